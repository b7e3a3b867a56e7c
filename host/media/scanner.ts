import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './schema';
import { walkMedia, type FoundFile } from './walk';
import { parseAll, scanPool, type ParsePool } from './parse_pool';
import { baseTitle, extOf, isMediaFile, isVideoOnlyExt, mimeTypeOf } from './formats';
import { fold } from './fold';
import type { ParseOutcome } from './metadata';
import { Turns } from '../turns';

export interface ScanResult {
  /** Media files considered. */
  total: number;
  /** Files parsed (new or changed). */
  parsed: number;
  /** Files left alone: same size and modification time as stored. */
  unchanged: number;
  /** Rows of vanished files removed. */
  removed: number;
  /** Files whose tags could not be read (new ones listed by file name, stored ones kept as they were). */
  failed: number;
  ms: number;
  /** Paths whose rows were written, and paths whose rows were removed. */
  written: string[];
  gone: string[];
}

export interface ScanOptions {
  /** Rescan exactly these files; absent: the whole storage root. */
  files?: string[];
  onProgress?: (done: number, total: number) => void;
}

export interface ScanContext {
  db: Db;
  root: string;
  /** Folders of the application that are never scanned, even when they lie below the root. */
  skip: string[];
  log?: (line: string) => void;
  workers?: number;
}

const LOG_EVERY = 500;
/**
 * Parser threads started ahead of the walk: for a store still empty, a few (more start once the walk has
 * counted the files, if there are many: each thread costs about as much to start as parsing tens of files);
 * for a store that holds songs, fewer (most rescans change little).
 */
const WARM_FOR_NEW = 4;
const WARM_FOR_RESCAN = 2;

