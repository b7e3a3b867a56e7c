import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { Box, CircularProgress, Paper, Typography } from '@mui/material';
import i18next from 'i18next';
import { Virtuoso } from 'react-virtuoso';
import { DndContext, DragOverlay, PointerSensor, closestCenter, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { restrictToVerticalAxis } from '@dnd-kit/modifiers';
import { ChangeNotifier, useNotifier } from '../../platform/change_notifier';
import { HapticFeedback } from '../../platform/haptics';
import { CacheImageMediaDB } from '../cache/cache_image';
import { notifiers, useItemsProvider } from '../notifier_tree';
import { ControlsProvider } from '../providers/controls_provider';
import { MainProvider } from '../providers/main_provider';
import { cssColor } from '../themes/colors';
import { themeLight } from '../themes/themes';
import { AppBarDelegate, TOOLBAR_HEIGHT } from '../ui/bars';
import { bottomBarHeight } from '../ui/bottom_bar/values';
import { SongCard } from '../ui/song_card';
import { SongImageWidget } from '../ui/song_image_widget';
import { PlaylistUtils } from '../utils/playlist_utils';
import { RoutesQueue } from '../utils/routesQueue';
import { Utils } from '../utils/utils';
import { ListGroupKind, ListSongKind, ListSongSortBy, ListSortOrder, type Song } from '../zorv_media_db/song';
import { ZorvMediaDb, type ListInParts } from '../zorv_media_db/zorv_media_db';
import { Zorvopengl } from '../zorvopengl/zorvopengl';
import { onMissingSongTapped } from './missing_songs';
import { PullToRefresh, scrollerTouchAction } from './pull_to_refresh';
import { onReorder, storeChangedRows } from './reorder';
import { Generals, ItemData, indexOfKey } from './generals';
import { rowHeaderText } from './section_headers';
import { DRAG_REST_MS, Item, _kIsReoderDragging } from './song_row';
import { ListView } from './list_view';

/** Wait between the loading build and the query. */
export const LOAD_DELAY_MS = 300;
/** A pending snack message shows this long after the list's first frame. */
export const PENDING_SNACK_DELAY_MS = 500;
/** A storage rescan that has not answered by then counts as failed. */
export const REFRESH_TIMEOUT_MS = 5000;
/** Height of the empty row after the last song. */
export const SPACER_ROW_HEIGHT = 50;
/** The vertical room a card takes besides its content (its margins). */
export const CARD_GAP = 8;

/** What the list hands the snack bar and dialog helpers as its context. */
const LIST_CONTEXT = { view: 'SongsList' };

export interface SongsListProps {
  songKind: ListSongKind;
  sortBy: ListSongSortBy;
  order: ListSortOrder;
  stringToSearch: string;
  minDuration: number;
  showOnlyInFolder: string;
}

const DRAGGABLE_KINDS = new Set([
  ListSongKind.LIST_PLAYLIST,
  ListSongKind.LIST_LAST_NOW_PLAYING,
  ListSongKind.LIST_NOW_PLAYING,
  ListSongKind.LIST_LAST_PLAYED,
]);
const DISMISSIBLE_KINDS = new Set([ListSongKind.LIST_PLAYLIST, ListSongKind.LIST_NOW_PLAYING]);

// ---- loading -------------------------------------------------------------------------------------------

/** Loads started so far; a load that finds a later one started gives way to it. */
let loadsStarted = 0;
/** Loads finished so far, and the one whose empty result already dropped its back-stack entry. */
let loadsFinished = 0;
let emptyDropDoneAt = -1;

/** The query order: a date sort runs the other way round (newest first is "ascending"). */
export function queryOrder(sortBy: ListSongSortBy, order: ListSortOrder): ListSortOrder {
  if (sortBy !== ListSongSortBy.BY_DATE) return order;
  return order === ListSortOrder.SORT_ASCENDING ? ListSortOrder.SORT_DESCENDING : ListSortOrder.SORT_ASCENDING;
}

/** The app bar subtitle that says what the list shows. */
export function songListSubtitle(count: number): string {
  const main = MainProvider();
  const songs = i18next.t('songs', { count });
  const search = main.stringToSearch ?? '';
  if (main.last_currentListKind === ListView.groupsGrid && search !== '') {
    let name = '';
    if (main.listGroupKind === ListGroupKind.GROUPS_ARTIST || main.listGroupKind === ListGroupKind.GROUPS_ALBUM) name = search;
    else if (main.listGroupKind === ListGroupKind.GROUPS_PLAYLIST) name = PlaylistUtils.playlistNameFromCompletePath(search);
    return `${name}: ${songs}`;
  }
  let text = songs;
  if (search !== '') text = `${search}: ${text}`;
  if (main.listSongKind === ListSongKind.LIST_NOW_PLAYING) text = `${i18next.t('starmenu.nowPlaying')}: ${text}`;
  else if (main.listSongKind === ListSongKind.LIST_ALL) text = `${i18next.t('starmenu.allSongs')}: ${text}`;
  return text;
}

/** Rows asked for first: a screenful and more, reaching past a saved scroll place; all when a restore needs them. */
const ALL_ROWS = Number.MAX_SAFE_INTEGER;
function firstScreenRows(g: Generals): number {
  const screen = typeof window !== 'undefined' ? window.innerHeight : 800;
  return Math.ceil((g.songListScrollOffset + 2 * screen) / (g.cardHeight + CARD_GAP)) + 10;
}

interface LoadView {
  props: SongsListProps;
  isMounted(): boolean;
  /** Rebuilds the view with the rows loaded so far, the load still running. */
  showRows(): void;
  /** Clears the view's loading state and rebuilds it when it is still mounted. */
  done(): void;
}

/** Fills `Generals.items` with the list the view describes and runs the start-up restores. */
export async function getList(view: LoadView): Promise<void> {
  if (!view.isMounted()) return;
  const serial = ++loadsStarted;
  const superseded = () => serial !== loadsStarted;
  const { props } = view;
  const main = MainProvider();
  const g = Generals();
  const controls = ControlsProvider();
  let path = props.stringToSearch;
  let fromNowPlayingFile = false;
  const order = queryOrder(props.sortBy, props.order);
  if (props.songKind === ListSongKind.LIST_NOW_PLAYING && main.currentListKind !== ListView.searchResults) {
    path = await PlaylistUtils.nowPlayingCompleteFilePath();
    fromNowPlayingFile = true;
  }

  // A restore at start needs the whole list before its rows show; otherwise the first screenful shows at once.
  const restores = g.startedBySendingIntent || g.startedWithServiceRunning || fromNowPlayingFile;
  let parts: ListInParts = { first: [], total: 0, rest: async () => [] };
  try {
    const firstCount = restores ? ALL_ROWS : firstScreenRows(g);
    if (main.currentListKind === ListView.songList) {
      parts = await ZorvMediaDb.getListInParts(props.songKind, props.sortBy, order, path, props.minDuration, props.showOnlyInFolder, firstCount);
    } else if (main.currentListKind === ListView.searchResults) {
      parts = await ZorvMediaDb.getListSearchInParts(
        main.searchInTitles,
        main.searchInArtists,
        main.searchInAlbums,
        path,
        props.minDuration,
        props.showOnlyInFolder,
        firstCount,
      );
    }
  } catch (e) {
    console.log(`********** Error while getting songs list: ${e instanceof Error ? e.message : String(e)}`);
    parts = { first: [], total: 0, rest: async () => [] };
  }
  if (superseded()) return;

  g.mustReloadSongList = false;
  g.mustCheckIfListIsNowPlaying = true;
  g.items = [];
  g.restOfRows = null;
  if (parts.first.length === 0) {
    loadsFinished++;
    view.done();
    return;
  }

  const currentPath = controls.currItemData?.song.filePath ?? '';
  const items: ItemData[] = [];
  const addRows = (songs: Song[]) => {
    for (const s of songs) {
      if (fromNowPlayingFile && s.filePath === currentPath) s.isPlaying = true;
      s.selected = false;
      items.push(new ItemData(s, items.length));
    }
  };
  addRows(parts.first);
  g.items = items;
  if (parts.total > parts.first.length) {
    // The first rows show while the rest comes; a tap meanwhile waits for the whole list.
    const rest = parts.rest();
    g.restOfRows = rest.then(
      () => {},
      () => {},
    );
    view.showRows();
    let more: Song[] = [];
    try {
      more = await rest;
    } catch (e) {
      console.log(`********** Error while getting songs list: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (superseded() || g.items !== items) return;
    addRows(more);
    g.restOfRows = null;
  }
  const count = items.length;

  if (g.startedBySendingIntent && items.length > 0) {
    g.startedBySendingIntent = false;
    g.isCurrentListAndNowPlayingEquals = true;
    g.mustCheckIfListIsNowPlaying = false;
    items[0].song.isPlaying = true;
    notifiers().appBar.appBarTitle = items[0].song.title ?? '';
    controls.playFileID(0).catch((e) => console.error('SongsList: playing the handed-over files failed', e));
  }

  if (g.startedWithServiceRunning && items.length > 0) {
    g.startedWithServiceRunning = false;
    g.nowPlayingSongs.length = 0;
    g.nowPlayingSongs.push(...g.getAllSongs());
    g.isCurrentListAndNowPlayingEquals = true;
    g.mustCheckIfListIsNowPlaying = false;
    try {
      const entries = await new Zorvopengl().getNowPlayingList();
      if (Array.isArray(entries)) {
        for (let i = 0; i < entries.length && i < g.nowPlayingSongs.length; i++) {
          g.nowPlayingSongs[i].isAlreadyListened = entries[i]?.isAlreadyListened === true;
        }
      }
    } catch (e) {
      console.error('SongsList: the engine did not give its now-playing list', e);
    }
    const id = controls.currSongID;
    // An index the list does not hold leaves the rows as loaded.
    if (controls.restoreCurrentRow()) {
      notifiers().appBar.appBarTitle = items[id].song.title ?? '';
      g.songListScrollOffset = id * (g.cardHeight + CARD_GAP);
    }
  }

  if (fromNowPlayingFile) {
    try {
      await PlaylistUtils.copyNowPlayingIntoZorvOpenGLPlugin();
    } catch (e) {
      console.error('SongsList: handing the now-playing list to the engine failed', e);
    }
  }
  loadsFinished++;
  view.done();
  notifiers().appBar.appBarSubtitle = songListSubtitle(count);
}

/**
 * Empties the cover cache, rescans the storage and reloads the list view; the outcome waits as the
 * pending snack message. Completes once, by the rescan's answer or after 5 s, whichever is first.
 * `view` names the list view in the error lines.
 */
export function handleRefresh(view = 'SongsList'): Promise<void> {
  void CacheImageMediaDB.deleteCache().catch((e) => console.error(`${view}: emptying the cover cache failed`, e));
  return new Promise<void>((resolve) => {
    let completed = false;
    const complete = (message: string) => {
      if (completed) return;
      completed = true;
      clearTimeout(timer);
      MainProvider().snackBarMessage = message;
      resolve();
    };
    const timer = setTimeout(() => complete(i18next.t('errors.refreshError')), REFRESH_TIMEOUT_MS);
    ZorvMediaDb.mediaRefreshExternalStorage().then(
      () => {
        Generals().mustReloadSongList = true;
        const main = MainProvider();
        // eslint-disable-next-line no-self-assign -- the setter tells the listeners
        main.stringToSearch = main.stringToSearch;
        complete(i18next.t('snackMsg.refreshComplete'));
      },
      (e) => {
        console.error(`${view}: the storage rescan failed`, e);
        complete(i18next.t('errors.refreshError'));
      },
    );
  });
}

/** After the list's first frame: the pending snack message, the pending action, the storage access request. */
export function runStartTasks(context: unknown = LIST_CONTEXT): void {
  const main = MainProvider();
  if (main.snackBarMessage) {
    setTimeout(() => {
      // Another list view may have shown it meanwhile.
      const text = MainProvider().snackBarMessage;
      if (!text) return;
      Utils.showSnackBar(context, text);
      MainProvider().snackBarMessage = '';
    }, PENDING_SNACK_DELAY_MS);
  }
  const action = main.snackBarFunction;
  if (action) {
    action();
    main.snackBarFunction = null;
  }
  const g = Generals();
  if (g.mustAskForSAFPermission) {
    g.mustAskForSAFPermission = false;
    void Utils.askSAFPermission(context);
  }
}

// ---- row actions ---------------------------------------------------------------------------------------

/** The tap on a row: toggles its selection, repairs a missing file, or plays it within the shown list. */
export async function rowTap(itemKey: number, multiselectWasOn: boolean): Promise<void> {
  const g = Generals();
  if (indexOfKey(itemKey) < 0) return;
  if (multiselectWasOn) {
    void HapticFeedback.selectionClick();
    const row = g.items[indexOfKey(itemKey)];
    row.song.selected = !row.song.selected;
    return;
  }
  // The tap plays within the whole list: the rows still coming are waited for.
  if (g.restOfRows) await g.restOfRows;
  const index = indexOfKey(itemKey);
  if (index < 0) return;
  const song = g.items[index].song;
  if (song.exists === false) {
    void onMissingSongTapped(itemKey);
    return;
  }
  if (!g.isItemsAndNowPlayingEquals()) {
    const songs = g.getAllSongs();
    g.nowPlayingSongs.length = 0;
    g.nowPlayingSongs.push(...songs);
    g.isCurrentListAndNowPlayingEquals = true;
    g.mustCheckIfListIsNowPlaying = false;
    await PlaylistUtils.addToNowPlaying(songs, false, { updateNowPlayingInMemory: false });
  }
  await ControlsProvider().playFileID(index);
  const row = g.items[index];
  if (row) notifiers().appBar.appBarTitle = row.song.title ?? '';
}

/** The long press on a row: switches multi-selection; on, the row is selected; off, every row is cleared. */
export function rowLongPress(itemKey: number, multiselectWasOn: boolean): void {
  void HapticFeedback.lightImpact();
  const items = notifiers().items;
  items.isMultiselectEnabled = !multiselectWasOn;
  if (!multiselectWasOn) {
    const index = indexOfKey(itemKey);
    if (index >= 0) Generals().items[index].song.selected = true;
  } else {
    items.setSelectedAll(false);
  }
}

// ---- views ---------------------------------------------------------------------------------------------

/** The label and rule above the first row of a group. */
function SectionHeader({ text }: { text: string }) {
  const main = MainProvider();
  const dark = (main.currentTheme ?? themeLight).palette.mode === 'dark';
  const shades = main.themeProperties.primarySwatch.shades;
  return (
    <>
      <Box sx={{ pl: '6px' }}>
        <Box
          component="span"
          data-testid="section-header"
          sx={{
            display: 'inline-block',
            px: '6px',
            fontSize: 20,
            fontWeight: 700,
            bgcolor: cssColor(dark ? shades[300] : shades[700]),
            color: cssColor(dark ? shades[900] : shades[200]),
          }}
        >
          {text}
        </Box>
      </Box>
      <Box sx={{ height: '1px', ml: '6px', mr: '4px', bgcolor: cssColor(dark ? shades[300] : shades[700]) }} />
    </>
  );
}

/** The song card of a row; it follows the multi-selection mode alone. */
function RowCard({ itemKey, song, songKind, rowsChanged }: { itemKey: number; song: Song; songKind: ListSongKind; rowsChanged: () => void }) {
  const itemsProvider = useItemsProvider();
  const multiselect = useNotifier(itemsProvider, (p) => p.isMultiselectEnabled);
  // A removed row is already out of the rows, an undone one back in: store them and show the rows anew.
  const storeRows = () => {
    storeChangedRows();
    notifiers().appBar.appBarSubtitle = songListSubtitle(Generals().items.length);
    rowsChanged();
  };
  return (
    <SongCard
      itemKey={itemKey}
      song={song}
      isDismissible={DISMISSIBLE_KINDS.has(songKind)}
      onItemRemoved={storeRows}
      onItemInsert={storeRows}
      onTap={() => void rowTap(itemKey, multiselect).catch((e) => console.error('SongsList: playing the row failed', e))}
      onLongTap={() => rowLongPress(itemKey, multiselect)}
    />
  );
}

/** The content of one row: the section header when one is due, then the song card. */
function rowHeaderView(props: SongsListProps, itemKey: number, song: Song, position: number, nowMs: number, rowsChanged: () => void): ReactNode {
  let header: string | null = null;
  if (props.songKind === ListSongKind.LIST_ALL) {
    const previous = position > 0 ? (Generals().items[position - 1]?.song ?? null) : null;
    header = rowHeaderText(song, previous, props.songKind, props.sortBy, (k) => i18next.t(k), nowMs);
  }
  const card = <RowCard itemKey={itemKey} song={song} songKind={props.songKind} rowsChanged={rowsChanged} />;
  if (header === null) return <Box sx={{ bgcolor: 'transparent' }}>{card}</Box>;
  return (
    <Box sx={{ bgcolor: 'transparent', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <SectionHeader text={header} />
      {card}
    </Box>
  );
}

/** Row `i` of the list: stores its content view in its entry, then makes the row view. */
export function buildRow(props: SongsListProps, i: number, nowMs = Date.now(), rowsChanged: () => void = () => {}, version = 0): ReactNode {
  const e = Generals().items[i];
  if (!e) return <Box sx={{ height: '1px' }} />;
  e.setItem(rowHeaderView(props, e.key, e.song, i, nowMs, rowsChanged));
  return (
    <Item
      data={e}
      index={i}
      draggingEnabled={DRAGGABLE_KINDS.has(props.songKind)}
      version={version}
      onCoverTappedMissingSong={() => void onMissingSongTapped(e.key)}
    />
  );
}

/** What follows the finger while a row is dragged: its title and artist on a raised card. */
function LiftedRow({ itemKey }: { itemKey: number }) {
  const row = Generals().items[indexOfKey(itemKey)];
  if (!row) return null;
  return (
    <Paper data-testid="lifted-row" elevation={8} sx={{ m: '4px', px: '8px', py: '6px', opacity: 0.9 }}>
      <Typography noWrap sx={{ fontWeight: 700 }}>
        {row.song.title ?? ''}
      </Typography>
      <Typography noWrap variant="body2">
        {row.song.artist ?? ''}
      </Typography>
    </Paper>
  );
}

/** The cover of the current song behind the rows, at 20 % opacity. */
function CurrentSongBackground() {
  const controls = ControlsProvider();
  const row = useNotifier(controls, (c) => c.currItemData);
  useEffect(() => {
    if (row) Generals().setCurrSongImage(row.song);
  }, [row]);
  if (!row) return null;
  return (
    <Box data-testid="song-list-background" sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <SongImageWidget song={row.song} fit="cover" opacity={0.2} />
    </Box>
  );
}

/** The list's scroll position, for the app bar's collapse. */
class NumberNotifier extends ChangeNotifier {
  private _value = 0;
  get value() {
    return this._value;
  }
  set value(v: number) {
    if (v === this._value) return;
    this._value = v;
    this.notifyListeners();
  }
  /** Sets the value before anyone reads it, without telling. */
  preset(v: number): void {
    this._value = v;
  }
}

/** The list app bar, pinned above the rows; it redraws only while its height can still change. */
function ListAppBar({ scroll }: { scroll: NumberNotifier }) {
  const main = MainProvider();
  const screenHeight = typeof window !== 'undefined' ? window.innerHeight : 800;
  const offset = useNotifier(scroll, (s) => Math.min(Math.round(s.value), Math.ceil(Math.max(TOOLBAR_HEIGHT, screenHeight / 4))));
  return <AppBarDelegate mainProvider={main} scrollOffset={offset} />;
}

function LoadingState() {
  return (
    <Box data-testid="song-list-loading" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: '64px' }}>
      <CircularProgress />
      <Typography sx={{ mt: '24px' }}>Loading...</Typography>
    </Box>
  );
}

/** The list area of the home page for every list of songs. */
export function SongsList(props: SongsListProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  const isLoading = useRef(false);
  /** The scroll position as the list last reported it. */
  const scrollPos = useRef(0);
  const startDone = useRef(false);
  const [scroll] = useState(() => new NumberNotifier());
  /** Builds of the list so far: every build builds its shown rows again. */
  const builds = useRef(0);
  builds.current++;
  const main = MainProvider();
  const g = Generals();
  const draggingFlag = _kIsReoderDragging();
  const dragging = useNotifier(draggingFlag, (d) => d.value);
  const scrollerEl = useRef<HTMLElement | null>(null);
  /** Key of the row being dragged. */
  const lifted = useRef<number | null>(null);
  // A row lifts after the finger rested on its handle; a move before that is a scroll.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { delay: DRAG_REST_MS, tolerance: 8 } }));

  useEffect(() => {
    mounted.current = true;
    if (!startDone.current) {
      startDone.current = true;
      runStartTasks();
    }
    return () => {
      mounted.current = false;
      // Leaving the view keeps its place unless a place is already saved.
      if (Generals().songListScrollOffset === 0) Generals().songListScrollOffset = scrollPos.current;
    };
  }, []);

  const view: LoadView = {
    props,
    isMounted: () => mounted.current,
    showRows: () => {
      if (mounted.current) rebuild();
    },
    done: () => {
      isLoading.current = false;
      if (mounted.current) rebuild();
    },
  };

  // The build only reads the flags; what they ask for is done once it is on screen.
  const mustLoad = (g.mustRefreshSongList || g.mustReloadSongList) && !isLoading.current;
  const offset = mustLoad ? 0 : g.songListScrollOffset;
  useLayoutEffect(() => {
    // The saved place is used up by the build that scrolls to it.
    if (offset !== 0 && Generals().songListScrollOffset === offset) Generals().songListScrollOffset = 0;
  });
  useEffect(() => {
    const gen = Generals();
    if (mustLoad) {
      if (!((gen.mustRefreshSongList || gen.mustReloadSongList) && !isLoading.current)) return;
      RoutesQueue().addCurrentRoute(LIST_CONTEXT);
      if (gen.mustRefreshSongList) {
        gen.mustRefreshSongList = false;
        // A rescan that fails or is late reloads nothing: the view then shows the rows it has.
        void handleRefresh().then(() => {
          if (mounted.current) rebuild();
        });
      } else {
        isLoading.current = true;
        setTimeout(() => void getList(view).catch((e) => console.error('SongsList: loading failed', e)), LOAD_DELAY_MS);
      }
    } else if (gen.items.length === 0 && !isLoading.current && emptyDropDoneAt !== loadsFinished) {
      // Once per load: the view that found nothing leaves the back-stack.
      emptyDropDoneAt = loadsFinished;
      const queue = RoutesQueue();
      if (queue.length > 1) queue.takeLast();
    }
  });

  if (mustLoad) {
    // The bar stays while the rows load, so the drawer is always at hand; it keeps its place in the tree,
    // so a reload does not build it (and a search dialog it holds) anew.
    return (
      <Box data-testid="song-list" sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <CurrentSongBackground />
        <ListAppBar scroll={scroll} />
        <LoadingState />
      </Box>
    );
  }

  const items = g.items;
  if (scrollPos.current === 0) scrollPos.current = offset;

  const marginBottom =
    dragging && (props.songKind === ListSongKind.LIST_NOW_PLAYING || props.songKind === ListSongKind.LIST_PLAYLIST) ? bottomBarHeight : 0;
  const screenHeight = typeof window !== 'undefined' ? window.innerHeight : 800;
  const nowMs = Date.now();
  const bottomRoom = <Box sx={{ height: `${0.7 * screenHeight}px` }} />;
  const onScrolled = (top: number) => {
    if (scrollerEl.current) scrollerEl.current.style.touchAction = scrollerTouchAction(top);
    scrollPos.current = top;
    Generals().songListScrollOffset = top;
    scroll.value = top;
  };
  if (offset !== 0) scroll.preset(offset);
  const endDrag = (e: DragEndEvent) => {
    lifted.current = null;
    draggingFlag.value = false;
    const rows = Generals().items;
    const from = indexOfKey(Number(e.active.id), rows);
    const to = e.over ? indexOfKey(Number(e.over.id), rows) : -1;
    if (onReorder(from, to < 0 ? from : to)) rebuild();
  };
  const cursor = (main.currentTheme ?? themeLight).lumetra.cursorColor;
  const indicatorColor = cssColor(((cursor & 0xffffff) | (0x33 << 24)) >>> 0);
  const refresh = () =>
    handleRefresh().then(() => {
      if (mounted.current) rebuild();
    });

  return (
    <Box data-testid="song-list" sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <CurrentSongBackground />
      <ListAppBar scroll={scroll} />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, mb: `${marginBottom}px`, display: 'flex', flexDirection: 'column' }}>
        <PullToRefresh onRefresh={refresh} scroller={() => scrollerEl.current} color={indicatorColor}>
        {items.length === 0 ? (
          <Box
            ref={(el: HTMLElement | null) => {
              scrollerEl.current = el;
            }}
            sx={{ flex: 1, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
            style={{ touchAction: scrollerTouchAction(0) }}
            onScroll={(e) => onScrolled(e.currentTarget.scrollTop)}
          >
            <Box data-testid="song-list-empty" sx={{ display: 'flex', justifyContent: 'center' }}>
              {Utils.nothingFoundMessage(LIST_CONTEXT)}
            </Box>
            {bottomRoom}
          </Box>
        ) : (
          <DndContext
            sensors={sensors}
            collisionDetection={closestCenter}
            modifiers={[restrictToVerticalAxis]}
            onDragStart={(e) => {
              lifted.current = Number(e.active.id);
              draggingFlag.value = true;
            }}
            onDragCancel={() => {
              lifted.current = null;
              draggingFlag.value = false;
            }}
            onDragEnd={endDrag}
          >
            <SortableContext items={items.map((r) => r.key)} strategy={verticalListSortingStrategy}>
              <Virtuoso
                data-testid="song-list-scroller"
                style={{ flex: 1, touchAction: scrollerTouchAction(offset), overscrollBehaviorY: 'contain' }}
                totalCount={items.length}
                initialScrollTop={offset}
                defaultItemHeight={g.cardHeight + CARD_GAP}
                increaseViewportBy={{ top: 200, bottom: 200 }}
                computeItemKey={(i) => Generals().items[i]?.key ?? `gone-${i}`}
                scrollerRef={(el) => {
                  scrollerEl.current = el instanceof HTMLElement ? el : null;
                  if (el instanceof HTMLElement) el.onscroll = () => onScrolled(el.scrollTop);
                }}
                components={{
                  Footer: () => (
                    <>
                      <Box data-testid="song-list-spacer" sx={{ height: `${SPACER_ROW_HEIGHT}px` }} />
                      {bottomRoom}
                    </>
                  ),
                }}
                itemContent={(i) => buildRow(props, i, nowMs, rebuild, builds.current)}
              />
            </SortableContext>
            {/* The lifted row follows the finger even when the list scrolls its place out of view. */}
            <DragOverlay>{lifted.current !== null && <LiftedRow itemKey={lifted.current} />}</DragOverlay>
          </DndContext>
        )}
        </PullToRefresh>
      </Box>
    </Box>
  );
}

/** Test hooks: the loads counted so far start afresh. */
export function resetSongListForTests(): void {
  loadsStarted = 0;
  loadsFinished = 0;
  emptyDropDoneAt = -1;
}

