/**
 * Temporary files of the host's writes: one short name pattern, hidden (a leading dot), the same length
 * whatever the target's name, so a write beside a name at the file system's limit still fits. Those
 * left behind by a killed run are removed at start.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { HeldDir, lstatAt } from './rooted_fs';

export const TEMPORARY_NAME = /^\.lumetra-[0-9a-f]{12}\.tmp$/;

/** The names of the temporaries of writes still running in this process (random, so unique). */
const live = new Set<string>();

export function isTemporaryName(name: string): boolean {
  return TEMPORARY_NAME.test(name);
}

/** A new temporary name, held by a running write until `release` is called. */
export function takeTemporaryName(): { name: string; release: () => void } {
  let name: string;
  do name = `.lumetra-${randomBytes(6).toString('hex')}.tmp`;
  while (live.has(name));
  live.add(name);
  return { name, release: () => live.delete(name) };
}

export interface Sweep {
  count: number;
  bytes: number;
}

/**
 * Removes the temporaries below `folders` that no write of this run holds, until `stopped` says so.
 * Folders are walked through their descriptors and links are never followed, so nothing outside is
 * touched; unreadable folders are passed over.
 */
export async function sweepTemporaries(folders: readonly string[], stopped: () => boolean = () => false): Promise<Sweep> {
  const result: Sweep = { count: 0, bytes: 0 };
  const visit = async (dir: HeldDir): Promise<void> => {
    if (stopped()) return;
    let names: string[];
    try {
      names = await fs.promises.readdir(dir.self());
    } catch {
      return;
    }
    for (const name of names) {
      const st = await lstatAt(dir, name).catch(() => null);
      if (st?.isDirectory()) {
        const sub = await HeldDir.open(dir.at(name), dir.shown(name)).catch(() => null);
        if (!sub) continue;
        try {
          await visit(sub);
        } finally {
          await sub.close();
        }
      } else if (st?.isFile() && isTemporaryName(name) && !live.has(name)) {
        try {
          await fs.promises.unlink(dir.at(name));
          result.count++;
          result.bytes += st.size;
        } catch {
          // gone meanwhile, or not ours to remove
        }
      }
    }
  };
  const done = new Set<string>();
  for (const f of folders) {
    const real = await fs.promises.realpath(f).catch(() => null);
    // A folder inside another one in the list is swept with it.
    if (!real || [...done].some((d) => real === d || real.startsWith(`${d}${path.sep}`))) continue;
    done.add(real);
    const dir = await HeldDir.open(real, real).catch(() => null);
    if (!dir) continue;
    try {
      await visit(dir);
    } finally {
      await dir.close();
    }
  }
  return result;
}
