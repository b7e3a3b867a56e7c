/*
 * Runs the playlist functions against a started host, first by direct calls and then through the
 * rendered chooser page. Results are read from the .m3u files on disk, and for the chooser also
 * from the route it goes back to and the message it leaves in the provider. The host and the songs
 * are shared by the whole run, while the rendered page, the navigator and the mocks are reset
 * after each test. Playlists stay on disk, so a name used by one test is taken for the later ones.
 */
import fs from 'node:fs';
import path from 'node:path';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../platform/navigator';
import enUS from '../../public/assets/lang/en-US.json';
import { startHostBacked, type HostBacked } from '../../tests/setup/host_backed';
import { initEnglish, renderChooser } from '../../tests/setup/render_chooser';
import { Generals } from '../lists/generals';
import { MainProvider } from '../providers/main_provider';
import { ListSongKind, ListSongSortBy, ListSortOrder, type Song } from '../zorv_media_db/song';
import { ZorvMediaDb } from '../zorv_media_db/zorv_media_db';
import { PlaylistUtils } from './playlist_utils';
import { Utils } from './utils';

let h: HostBacked;
let songs: Song[];

/** The song paths a playlist file lists, in order. */
const entries = (file: string) =>
  fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((l) => l !== '' && !l.startsWith('#'));
/**
 * The assertion holds because songs listed by the host are expected to have a path.
 */
const pathsOf = (list: Song[]) => list.map((s) => s.filePath!);

beforeAll(async () => {
  // The texts are loaded before anything is rendered, as the chooser tests compare messages with
  // the English file.
  await initEnglish();
  h = await startHostBacked({ engine: true });
  songs = await ZorvMediaDb.getList(ListSongKind.LIST_ALL, ListSongSortBy.BY_TITLE, ListSortOrder.SORT_ASCENDING, '', 0, '');
  // Stops the run here when there are too few songs, rather than in a test that picks them by
  // position.
  expect(songs.length).toBeGreaterThanOrEqual(4);
}, 120_000);

afterAll(() => h?.close());

// The page is taken down before the navigator is reset, so no mounted view sees the reset.
afterEach(() => {
  cleanup();
  Navigator.resetForTests();
  vi.restoreAllMocks();
});

const inLumetra = (name: string) => path.join(h.paths.lumetraDir, `${name}.m3u`);

describe('playlist operations on a real host', () => {
  it('create, refuse the same name, append, remove, rename', async () => {
    const [a, b, c] = songs;
    const file = inLumetra('Road trip');
    await expect(PlaylistUtils.addToNewPlaylist(null, 'Road trip', [a, b])).resolves.toBe(true);
    expect(entries(file)).toEqual(pathsOf([a, b]));

    // The name is taken, so the answer is 'exists' and the song `c` must not get into the file.
    await expect(PlaylistUtils.addToNewPlaylist(null, 'Road trip', [c])).resolves.toBe('exists');
    expect(entries(file)).toEqual(pathsOf([a, b]));

    await expect(PlaylistUtils.addToPlaylist(file, [c, a], true)).resolves.toBe(1);
    // A song may stand in a playlist twice: `a` is both first and last.
    expect(entries(file)).toEqual(pathsOf([a, b, c, a]));

    // Each given song takes out one entry, so the second `a` survives and c, a is left.
    await expect(PlaylistUtils.removeFromPlaylist(null, file, [a, b])).resolves.toBe(true);
    expect(entries(file)).toEqual(pathsOf([c, a]));

    // The dialog takes the context first, which makes the confirm callback the sixth argument;
    // calling it stands for the user's OK.
    vi.spyOn(Utils, 'showAlertWithTextField').mockImplementation(async (_c, _t, _m, _h, _x, ok) => {
      ok?.('Night drive');
      return 'Night drive';
    });
    await expect(PlaylistUtils.renamePlaylist(null, file)).resolves.toBe(1);
    // Checked apart from the new file, because a copy under the new name would pass the other
    // check.
    expect(fs.existsSync(file)).toBe(false);
    expect(entries(inLumetra('Night drive'))).toEqual(pathsOf([c, a]));
  });

  it('refuses a rename onto an existing playlist, keeping both', async () => {
    const [a, b] = songs;
    await PlaylistUtils.addToNewPlaylist(null, 'One', [a]);
    await PlaylistUtils.addToNewPlaylist(null, 'Two', [b]);
    vi.spyOn(Utils, 'showAlertWithTextField').mockImplementation(async (_c, _t, _m, _h, _x, ok) => {
      ok?.('Two');
      return 'Two';
    });
    const answer = await PlaylistUtils.renamePlaylist(null, inLumetra('One'));
    // Any answer but success will do here; the files below show that neither playlist was
    // overwritten.
    expect(answer).not.toBe(1);
    expect(entries(inLumetra('One'))).toEqual(pathsOf([a]));
    expect(entries(inLumetra('Two'))).toEqual(pathsOf([b]));
  });

  it('hands an empty now-playing list to the engine as a clear and writes an empty file', async () => {
    await PlaylistUtils.addToNowPlaying(songs.slice(0, 2), false);
    // The list reaches the engine some time after the call, so the test polls; seeing two songs
    // first makes the later empty state meaningful.
    await waitFor(() => expect(h.engine!.state.nowPlaying).toHaveLength(2));
    await expect(PlaylistUtils.addToNowPlaying([], false)).resolves.toBe(true);
    await waitFor(() => expect(h.engine!.state.nowPlaying).toEqual([]));
    expect(Generals().nowPlayingSongs).toEqual([]);
    // The filter drops blank lines and # lines, so a file holding just a header counts as empty.
    expect(entries(path.join(h.paths.documentsDir, 'NowPlaying.m3u'))).toEqual([]);
  });
});

