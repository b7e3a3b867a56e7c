/*
 * Checks that file operations stay inside the allowed roots when links lie on the path, even while
 * a folder is being swapped for a link. The first two tests call the durable and rooted helpers
 * directly; the last goes through the hub's channels while a child process keeps changing the
 * folder under them. Every test works in its own temporary tree, and what counts is the state of
 * the disk afterwards, above all that folders outside the roots are unchanged.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { hostPaths, type HostPaths } from './config';
import { ChannelHub } from './channels/hub';
import { APP_DATA_CHANNEL, serveAppData } from './channels/app_data';
import { FS_CHANNEL, serveFs } from './channels/fs';
import { Handovers } from './handover';
import { SleepTimer } from './sleep_timer';
import { moveAt, writeDurable } from './durable';
import { openEntry, removeEntry, withEntry } from './rooted_fs';
import { ERROR_CODES } from '../platform/channels/contract';

let tmp: string;
let paths: HostPaths;
let roots: string[];

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-rooted-'));
  paths = hostPaths(path.join(tmp, 'data'));
  for (const d of [paths.musicDir, paths.lumetraDir, paths.documentsDir, paths.tmpDir, paths.cacheDir]) fs.mkdirSync(d, { recursive: true });
  // `tmp` itself is not among the roots, so a folder made directly in it, such as `outside` or
  // `decoy`, counts as outside.
  roots = [paths.storageRoot, paths.documentsDir, paths.tmpDir, paths.cacheDir];
});
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

/** Every file below `dir` with its bytes, and every folder, by relative name. */
function snapshot(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  const visit = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, e.name);
      const rel = path.relative(dir, full);
      if (e.isDirectory()) {
        // The trailing slash keeps an empty folder distinct from an empty file of the same name,
        // as both have an empty string for content.
        out[`${rel}/`] = '';
        visit(full);
      } else out[rel] = fs.readFileSync(full).toString('base64');
    }
  };
  visit(dir);
  return out;
}

it('links on the way: one inside the roots is walked along, one leading out is refused', async () => {
  const outside = path.join(tmp, 'outside');
  fs.mkdirSync(outside);
  fs.mkdirSync(path.join(paths.musicDir, 'real'));
  fs.symlinkSync(path.join(paths.musicDir, 'real'), path.join(paths.musicDir, 'alias'));
  // A relative link target is resolved from the folder that holds the link, so this one climbs out
  // of the music folder and lands in the documents folder, which is another root.
  fs.symlinkSync('../../documents', path.join(paths.musicDir, 'docs'));
  fs.symlinkSync(outside, path.join(paths.musicDir, 'out'));

  await writeDurable(path.join(paths.musicDir, 'alias', 'a.txt'), 'A', roots);
  // `sub` does not exist yet; `create` has it made, and it must appear in the documents folder
  // behind the link.
  await writeDurable(path.join(paths.musicDir, 'docs', 'sub', 'b.txt'), 'B', roots, { create: true });
  expect(fs.readFileSync(path.join(paths.musicDir, 'real', 'a.txt'), 'utf8')).toBe('A');
  expect(fs.readFileSync(path.join(paths.documentsDir, 'sub', 'b.txt'), 'utf8')).toBe('B');

  await expect(writeDurable(path.join(paths.musicDir, 'out', 'c.txt'), 'C', roots)).rejects.toMatchObject({ code: ERROR_CODES.pathOutsideRoots });
  await expect(removeEntry(path.join(paths.musicDir, 'out', 'x'), roots, true)).rejects.toMatchObject({ code: ERROR_CODES.pathOutsideRoots });
  // With the music folder as the only root, the entry asked for is the root itself, which is
  // refused with a code of its own rather than as a path outside.
  await expect(openEntry(paths.musicDir, [paths.musicDir])).rejects.toMatchObject({ code: ERROR_CODES.refused });
  expect(fs.readdirSync(outside)).toEqual([]);
  // The last name is never followed: removing a link removes the link.
  expect(await removeEntry(path.join(paths.musicDir, 'out'), roots, true)).toBe(true);
  expect(fs.existsSync(outside)).toBe(true);
});

it('moves between two held folders of different roots', async () => {
  const from = path.join(paths.cacheDir, 'w', 'song.mp3');
  fs.mkdirSync(path.dirname(from));
  fs.writeFileSync(from, 'song');
  const to = path.join(paths.musicDir, 'Album', 'song.mp3');
  // The calls are nested so that both folders are still held when `moveAt` runs. `create` belongs
  // to the inner call, because `Album` is the folder that does not exist yet.
  await withEntry(from, roots, (a) => withEntry(to, roots, (b) => moveAt(a, b), { create: true }));
  expect(fs.readFileSync(to, 'utf8')).toBe('song');
  expect(fs.existsSync(from)).toBe(false);
});

