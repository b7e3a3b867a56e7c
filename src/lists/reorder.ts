import { ControlsProvider } from '../providers/controls_provider';
import { Generals } from './generals';
import { writeCurrentPlaylist } from './write_back';

/** The now-playing markers of the moved rows are redrawn this long after a drop. */
export const MARKER_REDRAW_MS = 400;

/**
 * Moves the row at `from` to `to` (its place after the move), stores the new order and follows the
 * current song to its new row. A drop at the starting place or outside the rows changes nothing.
 * Answers whether the rows changed.
 */
export function onReorder(from: number, to: number): boolean {
  const items = Generals().items;
  if (from === to || from < 0 || to < 0 || from >= items.length || to >= items.length) {
    console.debug(`SongsList: drop at ${to} from ${from} changes nothing`);
    return false;
  }
  const [moved] = items.splice(from, 1);
  items.splice(to, 0, moved);
  storeChangedRows();
  setTimeout(() => {
    const rows = Generals().items;
    for (let p = Math.min(from, to); p <= Math.max(from, to); p++) rows[p]?.playingStateFunction?.();
  }, MARKER_REDRAW_MS);
  return true;
}

/**
 * After the rows changed (a move, a swipe-removal or its undo): the current song's index follows its
 * row, then the rows are stored and handed to the engine with that index (not waited for).
 */
export function storeChangedRows(): void {
  // The current index is updated before the write-back reads it.
  ControlsProvider().currKeyChanged();
  void writeCurrentPlaylist().catch((e) => console.error('SongsList: storing the rows failed', e));
}
