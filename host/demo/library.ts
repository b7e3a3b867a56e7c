/** First start: the demo library, generated into storage/Music when that folder does not exist. */
import fs from 'node:fs';
import path from 'node:path';
import type { HostPaths } from '../config';
import { demoPlan, generateLibrary } from './generate';

/**
 * Generates the demo library when storage/Music is missing; answers whether it did. Only the data
 * folder's own storage gets one (never a music folder of the user's given with --music). The library is
 * built in a staging folder and moved into place, so an interrupted start leaves no half library.
 */
export async function ensureDemoLibrary(paths: HostPaths): Promise<boolean> {
  if (fs.existsSync(paths.musicDir)) return false;
  if (path.resolve(paths.storageRoot) !== path.join(paths.dataDir, 'storage')) return false;
  await fs.promises.mkdir(paths.storageRoot, { recursive: true });
  const staging = await fs.promises.mkdtemp(path.join(paths.storageRoot, '.demo-'));
  try {
    await generateLibrary(staging, demoPlan());
    const tops = (await fs.promises.readdir(staging)).filter((n) => n !== 'Music');
    for (const top of tops) await mergeInto(path.join(staging, top), path.join(paths.storageRoot, top));
    if (fs.existsSync(paths.musicDir)) return false;
    await fs.promises.rename(path.join(staging, 'Music'), paths.musicDir);
    return true;
  } finally {
    await fs.promises.rm(staging, { recursive: true, force: true });
  }
}

/** Moves `from` to `to`; where `to` is a folder already, moves the entries that are not there yet. */
async function mergeInto(from: string, to: string): Promise<void> {
  if (!fs.existsSync(to)) {
    await fs.promises.rename(from, to);
    return;
  }
  if (!(await fs.promises.stat(to)).isDirectory() || !(await fs.promises.stat(from)).isDirectory()) return;
  for (const name of await fs.promises.readdir(from)) await mergeInto(path.join(from, name), path.join(to, name));
}
