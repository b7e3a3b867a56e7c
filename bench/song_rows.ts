/**
 * Song rows written straight into a media store (no files: lists, searches and groups only need the rows).
 * A library is generated once per size and layout and kept under node_modules/.cache; later runs copy it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { fold } from '../host/media/fold';
import { openDb, SCHEMA_VERSION } from '../host/media/schema';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CACHE_DIR = path.join(ROOT, 'node_modules', '.cache', 'lumetra-bench');
/** Raised whenever the rows below change, so that an older cached library is not taken. */
const ROWS_VERSION = 1;

export const TITLE_WORDS = ['Amber', 'Blue', 'Cedar', 'Dawn', 'Ember', 'Fable', 'Glass', 'Harbor', 'Ivory', 'Juniper', 'Kite', 'Lantern'];

/** Writes `count` songs into the store at `dbFile`, `songsPerAlbum` to an album, below `root`/Music. */
function writeRows(dbFile: string, root: string, count: number, songsPerAlbum: number): void {
  const db = openDb(dbFile, () => {});
  const insert = db.prepare(`
    INSERT INTO songs (filePath, folder, fileName, title, artist, album, genre, mimeType, ext, year, track,
      dateAdded, duration, resolution, isVideo, size, mtime, titleF, artistF, albumF)
    VALUES (?, ?, ?, ?, ?, ?, ?, 'audio/mpeg', 'mp3', ?, ?, ?, ?, NULL, 0, 1000, 0, ?, ?, ?)`);
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const artist = `Artist ${i % 400}`;
      const album = `Album ${Math.floor(i / songsPerAlbum)}`;
      const title = `${TITLE_WORDS[i % TITLE_WORDS.length]} ${i}`;
      const folder = path.join(root, 'Music', artist, album);
      const fileName = `${String((i % 12) + 1).padStart(2, '0')} - ${title}.mp3`;
      insert.run(path.join(folder, fileName), folder, fileName, title, artist, album, 'Pop', 2000 + (i % 25), (i % 12) + 1,
        1_700_000_000 + i, 120_000 + (i % 240) * 1000, fold(title), fold(artist), fold(album));
    }
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

/**
 * Puts a store of `count` generated songs at `dbFile` (its folder made; rows below `root`). The first call
 * for a size writes it into the cache (printing how long that took); later ones copy the cached file.
 */
export function fillStore(dbFile: string, root: string, count: number, songsPerAlbum = 12): void {
  const rootTag = root.replace(/[^\w]+/g, '_').slice(-60);
  const cached = path.join(CACHE_DIR, `songs-${count}-${songsPerAlbum}-s${SCHEMA_VERSION}-r${ROWS_VERSION}-${rootTag}.sqlite`);
  if (!fs.existsSync(cached)) {
    fs.mkdirSync(CACHE_DIR, { recursive: true });
    const t = performance.now();
    const partial = `${cached}.${process.pid}.tmp`;
    writeRows(partial, root, count, songsPerAlbum);
    fs.renameSync(partial, cached);
    if (count >= 50_000) console.log(`generated the ${count}-song library once in ${((performance.now() - t) / 1000).toFixed(1)} s (cached in ${path.relative(ROOT, CACHE_DIR)})`);
  }
  fs.mkdirSync(path.dirname(dbFile), { recursive: true });
  for (const suffix of ['-wal', '-shm']) fs.rmSync(dbFile + suffix, { force: true });
  fs.copyFileSync(cached, dbFile);
}

/**
 * An emptied data folder at a fixed place for a bench host named `name`: the cached rows hold the paths of
 * its storage root, so it must be the same in every run.
 */
export function benchDataDir(name: string): string {
  const dir = path.join(CACHE_DIR, 'hosts', name);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}
