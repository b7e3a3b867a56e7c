// File-check thread (plain JavaScript, so that a thread starts without a TypeScript loader): answers, for
// each path of a list, whether it is a regular file whose real path lies inside the given real roots. Its
// blocking checks are far cheaper than as many asynchronous calls on the main thread.
import fs from 'node:fs';
import path from 'node:path';
import { parentPort } from 'node:worker_threads';

/** Both real paths, so normalized: inside when equal or below. @param {string} child @param {string} parent */
function isInside(child, parent) {
  return child === parent || child.startsWith(parent.endsWith(path.sep) ? parent : parent + path.sep);
}

parentPort?.on('message', (/** @type {{ id: number, roots: string[], paths: string[] }} */ msg) => {
  /** @type {Map<string, string | null>} */
  const folders = new Map();
  const realFolder = (/** @type {string} */ dir) => {
    if (!folders.has(dir)) {
      try {
        folders.set(dir, fs.realpathSync(dir));
      } catch {
        folders.set(dir, null);
      }
    }
    return folders.get(dir) ?? null;
  };
  const inside = (/** @type {string} */ real) => msg.roots.some((r) => isInside(real, r));
  const answers = msg.paths.map((p) => {
    if (!path.isAbsolute(p) || p.includes('\0')) return false;
    const full = path.resolve(p);
    const dir = realFolder(path.dirname(full));
    if (dir === null) return false;
    try {
      const real = path.join(dir, path.basename(full));
      const st = fs.lstatSync(real);
      if (st.isFile()) return inside(real);
      if (!st.isSymbolicLink()) return false;
      const target = fs.realpathSync(real);
      return inside(target) && fs.statSync(target).isFile();
    } catch {
      return false;
    }
  });
  parentPort?.postMessage({ id: msg.id, answers });
});
