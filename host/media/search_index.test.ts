/*
 * Compares text search through the trigram index, with and without an in-memory SearchOrder, with
 * a plain LIKE query over the same rows. Stores are real SQLite files in one temporary folder, and
 * insert writes songs rows directly, so no scan takes part and the triggers alone fill songs_fts.
 * Further cases change rows on the same or a second connection and expect orders and group answers
 * held in memory to be read anew. The last case turns a store back to layout 3 and opens it again
 * to run the upgrade.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { hostPaths } from '../config';
import { fold, likeContains } from './fold';
import { ListGroupKind } from './kinds';
import { searchSongs, listSongs, recordPlayed } from './queries';
import { openDb, type Db } from './schema';
import { openMediaStore } from './store';
import { SearchOrder } from './search_order';

/**
 * Made while the module loads, because the first describe body already opens a store in it before
 * any hook runs. Cases share the folder, so each store needs a file name of its own.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-search-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

const ROOT = '/storage';
/**
 * Texts with accents, the LIKE wildcards % and _, quotes that FTS syntax would take as its own, an
 * emoji, a title of two letters, and a row with neither artist nor album.
 */
const songs: [title: string, artist: string | null, album: string | null][] = [
  ['Harbor Lights', 'Zoë Keating', 'Into the Trees'],
  ['Safe Harbour', "O'Neil", 'Ports'],
  ['Café del Mar', 'Beyoncé', 'Ünder'],
  ['100% Pure', 'Quote "Q" Band', 'a_b c'],
  ['ha', null, null],
  ['Sha la la', 'HA HA', 'Harb'],
  ['🎵abc tune', 'Ça va', 'İstanbul'],
  ['Plain', 'Nobody', 'harborside'],
  ['Harbor Film', 'Cast', 'Videos'],
];

/**
 * The number `i` sets folder, file name, date and length: 3 gives f0/3.mp3, dateAdded 1003 and
 * 63000 ms. It must differ for each row of a store, as filePath is unique. With a null `id` SQLite
 * assigns the ID.
 */
function insert(db: Db, i: number, [title, artist, album]: (typeof songs)[number], id: number | null = null) {
  const folder = path.join(ROOT, 'Music', `f${i % 3}`);
  const fileName = `${i}.mp3`;
  db.prepare(
    `INSERT INTO songs (ID, filePath, folder, fileName, title, artist, album, genre, mimeType, ext, year, track,
      dateAdded, duration, resolution, isVideo, size, mtime, titleF, artistF, albumF)
     VALUES (?, ?, ?, ?, ?, ?, ?, NULL, 'audio/mpeg', 'mp3', NULL, NULL, ?, ?, NULL, 0, 1, 0, ?, ?, ?)`,
  ).run(id, path.join(folder, fileName), folder, fileName, title, artist, album, 1000 + i, 60_000 + i * 1000, fold(title), fold(artist), fold(album));
}

/** The answer of a plain substring search over every row, without the index. */
function plainSearch(db: Db, cols: string[], text: string, minMs = 0): number[] {
  // Trimmed before folding, so ' la ' looks for "la" and also finds Plain.
  const like = likeContains(fold(text.trim()));
  return db
    .prepare(
      `SELECT ID FROM songs WHERE isVideo = 0 AND duration >= ? AND (${cols.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ')}) ORDER BY titleF, artistF, ID`,
    )
    .pluck()
    .all(minMs, ...cols.map(() => like)) as number[];
}

/**
 * A trigram index cannot look up fewer than three characters, so 'h', 'ha', 'ça', '%' and '_' need
 * another way to the same answer. Taken literally, '%' and '_' each find just the row 100% Pure
 * (its album is a_b c); 'zzz' finds nothing.
 */
const NEEDLES = ['harbor', 'HARB', 'ha', 'h', 'cafe', 'ünder', 'under', '100%', '%', 'a_b', '_', '"q"', 'quote "', "o'neil", 'ça', 'istanbul', '🎵ab', 'bc tu', 'zzz', ' la '];

