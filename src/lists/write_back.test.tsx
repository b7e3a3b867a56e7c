/*
 * Drives the write-back, reorder, swipe-undo and relink code against recorded platform channels
 * and checks the calls that come out. A typical test fills the shared list state through showList,
 * triggers one change, then compares the recorded file writes, the engine's list and index, and
 * the message on screen. The recorded calls, the queued write answers and the lookup results are
 * module variables, set anew before each test. The write queue is reset there too, because it
 * outlives a single test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogHost } from '../../platform/dialogs';
import { TranslationRoot } from '../../platform/i18n_provider';
import { ScaffoldMessenger } from '../../platform/snack_bars';
import { freshRun } from '../../tests/setup/home_harness';
import { NotifierTree } from '../notifier_tree';
import { ControlsProvider } from '../providers/controls_provider';
import { MainProvider } from '../providers/main_provider';
import { ListSongKind, Song } from '../zorv_media_db/song';
import { Generals, ItemData } from './generals';
import { onMissingSongTapped, relinkMissing } from './missing_songs';
import { onReorder, storeChangedRows } from './reorder';
import { removeRow, restoreRow } from '../ui/song_card/undo';
import { isOwnPlaylistPath, resetWriteBackForTests, writeCurrentPlaylist } from './write_back';
import { recordChannel, type ChannelCall } from '../../tests/setup/channel_calls';
import { CHANNELS } from '../../platform/channels/contract';

/**
 * In order of arrival across the channels, since the handlers push into the same array.
 * mockChannels replaces the array, so callsOf reads this variable afresh each time.
 */
let calls: ChannelCall[];
/**
 * What writeFile answers, taken from the front: 1 written, 0 failed, -1 write access needed.
 */
let writeAnswers: number[];
/**
 * What the lookup by file name returns. The mock ignores the names asked for, so a test must put
 * exactly the wanted candidates here.
 */
let found: Song[];

const ROOT = '/storage';
/**
 * Must lie under ROOT, which the mock reports as the storage directory. Elsewhere writeRows
 * answers 0 and writeFile is not called.
 */
const MIX = `${ROOT}/Lumetra/Mix.m3u`;
const DOCS = '/data/documents';
/**
 * Title and file name are the same. The folder lets two songs share a name but differ in path,
 * which the relink tests depend on.
 */
const song = (name: string, exists = true, folder = '/m/Album') =>
  new Song({ filePath: `${folder}/${name}.mp3`, title: name, artist: 'Artist', album: 'Album', exists });
const callsOf = (method: string) => calls.filter((c) => c.method === method);
const paths = (songs: unknown) => (songs as { filePath: string }[]).map((s) => s.filePath);

function mockChannels(): void {
  calls = [];
  const record = (channel: string, answer: (method: string, args: Record<string, unknown>) => unknown) => recordChannel(calls, channel, answer);
  record(CHANNELS.mediaDb, (m, a) => {
    if (m === 'fastWritePL') return true;
    if (m === 'getExternalStorageDirectory') return ROOT;
    // One path per line, so the order of the rows can be read straight from the written text.
    if (m === 'getM3UText') return paths(a.songs).join('\n');
    if (m === 'getSingleSongFromFilePathWithNameList') return found.map((s) => s.toMap());
    return null;
  });
  record(CHANNELS.engine, () => null);
  // An exhausted list counts as success. An explicit 0 is kept, because ?? replaces only null and
  // undefined: with [-1, 1] the first write is refused, the second and later ones succeed.
  record(CHANNELS.appData, (m) => (m === 'writeFile' ? (writeAnswers.shift() ?? 1) : null));
  record(CHANNELS.fs, (m) => (m === 'documentsDir' ? DOCS : null));
}

/**
 * Sets the three things writeCurrentPlaylist reads: rows, list kind and path. Each row's key is
 * its starting index, so later key order shows how rows moved. The now-playing list is left alone.
 */
function showList(kind: ListSongKind, path: string, songs: Song[]): void {
  const g = Generals();
  g.items = songs.map((s, i) => new ItemData(s, i));
  g.currListSongKind = kind;
  MainProvider().stringToSearch = path;
}

/**
 * The hosts for snack bars and dialogs must be mounted, or the error text and the OK button would
 * not be on screen to find.
 */
const tree = () =>
  render(
    <TranslationRoot>
      <NotifierTree>
        <ScaffoldMessenger scaffoldKey="test">{null}</ScaffoldMessenger>
        <DialogHost />
      </NotifierTree>
    </TranslationRoot>,
  );

