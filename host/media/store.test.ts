/*
 * Runs a whole MediaStore over real audio files: they are written below a temporary storage root
 * and scanned, then lists, searches and album groups are compared with what was written. setup
 * opens a store on fresh folders and notes both for the hooks, which close stores after each test
 * and remove the folders at the end. Where a case needs rows or failures that a scan would not
 * bring about, it writes to the database through a second connection, replaces file bytes or mocks
 * an open. Several cases scan repeatedly, as the counts of one scan depend on what the scan before
 * it stored.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { hostPaths, type HostPaths } from '../config';
import { openMediaStore, type MediaStore } from './store';
import { writeWav } from './testing/wav_fixture';
import { writeFixtureLibrary } from './testing/library';
import { hugeBlockFlacHead, makeFifo, writeHugeBlockFlac, writeSyncStormMp3 } from './testing/bad_files';
import { generateLibrary, fixturePlan } from '../demo/generate';
import { embeddedArtwork } from './artwork';
import type { ListQuery } from './queries';

const tmps: string[] = [];
const stores: MediaStore[] = [];
/**
 * `musicRoot` is a function because the temporary folder it builds on exists only once setup runs;
 * without it hostPaths picks the storage root. `workers` sets the number of parser threads, and
 * undefined leaves that to the store.
 */
function setup(musicRoot?: (tmp: string) => string, workers?: number): { paths: HostPaths; store: MediaStore; root: string } {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-store-'));
  tmps.push(tmp);
  const paths = hostPaths(path.join(tmp, 'data'), musicRoot?.(tmp));
  fs.mkdirSync(paths.storageRoot, { recursive: true });
  const store = openMediaStore(paths, { log: () => {}, workers });
  stores.push(store);
  return { paths, store, root: paths.storageRoot };
}
// splice empties the list, so the next test does not close these stores again. A store that a test
// closed itself is still listed and gets a second close here.
afterEach(() => {
  for (const s of stores.splice(0)) s.close();
});
afterAll(() => {
  for (const t of tmps) fs.rmSync(t, { recursive: true, force: true });
});

/**
 * Every song by title, with no limit on length or folder.
 */
const ALL: ListQuery = { selection: { kind: 'all', search: '' }, sortBy: 1, order: 0, minDuration: 0, showOnlyInFolder: '' };