describe('the trigram index answers exactly as a plain substring search', () => {
  const db = openDb(path.join(tmp, 'exact.sqlite'), () => {});
  songs.forEach((s, i) => insert(db, i, s));
  // The trigger on updates watches only the three folded texts, so this row stays in songs_fts.
  // The search itself has to leave the video out: 'harbor' may answer Harbor Lights and, by its
  // album, Plain, but not Harbor Film.
  db.prepare("UPDATE songs SET isVideo = 1 WHERE title = 'Harbor Film'").run();
  const filters = { minDuration: 0, showOnlyInFolder: '' };
  const order = new SearchOrder(db);
  const scopes = [
    [true, false, false],
    [false, true, true],
    [true, true, true],
  ] as const;

  it.each(NEEDLES)('%s', (needle) => {
    const all = plainSearch(db, ['titleF', 'artistF', 'albumF'], needle);
    expect(searchSongs(db, ROOT, { inTitles: true, inArtists: true, inAlbums: true, text: needle, ...filters })).toEqual(all);
    // Sort 1 in order 0 must give the sequence of a search: folded title, then folded artist, then
    // ID.
    expect(listSongs(db, ROOT, { selection: { kind: 'all', search: needle }, sortBy: 1, order: 0, ...filters })).toEqual(all);
    expect(searchSongs(db, ROOT, { inTitles: true, inArtists: false, inAlbums: false, text: needle, ...filters })).toEqual(
      plainSearch(db, ['titleF'], needle),
    );
    expect(searchSongs(db, ROOT, { inTitles: false, inArtists: true, inAlbums: true, text: needle, ...filters })).toEqual(
      plainSearch(db, ['artistF', 'albumF'], needle),
    );
    // Sorted and filtered in memory: the same answers, with the shortest songs left out too.
    for (const [inTitles, inArtists, inAlbums] of scopes) {
      const cols = [inTitles && 'titleF', inArtists && 'artistF', inAlbums && 'albumF'].filter((c) => typeof c === 'string');
      // Searches take the shortest length in seconds, plainSearch in milliseconds. With 63 the
      // rows 0 to 2 (60 to 62 s) drop out, while row 3 at exactly 63 s stays.
      for (const minDuration of [0, 63]) {
        expect(searchSongs(db, ROOT, { inTitles, inArtists, inAlbums, text: needle, minDuration, showOnlyInFolder: '' }, order)).toEqual(
          plainSearch(db, cols, needle, minDuration * 1000),
        );
      }
    }
  });

  it.each([
    ['in the store', false],
    ['in memory', true],
  ])('follows rows that are changed, added and removed, sorted %s', (where, inMemory) => {
    const db = openDb(path.join(tmp, `changed-${where}.sqlite`), () => {});
    songs.forEach((s, i) => insert(db, i, s));
    const by = inMemory ? new SearchOrder(db) : undefined;
    const search = (text: string) => searchSongs(db, ROOT, { inTitles: true, inArtists: true, inAlbums: true, text, ...filters }, by);
    const [lights] = search('harbor lights');
    // Both columns are set together: the search reads titleF, and its change fires the trigger
    // that replaces the old text in songs_fts.
    db.prepare('UPDATE songs SET title = ?, titleF = ? WHERE ID = ?').run('Dock Lights', fold('Dock Lights'), lights);
    expect(search('harbor lights')).toEqual([]);
    expect(search('dock lig')).toEqual([lights]);
    db.prepare('DELETE FROM songs WHERE ID = ?').run(lights);
    expect(search('dock lig')).toEqual([]);
    expect(search('harbo')).toEqual(plainSearch(db, ['titleF', 'artistF', 'albumF'], 'harbo'));
    // Written through another connection: the order is read anew, also with IDs far apart.
    const other = new Database(db.name);
    insert(other, 100, ['Aaa Harbor First', null, null]);
    // An ID of 2 ** 40 is far over the limit of placesOf (4 × 10 songs + 65536), so the order must
    // switch from an array indexed by ID to a map.
    insert(other, 101, ['Zzz Harbor Last', null, null], 2 ** 40);
    other.close();
    expect(search('harbo')).toEqual(plainSearch(db, ['titleF', 'artistF', 'albumF'], 'harbo'));
    expect(search('first')).toHaveLength(1);
    expect(search('harbor last')).toEqual([2 ** 40]);
    db.close();
  });
});

it('lists all songs by title from the search order as the store sorts them, the shortest left out, after a change too', () => {
  const db = openDb(path.join(tmp, 'all.sqlite'), () => {});
  songs.forEach((s, i) => insert(db, i, s));
  // Equal titles fall back on the artist, then the ID.
  insert(db, 30, ['Plain', 'Anybody', null]);
  // Same title and artist as the row before, so the ID alone decides between the two.
  insert(db, 31, ['Plain', 'Anybody', null]);
  db.prepare("UPDATE songs SET isVideo = 1 WHERE title = 'Harbor Film'").run();
  const order = new SearchOrder(db);
  const list = (minDuration: number, by?: SearchOrder) =>
    listSongs(db, ROOT, { selection: { kind: 'all', search: ' ' }, sortBy: 1, order: 0, minDuration, showOnlyInFolder: '' }, by);
  // Nine songs and two added, less the one that is now a video, make ten.
  expect(list(0)).toHaveLength(songs.length + 1);
  // No song lasts 10000 s, so the last round compares empty answers.
  for (const minDuration of [0, 63, 10_000]) expect(list(minDuration, order)).toEqual(list(minDuration));
  insert(db, 40, ['Aaa First', null, null]);
  expect(list(0, order)).toEqual(list(0));
  expect(list(0, order)).toHaveLength(songs.length + 2);
  db.close();
});

