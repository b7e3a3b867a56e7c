import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMockMethodCallHandler } from '../../platform/channels';
import { Generals } from '../lists/generals';
import { Song } from '../zorv_media_db/song';
import { playlistNameProblem, PlaylistUtils } from './playlist_utils';
import { Dialogs } from './utils_dialogs';
import { CHANNELS } from '../../platform/channels/contract';

type Call = { method: string; args: Record<string, unknown> };

/**
 * The returned array is live: it fills as calls arrive, so a test can hold it before acting and
 * read it afterwards. Without an answer function the host replies null.
 */
function mock(channel: string, answer: (c: Call) => unknown = () => null): Call[] {
  const calls: Call[] = [];
  setMockMethodCallHandler(channel, (method, args) => {
    const c = { method, args: args as Record<string, unknown> };
    calls.push(c);
    return answer(c);
  });
  return calls;
}

/**
 * The default ID applies only when the argument is left out; an explicit null stays null.
 */
const song = (p: string, ID: number | null = 1) => new Song({ filePath: p, ID, title: `t${p}` });

let engine: Call[];
let db: Call[];

afterEach(() => vi.restoreAllMocks());

beforeEach(() => {
  const g = Generals();
  g.nowPlayingSongs = [song('/old')];
  // Both flags start opposite to what addToNowPlaying sets, so a test can tell an update from no
  // update.
  g.isCurrentListAndNowPlayingEquals = false;
  g.mustCheckIfListIsNowPlaying = true;
  engine = mock(CHANNELS.engine);
  db = mock(CHANNELS.mediaDb, () => true);
  mock(CHANNELS.fs, ({ method }) => (method === 'documentsDir' ? '/data/documents' : null));
});

describe('addToNowPlaying', () => {
  it('keeps memory, engine and file in step', async () => {
    const songs = [song('/a', 5), song('/b', null)];
    await expect(PlaylistUtils.addToNowPlaying(songs, false)).resolves.toBe(true);
    const g = Generals();
    expect(g.nowPlayingSongs.map((s) => s.filePath)).toEqual(['/a', '/b']);
    expect([g.isCurrentListAndNowPlayingEquals, g.mustCheckIfListIsNowPlaying]).toEqual([true, false]);
    // The engine hand-over is started without being awaited, so its call may arrive after
    // addToNowPlaying has resolved. The file write is awaited, which is why db can be read
    // directly.
    await vi.waitFor(() => expect(engine).toHaveLength(1));
    // A null ID travels as the string 'null' and 5 as '5', while absent text fields stay null.
    expect(engine[0]).toEqual({
      method: 'setNowPlayingList',
      args: {
        songsList: [
          { ID: '5', songFileName: '/a', album: null, title: 't/a', artist: null, isAlreadyListened: false },
          { ID: 'null', songFileName: '/b', album: null, title: 't/b', artist: null, isAlreadyListened: false },
        ],
        append: false,
      },
    });
    expect(db[0].method).toBe('fastWritePL');
    expect(db[0].args.completeM3UFileName).toBe('/data/documents/NowPlaying.m3u');
    expect((db[0].args.songs as object[]).map((s) => (s as Song).filePath)).toEqual(['/a', '/b']);
  });

  it('empties the list for an empty replacement, clears the engine copy and writes an empty file', async () => {
    await PlaylistUtils.addToNowPlaying([], false);
    await vi.waitFor(() => expect(engine).toHaveLength(1));
    expect(Generals().nowPlayingSongs).toEqual([]);
    // An empty list takes its own branch, which calls the channel directly, because the engine
    // client skips empty lists.
    expect(engine[0]).toEqual({ method: 'setNowPlayingList', args: { songsList: [], append: false } });
    expect(db[0].args).toMatchObject({ songs: [], append: false });
  });

  it('appends in memory and in the file', async () => {
    await PlaylistUtils.addToNowPlaying([song('/c')], true);
    expect(Generals().nowPlayingSongs.map((s) => s.filePath)).toEqual(['/old', '/c']);
    expect(db[0].args).toMatchObject({ append: true });
    // Only the added song goes to the file, since append keeps the present entries there; memory
    // holds both songs.
    expect((db[0].args.songs as object[]).length).toBe(1);
  });

  it('leaves memory alone when asked, still handing the engine the unchanged list', async () => {
    await PlaylistUtils.addToNowPlaying([song('/c')], false, { updateNowPlayingInMemory: false });
    const g = Generals();
    expect(g.nowPlayingSongs.map((s) => s.filePath)).toEqual(['/old']);
    expect([g.isCurrentListAndNowPlayingEquals, g.mustCheckIfListIsNowPlaying]).toEqual([false, true]);
    await vi.waitFor(() => expect(engine).toHaveLength(1));
    // The engine is given the list in memory, still '/old', whereas the file gets the songs passed
    // in, here '/c'.
    expect((engine[0].args.songsList as { songFileName: string }[])[0].songFileName).toBe('/old');
    expect((db[0].args.songs as Song[])[0].filePath).toBe('/c');
  });

  it('survives being handed the now-playing list itself', async () => {
    const g = Generals();
    g.nowPlayingSongs = [song('/a'), song('/b')];
    // The argument and the list being cleared are the same array. Without the copy taken first,
    // setting its length to 0 would leave nothing to push back or to write.
    await PlaylistUtils.addToNowPlaying(g.nowPlayingSongs, false);
    expect(g.nowPlayingSongs.map((s) => s.filePath)).toEqual(['/a', '/b']);
    expect((db[0].args.songs as object[]).length).toBe(2);
  });
});

