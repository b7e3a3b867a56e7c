/*
 * Checks that listGroups gives the same album rows with an AlbumGroups as without one, where it
 * counts them from the songs. The tests fill SQLite files with songs, change them by SQL and
 * compare both answers over the same queries. The first group uses generated songs and an upgrade
 * from an earlier layout; the second covers rows held in memory while other connections write to
 * the same file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { AlbumGroups } from './album_groups';
import { fold } from './fold';
import { ListGroupKind, ListSongSortBy, ListSortOrder } from './kinds';
import { listGroups, type GroupQuery } from './queries';
import { openDb, SCHEMA_VERSION, type Db } from './schema';

/**
 * Shared by all tests, so each opens a file name of its own; a reused name would bring the earlier
 * songs along.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-albums-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

const ROOT = '/storage';
// Names equal but for case or accents, empty and missing ones: the places where grouping and order can slip.
const ALBUMS = ['Été', 'ete', 'ETE', 'Ete', 'été', 'Blue', 'blue', 'BLUE ', '', null, 'Zoë', 'zoe', 'Ångström', 'angstrom'];
const ARTISTS = ['Ann', 'ann', 'ANN', 'Bo', null, 'Ça'];

/** A small generator of repeatable numbers. */
function random(seed: number): () => number {
  let s = seed;
  return () => {
    // The mask keeps 31 bits, so dividing by 2^31 gives a number from 0 up to but not including 1.
    // Seed 7 makes s 1282168116 and returns about 0.597.
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x80000000;
  };
}

function insertSong(db: Db, n: number, pick: <T>(xs: T[]) => T, rnd: () => number): void {
  const base = pick(ALBUMS);
  // About half of the named albums get a number from 0 to 3, such as "Blue 2". Empty and null
  // names stay as they are and draw no random number here.
  const album = base && rnd() < 0.5 ? `${base} ${Math.floor(rnd() * 4)}` : base;
  // Mostly one artist written three ways, so that many albums show an artist and some do not.
  const artist = rnd() < 0.8 ? pick(ARTISTS.slice(0, 3)) : pick(ARTISTS);
  const title = `Song ${n}`;
  // Dates run from 0 to 4 and durations from 0 to 19000 in steps of 1000, so ties are frequent and
  // the order among equals is tested too.
  db.prepare(
    `INSERT INTO songs (filePath, folder, fileName, title, artist, album, genre, mimeType, ext, year, track,
      dateAdded, duration, resolution, isVideo, size, mtime, titleF, artistF, albumF)
     VALUES (?, ?, ?, ?, ?, ?, NULL, 'audio/mpeg', 'mp3', NULL, NULL, ?, ?, NULL, ?, 1, 0, ?, ?, ?)`,
  ).run(`${ROOT}/Music/${n}.mp3`, `${ROOT}/Music`, `${n}.mp3`, title, artist, album, Math.floor(rnd() * 5), Math.floor(rnd() * 20) * 1000,
    rnd() < 0.1 ? 1 : 0, fold(title), fold(artist), fold(album));
}

/** Every album query the summary answers, each sort and order, with and without a shortest length. */
const QUERIES: GroupQuery[] = [ListSongSortBy.BY_ALBUM, ListSongSortBy.BY_ARTIST, ListSongSortBy.BY_DATE].flatMap((sortBy) =>
  [ListSortOrder.SORT_ASCENDING, ListSortOrder.SORT_DESCENDING].flatMap((order) =>
    [0, 5, 30].map((minDuration) => ({
      groupKind: ListGroupKind.GROUPS_ALBUM,
      sortBy,
      order,
      minDuration,
      search: '',
      artist: null,
      showOnlyInFolder: '',
    })),
  ),
);

/**
 * The call without `albums` is the reference. pathOf is built from the id alone, so paths agree
 * only when both answers chose the same id, and a failure prints the query that differed.
 */
function expectSameAsCounted(db: Db, albums: AlbumGroups): void {
  const pathOf = (id: number) => `#${id}`;
  for (const q of QUERIES) {
    expect(listGroups(db, ROOT, q, pathOf, albums), JSON.stringify(q)).toEqual(listGroups(db, ROOT, q, pathOf));
  }
}