describe('rescans', () => {
  it('skip unchanged files, re-read changed ones, drop vanished ones, and keep the date added', async () => {
    const { store, root } = setup();
    // Thirty files over three folders, with the artist named like the folder: number 1 is T1 in
    // A1.
    const files = Array.from({ length: 30 }, (_, i) =>
      writeWav(path.join(root, 'Music', `A${i % 3}`, `t${i}.wav`), 0.2, { title: `T${i}`, artist: `A${i % 3}` }),
    );
    const progress: [number, number][] = [];
    expect(await store.scan({ onProgress: (d, t) => progress.push([d, t]) })).toMatchObject({
      total: 30,
      parsed: 30,
      unchanged: 0,
      removed: 0,
    });
    expect(progress.at(-1)).toEqual([30, 30]);
    const before = store.list(ALL).find((s) => s.title === 'T1')!;

    expect(await store.scan()).toMatchObject({ total: 30, parsed: 0, unchanged: 30, removed: 0 });

    fs.rmSync(files[0]);
    writeWav(files[1], 0.5, { title: 'T1 edited', artist: 'A1' });
    // The time is set five seconds ahead so that it differs from the stored one however quickly
    // the rewrite follows the first scan.
    fs.utimesSync(files[1], new Date(), new Date(Date.now() + 5000));
    // One of the 30 is deleted; of the 29 left, one is read and 28 are skipped.
    expect(await store.scan()).toMatchObject({ total: 29, parsed: 1, unchanged: 28, removed: 1 });
    const titles = store.list(ALL).map((s) => s.title);
    expect(titles).not.toContain('T0');
    const edited = store.list(ALL).find((s) => s.title === 'T1 edited')!;
    // A changed file updates its row in place, so its ID and date added survive while the length
    // follows the new 0.5 s.
    expect(edited).toMatchObject({ ID: before.ID, dateAdded: before.dateAdded, duration: 500 });
    const search = (text: string) =>
      store.search({ inTitles: true, inArtists: false, inAlbums: false, text, minDuration: 0, showOnlyInFolder: '' }).map((s) => s.title);
    expect(search('edited')).toEqual(['T1 edited']);

    // Touched files with the same tags: read again, answered as before, found by the same searches.
    const listed = store.list(ALL);
    // Starts at 1 because the first file is gone. Ten seconds ahead also differs from the five
    // given to the edited file.
    for (const f of files.slice(1)) fs.utimesSync(f, new Date(), new Date(Date.now() + 10_000));
    expect(await store.scan()).toMatchObject({ total: 29, parsed: 29, unchanged: 0, removed: 0 });
    expect(store.list(ALL)).toEqual(listed);
    expect(search('edited')).toEqual(['T1 edited']);
    expect(search('T15')).toEqual(['T15']);
    expect(await store.scan()).toMatchObject({ parsed: 0, unchanged: 29 });
  });

  it('keeps the song of an album tile asked for while a rescan hands its rows over', async () => {
    const { store, root } = setup();
    writeWav(path.join(root, 'Music', 'a.wav'), 0.2, { title: 'A', album: 'First' });
    await store.scan();
    store.list(ALL);
    const added = writeWav(path.join(root, 'Music', 'b.wav'), 0.2, { title: 'B', album: 'Second' });
    const albums = { groupKind: 1, sortBy: 3, order: 0, search: '', artist: null, minDuration: 0, showOnlyInFolder: '' } as const;
    // The page asks for the albums as the last file is written.
    await store.scan({ onProgress: (done, total) => void (done === total && store.groups(albums)) });
    // An answer given during the scan must not be kept past the rows written after it: Second has
    // to appear, and each album has to name its own song's path.
    expect(store.groups(albums).map((g) => [g.album, g.filePath])).toEqual([
      ['First', path.join(root, 'Music', 'a.wav')],
      ['Second', added],
    ]);
  });

  it('answers the albums after another connection rewrote songs as a store opened afresh answers them', () => {
    const { paths, store, root } = setup();
    const writer = new Database(paths.dbFile);
    // No ID is given, so the eight songs get 1 to 8 in order, which the statements further down
    // rely on.
    const add = writer.prepare(
      `INSERT INTO songs (filePath, folder, fileName, title, artist, album, dateAdded, duration, ext, size, mtime, titleF, artistF, albumF)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'mp3', 1, 0, ?, ?, ?)`,
    );
    // Empty and missing names, one album under two artists, names equal but for case or accents.
    const songs: [string | null, string | null, number, string][] = [
      ['', 'Ann', 40, 'A'], [null, 'Bo', 50, 'A'], ['Été', 'Ann', 3, 'A'], ['ete', 'Bo', 60, 'B'],
      ['Mix', 'Ann', 80, 'A'], ['mix', 'Bo', 90, 'B'], ['MIX', null, 20, 'B'], ['Zoë', 'zoe', 30, 'B'],
    ];
    // `i % 3` gives several songs the same date added, so sorting has ties to settle. The folded
    // texts are made by hand: Été loses its accents and becomes ete, equal to the next row, and a
    // missing name becomes an empty text.
    for (const [i, [album, artist, seconds, folder]] of songs.entries()) {
      const dir = path.join(root, folder);
      add.run(path.join(dir, `${i}.mp3`), dir, `${i}.mp3`, `T${i}`, artist, album, i % 3, seconds * 1000, `t${i}`,
        (artist ?? '').toLowerCase(), (album ?? '').normalize('NFD').replace(/\p{M}/gu, '').toLowerCase());
    }
    // Three sorts, two orders, two shortest lengths and two folder choices make 24 queries. A
    // limit of 25 s leaves out the songs of 3 s and 20 s.
    const queries = [1, 2, 3].flatMap((sortBy) =>
      [0, 1].flatMap((order) =>
        [0, 25].flatMap((minDuration) =>
          ['', 'B'].map((showOnlyInFolder) => ({ groupKind: 1, sortBy, order, search: '', artist: null, minDuration, showOnlyInFolder }) as const),
        ),
      ),
    );
    // A store just opened has no earlier answers to fall back on, so it shows what the file holds
    // now; the long-lived store must match it for each query. The label names the statement and
    // query that differ.
    const expectAsFresh = (what: string) => {
      const fresh = openMediaStore(paths, { log: () => {} });
      try {
        for (const q of queries) expect(store.groups(q), `${what} ${JSON.stringify(q)}`).toEqual(fresh.groups(q));
      } finally {
        // Closed here since it is not on the list the hook works through, even when an expectation
        // fails.
        fresh.close();
      }
    };
    // Besides comparing, this has the long-lived store answer all the queries once, so each later
    // change meets answers that may be out of date.
    expectAsFresh('before');
    // These change a length, move a song from the empty album name to mix, remove the only song
    // without an album, and give an artist to one that had none. Folded columns are set along with
    // the plain ones, as the table does not derive them.
    for (const sql of [
      'UPDATE songs SET duration = duration + 1 WHERE ID = 4',
      "UPDATE songs SET album = 'mix', albumF = 'mix' WHERE ID = 1",
      'DELETE FROM songs WHERE ID = 2',
      "UPDATE songs SET artist = 'Ann', artistF = 'ann' WHERE ID = 7",
    ]) {
      writer.exec(sql);
      expectAsFresh(sql);
    }
    writer.close();
  });

  it('a rescan the disk refuses part way leaves the lists as the store holds them', async () => {
    // One parser thread: the files come back in order, the first sixteen in the first batch written.
    const { paths, store, root } = setup(undefined, 1);
    // Padded numbers make the names sort as the files are counted, t00 to t19, with z.wav after
    // them.
    const files = Array.from({ length: 20 }, (_, i) => writeWav(path.join(root, 'Music', `t${String(i).padStart(2, '0')}.wav`), 0.2, { title: `T${i}` }));
    await store.scan();
    expect(store.list(ALL)).toHaveLength(20);
    // Seventeen changed files and the new z.wav make 18 to read. The first sixteen, t00 to t15,
    // fill one batch; t16 and z.wav fall into the next, which is the one refused.
    for (const [i, f] of files.slice(0, 17).entries()) {
      writeWav(f, 0.3, { title: `T${i} again` });
      fs.utimesSync(f, new Date(), new Date(Date.now() + 10_000));
    }
    writeWav(path.join(root, 'Music', 'z.wav'), 0.2, { title: 'Z' });
    const other = new Database(paths.dbFile);
    // A trigger is stored in the database file, so it also acts on the store's own connection. It
    // aborts the insert of z.wav with the message that the scan must pass on.
    other.exec("CREATE TRIGGER refuse BEFORE INSERT ON songs WHEN new.fileName = 'z.wav' BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    other.close();
    await expect(store.scan()).rejects.toThrow('database or disk is full');
    // Read through a connection of its own, so the titles come from the file and not from anything
    // the store keeps in memory.
    const stored = new Database(paths.dbFile, { readonly: true });
    const titles = stored.prepare('SELECT title FROM songs ORDER BY title').pluck().all();
    stored.close();
    // Shows that the first batch was really written; had nothing been stored, unchanged lists
    // would pass the comparison below as well.
    expect(titles).toContain('T0 again');
    expect(store.list(ALL).map((s) => s.title).sort()).toEqual(titles);
  });

  it.each([
    ['its tags cannot be read', false],
    ['it cannot even be opened', true],
  ])('a stored file keeps its row when %s once, and the next scan reads it again', async (_case, unopenable) => {
    const { store, root } = setup();
    const file = writeWav(path.join(root, 'Music', 'kept.wav'), 0.3, { title: 'Real title', artist: 'Real artist' });
    await store.scan();
    const before = store.list(ALL);
    const good = fs.readFileSync(file);
    // Same size, unreadable bytes for a while: a FLAC head whose block is over the limit.
    const bad = Buffer.alloc(good.length);
    // The rest of the buffer stays zero, and its length equals the good file's, so the time set
    // below is what marks the file as changed.
    hugeBlockFlacHead().copy(bad);
    fs.writeFileSync(file, bad);
    const changed = new Date(Date.now() + 5000);
    fs.utimesSync(file, changed, changed);
    // Saved before the spy takes its place, since calling fs.openSync inside the mock would lead
    // back into the mock.
    const open = fs.openSync;
    const spy = vi.spyOn(fs, 'openSync').mockImplementation((p, ...rest) => {
      if (unopenable && p === file) throw Object.assign(new Error(`EACCES: permission denied, open '${file}'`), { code: 'EACCES' });
      return open(p, ...rest);
    });
    try {
      // A file that fails still counts as parsed, and it does not count as removed, so its row
      // stays.
      expect(await store.scan()).toMatchObject({ parsed: 1, failed: 1, removed: 0 });
    } finally {
      spy.mockRestore();
    }
    expect(store.list(ALL)).toEqual(before);

    // Readable again with the size and time the failed scan saw.
    fs.writeFileSync(file, good);
    // Size and time are now just what the failed scan met. Had that scan stored them with the row,
    // this one would report the file as unchanged and not read it.
    fs.utimesSync(file, changed, changed);
    expect(await store.scan()).toMatchObject({ parsed: 1, failed: 0 });
    expect(store.list(ALL).map((s) => [s.ID, s.title, s.artist])).toEqual([[before[0].ID, 'Real title', 'Real artist']]);
    expect(await store.scan()).toMatchObject({ parsed: 0, unchanged: 1 });
  });

  it('rescans exactly the given files, removing the missing ones', async () => {
    const { store, root } = setup();
    const a = writeWav(path.join(root, 'Music/a.wav'), 0.1, { title: 'A' });
    const b = writeWav(path.join(root, 'Music/b.wav'), 0.1, { title: 'B' });
    await store.scan();
    writeWav(path.join(root, 'Music/c.wav'), 0.1, { title: 'C' });
    writeWav(a, 0.1, { title: 'A2' });
    fs.utimesSync(a, new Date(), new Date(Date.now() + 5000));
    fs.rmSync(b);
    // Only the file that still exists enters the total; the missing one is counted under removed.
    expect(await store.scan({ files: [a, b] })).toMatchObject({ total: 1, parsed: 1, removed: 1 });
    expect(store.list(ALL).map((s) => s.title)).toEqual(['A2']); // c.wav was not asked for
  });
});

describe('walking the storage root', () => {
  it('follows no link out of the root and skips hidden folders and the app folders below it', async () => {
    const { store, root, paths } = setup((tmp) => path.join(tmp, 'root'));
    // Lies beside the storage root, so only the link made below leads to it.
    const outside = path.join(path.dirname(root), 'outside');
    writeWav(path.join(outside, 'far.wav'), 0.1, { title: 'Far' });
    writeWav(path.join(root, 'Music/in.wav'), 0.1, { title: 'In' });
    writeWav(path.join(root, 'Shared/linked.wav'), 0.1, { title: 'Linked' });
    writeWav(path.join(root, '.cache/hidden.wav'), 0.1, { title: 'Hidden' });
    fs.symlinkSync(outside, path.join(root, 'Music/out-link'));
    // Shared is also met by the walk directly, so Linked has to be listed once, not once more
    // under the link.
    fs.symlinkSync(path.join(root, 'Shared'), path.join(root, 'Music/in-link'));
    // Points back at the root: a walk that followed it without keeping track would not end.
    fs.symlinkSync(root, path.join(root, 'Music/loop'));
    expect(paths.storageRoot).toBe(root);
    await store.scan();
    expect(store.list(ALL).map((s) => s.title)).toEqual(['In', 'Linked']);
  });

  it('leaves out the data folders when the storage root holds them', async () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-store-'));
    tmps.push(tmp);
    // The data folder lies inside the storage root here, so a walk of the root comes upon the
    // app's own files.
    const paths = hostPaths(path.join(tmp, 'home', 'lumetra-data'), path.join(tmp, 'home'));
    writeWav(path.join(paths.storageRoot, 'song.wav'), 0.1, { title: 'Song' });
    // Working copies are audio files too, so their extension does not tell them from songs.
    writeWav(path.join(paths.cacheDir, 'working copy.wav'), 0.1, { title: 'Working copy' });
    writeWav(path.join(paths.tmpDir, 'x.wav'), 0.1, { title: 'Temp' });
    const store = openMediaStore(paths, { log: () => {} });
    stores.push(store);
    await store.scan();
    expect(store.list(ALL).map((s) => s.title)).toEqual(['Song']);
  });
});

