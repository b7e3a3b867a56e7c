/*
 * Runs the playlist functions against a started host and judges them by the .m3u files on disk,
 * next to the answers they give. One host and one song list serve the whole run, and playlists are
 * not removed between tests, so the tests use different names. Songs are compared by path and in
 * order. The rename dialog is replaced by one that confirms a given name at once.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startHostBacked, type HostBacked } from '../../tests/setup/host_backed';
import { Generals } from '../lists/generals';
import { addToChosenPlaylist, PlaylistRetValue } from '../lists/playlist_list';
import { ListSongKind, ListSongSortBy, ListSortOrder, type Song } from '../zorv_media_db/song';
import { ZorvMediaDb } from '../zorv_media_db/zorv_media_db';
import { PlaylistUtils } from './playlist_utils';
import { Dialogs } from './utils_dialogs';

/**
 * Set once before the tests and shared by them.
 */
let h: HostBacked;
let songs: Song[];

/** The song paths a playlist file lists, in order. */
const entries = (file: string) =>
  fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((l) => l !== '' && !l.startsWith('#'));
const pathsOf = (list: Song[]) => list.map((s) => s.filePath!);
const inLumetra = (name: string) => path.join(h.paths.lumetraDir, `${name}.m3u`);
/**
 * Plays the user: calls the confirm callback with the name, then answers that name as the dialog's
 * result.
 */
const renameAnswer = (name: string) =>
  vi.spyOn(Dialogs, 'showAlertWithTextField').mockImplementation(async (_t, _m, _h, _x, ok) => {
    ok?.(name);
    return name;
  });

beforeAll(async () => {
  h = await startHostBacked({ engine: true });
  // Sorted by title, so the songs picked by position keep the same order throughout the run.
  songs = await ZorvMediaDb.getList(ListSongKind.LIST_ALL, ListSongSortBy.BY_TITLE, ListSortOrder.SORT_ASCENDING, '', 0, '');
  // Fails early with a clear cause when the host found too few songs; the tests take up to three
  // by position.
  expect(songs.length).toBeGreaterThanOrEqual(4);
}, 120_000);

// The optional call covers a start that failed and left `h` unset.
afterAll(() => h?.close());
afterEach(() => vi.restoreAllMocks());

describe('playlist operations on a real host', () => {
  it('create, refuse the same name, append, remove, rename', async () => {
    const [a, b, c] = songs;
    const file = inLumetra('Road trip');
    await expect(PlaylistUtils.addToNewPlaylist(null, 'Road trip', [a, b])).resolves.toBe(true);
    expect(entries(file)).toEqual(pathsOf([a, b]));

    // A taken name gives 'exists' instead of true, and the file keeps its two songs.
    await expect(PlaylistUtils.addToNewPlaylist(null, 'Road trip', [c])).resolves.toBe('exists');
    expect(entries(file)).toEqual(pathsOf([a, b]));

    // The song `a` is listed already and is added again, so the file reads a, b, c, a.
    await expect(PlaylistUtils.addToPlaylist(file, [c, a], true)).resolves.toBe(1);
    expect(entries(file)).toEqual(pathsOf([a, b, c, a]));

    // One entry goes for each song given: from a, b, c, a the first a and the b are removed, and
    // the later a stays.
    await expect(PlaylistUtils.removeFromPlaylist(null, file, [a, b])).resolves.toBe(true);
    expect(entries(file)).toEqual(pathsOf([c, a]));

    renameAnswer('Night drive');
    await expect(PlaylistUtils.renamePlaylist(null, file)).resolves.toBe(1);
    // The old file must be gone, or the rename would have been a copy.
    expect(fs.existsSync(file)).toBe(false);
    expect(entries(inLumetra('Night drive'))).toEqual(pathsOf([c, a]));
  });

  it('refuses a rename onto an existing playlist, keeping both', async () => {
    const [a, b] = songs;
    await PlaylistUtils.addToNewPlaylist(null, 'One', [a]);
    await PlaylistUtils.addToNewPlaylist(null, 'Two', [b]);
    renameAnswer('Two');
    // Only the success answer 1 is ruled out; the proof is in the two files, which keep their
    // songs.
    expect(await PlaylistUtils.renamePlaylist(null, inLumetra('One'))).not.toBe(1);
    expect(entries(inLumetra('One'))).toEqual(pathsOf([a]));
    expect(entries(inLumetra('Two'))).toEqual(pathsOf([b]));
  });

  it('moves songs into the chosen playlist and out of the old one', async () => {
    const [a, b, c] = songs;
    await PlaylistUtils.addToNewPlaylist(null, 'From', [a, b, c]);
    await PlaylistUtils.addToNewPlaylist(null, 'To', [c]);
    // The last argument names the playlist that the songs leave once they are in the chosen one.
    const { answer, result } = await addToChosenPlaylist(null, inLumetra('To'), [a, b], inLumetra('From'));
    expect([answer, result]).toEqual([1, new PlaylistRetValue('To', true)]);
    expect(entries(inLumetra('To'))).toEqual(pathsOf([c, a, b]));
    expect(entries(inLumetra('From'))).toEqual(pathsOf([c]));
  });

  it('leaves the old playlist intact when the add fails', async () => {
    const [a, b] = songs;
    await PlaylistUtils.addToNewPlaylist(null, 'Keep', [a, b]);
    // A folder in place of the chosen playlist: the host cannot write over it.
    const broken = inLumetra('Broken');
    // The file inside keeps the folder from being empty, so it cannot simply be replaced either.
    fs.mkdirSync(broken);
    fs.writeFileSync(path.join(broken, 'x'), '');
    const { answer, result } = await addToChosenPlaylist(null, broken, [a], inLumetra('Keep'));
    expect(answer).not.toBe(1);
    expect(result).toEqual(new PlaylistRetValue('', false));
    // The removal depends on a successful add, so the song must not be lost from its old playlist.
    expect(entries(inLumetra('Keep'))).toEqual(pathsOf([a, b]));
  });

  it('hands an empty now-playing list to the engine as a clear and writes an empty file', async () => {
    await PlaylistUtils.addToNowPlaying(songs.slice(0, 2), false);
    // The engine's state is polled; a list of two must arrive first, or the later empty state
    // would prove nothing.
    await vi.waitFor(() => expect(h.engine!.state.nowPlaying).toHaveLength(2));
    await expect(PlaylistUtils.addToNowPlaying([], false)).resolves.toBe(true);
    await vi.waitFor(() => expect(h.engine!.state.nowPlaying).toEqual([]));
    // The clear must reach three places: the engine, the list in memory and the file.
    expect(Generals().nowPlayingSongs).toEqual([]);
    expect(entries(path.join(h.paths.documentsDir, 'NowPlaying.m3u'))).toEqual([]);
  });
});
