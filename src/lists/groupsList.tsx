import { createRef, forwardRef, useEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Box, ButtonBase, CircularProgress, Paper, Typography } from '@mui/material';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import i18next from 'i18next';
import { useTranslation } from 'react-i18next';
import { VirtuosoGrid } from 'react-virtuoso';
import { useNotifier } from '../../platform/change_notifier';
import { CoverBox, useCacheImage } from '../cache/cache_image_view';
import { notifiers } from '../notifier_tree';
import { MainProvider } from '../providers/main_provider';
import { createStarMenuKey, StarMenuController, type StarMenuKey } from '../star_menu/star_menu';
import { cssColor, cssColorWithOpacity } from '../themes/colors';
import { themeLight } from '../themes/themes';
import { AppBarDelegate } from '../ui/bars';
import { RoutesQueue } from '../utils/routesQueue';
import { Utils } from '../utils/utils';
import { ListGroupKind, ListSongKind, ListSongSortBy, ListSortOrder, type Song } from '../zorv_media_db/song';
import { ZorvMediaDb } from '../zorv_media_db/zorv_media_db';
import { buildGroupMenu, showArtistChoice, type GroupView } from './group_menu';
import { Generals, LAUNCHER_IMAGE_ASSET } from './generals';
import { PullToRefresh, scrollerTouchAction } from './pull_to_refresh';
import { handleRefresh, LOAD_DELAY_MS, runStartTasks } from './songList';
import { ListView } from './list_view';

/** Widest a grid column grows. */
export const MAX_TILE_WIDTH = 300;
/** Height of the name bar at the foot of a tile. */
export const TILE_BAR_HEIGHT = 75;
/** Pixels beyond the screen in which tiles are built ahead. */
export const GRID_CACHE_EXTENT = 500;
const BASE_FONT_PX = 14;
const GRID_CONTEXT = { view: 'GroupsList' };

export interface GroupsListProps {
  groupKind: ListGroupKind;
  sortOrder: ListSortOrder;
  stringToSearch: string;
  additionalWhere: string;
  minDuration: number;
  showOnlyInFolder: string;
}

/** What depends on the group kind: the query's sort, the subtitle word, the tile name and the songs of one group. */
export function groupKindValues(kind: ListGroupKind): {
  sortBy: ListSongSortBy;
  titleKey: string | null;
  name: (row: Song) => string | null;
  songs: ((row: Song) => { songKind: ListSongKind; search: string }) | null;
} {
  switch (kind) {
    case ListGroupKind.GROUPS_ARTIST:
      return { sortBy: ListSongSortBy.BY_ARTIST, titleKey: 'artists', name: (r) => r.artist, songs: (r) => ({ songKind: ListSongKind.LIST_ARTIST, search: r.artist ?? '' }) };
    case ListGroupKind.GROUPS_ALBUM:
      return { sortBy: ListSongSortBy.BY_ALBUM, titleKey: 'albums', name: (r) => r.album, songs: (r) => ({ songKind: ListSongKind.LIST_ALBUM, search: r.album ?? '' }) };
    case ListGroupKind.GROUPS_PLAYLIST:
      return { sortBy: ListSongSortBy.BY_TITLE, titleKey: 'playlists', name: (r) => r.title, songs: (r) => ({ songKind: ListSongKind.LIST_PLAYLIST, search: r.filePath ?? '' }) };
    default:
      return { sortBy: ListSongSortBy.BY_TITLE, titleKey: null, name: () => '', songs: null };
  }
}

/** All songs of a group by title, without the grid's duration and folder filters. */
export function groupSongs(kind: ListGroupKind, row: Song): Promise<Song[]> {
  const of = groupKindValues(kind).songs;
  if (!of) return Promise.resolve([]);
  const { songKind, search } = of(row);
  return ZorvMediaDb.getList(songKind, ListSongSortBy.BY_TITLE, ListSortOrder.SORT_ASCENDING, search, 0, '');
}

/** The tile's name: the kind's row field, or "unknown" when it is empty. */
export function tileName(kind: ListGroupKind, row: Song, t: (k: string) => string): string {
  const name = groupKindValues(kind).name(row);
  return name ? name : t('unknown');
}

/** How many columns fit a width with no column wider than the maximum. */
export function gridColumns(width: number): number {
  return Math.max(1, Math.ceil(width / MAX_TILE_WIDTH));
}

