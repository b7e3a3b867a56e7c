/**
 * File changes that cannot be redirected. Each operation opens a root folder, walks to its target one
 * name at a time through the descriptor of the folder already opened (never through a link), and then
 * acts on the name inside the folder it holds. A folder swapped for a link meanwhile is met as a link:
 * its text is read and the walk starts again from a root along it, so a link leading out of the roots
 * is refused and never followed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { ChannelError } from './channels/hub';
import { PATH_OUTSIDE_ROOTS, realRoots } from './paths';
import { forgetHeld, noteHeld, plainPaths } from './held_paths';
import { ERROR_CODES } from '../platform/channels/contract';

const fsp = fs.promises;
const C = fs.constants;
const DIR_FLAGS = C.O_RDONLY | C.O_DIRECTORY | C.O_NOFOLLOW;
const MAX_LINKS = 40;

type Name = string | Buffer;

function isInside(child: string, parent: string): boolean {
  const rel = path.relative(parent, child);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

function errno(code: string, message: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}: ${message}`), { code });
}

const codeOf = (e: unknown) => (e as NodeJS.ErrnoException)?.code;

/** The error with its message naming folders, not the descriptors they were reached through (while still held). */
function plainError(e: unknown): unknown {
  if (e instanceof Error) e.message = plainPaths(e.message);
  return e;
}

/** A folder held open: names in it are reached through its descriptor, whatever becomes of its path. */
export class HeldDir {
  private constructor(
    private readonly fh: fs.promises.FileHandle,
    /** Where the folder was when it was opened (for messages and logs). */
    readonly path: string,
  ) {}

  static async open(at: Name, shownAs: string): Promise<HeldDir> {
    const fh = await fsp.open(at, DIR_FLAGS);
    noteHeld(fh.fd, shownAs);
    return new HeldDir(fh, shownAs);
  }

  /** The folder itself, as a path the kernel resolves through the descriptor. */
  self(): string {
    return `/proc/self/fd/${this.fh.fd}`;
  }

  /** `name` inside this folder, resolved through the descriptor. */
  at(name: Name): Name {
    return typeof name === 'string' ? `${this.self()}/${name}` : Buffer.concat([Buffer.from(`${this.self()}/`), name]);
  }

  /** Where `name` is, for messages. */
  shown(name: Name): string {
    return path.join(this.path, name.toString());
  }

  sync(): Promise<void> {
    return disk.sync(this.fh, this.path);
  }

  close(): Promise<void> {
    forgetHeld(this.fh.fd);
    return this.fh.close();
  }
}

/**
 * The calls that put bytes and names on the disk, kept in one place so that tests can watch them or make
 * them fail as a full disk does.
 */
export const disk = {
  sync: (fh: fs.promises.FileHandle, _shownAs: string): Promise<void> => fh.sync(),
  write: (fh: fs.promises.FileHandle, data: string | Uint8Array, _shownAs: string): Promise<void> => fh.writeFile(data),
};

/** The folder `name` inside `dir`, or the text of the link found there instead. */
async function openChild(dir: HeldDir, name: Name, create: boolean): Promise<HeldDir | { link: string }> {
  for (let tries = 0; ; tries++) {
    try {
      return await HeldDir.open(dir.at(name), dir.shown(name));
    } catch (e) {
      const code = codeOf(e);
      if (code === 'ENOENT' && create && tries === 0) {
        const made = await fsp.mkdir(dir.at(name)).then(
          () => true,
          (m: unknown) => {
            if (codeOf(m) !== 'EEXIST') throw m;
            return false;
          },
        );
        // A new folder lasts only once the folder holding it is flushed.
        if (made) await dir.sync();
        continue;
      }
      if (code === 'ENOTDIR' || code === 'ELOOP') {
        const st = await fsp.lstat(dir.at(name)).catch(() => null);
        if (st?.isSymbolicLink()) return { link: await fsp.readlink(dir.at(name), 'utf8') };
      }
      throw e;
    }
  }
}

/** The root that holds `target` by its spelling (as given or as its real path): the deepest one. */
function rootOf(target: string, roots: readonly string[]): { root: string; names: string[] } | null {
  const reals = realRoots([...roots]);
  let best: { root: string; names: string[]; depth: number } | null = null;
  roots.forEach((given, i) => {
    for (const spelling of [path.resolve(given), reals[i]]) {
      if (!isInside(target, spelling)) continue;
      const depth = spelling.split(path.sep).length;
      if (!best || depth > best.depth) best = { root: reals[i], names: path.relative(spelling, target).split(path.sep).filter(Boolean), depth };
    }
  });
  return best;
}

/** An entry of the roots by the folder that holds it (held open) and its name there. */
export interface Entry {
  dir: HeldDir;
  name: string;
  /** Where the entry was found (links in the path resolved by the walk). */
  path: string;
}

/**
 * Opens the folder that holds `target` by walking down from a root. With `create`, missing folders on
 * the way are made. A root itself has no entry here: it is refused.
 */
