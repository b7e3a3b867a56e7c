/*
 * Runs the groups grid in jsdom against mock handlers for the media database, app data and file
 * system channels. A test queues query results in `groupAnswers`, renders through `renderGrid`,
 * then waits for `names()`, because the load starts on a timer and resolves later. After that it
 * checks the calls recorded in `db` and `app`, the tiles on screen, and the fields that taps write
 * to `MainProvider()`. `beforeEach` renews this shared state, so provider fields a test depends on
 * have to be set inside the test, before rendering.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { setMockMethodCallHandler } from '../../platform/channels';
import { DialogHost } from '../../platform/dialogs';
import { TranslationRoot } from '../../platform/i18n_provider';
import { ScaffoldMessenger } from '../../platform/snack_bars';
import { freshRun } from '../../tests/setup/home_harness';
import { createNotifiers, NotifierTree, type Notifiers } from '../notifier_tree';
import { MainProvider } from '../providers/main_provider';
import { StarMenuController } from '../star_menu/star_menu';
import { RoutesQueue } from '../utils/routesQueue';
import { Utils } from '../utils/utils';
import { ListGroupKind, ListSongKind, ListSongSortBy, ListSortOrder, Song } from '../zorv_media_db/song';
import { artistAlbumsFilter } from './group_menu';
import { GroupsList, gridColumns, type GroupsListProps } from './groupsList';
import { CHANNELS } from '../../platform/channels/contract';

// jsdom has no layout: the grid builds every tile.
vi.mock('react-virtuoso', () => ({
  // Just `totalCount` and `itemContent` are read, so the grid's `scrollerRef`, item keys, footer
  // and cell components do not run in these tests.
  VirtuosoGrid: ({ totalCount, itemContent }: { totalCount: number; itemContent: (i: number) => ReactNode }) => (
    <div data-testid="groups-scroller">{Array.from({ length: totalCount }, (_, i) => <div key={i}>{itemContent(i)}</div>)}</div>
  ),
}));

/** Elements come into view only when the test says so. */
class ViewObserver {
  /**
   * Collects the observers as they are constructed, so that `show` can find the one holding an
   * element; `beforeEach` empties it so none carries over between tests.
   */
  static all: ViewObserver[] = [];
  els: Element[] = [];
  constructor(private cb: IntersectionObserverCallback) {
    ViewObserver.all.push(this);
  }
  observe(el: Element) {
    this.els.push(el);
  }
  /**
   * A tile gets a new ref callback on each render, which disconnects its old observer and may
   * create another. Dropping the elements here keeps `show` from firing the outdated one.
   */
  disconnect() {
    this.els = [];
  }
  /**
   * Calls back synchronously with a single intersecting entry; an element that no observer holds
   * is passed over silently. The callback can lead to a state update, so callers wrap this in
   * `act`.
   */
  static show(el: Element) {
    for (const o of ViewObserver.all) if (o.els.includes(el)) o.cb([{ isIntersecting: true, target: el } as IntersectionObserverEntry], o as never);
  }
}

type Call = { method: string; args: Record<string, unknown> };
let db: Call[];
let app: Call[];
/**
 * One entry is used up per `getGroupsList` call, in order: an array is the rows of that load, an
 * `Error` makes that load fail.
 */
let groupAnswers: (unknown[] | Error)[];
let tree: Notifiers;

/**
 * Rows are given in map form, as the channel handler has to answer them; `over` wins over the
 * default count and duration.
 */
const group = (over: Partial<Song>) => new Song({ counter: 3, duration: 90_000, ...over }).toMap();
const playlists = [group({ title: 'Evening', filePath: '/s/Lumetra/Evening.m3u' }), group({ title: 'Morning', filePath: '/s/Lumetra/Morning.m3u' })];

