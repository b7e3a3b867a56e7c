/*
 * Drives the playlist chooser through its rendered page against a mocked host whose playlist files
 * live in a map. A tap or typed name runs the real component and playlist utilities down to the
 * channel calls, which the mocks record and apply to that map. Tests then compare the files, the
 * snack bar message and the result of the route. The map, the call log and the write answer are
 * shared variables, so they are set afresh before each test.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackKey } from '../../platform/back_key';
import { setMockMethodCallHandler } from '../../platform/channels';
import { Navigator } from '../../platform/navigator';
import enUS from '../../public/assets/lang/en-US.json';
import { initEnglish, renderChooser } from '../../tests/setup/render_chooser';
import { MainProvider } from '../providers/main_provider';
import { Utils } from '../utils/utils';
import { Song } from '../zorv_media_db/song';
import { PlaylistRetValue, playlistListArgs } from './playlist_list';
import { CHANNELS } from '../../platform/channels/contract';

type Call = { method: string; args: Record<string, unknown> };

const ROOT = '/s';
const SOURCE = `${ROOT}/Lumetra/Source.m3u`;
const TARGET = `${ROOT}/Lumetra/Target.m3u`;
/**
 * The path doubles as the title, so a song can be told by one string.
 */
const song = (p: string) => new Song({ filePath: p, title: p });

/** The host's playlist files as lists of paths, and the calls made. */
let files: Map<string, string[]>;
let calls: Call[];
/**
 * What the host's `writeFile` answers: 1 stores the text, any other value leaves the files as they
 * were.
 */
let writeFileAnswer: number;

/**
 * Installs handlers for three channels that all read the current `files` map, so a write made
 * through one channel is seen by the next query on another.
 */
function mockHost(): void {
  calls = [];
  const record = (channel: string, answer: (c: Call) => unknown) =>
    setMockMethodCallHandler(channel, (method, args) => {
      // Logged before it is answered, so a refused write shows up in `calls` as well.
      const c = { method, args: (args ?? {}) as Record<string, unknown> };
      calls.push(c);
      return answer(c);
    });
  const paths = (songs: unknown) => (songs as { filePath: string }[]).map((s) => s.filePath);
  record(CHANNELS.mediaDb, ({ method, args }) => {
    switch (method) {
      case 'getGroupsList':
        // The slice drops the folder and the four characters of '.m3u': '/s/Lumetra/Target.m3u'
        // gets the title 'Target', the text that the tests tap.
        return [...files.keys()].map((f) => ({ filePath: f, title: f.slice(f.lastIndexOf('/') + 1, -4) }));
      case 'getList':
        return (files.get(args.stringToSearch as string) ?? []).map((p) => ({ filePath: p, title: p }));
      case 'getExternalStorageDirectory':
        return ROOT;
      case 'getM3UText':
        // JSON stands in for the playlist text, so that `writeFile` below can parse it back into
        // paths. Appending a and b to Target gives ["/m/x","/m/a","/m/b"].
        return JSON.stringify([...(args.append ? (files.get(args.completeM3UFileName as string) ?? []) : []), ...paths(args.songs)]);
      case 'writeM3U':
        // Replaces the whole list, unlike the append, which goes through `getM3UText` and
        // `writeFile`. New playlists and removals arrive here.
        files.set(args.completeM3UFileName as string, paths(args.songs));
        return true;
    }
    return null;
  });
  record(CHANNELS.appData, ({ method, args }) => {
    if (method !== 'writeFile') return null;
    if (writeFileAnswer === 1) files.set(args.fileName as string, JSON.parse(args.text as string) as string[]);
    return writeFileAnswer;
  });
  // Knows the playlist folder and the files in the map, which is what makes the new name 'Target'
  // count as taken and 'Road trip' as free.
  record(CHANNELS.fs, ({ method, args }) =>
    method === 'exists' ? args.path === `${ROOT}/Lumetra` || files.has(args.path as string) : null,
  );
}

beforeAll(initEnglish);

