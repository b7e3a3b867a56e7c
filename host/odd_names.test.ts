/*
 * Checks how the host's file channels treat awkward file names and refused writes, using real
 * files in a temporary folder. Before each test a fresh data folder is made and the app-data,
 * page-file and tag services are registered on a new hub, so a test acts through `hub.call` or
 * `walkMedia` and then looks at the disk directly. The tests share `tmp`, `paths` and `hub`, which
 * are set only in the `beforeEach` hook, so nothing may read them while the tests are being
 * declared.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { hostPaths, type HostPaths } from './config';
import { ChannelHub } from './channels/hub';
import { APP_DATA_CHANNEL, serveAppData } from './channels/app_data';
import { FS_CHANNEL, serveFs } from './channels/fs';
import { serveTaglib, TAGLIB_CHANNEL } from './channels/taglib';
import { Handovers } from './handover';
import { SleepTimer } from './sleep_timer';
import { walkMedia } from './media/walk';
import { writeWav } from './media/testing/wav_fixture';

let tmp: string;
let paths: HostPaths;
let hub: ChannelHub;
const music = (...p: string[]) => path.join(paths.musicDir, ...p);
/** A path inside the music folder whose last name is `name` as bytes. */
const bytesPath = (name: Buffer) => Buffer.concat([Buffer.from(`${paths.musicDir}/`), name]);
/**
 * 0xff occurs nowhere in valid UTF-8. Names like this have to go to `fs` as a Buffer, since a
 * string path would be encoded to different bytes.
 */
const INVALID_FILE = Buffer.from([0xff, 0xfe, 0x2e, 0x6d, 0x70, 0x33]); // "\xff\xfe.mp3"
/**
 * 0xc3 opens a two-byte sequence, but 0x28 is not a continuation byte, so the name breaks in the
 * middle rather than at a byte that is invalid by itself.
 */
const INVALID_FOLDER = Buffer.concat([Buffer.from([0xc3, 0x28]), Buffer.from(' folder')]); // "\xc3\x28 folder"

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-names-'));
  paths = hostPaths(path.join(tmp, 'data'));
  for (const d of [paths.musicDir, paths.lumetraDir, paths.documentsDir, paths.tmpDir, paths.cacheDir]) fs.mkdirSync(d, { recursive: true });
  hub = new ChannelHub();
  serveAppData(hub, { paths, store: { recordPlayed: () => {} }, handovers: new Handovers(), sleepTimer: new SleepTimer(() => {}), lastServedMedia: () => null });
  serveFs(hub, paths);
  serveTaglib(hub, paths);
});
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

it('names that are not valid UTF-8 are skipped by the scan with one line saying how many and where; their folder still deletes', async () => {
  writeWav(music('good.wav'), 0.1);
  fs.writeFileSync(bytesPath(INVALID_FILE), 'x');
  fs.mkdirSync(bytesPath(INVALID_FOLDER));
  // The inner name is valid text, yet no text path leads to it through its folder. It does not add
  // to the count below: the three are the file and the folder in the music folder, and the file in
  // Album.
  fs.writeFileSync(Buffer.concat([bytesPath(INVALID_FOLDER), Buffer.from('/inside.mp3')]), 'x');
  fs.mkdirSync(music('Album'));
  fs.writeFileSync(Buffer.concat([Buffer.from(`${music('Album')}/`), INVALID_FILE]), 'x');

  const lines: string[] = [];
  expect((await walkMedia(paths.musicDir, [], (l) => lines.push(l))).map((f) => f.path)).toEqual([music('good.wav')]);
  expect(lines).toEqual([`Skipped 3 names that are not valid UTF-8, in ${paths.musicDir}, ${music('Album')}`]);
  // Nor does the page's folder listing show them, nor a temporary file.
  fs.writeFileSync(music('Album', '.lumetra-0123456789ab.tmp'), 'x');
  expect(await hub.call(FS_CHANNEL, 'list', { path: music('Album') })).toEqual([]);
  // Album still holds the invalid name and the temporary file, so a delete that went by the
  // listing above would find the folder not empty.
  expect(await hub.call(APP_DATA_CHANNEL, 'deleteFiles', { fileNames: [music('Album')] })).toBe(1);
  expect(fs.existsSync(music('Album'))).toBe(false);
});

