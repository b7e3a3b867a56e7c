/*
 * Drives the whole rendered application to test the home page: which dialogs the first and later
 * runs open, and what the back key does from the back-stack down to closing. The tests read and
 * change shared objects such as MainProvider, Generals and RoutesQueue, which `freshRun` prepares
 * before each of them. Loading, dialogs and closing are asynchronous, so a step waits for its
 * visible result before the next key press.
 */
import { withListParts } from '../tests/setup/channel_calls';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { BackKey } from '../platform/back_key';
import { openDialogCount } from '../platform/dialogs';
import { AudioService } from '../platform/media_service';
import { SharedPreferences } from '../platform/shared_preferences';
import { appClosed } from '../platform/system_ui';
import { freshRun, renderApp } from '../tests/setup/home_harness';
import { Generals } from './lists/generals';
import { MainProvider } from './providers/main_provider';
import { ControlsProvider } from './providers/controls_provider';
import { RoutesQueue } from './utils/routesQueue';
import { ListGroupKind, ListSongKind, Song } from './zorv_media_db/song';
import { setMockMethodCallHandler } from '../platform/channels';
import { CHANNELS } from '../platform/channels/contract';

describe('the home page on the first run', () => {
  beforeEach(() => freshRun({ runTimes: 1, tipsShown: false }));

  it('shows an empty page with the starting-list dialog; OK takes the choice, then the tips open', async () => {
    renderApp();
    const dialog = await screen.findByRole('dialog');
    // The title once, the choice only in its radios.
    expect(within(dialog).getAllByText('Starting list')).toHaveLength(1);
    expect(within(dialog).getAllByText('All songs')).toHaveLength(1);
    expect(screen.getByTestId('home-page').dataset.state).toBe('first-run');
    expect(screen.queryByTestId('home-list-area')).toBeNull();
    // Not closed by a tap outside.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(openDialogCount()).toBe(1);

    // Choice and OK go in separate `act` calls, so the selected radio has been rendered before OK
    // takes it.
    await act(async () => fireEvent.click(await within(dialog).findByRole('radio', { name: 'Artists' })));
    await act(async () => fireEvent.click(within(dialog).getByText('OK')));
    await waitFor(() => expect(screen.getByText('TIPS')).toBeTruthy());
    // The choice has to be both stored and applied at once: the preference holds `artists`, while
    // the provider and the list area already show kind 1, the grid.
    expect((await SharedPreferences.getInstance()).getString('startingListKind')).toBe('artists');
    expect(MainProvider().currentListKind).toBe(1);
    expect(MainProvider().listGroupKind).toBe(ListGroupKind.GROUPS_ARTIST);
    expect(screen.getByTestId('home-list-area').dataset.listKind).toBe('1');
    // One open dialog means the tips took the place of the starting-list dialog and were not
    // stacked on it.
    expect(openDialogCount()).toBe(1);
    expect(Generals().alreadyDisplayedStartingListDialog).toBe(true);
    await act(() => BackKey.press());
    expect(openDialogCount()).toBe(0);
  });

  it('a later run opens the tips after the first frame, and only once', async () => {
    // Raises the count that `freshRun` set to 1, and does so before rendering, so the page starts
    // as on a later run.
    Generals().appRunTimes = 2;
    renderApp();
    expect(await screen.findByText('TIPS')).toBeTruthy();
    await act(() => BackKey.press());
    expect(openDialogCount()).toBe(0);
    // A provider notification makes its listeners update again, which must not bring the closed
    // tips back.
    await act(async () => MainProvider().notifyListeners());
    expect(openDialogCount()).toBe(0);
  });
});

