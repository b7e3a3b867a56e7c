import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { SxProps, Theme } from '@mui/material';
import { AppBar, Box, IconButton } from '@mui/material';
import MenuIcon from '@mui/icons-material/Menu';
import SearchIcon from '@mui/icons-material/Search';
import { useTranslation } from 'react-i18next';
import { useNotifier } from '../../platform/change_notifier';
import { Navigator } from '../../platform/navigator';
import { Generals } from '../lists/generals';
import { useAppBarProvider } from '../notifier_tree';
import { ControlsProvider } from '../providers/controls_provider';
import type { MainProvider } from '../providers/main_provider';
import { cssColor, type ArgbColor } from '../themes/colors';
import { themeLight } from '../themes/themes';
import { ListGroupKind, ListSongKind, ListSongSortBy, ListSortOrder } from '../zorv_media_db/song';
import { ZorvMediaDb } from '../zorv_media_db/zorv_media_db';
import { useScaffold } from './scaffold';
import { useSearch } from './search_dialog';
import { ListView } from '../lists/list_view';

export const TOOLBAR_HEIGHT = 56;
export const APP_BAR_ELEVATION = 10;
/** Size of the app bar's title text; the chips show it at 0.8 times. */
const TITLE_FONT_PX = 20;

/** Expanded height of the bar: the toolbar alone, or a quarter of the screen with a header picture. */
export function expandedHeight(hasPicture: boolean, screenHeight: number): number {
  return hasPicture ? Math.max(TOOLBAR_HEIGHT, screenHeight / 4) : TOOLBAR_HEIGHT;
}

/**
 * Height of the bar with the list scrolled by `offset`: it shrinks to the toolbar and stays there, and
 * grows past its expanded height while the list is pulled down further.
 */
export function barHeight(expanded: number, offset: number): number {
  return Math.max(TOOLBAR_HEIGHT, expanded - offset);
}

/** The two lines of the bar: an empty title lets the subtitle move up. */
export function appBarTexts(title: string, subtitle: string): { title: string; subtitle: string } {
  return title === '' ? { title: subtitle, subtitle: '' } : { title, subtitle };
}

const GROUP_SONG_KINDS: Partial<Record<ListGroupKind, ListSongKind>> = {
  [ListGroupKind.GROUPS_ARTIST]: ListSongKind.LIST_ARTIST,
  [ListGroupKind.GROUPS_ALBUM]: ListSongKind.LIST_ALBUM,
  [ListGroupKind.GROUPS_PLAYLIST]: ListSongKind.LIST_PLAYLIST,
};

/** The picture of the group the list shows: the first cover among its songs by title; none for genres and folders. */
export async function getGroupImage(main: MainProvider): Promise<Uint8Array | null> {
  const songKind = GROUP_SONG_KINDS[main.listGroupKind];
  if (songKind === undefined) return null;
  const songs = await ZorvMediaDb.getList(songKind, ListSongSortBy.BY_TITLE, ListSortOrder.SORT_ASCENDING, main.stringToSearch, 0, '');
  return ZorvMediaDb.getFirstSongImageFromList(songs);
}

/** The header picture: only for a list opened from the groups grid. */
export function getSliverAppBarImage(main: MainProvider): Promise<Uint8Array | null> {
  return main.last_currentListKind === ListView.groupsGrid ? getGroupImage(main) : Promise.resolve(null);
}

/** Opens the tag editor on the song in play; nothing when there is none. */
export function openPlayingSongTags(): void {
  const songs = Generals().nowPlayingSongs;
  const id = ControlsProvider().currSongID;
  if (songs.length === 0 || !Number.isInteger(id) || id < 0 || id >= songs.length) return;
  void Navigator.pushNamed('/tagEditorPage', { songs: [songs[id]] });
}

