/*
 * Checks the in-memory song maps against the database they mirror. Rows go straight into a
 * temporary SQLite file, behind the mirror's back, so it learns of them only through `update`,
 * `forget` or a lookup that misses. The first test compares its maps with rows read afresh; the
 * second compares the bytes a reply sends with those of a plainly encoded frame.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { encodeFrame } from '../../platform/channels/wire';
import { encodeReply } from '../ws';
import { fold } from './fold';
import { SongMirror } from './mirror';
import { rowsOfIds } from './queries';
import { openDb, type Db } from './schema';
import { rowToMap } from './song_map';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-mirror-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * A null `id` lets SQLite assign one, so the ID is read back from the insert.
 */
function insert(db: Db, id: number | null, title: string): number {
  const file = `/m/${title}.mp3`;
  return Number(
    db.prepare(
      `INSERT INTO songs (ID, filePath, folder, fileName, title, artist, album, mimeType, ext, dateAdded, duration, isVideo, size, mtime, titleF, artistF, albumF)
       VALUES (?, ?, '/m', ?, ?, 'Ann', 'Blue', 'audio/mpeg', 'mp3', 1, 1000, 0, 1, 0, ?, 'ann', 'blue')`,
    ).run(id, file, `${title}.mp3`, title, fold(title)).lastInsertRowid,
  );
}

/**
 * The expected answer: database rows put back in the order of `ids`, with IDs that have no row
 * skipped, as `maps` does.
 */
const stored = (db: Db, ids: number[]) => {
  const byId = new Map(rowsOfIds(db, ids).map((r) => [r.ID, rowToMap(r)]));
  return ids.filter((id) => byId.has(id)).map((id) => byId.get(id));
};

it.each([
  ['dense IDs', [null, null, null, null]],
  ['an ID far beyond the others', [null, null, 5_000_000, null]],
])('answers the stored maps by ID with %s, through rows added, moved and removed', async (_name, given) => {
  // Null joins as an empty text, so the two cases get separate files: `---.sqlite` and
  // `--5000000-.sqlite`.
  const db = openDb(path.join(tmp, `${given.join('-')}.sqlite`), () => {});
  const ids = given.map((id, i) => insert(db, id, `${'dcba'[i]} song`));
  const mirror = new SongMirror(db);
  expect(mirror.maps(ids)).toEqual(stored(db, ids));
  // Rows written later: one new, one changed, one whose path now names another ID, one removed.
  const added = insert(db, null, 'e song');
  db.prepare("UPDATE songs SET title = 'moved' WHERE ID = ?").run(ids[1]);
  db.prepare('DELETE FROM songs WHERE ID = ?').run(ids[0]);
  const movedPath = '/m/b song.mp3';
  db.prepare('DELETE FROM songs WHERE ID = ?').run(ids[2]);
  // Higher IDs still exist, so this path returns under a new ID. It is passed only as written, not
  // as gone, so `put` must clear the old ID itself.
  const reborn = insert(db, null, 'b song');
  await mirror.update(['/m/e song.mp3', '/m/c song.mp3', '/m/b song.mp3'], ['/m/d song.mp3']);
  const now = [...ids, added, reborn];
  expect(mirror.maps(now)).toEqual(stored(db, now));
  expect(mirror.mapsOfPaths([movedPath]).get(movedPath)?.ID).toBe(reborn);
  expect(mirror.pathOf(ids[0])).toBeNull();
  db.close();
});

it('sends long lists of its maps in the bytes of the whole frame, asked again, after songs changed and after forgetting them', async () => {
  const db = openDb(path.join(tmp, 'packed.sqlite'), () => {});
  // Long titles fill more than one slab of kept bytes; the longest is never kept.
  const titles = Array.from({ length: 1500 }, (_, i) => (i % 5 === 0 ? `${i} `.padEnd(1500, 'é') : `${i} song`));
  titles.push('x'.repeat(70_000));
  const ids = titles.map((t) => insert(db, null, t));
  const mirror = new SongMirror(db);
  // Compares byte for byte, so a stale or misplaced packed map fails even where the objects are
  // equal.
  const sends = async (list: unknown[]) => Buffer.from(await encodeReply(3, list)).equals(Buffer.from(encodeFrame({ id: 3, result: list })));
  const first = mirror.maps(ids);
  for (const list of [first, mirror.maps(ids), mirror.maps([...ids].reverse()), mirror.maps(ids.filter((_id, i) => i % 3 !== 1))]) {
    expect(await sends(list)).toBe(true);
  }
  db.prepare("UPDATE songs SET title = 'changed ' || ID WHERE ID % 7 = 0").run();
  db.prepare('DELETE FROM songs WHERE ID = ?').run(ids[2]);
  // Paths keep the original titles, and IDs start at 1: ID 7 has `titles[6]`, hence `/m/6
  // song.mp3`.
  const changed = ids.filter((id) => id % 7 === 0).map((id) => `/m/${titles[id - 1]}.mp3`);
  await mirror.update(changed, [`/m/${titles[2]}.mp3`]);
  const now = ids.filter((id) => id !== ids[2]);
  const second = mirror.maps(now);
  expect(second.find((m) => m.ID === 7)?.title).toBe('changed 7');
  // `first` still holds the maps from before the update, and must go out with its old titles
  // although their IDs now have newer maps.
  for (const list of [first, second, mirror.maps(now)]) expect(await sends(list)).toBe(true);
  mirror.forget();
  // No `update` follows: after `forget`, the next `maps` call reloads every row.
  db.prepare("UPDATE songs SET title = 'again ' || ID WHERE ID % 7 = 0").run();
  const third = mirror.maps(now);
  expect(third.find((m) => m.ID === 7)?.title).toBe('again 7');
  for (const list of [first, second, third]) expect(await sends(list)).toBe(true);
  db.close();
});