it('reads the search order anew after a song changes, not after a song was played', () => {
  const db = openDb(path.join(tmp, 'played.sqlite'), () => {});
  songs.forEach((s, i) => insert(db, i, s));
  const order = new SearchOrder(db);
  // The statement's get runs once for each refresh that finds a new stamp, so its calls count how
  // often the order was read from the store.
  const reads = vi.spyOn((order as unknown as { read: { get: () => unknown } }).read, 'get');
  const search = () => searchSongs(db, ROOT, { inTitles: true, inArtists: false, inAlbums: false, text: 'harbor', minDuration: 0, showOnlyInFolder: '' }, order);
  expect(search()).toHaveLength(2);
  // The order is current before this write, so unchangedBy carries its stamp over and the next
  // search needs no second read.
  order.unchangedBy(() => recordPlayed(db, path.join(ROOT, 'Music', 'f0', '0.mp3')));
  expect(search()).toHaveLength(2);
  expect(reads).toHaveBeenCalledTimes(1);
  // The order is already out of date when the next unchangedBy starts. It must then keep the old
  // stamp; taking the new one would hide Harbor Three from the search.
  insert(db, 20, ['Harbor Three', null, null]);
  order.unchangedBy(() => recordPlayed(db, path.join(ROOT, 'Music', 'f0', '0.mp3')));
  expect(search()).toHaveLength(3);
  expect(reads).toHaveBeenCalledTimes(2);
  db.close();
});

describe('group answers kept in memory', () => {
  it('are answered anew once the songs change, through the store or from another connection', () => {
    const paths = hostPaths(path.join(tmp, 'groups'));
    fs.mkdirSync(paths.storageRoot, { recursive: true });
    const db = openDb(paths.dbFile, () => {});
    insert(db, 0, ['One', 'A', 'First']);
    db.close();
    const store = openMediaStore(paths, { log: () => {} });
    const albums = () =>
      store.groups({ groupKind: ListGroupKind.GROUPS_ALBUM, sortBy: 3, order: 0, search: '', artist: null, minDuration: 0, showOnlyInFolder: '' }).map((g) => [g.album, g.counter]);
    // This first answer is what the store could go on repeating after the writes that follow on
    // another connection.
    expect(albums()).toEqual([['First', 1]]);
    const other = new Database(paths.dbFile);
    insert(other, 1, ['Two', 'A', 'First']);
    insert(other, 2, ['Three', 'B', 'Second']);
    expect(albums()).toEqual([['First', 2], ['Second', 1]]);
    other.prepare('DELETE FROM songs WHERE title = ?').run('One');
    other.close();
    expect(albums()).toEqual([['First', 1], ['Second', 1]]);
    store.close();
  });
});

it('a store of the layout before the search index keeps its rows and gets the index built from them', () => {
  const file = path.join(tmp, 'older.sqlite');
  const old = openDb(file, () => {});
  insert(old, 0, ['Harbor Lights', 'Zoë', 'Trees']);
  // Without the index and its triggers, and with version 3, the file takes the upgrade path that
  // keeps the rows and rebuilds songs_fts. The rebuild is needed because the triggers index later
  // writes only.
  old.exec('DROP TRIGGER songs_fts_insert; DROP TRIGGER songs_fts_delete; DROP TRIGGER songs_fts_update; DROP TABLE songs_fts;');
  old.pragma('user_version = 3');
  old.close();
  const db = openDb(file, () => {});
  // The date from the first insert shows that the row was kept, not dropped and added again.
  expect(db.prepare('SELECT dateAdded FROM songs').pluck().all()).toEqual([1000]);
  expect(searchSongs(db, ROOT, { inTitles: true, inArtists: false, inAlbums: false, text: 'harbor', minDuration: 0, showOnlyInFolder: '' })).toHaveLength(1);
  // Found only if the upgrade also created the insert trigger again.
  insert(db, 1, ['Harbor Two', null, null]);
  expect(searchSongs(db, ROOT, { inTitles: true, inArtists: false, inAlbums: false, text: 'harbor', minDuration: 0, showOnlyInFolder: '' })).toHaveLength(2);
  db.close();
});