describe('playlistNameProblem', () => {
  // The dots check compares the whole name, so '...' and '.hidden' pass while '../x' gets past it
  // and is refused for its separator. Blankness is tested first, so a name of spaces counts as
  // empty.
  it.each([
    ['Road trip', null],
    ['My.mix', null],
    ['...', null],
    ['.hidden', null],
    ['Ünïcödé 月の庭', null],
    ['a:b*c?', null],
    ['', 'empty'],
    ['   ', 'empty'],
    ['.', 'dots'],
    ['..', 'dots'],
    ['a/b', 'separator'],
    ['../x', 'separator'],
    ['a\\b', 'separator'],
    ['line\nbreak', 'control'],
    ['tab\there', 'control'],
    ['nul\u0000', 'control'],
    ['del\u007f', 'control'],
  ])('%j → %s', (name, problem) => {
    expect(playlistNameProblem(name)).toBe(problem);
  });
});

describe('playlist files', () => {
  // Answers 1, the code for a finished write, to the two file-changing methods and null to others.
  const appData = () =>
    mock(CHANNELS.appData, ({ method }) => (method === 'writeFile' || method === 'renameFile' ? 1 : null));

  it('gives the name between the last "/" and the last "."', () => {
    expect(PlaylistUtils.playlistNameFromCompletePath('/s/Lumetra/Road trip.m3u')).toBe('Road trip');
    expect(PlaylistUtils.playlistNameFromCompletePath('/s/My.mix.m3u')).toBe('My.mix');
    // The folder is cut off before the last dot is looked for, so the dot in '/a.b' is not taken
    // for an extension.
    expect(PlaylistUtils.playlistNameFromCompletePath('/a.b/c.m3u')).toBe('c');
    expect(PlaylistUtils.playlistNameFromCompletePath('/a.b/c')).toBe('c');
  });

  it('writes no file when the media database composes no text', async () => {
    mock(CHANNELS.mediaDb, () => null);
    const calls = appData();
    const onAdded = vi.fn();
    await expect(PlaylistUtils.addToPlaylist('/s/Lumetra/A.m3u', [song('/a')], true, { onAdded })).resolves.toBe(0);
    expect(calls).toEqual([]);
    // The callback is told of the failure too: the answer is 0, not 1, so success is false.
    expect(onAdded).toHaveBeenCalledWith(false, 'A');
  });

  it('refuses a new playlist with a bad or taken name without writing', async () => {
    mock(CHANNELS.mediaDb, ({ method }) => (method === 'getExternalStorageDirectory' ? '/s' : true));
    const taken = new Set(['/s/Lumetra', '/s/Lumetra/Old.m3u']);
    // Existence is answered per path, so 'Old' is found as '/s/Lumetra/Old.m3u' and 'New' is free.
    mock(CHANNELS.fs, ({ method, args }) => (method === 'exists' ? taken.has(args.path as string) : null));
    const db2 = mock(CHANNELS.mediaDb, ({ method }) => (method === 'getExternalStorageDirectory' ? '/s' : true));
    await expect(PlaylistUtils.addToNewPlaylist(null, '..', [song('/a')])).resolves.toBe('invalidName');
    await expect(PlaylistUtils.addToNewPlaylist(null, 'Old', [song('/a')])).resolves.toBe('exists');
    // The storage folder is asked for on this same channel, so only writeM3U calls count as
    // writing.
    expect(db2.filter((c) => c.method === 'writeM3U')).toEqual([]);
    await expect(PlaylistUtils.addToNewPlaylist(null, 'New', [song('/a')])).resolves.toBe(true);
    expect(db2.find((c) => c.method === 'writeM3U')?.args).toMatchObject({ completeM3UFileName: '/s/Lumetra/New.m3u', append: false });
  });

  describe('renamePlaylist', () => {
    const dialog = (name: string | null) =>
      vi.spyOn(Dialogs, 'showAlertWithTextField').mockImplementation(async (_t, _m, _h, _cancel, ok, opts) => {
        expect(opts).toMatchObject({ textFieldText: 'A', unallowedCharsRegExp: '[\\/:*?|<>]' });
        // Null plays the cancelled dialog, where OK is not pressed; an empty string is still
        // handed to the callback.
        if (name !== null) ok?.(name);
        return name ?? '';
      });

    it('renames in the same folder with the extension', async () => {
      const calls = appData();
      dialog('B');
      await expect(PlaylistUtils.renamePlaylist(null, '/s/Music/A.m3u')).resolves.toBe(1);
      expect(calls).toEqual([{ method: 'renameFile', args: { fileName: '/s/Music/A.m3u', targetFileName: '/s/Music/B.m3u' } }]);
    });

    // Null is reached in three ways: the OK callback does not run, it returns early on an empty
    // name, or renameTo refuses the name. Only the last one shows a message.
    it.each([
      ['cancelled', null],
      ['confirmed empty', ''],
      ['a refused name', '..'],
    ])('settles with null when %s, renaming nothing', async (_what, name) => {
      const calls = appData();
      dialog(name);
      const alert = vi.spyOn(Dialogs, 'showAlert').mockResolvedValue(true);
      await expect(PlaylistUtils.renamePlaylist(null, '/s/Music/A.m3u')).resolves.toBeNull();
      expect(calls).toEqual([]);
      expect(alert).toHaveBeenCalledTimes(name === '..' ? 1 : 0);
    });
  });
});
