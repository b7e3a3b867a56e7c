/*
 * Runs the media-database client against mock platform channels and checks both the requests it
 * sends and what it makes of the answers. One helper installs a handler for the database channel,
 * another for the file channel, and both hand back a log that fills while the client runs, so a
 * helper has to be called before the client method under test. The last group adds a paging host
 * on top of the database helper to cover lists that arrive in parts, including a snapshot that has
 * gone.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException, setMockMethodCallHandler } from '../../platform/channels';
import { ListGroupKind, ListSongKind, ListSongSortBy, ListSortOrder, Song } from './song';
import { ZorvMediaDb } from './zorv_media_db';
import { CHANNELS } from '../../platform/channels/contract';

type Call = { method: string; args: unknown };

/**
 * The returned array is the live log, not a copy, so it can be read after the client calls. A
 * further mockDb call in the same test starts a new log with its own handler.
 */
function mockDb(answer: (c: Call) => unknown): Call[] {
  const calls: Call[] = [];
  setMockMethodCallHandler(CHANNELS.mediaDb, (method, args) => {
    const c = { method, args };
    // Logged before `answer` runs, so a request that ends in a throw is in the log too.
    calls.push(c);
    return answer(c);
  });
  return calls;
}

/** A file facility holding the given files (path → bytes). */
function mockFs(files: Record<string, Uint8Array>): Call[] {
  const calls: Call[] = [];
  setMockMethodCallHandler(CHANNELS.fs, (method, args) => {
    calls.push({ method, args });
    const path = (args as { path: string }).path;
    // An exact key lookup, which makes file names case-sensitive here.
    if (method === 'exists') return path in files;
    if (method === 'read') return files[path];
    throw new PlatformException('unexpected', method);
  });
  return calls;
}

describe('ZorvMediaDb queries', () => {
  it('sends the ordinals and keys in order and reads the songs', async () => {
    // Only two of the keys are given; `fromMap` reads the absent ones as null instead of failing.
    const calls = mockDb(() => [{ ID: 1, filePath: '/m/a.mp3' }]);
    const songs = await ZorvMediaDb.getList(ListSongKind.LIST_ALBUM, ListSongSortBy.BY_ARTIST, ListSortOrder.SORT_DESCENDING, 'X', 10, '/m');
    await ZorvMediaDb.getGroupsList(ListGroupKind.GROUPS_PLAYLIST, ListSongSortBy.BY_TITLE, ListSortOrder.SORT_ASCENDING, '', '', false, 0, '');
    await ZorvMediaDb.getSongsFromFiles([new Song({ filePath: '/m/b.mp3' })]);
    expect(songs[0].filePath).toBe('/m/a.mp3');
    expect(calls[0]).toEqual({
      method: 'getList',
      args: { songKind: 2, sortBy: 2, order: 1, stringToSearch: 'X', minDuration: 10, showOnlyInFolder: '/m' },
    });
    // `toEqual` ignores the key order of objects, so the keys are compared as an array to pin
    // their order.
    expect(Object.keys(calls[1].args as object)).toEqual([
      'groupKind', 'sortBy', 'sortOrder', 'stringToSearch', 'additionalWhere', 'forceCounterForEachEntry', 'minDuration', 'showOnlyInFolder',
    ]);
    expect(calls[2].method).toBe('updateSongsFromFilePaths');
    // `toMap` writes null for a field that was not set, hence `ID: null` is sent rather than left
    // out.
    expect((calls[2].args as { songs: object[] }).songs[0]).toMatchObject({ filePath: '/m/b.mp3', ID: null });
  });

  // The two calls take different routes: `getListSearch` asks for a page of rows, where null
  // becomes an empty page, while `getList` reads maps. In the second answer the first map is good,
  // but the text under `duration` throws and no partial list comes back.
  it('gives an empty list for null and fails as a whole on a bad row', async () => {
    mockDb(() => null);
    await expect(ZorvMediaDb.getListSearch(true, false, false, 'a', 0, '')).resolves.toEqual([]);
    mockDb(() => [{ filePath: '/a' }, { filePath: '/b', duration: '12' }]);
    await expect(ZorvMediaDb.getList(0, 1, 0, '', 0, '')).rejects.toThrow(TypeError);
  });

  // The calls are wrapped in functions so that they run only after the test body has installed the
  // mock answer.
  it.each([
    ['writeM3U', () => ZorvMediaDb.writeM3U([], '/p.m3u', false), 'yes'],
    ['fastWritePL', () => ZorvMediaDb.fastWritePL([], '/p.m3u', false), 1],
    ['getExternalStorageDirectory', () => ZorvMediaDb.getExternalStorageDirectory(), 42],
    ['getM3UText', () => ZorvMediaDb.getM3UText([], '/p.m3u', false), true],
    ['getSongArtwork', () => ZorvMediaDb.getSongArtwork('/a.mp3'), 'bytes'],
    ['getList', () => ZorvMediaDb.getList(0, 1, 0, '', 0, ''), { not: 'a list' }],
  ])('rejects an answer of the wrong type to %s', async (_m, call, answer) => {
    mockDb(() => answer);
    await expect(call()).rejects.toThrow(TypeError);
  });

  it('turns an error of the permission request into false, and passes the others on', async () => {
    mockDb(() => {
      throw new PlatformException('denied', 'no');
    });
    await expect(ZorvMediaDb.justAskPermission()).resolves.toBe(false);
    // The same exception reaches the caller here, because only the permission request catches it.
    await expect(ZorvMediaDb.getExternalStorageDirectory()).rejects.toBeInstanceOf(PlatformException);
    mockDb(() => true);
    await expect(ZorvMediaDb.justAskPermission()).resolves.toBe(true);
  });
});