/** The tap on a tile: the group's songs in the song list, or for an artist the choice of songs or albums. */
export function tapGroup(kind: ListGroupKind, row: Song, onArtist: () => void): void {
  Generals().mustReloadSongList = true;
  const main = MainProvider();
  switch (kind) {
    case ListGroupKind.GROUPS_ARTIST:
      onArtist();
      return;
    case ListGroupKind.GROUPS_ALBUM:
      main.listSongKind = ListSongKind.LIST_ALBUM;
      main.listSongSortBy = ListSongSortBy.BY_ALBUM;
      main.stringToSearch = row.album ?? '';
      main.currentListKind = ListView.songList;
      return;
    case ListGroupKind.GROUPS_PLAYLIST:
      main.listSongKind = ListSongKind.LIST_PLAYLIST;
      main.stringToSearch = row.filePath ?? '';
      main.currentListKind = ListView.songList;
      return;
  }
}


/** Runs `fn` once, the first time the element shows on screen. */
function useFirstSight<T extends Element>(fn: () => void): (el: T | null) => void {
  const done = useRef(false);
  const observer = useRef<IntersectionObserver | null>(null);
  const fnRef = useRef(fn);
  fnRef.current = fn;
  useEffect(() => () => observer.current?.disconnect(), []);
  return (el) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!el || done.current) return;
    if (typeof IntersectionObserver === 'undefined') {
      done.current = true;
      fnRef.current();
      return;
    }
    observer.current = new IntersectionObserver((entries) => {
      if (!entries.some((e) => e.isIntersecting) || done.current) return;
      done.current = true;
      observer.current?.disconnect();
      fnRef.current();
    });
    observer.current.observe(el);
  };
}

interface TileProps {
  index: number;
  row: Song;
  view: GroupView;
}

/** One group: its cover, name, track count and total time, with its menu button. */
function GroupTile({ index, row, view }: TileProps) {
  const { t } = useTranslation();
  const theme = (useNotifier(MainProvider(), (p) => p.currentTheme) ?? themeLight).lumetra;
  const [coverKey, setCoverKey] = useState<string | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const seen = useFirstSight<HTMLDivElement>(() => {
    view
      .coverKey(index)
      .then((key) => alive.current && setCoverKey(key))
      .catch((e) => console.error('GroupsList: the songs of a tile could not be read', e));
  });
  const cover = useCacheImage(coverKey, LAUNCHER_IMAGE_ASSET);
  const [menuButtonKey] = useState(() => createRef<HTMLButtonElement>());
  const cardColor = theme.cardColor >>> 0;
  const name = tileName(view.props.groupKind, row, t);
  const fade: CSSProperties = {
    overflow: 'hidden',
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
  };
  return (
    <Paper
      ref={seen}
      data-testid="group-tile"
      data-index={index}
      elevation={cardColor >>> 24 === 0 ? 0 : 6}
      onClick={() => view.tap(index)}
      sx={{ position: 'absolute', inset: 0, borderRadius: '12px', overflow: 'hidden', cursor: 'pointer', bgcolor: cssColor(cardColor), backgroundImage: 'none' }}
    >
      <CoverBox url={cover} testId={cover ? 'group-cover' : undefined} style={{ position: 'absolute', inset: 0 }} />
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: TILE_BAR_HEIGHT, bgcolor: cssColorWithOpacity(cardColor, 0.8) }}>
        <Box data-testid="group-name" sx={{ ...fade, px: '6px', pt: '4px', pr: '36px', fontWeight: 700, fontSize: BASE_FONT_PX * Generals().titleScale, lineHeight: 1.2 }}>
          {name}
        </Box>
        <Box sx={{ position: 'absolute', left: '6px', bottom: '4px', whiteSpace: 'nowrap', fontSize: BASE_FONT_PX * 0.9 }}>
          {`${t('tracks')}: ${row.counter ?? 0}`}
        </Box>
      </Box>
      <Box
        data-testid="group-duration"
        sx={{
          position: 'absolute',
          right: '4px',
          bottom: TILE_BAR_HEIGHT + 4,
          px: '8px',
          borderRadius: '12px',
          whiteSpace: 'nowrap',
          fontSize: BASE_FONT_PX * 0.9,
          bgcolor: cssColor(theme.chip.backgroundColor),
        }}
      >
        {Utils.convertMsToHuman(row.duration ?? 0)}
      </Box>
      <ButtonBase
        ref={menuButtonKey}
        aria-label={t('ui.groupMenu')}
        data-testid="group-menu-button"
        onClick={(e) => {
          e.stopPropagation();
          void StarMenuController.displayStarMenu(buildGroupMenu(GRID_CONTEXT, menuButtonKey, index, view), menuButtonKey);
        }}
        sx={{ position: 'absolute', right: 0, bottom: 0, p: '4px', borderRadius: '50%', color: cssColor(theme.accentColor) }}
      >
        <MoreVertIcon sx={{ fontSize: 28 }} />
      </ButtonBase>
    </Paper>
  );
}