it('a tag save on a name of 255 bytes works, and leaves no temporary file', async () => {
  // 125 letters of two bytes each plus the five bytes of `x.wav` make 255, the usual limit for one
  // name on Linux file systems. A temporary name made by adding to this one would be too long to
  // create.
  const name = `${'ü'.repeat(125)}x.wav`;
  expect(Buffer.byteLength(name)).toBe(255);
  const song = writeWav(music(name), 0.1, { title: 'Old' });
  const tags = ['', 'New', 'Album', 'Artist', 'Genre', '2', '2020'];
  expect(await hub.call(TAGLIB_CHANNEL, 'setTagsAndArtwork', { fileName: song, tags, imgData: null })).toEqual({ tagsResult: true, artworkResult: true });
  expect(((await hub.call(TAGLIB_CHANNEL, 'getTag', { fileName: song })) as string[])[1]).toBe('New');
  expect(fs.readdirSync(paths.musicDir)).toEqual([name]);
});

it('NFC and NFD twins are two files: each is written, renamed and deleted alone', async () => {
  // NFC holds é as one code point, NFD as e followed by a combining accent, so the two strings
  // look alike but differ in bytes. The test needs a file system that keeps such names apart.
  const nfc = 'Café.m3u'.normalize('NFC');
  const nfd = 'Café.m3u'.normalize('NFD');
  const list = (n: string) => path.join(paths.lumetraDir, n);
  expect(await hub.call(APP_DATA_CHANNEL, 'writeFile', { fileName: list(nfc), text: 'composed' })).toBe(1);
  expect(await hub.call(APP_DATA_CHANNEL, 'writeFile', { fileName: list(nfd), text: 'decomposed' })).toBe(1);
  expect(fs.readdirSync(paths.lumetraDir).sort()).toEqual([nfc, nfd].sort());
  expect(await hub.call(APP_DATA_CHANNEL, 'renameFile', { fileName: list(nfd), targetFileName: list('Other.m3u') })).toBe(1);
  expect(fs.readFileSync(list(nfc), 'utf8')).toBe('composed');
  expect(await hub.call(APP_DATA_CHANNEL, 'deleteFiles', { fileNames: [list(nfc)] })).toBe(1);
  expect(fs.readdirSync(paths.lumetraDir)).toEqual(['Other.m3u']);
});

// Each row gives a label whose first word is the channel method, the `fs.promises` function to
// refuse, and the arguments. These are a function because `music` needs `paths`, which is not yet
// set when the table is built.
it.each([
  ['mkdir', 'mkdir', () => ({ path: music('new'), recursive: true })],
  ['mkdir', 'mkdir', () => ({ path: music('new'), recursive: false })],
  ['delete of a file', 'unlink', () => ({ path: music('song.mp3') })],
  ['write', 'open', () => ({ path: music('new.json'), data: new Uint8Array([1]) })],
] as const)('on a read-only mount the page file facility\'s %s answers the permission failure', async (_what, call, args) => {
  fs.writeFileSync(music('song.mp3'), 'keep');
  const method = _what.split(' ')[0];
  for (const code of ['EROFS', 'EACCES']) {
    // Taken before the spy replaces it, so that the mock can pass folder opens on without calling
    // itself.
    const real = fs.promises[call] as (...a: unknown[]) => Promise<unknown>;
    // Only the change is refused; opening folders to walk down still works, as on a read-only mount.
    const spy = vi.spyOn(fs.promises, call).mockImplementation(((p: fs.PathLike, flags?: number, ...rest: unknown[]) =>
      call === 'open' && typeof flags === 'number' && (flags & fs.constants.O_DIRECTORY) !== 0
        ? real(p, flags, ...rest)
        : Promise.reject(Object.assign(new Error(`${code}: refused`), { code }))) as never);
    await expect(hub.call(FS_CHANNEL, method, args())).rejects.toMatchObject({ code });
    spy.mockRestore();
  }
  expect(fs.readFileSync(music('song.mp3'), 'utf8')).toBe('keep');
});