describe('the back key on the home page', () => {
  beforeEach(async () => {
    // jsdom would tear the whole document down on a real close.
    vi.spyOn(window, 'close').mockImplementation(() => {});
    await freshRun();
  });
  afterEach(() => {
    // These flags outlive a test. Left at true, `closed` would let the next test's wait for
    // closing pass at once.
    appClosed.closed = false;
    ControlsProvider().isPlaying = false;
  });

  // Puts a view into the provider and then on the back-stack. The route is added last, once the
  // provider describes the view that the entry stands for.
  function showView(song: ListSongKind, group: ListGroupKind, kind: number) {
    const m = MainProvider();
    m.setListSongKind(song);
    m.listGroupKind = group;
    m.setCurrentListKind(kind);
    RoutesQueue().addCurrentRoute(null);
  }

  it('walks the back-stack to the grid at its scroll position, then asks, then leaves on back again', async () => {
    // `stop` is replaced by a stub that resolves at once, while `disconnect` is only watched and
    // still runs its own code.
    const stop = vi.spyOn(AudioService, 'stop').mockResolvedValue();
    const disconnect = vi.spyOn(AudioService, 'disconnect');
    // The song lists find one song and the grid one artist, so none leaves the back-stack as empty.
    const answer = withListParts((method) =>
      method === 'getList'
        ? [{ ...new Song({ filePath: '/m/a.mp3' }).toMap(), title: 'A', exists: true, ID: 1 }]
        : method === 'getGroupsList'
          ? [{ ...new Song({ artist: 'Alder' }).toMap(), counter: 1 }]
          : null,
    );
    setMockMethodCallHandler(CHANNELS.mediaDb, (method, args) => answer(method, (args ?? {}) as Record<string, unknown>));
    try {
      renderApp();
      await screen.findByTestId('home-list-area');
      // The list shown at start is on the back-stack once it has begun to load.
      await waitFor(() => expect(RoutesQueue().length).toBe(1));
      // With the start list already there, the back-stack now becomes start list, artist grid, one
      // artist's songs. The offset 420 is set while the grid is the newest entry, so it belongs to
      // the grid.
      showView(ListSongKind.LIST_ALL, ListGroupKind.GROUPS_ARTIST, 1);
      Generals().groupListScrollOffset = 420;
      showView(ListSongKind.LIST_ARTIST, ListGroupKind.GROUPS_ARTIST, 0);
      await act(async () => MainProvider().notifyListeners());

      // The first press leaves the artist's songs for the grid, which must come back with its
      // group kind and its offset of 420.
      await act(() => BackKey.press());
      expect(MainProvider().currentListKind).toBe(1);
      expect(MainProvider().listGroupKind).toBe(ListGroupKind.GROUPS_ARTIST);
      expect(Generals().groupListScrollOffset).toBe(420);
      expect(Generals().mustReloadSongList).toBe(true);
      expect(screen.getByTestId('home-list-area').dataset.listKind).toBe('1');
      expect(openDialogCount()).toBe(0);
      // The grid's own load settles before the next step back.
      await waitFor(() => expect(screen.getByTestId('groups-list').dataset.state).toBe('ready'), { timeout: 4000 });

      // Then to the song list shown at start, then the question.
      await act(() => BackKey.press());
      expect(MainProvider().currentListKind).toBe(0);
      expect(openDialogCount()).toBe(0);
      // Only the start list is left, so this press has nowhere to go back to and opens the
      // question.
      await act(() => BackKey.press());
      const question = await screen.findByRole('dialog');
      expect(within(question).getByText('Press back again to leave Lumetra')).toBeTruthy();
      // There is no button for leaving, because a second back press does that.
      expect(within(question).getAllByRole('button').map((b) => b.textContent)).toEqual(['Cancel']);

      // Cancel keeps the application.
      await act(async () => fireEvent.click(within(question).getByText('Cancel')));
      expect(openDialogCount()).toBe(0);
      expect(appClosed.closed).toBe(false);

      // After Cancel the sequence starts over: this press must ask again, and only the one after
      // it leaves.
      await act(() => BackKey.press());
      await screen.findByRole('dialog');
      await act(() => BackKey.press());
      expect(stop).toHaveBeenCalledTimes(1);
      // Closing finishes some time after the key press, unlike the call to `stop`, so it is waited
      // for.
      await waitFor(() => expect(appClosed.closed).toBe(true), { timeout: 2000 });
      expect(disconnect).toHaveBeenCalled();
    } finally {
      // Restored in `finally`, so a failed expectation does not carry the spies into the next
      // test.
      stop.mockRestore();
      disconnect.mockRestore();
    }
  });

  it('leaves the media service running while music plays', async () => {
    const stop = vi.spyOn(AudioService, 'stop').mockResolvedValue();
    try {
      // Set before rendering; it is the condition that separates this exit from the one above,
      // where `stop` is called once.
      ControlsProvider().isPlaying = true;
      renderApp();
      await screen.findByTestId('home-list-area');
      await act(() => BackKey.press());
      await screen.findByRole('dialog');
      await act(() => BackKey.press());
      await waitFor(() => expect(appClosed.closed).toBe(true), { timeout: 2000 });
      // Checked only after the application has closed, so a `stop` made late in the closing would
      // be caught too.
      expect(stop).not.toHaveBeenCalled();
    } finally {
      stop.mockRestore();
    }
  });
});
