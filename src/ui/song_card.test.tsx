/*
 * Tests a song row and its now-playing marker against the shared list state in Generals. Rows are
 * found by key rather than position, so a test loads them before it builds props or renders.
 * Mounted components leave redraw functions on their row, and the tests change the state and then
 * see whether the right rows follow, without rendering the list again. Because that state outlives
 * a single test, it is reset before each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { setMockMethodCallHandler } from '../../platform/channels';
import { TranslationRoot } from '../../platform/i18n_provider';
import { ScaffoldMessenger } from '../../platform/snack_bars';
import { freshRun } from '../../tests/setup/home_harness';
import { Generals, indexOfKey, ItemData } from '../lists/generals';
import { ControlsProvider } from '../providers/controls_provider';
import { ItemsProvider } from '../providers/items_provider';
import { Song } from '../zorv_media_db/song';
import { relinkRow } from '../lists/missing_songs';
import { artistAlbumLine, SongCard, SongPlaying, type SongCardProps } from './song_card';
import { LONG_PRESS_MS } from './song_card/press';
import { CHANNELS } from '../../platform/channels/contract';

vi.mock('lottie-react', () => ({ LottieLight: () => <div data-testid="lottie" /> }));
// A swipe needs layout; the stand-in completes one on a click.
vi.mock('./song_card/dismissible', () => ({
  // Keeps the children in place so the card can still be found, and calls onDismissed directly,
  // leaving the removal and Undo logic under test.
  Dismissible: ({ children, onDismissed }: { children: ReactNode; onDismissed: () => void }) => (
    <div>
      <button data-testid="swipe" onClick={onDismissed} />
      {children}
    </div>
  ),
}));

/**
 * Index-based titles and paths make songs(2) equal in content to the first two of songs(3), which
 * the marker tests use.
 */
const songs = (n: number) =>
  Array.from({ length: n }, (_, i) => new Song({ ID: i, title: `Song ${i}`, artist: 'Alder', album: 'Oak', filePath: `/m/${i}.mp3`, duration: 65000, exists: true }));

/**
 * A row's key starts out equal to its position. The two part once a row is removed: without row 0,
 * key 3 sits at index 2, which is why lookups go through indexOfKey.
 */
function loadRows(list: Song[]): ItemData[] {
  const g = Generals();
  g.items = list.map((s, i) => new ItemData(s, i));
  return g.items;
}

const noop = () => {};
/**
 * Reads the song at call time, so the row must still exist then. Values in `over` are spread last
 * and win over the defaults.
 */
function cardProps(key: number, over: Partial<SongCardProps> = {}): SongCardProps {
  return {
    itemKey: key,
    song: Generals().items[indexOfKey(key)].song,
    isDismissible: false,
    onItemRemoved: noop,
    onItemInsert: noop,
    onTap: noop,
    onLongTap: noop,
    ...over,
  };
}

function renderInPage(children: ReactNode) {
  return render(
    <TranslationRoot>
      <ScaffoldMessenger scaffoldKey="test">{children}</ScaffoldMessenger>
    </TranslationRoot>,
  );
}

/**
 * Queries the document anew on each call, so it sees the current element after a redraw. Despite
 * the cast, the result is null when no card is drawn.
 */
const cardOf = (key: number) => document.querySelector(`[data-testid="song-card"][data-item-key="${key}"]`) as HTMLElement;

beforeEach(async () => {
  await freshRun();
  // Answers engine calls with null, so changing the controls needs no running engine.
  setMockMethodCallHandler(CHANNELS.engine, () => null);
  const g = Generals();
  g.items = [];
  g.nowPlayingSongs = [];
  g.mustCheckIfListIsNowPlaying = true;
  ControlsProvider().isPlaying = false;
});
afterEach(() => {
  // The long-press test installs fake timers; if they stayed on, later tests that wait for the
  // Undo message could hang.
  vi.useRealTimers();
  if (ControlsProvider().isShuffling) ControlsProvider().isShuffling = false;
});

