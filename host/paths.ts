import fs from 'node:fs';
import path from 'node:path';
import { ChannelError } from './channels/hub';

export const PATH_OUTSIDE_ROOTS = 'path_outside_roots';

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
