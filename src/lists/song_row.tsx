import { memo, useEffect, useReducer, useRef, type ReactNode } from 'react';
import { useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { Box, Card } from '@mui/material';
import ReorderIcon from '@mui/icons-material/Reorder';
import { ChangeNotifier } from '../../platform/change_notifier';
import { MainProvider } from '../providers/main_provider';
import { cssColor } from '../themes/colors';
import { themeLight } from '../themes/themes';
import { SongCover, SongPlaying } from '../ui/song_card';
import { Generals, type ItemData } from './generals';

/** A finger must rest this long on a drag handle before the row counts as dragged. */
export const DRAG_REST_MS = 300;

/** A boolean that tells its listeners when it changes. */
export class BoolNotifier extends ChangeNotifier {
  private _value: boolean;
  constructor(value: boolean) {
    super();
    this._value = value;
  }
  get value() {
    return this._value;
  }
  set value(v: boolean) {
    if (v === this._value) return;
    this._value = v;
    this.notifyListeners();
  }
}

let dragging: BoolNotifier | undefined;

/** True while a row is lifted by its drag handle (after the finger rested 300 ms) and not dropped yet. */
export function _kIsReoderDragging(): BoolNotifier {
  return (dragging ??= new BoolNotifier(false));
}

/** Keeps a long press inside a cell from reaching the list's reorder gesture. */
const claimLongPress = {
  onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
};

export interface ItemProps {
  data: ItemData;
  /** Position of the row when the list built it. */
  index: number;
  draggingEnabled: boolean;
  onCoverTappedMissingSong: () => void;
  /** The list's build: a row builds again with every build of its list, not when the list only scrolls. */
  version?: number;
}

/**
 * The row view: cover with the now-playing marker, the row content, and the drag handle where rows
 * move. While the list scrolls, rows already shown are not built again.
 */
export const Item = memo(
  ItemView,
  (a, b) => a.data === b.data && a.index === b.index && a.draggingEnabled === b.draggingEnabled && a.version === b.version,
);

function ItemView({ data, index, draggingEnabled, onCoverTappedMissingSong }: ItemProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);
  const sortable = useSortable({ id: data.key, disabled: !draggingEnabled });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const itemFunction = () => {
    if (mounted.current) redraw();
  };
  const entry = Generals().items[index];
  if (entry) entry.itemFunction = itemFunction;

  const content: ReactNode = entry?.item ?? null;
  return (
    <Box
      ref={sortable.setNodeRef}
      data-testid="song-row"
      data-key={data.key}
      data-dragging={sortable.isDragging || undefined}
      style={{
        transform: CSS.Translate.toString(sortable.transform),
        transition: sortable.transition,
        position: 'relative',
        zIndex: sortable.isDragging ? 2 : undefined,
        opacity: sortable.isDragging ? 0.4 : undefined,
      }}
      sx={{
        width: '100%',
        bgcolor: 'transparent',
        display: 'flex',
        alignItems: 'stretch',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      <Box {...claimLongPress} sx={{ position: 'relative', flex: 'none', display: 'flex', alignItems: 'flex-end' }}>
        <SongCover itemKey={data.key} onTappedMissingSong={onCoverTappedMissingSong} />
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: '6px', display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
          <SongPlaying itemKey={data.key} />
        </Box>
      </Box>
      <Box {...claimLongPress} sx={{ flex: 1, minWidth: 0 }}>
        {content}
      </Box>
      {draggingEnabled && (
        <DragHandle place={index + 1} handleRef={sortable.setActivatorNodeRef} handleProps={{ ...sortable.attributes, ...sortable.listeners }} />
      )}
    </Box>
  );
}

function DragHandle({
  place,
  handleRef,
  handleProps,
}: {
  place: number;
  handleRef: (el: HTMLElement | null) => void;
  handleProps: Record<string, unknown>;
}) {
  const card = (MainProvider().currentTheme ?? themeLight).lumetra.cardColor;
  const transparent = card >>> 24 === 0;
  return (
    <Card
      ref={handleRef}
      data-testid="drag-handle"
      elevation={transparent ? 0 : 4}
      {...handleProps}
      {...claimLongPress}
      sx={{ m: '4px', px: '6px', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', touchAction: 'none', userSelect: 'none', bgcolor: cssColor(card) }}
    >
      <span>{place}</span>
      <ReorderIcon sx={{ color: '#888888' }} />
    </Card>
  );
}
