import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Box, Drawer } from '@mui/material';
import { BackKey } from '../../platform/back_key';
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

  useEffect(() => {
    if (!open) return;
    return BackKey.push(() => {
      setOpen(false);
      return true;
    });
  }, [open]);

  return (
    <ScaffoldContext.Provider value={state}>
      <ScaffoldMessenger scaffoldKey={scaffoldKey}>
        <Box data-scaffold={scaffoldKey} sx={{ position: 'relative', height: '100%' }}>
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
