/*
 * Checks how `Song` records are read from keyed maps and from rows of values, how they are written
 * back, and how file names and list kinds are derived. Most cases start from one complete sample
 * row and change a single value, so a failure points to that value. Reading is strict about types
 * but lenient about missing values: a wrong type fails the whole answer, while null or an absent
 * key becomes null.
 */
import { describe, expect, it } from 'vitest';
import { ListSongKind, Song, enumFromOrdinal } from './song';

/**
 * One complete record with all fourteen keys. `over` is spread last, so its values win, and the
 * order of the keys here is the order that `toMap` is compared with further down.
 */
const row = (over: Record<string, unknown> = {}) => ({
  ID: 7,
  filePath: '/m/a.mp3',
  title: 'T',
  artist: 'A',
  album: 'B',
  mimeType: 'audio/mpeg',
  ext: 'mp3',
  year: 2001,
  track: 3,
  dateAdded: 1700000000,
  duration: 61000,
  exists: true,
  counter: 0,
  resolution: '',
  ...over,
});

describe('Song map reading', () => {
  it('gives an empty list for null and for no elements, and reads every key', () => {
    expect(Song.listFromAnswer(null)).toEqual([]);
    expect(Song.listFromAnswer([])).toEqual([]);
    const [s] = Song.listFromAnswer([row()]);
    // The round trip through `fromMap` and `toMap` must lose nothing; the three flags below are
    // not part of the map and start false.
    expect(s.toMap()).toEqual(row());
    expect([s.selected, s.isPlaying, s.isAlreadyListened]).toEqual([false, false, false]);
  });

  it.each([
    ['a text under "duration"', { duration: '61000' }],
    ['a number under "exists"', { exists: 1 }],
    ['a number under "title"', { title: 5 }],
  ])('fails the whole answer for %s', (_name, bad) => {
    // The good row in front shows that one bad row is enough: no partial list is returned.
    expect(() => Song.listFromAnswer([row(), row(bad)])).toThrow(TypeError);
  });

  it('reads rows of values in any order of columns as the maps of the same songs', () => {
    // The second song carries nulls and a false, values that a careless truth test would mix up.
    const maps: Record<string, unknown>[] = [row(), row({ ID: 8, filePath: '/m/b.mp3', year: null, exists: false, resolution: null })];
    for (const columns of [Object.keys(row()), Object.keys(row()).reverse()]) {
      // Each row holds bare values in the order of `columns`, so reversing the columns reverses
      // the rows too, and the songs must come out the same.
      const rows = maps.map((m) => columns.map((c) => m[c]));
      expect(Song.listFromRows(columns, rows).map((s) => s.toMap())).toEqual(maps);
      // Only the track is replaced, by the text '3'. Rows must refuse it just as maps do, instead
      // of converting it to a number.
      expect(() => Song.listFromRows(columns, [columns.map((c) => (c === 'track' ? '3' : maps[0][c]))])).toThrow(TypeError);
    }
  });

  it('leaves missing and null values absent', () => {
    // Takes `ID` out of the copy, so the key is really absent and not merely null.
    const { ID: _drop, ...noId } = row();
    const [a, b] = Song.listFromAnswer([noId, row({ exists: null })]);
    expect(a.ID).toBeNull();
    expect(a.toString()).toContain('ID: null');
    expect(b.exists).toBeNull();
  });

  it('keeps a duration beyond 32 bits unchanged', () => {
    // This is 2147495993, just above 2147483647, the largest signed 32-bit number. Any bitwise
    // operation on the way would change it.
    const big = 2 ** 31 + 12345;
    expect(Song.fromMap(row({ duration: big })).toMap().duration).toBe(big);
    // A `BigInt` is accepted as well and comes out as an ordinary number.
    expect(Song.fromMap(row({ duration: BigInt(big) })).duration).toBe(big);
  });

  it('sends all fourteen keys for a record built from a path alone', () => {
    const m = new Song({ filePath: '/x/y.flac' }).toMap();
    expect(Object.keys(m)).toEqual(Object.keys(row()));
    // Everything but the path is null, and the keys are still sent, so 14 - 1 = 13.
    expect(Object.values(m).filter((v) => v === null)).toHaveLength(13);
  });
});

describe('Song file names', () => {
  // The extension is looked for in the file name, not in the whole path: the dot in `my.album`
  // gives none. Of several dots the last one counts, so `archive.tar.gz` has the extension `gz`. A
  // null path gives empty texts and does not throw.
  it.each([
    ['/music/a/song.mp3', 'song.mp3', 'mp3'],
    ['/music/my.album/track', 'track', ''],
    ['/music/a/archive.tar.gz', 'archive.tar.gz', 'gz'],
    ['noslash.wav', 'noslash.wav', 'wav'],
    ['/music/a/', '', ''],
    [null, '', ''],
  ])('%s → name %s, extension %s', (path, name, ext) => {
    const s = new Song({ filePath: path });
    expect(s.fileNameWithoutPath()).toBe(name);
    expect(s.fileExt()).toBe(ext);
  });
});

describe('enumerations', () => {
  it('keep their wire ordinals and turn ordinals back into members', () => {
    // These numbers are exchanged as plain ordinals, so inserting or reordering members would
    // change the meaning of values already in use.
    expect(ListSongKind.LIST_NOW_PLAYING).toBe(5);
    expect(enumFromOrdinal(ListSongKind, 9)).toBe(ListSongKind.LIST_VIDEO);
    // The last member is 9, so 10 lies just outside; a fraction is refused too and not rounded to
    // a neighbour.
    expect(enumFromOrdinal(ListSongKind, 10)).toBeNull();
    expect(enumFromOrdinal(ListSongKind, 1.5)).toBeNull();
  });
});
