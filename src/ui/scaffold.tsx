import { createContext, useCallback, useContext, useMemo, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { Box, Drawer } from '@mui/material';
import { useBackCloses } from '../../platform/back_key';
import { ScaffoldMessenger } from '../../platform/snack_bars';

export interface ScaffoldState {
  openDrawer(): void;
  closeDrawer(): void;
  readonly isDrawerOpen: boolean;
}

const ScaffoldContext = createContext<ScaffoldState | null>(null);

/** The scaffold around the calling view; null outside one. */
export function useScaffold(): ScaffoldState | null {
  return useContext(ScaffoldContext);
}

/** Drawer width of a phone's side menu. */
export const DRAWER_WIDTH = 304;
/** A drag that starts this close to the left edge and moves this far right opens the drawer. */
const EDGE_PX = 20;
const OPEN_DRAG_PX = 40;

/**
 * A page frame with a slide-in drawer and the snack bars of its key. While the drawer is open the back
 * key closes it.
 */
export function Scaffold({
  scaffoldKey,
  drawer,
  children,
  drawerBackground,
}: {
  scaffoldKey: string;
  drawer?: ReactNode;
  children: ReactNode;
  drawerBackground?: string;
}) {
  const [open, setOpen] = useState(false);
  const openDrawer = useCallback(() => setOpen(true), []);
  const closeDrawer = useCallback(() => setOpen(false), []);
  const state = useMemo<ScaffoldState>(() => ({ openDrawer, closeDrawer, isDrawerOpen: open }), [openDrawer, closeDrawer, open]);

  const edgeDrag = useRef<{ id: number; x: number } | null>(null);
  const onPointerDown = (e: PointerEvent) => {
    edgeDrag.current = drawer && !open && e.clientX <= EDGE_PX ? { id: e.pointerId, x: e.clientX } : null;
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = edgeDrag.current;
    if (d && d.id === e.pointerId && e.clientX - d.x >= OPEN_DRAG_PX) {
      edgeDrag.current = null;
      setOpen(true);
    }
  };
  const endDrag = () => {
    edgeDrag.current = null;
  };

  useBackCloses(open, () => setOpen(false));

  return (
    <ScaffoldContext.Provider value={state}>
      <ScaffoldMessenger scaffoldKey={scaffoldKey}>
        <Box
          data-scaffold={scaffoldKey}
          sx={{ position: 'relative', height: '100%', touchAction: 'pan-y' }}
          onPointerDownCapture={onPointerDown}
          onPointerMoveCapture={onPointerMove}
          onPointerUpCapture={endDrag}
          onPointerCancelCapture={endDrag}
        >
          {children}
          {drawer && (
            <Drawer
              anchor="left"
              open={open}
              onClose={closeDrawer}
              disablePortal
              transitionDuration={{ enter: 200, exit: 150 }}
              slotProps={{ paper: { sx: { width: DRAWER_WIDTH, maxWidth: '85vw', bgcolor: drawerBackground } } }}
            >
              {drawer}
            </Drawer>
          )}
        </Box>
      </ScaffoldMessenger>
    </ScaffoldContext.Provider>
  );
}
