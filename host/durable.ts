/**
 * The one way the host puts a file on the disk: a temporary file in the target's folder, written and
 * flushed, renamed over the target, and the folder flushed; on any failure the temporary file is removed
 * and the failure answered, so the old file stays whole. Folders are reached through `rooted_fs`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { disk, openRegularAt, renameAt, withEntry, type Entry, type HeldDir } from './rooted_fs';
import { takeTemporaryName } from './temporaries';

const fsp = fs.promises;
const C = fs.constants;
const COPY_CHUNK = 1 << 20;

/** Writes to one target run one after another, in the order asked, so the last one asked stays. */
const turns = new Map<string, Promise<unknown>>();

function inTurn<T>(key: string, fn: () => Promise<T>): Promise<T> {
  const run = (turns.get(key) ?? Promise.resolve()).then(fn, fn);
  const tail = run.catch(() => {});
  turns.set(key, tail);
  void tail.then(() => {
    if (turns.get(key) === tail) turns.delete(key);
  });
  return run;
}

export interface WriteOptions {
  /** Make missing folders on the way. */
  create?: boolean;
  /** Permission bits of a new file (default: everyone's, less the umask). */
  mode?: number;
}

/**
 * Replaces the entry with a file that `fill` makes: it gets the temporary file open for writing and its
 * path (resolved through the folder's descriptor), and may write through either.
 */
export async function replaceAt(
  entry: Entry,
  fill: (fh: fs.promises.FileHandle, tmpPath: string) => Promise<void>,
  mode = 0o666,
): Promise<void> {
  const { dir, name } = entry;
  const tmp = takeTemporaryName();
  let made = false;
  try {
    const fh = await fsp.open(dir.at(tmp.name), C.O_WRONLY | C.O_CREAT | C.O_EXCL | C.O_NOFOLLOW, mode);
    made = true;
    try {
      await fill(fh, dir.at(tmp.name) as string);
      await disk.sync(fh, entry.path);
    } finally {
      await fh.close();
    }
    await renameAt(dir, tmp.name, dir, name);
    made = false;
  } catch (e) {
    if (made) await fsp.unlink(dir.at(tmp.name)).catch(() => {});
    throw e;
  } finally {
    tmp.release();
  }
}

/** Writes `data` as `target` (inside `roots`), durably and whole or not at all. */
export function writeDurable(target: string, data: string | Uint8Array, roots: readonly string[], opts: WriteOptions = {}): Promise<void> {
  return inTurn(path.resolve(target), () =>
    withEntry(target, roots, (e) => replaceAt(e, (fh) => disk.write(fh, data, e.path), opts.mode), { create: opts.create }),
  );
}

async function copyInto(src: fs.promises.FileHandle, dst: fs.promises.FileHandle, shownAs: string): Promise<void> {
  const buf = Buffer.allocUnsafe(COPY_CHUNK);
  for (;;) {
    const { bytesRead } = await src.read(buf, 0, COPY_CHUNK, null);
    if (bytesRead === 0) return;
    await disk.write(dst, buf.subarray(0, bytesRead), shownAs);
  }
}

/** Copies the regular file `from` over (or to) the entry `to`, durably. */
export async function copyAt(from: Entry, to: Entry): Promise<void> {
  const src = await openRegularAt(from.dir, from.name);
  try {
    await replaceAt(to, (fh) => copyInto(src, fh, to.path));
  } finally {
    await src.close();
  }
}

/** Flushes the file `name` of `dir` (not followed when it is a link). */
async function syncFile(dir: HeldDir, name: string, shownAs: string): Promise<void> {
  const fh = await fsp.open(dir.at(name), C.O_RDONLY | C.O_NOFOLLOW | C.O_NONBLOCK);
  try {
    await disk.sync(fh, shownAs);
  } finally {
    await fh.close();
  }
}

/**
 * Moves a file over (or to) the entry `to`: renamed when both lie on one file system, else copied and
 * the source removed. The moved file and both folders are flushed.
 */
export async function moveAt(from: Entry, to: Entry): Promise<void> {
  try {
    await syncFile(from.dir, from.name, to.path);
    await renameAt(from.dir, from.name, to.dir, to.name);
    return;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EXDEV') throw e;
  }
  await copyAt(from, to);
  await fsp.unlink(from.dir.at(from.name));
  await from.dir.sync();
}

/**
 * Rewrites a file in place as far as anyone can see: a copy of it is made in its folder, `edit` changes
 * the copy through its path, and the copy replaces the file.
 */
export async function rewriteAt(entry: Entry, edit: (tmpPath: string) => Promise<void> | void): Promise<void> {
  const src = await openRegularAt(entry.dir, entry.name);
  try {
    await replaceAt(entry, async (fh, tmpPath) => {
      await copyInto(src, fh, entry.path);
      await edit(tmpPath);
    });
  } finally {
    await src.close();
  }
}