describe('the chooser on a real host', () => {
  it('moves songs into the chosen playlist and out of the old one', async () => {
    const [a, b, c] = songs;
    await PlaylistUtils.addToNewPlaylist(null, 'From', [a, b, c]);
    await PlaylistUtils.addToNewPlaylist(null, 'To', [c]);
    // The songs are still in From at this point; the chooser is to take them out once the add has
    // worked.
    renderChooser({ songs: [a, b], andRemoveFrom: inLumetra('From'), backToRoute: '/' });
    // Finding the row by its name waits until the chooser has loaded the playlists.
    fireEvent.click(await screen.findByText('To'));
    // The page of the return route shows that the work is over, so the files can be read after it.
    await waitFor(() => expect(screen.getByTestId('page /')).toBeTruthy());
    // The moved songs are appended behind `c`, in the order they were given.
    expect(entries(inLumetra('To'))).toEqual(pathsOf([c, a, b]));
    expect(entries(inLumetra('From'))).toEqual(pathsOf([c]));
    expect(MainProvider().snackBarMessage).toBe(enUS.snackMsg.playlistSaved);
  });

  it('leaves the old playlist intact when the add fails', async () => {
    const [a, b, c] = songs;
    await PlaylistUtils.addToNewPlaylist(null, 'Keep', [a, b]);
    // It has to start as a real playlist, or the chooser would have no row to click.
    await PlaylistUtils.addToNewPlaylist(null, 'Broken', [c]);
    renderChooser({ songs: [a], andRemoveFrom: inLumetra('Keep'), backToRoute: '/' });
    // The row is found before the file is swapped, so the chooser still offers a playlist that can
    // no longer be written.
    const row = await screen.findByText('Broken');
    // The chosen playlist turns into a folder the host cannot write over.
    const broken = inLumetra('Broken');
    // The file goes first, since a folder cannot be made under a name that is in use.
    fs.rmSync(broken);
    fs.mkdirSync(broken);
    fs.writeFileSync(path.join(broken, 'x'), '');
    fireEvent.click(row);
    // The chooser goes back after a failure too; what differs is the message.
    await waitFor(() => expect(screen.getByTestId('page /')).toBeTruthy());
    expect(MainProvider().snackBarMessage).toBe(enUS.errors.writingPlaylist);
    // The song `a` is still in its old playlist, as the removal must not run after a failed add.
    expect(entries(inLumetra('Keep'))).toEqual(pathsOf([a, b]));
  });
});
