import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { ALBUM_GROUPS_SCHEMA, fillAlbumGroups } from './album_groups';

export type Db = Database.Database;

export const SCHEMA_VERSION = 6;

/** One row per media file below the storage root; folded copies of title, artist and album for search. */
const CREATE = `
CREATE TABLE IF NOT EXISTS songs (
  ID INTEGER PRIMARY KEY,
  filePath TEXT NOT NULL UNIQUE,
  folder TEXT NOT NULL,
  fileName TEXT NOT NULL,
  title TEXT NOT NULL,
  artist TEXT,
  album TEXT,
  genre TEXT,
  mimeType TEXT,
  ext TEXT NOT NULL,
  year INTEGER,
  track INTEGER,
  dateAdded INTEGER NOT NULL,
  duration INTEGER NOT NULL,
  resolution TEXT,
  isVideo INTEGER NOT NULL DEFAULT 0,
  size INTEGER NOT NULL,
  mtime INTEGER NOT NULL,
  titleF TEXT NOT NULL,
  artistF TEXT NOT NULL,
  albumF TEXT NOT NULL
);
-- Covers what a text search tests (length, the three texts) in the order of its answer.
CREATE INDEX IF NOT EXISTS songs_by_title ON songs (isVideo, titleF, artistF, ID, duration, albumF);
-- The same found by ID, for the candidates of the trigram index.
CREATE INDEX IF NOT EXISTS songs_search_by_id ON songs (ID, isVideo, duration, titleF, artistF, albumF);
CREATE INDEX IF NOT EXISTS songs_by_artist ON songs (isVideo, artistF, albumF, track, titleF);
CREATE INDEX IF NOT EXISTS songs_by_album ON songs (isVideo, albumF, artistF, track, titleF);
CREATE INDEX IF NOT EXISTS songs_by_date ON songs (isVideo, dateAdded);
CREATE INDEX IF NOT EXISTS songs_artist_groups ON songs (isVideo, artist COLLATE NOCASE, duration, artistF);
CREATE INDEX IF NOT EXISTS songs_album_groups ON songs (isVideo, album COLLATE NOCASE, artist COLLATE NOCASE, duration, albumF, artistF);
CREATE INDEX IF NOT EXISTS songs_genre ON songs (genre COLLATE NOCASE);
CREATE INDEX IF NOT EXISTS songs_folder ON songs (folder);
CREATE INDEX IF NOT EXISTS songs_fileName ON songs (fileName);
-- Substring search: a trigram index of the folded texts, kept in step with the table by its triggers.
CREATE VIRTUAL TABLE IF NOT EXISTS songs_fts USING fts5(
  titleF, artistF, albumF, content='songs', content_rowid='ID', tokenize='trigram case_sensitive 1'
);
CREATE TRIGGER IF NOT EXISTS songs_fts_insert AFTER INSERT ON songs BEGIN
  INSERT INTO songs_fts (rowid, titleF, artistF, albumF) VALUES (new.ID, new.titleF, new.artistF, new.albumF);
END;
CREATE TRIGGER IF NOT EXISTS songs_fts_delete AFTER DELETE ON songs BEGIN
  INSERT INTO songs_fts (songs_fts, rowid, titleF, artistF, albumF) VALUES ('delete', old.ID, old.titleF, old.artistF, old.albumF);
END;
CREATE TRIGGER IF NOT EXISTS songs_fts_update AFTER UPDATE OF titleF, artistF, albumF ON songs BEGIN
  INSERT INTO songs_fts (songs_fts, rowid, titleF, artistF, albumF) VALUES ('delete', old.ID, old.titleF, old.artistF, old.albumF);
  INSERT INTO songs_fts (rowid, titleF, artistF, albumF) VALUES (new.ID, new.titleF, new.artistF, new.albumF);
END;
CREATE TABLE IF NOT EXISTS played (
  filePath TEXT PRIMARY KEY,
  playedAt INTEGER NOT NULL
);
${ALBUM_GROUPS_SCHEMA}`;

/** Layouts whose rows are kept: the changes since then are indexes and tables built from the songs. */
const KEPT_FROM = 3;

/** Opens the store and checks it; the error when it is damaged. */
function openChecked(file: string): Db {
  const db = new Database(file);
  try {
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw Object.assign(new Error(String(check)), { code: 'SQLITE_CORRUPT' });
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    const version = db.pragma('user_version', { simple: true }) as number;
    const upgrades = version >= KEPT_FROM && version < SCHEMA_VERSION;
    db.transaction(() => {
      if (version !== 0 && version !== SCHEMA_VERSION && !upgrades) {
        // An older layout: the store is a cache of the files, so it is rebuilt by the next scan.
        db.exec('DROP TABLE IF EXISTS songs_fts; DROP TABLE IF EXISTS songs; DROP TABLE IF EXISTS played; DROP TABLE IF EXISTS album_groups; DROP TABLE IF EXISTS album_changes;');
      }
      // Same rows (and dates added); what is built from them is built anew.
      if (upgrades) db.exec('DROP INDEX IF EXISTS songs_by_title');
      db.exec(CREATE);
      if (upgrades && version < 4) db.exec("INSERT INTO songs_fts (songs_fts) VALUES ('rebuild')");
      if (upgrades) fillAlbumGroups(db);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
    return db;
  } catch (e) {
    db.close();
    throw e;
  }
}

/** Errors that say the file is no sound database (as opposed to one the system will not let us open). */
function isDamage(e: unknown): boolean {
  const code = (e as { code?: unknown }).code;
  return typeof code === 'string' && /^SQLITE_(CORRUPT|NOTADB|IOERR)/.test(code);
}

/**
 * Opens the media store. It is an index of the music folder only, so a damaged one (it fails to open as a
 * database, or its quick check) is moved aside with its journal, and an empty one takes its place for the
 * scan at launch to fill.
 */
export function openDb(file: string, log: (line: string) => void = console.log): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const st = fs.statSync(file, { throwIfNoEntry: false });
  if (st && !st.isFile()) {
    throw new Error(`The media store ${file} is not a file (a folder or another entry is in its place): move it away and start again`);
  }
  try {
    return openChecked(file);
  } catch (e) {
    if (!isDamage(e)) throw new Error(`Cannot open the media store ${file}: ${(e as Error).message}`);
    const aside = `${file}.damaged-${new Date().toISOString().replace(/[:.]/g, '-')}`;
    for (const suffix of ['', '-wal', '-shm']) {
      if (fs.existsSync(file + suffix)) fs.renameSync(file + suffix, aside + suffix);
    }
    log(`The media store ${file} is damaged (${(e as Error).message}): moved aside to ${aside}; a scan rebuilds it`);
    return openChecked(file);
  }
}

/** A row of the songs table as stored. */
export interface SongRow {
  ID: number;
  filePath: string;
  folder: string;
  fileName: string;
  title: string;
  artist: string | null;
  album: string | null;
  genre: string | null;
  mimeType: string | null;
  ext: string;
  year: number | null;
  track: number | null;
  dateAdded: number;
  duration: number;
  resolution: string | null;
  isVideo: number;
  size: number;
  mtime: number;
}
