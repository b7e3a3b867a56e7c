/*
 * Checks the now-playing writes, the file deletions and the menus that start them, against mocked
 * platform channels. `db` and `app` collect the calls sent to the media store and the app data
 * host, while toasts are read back from `window.__lumetraToasts`. `beforeEach` rebuilds this
 * shared state and fills the song rows, so a test only changes what differs, such as
 * `writeAnswer`. That variable is read when `fastWritePL` arrives, so it must be set before the
 * action under test. The first two groups call the functions directly; the later ones render a
 * component inside `tree` and click menu entries.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { setMockMethodCallHandler } from '../../platform/channels';
import { TranslationRoot } from '../../platform/i18n_provider';
import { ScaffoldMessenger } from '../../platform/snack_bars';
import { Toast } from '../../platform/toast';
import { freshRun } from '../../tests/setup/home_harness';
import { Generals, ItemData } from '../lists/generals';
import { createNotifiers, NotifierTree, notifiers, type Notifiers } from '../notifier_tree';
import { MainProvider } from '../providers/main_provider';
import { StarMenuController } from '../star_menu/star_menu';
import { BarMenuButton } from '../ui/bottom_bar/menus';
import { SongCard } from '../ui/song_card';
import { ListSongKind, Song } from '../zorv_media_db/song';
import { appendToNowPlaying, deleteSongFiles, replaceNowPlaying } from './song_actions';
import { Utils } from './utils';
import { CHANNELS } from '../../platform/channels/contract';

// Vitest hoists this call above the imports, so components that load the animation library get
// plain empty divs instead.
vi.mock('lottie-react', () => ({ Lottie: () => <div />, LottieLight: () => <div /> }));

/**
 * Toasts are compared as translated text, not as keys like `errors.writingPlaylist`, so changing
 * the wording of the translation breaks these tests.
 */
const WRITE_ERROR = 'Error while writing the playlist';
const REPLACED = 'The now playing list has been replaced';

type Call = { method: string; args: Record<string, unknown> };
let db: Call[];
let app: Call[];
let writeAnswer: unknown;
let tree: Notifiers;

/**
 * IDs and paths count from 0: `songs(2)` gives `/m/0.mp3` and `/m/1.mp3`. Each call builds new
 * `Song` objects, so two lists share paths but not instances.
 */
const songs = (n: number) => Array.from({ length: n }, (_, i) => new Song({ ID: i, title: `Song ${i}`, artist: 'Alder', album: 'Oak', filePath: `/m/${i}.mp3`, exists: true }));

beforeEach(async () => {
  await freshRun();
  db = [];
  app = [];
  writeAnswer = true;
  setMockMethodCallHandler(CHANNELS.engine, () => null);
  setMockMethodCallHandler(CHANNELS.fs, (m) => (m === 'documentsDir' ? '/data/documents' : null));
  // The call is recorded before the answer is chosen, so a write that fails still appears in `db`.
  setMockMethodCallHandler(CHANNELS.mediaDb, (method, args) => {
    db.push({ method, args: args as Record<string, unknown> });
    if (method === 'fastWritePL') {
      // An `Error` in `writeAnswer` is thrown rather than returned, which makes the channel call
      // fail instead of answering.
      if (writeAnswer instanceof Error) throw writeAnswer;
      return writeAnswer;
    }
    return null;
  });
  setMockMethodCallHandler(CHANNELS.appData, (method, args) => {
    app.push({ method, args: args as Record<string, unknown> });
    return 1;
  });
  window.__lumetraToasts = [];
  // `replaceNowPlaying` chains `.catch` on this call without awaiting it, so the stub has to
  // return a promise; a bare stub returning undefined would throw there.
  vi.spyOn(Utils, 'startPlayingNowPlaying').mockResolvedValue();
  // The tree's items provider starts with no rows; the rows come after it.
  tree = createNotifiers();
  // Row index, song ID and file number agree, so `items[1]` is the song at `/m/1.mp3`.
  Generals().items = songs(3).map((s, i) => new ItemData(s, i));
  Generals().nowPlayingSongs = [];
});
afterEach(() => {
  StarMenuController.resetForTests();
  Toast.resetForTests();
  vi.restoreAllMocks();
});