describe('a generated library', () => {
  it('is listed with the tags, lengths and covers the generator wrote', async () => {
    const { store, root } = setup();
    const made = await generateLibrary(root, fixturePlan());
    expect((await store.scan()).failed).toBe(0);
    const rows = new Map(store.list(ALL).map((s) => [s.filePath, s]));
    expect(rows.size).toBe(made.length);
    for (const f of made) {
      const row = rows.get(f.path)!;
      expect(row, f.path).toBeDefined();
      // A file without a title tag is listed by its name less the last extension, so "a.b.mp3"
      // would become "a.b".
      expect(row.title).toBe(f.title ?? path.basename(f.path).replace(/\.[^.]+$/, ''));
      expect(row.artist).toBe(f.artist ?? null);
      expect(row.album).toBe(f.album ?? null);
      expect(row.track).toBe(f.track ?? null);
      // Lengths may differ by less than 100 ms from what the generator noted.
      expect(Math.abs(row.duration! - f.durationMs), f.path).toBeLessThan(100);
      // embeddedArtwork resolves to null for a file without a cover, so presence is compared, not
      // the picture.
      expect((await embeddedArtwork(f.path)) !== null, f.path).toBe(f.embeddedCover);
    }
    // Two albums of the same name by different artists: one album row, narrowed by the artist filter.
    const group = { groupKind: 1, sortBy: 3, order: 0, search: 'northbound', minDuration: 0, showOnlyInFolder: '' } as const;
    const northbound = made.filter((f) => f.album === 'Northbound');
    const artists = [...new Set(northbound.map((f) => f.artist!))];
    // With a single artist the narrowing below would prove nothing.
    expect(artists.length).toBeGreaterThan(1);
    // The row spans several artists and so names none; its counter takes in the songs of them all.
    expect(store.groups({ ...group, artist: null })).toEqual([
      expect.objectContaining({ album: 'Northbound', artist: null, counter: northbound.length }),
    ]);
    expect(store.groups({ ...group, artist: artists[0] })).toEqual([
      expect.objectContaining({ album: 'Northbound', artist: artists[0], counter: northbound.filter((f) => f.artist === artists[0]).length }),
    ]);
  });
});