export async function openEntry(target: string, roots: readonly string[], opts: { create?: boolean } = {}): Promise<Entry> {
  let want = path.resolve(target);
  for (let hops = 0; hops <= MAX_LINKS; hops++) {
    const found = rootOf(want, roots);
    if (!found) throw new ChannelError(PATH_OUTSIDE_ROOTS, `Path is outside the allowed folders: ${target}`);
    if (found.names.length === 0) throw new ChannelError(ERROR_CODES.refused, `A root folder has no entry to change: ${target}`);
    let dir = await HeldDir.open(found.root, found.root);
    let link: string | null = null;
    const last = found.names.length - 1;
    try {
      for (let i = 0; i < last && link === null; i++) {
        const next = await openChild(dir, found.names[i], opts.create ?? false);
        if ('link' in next) {
          link = path.resolve(dir.path, next.link, ...found.names.slice(i + 1));
        } else {
          await dir.close();
          dir = next;
        }
      }
    } catch (e) {
      await dir.close();
      throw e;
    }
    if (link === null) return { dir, name: found.names[last], path: dir.shown(found.names[last]) };
    await dir.close();
    want = link;
  }
  throw errno('ELOOP', `Too many links on the way to ${target}`);
}

/** Runs `fn` on the entry of `target` and lets its folder go afterwards. */
export async function withEntry<T>(target: string, roots: readonly string[], fn: (e: Entry) => Promise<T>, opts: { create?: boolean } = {}): Promise<T> {
  const entry = await openEntry(target, roots, opts);
  try {
    return await fn(entry);
  } catch (e) {
    throw plainError(e);
  } finally {
    await entry.dir.close();
  }
}

/** The entry's own status (a link is a link), or null when nothing is there. */
export async function lstatAt(dir: HeldDir, name: Name): Promise<fs.Stats | null> {
  try {
    return await fsp.lstat(dir.at(name));
  } catch (e) {
    if (codeOf(e) === 'ENOENT') return null;
    throw e;
  }
}

/**
 * Removes the entry `name` of `dir`: a file or a link itself, or a folder (with its content when
 * `recursive`). Answers false when nothing was there. Names are read as bytes, so a folder holding names
 * that are not valid text goes too.
 */
export async function removeAt(dir: HeldDir, name: Name, recursive: boolean): Promise<boolean> {
  const st = await lstatAt(dir, name);
  if (!st) return false;
  if (!st.isDirectory()) {
    await fsp.unlink(dir.at(name));
    return true;
  }
  if (recursive) {
    const sub = await openChild(dir, name, false);
    if ('link' in sub) {
      // Swapped for a link since the look: the link goes, never what it leads to.
      await fsp.unlink(dir.at(name));
      return true;
    }
    try {
      for (const child of await fsp.readdir(sub.self(), { encoding: 'buffer' })) await removeAt(sub, child, true);
    } finally {
      await sub.close();
    }
  }
  await fsp.rmdir(dir.at(name));
  await dir.sync();
  return true;
}

/** Makes the folder `name` in `dir`; an existing folder counts as made. */
export async function mkdirAt(dir: HeldDir, name: string): Promise<void> {
  try {
    await fsp.mkdir(dir.at(name));
  } catch (e) {
    if (codeOf(e) !== 'EEXIST') throw e;
    if (!(await lstatAt(dir, name))?.isDirectory()) throw e;
    return;
  }
  await dir.sync();
}

/**
 * Opens the regular file `name` of `dir` for reading: never through a link, and never a FIFO, socket or
 * device (opened without blocking, checked as opened).
 */
export async function openRegularAt(dir: HeldDir, name: Name): Promise<fs.promises.FileHandle> {
  const fh = await fsp.open(dir.at(name), C.O_RDONLY | C.O_NOFOLLOW | C.O_NONBLOCK);
  try {
    if (!(await fh.stat()).isFile()) throw new ChannelError(ERROR_CODES.notAFile, `Not a regular file: ${dir.shown(name)}`);
  } catch (e) {
    await fh.close();
    throw e;
  }
  return fh;
}

/** Renames an entry of one held folder to a name in another (or the same); both folders are flushed. */
export async function renameAt(from: HeldDir, fromName: Name, to: HeldDir, toName: Name): Promise<void> {
  await fsp.rename(from.at(fromName), to.at(toName));
  await to.sync();
  if (from !== to) await from.sync();
}

/**
 * Deletes the file, link or folder at `target` (with its content when `recursive`); a link is removed
 * itself. Answers false when it is already gone, or its folder is.
 */
export async function removeEntry(target: string, roots: readonly string[], recursive: boolean): Promise<boolean> {
  let entry: Entry;
  try {
    entry = await openEntry(target, roots);
  } catch (e) {
    if (codeOf(e) === 'ENOENT') return false;
    throw e;
  }
  try {
    return await removeAt(entry.dir, entry.name, recursive);
  } catch (e) {
    throw plainError(e);
  } finally {
    await entry.dir.close();
  }
}
