/*
 * Tests the app-data channel through a `ChannelHub`, with real files in a temporary folder. Before
 * each test `beforeEach` builds fresh paths, hub, hand-overs and sleep timer and registers the
 * service on them; `afterEach` removes the folder. The tests then call methods by name and check
 * both the answer and what is left on disk. Two kinds of refusal are kept apart: a rejected call
 * with an error code, and a numeric answer of 0 or -1. The last group sets up a second hub, with
 * the file-system channel beside this one, to reach the same folders by other spellings.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostPaths, type HostPaths } from '../config';
import { Handovers } from '../handover';
import { SleepTimer } from '../sleep_timer';
import { ChannelHub } from './hub';
import { APP_DATA_CHANNEL, serveAppData } from './app_data';
import { FS_CHANNEL, serveFs } from './fs';
import { CHANNELS, ERROR_CODES } from '../../platform/channels/contract';

let tmp: string;
let paths: HostPaths;
let hub: ChannelHub;
let handovers: Handovers;
/**
 * Everything the hub emits lands here through the sink added in `beforeEach`, in order and with
 * its channel.
 */
let events: unknown[];
const recordPlayed = vi.fn();
/**
 * Stands for the file the media server last sent. The service receives a function that reads it,
 * so a test can change it after the service is registered.
 */
let lastServed: string | null = null;

const call = (method: string, args?: unknown) => hub.call(APP_DATA_CHANNEL, method, args);
const music = (...p: string[]) => path.join(paths.musicDir, ...p);

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-appdata-'));
  paths = hostPaths(path.join(tmp, 'data'));
  // The service gets folders that already exist.
  for (const d of [paths.musicDir, paths.lumetraDir, paths.documentsDir, paths.tmpDir, paths.cacheDir]) fs.mkdirSync(d, { recursive: true });
  fs.writeFileSync(music('a.mp3'), 'A');
  fs.writeFileSync(music('b.mp3'), 'B');
  hub = new ChannelHub();
  events = [];
  hub.addSink((channel, data) => events.push({ channel, data }));
  handovers = new Handovers();
  // The timer's only effect is an event on the hub, which is how the tests see it fire.
  const sleepTimer = new SleepTimer(() => hub.emit(CHANNELS.platformEvents, { type: 'sleepTimer' }));
  recordPlayed.mockReset();
  lastServed = null;
  serveAppData(hub, { paths, store: { recordPlayed }, handovers, sleepTimer, lastServedMedia: () => lastServed });
});

