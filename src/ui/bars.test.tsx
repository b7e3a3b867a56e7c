/*
 * Checks the collapsing list bar in two ways: mounted in a scaffold and queried through the DOM,
 * and through its height functions called directly. The mounted tests steer the bar by writing to
 * shared state, namely the app-bar notifier of the current tree and the objects returned by
 * MainProvider(), Generals() and ControlsProvider(). Database and navigation calls are spied on,
 * so the tests assert on the arguments the bar sends and on what it shows for a canned answer.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { TranslationRoot } from '../../platform/i18n_provider';
import { Navigator } from '../../platform/navigator';
import { freshRun } from '../../tests/setup/home_harness';
import { Generals } from '../lists/generals';
import { createNotifiers, NotifierTree, type Notifiers } from '../notifier_tree';
import { ControlsProvider } from '../providers/controls_provider';
import { MainProvider } from '../providers/main_provider';
import { ListGroupKind, ListSongKind, ListSongSortBy, ListSortOrder, Song } from '../zorv_media_db/song';
import { ZorvMediaDb } from '../zorv_media_db/zorv_media_db';
import { AppBarDelegate, barHeight, expandedHeight } from './bars';
import { Scaffold } from './scaffold';

/**
 * Replaced before each test. The mounted bar listens to this very object, so a test must write to
 * it and not to a tree of its own.
 */
let tree: Notifiers;

/**
 * The surrounding Scaffold matters: the bar draws its menu button only when useScaffold finds one.
 */
function renderBar(scrollOffset = 0) {
  return render(
    <TranslationRoot>
      <NotifierTree value={tree}>
        <Scaffold scaffoldKey="bar-test" drawer={<div data-testid="drawer-content" />}>
          <AppBarDelegate mainProvider={MainProvider()} scrollOffset={scrollOffset} />
        </Scaffold>
      </NotifierTree>
    </TranslationRoot>,
  );
}

beforeEach(async () => {
  await freshRun();
  tree = createNotifiers();
  const main = MainProvider();
  // Kind 0 is not the groups grid, so mounting the bar asks the database for no picture unless a
  // test sets 1.
  main.last_currentListKind = 0;
  // An empty list and an index of -1 both mean that no song is in play.
  Generals().nowPlayingSongs = [];
  ControlsProvider().currSongID = -1;
});
afterEach(() => vi.restoreAllMocks());