describe('ZorvMediaDb covers', () => {
  const jpg = new Uint8Array([1]);
  const png = new Uint8Array([2]);

  // `cover.png` wins over `folder.jpg` although it is listed later in the mock: the order of
  // FOLDER_COVER_NAMES decides. `Cover.jpg` does not count as `cover.jpg`. The arrays differ so
  // that `toBe` can tell which file was read.
  it('takes the first cover file of the fixed order, with exact letter case', async () => {
    mockFs({ '/m/al/folder.jpg': jpg, '/m/al/cover.png': png, '/m/al/Cover.jpg': jpg });
    await expect(ZorvMediaDb.getImageFromSongFolder('/m/al/s.mp3')).resolves.toBe(png);
    mockFs({ '/m/al/COVER.JPG': jpg });
    await expect(ZorvMediaDb.getImageFromSongFolder('/m/al/s.mp3')).resolves.toBeNull();
  });

  it('asks nothing for an empty path', async () => {
    const db = mockDb(() => null);
    const fs = mockFs({});
    await expect(ZorvMediaDb.getSongImage('')).resolves.toBeNull();
    expect(db.length + fs.length).toBe(0);
  });

  it('looks songs up one by one until a cover is found', async () => {
    const fs = mockFs({ '/c/cover.jpg': jpg });
    const db = mockDb(() => null);
    const songs = ['/a/1.mp3', '/b/2.mp3', '/c/3.mp3', '/d/4.mp3'].map((p) => new Song({ filePath: p }));
    await expect(ZorvMediaDb.getFirstSongImageFromList(songs)).resolves.toBe(jpg);
    // A Set keeps insertion order, so this checks the order of the folders as well as that `/d`
    // was not visited.
    const folders = new Set(fs.filter((c) => c.method === 'exists').map((c) => (c.args as { path: string }).path.split('/')[1]));
    expect([...folders]).toEqual(['a', 'b', 'c']);
    // Artwork is requested for the songs in `/a` and `/b`, which have no cover file; in `/c` the
    // folder cover makes that request needless.
    expect(db.map((c) => c.method)).toEqual(['getSongArtwork', 'getSongArtwork']);
  });
});

