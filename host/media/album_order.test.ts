/*
 * Holds the in-memory album order to SQLite's own: each test fills an in-memory table, sorts it by
 * SQL and expects the JavaScript sort to give the same list. Both tests draw on TEXTS, so a text
 * added there is tried under both collations and as an album name. The second test also feeds each
 * sorted list back to the binary search.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { albumKey, albumOrder, compareBinary, compareNoCase, placeOf, type AlbumSortValues } from './album_order';

// Case, accents, prefixes, and characters on both sides of the surrogates (U+FFxx against U+1Dxxx).
const TEXTS = ['', 'a', 'A', 'ab', 'aB', 'Ab', 'a b', 'b', 'Z', 'z', '_', '[', 'é', 'É', 'e\u0301', 'ß', 'ﬀ', '\uffee', '𝄞', '𝄞a', '😀', 'Ω', 'ω', '1', '10', '9'];

describe('album order', () => {
  it('compares texts as the SQL collations do', () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE t (v TEXT)');
    const add = db.prepare('INSERT INTO t VALUES (?)');
    for (const v of TEXTS) add.run(v);
    for (const [collation, cmp] of [['BINARY', compareBinary], ['NOCASE', compareNoCase]] as const) {
      // Under NOCASE 'a' and 'A' tie, so both sides break ties by BINARY; otherwise the order of
      // equals would be arbitrary.
      const sql = db.prepare(`SELECT v FROM t ORDER BY v COLLATE ${collation}, v COLLATE BINARY`).pluck().all();
      expect([...TEXTS].sort((a, b) => cmp(a, b) || compareBinary(a, b)), collation).toEqual(sql);
    }
    expect(albumKey(0, 'ABC é')).toBe(albumKey(0, 'abc é'));
    expect(albumKey(0, 'É')).not.toBe(albumKey(0, 'é'));
    db.close();
  });

  it('orders rows as the album list query does, each order and direction', () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE g (albumF TEXT, artistF TEXT, dateAdded INTEGER, noAlbum INTEGER, album TEXT COLLATE NOCASE, PRIMARY KEY (noAlbum, album))');
    // The key is NOCASE, so 'A' after 'a' is ignored and no two rows compare equal.
    const add = db.prepare('INSERT OR IGNORE INTO g VALUES (?, ?, ?, ?, ?)');
    for (const [i, album] of TEXTS.entries()) {
      // Few distinct values force ties: rows 0 and 15 share albumF '' and dateAdded 0, so later
      // terms decide.
      add.run(TEXTS[(i * 7) % 5], TEXTS[(i * 3) % TEXTS.length], i % 3, 0, album);
    }
    // Shares album '' with the first row; only noAlbum separates them.
    add.run('', '', 1, 1, '');
    const rows = db.prepare('SELECT * FROM g').all() as AlbumSortValues[];
    for (const order of ['album', 'artist'] as const) {
      for (const byDate of [false, true]) {
        for (const descending of [false, true]) {
          const d = descending ? 'DESC' : 'ASC';
          const terms = [order === 'artist' ? `artistF ${d}, albumF ${d}` : `albumF ${d}`];
          if (byDate) terms.unshift(`dateAdded ${d}`);
          const sql = db.prepare(`SELECT * FROM g ORDER BY ${terms.join(', ')}, noAlbum DESC, album COLLATE NOCASE`).all();
          const cmp = albumOrder(order, byDate, descending);
          const sorted = [...rows].sort(cmp);
          expect(sorted, `${order} ${byDate} ${descending}`).toEqual(sql);
          // Each row's place found again in the sorted list.
          expect(sorted.map((r) => placeOf(sorted, r, cmp))).toEqual(sorted.map((_, i) => i));
        }
      }
    }
    db.close();
  });
});
