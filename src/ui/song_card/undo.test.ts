/*
 * Checks the arithmetic and list changes behind swiping a row away and undoing it, on plain arrays
 * without rendering. Rows are compared by key, which shows both their order and which of them are
 * present.
 */
import { ItemData } from '../../lists/generals';
import { Song } from '../../zorv_media_db/song';
import { isDismissed } from './dismissible';
import { removeRow, restoreRow, undoInsertIndex } from './undo';

/**
 * The key is given apart from the position, so a row can still be told after others have moved.
 */
const rows = (keys: number[]) => keys.map((k) => new ItemData(new Song({ title: `s${k}` }), k));

describe('undo of a swiped row', () => {
  it.each([
    // index, length now, place
    [2, 5, 2],
    [2, 2, 2],
    [4, 2, 2],
    [0, 0, 0],
    [3, 0, 0],
  ])('row from %i with %i rows left goes back at %i', (index, length, place) => {
    // The place is clamped to the list: index 4 with 2 rows left gives min(4, 2) = 2, an append.
    expect(undoInsertIndex(index, length)).toBe(place);
  });

  it('puts the row back where it was, or at the end after another removal', () => {
    const items = rows([0, 1, 2, 3]);
    const removed = removeRow(items, 2)!;
    expect(items.map((r) => r.key)).toEqual([0, 1, 3]);
    expect(restoreRow(items, removed)).toBe(2);
    expect(items.map((r) => r.key)).toEqual([0, 1, 2, 3]);

    const again = removeRow(items, 3)!;
    // One row stays of the three, so the old place 3 is clamped to 1, the end.
    items.splice(0, 2);
    expect(restoreRow(items, again)).toBe(1);
    expect(items.map((r) => r.key)).toEqual([2, 3]);
  });

  it('does nothing when a row with that key is shown already (the list was loaded again)', () => {
    const items = rows([0, 1, 2]);
    const removed = removeRow(items, 1)!;
    // New objects with the old keys: the match on key 1 must stop the undo, although the row
    // object differs.
    const reloaded = rows([0, 1]);
    expect(restoreRow(reloaded, removed)).toBe(-1);
    expect(reloaded.map((r) => r.key)).toEqual([0, 1]);
    expect(removeRow(items, 5)).toBeNull();
    expect(removeRow(items, -1)).toBeNull();
  });
});

describe('isDismissed', () => {
  it.each([
    // movement, width, velocity, direction, removed
    [160, 400, 0, 1, true],
    [-160, 400, 0, -1, true],
    [159, 400, 0, 1, false],
    [50, 400, 1.0, 1, true],
    [50, 400, 1.0, -1, false],
    [50, 400, 0.5, 1, false],
    [0, 400, 2, 1, false],
    [100, 0, 2, 1, false],
  ])('movement %i of width %i at %f px/ms (direction %i): %s', (mx, w, v, d, out) => {
    // At width 400 a slow drag counts from 160, a share of 0.4. A fast flick of 50 counts when its
    // direction agrees with the movement.
    expect(isDismissed(mx, w, v, d)).toBe(out);
  });
});