function pictureUrl(bytes: Uint8Array): string {
  if (typeof URL.createObjectURL === 'function') return URL.createObjectURL(new Blob([bytes as BlobPart]));
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:image/*;base64,${btoa(s)}`;
}

function releasePicture(url: string): void {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url);
}

/** The header picture of the list, asked for again whenever the list it belongs to changes. */
function useHeaderPicture(main: MainProvider, deps: readonly unknown[]): string | null {
  const [url, setUrl] = useState<string | null>(null);
  const current = useRef<string | null>(null);
  useEffect(() => {
    let alive = true;
    getSliverAppBarImage(main)
      .catch((e: unknown) => {
        console.warn('AppBarDelegate: no header picture:', e instanceof Error ? e.message : e);
        return null;
      })
      .then((bytes) => {
        if (!alive) return;
        const old = current.current;
        if (old === null && !(bytes && bytes.length > 0)) return;
        if (old) releasePicture(old);
        current.current = bytes && bytes.length > 0 ? pictureUrl(bytes) : null;
        setUrl(current.current);
      });
    return () => {
      alive = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [main, ...deps]);
  useEffect(
    () => () => {
      if (current.current) releasePicture(current.current);
    },
    [],
  );
  return url;
}

function withOpacity(c: ArgbColor, opacity: number): string {
  return cssColor((((Math.round(((c >>> 24) & 0xff) * opacity) & 0xff) << 24) | (c & 0xffffff)) >>> 0);
}

export interface AppBarDelegateProps {
  mainProvider: MainProvider;
  /** How far the list under the bar is scrolled (px); negative while it is pulled down. */
  scrollOffset?: number;
}

const FADE_MASK = 'linear-gradient(to right, #000 calc(100% - 16px), transparent)';

/** One line of text whose end fades out only when it does not fit. */
function FadingLine({ component = 'div', sx, children }: { component?: 'div' | 'h1'; sx: SxProps<Theme>; children: ReactNode }) {
  const ref = useRef<HTMLElement>(null);
  const [overflows, setOverflows] = useState(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setOverflows(el.scrollWidth > el.clientWidth + 0.5);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [children]);
  return (
    <Box
      ref={ref}
      component={component}
      data-faded={overflows || undefined}
      style={overflows ? { maskImage: FADE_MASK, WebkitMaskImage: FADE_MASK } : undefined}
      sx={sx}
    >
      {children}
    </Box>
  );
}

/**
 * The collapsing bar at the head of the list area: the list's title and subtitle, the group's picture
 * behind them, the drawer button and the search button. A tap on the title opens the tag editor on the
 * song in play.
 */
export function AppBarDelegate({ mainProvider: main, scrollOffset = 0 }: AppBarDelegateProps) {
  const { t } = useTranslation();
  const appBar = useAppBarProvider();
  const rawTitle = useNotifier(appBar, (p) => p.appBarTitle);
  const rawSubtitle = useNotifier(appBar, (p) => p.appBarSubtitle);
  const theme = (useNotifier(main, (p) => p.currentTheme) ?? themeLight).lumetra;
  const scaffold = useScaffold();
  const { title, subtitle } = appBarTexts(rawTitle, rawSubtitle);
  const picture = useHeaderPicture(main, [main.last_currentListKind, main.listGroupKind, main.stringToSearch]);
  const search = useSearch();

  const screenHeight = typeof window === 'undefined' ? 0 : window.innerHeight;
  const expanded = expandedHeight(picture !== null, screenHeight);
  const height = barHeight(expanded, scrollOffset);
  const zoom = height > expanded ? height / expanded : 1;

  const chipBg = withOpacity(theme.primaryColor, 0.5);
  const chipText = {
    fontSize: TITLE_FONT_PX * 0.8,
    textShadow: `2px 2px 3px ${cssColor(theme.primaryColor)}`,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
  } as const;

  return (
    <AppBar
      position="relative"
      elevation={APP_BAR_ELEVATION}
      data-testid="list-app-bar"
      data-expanded={expanded}
      sx={{ height, overflow: 'hidden', flexShrink: 0, zIndex: 2 }}
    >
      {picture && (
        <Box
          data-testid="app-bar-picture"
          sx={{
            position: 'absolute',
            inset: 0,
            backgroundImage: `url("${picture}")`,
            backgroundSize: 'cover',
            backgroundPosition: 'center',
            transform: zoom > 1 ? `scale(${zoom})` : undefined,
          }}
        />
      )}
      <Box sx={{ position: 'relative', height: TOOLBAR_HEIGHT, display: 'flex', alignItems: 'center', px: '4px', gap: '4px' }}>
        {scaffold && (
          <IconButton color="inherit" aria-label={t('ui.menu')} onClick={() => scaffold.openDrawer()}>
            <MenuIcon />
          </IconButton>
        )}
        <Box
          role="button"
          data-testid="app-bar-title"
          onClick={openPlayingSongTags}
          sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', cursor: 'pointer' }}
        >
          <Box sx={{ maxWidth: '100%', bgcolor: chipBg, px: '4px' }}>
            <FadingLine component="h1" sx={{ ...chipText, m: 0, fontWeight: 700 }}>
              {title}
            </FadingLine>
          </Box>
          {subtitle !== '' && (
            <Box data-testid="app-bar-subtitle" sx={{ maxWidth: '100%', bgcolor: chipBg, pl: '4px', pr: '4px', mt: '2px' }}>
              <FadingLine sx={chipText}>{subtitle}</FadingLine>
            </Box>
          )}
        </Box>
        <IconButton
          color="inherit"
          aria-label={t('ui.search')}
          data-testid="search-button"
          onClick={search.open}
          sx={{ bgcolor: chipBg, '&:hover': { bgcolor: chipBg } }}
        >
          <SearchIcon />
        </IconButton>
      </Box>
      {search.dialog}
    </AppBar>
  );
}