describe('AppBarDelegate', () => {
  it('follows the title and subtitle of the app-bar notifier; an empty title lets the subtitle move up', () => {
    renderBar();
    act(() => {
      tree.appBar.appBarTitle = 'All songs';
      tree.appBar.appBarSubtitle = '120 songs';
    });
    // The bar's only h1 is its first line, so this query finds whichever text currently stands on
    // top.
    expect(screen.getByRole('heading').textContent).toBe('All songs');
    expect(screen.getByTestId('app-bar-subtitle').textContent).toBe('120 songs');
    act(() => {
      tree.appBar.appBarTitle = '';
    });
    expect(screen.getByRole('heading').textContent).toBe('120 songs');
    expect(screen.queryByTestId('app-bar-subtitle')).toBeNull();
  });

  it('opens the drawer from its menu button', async () => {
    renderBar();
    expect(screen.queryByTestId('drawer-content')).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Menu' })));
    expect(screen.getByTestId('drawer-content')).toBeTruthy();
  });

  it('a title tap opens the tag editor on the song in play, and does nothing without one', async () => {
    const push = vi.spyOn(Navigator, 'pushNamed').mockResolvedValue(undefined);
    renderBar();
    // This tap meets an empty list and the next one a filled list with index -1. Both return
    // early, so one check after them covers both cases.
    fireEvent.click(screen.getByTestId('app-bar-title'));
    const songs = [new Song({ title: 'a' }), new Song({ title: 'b' })];
    Generals().nowPlayingSongs = songs;
    fireEvent.click(screen.getByTestId('app-bar-title')); // currSongID is -1
    expect(push).not.toHaveBeenCalled();
    act(() => {
      ControlsProvider().currSongID = 1;
    });
    // Index 1 picks the second song, and the route receives it as a list of one.
    fireEvent.click(screen.getByTestId('app-bar-title'));
    expect(push).toHaveBeenCalledWith('/tagEditorPage', { songs: [songs[1]] });
  });

  it.each([
    // opened from, group kind, asks with, shows a picture
    [1, ListGroupKind.GROUPS_ALBUM, ListSongKind.LIST_ALBUM, true],
    [1, ListGroupKind.GROUPS_ARTIST, ListSongKind.LIST_ARTIST, true],
    [1, ListGroupKind.GROUPS_PLAYLIST, ListSongKind.LIST_PLAYLIST, true],
    [1, ListGroupKind.GROUPS_GENRE, null, false],
    [0, ListGroupKind.GROUPS_ALBUM, null, false],
  ])('opened from list kind %i with group kind %i: asks %s, picture %s', async (lastKind, groupKind, songKind, shown) => {
    // The provider is filled before rendering because the bar asks for its picture in the effect
    // of its first mount.
    const main = MainProvider();
    main.last_currentListKind = lastKind;
    main.listGroupKind = groupKind;
    main.stringToSearch = 'Oak';
    const found = [new Song({ title: 'x', filePath: '/m/x.mp3' })];
    const getList = vi.spyOn(ZorvMediaDb, 'getList').mockResolvedValue(found);
    // The answer has to be non-empty, as a byte array of length 0 counts as no picture.
    const first = vi.spyOn(ZorvMediaDb, 'getFirstSongImageFromList').mockResolvedValue(new Uint8Array([0xff, 0xd8, 0xff]));
    renderBar();
    const bar = screen.getByTestId('list-app-bar');
    if (shown) {
      await waitFor(() => expect(screen.getByTestId('app-bar-picture')).toBeTruthy());
      expect(getList).toHaveBeenCalledWith(songKind, ListSongSortBy.BY_TITLE, ListSortOrder.SORT_ASCENDING, 'Oak', 0, '');
      expect(first).toHaveBeenCalledWith(found);
      // A picture raises the bar to a quarter of the window, so a 768 px high window gives 192.
      expect(Number(bar.dataset.expanded)).toBe(window.innerHeight / 4);
    } else {
      // Lets pending promises settle first; otherwise the absence checks could pass merely because
      // the picture had not arrived yet.
      await act(async () => {});
      expect(getList).not.toHaveBeenCalled();
      expect(screen.queryByTestId('app-bar-picture')).toBeNull();
      expect(Number(bar.dataset.expanded)).toBe(56);
    }
  });

  it('a failing group query leaves the bar collapsed without a picture', async () => {
    const main = MainProvider();
    main.last_currentListKind = 1;
    main.listGroupKind = ListGroupKind.GROUPS_ALBUM;
    const getList = vi.spyOn(ZorvMediaDb, 'getList').mockRejectedValue(new Error('channel down'));
    // The hook catches the rejection and logs a warning, which is silenced here.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    renderBar();
    await waitFor(() => expect(getList).toHaveBeenCalled());
    await act(async () => {});
    expect(screen.queryByTestId('app-bar-picture')).toBeNull();
    expect(screen.getByTestId('list-app-bar').dataset.expanded).toBe('56');
  });
});

describe('bar geometry', () => {
  it.each([
    // picture, screen height, offset, height
    [false, 800, 0, 56],
    [false, 800, 100, 56],
    [true, 800, 0, 200],
    [true, 800, 100, 100],
    [true, 800, 500, 56],
    [true, 800, -40, 240],
  ])('picture %s, screen %i, scrolled %i: %i high', (picture, screen, offset, height) => {
    // Worked through for an 800 px screen with a picture: 800 / 4 = 200 at rest, 200 - 100 = 100
    // when scrolled, 200 - 500 is raised to the toolbar's 56, and a pull of -40 stretches the bar
    // to 240.
    expect(barHeight(expandedHeight(picture, screen), offset)).toBe(height);
  });
});