describe('writing the now-playing list', () => {
  // `writeNowPlaying` accepts only a strict `true`, so a negative answer, a missing answer and an
  // exception all have to end in the same error message.
  it.each([
    ['answers false', false],
    ['answers nothing', null],
    ['fails', new Error('disk full')],
  ])('shows the writing error, never the success message, when the write %s', async (_name, answer) => {
    writeAnswer = answer;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The promise resolves to false even in the failing case, because `writeNowPlaying` catches
    // the exception. Each of the two calls shows its own error, hence two equal entries below.
    await expect(replaceNowPlaying(null, songs(1))).resolves.toBe(false);
    await expect(appendToNowPlaying(songs(1))).resolves.toBe(false);
    expect(window.__lumetraToasts).toEqual([WRITE_ERROR, WRITE_ERROR]);
  });

  it('shows the success message once the replacement is written', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    await expect(replaceNowPlaying(null, songs(2), after)).resolves.toBe(true);
    expect(after).toHaveBeenCalledOnce();
    expect(window.__lumetraToasts).toEqual([REPLACED]);
    expect(Generals().nowPlayingSongs.map((s) => s.filePath)).toEqual(['/m/0.mp3', '/m/1.mp3']);
    // Appending succeeds silently: the toast list still holds the single entry from the
    // replacement.
    await expect(appendToNowPlaying(songs(1))).resolves.toBe(true);
    expect(window.__lumetraToasts).toEqual([REPLACED]);
  });
});

describe('deleting song files', () => {
  it('sends nothing when the user declines', async () => {
    // `deleteSongFiles` asks through the `Utils` object, so this spy answers the question without
    // a dialog. A false answer returns null before either channel is used.
    vi.spyOn(Utils, 'confirmDelete').mockResolvedValue(false);
    await expect(deleteSongFiles(null, ['/m/0.mp3'])).resolves.toBeNull();
    expect(app).toEqual([]);
    expect(db).toEqual([]);
  });

  // Only code 1 leads to a rescan. The codes -1 and 0 are handed back unchanged and leave the
  // media store alone.
  it.each([
    [1, ['mediaRefreshFiles']],
    [-1, []],
    [0, []],
  ])('host answer %i: the media store rescans %j', async (code, rescans) => {
    vi.spyOn(Utils, 'confirmDelete').mockResolvedValue(true);
    // Takes the place of the handler from `beforeEach`, which answers 1 whatever the call, but
    // keeps recording into the same `app` array.
    setMockMethodCallHandler(CHANNELS.appData, (method, args) => {
      app.push({ method, args: args as Record<string, unknown> });
      return code;
    });
    await expect(deleteSongFiles(null, ['/m/0.mp3'])).resolves.toBe(code);
    expect(app).toEqual([{ method: 'deleteFiles', args: { fileNames: ['/m/0.mp3'] } }]);
    expect(db.map((c) => c.method)).toEqual(rescans);
  });
});

/**
 * `tree` is read when this runs, so call it inside a test, after `beforeEach` has created the
 * notifiers.
 */
function renderInTree(children: React.ReactNode) {
  return render(
    <TranslationRoot>
      <NotifierTree value={tree}>
        <ScaffoldMessenger scaffoldKey="test">{children}</ScaffoldMessenger>
      </NotifierTree>
    </TranslationRoot>,
  );
}

/**
 * Searches the whole document, not the render container, and returns the keys in document order.
 */
const menuEntries = () => [...document.querySelectorAll('[data-menu-key]')].map((e) => e.getAttribute('data-menu-key'));
/**
 * A missing entry gives null and makes the click throw, so tests wait for the menu's entries
 * before picking one.
 */
const pick = (key: string) => fireEvent.click(document.querySelector(`[data-menu-key="${key}"] [data-menu-entry]`)!);