beforeEach(async () => {
  await freshRun();
  resetWriteBackForTests();
  mockChannels();
  writeAnswers = [];
  found = [];
  Generals().nowPlayingSongs = [];
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('where the rows are written', () => {
  // Both paths are resolved before they are compared. "/storage/Lumetra/../Music/Mix.m3u" becomes
  // "/storage/Music/Mix.m3u" and falls outside; "Lumetra2" fails because the prefix ends in a
  // slash; "/storage/Lumetra/.m3u/.." becomes the folder itself and no longer has the extension.
  it.each<[string, string, boolean]>([
    ['a playlist of the playlist folder', MIX, true],
    ['a playlist in a subfolder of it', `${ROOT}/Lumetra/old/Mix.m3u`, true],
    ['a path climbing out of the folder', `${ROOT}/Lumetra/../Music/Mix.m3u`, false],
    ['a folder that only starts like it', `${ROOT}/Lumetra2/Mix.m3u`, false],
    ['another extension', `${ROOT}/Lumetra/Mix.txt`, false],
    ['the folder itself', `${ROOT}/Lumetra/.m3u/..`, false],
  ])('%s', (_, path, ok) => {
    expect(isOwnPlaylistPath(path, `${ROOT}/Lumetra`)).toBe(ok);
  });

  it('the now-playing list goes to NowPlaying.m3u; the engine gets the rows and the current index', async () => {
    tree();
    const rows = [song('a'), song('b')];
    showList(ListSongKind.LIST_NOW_PLAYING, '', rows);
    ControlsProvider().currSongID = 1;
    await act(() => writeCurrentPlaylist());
    expect(callsOf('fastWritePL').map((c) => [c.args.completeM3UFileName, paths(c.args.songs)])).toEqual([
      [`${DOCS}/NowPlaying.m3u`, rows.map((s) => s.filePath)],
    ]);
    // For this kind writeBack skips its own copy into nowPlayingSongs, so the rows must get there
    // through addToNowPlaying.
    expect(Generals().nowPlayingSongs).toEqual(rows);
    expect(callsOf('setCurrSongID').at(-1)!.args).toMatchObject({ currSongID: 1 });
  });

  // isWrittenBack is false for an album, so the result stays at done and no error follows, while
  // the copy to memory and engine still runs.
  it('a list of the library is changed in memory only: no file, but the rows play', async () => {
    tree();
    const rows = [song('a'), song('b')];
    showList(ListSongKind.LIST_ALBUM, 'Album', rows);
    await act(() => writeCurrentPlaylist());
    expect(callsOf('writeFile')).toHaveLength(0);
    expect(callsOf('fastWritePL')).toHaveLength(0);
    expect(Generals().nowPlayingSongs).toEqual(rows);
    expect(callsOf('setNowPlayingList')).toHaveLength(1);
  });

  it('a playlist outside the playlist folder is not written and the failure is shown', async () => {
    tree();
    // Resolves to "/etc/x.m3u": the two ".." steps remove "m" and "Album". The path is valid but
    // outside the playlist folder, so writeRows gives 0 before any file call.
    showList(ListSongKind.LIST_PLAYLIST, '/m/Album/../../etc/x.m3u', [song('a')]);
    await act(() => writeCurrentPlaylist());
    expect(callsOf('writeFile')).toHaveLength(0);
    expect(await screen.findByText(/Error while writing the playlist/)).toBeTruthy();
  });
});

describe('the result of a playlist write', () => {
  it('1: written, nothing more is shown', async () => {
    tree();
    showList(ListSongKind.LIST_PLAYLIST, MIX, [song('a'), song('b')]);
    await act(() => writeCurrentPlaylist());
    expect(callsOf('writeFile').map((c) => c.args)).toEqual([{ fileName: MIX, text: '/m/Album/a.mp3\n/m/Album/b.mp3' }]);
    expect(screen.queryByText(/Error while writing/)).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('0: the path and the error are shown; the rows still play', async () => {
    tree();
    writeAnswers = [0];
    showList(ListSongKind.LIST_PLAYLIST, MIX, [song('a')]);
    await act(() => writeCurrentPlaylist());
    // The s flag lets the dot match the line break that showWriteError puts between path and
    // message.
    expect(await screen.findByText(new RegExp(`${MIX}.*Error while writing the playlist`, 's'))).toBeTruthy();
    expect(Generals().nowPlayingSongs.map((s) => s.title)).toEqual(['a']);
  });

  it('-1: write access is asked for, and once granted the same rows are written again', async () => {
    tree();
    writeAnswers = [-1, 1];
    showList(ListSongKind.LIST_PLAYLIST, MIX, [song('a'), song('b')]);
    // This resolves while the permission dialog is still open; if it waited for the answer, the
    // click below would never be reached.
    await act(() => writeCurrentPlaylist());
    // The rows change meanwhile: the rows of the refused write are the ones written again.
    Generals().items.reverse();
    fireEvent.click(await screen.findByText('OK'));
    await waitFor(() => expect(callsOf('writeFile')).toHaveLength(2));
    expect(callsOf('requestOpenDocument')).toHaveLength(1);
    // Still a before b, although the items were reversed: the retry uses the songs captured when
    // writeCurrentPlaylist was called.
    expect(callsOf('writeFile')[1].args.text).toBe('/m/Album/a.mp3\n/m/Album/b.mp3');
    expect(screen.queryByText(/Error while writing/)).toBeNull();
  });

  // The retry treats whatever is not "done" as a failure, so a second -1 leads to the message and
  // not to another dialog or a third write.
  it('-1 twice: the second refusal shows the error', async () => {
    tree();
    writeAnswers = [-1, -1];
    showList(ListSongKind.LIST_PLAYLIST, MIX, [song('a')]);
    await act(() => writeCurrentPlaylist());
    fireEvent.click(await screen.findByText('OK'));
    expect(await screen.findByText(/Error while writing the playlist/)).toBeTruthy();
    expect(callsOf('writeFile')).toHaveLength(2);
  });

  it('two quick changes are written in order, the file ends with the latest rows', async () => {
    tree();
    showList(ListSongKind.LIST_PLAYLIST, MIX, [song('a'), song('b'), song('c')]);
    // Not awaited on purpose. The rows are captured synchronously as a, b, c before the reversal;
    // the second call captures c, b, a and waits in the queue behind the first.
    const first = writeCurrentPlaylist();
    Generals().items.reverse();
    await act(() => Promise.all([first, writeCurrentPlaylist()]));
    expect(callsOf('writeFile').map((c) => c.args.text)).toEqual(['/m/Album/a.mp3\n/m/Album/b.mp3\n/m/Album/c.mp3', '/m/Album/c.mp3\n/m/Album/b.mp3\n/m/Album/a.mp3']);
  });
});

describe('reorder', () => {
  it('row 2 of five to place 4 gives 0, 1, 3, 4, 2, written in that order; a drop in place writes nothing', async () => {
    // The fake clock also moves with real time, so waitFor keeps polling, while the test can still
    // jump ahead for delayed redraws.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      tree();
      const rows = ['r0', 'r1', 'r2', 'r3', 'r4'].map((n) => song(n));
      showList(ListSongKind.LIST_PLAYLIST, MIX, rows);
      const redrawn: number[] = [];
      // Records which rows are told to redraw, by key, so the list of moved rows can be checked.
      Generals().items.forEach((r) => (r.playingStateFunction = () => redrawn.push(r.key)));
      expect(onReorder(2, 2)).toBe(false);
      expect(onReorder(2, 4)).toBe(true);
      expect(Generals().items.map((r) => r.key)).toEqual([0, 1, 3, 4, 2]);
      // Exactly one write also proves that the drop in place above stored nothing.
      await waitFor(() => expect(callsOf('writeFile')).toHaveLength(1));
      expect(callsOf('writeFile')[0].args.text).toBe(['r0', 'r1', 'r3', 'r4', 'r2'].map((n) => `/m/Album/${n}.mp3`).join('\n'));
      await act(() => vi.advanceTimersByTimeAsync(400));
      // Only the rows whose position changed: key 3 went to place 2, key 4 to place 3 and key 2 to
      // place 4. Keys 0 and 1 kept theirs.
      expect(redrawn.sort()).toEqual([2, 3, 4]);
    } finally {
      // In finally, so a failed expectation does not leave the fake clock running for later tests.
      vi.useRealTimers();
    }
  });
});

describe('swipe-remove and its undo in the now-playing list', () => {
  it.each([
    ['the current row was played from the list', true],
    ['only the stored index is known (after a reload)', false],
  ])('the current index follows the playing song, and the engine gets the list and index: %s', async (_, played) => {
    tree();
    const rows = ['a', 'b', 'c', 'd', 'e'].map((n) => song(n));
    showList(ListSongKind.LIST_NOW_PLAYING, '', rows);
    Generals().nowPlayingSongs = [...rows];
    const controls = ControlsProvider();
    controls.currSongID = 3;
    // Null leaves nothing but the index to go by, so the removal has to adjust the number itself
    // and cannot look the row up.
    controls.currItemData = played ? Generals().items[3] : null;
    const engine = () => {
      // slice(-5, -4) takes the character before ".mp3", so the engine's list reads as a word such
      // as "acde".
      const list = callsOf('setNowPlayingList').at(-1)!.args.songsList as { songFileName: string }[];
      return [list.map((e) => e.songFileName.slice(-5, -4)).join(''), callsOf('setCurrSongID').at(-1)!.args.currSongID];
    };

    const removed = removeRow(Generals().items, 1)!;
    storeChangedRows();
    // The playing song is d at index 3. Taking out b at index 1 moves it to 2; putting b back
    // returns it to 3. The index is right at once, before the engine calls are awaited.
    expect(controls.currSongID).toBe(2);
    await waitFor(() => expect(engine()).toEqual(['acde', 2]));
    expect(paths(callsOf('fastWritePL').at(-1)!.args.songs)).toEqual(['a', 'c', 'd', 'e'].map((n) => `/m/Album/${n}.mp3`));

    restoreRow(Generals().items, removed);
    storeChangedRows();
    expect(controls.currSongID).toBe(3);
    await waitFor(() => expect(engine()).toEqual(['abcde', 3]));
  });
});

describe('the repair of missing files', () => {
  it('the bulk relink changes only missing rows, each found song once; a present row of that name stays', () => {
    const present = song('same');
    showList(ListSongKind.LIST_PLAYLIST, MIX, [present, song('same', false, '/old'), song('same', false, '/old2'), song('other', false)]);
    const f1 = song('same', true, '/new');
    // Only one row changes: the first missing "same" takes f1 and uses it up, so the second keeps
    // its old path. "other" has no match, and "nowhere" fits no row.
    const n = relinkMissing([f1, song('nowhere', true, '/new')]);
    expect(n).toBe(1);
    expect(Generals().items.map((r) => r.song.filePath)).toEqual(['/m/Album/same.mp3', '/new/same.mp3', '/old2/same.mp3', '/m/Album/other.mp3']);
    expect(Generals().items[0].song).toBe(present);
  });

  it('a found song the list holds already is never offered: the moved one is, and each is written once', async () => {
    tree();
    const aSide = song('Pair', true, '/m/Pairs/a-side');
    const moved = song('Pair', true, '/m/Pairs/z-moved');
    showList(ListSongKind.LIST_PLAYLIST, MIX, [aSide, song('Pair', false, '/m/Pairs/original')]);
    found = [aSide, moved];
    // Not awaited, so the test can go on and answer the dialog.
    void onMissingSongTapped(1);
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('/m/Pairs/z-moved');
    fireEvent.click(await screen.findByText('OK'));
    await waitFor(() => expect(callsOf('writeFile')).toHaveLength(1));
    expect(callsOf('writeFile')[0].args.text).toBe('/m/Pairs/a-side/Pair.mp3\n/m/Pairs/z-moved/Pair.mp3');

    // The bulk offer follows the same rule.
    showList(ListSongKind.LIST_PLAYLIST, MIX, [aSide, song('Pair', false, '/m/Pairs/original')]);
    // aSide comes first among the candidates but is already row 0, so it is passed over and the
    // missing row gets the moved song.
    expect(relinkMissing([aSide, moved])).toBe(1);
    expect(Generals().items[1].song).toBe(moved);
  });

  it('a single repair relinks the tapped row by its key, then writes the playlist', async () => {
    tree();
    showList(ListSongKind.LIST_PLAYLIST, MIX, [song('same'), song('same', false, '/old')]);
    found = [song('same', true, '/new')];
    const redraw = vi.fn();
    // Stands in for the callback a mounted row stores on its entry; the repair must call it for
    // the new song to show.
    Generals().items[1].itemFunction = redraw;
    void onMissingSongTapped(1);
    fireEvent.click(await screen.findByText('OK'));
    await waitFor(() => expect(callsOf('writeFile')).toHaveLength(1));
    expect(Generals().items.map((r) => r.song.filePath)).toEqual(['/m/Album/same.mp3', '/new/same.mp3']);
    expect(redraw).toHaveBeenCalled();
    expect(callsOf('writeFile')[0].args.text).toBe('/m/Album/same.mp3\n/new/same.mp3');
  });
});