describe('SongCard', () => {
  it('a relinked row is drawn with the found song: its title and its length', () => {
    loadRows([new Song({ title: 'Gone', filePath: '/old/a.mp3', duration: 0, exists: false })]);
    renderInPage(<SongCard {...cardProps(0)} />);
    expect(within(cardOf(0)).getByTestId('song-duration').textContent).toBe('00:00');
    // The card still holds the old song in its props and its parent does not render again, so the
    // new title can only come from the row itself.
    act(() => void relinkRow(0, new Song({ title: 'Found', filePath: '/new/a.mp3', duration: 185000, exists: true })));
    expect(within(cardOf(0)).getByTestId('song-title').textContent).toBe('Found');
    // 185000 ms is 185 s, or 3 min 5 s.
    expect(within(cardOf(0)).getByTestId('song-duration').textContent).toBe('3:05');
  });

  it('shows title, artist ‣ album and the duration; empty artist and album read as unknown', () => {
    loadRows([new Song({ title: 'Lone', artist: '', album: null, duration: 5000, exists: true })]);
    renderInPage(<SongCard {...cardProps(0)} />);
    const card = within(cardOf(0));
    expect(card.getByTestId('song-title').textContent).toBe('Lone');
    expect(card.getByTestId('song-subtitle').textContent).toBe('Unknown artist \u2023 Unknown album');
    expect(card.getByTestId('song-duration').textContent).toBe('00:05');
    // The identity function stands in for the translator, so a missing name would show up here as
    // its translation key.
    expect(artistAlbumLine({ artist: 'A', album: 'B' }, (k) => k)).toBe('A \u2023 B');
  });

  it('a long press switches multi-selection; while it is on a tap toggles the selection and the card redraws', () => {
    vi.useFakeTimers();
    const rows = loadRows(songs(3));
    const items = new ItemsProvider();
    // Assigned again after the provider is created, so the shared list is the same array that the
    // callbacks below modify.
    Generals().items = rows;
    // The card only reports the gesture; this callback plays the owner's part and changes the
    // song. Nothing else asks for a redraw, so the card has to refresh itself after calling it.
    const onTap = vi.fn(() => {
      if (items.isMultiselectEnabled) rows[indexOfKey(1)].song.selected = !rows[indexOfKey(1)].song.selected;
    });
    const onLongTap = vi.fn(() => {
      // The mode is read before it is flipped: switching on selects the pressed row, switching off
      // clears every selection.
      const was = items.isMultiselectEnabled;
      items.isMultiselectEnabled = !was;
      if (!was) rows[indexOfKey(1)].song.selected = true;
      else items.setSelectedAll(false);
    });
    renderInPage(<SongCard {...cardProps(1, { onTap, onLongTap })} />);
    const card = cardOf(1);
    expect(card.dataset.selected).toBe('false');

    fireEvent.pointerDown(card);
    // Advances by exactly the threshold, so a press of that length must already count as long.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.pointerUp(card);
    fireEvent.click(card); // the click after a long press is not a tap
    expect(onLongTap).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    expect(items.isMultiselectEnabled).toBe(true);
    expect(cardOf(1).dataset.selected).toBe('true');

    fireEvent.click(cardOf(1));
    expect(onTap).toHaveBeenCalledWith(1);
    // The long press had selected the row, so this first real tap turns the selection off again.
    expect(cardOf(1).dataset.selected).toBe('false');

    // A finger that moves away is a swipe or a scroll: neither long press nor tap.
    fireEvent.pointerDown(cardOf(1), { clientX: 0, clientY: 0 });
    // Moving 40 px cancels the pending long press and also makes the following click void, so both
    // call counts stay at one.
    fireEvent.pointerMove(cardOf(1), { clientX: 40, clientY: 0 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.click(cardOf(1));
    expect(onLongTap).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('the selection operations redraw every card through its cardFunction, without the list', () => {
    const rows = loadRows(songs(3));
    renderInPage(rows.map((r) => <SongCard key={r.key} {...cardProps(r.key)} />));
    expect(rows.every((r) => r.cardFunction)).toBe(true);
    // The songs start unselected, so inverting selects all three. Only the functions stored on the
    // rows can bring this to the screen, as the parent is not rendered again.
    act(() => Generals().invertSelection());
    expect([0, 1, 2].map((k) => cardOf(k).dataset.selected)).toEqual(['true', 'true', 'true']);
  });

  it('a card whose row is gone shows nothing', () => {
    loadRows(songs(2));
    // Built while the row still exists, because cardProps reads the song from it; the removal
    // follows before rendering.
    const props = cardProps(1);
    Generals().items.splice(1, 1);
    renderInPage(<SongCard {...props} />);
    expect(cardOf(1)).toBeNull();
  });

  it('a swipe removes the row, offers Undo, and Undo puts it back in its place', async () => {
    const rows = loadRows(songs(4));
    // Kept to check that Undo restores this very object and not a new row with equal content.
    const removedRow = rows[2];
    const onItemRemoved = vi.fn();
    const onItemInsert = vi.fn();
    renderInPage(<SongCard {...cardProps(2, { isDismissible: true, onItemRemoved, onItemInsert })} />);
    act(() => fireEvent.click(within(cardOf(2)).getByTestId('swipe')));
    expect(Generals().items.map((r) => r.key)).toEqual([0, 1, 3]);
    expect(onItemRemoved).toHaveBeenCalledWith(false);
    // Text queries collapse whitespace by default, so the line break is checked on textContent.
    expect((await screen.findByText(/Song 2/)).textContent).toBe('Song 2 \nremoved');

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Undo' })));
    expect(Generals().items.map((r) => r.key)).toEqual([0, 1, 2, 3]);
    expect(Generals().items[2]).toBe(removedRow);
    expect(onItemInsert).toHaveBeenCalledTimes(1);
  });

  it('Undo after the list became shorter puts the row at the end', async () => {
    loadRows(songs(4));
    renderInPage(<SongCard {...cardProps(3, { isDismissible: true })} />);
    act(() => fireEvent.click(within(cardOf(3)).getByTestId('swipe')));
    Generals().items.splice(0, 1); // another row removed meanwhile
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'Undo' })));
    // Key 3 was removed from index 3, and the list then shrank to keys 1 and 2. Index 3 lies past
    // the end, so the row is appended.
    expect(Generals().items.map((r) => r.key)).toEqual([1, 2, 3]);
  });
});