it('deletes, moves, copies and writes never reach a decoy while a folder on the path is swapped for a link to it', async () => {
  const decoy = path.join(tmp, 'decoy');
  const swap = path.join(paths.musicDir, 'swap');
  // `sub/d.mp3` gives the delete of `sub` a folder with content, so a recursive delete that
  // followed the link would show up as a loss in the decoy.
  const names = ['a.mp3', 'b.mp3', 'c.mp3', 'sub/d.mp3'];
  for (const dir of [decoy, swap]) {
    fs.mkdirSync(path.join(dir, 'sub'), { recursive: true });
    // The text starts with the folder's own name, so the decoy's `a.mp3` reads `decoy a.mp3` and
    // an overwrite from elsewhere changes the snapshot.
    for (const n of names) fs.writeFileSync(path.join(dir, n), `${path.basename(dir)} ${n}`);
  }
  // Must be taken before the child process starts, as it is the state the decoy is compared with
  // at the end.
  const before = snapshot(decoy);
  fs.writeFileSync(path.join(paths.musicDir, 'src.mp3'), 'copied in');

  const hub = new ChannelHub();
  serveAppData(hub, { paths, store: { recordPlayed: () => {} }, handovers: new Handovers(), sleepTimer: new SleepTimer(() => {}), lastServedMedia: () => null });
  serveFs(hub, paths);
  const app = (method: string, args: unknown) => hub.call(APP_DATA_CHANNEL, method, args);
  const page = (method: string, args: unknown) => hub.call(FS_CHANNEL, method, args);
  const at = (n: string) => path.join(swap, n);

  // Swaps the folder for a link to the decoy and back, refilling it while it is the real one.
  const swapper = spawn(
    process.execPath,
    [
      '-e',
      `const fs = require('fs'), path = require('path');
       const [swap, decoy, ms, ...names] = process.argv.slice(1);
       const aside = swap + '.aside', end = Date.now() + Number(ms);
       let swaps = 0;
       while (Date.now() < end) {
         for (const n of names) {
           try {
             fs.mkdirSync(path.dirname(path.join(swap, n)), { recursive: true });
             if (!fs.existsSync(path.join(swap, n))) fs.writeFileSync(path.join(swap, n), 'refill');
           } catch {} // the host removes them meanwhile
         }
         // The host may make the folder afresh while it is away: that one goes.
         const put = (fn) => {
           for (;;) {
             try {
               return fn();
             } catch {
               try {
                 fs.rmSync(swap, { recursive: true, force: true });
               } catch {}
             }
           }
         };
         fs.renameSync(swap, aside);
         put(() => fs.symlinkSync(decoy, swap));
         for (let i = 0; i < 2000; i++);
         fs.unlinkSync(swap);
         put(() => fs.renameSync(aside, swap));
         swaps++;
       }
       console.log(swaps);`,
      swap,
      decoy,
      '3000',
      ...names,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  swapper.stdout.on('data', (d) => (out += d));
  const ended = new Promise<number | null>((resolve) => swapper.on('exit', resolve));
  let running = true;
  // The loop below awaits between rounds, which lets this callback run and end it once the child
  // has exited.
  void ended.then(() => (running = false));

  let done = 0;
  // Counts a call only when it answers 1 or true. Rejections are dropped on purpose: a call that
  // meets the link, or a file already gone, may fail, and only the decoy decides the test.
  const answered = (p: Promise<unknown>) =>
    p.then(
      (r) => {
        if (r === 1 || r === true) done++;
      },
      () => {},
    );
  // The calls of a round start together and compete for the same names, for example the copy to
  // `c.mp3` with its delete. Rounds repeat for the 3000 ms the child swaps, well within the test's
  // limit of 20 seconds.
  while (running) {
    await Promise.all([
      answered(app('deleteFiles', { fileNames: [at('a.mp3')] })),
      answered(app('deleteFiles', { fileNames: [at('sub')] })),
      answered(app('moveFile', { fileName: at('b.mp3'), targetFileName: path.join(paths.musicDir, 'moved.mp3') })),
      answered(app('copyFile', { fileName: path.join(paths.musicDir, 'src.mp3'), targetFileName: at('c.mp3') })),
      answered(page('write', { path: at('new.json'), data: new Uint8Array([1, 2]) })),
      answered(page('delete', { path: at('c.mp3') })),
      answered(page('mkdir', { path: at('made'), recursive: true })),
    ]);
  }
  expect(await ended).toBe(0);
  // This count and the next keep the test from passing idly: an unchanged decoy proves little if
  // the folder was hardly swapped or nearly every operation failed.
  expect(Number(out), 'swaps made').toBeGreaterThan(20);
  expect(done, 'operations that went through').toBeGreaterThan(10);
  expect(snapshot(decoy)).toEqual(before);
}, 20_000);