function inside(child: string, parent: string): boolean {
  const rel = path.relative(parent, child);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

interface Stored {
  size: number;
  mtime: number;
}

/** Rows of stored files read at a time. */
const STORED_PER_READ = 2000;

/** Size and modification time of every stored file, read a page at a time between turns. */
async function storedFiles(db: Db): Promise<Map<string, Stored>> {
  const page = db.prepare('SELECT ID, filePath, size, mtime FROM songs WHERE ID > ? ORDER BY ID LIMIT ?');
  const out = new Map<string, Stored>();
  const turns = new Turns();
  for (let after = 0; ; ) {
    const rows = page.all(after, STORED_PER_READ) as (Stored & { ID: number; filePath: string })[];
    for (const r of rows) out.set(r.filePath, { size: r.size, mtime: r.mtime });
    if (rows.length < STORED_PER_READ) return out;
    after = rows[rows.length - 1].ID;
    await turns.next();
  }
}

async function statFiles(ctx: ScanContext, files: string[]): Promise<{ found: FoundFile[]; gone: string[] }> {
  const found: FoundFile[] = [];
  const gone: string[] = [];
  await Promise.all(
    [...new Set(files.map((f) => path.resolve(f)))].map(async (f) => {
      const inRoot = inside(f, ctx.root) && !ctx.skip.some((s) => inside(f, s));
      const hidden = path.relative(ctx.root, f).split(path.sep).some((part) => part.startsWith('.'));
      const st = inRoot && !hidden && isMediaFile(f) ? await fs.promises.stat(f).catch(() => null) : null;
      if (st?.isFile()) found.push({ path: f, size: st.size, mtime: Math.trunc(st.mtimeMs) });
      else gone.push(f);
    }),
  );
  return { found, gone };
}

/** The columns a scan writes; on a stored row, those of the tags and the folded texts change where they differ. */
const TAG_COLUMNS = ['title', 'artist', 'album', 'genre', 'mimeType', 'ext', 'year', 'track', 'duration', 'resolution', 'isVideo'] as const;
const FOLDED_COLUMNS = ['titleF', 'artistF', 'albumF'] as const;
const ROW_COLUMNS = ['filePath', 'folder', 'fileName', ...TAG_COLUMNS, 'dateAdded', 'size', 'mtime', ...FOLDED_COLUMNS] as const;

/** Batches written one after the other in turns of the event loop, apart from the messages that bring them. */
class Writes {
  private queue: ParseOutcome[][] = [];
  private running: Promise<void> | null = null;

  constructor(private readonly write: (batch: ParseOutcome[]) => void) {}

  add(batch: ParseOutcome[]): void {
    this.queue.push(batch);
    this.running ??= this.drain();
  }

  async done(): Promise<void> {
    while (this.running) await this.running;
  }

  private async drain(): Promise<void> {
    const turns = new Turns();
    for (let batch = this.queue.shift(); batch; batch = this.queue.shift()) {
      this.write(batch);
      await turns.next();
    }
    this.running = null;
  }
}

function rowValues(f: FoundFile, o: ParseOutcome | undefined, now: number): Record<(typeof ROW_COLUMNS)[number], unknown> {
  const ext = extOf(f.path);
  const t = o?.tags ?? null;
  const isVideo = isVideoOnlyExt(ext) || (t?.hasVideo ?? false);
  const title = t?.title ?? baseTitle(f.path);
  return {
    filePath: f.path,
    folder: path.dirname(f.path),
    fileName: path.basename(f.path),
    title,
    artist: t?.artist ?? null,
    album: t?.album ?? null,
    genre: t?.genre ?? null,
    mimeType: mimeTypeOf(ext, isVideo),
    ext,
    year: t?.year ?? null,
    track: t?.track ?? null,
    dateAdded: now,
    duration: t?.durationMs ?? 0,
    resolution: t?.resolution ?? null,
    isVideo: isVideo ? 1 : 0,
    size: f.size,
    mtime: f.mtime,
    titleF: fold(title),
    artistF: fold(t?.artist),
    albumF: fold(t?.album),
  };
}

/** Brings the songs table in step with the files: new and changed files parsed, vanished ones removed. */
export async function scanMedia(ctx: ScanContext, opts: ScanOptions = {}): Promise<ScanResult> {
  const started = Date.now();
  const log = ctx.log ?? ((line: string) => console.log(line));
  const { db } = ctx;

  // Parser threads load while the folders are walked.
  const { pool, done: poolDone } = scanPool(ctx.workers);
  try {
    if (!opts.files) {
      const empty = db.prepare('SELECT NOT EXISTS (SELECT 1 FROM songs)').pluck().get() === 1;
      pool.warm(empty ? WARM_FOR_NEW : WARM_FOR_RESCAN);
    }
    return await scanWith(ctx, opts, pool, started, log);
  } finally {
    await poolDone();
  }
}

async function scanWith(ctx: ScanContext, opts: ScanOptions, pool: ParsePool, started: number, log: (line: string) => void): Promise<ScanResult> {
  const { db } = ctx;
  let found: FoundFile[];
  let gone: string[];
  let known: Map<string, Stored>;
  if (opts.files) {
    ({ found, gone } = await statFiles(ctx, opts.files));
    known = new Map();
    const lookup = db.prepare('SELECT size, mtime FROM songs WHERE filePath = ?');
    for (const f of found) {
      const r = lookup.get(f.path) as Stored | undefined;
      if (r) known.set(f.path, r);
    }
  } else {
    found = await walkMedia(ctx.root, ctx.skip, log);
    known = await storedFiles(db);
    const present = new Set<string>();
    const turns = new Turns();
    for (const f of found) {
      present.add(f.path);
      await turns.next();
    }
    gone = [];
    for (const p of known.keys()) {
      if (!present.has(p)) gone.push(p);
      await turns.next();
    }
  }
  const todo = found.filter((f) => {
    const k = known.get(f.path);
    return !k || k.size !== f.size || k.mtime !== f.mtime;
  });
  const total = found.length;
  const unchanged = total - todo.length;

  const now = Math.floor(Date.now() / 1000);
  const upsert = db.prepare(`
    INSERT INTO songs (${ROW_COLUMNS.join(', ')}) VALUES (${ROW_COLUMNS.map((c) => `@${c}`).join(', ')})
    ON CONFLICT (filePath) DO UPDATE SET size = excluded.size, mtime = excluded.mtime`);
  // A stored row is changed only where its values differ: an index or the search text of an unchanged
  // value is not rewritten (a rescan of touched files changes little else than the times).
  const changed = (cols: readonly string[]) =>
    db.prepare(
      `UPDATE songs SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE filePath = @filePath AND (${cols.map((c) => `${c} IS NOT @${c}`).join(' OR ')})`,
    );
  const retag = changed(TAG_COLUMNS);
  const refold = changed(FOLDED_COLUMNS);
  const remove = db.prepare('DELETE FROM songs WHERE filePath = ?');
  const foundByPath = new Map(todo.map((f) => [f.path, f]));
  let failed = 0;
  const written: string[] = [];
  const removedPaths: string[] = [];

  const writeBatch = db.transaction((outcomes: ParseOutcome[]) => {
    for (const o of outcomes) {
      // A stored file whose read failed keeps its row as it stands, times included, so that the next scan
      // reads it again; only a file read as no media loses its row.
      if (known.has(o.path) && (o.unreadable || (!o.tags && !o.notMedia))) {
        failed++;
        continue;
      }
      if (o.notMedia) {
        if (remove.run(o.path).changes > 0) removedPaths.push(o.path);
        continue;
      }
      if (!o.tags) failed++;
      const row = rowValues(foundByPath.get(o.path)!, o, now);
      upsert.run(row);
      retag.run(row);
      refold.run(row);
      written.push(o.path);
    }
  });
  db.transaction(() => {
    for (const p of gone) if (remove.run(p).changes > 0) removedPaths.push(p);
  })();

  let done = unchanged;
  let lastLogged = 0;
  let writeError: unknown = null;
  if (unchanged > 0) opts.onProgress?.(done, total);
  // Each batch is written as it comes back, while the threads parse the next ones, in turns of their own
  // so that other calls are answered between them.
  const writes = new Writes((outcomes) => {
    if (writeError) return;
    try {
      writeBatch(outcomes);
    } catch (e) {
      // The store was closed or the disk refused: the scan fails once the threads are done.
      writeError = e;
      return;
    }
    done += outcomes.length;
    opts.onProgress?.(done, total);
    if (done - lastLogged >= LOG_EVERY || (done === total && lastLogged > 0 && lastLogged !== total)) {
      lastLogged = done;
      log(`Media scan: ${done}/${total} files`);
    }
  });
  await parseAll(
    todo.map((f) => f.path),
    (outcomes) => writes.add(outcomes),
    pool,
  );
  await writes.done();
  if (writeError) throw writeError;

  return {
    total,
    parsed: todo.length,
    unchanged,
    removed: removedPaths.length,
    failed,
    ms: Date.now() - started,
    written,
    gone: removedPaths,
  };
}
