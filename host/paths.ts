import fs from 'node:fs';
import path from 'node:path';
import { ChannelError } from './channels/hub';

export const PATH_OUTSIDE_ROOTS = 'path_outside_roots';
export const NOT_A_FILE = 'not_a_file';

function isInside(child: string, parent: string): boolean {
  const rel = path.relative(parent, child);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

/** The real path of `p`, or of its nearest existing ancestor joined with the rest (for files yet to be made). */
function realish(p: string): string {
  let head = p;
  const tail: string[] = [];
  for (;;) {
    try {
      return path.join(fs.realpathSync(head), ...tail.reverse());
    } catch {
      const parent = path.dirname(head);
      if (parent === head) return p;
      tail.push(path.basename(head));
      head = parent;
    }
  }
}

/**
 * Resolves a path that came from the page and checks that it lies inside one of `roots`, links followed.
 * Throws a ChannelError (and touches nothing) otherwise.
 */
export function confine(input: unknown, roots: string[]): string {
  if (typeof input !== 'string' || input === '' || input.includes('\0')) {
    throw new ChannelError('bad_path', 'A file path is required');
  }
  if (!path.isAbsolute(input)) throw new ChannelError('bad_path', `Not an absolute path: ${input}`);
  const resolved = path.resolve(input);
  const real = realish(resolved);
  for (const root of roots) {
    const realRoot = realish(path.resolve(root));
    if (isInside(real, realRoot)) return resolved;
  }
  throw new ChannelError(PATH_OUTSIDE_ROOTS, `Path is outside the allowed folders: ${input}`);
}

/** The real paths of `roots`, resolved once for a run of checks. */
export function realRoots(roots: string[]): string[] {
  return roots.map((r) => realish(path.resolve(r)));
}

/**
 * Why `target` (already confined) may not be deleted, or null when it may. A root, an ancestor of a root,
 * and anything whose real path is one of those or lies outside the roots are refused; both sides are
 * compared by real path, so no spelling and no link reaches a root.
 */
export function deleteRefusal(target: string, roots: string[]): string | null {
  const real = realish(target);
  const reals = realRoots(roots);
  if (reals.some((r) => isInside(r, real))) return `A root folder or one that holds a root cannot be deleted: ${target}`;
  if (!reals.some((r) => isInside(real, r))) return `Path is outside the allowed folders: ${target}`;
  return null;
}

/**
 * Deletes a file or a folder with its content; a link is removed itself and never followed. A path that is
 * already gone counts as deleted.
 */
export async function removeEntry(target: string, recursive: boolean): Promise<boolean> {
  const st = await fs.promises.lstat(target).catch(() => null);
  if (!st) return false;
  if (st.isDirectory()) await (recursive ? fs.promises.rm(target, { recursive: true, force: true }) : fs.promises.rmdir(target));
  else await fs.promises.rm(target, { force: true });
  return true;
}

/**
 * Opens a file only when it is a regular one: a FIFO, socket or device would block or never end. It is
 * opened without blocking and checked as opened, so a file swapped in between is caught too.
 */
async function openRegular(file: string): Promise<fs.promises.FileHandle> {
  const fh = await fs.promises.open(file, fs.constants.O_RDONLY | fs.constants.O_NONBLOCK);
  try {
    if (!(await fh.stat()).isFile()) throw new ChannelError(NOT_A_FILE, `Not a regular file: ${file}`);
  } catch (e) {
    await fh.close();
    throw e;
  }
  return fh;
}

/** Throws at once unless `file` is a regular file. */
export async function assertRegularFile(file: string): Promise<void> {
  await (await openRegular(file)).close();
}

/** Reads a regular file whole; anything else is refused at once. */
export async function readRegularFile(file: string): Promise<Buffer> {
  const fh = await openRegular(file);
  try {
    return await fh.readFile();
  } finally {
    await fh.close();
  }
}

/** `confine` that answers null instead of throwing. */
export function tryConfine(input: unknown, roots: string[]): string | null {
  try {
    return confine(input, roots);
  } catch {
    return null;
  }
}

/** Writes a file atomically: a temporary file in the same folder, then a rename into place. */
export async function writeFileAtomic(target: string, data: string | Uint8Array): Promise<void> {
  const dir = path.dirname(target);
  const tmp = path.join(dir, `.${path.basename(target)}.${process.pid}.${Date.now()}.${Math.random().toString(36).slice(2)}.tmp`);
  await fs.promises.writeFile(tmp, data);
  try {
    await fs.promises.rename(tmp, target);
  } catch (e) {
    await fs.promises.rm(tmp, { force: true });
    throw e;
  }
}
