/*
 * Checks the shared list state in Generals: the cached comparison with the now-playing list,
 * selection across rows, and finding a row by its load key. The tests work on the single Generals
 * instance, so a reset before each one puts back empty lists and a raised check flag. Rows come
 * from a helper that numbers them by position, as a fresh load would.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ItemsProvider } from '../providers/items_provider';
import { Song } from '../zorv_media_db/song';
import { Generals, ItemData, indexOfKey } from './generals';

const song = (p: string) => new Song({ filePath: p });
/**
 * Keys follow the argument order: rows('/a', '/b') gives keys 0 and 1.
 */
const rows = (...paths: string[]) => paths.map((p, i) => new ItemData(song(p), i));

// Generals() hands out the same object every time, so rows or cached answers from one test would
// otherwise reach the next.
beforeEach(() => {
  const g = Generals();
  g.items = [];
  g.nowPlayingSongs = [];
  g.mustCheckIfListIsNowPlaying = true;
  g.isCurrentListAndNowPlayingEquals = false;
});

describe('isItemsAndNowPlayingEquals', () => {
  it('answers true for two empty lists and clears the check flag', () => {
    const g = Generals();
    expect(g.isItemsAndNowPlayingEquals()).toBe(true);
    expect(g.mustCheckIfListIsNowPlaying).toBe(false);
  });

  it('answers false for different lengths even with a cached true', () => {
    const g = Generals();
    g.items = rows('/a');
    g.mustCheckIfListIsNowPlaying = false;
    g.isCurrentListAndNowPlayingEquals = true;
    // One row against no songs: the length test answers before the cache is looked at, and
    // overwrites the cached true.
    expect(g.isItemsAndNowPlayingEquals()).toBe(false);
    expect(g.isCurrentListAndNowPlayingEquals).toBe(false);
    expect(g.mustCheckIfListIsNowPlaying).toBe(false);
  });

  it('returns the cached answer for equal lengths without comparing', () => {
    const g = Generals();
    g.items = rows('/a');
    g.nowPlayingSongs = [song('/other')];
    g.mustCheckIfListIsNowPlaying = false;
    g.isCurrentListAndNowPlayingEquals = true;
    // The paths '/a' and '/other' differ, so true can only have come from the cache.
    expect(g.isItemsAndNowPlayingEquals()).toBe(true);
  });

  it('compares paths position by position when asked to check', () => {
    const g = Generals();
    g.items = rows('/a', '/b');
    g.nowPlayingSongs = [song('/a'), song('/b')];
    expect(g.isItemsAndNowPlayingEquals()).toBe(true);
    g.nowPlayingSongs = [song('/b'), song('/a')];
    // The comparison above lowered the flag; without raising it again the cached true would come
    // back.
    g.mustCheckIfListIsNowPlaying = true;
    expect(g.isItemsAndNowPlayingEquals()).toBe(false);
    expect(g.isCurrentListAndNowPlayingEquals).toBe(false);
  });
});

describe('Generals selection', () => {
  it('inverts and sets the selection, redrawing only rows with a card callback', () => {
    const g = Generals();
    g.items = rows('/a', '/b', '/c');
    const redraw = vi.fn();
    g.items[1].cardFunction = redraw;
    g.items[0].song.selected = true;
    g.invertSelection();
    expect(g.items.map((r) => r.song.selected)).toEqual([false, true, true]);
    expect(g.getSelectedSongFilePaths()).toEqual(['/b', '/c']);
    g.setAllSelected(true);
    expect(g.getSelectedSongs()).toHaveLength(3);
    // Only the middle row has a callback, and it ran once for the inversion and once for
    // setAllSelected.
    expect(redraw).toHaveBeenCalledTimes(2);
    g.items.forEach((r) => (r.song.selected = false));
    expect(g.getSelectedSongFilePaths()).toEqual([]);
    expect(g.getAllSongs().map((s) => s.filePath)).toEqual(['/a', '/b', '/c']);
  });

  it('is emptied of rows by a new ItemsProvider, which deselects all with one notification', () => {
    const g = Generals();
    g.items = rows('/a');
    const before = g.items;
    const p = new ItemsProvider();
    expect(g.items).toEqual([]);
    // The old array keeps its row, so the provider must put a new array in place, not empty the
    // existing one.
    expect(before).toHaveLength(1);
    g.items = rows('/a', '/b');
    g.items.forEach((r) => (r.song.selected = true));
    let n = 0;
    p.addListener(() => n++);
    p.setSelectedAll(false);
    expect(g.getSelectedSongs()).toEqual([]);
    // Two rows were deselected, yet listeners hear of it once.
    expect(n).toBe(1);
  });
});

describe('indexOfKey', () => {
  it('finds a row by its load key after it moved, and answers -1 for a key no row has', () => {
    const g = Generals();
    g.items = rows('/a', '/b', '/c');
    g.items.push(g.items.shift()!);
    // After the move the keys stand as 1, 2, 0: key 0 is at position 2, key 1 at 0, and key 7
    // nowhere.
    expect([indexOfKey(0), indexOfKey(1), indexOfKey(7)]).toEqual([2, 0, -1]);
  });

  it('follows the rows through moves, removals, put-backs and appends made in place after it answered', () => {
    const items = rows('/a', '/b', '/c', '/d', '/e');
    const expectAll = () => {
      // The range takes in keys that no row has, such as -1, where both sides must give -1.
      for (let key = -1; key <= 6; key++) expect(indexOfKey(key, items)).toBe(items.findIndex((r) => r.key === key));
    };
    // Run once before any change, so positions for this very array are already remembered when the
    // steps alter it in place.
    expectAll();
    // Each step works on the result of the one before, so their order matters. The keys go from
    // 1,2,3,4,0 to 1,2,4,0 and then 2,1,2,4,0, where key 2 occurs twice and the first position, 0,
    // must win.
    const steps: [string, () => void][] = [
      ['move the first to the end', () => items.push(items.shift()!)],
      ['remove one in the middle', () => items.splice(2, 1)],
      ['put it back elsewhere', () => items.splice(0, 0, new ItemData(new Song({ filePath: '/c' }), 2))],
      ['append rows that came later', () => items.push(new ItemData(new Song({ filePath: '/f' }), 5), new ItemData(new Song({ filePath: '/g' }), 6))],
      ['swap two', () => ([items[1], items[4]] = [items[4], items[1]])],
      ['empty the list', () => items.splice(0)],
    ];
    for (const [, step] of steps) {
      step();
      expectAll();
    }
  });
});
