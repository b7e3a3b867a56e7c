import fs from 'node:fs';
import path from 'node:path';
import type { HostPaths } from '../config';

/**
 * Checks the folder form of a deletion: a name ending in "/" must be an existing folder inside the
 * storage root, never the storage root, the music folder or the app's public folder themselves. Answers
 * false when any name breaks the rule (then nothing may be deleted).
 */
export function folderTargetsAllowed(names: readonly string[], resolved: readonly string[], paths: HostPaths): boolean {
  const kept = [paths.storageRoot, paths.musicDir, paths.lumetraDir].map((p) => path.resolve(p));
  return names.every((name, i) => {
    const target = resolved[i];
    if (kept.includes(target)) return false;
    if (!name.endsWith('/')) return true;
    const rel = path.relative(path.resolve(paths.storageRoot), target);
    if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) return false;
    try {
      return fs.lstatSync(target).isDirectory();
    } catch {
      return false;
    }
  });
}
