/*
 * Runs the song list and its row handlers against mocked platform channels. A test either puts
 * rows straight into the shared `Generals()` state or mounts `SongsList` and lets it load them
 * from `listAnswer`; it then checks the recorded channel calls, the shared notifiers and the
 * screen. That state outlives a single test, so the setup before each one resets the flags and
 * rows the list reads, and the call log starts empty.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../../platform/channels';
import { DialogHost } from '../../platform/dialogs';
import { TranslationRoot } from '../../platform/i18n_provider';
import { ScaffoldMessenger } from '../../platform/snack_bars';
import { freshRun } from '../../tests/setup/home_harness';
import { NotifierTree, notifiers } from '../notifier_tree';
import { ControlsProvider } from '../providers/controls_provider';
import { MainProvider } from '../providers/main_provider';
import { ListParams, RoutesQueue } from '../utils/routesQueue';
import { ListGroupKind, ListSongKind, ListSongSortBy, ListSortOrder, Song } from '../zorv_media_db/song';
import { Generals, ItemData } from './generals';
import { buildRow, resetSongListForTests, rowTap, SongsList, type SongsListProps } from './songList';
import { recordChannel, withListParts, type ChannelCall } from '../../tests/setup/channel_calls';
import { setMockMethodCallHandler } from '../../platform/channels';
import { CHANNELS } from '../../platform/channels/contract';

let calls: ChannelCall[];
/**
 * The media database handler looks this up at each call, so a test can replace it after the
 * channels have been mocked.
 */
let listAnswer: (method: string, args: Record<string, unknown>) => unknown;

const DOCS = '/data/documents';
const song = (name: string, exists = true) => new Song({ filePath: `/m/Album/${name}.mp3`, title: name, artist: 'Artist', album: 'Album', exists });
const callsOf = (method: string) => calls.filter((c) => c.method === method);

function mockChannels(): void {
  calls = [];
  const record = (channel: string, answer: (method: string, args: Record<string, unknown>) => unknown) => recordChannel(calls, channel, answer);
  record(CHANNELS.mediaDb, (m, a) => {
    // Playlist writes are answered here, before `listAnswer`, so a test that replaces `listAnswer`
    // need not handle them.
    if (m === 'fastWritePL') return true;
    return listAnswer(m, a);
  });
  record(CHANNELS.engine, (m) => (m === 'getNowPlayingList' ? [] : null));
  record(CHANNELS.appData, () => 1);
  record(CHANNELS.taglib, () => null);
  record(CHANNELS.fs, (m) => (m === 'documentsDir' ? DOCS : null));
}

const props = (over: Partial<SongsListProps> = {}): SongsListProps => ({
  songKind: ListSongKind.LIST_ALBUM,
  sortBy: ListSongSortBy.BY_TITLE,
  order: ListSortOrder.SORT_ASCENDING,
  stringToSearch: 'Album',
  minDuration: 0,
  showOnlyInFolder: '',
  ...over,
});

/**
 * Puts rows in place without a load. Each key equals the row's position, as it does after a real
 * load.
 */
function showRows(songs: Song[]): void {
  const g = Generals();
  g.items = songs.map((s, i) => new ItemData(s, i));
  g.mustCheckIfListIsNowPlaying = true;
}

/**
 * The dialog host and the messenger are part of the tree because a row tap can open a dialog,
 * which needs somewhere to render.
 */
function tree(children: React.ReactNode) {
  return (
    <TranslationRoot>
      <NotifierTree>
        <ScaffoldMessenger scaffoldKey="test">{children}</ScaffoldMessenger>
        <DialogHost />
      </NotifierTree>
    </TranslationRoot>
  );
}

