import fs from 'node:fs';
import path from 'node:path';
import { isMediaFile } from './formats';

export interface FoundFile {
  path: string;
  size: number;
  mtime: number;
}

function inside(child: string, parent: string): boolean {
  const rel = path.relative(parent, child);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

/**
 * Lists the media files below `root`: hidden folders and files and the `skip` folders are left out; a link
 * is followed only when its target lies inside the root, and each real folder is visited once.
 */
export async function walkMedia(root: string, skip: string[] = []): Promise<FoundFile[]> {
  let realRoot: string;
  try {
    realRoot = await fs.promises.realpath(root);
  } catch {
    return [];
  }
  const skipped = new Set(skip.map((s) => path.resolve(s)));
  const seen = new Set<string>();
  const found: FoundFile[] = [];

  const visit = async (dir: string, realDir: string): Promise<void> => {
    if (seen.has(realDir)) return;
    seen.add(realDir);
    let entries: fs.Dirent[];
    try {
      entries = await fs.promises.readdir(dir, { withFileTypes: true });
    } catch {
      return;
    }
    const subdirs: Promise<void>[] = [];
    for (const e of entries) {
      if (e.name.startsWith('.')) continue;
      const full = path.join(dir, e.name);
      if (skipped.has(full)) continue;
      let isDir = e.isDirectory();
      let isFile = e.isFile();
      let real = path.join(realDir, e.name);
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
      } else if (isFile && isMediaFile(e.name)) {
        // One folder's files are stat'ed in a short synchronous run: far faster than a queue of
        // asynchronous calls, and the event loop still gets a turn at every folder.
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
  found.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  return found;
}
