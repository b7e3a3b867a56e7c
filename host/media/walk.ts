import fs from 'node:fs';
import path from 'node:path';
import { isMediaFile } from './formats';
import { textName } from '../paths';
import { Turns } from '../turns';

export interface FoundFile {
  path: string;
  size: number;
  mtime: number;
}

function inside(child: string, parent: string): boolean {
  const rel = path.relative(parent, child);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

/** Folders named in the line about names that are not valid UTF-8. */
const ODD_FOLDERS_SHOWN = 5;

/**
 * Lists the media files below `root`: hidden folders and files and the `skip` folders are left out; a link
 * is followed only when its target lies inside the root, and each real folder is visited once. Files and
 * folders whose names are not valid UTF-8 are skipped, and `log` hears once how many and where.
 */
export async function walkMedia(root: string, skip: string[] = [], log?: (line: string) => void): Promise<FoundFile[]> {
  let realRoot: string;
  try {
    realRoot = await fs.promises.realpath(root);
  } catch {
    return [];
  }
  const skipped = new Set(skip.map((s) => path.resolve(s)));
  const seen = new Set<string>();
  const found: FoundFile[] = [];
  const odd = new Map<string, number>();
  const turns = new Turns();

  const visit = async (dir: string, realDir: string): Promise<void> => {
    if (seen.has(realDir)) return;
    seen.add(realDir);
    let entries: fs.Dirent<Buffer>[];
    try {
      entries = await fs.promises.readdir(dir, { withFileTypes: true, encoding: 'buffer' });
    } catch {
      return;
    }
    const subdirs: Promise<void>[] = [];
    for (const e of entries) {
      const name = textName(e.name);
      if (name === null) {
        odd.set(dir, (odd.get(dir) ?? 0) + 1);
        continue;
      }
      if (name.startsWith('.')) continue;
      const full = path.join(dir, name);
      if (skipped.has(full)) continue;
      let isDir = e.isDirectory();
      let isFile = e.isFile();
      let real = path.join(realDir, name);
      if (e.isSymbolicLink()) {
        try {
          real = await fs.promises.realpath(full);
        } catch {
          continue;
        }
        if (!inside(real, realRoot)) continue;
        const st = await fs.promises.stat(real).catch(() => null);
        if (!st) continue;
        isDir = st.isDirectory();
        isFile = st.isFile();
      }
      if (isDir) {
        if (!skipped.has(real)) subdirs.push(visit(full, real));
      } else if (isFile && isMediaFile(name)) {
        // One folder's files are stat'ed synchronously: far faster than a queue of asynchronous calls. The
        // event loop gets a turn at every folder, and within a large one when a turn has run its time.
        await turns.next();
        let st: fs.Stats | undefined;
        try {
          st = fs.statSync(full, { throwIfNoEntry: false });
        } catch {
          continue;
        }
        if (st?.isFile()) found.push({ path: full, size: st.size, mtime: Math.trunc(st.mtimeMs) });
      }
    }
    await Promise.all(subdirs);
  };

  await visit(path.resolve(root), realRoot);
  if (odd.size > 0 && log) {
    const count = [...odd.values()].reduce((a, b) => a + b, 0);
    const where = [...odd.keys()].sort();
    const more = where.length > ODD_FOLDERS_SHOWN ? ` and ${where.length - ODD_FOLDERS_SHOWN} more folders` : '';
    log(`Skipped ${count} name${count === 1 ? '' : 's'} that are not valid UTF-8, in ${where.slice(0, ODD_FOLDERS_SHOWN).join(', ')}${more}`);
  }
  found.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  return found;
}
