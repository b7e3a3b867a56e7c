import type { ItemData } from '../../lists/generals';

/** Where an undone row goes back: its old place, or the end when the list has become shorter since. */
export function undoInsertIndex(index: number, length: number): number {
  return Math.max(0, Math.min(index, length));
}

/** A row taken out of the shown rows, with the place it was taken from. */
export interface RemovedRow {
  data: ItemData;
  index: number;
}

/** Takes the row at `index` out of `items`; null when there is no row there. */
export function removeRow(items: ItemData[], index: number): RemovedRow | null {
  if (index < 0 || index >= items.length) return null;
  const [data] = items.splice(index, 1);
  return { data, index };
}

/**
 * Puts a removed row back at its old place (or the end, when the list is shorter now) and answers the
 * place. When a row with the same key is shown already (the list was loaded again meanwhile, or the row
 * is back) nothing changes and the answer is -1.
 */
export function restoreRow(items: ItemData[], removed: RemovedRow): number {
  if (items.some((row) => row.key === removed.data.key)) return -1;
  const at = undoInsertIndex(removed.index, items.length);
  items.splice(at, 0, removed.data);
  return at;
}
