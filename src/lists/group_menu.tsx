import type { ReactElement, RefObject } from 'react';
import { Box, ButtonBase, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import LibraryBooksIcon from '@mui/icons-material/LibraryBooks';
import i18next from 'i18next';
import { showDialog } from '../../platform/dialogs';
import { MainProvider } from '../providers/main_provider';
import type { StarMenuKey } from '../star_menu/star_menu';
import { PlaylistUtils, WRITE_DENIED, WRITE_DONE } from '../utils/playlist_utils';
import { appendToNowPlaying, deleteSongFiles, openPlaylistChooser, openTagEditor, replaceNowPlaying, shareSongFiles } from '../utils/song_actions';
import { Utils, type BuildContext } from '../utils/utils';
import { DialogButton } from '../utils/utils_dialogs';
import { ListGroupKind, ListSongKind, ListSongSortBy, type Song } from '../zorv_media_db/song';
import { Generals } from './generals';
import { groupTileMenuKeys } from './menu_entries';
import { ListView } from './list_view';
import { buildKeyMenu } from '../ui/key_menu';

/** What the tile menu needs of its grid view. */
export interface GroupView {
  props: { groupKind: ListGroupKind };
  starMenuKey: StarMenuKey;
  /** The group row at an index, when there is one. */
  row(index: number): Song | undefined;
  /** All songs of the group at an index. */
  songs(index: number): Promise<Song[]>;
  /** The cover key of the group at an index: its first song's path, or "". */
  coverKey(index: number): Promise<string>;
  tap(index: number): void;
  /** Loads the same view again, at the same scroll position when asked. */
  reload(keepScroll: boolean): void;
  isMounted(): boolean;
}

/** The filter that keeps the albums of one artist; the name is a quoted literal with its quotes doubled. */
export function artistAlbumsFilter(artist: string): string {
  return ` AND artist='${artist.replace(/'/g, "''")}'`;
}

/** The home page shows the artist's songs by title. */
export function showArtistSongs(artist: string): void {
  const main = MainProvider();
  main.currentListKind = ListView.songList;
  main.listSongKind = ListSongKind.LIST_ARTIST;
  main.listSongSortBy = ListSongSortBy.BY_TITLE;
  main.stringToSearch = artist;
}

/** The home page shows a grid of the artist's albums. */
export function showArtistAlbums(artist: string): void {
  const main = MainProvider();
  main.currentListKind = ListView.groupsGrid;
  main.stringToSearch = '';
  main.additionalWhere = artistAlbumsFilter(artist);
  main.listSongSortBy = ListSongSortBy.BY_ALBUM;
  main.listGroupKind = ListGroupKind.GROUPS_ALBUM;
}

/** The artist's choice between the songs and the albums; a tap outside or Cancel changes nothing. */
export function showArtistChoice(_context: BuildContext, row: Song): void {
  const artist = row.artist ?? '';
  const t = i18next.t.bind(i18next);
  const iconSize = Math.min(window.innerWidth, window.innerHeight) / 8;
  // The whole column, icon and caption, takes the tap.
  const choice = (testId: string, icon: ReactElement, caption: string, pick: () => void, close: () => void) => (
    <ButtonBase
      data-testid={testId}
      onClick={() => {
        pick();
        close();
      }}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'flex-start', flex: 1, p: 1, borderRadius: '12px' }}
    >
      <Box sx={{ fontSize: iconSize, lineHeight: 0, p: 1 }}>{icon}</Box>
      <Box sx={{ textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{caption}</Box>
    </ButtonBase>
  );
  void showDialog<void>(
    (close) => [
      <DialogTitle key="t" sx={{ fontWeight: 700, textAlign: 'center' }}>
        {artist}
      </DialogTitle>,
      <DialogContent key="c">
        <Box data-testid="artist-choice" sx={{ display: 'flex', gap: '15px' }}>
          {choice('artist-choice-songs', <FormatListBulletedIcon fontSize="inherit" />, t('popup.artistSongs'), () => showArtistSongs(artist), close)}
          {choice('artist-choice-albums', <LibraryBooksIcon fontSize="inherit" />, t('popup.artistAlbums'), () => showArtistAlbums(artist), close)}
        </Box>
      </DialogContent>,
      <DialogActions key="a">
        <DialogButton label={t('ui.cancel')} onClick={() => close()} />
      </DialogActions>,
    ],
    { barrierDismissible: true },
  );
}

type Action = (context: BuildContext, index: number, view: GroupView) => Promise<void> | void;

const ACTIONS: Record<string, Action> = {
  'popup.renamePlaylist': async (c, i, view) => {
    const row = view.row(i);
    if (!row?.filePath) return;
    const code = await PlaylistUtils.renamePlaylist(c, row.filePath);
    if (code === null) return;
    const main = MainProvider();
    if (code === WRITE_DENIED) Generals().mustAskForSAFPermission = true;
    else if (code === WRITE_DONE) {
      main.snackBarMessage = i18next.t('snackMsg.renamedPlaylist');
      view.reload(false);
    } else main.snackBarMessage = i18next.t('errors.writingPlaylist');
  },
  'popup.deletePlaylist': async (c, i, view) => {
    const row = view.row(i);
    if (!row?.filePath) return;
    if (!(await Utils.confirmDelete(c, i18next.t('popup.deletePlaylist')))) return;
    const code = await Utils.deleteFiles(c, [row.filePath], '', { showAlert: false });
    if (code === WRITE_DENIED) Generals().mustAskForSAFPermission = true;
    else if (code === WRITE_DONE) {
      Utils.showSnackBar(c, i18next.t('snackMsg.removedPlaylist'));
      view.reload(false);
    } else Utils.showSnackBar(c, i18next.t('errors.deletingPlaylist'));
  },
  'popup.addToPlaylist': async (_c, i, view) => openPlaylistChooser(await view.songs(i)),
  'popup.addToNowPlaying': async (_c, i, view) => void appendToNowPlaying(await view.songs(i)),
  'popup.replaceSelected': async (c, i, view) => void (await replaceNowPlaying(c, await view.songs(i))),
  'popup.artistSongs': (_c, i, view) => {
    const row = view.row(i);
    if (!row) return;
    Generals().mustReloadSongList = true;
    showArtistSongs(row.artist ?? '');
  },
  'popup.editTAGs': async (_c, i, view) => openTagEditor(await view.songs(i)),
  'popup.share': async (_c, i, view) => shareSongFiles((await view.songs(i)).map((s) => s.filePath)),
  'popup.delete': async (c, i, view) => {
    const paths = (await view.songs(i)).map((s) => s.filePath).filter((p): p is string => !!p);
    const code = await deleteSongFiles(c, paths);
    if (code === WRITE_DENIED) void Utils.askSAFPermission(c);
    else if (code === WRITE_DONE && view.isMounted()) view.reload(true);
  },
};

/** The pop-up menu of the tile at `index`; its entries fit the grid's group kind. */
export function buildGroupMenu(context: BuildContext, parentKey: RefObject<Element | null>, index: number, view: GroupView): ReactElement {
  const key = view.starMenuKey;
  const keys = groupTileMenuKeys(MainProvider().listGroupKind);
  return buildKeyMenu(context, parentKey, key, keys, (k) => ACTIONS[k](context, index, view), 'GroupsList', {
    centerOffset: { dx: -90, dy: 20 },
    durationMs: 150,
    itemDelayMs: 30,
    backgroundColor: 0xa0000000,
    checkMenuScreenBoundaries: true,
  });
}