beforeEach(async () => {
  await freshRun();
  resetSongListForTests();
  mockChannels();
  listAnswer = () => [];
  const g = Generals();
  g.items = [];
  g.nowPlayingSongs = [];
  // With this flag set, a mounted `SongsList` loads its rows; the refresh tests turn it off again.
  g.mustReloadSongList = true;
  g.mustRefreshSongList = false;
  g.songListScrollOffset = 0;
  g.startedBySendingIntent = false;
  g.startedWithServiceRunning = false;
  // Besides keeping the output quiet, this spy is what the failed-search test reads its log line
  // from.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// The views are unmounted first, then the playback timer is stopped, so neither runs on into the
// next test. Restoring the mocks also undoes the getter spies set on the shared controls.
afterEach(() => {
  cleanup();
  const c = ControlsProvider();
  c.pauseTimer();
  c.isPlaying = false;
  vi.restoreAllMocks();
});

describe('the row tap', () => {
  it('plays the row; the first tap rewrites the now-playing file with the shown rows, the second does not', async () => {
    render(tree(null));
    const rows = [song('a'), song('b'), song('c')];
    showRows(rows);
    // The now-playing list starts with a song that is not among the shown rows, so the first tap
    // has a different list to replace.
    Generals().nowPlayingSongs = [song('x')];

    await act(() => rowTap(1, false));
    const writes = callsOf('fastWritePL');
    expect(writes).toHaveLength(1);
    expect(writes[0].args.completeM3UFileName).toBe(`${DOCS}/NowPlaying.m3u`);
    expect((writes[0].args.songs as { filePath: string }[]).map((s) => s.filePath)).toEqual(rows.map((s) => s.filePath));
    expect(writes[0].args.append).toBe(false);
    expect(Generals().nowPlayingSongs).toEqual(rows);
    expect(callsOf('setNowPlayingList')).toHaveLength(1);
    // Comparing with a one-element array also proves that the tap started playback exactly once.
    expect(callsOf('playFileID').map((c) => c.args)).toEqual([{ id: 1 }].map((x) => expect.objectContaining(x)));
    expect(notifiers().appBar.appBarTitle).toBe('b');

    await act(() => rowTap(2, false));
    // The call log is not cleared between the taps, so a count still at one means the second tap
    // wrote nothing.
    expect(callsOf('fastWritePL')).toHaveLength(1);
    expect(callsOf('playFileID').at(-1)!.args).toEqual(expect.objectContaining({ id: 2 }));
    expect(ControlsProvider().currSongID).toBe(2);
    expect(notifiers().appBar.appBarTitle).toBe('c');
  });

  it('a tap on a missing file opens the repair and plays nothing', async () => {
    render(tree(null));
    showRows([song('a'), song('gone', false)]);
    listAnswer = (m) => (m === 'getSingleSongFromFilePathWithNameList' ? [] : []);

    await act(() => rowTap(1, false));
    expect(await screen.findByText(/no longer in \/m\/Album/)).toBeTruthy();
    // The search goes by file name alone, so a file moved to another folder could be found; here
    // it finds nothing.
    expect(callsOf('getSingleSongFromFilePathWithNameList')[0].args).toEqual({ fileNames: ['/m/Album/gone.mp3'], useOnlyFileName: true });
    expect(callsOf('playFileID')).toHaveLength(0);
    expect(callsOf('fastWritePL')).toHaveLength(0);
  });

  it('with multi-selection on, a tap on a missing file only toggles its selection', async () => {
    render(tree(null));
    showRows([song('gone', false)]);
    await act(() => rowTap(0, true));
    expect(Generals().items[0].song.selected).toBe(true);
    await act(() => rowTap(0, true));
    expect(Generals().items[0].song.selected).toBe(false);
    // Filtering by channel instead of by method rules out both the repair's lookup and a playlist
    // write.
    expect(calls.filter((c) => c.channel === CHANNELS.mediaDb)).toHaveLength(0);
  });
});

describe('the long press', () => {
  it('switches multi-selection on with the pressed row selected, taps toggle, a second long press clears all', async () => {
    // The fake clock also advances with real time; otherwise the polling in `waitFor` could stall
    // while the test waits for the cards.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      // The notifier tree starts with no rows: the rows come after it.
      const { rerender } = render(tree(null));
      showRows([song('a'), song('b'), song('c')]);
      const p = props();
      // The rows are built directly with `buildRow`, without `SongsList`, so no load replaces the
      // three rows set above.
      rerender(tree(<div>{[0, 1, 2].map((i) => <div key={i}>{buildRow(p, i)}</div>)}</div>));
      const cards = () => screen.getAllByTestId('song-card');
      // Imitates a touch held for 600 ms, which must outlast the long-press delay. The click at
      // the end is the one a browser sends after the release; it must not count as a tap, or it
      // would toggle the row just selected back off.
      const longPress = async (el: HTMLElement) => {
        fireEvent.pointerDown(el, { pointerType: 'touch', clientX: 1, clientY: 1 });
        await act(() => vi.advanceTimersByTimeAsync(600));
        fireEvent.pointerUp(el);
        fireEvent.click(el);
      };
      await longPress(cards()[1]);
      expect(notifiers().items.isMultiselectEnabled).toBe(true);
      expect(Generals().items.map((r) => r.song.selected)).toEqual([false, true, false]);
      await waitFor(() => expect(cards()[1].dataset.selected).toBe('true'));

      // A plain click while multi-selection is on adds row 2 and keeps row 1 selected; the check
      // below confirms that nothing was played.
      await act(async () => fireEvent.click(cards()[2]));
      expect(Generals().items.map((r) => r.song.selected)).toEqual([false, true, true]);
      expect(callsOf('playFileID')).toHaveLength(0);

      await longPress(cards()[0]);
      expect(notifiers().items.isMultiselectEnabled).toBe(false);
      expect(Generals().items.map((r) => r.song.selected)).toEqual([false, false, false]);
    } finally {
      // Runs even when an expectation above fails, so the fake clock cannot leak into later tests.
      vi.useRealTimers();
    }
  });
});

describe('loading', () => {
  it('an empty result drops the back-stack entry of its view once per load, not at every rebuild', async () => {
    const main = MainProvider();
    main.setListSongKind(ListSongKind.LIST_ARTIST);
    RoutesQueue().addCurrentRoute(null);
    main.setListSongKind(ListSongKind.LIST_ALBUM);
    main.stringToSearch = 'Album';
    const { rerender } = render(tree(<SongsList {...props()} />));
    // Checked right after the render, before the asynchronous answer can arrive: the view is
    // loading and both back-stack entries are still there.
    expect(screen.getByTestId('song-list-loading')).toBeTruthy();
    expect(RoutesQueue().length).toBe(2);
    await screen.findByTestId('song-list-empty');
    expect(screen.getByText('Nothing found')).toBeTruthy();
    expect(RoutesQueue().length).toBe(1);

    // New views of the same list, without a load: the back-stack stays as it is.
    RoutesQueue().addRoute(new ListParams(ListSongKind.LIST_GENRE, ListGroupKind.GROUPS_ARTIST, 'x', '', 0));
    // A new `key` makes React discard the view and mount another one. Each of the two finds the
    // empty list already loaded, so the count stays at two: the entry left by the load plus the
    // one just added.
    rerender(tree(<SongsList key="second" {...props()} />));
    rerender(tree(<SongsList key="third" {...props()} />));
    expect(screen.getByTestId('song-list-empty')).toBeTruthy();
    expect(RoutesQueue().length).toBe(2);
  });

  it('a failed search is logged and ends as an empty list with the loading state and the reload flag cleared', async () => {
    const log = vi.mocked(console.log);
    const main = MainProvider();
    main.currentListKind = 2;
    listAnswer = (m) => {
      if (m === 'getListSearch') throw new PlatformException('error', 'search broke');
      return [];
    };
    // An old row is in place beforehand, so the empty list at the end shows that the failure
    // cleared it, not that there was nothing to begin with.
    showRows([song('old')]);
    render(tree(<SongsList {...props({ stringToSearch: 'beat' })} />));
    await screen.findByTestId('song-list-empty');
    expect(screen.queryByTestId('song-list-loading')).toBeNull();
    expect(Generals().items).toEqual([]);
    expect(Generals().mustReloadSongList).toBe(false);
    expect(log.mock.calls.some(([l]) => String(l).startsWith('********** Error while getting songs list: '))).toBe(true);
    expect(callsOf('getListSearch')[0].args).toMatchObject({ stringToSearch: 'beat', searchInTitles: true });
  });

  it('loads the rows with fresh keys and selection, asks a date sort the other way round, and sets the subtitle', async () => {
    const main = MainProvider();
    main.setListSongKind(ListSongKind.LIST_ALL);
    main.stringToSearch = '';
    const loaded = [song('a'), song('b')];
    // One source song is marked as selected, yet both loaded rows must come out unselected, with
    // keys counted from 0.
    loaded[1].selected = true;
    listAnswer = (m) => (m === 'getList' ? loaded.map((s) => s.toMap()) : []);
    render(tree(<SongsList {...props({ songKind: ListSongKind.LIST_ALL, sortBy: ListSongSortBy.BY_DATE, stringToSearch: '' })} />));
    await waitFor(() => expect(Generals().items).toHaveLength(2));
    // The props ask for ascending order, but for a date sort the request goes out as descending.
    expect(callsOf('getList')[0].args).toMatchObject({ songKind: 0, sortBy: 0, order: ListSortOrder.SORT_DESCENDING });
    expect(Generals().items.map((r) => [r.key, r.song.selected])).toEqual([
      [0, false],
      [1, false],
    ]);
    await waitFor(() => expect(notifiers().appBar.appBarSubtitle).toBe('All songs: 2 songs'));
  });
});

describe('a long list', () => {
  // The number is padded to four digits, so the title tells the position: row 250 is "s0250".
  const many = (n: number) => Array.from({ length: n }, (_, i) => song(`s${String(i).padStart(4, '0')}`));
  /** The media database of `songs`, whose later parts wait for `gate`. */
  function slowRest(songs: Song[], gate: Promise<void>): void {
    const answer = withListParts((m) => (m === 'getList' ? songs.map((s) => s.toMap()) : m === 'fastWritePL' ? true : null));
    // Takes the place of the media database handler set before each test, so it has to record the
    // calls itself. Requests with a numeric `snapshot` wait for `gate`; the first one has none and
    // is answered at once.
    setMockMethodCallHandler(CHANNELS.mediaDb, async (method, args) => {
      const a = (args ?? {}) as Record<string, unknown>;
      calls.push({ channel: CHANNELS.mediaDb, method, args: a });
      if (method === 'getListPage' && typeof a.snapshot === 'number') await gate;
      return answer(method, a);
    });
  }

  it('shows its first rows while the rest comes; a tap meanwhile plays within the whole list', async () => {
    const main = MainProvider();
    main.setListSongKind(ListSongKind.LIST_ALL);
    main.stringToSearch = '';
    const songs = many(300);
    // The promise runs its callback immediately, so `release` is set before anything uses it; the
    // `!` tells the compiler so.
    let release!: () => void;
    slowRest(songs, new Promise<void>((r) => (release = r)));
    render(tree(<SongsList {...props({ songKind: ListSongKind.LIST_ALL, stringToSearch: '' })} />));
    await waitFor(() => expect(screen.queryByTestId('song-list-loading')).toBeNull());
    const shown = Generals().items.length;
    // Only bounds are checked, so the test does not depend on the exact size of the first part.
    expect(shown).toBeGreaterThan(10);
    expect(shown).toBeLessThan(300);
    expect(Generals().items.map((r) => r.key)).toEqual([...Array(shown).keys()]);

    // Not awaited here: the tap finishes only once the remaining rows have come, and those wait
    // for `release()`, so awaiting it now would block forever.
    const tap = rowTap(3, false);
    // Gives a tap that wrongly plays from the partial list time to reach the channel before the
    // check.
    await new Promise((r) => setTimeout(r, 20));
    expect(callsOf('playFileID')).toHaveLength(0);
    release();
    await act(() => tap);
    expect(Generals().items.map((r) => r.song.filePath)).toEqual(songs.map((s) => s.filePath));
    // The keys run on from 0 to 299 across the parts, with no restart or gap where the later rows
    // were added.
    expect(Generals().items.map((r) => r.key)).toEqual([...Array(300).keys()]);
    expect(Generals().nowPlayingSongs).toHaveLength(300);
    expect(callsOf('playFileID').at(-1)!.args).toEqual(expect.objectContaining({ id: 3 }));
    await waitFor(() => expect(notifiers().appBar.appBarSubtitle).toBe('All songs: 300 songs'));
  });

  it('comes whole before its rows show when a start restores the current song from it', async () => {
    const g = Generals();
    g.startedWithServiceRunning = true;
    const c = ControlsProvider();
    // The current song is row 250, deep enough in the list that a short first part might not hold
    // it. The title "s0250" below shows that it was found.
    vi.spyOn(c, 'currSongID', 'get').mockReturnValue(250);
    vi.spyOn(c, 'restoreCurrentRow').mockReturnValue(true);
    slowRest(many(300), Promise.resolve());
    render(tree(<SongsList {...props({ songKind: ListSongKind.LIST_NOW_PLAYING, stringToSearch: '' })} />));
    await waitFor(() => expect(screen.queryByTestId('song-list-loading')).toBeNull());
    expect(g.items).toHaveLength(300);
    expect(g.nowPlayingSongs).toHaveLength(300);
    expect(notifiers().appBar.appBarTitle).toBe('s0250');
    // One part, the whole list.
    expect(callsOf('getListPage').map((c) => [c.args.method, Number(c.args.limit) >= 300])).toEqual([['getList', true]]);
  });
});

describe('the refresh asked for by another view', () => {
  it.each([
    ['answers', 'Music library refreshed', true],
    ['fails', 'The music library could not be refreshed', false],
  ])('when the rescan %s, the pending message says so and the view leaves its loading state', async (_, message, reloads) => {
    const g = Generals();
    const main = MainProvider();
    main.stringToSearch = 'Album';
    // With the reload flag off, a `getList` call in this test can come only from the refresh,
    // which the count at the end relies on.
    g.mustReloadSongList = false;
    g.mustRefreshSongList = true;
    listAnswer = (m) => {
      // Only the rescan itself fails; other calls still get an empty list, so the missing reload
      // is due to the failure.
      if (m === 'mediaRefreshExternalStorage' && !reloads) throw new PlatformException('error', 'rescan broke');
      return [];
    };
    render(tree(<SongsList {...props()} />));
    expect(screen.getByTestId('song-list-loading')).toBeTruthy();
    await waitFor(() => expect(main.snackBarMessage).toBe(message));
    expect(callsOf('mediaRefreshExternalStorage')).toHaveLength(1);
    // The request is cleared in both cases, so a failed rescan is not tried again by itself.
    expect(g.mustRefreshSongList).toBe(false);
    // Only a rescan that answered reloads the list.
    await waitFor(() => expect(screen.queryByTestId('song-list-loading')).toBeNull());
    expect(callsOf('getList')).toHaveLength(reloads ? 1 : 0);
  });
});