afterEach(() => {
  // Restored here rather than in the test that fakes them, so a failed check there cannot leave
  // the fake clock to later tests.
  vi.useRealTimers();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('confinement', () => {
  it('refuses paths outside the roots and touches nothing', async () => {
    const outside = path.join(tmp, 'outside.txt');
    fs.writeFileSync(outside, 'keep');
    // This link inside the music folder leads back to the temporary folder, so `link/outside.txt`
    // looks like a library path but resolves outside the roots.
    fs.symlinkSync(tmp, music('link'));
    // Three ways to reach the same file: its plain path, a climb with dots, and the link.
    // Comparing the beginning of the path as text would catch only the first.
    const sneaky = [outside, `${paths.musicDir}/../../../outside.txt`, music('link', 'outside.txt')];
    for (const p of sneaky) {
      // The permitted `a.mp3` stands first in the list, yet it must still exist at the end: the
      // whole list is checked before anything is deleted.
      await expect(call('deleteFiles', { fileNames: [music('a.mp3'), p] })).rejects.toMatchObject({ code: ERROR_CODES.pathOutsideRoots });
      await expect(call('writeFile', { fileName: p, text: 'x' })).rejects.toMatchObject({ code: ERROR_CODES.pathOutsideRoots });
      // Both sides of a transfer are held to the roots: here the target lies outside, in the move
      // below the source.
      await expect(call('copyFile', { fileName: music('a.mp3'), targetFileName: p })).rejects.toMatchObject({ code: ERROR_CODES.pathOutsideRoots });
      await expect(call('moveFile', { fileName: p, targetFileName: music('x.mp3') })).rejects.toMatchObject({ code: ERROR_CODES.pathOutsideRoots });
    }
    expect(fs.readFileSync(outside, 'utf8')).toBe('keep');
    expect(fs.existsSync(music('a.mp3'))).toBe(true);
  });

  it('answers a clear error for arguments of the wrong type', async () => {
    // The message must name the argument at fault, not merely carry the code.
    await expect(call('writeFile', { fileName: 3, text: 'x' })).rejects.toMatchObject({ code: ERROR_CODES.badArgs, message: expect.stringContaining('fileName') });
    await expect(call('deleteFiles', { fileNames: 'x' })).rejects.toMatchObject({ code: ERROR_CODES.badArgs });
    // Seconds must be a whole number, and a player state of 3 is outside the accepted values
    // although its type is right.
    await expect(call('setSleepTimer', { seconds: 1.5 })).rejects.toMatchObject({ code: ERROR_CODES.badArgs });
    await expect(call('setPlayerState', { playerState: 3 })).rejects.toMatchObject({ code: ERROR_CODES.badArgs });
    await expect(call('noSuchMethod')).rejects.toMatchObject({ code: ERROR_CODES.missingPlugin });
  });
});

describe('file operations', () => {
  it('deleteFiles removes files and folders and answers 1 only when all are gone', async () => {
    fs.mkdirSync(music('album', 'cd1'), { recursive: true });
    fs.writeFileSync(music('album', 'cd1', 't.flac'), 'x');
    // A folder goes with all it holds, here two levels deep, and files and folders may be mixed in
    // one call.
    expect(await call('deleteFiles', { fileNames: [music('a.mp3'), music('album')] })).toBe(1);
    expect(fs.existsSync(music('album'))).toBe(false);
    // Already gone counts as gone.
    expect(await call('deleteFiles', { fileNames: [music('a.mp3')] })).toBe(1);
    // The storage root itself is never deleted.
    expect(await call('deleteFiles', { fileNames: [paths.storageRoot] })).toBe(0);
    expect(fs.existsSync(music('b.mp3'))).toBe(true);
  });

  it('deleteFiles: a name ending in "/" deletes that folder; the music folder and the roots never', async () => {
    fs.mkdirSync(music('Artist', 'Album'), { recursive: true });
    fs.writeFileSync(music('Artist', 'Album', 't.mp3'), 'x');
    // Covers the protected folders with and without the slash, then a file and a name that does
    // not exist, both with a slash. The slash asks for a folder, so `nope/` answers 0, whereas a
    // plain name already gone counts as deleted.
    for (const kept of [`${paths.musicDir}/`, `${paths.storageRoot}/`, `${paths.lumetraDir}/`, paths.musicDir, `${music('a.mp3')}/`, `${music('nope')}/`]) {
      // `b.mp3` comes first in each list and survives all six calls: one refused name stops the
      // whole call before it deletes anything.
      expect(await call('deleteFiles', { fileNames: [music('b.mp3'), kept] }), kept).toBe(0);
    }
    expect(fs.existsSync(music('b.mp3'))).toBe(true);
    expect(await call('deleteFiles', { fileNames: [`${music('Artist', 'Album')}/`] })).toBe(1);
    expect(fs.existsSync(music('Artist', 'Album'))).toBe(false);
    // Only the named folder goes; its parent stays, even though it is now empty.
    expect(fs.existsSync(music('Artist'))).toBe(true);
  });

  it('deleteFiles answers -1 when the system refuses', async () => {
    // Taken before the spy is installed; calling `fsp.unlink` from inside the mock would lead back
    // into the mock.
    const realUnlink = fsp.unlink;
    // The mock takes effect because the service calls `unlink` on this same module object. Only
    // `b.mp3` fails; other files are really deleted.
    const spy = vi.spyOn(fsp, 'unlink').mockImplementation(async (p) => {
      if (String(p).endsWith('b.mp3')) throw Object.assign(new Error('denied'), { code: 'EACCES' });
      return realUnlink(p);
    });
    try {
      expect(await call('deleteFiles', { fileNames: [music('a.mp3'), music('b.mp3')] })).toBe(-1);
      // -1 does not mean that nothing happened: what was deleted before the failure stays deleted.
      expect(fs.existsSync(music('a.mp3'))).toBe(false);
    } finally {
      spy.mockRestore();
    }
  });

  it.each(['EPERM', 'EROFS'])('deleteFiles in a folder it may not change (%s) answers -1', async (errno) => {
    // The folder is real and empty, and only its removal is made to fail, so the answer does not
    // depend on the rights of the user who runs the tests.
    const spy = vi.spyOn(fsp, 'rmdir').mockRejectedValue(Object.assign(new Error('refused'), { code: errno }));
    try {
      fs.mkdirSync(music('ro'));
      expect(await call('deleteFiles', { fileNames: [music('ro'), music('b.mp3')] })).toBe(-1);
    } finally {
      spy.mockRestore();
    }
  });

  it('renameFile refuses an existing target, another folder and anything outside the playlists folder', async () => {
    const list = (...p: string[]) => path.join(paths.lumetraDir, ...p);
    fs.mkdirSync(list('other'), { recursive: true });
    fs.writeFileSync(list('a.m3u'), 'A');
    fs.writeFileSync(list('b.m3u'), 'B');
    // Three refusals answer 0 without an error: the target exists, the target is in another
    // folder, the source does not exist. A path outside the playlists folder rejects instead.
    expect(await call('renameFile', { fileName: list('a.m3u'), targetFileName: list('b.m3u') })).toBe(0);
    expect(await call('renameFile', { fileName: list('a.m3u'), targetFileName: list('other', 'a.m3u') })).toBe(0);
    expect(await call('renameFile', { fileName: list('missing.m3u'), targetFileName: list('c.m3u') })).toBe(0);
    await expect(call('renameFile', { fileName: music('a.mp3'), targetFileName: music('c.mp3') })).rejects.toThrow();
    // The refused rename must not have replaced the existing list.
    expect(fs.readFileSync(list('b.m3u'), 'utf8')).toBe('B');
    expect(await call('renameFile', { fileName: list('a.m3u'), targetFileName: list('c.m3u') })).toBe(1);
    expect(fs.readFileSync(list('c.m3u'), 'utf8')).toBe('A');
    expect(fs.existsSync(list('a.m3u'))).toBe(false);
    expect(fs.existsSync(music('a.mp3'))).toBe(true);
  });

  it('copyFile copies, moveFile replaces the target', async () => {
    const work = path.join(paths.cacheDir, 'a.mp3');
    expect(await call('copyFile', { fileName: music('a.mp3'), targetFileName: work })).toBe(1);
    expect(fs.readFileSync(work, 'utf8')).toBe('A');
    // Unlike `renameFile`, a move overwrites: `b.mp3` held B and now holds A.
    expect(await call('moveFile', { fileName: work, targetFileName: music('b.mp3') })).toBe(1);
    expect(fs.readFileSync(music('b.mp3'), 'utf8')).toBe('A');
    expect(fs.existsSync(work)).toBe(false);
    // A source that does not exist answers 0 rather than rejecting, since its path is within the
    // roots.
    expect(await call('copyFile', { fileName: music('none.mp3'), targetFileName: work })).toBe(0);
  });

  it('writeFile creates and replaces, and leaves no partial file on failure', async () => {
    const list = path.join(paths.lumetraDir, 'Mine.m3u');
    expect(await call('writeFile', { fileName: list, text: '#EXTM3U\n' })).toBe(1);
    expect(await call('writeFile', { fileName: list, text: '#EXTM3U\n/a.mp3\n' })).toBe(1);
    expect(fs.readFileSync(list, 'utf8')).toBe('#EXTM3U\n/a.mp3\n');
    // A folder in the way: the rename fails, the folder is intact and no temporary file is left.
    fs.mkdirSync(path.join(paths.lumetraDir, 'Dir.m3u', 'x'), { recursive: true });
    // The target is a folder that is not empty, so the final rename cannot replace it.
    expect(await call('writeFile', { fileName: path.join(paths.lumetraDir, 'Dir.m3u'), text: 'x' })).toBe(0);
    // The exact listing is the check for leftovers: a temporary file in this folder would appear
    // as a third name.
    expect(fs.readdirSync(paths.lumetraDir).sort()).toEqual(['Dir.m3u', 'Mine.m3u']);
    // The parent folder is not created on the way; the call answers 0.
    expect(await call('writeFile', { fileName: path.join(paths.lumetraDir, 'no', 'such.m3u'), text: 'x' })).toBe(0);
    // Playlists only: the music itself and the app's other folders are not written through this call.
    await expect(call('writeFile', { fileName: music('a.mp3'), text: 'x' })).rejects.toMatchObject({ code: ERROR_CODES.pathOutsideRoots });
    expect(fs.readFileSync(music('a.mp3'), 'utf8')).toBe('A');
  });

  it('isWriteable and getCacheDir', async () => {
    expect(await call('isWriteable', { fileName: music('a.mp3') })).toBe(true);
    expect(await call('isWriteable', { fileName: music('none.mp3') })).toBe(false);
    const dir = await call('getCacheDir');
    expect(dir).toBe(paths.cacheDir);
    // A caller can join a name with "/" without doubling it.
    expect(String(dir).endsWith('/')).toBe(false);
  });
});

describe('hand-overs, player state and the sleep timer', () => {
  it('hands each hand-over over once', async () => {
    expect(await call('getSharedFile')).toBeNull();
    handovers.add([music('a.mp3')]);
    handovers.add([music('b.mp3'), music('a.mp3')]);
    // Two hand-overs made before the page asks arrive as one list: `a`, then `b` and `a`, gives
    // `a`, `b`, in order of first appearance and without the repeat.
    expect(await call('getSharedFile')).toEqual([music('a.mp3'), music('b.mp3')]);
    expect(await call('getSharedFile')).toBeNull();
    // Fetching empties the queue, but `last()` still gives the list handed over.
    expect(handovers.last()).toEqual([music('a.mp3'), music('b.mp3')]);
    expect(await call('requestOpenDocument')).toBeNull();
  });

  it('records the last served file as played when playing starts', async () => {
    // State 1 means playing. No file has been served yet, so there is nothing to record.
    await call('setPlayerState', { playerState: 1 });
    expect(recordPlayed).not.toHaveBeenCalled();
    lastServed = music('a.mp3');
    // A file is known by now, but state 2 records nothing; the single call expected below comes
    // from the change back to 1.
    await call('setPlayerState', { playerState: 2 });
    await call('setPlayerState', { playerState: 1 });
    expect(recordPlayed).toHaveBeenCalledExactlyOnceWith(music('a.mp3'));
  });

  it('schedules, reports, fires once and cancels', async () => {
    // The clock starts at 1,000,000 ms, so 60 s give a due time of 1,060,000. The timer object was
    // built earlier, in `beforeEach`, but it starts its countdown only under the fake clock.
    vi.useFakeTimers({ now: 1_000_000 });
    expect(await call('scheduledTimeMs')).toBe(-1);
    await call('setSleepTimer', { seconds: 60 });
    expect(await call('scheduledTimeMs')).toBe(1_060_000);
    // One millisecond short of the minute nothing may have been sent; the next millisecond fires
    // it.
    vi.advanceTimersByTime(59_999);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual([{ channel: CHANNELS.platformEvents, data: { type: 'sleepTimer' } }]);
    // -1 stands for no timer, both after it has fired and after it is cancelled.
    expect(await call('scheduledTimeMs')).toBe(-1);
    await call('setSleepTimer', { seconds: 10 });
    await call('deleteSleepTimer');
    // Twice the cancelled delay passes, and the event count stays at the one from the first timer.
    vi.advanceTimersByTime(20_000);
    expect(events).toHaveLength(1);
    expect(await call('scheduledTimeMs')).toBe(-1);
  });
});

describe('roots by any spelling', () => {
  // The data folder is reached through a link, and the library holds links to the app's folders.
  const setup = (musicRoot?: (via: string) => string) => {
    const real = path.join(tmp, 'real');
    fs.mkdirSync(real, { recursive: true });
    const via = path.join(tmp, 'via');
    fs.symlinkSync(real, via);
    // The paths are built through the link, so each configured root differs as text from its real
    // path. `musicRoot` lets a test place the music folder elsewhere, given the link's path.
    const p = hostPaths(path.join(via, 'data'), musicRoot?.(via));
    for (const d of [p.musicDir, p.lumetraDir, p.documentsDir, p.tmpDir, p.cacheDir]) fs.mkdirSync(d, { recursive: true });
    for (const d of [p.musicDir, p.lumetraDir, p.documentsDir, p.tmpDir]) fs.writeFileSync(path.join(d, 'keep.txt'), 'k');
    // These links make protected folders reachable by names that look like ordinary library
    // content.
    fs.symlinkSync(p.documentsDir, path.join(p.musicDir, 'docs'));
    fs.symlinkSync(p.tmpDir, path.join(p.musicDir, 'tmp'));
    // A hub of its own, so both channels work on the linked paths while the outer hub keeps the
    // plain ones.
    const h = new ChannelHub();
    serveAppData(h, { paths: p, store: { recordPlayed }, handovers, sleepTimer: new SleepTimer(() => {}), lastServedMedia: () => null });
    serveFs(h, p);
    return { p, h, real };
  };
  // One marker file stands in each of four roots; a marker that is gone shows that a deletion
  // reached into its folder.
  const kept = (p: HostPaths) => {
    for (const d of [p.musicDir, p.lumetraDir, p.documentsDir, p.tmpDir]) expect(fs.existsSync(path.join(d, 'keep.txt')), d).toBe(true);
  };

  // The targets are functions because the folders they resolve exist only after `setup` has run.
  it.each([
    ['the storage root by its real path', (p: HostPaths) => fs.realpathSync(p.storageRoot)],
    ['the storage root through a dotted spelling', (p: HostPaths) => `${p.musicDir}/..`],
    ['documents through a link in the library', (p: HostPaths) => path.join(p.musicDir, 'docs')],
    ['tmp through a link in the library', (p: HostPaths) => path.join(p.musicDir, 'tmp')],
    ['tmp by its real path', (p: HostPaths) => fs.realpathSync(p.tmpDir)],
  ])('refuses %s on both channels', async (_name, target) => {
    const { p, h } = setup();
    // The same refusal has two forms: this channel answers 0, the file-system channel rejects with
    // `refused`.
    expect(await h.call(APP_DATA_CHANNEL, 'deleteFiles', { fileNames: [target(p)] })).toBe(0);
    await expect(h.call(FS_CHANNEL, 'delete', { path: target(p), recursive: true })).rejects.toMatchObject({ code: ERROR_CODES.refused });
    kept(p);
  });

  it('refuses a folder that holds a root inside another root', async () => {
    // The music folder is the linked parent of the data folder: the data folder holds documents, tmp, cache.
    const { p, h } = setup((via) => via);
    // The data folder is tried through the link and by its real path. It is no root by name here,
    // but deleting it would take the roots inside it along.
    for (const t of [p.dataDir, fs.realpathSync(p.dataDir)]) {
      expect(await h.call(APP_DATA_CHANNEL, 'deleteFiles', { fileNames: [t] }), t).toBe(0);
      await expect(h.call(FS_CHANNEL, 'delete', { path: t, recursive: true })).rejects.toMatchObject({ code: ERROR_CODES.refused });
    }
    expect(fs.existsSync(path.join(p.documentsDir, 'keep.txt'))).toBe(true);
  });

  it('removes a link to a folder, never what it leads to', async () => {
    const { p, h } = setup();
    fs.mkdirSync(path.join(p.musicDir, 'album'));
    fs.writeFileSync(path.join(p.musicDir, 'album', 't.mp3'), 'x');
    fs.symlinkSync(path.join(p.musicDir, 'album'), path.join(p.musicDir, 'album-link'));
    // Two links to one folder, because each channel removes one.
    fs.symlinkSync(path.join(p.musicDir, 'album'), path.join(p.musicDir, 'album-link2'));
    expect(await h.call(APP_DATA_CHANNEL, 'deleteFiles', { fileNames: [path.join(p.musicDir, 'album-link')] })).toBe(1);
    // Even with `recursive` the link itself is removed and not followed; the song in the album
    // must still be there.
    expect(await h.call(FS_CHANNEL, 'delete', { path: path.join(p.musicDir, 'album-link2'), recursive: true })).toBe(true);
    expect(fs.existsSync(path.join(p.musicDir, 'album-link'))).toBe(false);
    expect(fs.existsSync(path.join(p.musicDir, 'album', 't.mp3'))).toBe(true);
  });
});
