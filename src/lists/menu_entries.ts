import { ListGroupKind, ListSongKind, ListSongSortBy } from '../zorv_media_db/song';
import { ListView } from './list_view';

/** The entries of a song card's menu in a list of this kind, in order. */
export function songCardMenuKeys(kind: ListSongKind): string[] {
  const keys = ['popup.addToPlaylist'];
  if (kind === ListSongKind.LIST_PLAYLIST) keys.push('popup.moveToPlaylist');
  if (kind !== ListSongKind.LIST_NOW_PLAYING) keys.push('popup.addToNowPlaying');
  keys.push('popup.replaceSelected', 'popup.artistSongs', 'popup.albumSongs', 'popup.share', 'popup.delete', 'popup.editTAGs');
  return keys;
}

/** The entries of the player bar's menu of the selected songs in a list of this kind, in order. */
export function selectedSongsMenuKeys(kind: ListSongKind): string[] {
  const keys: string[] = [];
  if (kind !== ListSongKind.LIST_NOW_PLAYING) keys.push('popup.replaceSelected', 'popup.addToNowPlaying');
  keys.push('popup.addToPlaylist');
  if (kind === ListSongKind.LIST_PLAYLIST) keys.push('popup.moveToPlaylist', 'popup.removeFromPlaylist');
  keys.push('popup.selectAll', 'popup.invertSelection', 'popup.share', 'popup.delete', 'popup.editTAGs');
  return keys;
}

/** The entries of a group tile's menu in a grid of this kind, in order. */
export function groupTileMenuKeys(kind: ListGroupKind): string[] {
  const playlist = kind === ListGroupKind.GROUPS_PLAYLIST;
  const keys: string[] = [];
  if (playlist) keys.push('popup.renamePlaylist', 'popup.deletePlaylist');
  keys.push('popup.addToPlaylist', 'popup.addToNowPlaying', 'popup.replaceSelected');
  if (kind === ListGroupKind.GROUPS_ARTIST) keys.push('popup.artistSongs');
  keys.push('popup.editTAGs', 'popup.share');
  if (!playlist) keys.push('popup.delete');
  return keys;
}

/** What the list-navigation menu reads of the list settings. */
export interface ListSettings {
  currentListKind: number;
  listSongKind: ListSongKind;
  listGroupKind: ListGroupKind;
  listSongSortBy: ListSongSortBy;
}

/** A gap between the list kinds and the sort entries. */
export const NAV_GAP = 'gap';
/** The row of the two sort-direction buttons. */
export const NAV_DIRECTION = 'direction';

const UNSORTED_KINDS = new Set([
  ListSongKind.LIST_PLAYLIST,
  ListSongKind.LIST_NOW_PLAYING,
  ListSongKind.LIST_LAST_PLAYED,
  ListSongKind.LIST_LAST_NOW_PLAYING,
]);

/** The sort entries show only over a song list that has a sort of its own. */
export function navShowsSortEntries(s: ListSettings): boolean {
  return s.currentListKind === ListView.songList && !UNSORTED_KINDS.has(s.listSongKind);
}

/** The entries of the list-navigation menu, in order, each with whether it carries the check mark. */
export function navMenuEntries(s: ListSettings): { key: string; checked: boolean }[] {
  const grid = (k: ListGroupKind) => s.currentListKind === ListView.groupsGrid && s.listGroupKind === k;
  const songs = (k: ListSongKind) => s.currentListKind === ListView.songList && s.listSongKind === k;
  const entries = [
    { key: 'starmenu.albums', checked: grid(ListGroupKind.GROUPS_ALBUM) },
    { key: 'starmenu.artists', checked: grid(ListGroupKind.GROUPS_ARTIST) },
    { key: 'starmenu.playlists', checked: grid(ListGroupKind.GROUPS_PLAYLIST) },
    { key: 'starmenu.allSongs', checked: songs(ListSongKind.LIST_ALL) },
    { key: 'starmenu.nowPlaying', checked: songs(ListSongKind.LIST_NOW_PLAYING) },
    { key: 'starmenu.browseFolders', checked: false },
    { key: NAV_GAP, checked: false },
  ];
  if (navShowsSortEntries(s)) {
    entries.push(
      { key: 'starmenu.recentlyAdded', checked: s.listSongSortBy === ListSongSortBy.BY_DATE },
      { key: 'starmenu.byAlbums', checked: s.listSongSortBy === ListSongSortBy.BY_ALBUM },
      { key: 'starmenu.byArtists', checked: s.listSongSortBy === ListSongSortBy.BY_ARTIST },
      { key: 'starmenu.byTitles', checked: s.listSongSortBy === ListSongSortBy.BY_TITLE },
    );
  }
  entries.push({ key: NAV_DIRECTION, checked: false });
  return entries;
}

/**
 * The gap between the navigation menu's entries: none on a short screen when the sort entries show, so
 * the column fits; never less, so no entry covers its neighbour.
 */
export function navRadiusIncrement(s: ListSettings, screenHeight: number): number {
  return navShowsSortEntries(s) && screenHeight <= 480 ? 0 : 2;
}