describe('hostile files', () => {
  it('lists over-limit and endless files by file name as unreadable, skips a FIFO, and reads the rest', async () => {
    const { store, root } = setup();
    const music = path.join(root, 'Music');
    fs.mkdirSync(music, { recursive: true });
    writeWav(path.join(music, 'fine.wav'), 0.3, { title: 'Fine' });
    writeSyncStormMp3(path.join(music, 'storm.mp3'));
    writeHugeBlockFlac(path.join(music, 'huge.flac'));
    // Opening a FIFO to read waits for a writer, and none comes here, so a scan that opened it
    // would hang.
    makeFifo(path.join(music, 'pipe.mp3'));
    // The total covers fine.wav, storm.mp3 and huge.flac, without the pipe; the latter two fail
    // but still get a row.
    expect(await store.scan()).toMatchObject({ total: 3, failed: 2 });
    expect(store.list(ALL).map((s) => s.title).sort()).toEqual(['Fine', 'huge', 'storm']);
    // Named by a refresh, the FIFO is not opened.
    expect(await store.scan({ files: [path.join(music, 'pipe.mp3')] })).toMatchObject({ total: 0 });
  });
});

describe('a damaged store', () => {
  // Each entry pairs a name for the test with a function that spoils the closed database file in
  // place.
  const damage: [string, (file: string) => void][] = [
    ['random bytes', (f) => fs.writeFileSync(f, crypto.randomBytes(64 * 1024))],
    ['a half-truncated file', (f) => fs.truncateSync(f, Math.floor(fs.statSync(f).size / 2))],
    ['a damaged header', (f) => {
      const fd = fs.openSync(f, 'r+');
      // These 16 bytes replace exactly the text by which SQLite knows its files, leaving the rest
      // of the file as it was.
      fs.writeSync(fd, Buffer.from('not a database!!'), 0, 16, 0);
      fs.closeSync(fd);
    }],
    ['damaged pages', (f) => {
      const size = fs.statSync(f).size;
      const fd = fs.openSync(f, 'r+');
      // The first 4096 bytes stay, so the header still looks like a database and the damage sits
      // in what follows it.
      fs.writeSync(fd, crypto.randomBytes(size - 4096), 0, size - 4096, 4096);
      fs.closeSync(fd);
    }],
  ];
  it.each(damage)('%s: moved aside, named in the log, rebuilt by a scan', async (_name, spoil) => {
    const { paths, store, root } = setup();
    writeFixtureLibrary(root);
    await store.scan();
    const count = store.list(ALL).length;
    // Closed before the file is spoiled, so no connection holds it open or writes to it
    // afterwards.
    store.close();
    spoil(paths.dbFile);
    const lines: string[] = [];
    const again = openMediaStore(paths, { log: (l) => lines.push(l) });
    stores.push(again);
    // A journal moved along with the store would carry the same prefix, so finding one entry also
    // means that no -wal or -shm file was moved.
    const aside = fs.readdirSync(paths.dataDir).filter((n) => n.startsWith('media.sqlite.damaged-'));
    expect(aside).toHaveLength(1);
    expect(lines.join('\n')).toContain(paths.dbFile);
    expect(lines.join('\n')).toContain(path.join(paths.dataDir, aside[0]));
    // The replacement starts empty; the songs return only with the scan below, which reads the
    // untouched music files.
    expect(again.list(ALL)).toEqual([]);
    await again.scan();
    expect(again.list(ALL)).toHaveLength(count);
  });

  it('a folder in its place is named in a clear error', () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-store-'));
    tmps.push(tmp);
    const paths = hostPaths(path.join(tmp, 'data'));
    // A folder is made where the database file belongs. openDb sees this before it opens anything,
    // so it throws instead of moving the entry aside as damaged.
    fs.mkdirSync(paths.dbFile, { recursive: true });
    // toThrow with a text looks for a part of the message, so the advice that follows in it is not
    // compared.
    expect(() => openMediaStore(paths, { log: () => {} })).toThrow(`The media store ${paths.dbFile} is not a file`);
  });
});