describe('album rows kept by the store', () => {
  it('answer as the albums counted from the songs, through additions, changes and removals', () => {
    const db = openDb(path.join(tmp, 'churn.sqlite'), () => {});
    const albums = new AlbumGroups(db);
    // The fixed seed makes each run the same. insertSong, pick and the changes draw from this one
    // sequence, so an added draw shifts the data of the steps after it.
    const rnd = random(7);
    const pick = <T,>(xs: T[]): T => xs[Math.floor(rnd() * xs.length)];
    let n = 0;
    for (let i = 0; i < 300; i++) insertSong(db, n++, pick, rnd);
    expectSameAsCounted(db, albums);
    // Guards the data itself: some albums must show an artist and some none, or the comparisons
    // would miss one of the two cases.
    const shown = listGroups(db, ROOT, QUERIES[0], String, albums).map((g) => g.artist);
    expect(shown).toContain(null);
    expect(shown.some((a) => a !== null)).toBe(true);
    const ids = () => db.prepare('SELECT ID FROM songs').pluck().all() as number[];
    const changes: [string, (id: number) => void][] = [
      ['album', (id) => { const a = pick(ALBUMS); db.prepare('UPDATE songs SET album = ?, albumF = ? WHERE ID = ?').run(a, fold(a), id); }],
      ['artist', (id) => { const a = pick(ARTISTS); db.prepare('UPDATE songs SET artist = ?, artistF = ? WHERE ID = ?').run(a, fold(a), id); }],
      ['duration', (id) => db.prepare('UPDATE songs SET duration = ? WHERE ID = ?').run(Math.floor(rnd() * 40) * 1000, id)],
      ['date', (id) => db.prepare('UPDATE songs SET dateAdded = ? WHERE ID = ?').run(Math.floor(rnd() * 9), id)],
      ['video', (id) => db.prepare('UPDATE songs SET isVideo = 1 - isVideo WHERE ID = ?').run(id)],
      ['removal', (id) => db.prepare('DELETE FROM songs WHERE ID = ?').run(id)],
    ];
    for (const [what, change] of changes) {
      for (let i = 0; i < 40; i++) change(pick(ids()));
      for (let i = 0; i < 10; i++) insertSong(db, n++, pick, rnd);
      expect(() => expectSameAsCounted(db, albums), what).not.toThrow();
    }
    // Every song of the albums gone: no row is left behind.
    db.prepare('DELETE FROM songs').run();
    expectSameAsCounted(db, albums);
    // The table itself is counted, because a leftover row could be filtered out of the answers and
    // go unnoticed.
    expect(db.prepare('SELECT COUNT(*) FROM album_groups').pluck().get()).toBe(0);
    db.close();
  });

  it('are built from the songs of a store of the layout before them, which keeps its rows', () => {
    const file = path.join(tmp, 'older.sqlite');
    const old = openDb(file, () => {});
    const rnd = random(3);
    const pick = <T,>(xs: T[]): T => xs[Math.floor(rnd() * xs.length)];
    for (let n = 0; n < 100; n++) insertSong(old, n, pick, rnd);
    // Takes the file back to layout 4: the album table and its triggers go, the title index is
    // made on three columns, and the version number is set to match.
    old.exec(`DROP TRIGGER album_groups_insert; DROP TRIGGER album_groups_delete; DROP TRIGGER album_groups_update; DROP TABLE album_groups;
      DROP INDEX songs_by_title; CREATE INDEX songs_by_title ON songs (isVideo, titleF, artistF);`);
    old.pragma('user_version = 4');
    const before = old.prepare('SELECT * FROM songs ORDER BY ID').all();
    old.close();
    const db = openDb(file, () => {});
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(db.prepare('SELECT * FROM songs ORDER BY ID').all()).toEqual(before);
    const albums = new AlbumGroups(db);
    expectSameAsCounted(db, albums);
    // Number 100 follows the 0 to 99 used above, so no file path repeats. Adding and deleting
    // after the upgrade checks that the rows keep following the songs, not just the first build.
    insertSong(db, 100, pick, rnd);
    db.prepare('DELETE FROM songs WHERE ID IN (SELECT ID FROM songs LIMIT 5)').run();
    expectSameAsCounted(db, albums);
    db.close();
  });
});

