import i18next from 'i18next';
import { createElement } from 'react';
import { Navigator } from '../../platform/navigator';
import { Share } from '../../platform/share';
import { Toast } from '../../platform/toast';
import { Generals } from '../lists/generals';
import { MainProvider } from '../providers/main_provider';
import { cssColor } from '../themes/colors';
import { themeLight } from '../themes/themes';
import { ListSongKind, type Song } from '../zorv_media_db/song';
import { ZorvMediaDb } from '../zorv_media_db/zorv_media_db';
import { PlaylistUtils, WRITE_DENIED, WRITE_DONE } from './playlist_utils';
import { Utils, type BuildContext } from './utils';
import { ListView } from '../lists/list_view';

/** The launcher picture the playlist chooser shows behind its list. */
export const CHOOSER_BACKGROUND_ASSET = 'assets/ic_launcher_round.png';

/** A message at the top of the screen in the theme's button colours; it replaces any message showing. */
export function showTopMessage(key: string): void {
  const v = (MainProvider().currentTheme ?? themeLight).lumetra;
  Toast.cancel();
  Toast.show(i18next.t(key), {
    length: 'long',
    gravity: 'top',
    fontSize: 18,
    backgroundColor: v ? cssColor(v.buttonColor) : undefined,
    textColor: v ? cssColor(v.textTheme.headline6) : undefined,
  });
}

/** Writes the now-playing list; true when the file was written. A failure shows the writing error. */
async function writeNowPlaying(songs: readonly Song[], append: boolean): Promise<boolean> {
  let ok = false;
  try {
    ok = (await PlaylistUtils.addToNowPlaying(songs, append)) === true;
  } catch (e) {
    console.error('Writing the now-playing list failed', e);
  }
  if (!ok) showTopMessage('errors.writingPlaylist');
  return ok;
}

/** Appends the songs to the now-playing list; true when it was written. */
export function appendToNowPlaying(songs: readonly Song[]): Promise<boolean> {
  return writeNowPlaying(songs, true);
}

/**
 * The now-playing list becomes exactly these songs and its first song plays; `afterWrite` runs between
 * the write and the start. The success message shows only when the list was written.
 */
export async function replaceNowPlaying(context: BuildContext, songs: readonly Song[], afterWrite?: () => void): Promise<boolean> {
  const ok = await writeNowPlaying(songs, false);
  afterWrite?.();
  // The list is in memory and in the engine whatever the file write answered.
  void Utils.startPlayingNowPlaying(context).catch((e) => console.error('Starting the now-playing list failed', e));
  if (ok) showTopMessage('messages.nowPlayingReplaced');
  return ok;
}

/**
 * Deletes the files after the confirmation titled `titleKey`; on success the media store forgets them.
 * Answers the host's code, or null when the user declined (nothing was sent).
 */
export async function deleteSongFiles(context: BuildContext, paths: readonly string[], titleKey = 'popup.deleteSong'): Promise<number | null> {
  if (!(await Utils.confirmDelete(context, i18next.t(titleKey)))) return null;
  const code = await Utils.deleteFiles(context, paths, '', { showAlert: false });
  if (code === WRITE_DONE) await ZorvMediaDb.mediaRefreshFiles(paths);
  return code;
}

/** The song list reloads without the deleted files, or asks for write access there. */
export function afterSongListDelete(code: number | null): void {
  const g = Generals();
  const main = MainProvider();
  if (code === WRITE_DONE) {
    g.mustReloadSongList = true;
    // eslint-disable-next-line no-self-assign -- the setter tells the listeners
    main.stringToSearch = main.stringToSearch;
  } else if (code === WRITE_DENIED) {
    g.mustAskForSAFPermission = true;
    main.currentListKind = ListView.songList;
  }
}

/** Hands the song files to the share sheet; a failure is logged. */
export function shareSongFiles(paths: readonly (string | null | undefined)[]): Promise<void> {
  const files = paths.filter((p): p is string => typeof p === 'string' && p !== '');
  return Share.shareFiles(files).catch((e) => console.error('Sharing the files failed', e));
}

/** The home page shows the songs of the artist (or the album) in the current sort. */
export function showSongsOf(kind: 'artist' | 'album', name: string): void {
  Generals().mustReloadSongList = true;
  const main = MainProvider();
  main.currentListKind = ListView.songList;
  main.listSongKind = kind === 'artist' ? ListSongKind.LIST_ARTIST : ListSongKind.LIST_ALBUM;
  main.stringToSearch = name;
}

/** Replaces the current page by the playlist chooser for the songs; `extra` adds the chooser's other arguments. */
export function openPlaylistChooser(songs: readonly Song[], extra: { andRemoveFrom?: string; setFunctionWhenBack?: string } = {}): void {
  void Navigator.pushReplacementNamed('/playlistList', {
    songs: [...songs],
    ...extra,
    backgroundImage: createElement('img', { src: `/${CHOOSER_BACKGROUND_ASSET}`, alt: '', style: { width: '100%' } }),
    backToRoute: '/',
  });
}

/** Opens the tag editor over the current page. */
export function openTagEditor(songs: readonly Song[]): void {
  void Navigator.pushNamed('/tagEditorPage', { songs: [...songs] });
}
