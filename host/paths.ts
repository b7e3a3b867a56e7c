import fs from 'node:fs';
import path from 'node:path';
import { ChannelError } from './channels/hub';
import { ERROR_CODES } from '../platform/channels/contract';

export const PATH_OUTSIDE_ROOTS = ERROR_CODES.pathOutsideRoots;
export const NOT_A_FILE = ERROR_CODES.notAFile;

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
    throw new ChannelError(ERROR_CODES.badPath, 'A file path is required');
  }
  if (!path.isAbsolute(input)) throw new ChannelError(ERROR_CODES.badPath, `Not an absolute path: ${input}`);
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

/** A file name as text, or null when its bytes are not valid UTF-8 (no path in text could reach it again). */
export function textName(bytes: Buffer): string | null {
  const name = bytes.toString('utf8');
  return name.includes('\uFFFD') && !Buffer.from(name, 'utf8').equals(bytes) ? null : name;
}