describe('lists in parts', () => {
  const KEYS = ['ID', 'filePath', 'title', 'artist', 'album', 'mimeType', 'ext', 'year', 'track', 'dateAdded', 'duration', 'exists', 'counter', 'resolution'];
  // The values stand in the order of KEYS. 2 ** 40 does not fit in 32 bits, so a duration cut to
  // that size would show.
  const row = (i: number) => [i, `/m/${i}.mp3`, `T${i}`, null, null, 'audio/mpeg', 'mp3', null, null, 1, 2 ** 40, true, null, null];
  /** Pages of `n` rows as the host answers them; a snapshot that is gone once `gone` is set. */
  function host(n: number, opts: { gone?: boolean; columns?: string[]; bad?: unknown[] } = {}): Call[] {
    return mockDb(({ method, args }) => {
      const a = args as Record<string, number>;
      // Serves the fallback of `rest()`, which asks for the whole list as maps once the snapshot
      // is gone.
      if (method === 'getList') return Array.from({ length: n }, (_, i) => Object.fromEntries(KEYS.map((k, j) => [k, row(i)[j]])));
      if (method !== 'getListPage') throw new PlatformException('unexpected', method);
      // The first request carries no snapshot, so `gone` affects only the pages after it.
      if (a.snapshot !== undefined && opts.gone) throw new PlatformException('snapshot_gone', 'gone');
      const offset = a.offset ?? 0;
      const end = Math.min(n, offset + a.limit);
      const rows: unknown[][] = Array.from({ length: end - offset }, (_, i) => row(offset + i));
      if (opts.bad) rows[0] = opts.bad;
      // The snapshot stays set while rows remain and is null on the last page, which ends the loop
      // in `rest()`. With 8 rows and a limit of 3, the first page ends at 3 and gives 9; the next
      // ends at 8 and gives null.
      return { snapshot: end < n ? 9 : null, total: n, offset, columns: opts.columns ?? KEYS, rows };
    });
  }
  const inParts = () => ZorvMediaDb.getListInParts(ListSongKind.LIST_ALL, ListSongSortBy.BY_TITLE, ListSortOrder.SORT_ASCENDING, '', 0, '', 3);

  it('answers the first rows, then the rest from the snapshot, as the songs of the whole answer', async () => {
    const calls = host(8);
    const parts = await inParts();
    expect(parts.first.map((s) => s.title)).toEqual(['T0', 'T1', 'T2']);
    expect(parts.total).toBe(8);
    expect(parts.first[0]).toMatchObject({ ID: 0, exists: true, duration: 2 ** 40, selected: false });
    expect((await parts.rest()).map((s) => s.ID)).toEqual([3, 4, 5, 6, 7]);
    // Only the first request describes the query; the next one names the snapshot and the offset
    // 3, the number of songs already held. Its limit is left open, so the page size can change
    // without breaking this test.
    expect(calls.map((c) => c.args)).toEqual([
      { method: 'getList', args: { songKind: 0, sortBy: 1, order: 0, stringToSearch: '', minDuration: 0, showOnlyInFolder: '' }, limit: 3 },
      { snapshot: 9, offset: 3, limit: expect.any(Number) },
    ]);
  });

  it('asks for the whole list once more when the snapshot is gone, less the rows it has', async () => {
    host(8, { gone: true });
    const parts = await inParts();
    // The repeated query answers all 8 songs and the first 3 are sliced off, so no song appears
    // twice.
    expect((await parts.rest()).map((s) => s.ID)).toEqual([3, 4, 5, 6, 7]);
  });

  it.each([
    ['a text under "duration"', { bad: [...row(0).slice(0, 10), '12', ...row(0).slice(11)] }],
    ['a short row', { bad: [1, '/m/1.mp3'] }],
    ['a column missing', { columns: KEYS.slice(1) }],
  ])('fails as a whole on %s', async (_name, opts) => {
    // Two rows fit into the first page of 3, so the failure comes from `getListInParts` itself and
    // not from `rest()`.
    host(2, opts);
    await expect(inParts()).rejects.toBeInstanceOf(TypeError);
  });
});
