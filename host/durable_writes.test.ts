/*
 * Writes files through a running host's channels and checks that each write is flushed in the
 * right order, and that a failed one changes nothing. One table lists the writes, and two tests
 * run over it: in the first a spy on disk.sync records the flushes, in the second disk.write fails
 * as on a full disk. The host and its temporary folder are shared by all tests, so freshFiles puts
 * the files back at the start of each, and the spies are undone after it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { startHost, type RunningHost } from './server';
import { disk } from './rooted_fs';
import { isTemporaryName } from './temporaries';
import { writeWav } from './media/testing/wav_fixture';
import { CHANNELS } from '../platform/channels/contract';

let tmp: string;
let host: RunningHost;
const call = (channel: string, method: string, args?: unknown) => host.hub.call(channel, method, args);

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-durable-'));
  host = await startHost({ dataDir: path.join(tmp, 'data'), port: 0, demo: false, distDir: path.join(tmp, 'dist'), log: () => {} });
  await host.scanned;
});
afterAll(async () => {
  // The host is closed first because its data folder lies in the tree removed next.
  await host.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});
// Needed between rows: a disk.write left failing would break the next test's write.
afterEach(() => vi.restoreAllMocks());

const OLD = Buffer.from('old content, whole\n');

/**
 * Paths and actions are functions because the table is built when the module loads, before
 * beforeAll has set `host` and its paths.
 */
interface WritePath {
  name: string;
  /** The file written (made beforehand with OLD, or with a song where it is the tag save). */
  target: () => string;
  /** Folders besides the target's that change (a move's source folder). */
  alsoChanged?: () => string[];
  prepare?: () => void;
  run: () => Promise<unknown>;
  /** The answer of a failed write, or 'rejects'. */
  failed: unknown;
}

const p = () => host.paths;
const inCache = () => path.join(p().cacheDir, 'work', 'song.wav');
const song = () => path.join(p().musicDir, 'Album', 'song.wav');

const writePaths: WritePath[] = [
  {
    name: 'playlist',
    target: () => path.join(p().lumetraDir, 'Mine.m3u'),
    run: () => call(CHANNELS.mediaDb, 'writeM3U', { completeM3UFileName: path.join(p().lumetraDir, 'Mine.m3u'), songs: [{ filePath: song() }], append: false }),
    failed: false,
  },
  {
    name: 'NowPlaying.m3u',
    target: () => path.join(p().documentsDir, 'NowPlaying.m3u'),
    run: () => call(CHANNELS.mediaDb, 'writeM3U', { completeM3UFileName: path.join(p().documentsDir, 'NowPlaying.m3u'), songs: [{ filePath: song() }], append: false }),
    failed: false,
  },
  {
    name: 'writeFile',
    target: () => path.join(p().lumetraDir, 'Other.m3u'),
    run: () => call(CHANNELS.appData, 'writeFile', { fileName: path.join(p().lumetraDir, 'Other.m3u'), text: '#EXTM3U\n' }),
    failed: 0,
  },
  {
    name: 'tag save',
    target: song,
    run: () => call(CHANNELS.taglib, 'setTagsAndArtwork', { fileName: song(), tags: ['', 'New title', '', '', '', '', ''], imgData: null }),
    failed: { tagsResult: false, artworkResult: true },
  },
  {
    name: 'preferences',
    target: () => path.join(p().dataDir, 'preferences.json'),
    run: () => call(CHANNELS.preferences, 'save', { values: { fadeMs: { t: 'int', v: 3 } } }),
    failed: 'rejects',
  },
  {
    name: 'preset',
    target: () => path.join(p().documentsDir, 'userchorusPreset.json'),
    run: () => call(CHANNELS.fs, 'write', { path: path.join(p().documentsDir, 'userchorusPreset.json'), data: new TextEncoder().encode('[]') }),
    failed: 'rejects',
  },
  {
    name: 'copy',
    target: inCache,
    run: () => call(CHANNELS.appData, 'copyFile', { fileName: song(), targetFileName: inCache() }),
    failed: 0,
  },
  {
    name: 'move',
    target: song,
    // A rename takes an entry out of the source folder, so that folder must be flushed too.
    alsoChanged: () => [path.dirname(inCache())],
    prepare: () => fs.writeFileSync(inCache(), fs.readFileSync(song())),
    run: () => call(CHANNELS.appData, 'moveFile', { fileName: inCache(), targetFileName: song() }),
    failed: 0,
  },
];

function freshFiles(w: WritePath): void {
  fs.mkdirSync(path.dirname(inCache()), { recursive: true });
  fs.writeFileSync(inCache(), OLD);
  writeWav(song(), 0.1, { title: 'Old title' });
  if (w.target() !== song()) fs.writeFileSync(w.target(), OLD);
  // Runs last, since the move row copies the song written above over the OLD content of its
  // source.
  w.prepare?.();
}

const temporariesIn = (dir: string) => fs.readdirSync(dir).filter(isTemporaryName);

it.each(writePaths)('$name flushes the file, then its folder after the rename', async (w) => {
  freshFiles(w);
  const order: string[] = [];
  // Records the path and then still flushes, so the write runs as usual. The test counts on folder
  // flushes arriving here too, with the folder's path.
  vi.spyOn(disk, 'sync').mockImplementation(async (fh, shownAs) => {
    order.push(shownAs);
    await fh.sync();
  });
  // Rows marked 'rejects' have no failure answer to compare; for them a rejection fails the test
  // at the await.
  expect(await w.run()).not.toEqual(w.failed);
  const flushed = order.indexOf(w.target());
  expect(flushed, 'the file flushed').toBeGreaterThanOrEqual(0);
  for (const dir of [path.dirname(w.target()), ...(w.alsoChanged?.() ?? [])]) {
    // The search starts at the file's flush, so an earlier flush of the folder does not count:
    // folder, file, folder gives 2 > 1, while a missing later flush gives -1 and fails.
    expect(order.indexOf(dir, flushed), `${dir} flushed after it`).toBeGreaterThan(flushed);
  }
  expect(temporariesIn(path.dirname(w.target()))).toEqual([]);
});

it.each(writePaths)('$name on a full disk answers a failure, keeps the old file whole and leaves no temporary file', async (w) => {
  freshFiles(w);
  const before = fs.readFileSync(w.target());
  const full = () => Promise.reject(Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }));
  vi.spyOn(disk, 'write').mockImplementation(full);
  // A move on one file system writes nothing: make it one across two, where it copies.
  const rename = fs.promises.rename;
  // On EXDEV moveAt falls back to copyAt, whose disk.write then fails. Other rows use the real
  // rename, saved before the spy is set so that the mock does not call itself.
  vi.spyOn(fs.promises, 'rename').mockImplementation((a, b) =>
    w.name === 'move' ? Promise.reject(Object.assign(new Error('EXDEV: cross-device link'), { code: 'EXDEV' })) : rename(a, b),
  );
  if (w.failed === 'rejects') await expect(w.run()).rejects.toMatchObject({ code: 'ENOSPC' });
  else expect(await w.run()).toEqual(w.failed);
  expect(fs.readFileSync(w.target()).equals(before), 'old file whole').toBe(true);
  // A Set, because the target of the copy row lies in the cache folder itself.
  for (const dir of new Set([path.dirname(w.target()), path.dirname(inCache())])) expect(temporariesIn(dir), dir).toEqual([]);
  // moveAt removes the source only after the copy has succeeded.
  if (w.name === 'move') expect(fs.existsSync(inCache()), 'the source stays').toBe(true);
});