describe('album rows kept in memory', () => {
  // Inserted in this order into an empty store, so the row at index i has ID i + 1, which the SQL
  // below relies on: ID 4 is 'ete'. As raw strings, the last two names sort differently by UTF-16
  // units, where 0xFFEE comes after 0xD834, than by UTF-8 bytes, where EF comes before F0.
  const TRICKY: [album: string | null, artist: string | null, duration: number, folder: string][] = [
    ['', 'Ann', 40_000, 'A'],
    [null, 'Bo', 50_000, 'A'],
    ['Été', 'Ann', 3_000, 'A'],
    ['ete', 'Bo', 60_000, 'B'],
    ['ÉTÉ', 'ann', 70_000, 'B'],
    ['Mix', 'Ann', 80_000, 'A'],
    ['mix', 'Bo', 90_000, 'B'],
    ['MIX', null, 20_000, 'B'],
    ['\uffee', 'Ça', 30_000, 'A'],
    ['𝄞', 'ça', 30_000, 'B'],
  ];

  function open(name: string): { db: Db; file: string } {
    const file = path.join(tmp, name);
    const db = openDb(file, () => {});
    const add = db.prepare(
      `INSERT INTO songs (filePath, folder, fileName, title, artist, album, genre, mimeType, ext, year, track,
        dateAdded, duration, resolution, isVideo, size, mtime, titleF, artistF, albumF)
       VALUES (?, ?, ?, ?, ?, ?, NULL, 'audio/mpeg', 'mp3', NULL, NULL, ?, ?, NULL, 0, 1, 0, ?, ?, ?)`,
    );
    for (const [i, [album, artist, duration, folder]] of TRICKY.entries()) {
      add.run(`${ROOT}/${folder}/${i}.mp3`, `${ROOT}/${folder}`, `${i}.mp3`, `T${i}`, artist, album, i % 3, duration, `t${i}`, fold(artist), fold(album));
    }
    return { db, file };
  }

  /** Every album query, the folder filter included, from the kept rows against one counted from the songs. */
  function expectFresh(db: Db, albums: AlbumGroups): void {
    expectSameAsCounted(db, albums);
    const pathOf = (id: number) => `#${id}`;
    for (const q of QUERIES) {
      // Folder B holds two of the three spellings of Été and of Mix, so an album's figures there
      // differ from those over the whole store.
      const inFolder = { ...q, showOnlyInFolder: 'B' };
      expect(listGroups(db, ROOT, inFolder, pathOf, albums)).toEqual(listGroups(db, ROOT, inFolder, pathOf));
    }
  }

  it('show what another connection wrote, in the same answers as counted anew', () => {
    const { db, file } = open('other.sqlite');
    const albums = new AlbumGroups(db);
    expectFresh(db, albums);
    const before = listGroups(db, ROOT, QUERIES[0], (id) => `#${id}`, albums);
    // A plain connection, not one from openDb: the triggers are part of the file and run for its
    // writes too.
    const other = new Database(file);
    const changes = [
      'UPDATE songs SET duration = duration + 1 WHERE ID = 4',
      "UPDATE songs SET album = 'MIX', albumF = 'mix' WHERE ID = 3",
      "UPDATE songs SET artist = 'Ann', artistF = 'ann' WHERE ID = 8",
      'DELETE FROM songs WHERE ID = 2',
      "INSERT INTO songs (filePath, folder, fileName, title, album, dateAdded, duration, ext, size, mtime, titleF, artistF, albumF) VALUES ('/storage/B/n.mp3', '/storage/B', 'n.mp3', 'N', 'Neu', 9, 1000, 'mp3', 1, 0, 'n', '', 'neu')",
      'UPDATE songs SET isVideo = 1 WHERE ID = 9',
      'DELETE FROM songs WHERE ID = 10',
    ];
    for (const sql of changes) {
      other.exec(sql);
      expect(() => expectFresh(db, albums), sql).not.toThrow();
    }
    // Albums the changes left alone keep their rows, and so their maps.
    const after = listGroups(db, ROOT, QUERIES[0], (id) => `#${id}`, albums);
    const untouched = before.filter((m) => m.album === '');
    expect(untouched).toHaveLength(1);
    // toContain compares by identity, so an equal row built anew would fail here.
    expect(after).toContain(untouched[0]);
    // More changes than the log keeps, counted by the other connection, the first of another album: the
    // rows are read anew.
    const counter = new AlbumGroups(other);
    // `albums` does not read again until the last comparison. ID 4 changes first and is then
    // pushed out of the log by 3000 changes to ID 1, so reading only the remaining entries would
    // miss it.
    other.prepare('UPDATE songs SET duration = duration + 1 WHERE ID = 4').run();
    counter.update();
    other.transaction(() => {
      for (let i = 0; i < 3000; i++) other.prepare('UPDATE songs SET dateAdded = dateAdded + 1 WHERE ID = 1').run();
    })();
    counter.update();
    expectFresh(db, albums);
    other.close();
    db.close();
  });

  it('stay exact for two readers of one store, each writing its recounts', () => {
    const { db, file } = open('two.sqlite');
    const second = openDb(file, () => {});
    const one = new AlbumGroups(db);
    const two = new AlbumGroups(second);
    // Both readers fill their rows before the deletion, so each has something out of date to
    // correct.
    expectFresh(db, one);
    expectFresh(second, two);
    db.exec('DELETE FROM songs WHERE ID = 5');
    // The second counts the stale row anew and removes it; the first must still see the change.
    expectFresh(second, two);
    expectFresh(db, one);
    second.close();
    db.close();
  });

  it('come to a store of the layout before the log of changes, which answers the same', () => {
    const { db: old, file } = open('layout5.sqlite');
    const before = listGroups(old, ROOT, QUERIES[0], String);
    old.exec(`DROP TRIGGER album_changes_insert; DROP TRIGGER album_changes_update; DROP TRIGGER album_changes_delete;
      DROP TRIGGER album_changes_keep; DROP TABLE album_changes;`);
    old.pragma('user_version = 5');
    old.close();
    const db = openDb(file, () => {});
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    const albums = new AlbumGroups(db);
    expect(listGroups(db, ROOT, QUERIES[0], String, albums)).toEqual(before);
    // ID 1 leaves the album with the empty name for Mix, so this one write alters two albums after
    // the upgrade.
    db.exec("UPDATE songs SET album = 'Mix', albumF = 'mix' WHERE ID = 1");
    expectFresh(db, albums);
    db.close();
  });
});