describe('SongPlaying', () => {
  function playingSetup(playingAt: number) {
    const list = songs(3);
    loadRows(list);
    // The now-playing list gets separate Song objects made from the same data, so the rows must be
    // matched by content and not by identity. The playing flag is set on the copy alone.
    Generals().nowPlayingSongs = list.map((s) => new Song({ ...s.toMap() }));
    Generals().nowPlayingSongs[playingAt].isPlaying = true;
    renderInPage([0, 1, 2].map((k) => <div key={k} data-row={k}><SongPlaying itemKey={k} /></div>));
  }
  const markerRow = () =>
    [0, 1, 2].filter((k) => document.querySelector(`[data-row="${k}"] [data-testid="song-playing"]`) !== null);

  it('marks the playing row of the now-playing list; its animation follows isPlaying; the controller can move it', () => {
    playingSetup(1);
    expect(markerRow()).toEqual([1]);
    const marker = screen.getByTestId('song-playing');
    expect(marker.dataset.running).toBe('false');
    act(() => {
      ControlsProvider().isPlaying = true;
    });
    // The same element must remain: play and pause update the marker in place instead of mounting
    // it again.
    expect(screen.getByTestId('song-playing')).toBe(marker);
    expect(marker.dataset.running).toBe('true');

    const g = Generals();
    g.nowPlayingSongs[1].isPlaying = false;
    g.nowPlayingSongs[2].isPlaying = true;
    // Changing the flags alone redraws nothing. Both the row losing the marker and the row gaining
    // it have to be told.
    act(() => {
      g.items[1].playingStateFunction?.();
      g.items[2].playingStateFunction?.();
    });
    expect(markerRow()).toEqual([2]);
  });

  it('shows no marker when the shown rows are not the now-playing list', () => {
    const list = songs(3);
    loadRows(list);
    // Shares its first two songs with the shown list and marks the one at index 1, yet has two
    // entries against three, so the lists do not count as the same.
    Generals().nowPlayingSongs = songs(2);
    Generals().nowPlayingSongs[1].isPlaying = true;
    renderInPage(<SongPlaying itemKey={1} />);
    expect(screen.queryByTestId('song-playing')).toBeNull();
  });

  it('while shuffling, rows already heard carry the check mark, also outside the now-playing list', () => {
    const rows = loadRows(songs(2));
    act(() => {
      ControlsProvider().isShuffling = true;
    });
    // The now-playing list is empty here, so the check mark can depend only on shuffling and this
    // flag. Row 1 is left unflagged, hence a single mark.
    rows[0].song.isAlreadyListened = true;
    renderInPage([0, 1].map((k) => <SongPlaying key={k} itemKey={k} />));
    expect(screen.getAllByTestId('song-heard')).toHaveLength(1);
    act(() => {
      ControlsProvider().isShuffling = false;
      // Set again after shuffling ends, so the missing mark is due to the mode and not to a
      // cleared flag.
      rows[0].song.isAlreadyListened = true;
      rows[0].playingStateFunction?.();
    });
    expect(screen.queryByTestId('song-heard')).toBeNull();
  });
});