beforeEach(() => {
  files = new Map([
    [SOURCE, ['/m/a', '/m/b', '/m/c']],
    [TARGET, ['/m/x']],
  ]);
  writeFileAnswer = 1;
  mockHost();
  // The provider outlives a single test, so a message or pending action left by one would show in
  // the next.
  const main = MainProvider();
  main.snackBarMessage = '';
  main.snackBarFunction = null;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Unmounts the page before the navigator is reset, then puts back the spied functions,
// `console.log` among them.
afterEach(() => {
  cleanup();
  Navigator.resetForTests();
  vi.restoreAllMocks();
});

/**
 * Both songs are also in Source, so a completed move leaves only '/m/c' there. Keys in `extra` win
 * over these defaults.
 */
const open = (extra: Record<string, unknown> = {}) => renderChooser({ songs: [song('/m/a'), song('/m/b')], backToRoute: '/', ...extra });
/**
 * Waits for the row, since the playlists arrive from an asynchronous query after the first render.
 */
const tapRow = async (name: string) => fireEvent.click(await screen.findByText(name));
const leftTo = (route: string) => waitFor(() => expect(screen.getByTestId(`page ${route}`)).toBeTruthy());

describe('route arguments', () => {
  it('reads the six keys of a map, ignores others and refuses what is not a map', () => {
    const songs = [song('/m/a')];
    // An unknown key is dropped, and the missing `setFunctionWhenBack` is filled with an empty
    // string.
    expect(playlistListArgs({ songs, other: 1 })).toEqual({ songs, setFunctionWhenBack: '' });
    expect(playlistListArgs(new Map<string, unknown>([['andRemoveFrom', SOURCE], ['backToRoute', '/songBrowser']]))).toMatchObject({
      songs: [],
      andRemoveFrom: SOURCE,
      backToRoute: '/songBrowser',
    });
    // The first four are no map at all; the last is a map whose `songs` has the wrong type, which
    // refuses the whole set and not just that key.
    for (const bad of [undefined, null, 'x', [songs], { songs: 'x' }]) expect(playlistListArgs(bad)).toBeNull();
  });
});

describe('PlaylistList', () => {
  it('appends to a chosen playlist and leaves with the saved message', async () => {
    const { result } = open();
    expect(await screen.findByText('Add 2 songs to the playlist')).toBeTruthy();
    await tapRow('Target');
    await leftTo('/');
    expect(files.get(TARGET)).toEqual(['/m/x', '/m/a', '/m/b']);
    expect(files.get(SOURCE)).toEqual(['/m/a', '/m/b', '/m/c']);
    expect(MainProvider().snackBarMessage).toBe(enUS.snackMsg.playlistSaved);
    expect(await result).toEqual(new PlaylistRetValue('Target', true));
  });

  it('moves: adds to the chosen playlist first, then removes from the old one', async () => {
    const { result } = open({ andRemoveFrom: SOURCE, backToRoute: '/songBrowser' });
    await tapRow('Target');
    await leftTo('/songBrowser');
    expect(files.get(TARGET)).toEqual(['/m/x', '/m/a', '/m/b']);
    expect(files.get(SOURCE)).toEqual(['/m/c']);
    // The add is the `writeFile` and the removal the `writeM3U`. Reversing them would lose the
    // songs from both playlists if the add then failed.
    const order = calls.filter((c) => c.method === 'writeFile' || c.method === 'writeM3U').map((c) => c.method);
    expect(order).toEqual(['writeFile', 'writeM3U']);
    expect(await result).toEqual(new PlaylistRetValue('Target', true));
  });

  // 5 shows that an unknown code counts as a failed write. Only -1 asks for access, and then the
  // message stays empty.
  it.each([
    [0, enUS.errors.writingPlaylist, false],
    [5, enUS.errors.writingPlaylist, false],
    [-1, '', true],
  ])('a move whose add answers %i leaves the old playlist untouched (message %j, asks access: %s)', async (code, message, asks) => {
    writeFileAnswer = code;
    // Stubbed so that the request is only counted and never reaches the platform.
    const ask = vi.spyOn(Utils, 'askSAFPermission').mockResolvedValue();
    const { result } = open({ andRemoveFrom: SOURCE });
    await tapRow('Target');
    await leftTo('/');
    expect(files.get(SOURCE)).toEqual(['/m/a', '/m/b', '/m/c']);
    expect(files.get(TARGET)).toEqual(['/m/x']);
    expect(calls.some((c) => c.method === 'writeM3U')).toBe(false);
    expect(MainProvider().snackBarMessage).toBe(message);
    expect(ask).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(await result).toEqual(new PlaylistRetValue('', false));
  });

  it('writes a new playlist from the form, then removes the moved songs', async () => {
    const { result } = open({ andRemoveFrom: SOURCE });
    fireEvent.click(await screen.findByText('ADD NEW'));
    fireEvent.click(screen.getByText('OK'));
    expect(screen.getByText('NEW PLAYLIST')).toBeTruthy(); // an empty name does nothing
    fireEvent.change(screen.getByLabelText('Playlist name'), { target: { value: 'Road trip' } });
    fireEvent.click(screen.getByText('OK'));
    await leftTo('/');
    // The folder comes from the mocked storage root, and the extension is added to the typed name.
    expect(files.get(`${ROOT}/Lumetra/Road trip.m3u`)).toEqual(['/m/a', '/m/b']);
    expect(files.get(SOURCE)).toEqual(['/m/c']);
    expect(MainProvider().snackBarMessage).toBe(enUS.snackMsg.playlistSaved);
    expect(await result).toEqual(new PlaylistRetValue('Road trip', true));
  });

  it.each([
    ['Target', enUS.errors.playlistExists],
    ['..', enUS.errors.invalidPlaylistName],
    ['a\\b', enUS.errors.invalidPlaylistName],
  ])('refuses the new name %j with a message and writes nothing', async (name, message) => {
    open();
    fireEvent.click(await screen.findByText('ADD NEW'));
    fireEvent.change(screen.getByLabelText('Playlist name'), { target: { value: name } });
    // Submits by Enter, which reads the field itself, whereas the OK button uses the name kept by
    // the change handler.
    fireEvent.keyDown(screen.getByLabelText('Playlist name'), { key: 'Enter' });
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(files.get(TARGET)).toEqual(['/m/x']);
    expect(calls.some((c) => c.method === 'writeM3U')).toBe(false);
    // The refusal keeps the form open, so the chooser must not have left its route.
    expect(screen.queryByTestId('page /')).toBeNull();
  });

  it('reports a failed new playlist in two lines', async () => {
    // Replaces the recording handler of this channel: the storage root still resolves, the write
    // answers false and the playlist query finds nothing.
    setMockMethodCallHandler(CHANNELS.mediaDb, (method) => (method === 'getExternalStorageDirectory' ? ROOT : method === 'writeM3U' ? false : []));
    const { result } = open();
    fireEvent.click(await screen.findByText('ADD NEW'));
    fireEvent.change(screen.getByLabelText('Playlist name'), { target: { value: 'Mix' } });
    fireEvent.click(screen.getByText('OK'));
    await leftTo('/');
    expect(MainProvider().snackBarMessage).toBe(`Mix\n${enUS.errors.writingPlaylist}`);
    expect(await result).toEqual(new PlaylistRetValue('', false));
  });

  it('takes the back key as Cancel: the form goes back to the list, the list leaves without a message', async () => {
    MainProvider().snackBarMessage = 'earlier';
    const { result } = open({ setFunctionWhenBack: 'isMultiselectEnabled' });
    fireEvent.click(await screen.findByText('ADD NEW'));
    // The first press only closes the form; the second, with the list showing, leaves the route.
    await act(() => BackKey.press());
    expect(screen.getByText('Add 2 songs to the playlist')).toBeTruthy();
    await act(() => BackKey.press());
    await leftTo('/');
    expect(await result).toEqual(new PlaylistRetValue('', false));
    expect(MainProvider().snackBarMessage).toBe('earlier');
    // The action chosen by `setFunctionWhenBack` is set when the chooser opens and must survive a
    // cancel, since the next list view runs it.
    expect(MainProvider().snackBarFunction).toBeTypeOf('function');
    expect(calls.some((c) => c.method === 'writeFile' || c.method === 'writeM3U')).toBe(false);
  });

  it('shows the empty text when the playlist query fails, and clears a pending action', async () => {
    // A stale action that opening the chooser has to overwrite with null.
    MainProvider().snackBarFunction = () => {};
    setMockMethodCallHandler(CHANNELS.mediaDb, () => {
      throw new Error('down');
    });
    open({ songs: [] });
    expect(screen.getByText('Add 0 songs to the playlist')).toBeTruthy();
    // The empty text also shows while the query is pending, so the test waits for the log to be
    // sure the failure has been handled.
    await waitFor(() => expect(console.log).toHaveBeenCalledWith('********** PlaylistList Error while getting songs list: ', expect.any(Error)));
    expect(screen.getByText(enUS.warnings.noPlaylistsFound)).toBeTruthy();
    expect(MainProvider().snackBarFunction).toBeNull();
  });
});