beforeEach(async () => {
  await freshRun();
  ViewObserver.all = [];
  // Without this stub the tile's first-sight hook finds no `IntersectionObserver` and runs at
  // once, so all covers would be asked for on the first render.
  vi.stubGlobal('IntersectionObserver', ViewObserver);
  db = [];
  app = [];
  groupAnswers = [];
  setMockMethodCallHandler(CHANNELS.mediaDb, (method, args) => {
    db.push({ method, args: args as Record<string, unknown> });
    if (method === 'getGroupsList') {
      // Once the queue is used up, a further load answers no rows rather than failing.
      const a = groupAnswers.shift() ?? [];
      if (a instanceof Error) throw a;
      return a;
    }
    // The same single song comes back whatever group is asked for; it serves both the cover lookup
    // and the menu actions that read a group's songs.
    if (method === 'getList') return [new Song({ ID: 1, title: 'One', filePath: '/s/Music/one.mp3' }).toMap()];
    return null;
  });
  setMockMethodCallHandler(CHANNELS.appData, (method, args) => {
    app.push({ method, args: args as Record<string, unknown> });
    return 1;
  });
  setMockMethodCallHandler(CHANNELS.fs, () => null);
  tree = createNotifiers();
  // Must equal the `scaffoldKey` given to `ScaffoldMessenger` in `renderGrid`.
  MainProvider().currentScaffoldKey = 'grid-test';
});
afterEach(() => {
  StarMenuController.resetForTests();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Renders a playlist grid unless `over` says otherwise. The `groupKind` prop decides the query and
 * the tile names, but the tile menu takes its entries from `MainProvider().listGroupKind`, so a
 * test using another kind's menu sets both.
 */
function renderGrid(over: Partial<GroupsListProps> = {}) {
  const props: GroupsListProps = {
    groupKind: ListGroupKind.GROUPS_PLAYLIST,
    sortOrder: ListSortOrder.SORT_ASCENDING,
    stringToSearch: '',
    additionalWhere: '',
    minDuration: 10,
    showOnlyInFolder: '',
    ...over,
  };
  return render(
    <TranslationRoot>
      <NotifierTree value={tree}>
        <ScaffoldMessenger scaffoldKey="grid-test">
          <GroupsList {...props} />
        </ScaffoldMessenger>
        <DialogHost />
      </NotifierTree>
    </TranslationRoot>,
  );
}

/**
 * Uses `queryAll`, which gives an empty list when there are no tiles, so it can be polled during
 * loading and compared with `[]`.
 */
const names = () => screen.queryAllByTestId('group-name').map((e) => e.textContent);
/**
 * The menu must already be open: a missing entry makes the selector return null and the click
 * throw.
 */
const pick = (key: string) => fireEvent.click(document.querySelector(`[data-menu-key="${key}"] [data-menu-entry]`)!);
async function openTileMenu(index: number) {
  fireEvent.click(within(screen.getAllByTestId('group-tile')[index]).getByTestId('group-menu-button'));
  await vi.waitFor(() => expect(document.querySelector('[data-menu-key]')).not.toBeNull());
}

describe('the groups grid', () => {
  it('loads the groups, records the view with its filter in the back-stack, and clears the filter', async () => {
    groupAnswers = [[group({ album: "Juniper's Songs" })]];
    const main = MainProvider();
    // The filter is set in two places because each has its own use: the back-stack entry is
    // recorded from the provider, which is then cleared, while the later query reads the prop.
    main.additionalWhere = artistAlbumsFilter("O'Hale");
    main.listGroupKind = ListGroupKind.GROUPS_ALBUM;
    renderGrid({ groupKind: ListGroupKind.GROUPS_ALBUM, additionalWhere: main.additionalWhere });
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(main.additionalWhere).toBe('');
    expect(RoutesQueue().entries.at(-1)?.additionalWhere).toBe(" AND artist='O''Hale'");
    await vi.waitFor(() => expect(names()).toEqual(["Juniper's Songs"]));
    expect(db[0]).toEqual({
      method: 'getGroupsList',
      args: {
        groupKind: ListGroupKind.GROUPS_ALBUM,
        sortBy: ListSongSortBy.BY_ALBUM,
        sortOrder: ListSortOrder.SORT_ASCENDING,
        stringToSearch: '',
        additionalWhere: " AND artist='O''Hale'",
        forceCounterForEachEntry: false,
        minDuration: 10,
        showOnlyInFolder: '',
      },
    });
    expect(tree.appBar.appBarSubtitle).toBe('1 album');
  });

  it('asks for a cover only when its tile comes into view', async () => {
    groupAnswers = [playlists];
    renderGrid();
    await vi.waitFor(() => expect(names()).toEqual(['Evening', 'Morning']));
    expect(db.filter((c) => c.method === 'getList')).toEqual([]);
    act(() => ViewObserver.show(screen.getAllByTestId('group-tile')[1]));
    await vi.waitFor(() => expect(db.filter((c) => c.method === 'getList')).toHaveLength(1));
    // Tile 1 is "Morning", looked up by its file path. The duration limit is 0 although the grid
    // itself runs with 10, because a group's songs are read without the grid's filter.
    expect(db.find((c) => c.method === 'getList')?.args).toMatchObject({
      songKind: ListSongKind.LIST_PLAYLIST,
      stringToSearch: '/s/Lumetra/Morning.m3u',
      minDuration: 0,
      showOnlyInFolder: '',
    });
  });

  it('a reload that answers no rows empties the grid; one that fails keeps the tiles and logs', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(Utils, 'confirmDelete').mockResolvedValue(true);
    // Three loads in order: the first render, the reload after the first delete, which fails, and
    // the reload after the second, which finds nothing.
    groupAnswers = [playlists, new Error('store busy'), []];
    renderGrid();
    await vi.waitFor(() => expect(names()).toEqual(['Evening', 'Morning']));
    expect(tree.appBar.appBarSubtitle).toBe('2 playlists');
    await openTileMenu(0);
    await act(async () => pick('popup.deletePlaylist'));
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('********** Error while getting groups list: store busy'));
    await vi.waitFor(() => expect(names()).toEqual(['Evening', 'Morning']));
    expect(tree.appBar.appBarSubtitle).toBe('2 playlists');
    // Index 1 is still "Morning", since the failed reload left both tiles in place.
    await openTileMenu(1);
    await act(async () => pick('popup.deletePlaylist'));
    await screen.findByTestId('groups-empty');
    expect(names()).toEqual([]);
    // The header counts what is left.
    expect(tree.appBar.appBarSubtitle).toBe('0 playlists');
    expect(app.map((c) => c.args.fileNames)).toEqual([['/s/Lumetra/Evening.m3u'], ['/s/Lumetra/Morning.m3u']]);
  });

  it.each(['popup.deletePlaylist', 'popup.delete'])('%s: a declined confirmation deletes and shows nothing', async (key) => {
    const playlist = key === 'popup.deletePlaylist';
    MainProvider().listGroupKind = playlist ? ListGroupKind.GROUPS_PLAYLIST : ListGroupKind.GROUPS_ALBUM;
    groupAnswers = [playlist ? playlists : [group({ album: 'Oak' })]];
    const confirm = vi.spyOn(Utils, 'confirmDelete').mockResolvedValue(false);
    const snack = vi.spyOn(Utils, 'showSnackBar');
    window.__lumetraToasts = [];
    renderGrid({ groupKind: MainProvider().listGroupKind });
    await vi.waitFor(() => expect(names()).toHaveLength(playlist ? 2 : 1));
    await openTileMenu(0);
    await act(async () => pick(key));
    // `popup.delete` first awaits the group's songs, so the confirmation may be asked some time
    // after the click.
    await vi.waitFor(() => expect(confirm).toHaveBeenCalledOnce());
    // Something that must not happen cannot be awaited, so this pause gives a wrongly sent delete
    // or message time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(app).toEqual([]);
    expect(snack).not.toHaveBeenCalled();
    expect(window.__lumetraToasts).toEqual([]);
  });

  it("a tap on an artist asks; the albums choice opens the artist's albums with the name quoted", async () => {
    MainProvider().listGroupKind = ListGroupKind.GROUPS_ARTIST;
    groupAnswers = [[group({ artist: "Juniper O'Hale" })]];
    renderGrid({ groupKind: ListGroupKind.GROUPS_ARTIST });
    await vi.waitFor(() => expect(names()).toEqual(["Juniper O'Hale"]));
    fireEvent.click(screen.getByTestId('group-tile'));
    fireEvent.click(await screen.findByTestId('artist-choice-albums'));
    const main = MainProvider();
    // The apostrophe is doubled inside the SQL literal: `Juniper O'Hale` becomes `'Juniper
    // O''Hale'`.
    expect([main.currentListKind, main.listGroupKind, main.listSongSortBy, main.stringToSearch, main.additionalWhere]).toEqual([
      1,
      ListGroupKind.GROUPS_ALBUM,
      ListSongSortBy.BY_ALBUM,
      '',
      " AND artist='Juniper O''Hale'",
    ]);
  });

  it("the artist choice takes a tap on its caption as on its icon", async () => {
    MainProvider().listGroupKind = ListGroupKind.GROUPS_ARTIST;
    groupAnswers = [[group({ artist: 'Juniper' })]];
    renderGrid({ groupKind: ListGroupKind.GROUPS_ARTIST });
    await vi.waitFor(() => expect(names()).toEqual(['Juniper']));
    fireEvent.click(screen.getByTestId('group-tile'));
    // The click lands on the caption text and bubbles to the button around it, which writes the
    // provider fields before closing the dialog. The fields can therefore be checked at once,
    // while the dialog's removal is waited for.
    fireEvent.click(within(await screen.findByTestId('artist-choice')).getByText("Artist's songs"));
    const main = MainProvider();
    expect([main.currentListKind, main.listSongKind, main.listSongSortBy, main.stringToSearch]).toEqual([0, ListSongKind.LIST_ARTIST, ListSongSortBy.BY_TITLE, 'Juniper']);
    await vi.waitFor(() => expect(screen.queryByTestId('artist-choice')).toBeNull());
  });

  it.each([
    [ListGroupKind.GROUPS_ALBUM, group({ album: 'Oak' }), [ListSongKind.LIST_ALBUM, ListSongSortBy.BY_ALBUM, 'Oak']],
    [ListGroupKind.GROUPS_PLAYLIST, playlists[0], [ListSongKind.LIST_PLAYLIST, ListSongSortBy.BY_DATE, '/s/Lumetra/Evening.m3u']],
  ])('a tap on a tile of kind %s opens its songs', async (kind, row, [songKind, sortBy, search]) => {
    // A sort set beforehand shows the difference between the kinds: an album tap overwrites it
    // with `BY_ALBUM`, a playlist tap leaves it, so that row expects `BY_DATE`.
    MainProvider().listSongSortBy = ListSongSortBy.BY_DATE;
    groupAnswers = [[row]];
    renderGrid({ groupKind: kind });
    await vi.waitFor(() => expect(names()).toHaveLength(1));
    fireEvent.click(screen.getByTestId('group-tile'));
    const main = MainProvider();
    expect([main.listSongKind, main.listSongSortBy, main.stringToSearch, main.currentListKind]).toEqual([songKind, sortBy, search, 0]);
  });

  // The count is the width divided by 300, rounded up: 412 gives 1.37 and so 2, 915 gives 3.05 and
  // so 4. The pair 300 and 301 pins the edge where a second column appears.
  it.each([
    [412, 2],
    [300, 1],
    [301, 2],
    [915, 4],
  ])('a %i px screen has %i columns', (w, cols) => {
    expect(gridColumns(w)).toBe(cols);
  });
});