function LoadingState() {
  return (
    <Box data-testid="groups-loading" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: '64px' }}>
      <CircularProgress />
      <Typography sx={{ mt: '24px' }}>Loading...</Typography>
    </Box>
  );
}

/** Loads finished so far, and the one whose empty result already dropped its back-stack entry. */
let loadsFinished = 0;
let emptyDropDoneAt = -1;

/**
 * The groups grid: one square tile per artist, album or playlist, built only while it is near the
 * screen. A tap opens the group's songs; the tile's menu acts on the group.
 */
export function GroupsList(props: GroupsListProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [isLoading, setIsLoading] = useState(true);
  const [starMenuKey] = useState<StarMenuKey>(createStarMenuKey);
  const groups = useRef<Song[]>([]);
  const mounted = useRef(true);
  const loadingRecorded = useRef(false);
  const loadSerial = useRef(0);
  const covers = useRef(new Map<number, Promise<string>>());
  // How far the grid is scrolled, for the app bar's collapse (capped where the bar is fully collapsed).
  const [scrollTop, setScrollTop] = useState(0);
  const scroller = useRef<HTMLElement | null>(null);
  const main = MainProvider();

  useEffect(() => {
    mounted.current = true;
    // After the first frame: the pending message, the pending action, the storage access request.
    const raf = requestAnimationFrame(() => runStartTasks(GRID_CONTEXT));
    return () => {
      mounted.current = false;
      cancelAnimationFrame(raf);
    };
  }, []);

  const getList = async (): Promise<void> => {
    const serial = ++loadSerial.current;
    const { sortBy, titleKey } = groupKindValues(props.groupKind);
    let result: Song[] | null = null;
    try {
      result = await ZorvMediaDb.getGroupsList(
        props.groupKind,
        sortBy,
        props.sortOrder,
        props.stringToSearch,
        props.additionalWhere,
        false,
        props.minDuration,
        props.showOnlyInFolder,
      );
    } catch (e) {
      console.log(`********** Error while getting groups list: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (!mounted.current || serial !== loadSerial.current) return;
    loadsFinished++;
    // The header counts what the grid shows, none included; a failed query changes nothing.
    if (result !== null && titleKey) notifiers().appBar.appBarSubtitle = i18next.t(titleKey, { count: result.length });
    if (result !== null && result.length > 0) {
      groups.current = result;
      covers.current = new Map();
    } else {
      // A query that answered no rows empties the grid; a failed one keeps the tiles it had.
      if (result !== null) groups.current = [];
      Generals().groupListScrollOffset = 0.0;
    }
    loadingRecorded.current = false;
    setIsLoading(false);
  };

  useEffect(() => {
    if (!isLoading) return;
    // A loading phase enters the back-stack once, with the group filter used up.
    if (!loadingRecorded.current) {
      loadingRecorded.current = true;
      RoutesQueue().addCurrentRoute(GRID_CONTEXT);
      MainProvider().additionalWhere = '';
    }
    const timer = setTimeout(() => void getList(), LOAD_DELAY_MS);
    return () => clearTimeout(timer);
    // one load per loading phase
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isLoading]);

  useEffect(() => {
    // Once per load: the view that found nothing leaves the back-stack.
    if (isLoading || groups.current.length > 0 || emptyDropDoneAt === loadsFinished) return;
    emptyDropDoneAt = loadsFinished;
    const queue = RoutesQueue();
    if (queue.length > 1) queue.takeLast();
  });

  const view: GroupView = {
    props,
    starMenuKey,
    row: (i) => groups.current[i],
    songs: (i) => {
      const row = groups.current[i];
      return row ? groupSongs(props.groupKind, row) : Promise.reject(new Error(`No group at ${i}`));
    },
    coverKey: (i) => {
      let p = covers.current.get(i);
      if (!p) {
        p = view.songs(i).then((songs) => songs[0]?.filePath ?? '');
        covers.current.set(i, p);
        p.catch(() => covers.current.delete(i));
      }
      return p;
    },
    tap: (i) => {
      const row = groups.current[i];
      if (row) tapGroup(props.groupKind, row, () => showArtistChoice(GRID_CONTEXT, row));
    },
    reload: (keepScroll) => {
      if (!mounted.current) return;
      if (keepScroll && scroller.current) Generals().groupListScrollOffset = scroller.current.scrollTop;
      setIsLoading(true);
      rebuild();
    },
    isMounted: () => mounted.current,
  };

  if (isLoading) {
    return (
      <Box data-testid="groups-list" data-state="loading" sx={{ flex: 1, minHeight: 0 }}>
        <LoadingState />
      </Box>
    );
  }

  /** Pulled past the top: the rescan of the whole storage, as the song list's. */
  const _handleRefresh = () => handleRefresh('GroupsList');

  const rows = groups.current;
  const screenHeight = typeof window !== 'undefined' ? window.innerHeight : 800;
  const width = typeof window !== 'undefined' ? window.innerWidth : 412;
  const cols = gridColumns(width);
  const bottomRoom = <Box data-testid="groups-bottom-room" sx={{ height: `${0.7 * screenHeight}px` }} />;
  const cursor = cssColor((main.currentTheme ?? themeLight).lumetra.cursorColor);
  // Vertical pans only, and at the top only onwards: a pull down and a sideways swipe stay with the page.
  const followScroll = (el: HTMLElement) => {
    el.style.touchAction = scrollerTouchAction(el.scrollTop);
  };

  return (
    <Box data-testid="groups-list" data-state="ready" sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <AppBarDelegate mainProvider={main} scrollOffset={scrollTop} />
      <PullToRefresh onRefresh={_handleRefresh} scroller={() => scroller.current} color={cursor}>
      {rows.length === 0 ? (
        <Box
          ref={(el: HTMLElement | null) => {
            scroller.current = el;
          }}
          sx={{ flex: 1, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
          style={{ touchAction: scrollerTouchAction(0) }}
          onScroll={(e) => followScroll(e.currentTarget)}
        >
          <Box data-testid="groups-empty" sx={{ display: 'flex', justifyContent: 'center' }}>
            {Utils.nothingFoundMessage(GRID_CONTEXT)}
          </Box>
          {bottomRoom}
        </Box>
      ) : (
        <VirtuosoGrid
          data-testid="groups-scroller"
          style={{ flex: 1, touchAction: scrollerTouchAction(0), overscrollBehaviorY: 'contain' }}
          totalCount={rows.length}
          increaseViewportBy={{ top: GRID_CACHE_EXTENT, bottom: GRID_CACHE_EXTENT }}
          computeItemKey={(i) => `${i}-${groups.current[i]?.filePath ?? ''}-${groups.current[i]?.album ?? groups.current[i]?.artist ?? ''}`}
          components={{ List: GridList, Item: GridItem(cols), Footer: () => bottomRoom, ScrollSeekPlaceholder: TilePlaceholder(cols) }}
          scrollSeekConfiguration={{ enter: (v) => Math.abs(v) > 6000, exit: (v) => Math.abs(v) < 600 }}
          scrollerRef={(el) => {
            if (!(el instanceof HTMLElement) || scroller.current === el) return;
            scroller.current = el;
            const start = Generals().groupListScrollOffset;
            if (start > 0) requestAnimationFrame(() => (el.scrollTop = start));
            el.onscroll = () => {
              followScroll(el);
              Generals().groupListScrollOffset = el.scrollTop;
              setScrollTop(Math.min(el.scrollTop, screenHeight / 4));
            };
          }}
          itemContent={(i) => {
            const row = groups.current[i];
            return row ? <GroupTile index={i} row={row} view={view} /> : null;
          }}
        />
      )}
      </PullToRefresh>
    </Box>
  );
}

const GridList = forwardRef<HTMLDivElement, { style?: CSSProperties; children?: ReactNode }>(function GridList({ style, children, ...rest }, ref) {
  return (
    <div ref={ref} {...rest} data-testid="groups-grid" style={{ ...style, display: 'flex', flexWrap: 'wrap' }}>
      {children}
    </div>
  );
});

const itemComponents = new Map<number, ReturnType<typeof makeItem>>();
function makeItem(cols: number) {
  return function GridItemOf({ children, ...rest }: { children?: ReactNode }) {
    return (
      <div {...rest} style={{ width: `${100 / cols}%`, aspectRatio: '1 / 1', position: 'relative', boxSizing: 'border-box' }}>
        {children}
      </div>
    );
  };
}
/** The square cell of a grid of `cols` columns (one component per column count, so cells are kept). */
function GridItem(cols: number) {
  let c = itemComponents.get(cols);
  if (!c) itemComponents.set(cols, (c = makeItem(cols)));
  return c;
}

const placeholders = new Map<number, () => ReactNode>();
/** What a cell shows while the grid flies past: the empty square. */
function TilePlaceholder(cols: number) {
  let c = placeholders.get(cols);
  if (!c) {
    c = () => <div style={{ width: `${100 / cols}%`, aspectRatio: '1 / 1' }} />;
    placeholders.set(cols, c);
  }
  return c;
}