describe("a song card's menu", () => {
  it('opens with the entries of the list kind and acts on the row it was opened from', async () => {
    // Set before rendering because the entries depend on the list kind; the now-playing list gives
    // seven of them here.
    MainProvider().setListSongKind(ListSongKind.LIST_NOW_PLAYING);
    writeAnswer = false;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderInTree(<SongCard itemKey={1} song={Generals().items[1].song} isDismissible={false} onItemRemoved={() => {}} onItemInsert={() => {}} onTap={() => {}} onLongTap={() => {}} />);
    fireEvent.click(screen.getByTestId('song-menu-button'));
    await screen.findByTestId('star-menu');
    await vi.waitFor(() => expect(menuEntries()).toHaveLength(7));
    await act(async () => pick('popup.replaceSelected'));
    await vi.waitFor(() => expect(window.__lumetraToasts).toEqual([WRITE_ERROR]));
    // Three rows are loaded, yet the write carries exactly one song, that of row 1. The request is
    // recorded although its answer was false.
    expect(db.find((c) => c.method === 'fastWritePL')?.args.songs).toEqual([expect.objectContaining({ filePath: '/m/1.mp3' })]);
  });
});

describe("the player bar's menus", () => {
  it('keeps the selection when adding it to the now-playing list fails', async () => {
    MainProvider().setListSongKind(ListSongKind.LIST_ALL);
    writeAnswer = false;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderInTree(<BarMenuButton />);
    // Switching the mode on an already rendered bar goes through `act`, so React applies resulting
    // updates before the next step.
    act(() => {
      notifiers().items.isMultiselectEnabled = true;
    });
    // Rows 0 and 2 are marked and row 1 is left out, so the final check can tell the selection
    // from the full list.
    Generals().items[0].song.selected = true;
    Generals().items[2].song.selected = true;
    fireEvent.click(screen.getByTestId('bar-menu-button'));
    await vi.waitFor(() => expect(menuEntries()).toHaveLength(8));
    await act(async () => pick('popup.addToNowPlaying'));
    await vi.waitFor(() => expect(window.__lumetraToasts).toEqual([WRITE_ERROR]));
    // A failed write must leave both the mode and the marks in place, so the user can try again
    // without selecting anew.
    expect(notifiers().items.isMultiselectEnabled).toBe(true);
    expect(Generals().getSelectedSongFilePaths()).toEqual(['/m/0.mp3', '/m/2.mp3']);
  });

  it('ends the selection once the replaced list is written', async () => {
    MainProvider().setListSongKind(ListSongKind.LIST_ALL);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderInTree(<BarMenuButton />);
    act(() => {
      notifiers().items.isMultiselectEnabled = true;
    });
    // `writeAnswer` keeps its default of true here, so the write succeeds and the selection may
    // end.
    Generals().items[1].song.selected = true;
    fireEvent.click(screen.getByTestId('bar-menu-button'));
    await vi.waitFor(() => expect(menuEntries()).toContain('popup.replaceSelected'));
    await act(async () => pick('popup.replaceSelected'));
    await vi.waitFor(() => expect(window.__lumetraToasts).toEqual([REPLACED]));
    expect(notifiers().items.isMultiselectEnabled).toBe(false);
    expect(Generals().nowPlayingSongs.map((s) => s.filePath)).toEqual(['/m/1.mp3']);
  });

  it('the navigation menu switches the home page to a grid', async () => {
    MainProvider().setListSongKind(ListSongKind.LIST_ALL);
    renderInTree(<BarMenuButton />);
    fireEvent.click(screen.getByTestId('bar-menu-button'));
    await vi.waitFor(() => expect(menuEntries()).toContain('starmenu.artists'));
    // No waiting follows this click, so the entry has to change the provider's fields
    // synchronously.
    act(() => pick('starmenu.artists'));
    expect([MainProvider().currentListKind, MainProvider().listGroupKind, MainProvider().stringToSearch]).toEqual([1, 0, '']);
  });
});
