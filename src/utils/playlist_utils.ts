import i18next from 'i18next';
import { MethodChannel } from '../../platform/channels';
import { PlatformFs } from '../../platform/fs';
import { Generals } from '../lists/generals';
import { ListSongKind, ListSongSortBy, ListSortOrder, type Song } from '../zorv_media_db/song';
import { ZorvMediaDb } from '../zorv_media_db/zorv_media_db';
import { ENGINE_CHANNEL, Zorvopengl, type NowPlayingEntry } from '../zorvopengl/zorvopengl';
import { asInt } from './answers';
import { appDataChannel, getAppPublicDir } from './app_data';
import { Dialogs, type BuildContext } from './utils_dialogs';

export const NOW_PLAYING_FILE_NAME = 'NowPlaying.m3u';
export const PLAYLIST_EXTENSION = '.m3u';

/** Answer of the file-changing host methods when the write was done. */
export const WRITE_DONE = 1;
/** Answer of the file-changing host methods when the user must first grant write access. */
export const WRITE_DENIED = -1;

/** Characters dropped while a playlist's new name is typed. */
export const RENAME_UNALLOWED_CHARS = '[\\/:*?|<>]';

/** Why a playlist name is refused. */
export type PlaylistNameProblem = 'empty' | 'dots' | 'separator' | 'control';

/**
 * Checks a playlist name typed by the user: it becomes a file name in a folder, so it must not be empty
 * (or blank), "." or "..", and must hold no path separator nor control character. Null when it is fine.
 */
export function playlistNameProblem(name: string): PlaylistNameProblem | null {
  if (name.trim() === '') return 'empty';
  if (name === '.' || name === '..') return 'dots';
  if (/[/\\]/.test(name)) return 'separator';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f-\u009f]/.test(name)) return 'control';
  return null;
}

/** What `addToNewPlaylist` answers besides the media database's boolean: the name was refused. */
export type NewPlaylistRefusal = 'invalidName' | 'exists';

/** The engine's form of one now-playing song. */
export function nowPlayingEntry(song: Song): NowPlayingEntry {
  return {
    ID: song.ID === null || song.ID === undefined ? 'null' : String(song.ID),
    songFileName: song.filePath ?? null,
    album: song.album ?? null,
    title: song.title ?? null,
    artist: song.artist ?? null,
    isAlreadyListened: song.isAlreadyListened,
  };
}

const engineChannel = new MethodChannel(ENGINE_CHANNEL);

function playlistSongs(path: string): Promise<Song[]> {
  return ZorvMediaDb.getList(ListSongKind.LIST_PLAYLIST, ListSongSortBy.BY_TITLE, ListSortOrder.SORT_ASCENDING, path, 0, '');
}

/** Operations on the playlists and on the now-playing list. */
export const PlaylistUtils = {
  /**
   * Writes the songs into a playlist file (after its present entries with `append`); answers the app
   * data channel's code (1 done, -1 write access needed, else failed). `onAdded` hears of the outcome.
   */
  async addToPlaylist(
    playlistCompleteFileName: string,
    songs: readonly Song[],
    append: boolean,
    { onAdded }: { onAdded?: (success: boolean, playlistName: string) => void } = {},
  ): Promise<number> {
    const text = await ZorvMediaDb.getM3UText(songs, playlistCompleteFileName, append);
    // No text composed: nothing is written, so the playlist keeps what it holds.
    const answer =
      text === null
        ? 0
        : asInt('writeFile', await appDataChannel.invokeMethod('writeFile', { fileName: playlistCompleteFileName, text }));
    onAdded?.(answer === WRITE_DONE, PlaylistUtils.playlistNameFromCompletePath(playlistCompleteFileName));
    return answer;
  },

  /**
   * Writes a new playlist named `name` in the public folder. A name that is not a valid file name, or
   * that an existing playlist already has, is refused without writing anything.
   */
  async addToNewPlaylist(_context: BuildContext, name: string, songs: readonly Song[]): Promise<boolean | NewPlaylistRefusal> {
    if (playlistNameProblem(name) !== null) return 'invalidName';
    const dir = await getAppPublicDir();
    if (!dir) throw new Error('The public folder for playlists is not available');
    const path = `${dir.path}/${name}${PLAYLIST_EXTENSION}`;
    if (await PlatformFs.exists(path)) return 'exists';
    return (await ZorvMediaDb.writeM3U(songs, path, false)) === true;
  },

  /** Removes one occurrence of each song from the playlist and rewrites it; answers the write's outcome. */
  async removeFromPlaylist(_context: BuildContext, path: string, songs: readonly Song[]): Promise<boolean> {
    const rows = await playlistSongs(path);
    for (const song of songs) {
      const i = rows.findIndex((r) => r.filePath === song.filePath);
      if (i >= 0) rows.splice(i, 1);
    }
    return (await ZorvMediaDb.writeM3U(rows, path, false)) === true;
  },

  /**
   * Asks for a new name and renames the playlist in its folder. Answers the host's code, or null when
   * nothing was renamed (cancelled, no new name, or a name refused with a message).
   */
  async renamePlaylist(context: BuildContext, path: string): Promise<number | null> {
    let renaming: Promise<number | null> | null = null;
    await Dialogs.showAlertWithTextField(
      i18next.t('popup.renamePlaylist'),
      '',
      i18next.t('snackMsg.playlistName'),
      () => {},
      (name: string) => {
        if (name === '') return;
        renaming = PlaylistUtils.renameTo(context, path, name);
      },
      { textFieldText: PlaylistUtils.playlistNameFromCompletePath(path), unallowedCharsRegExp: RENAME_UNALLOWED_CHARS },
    );
    return renaming ?? null;
  },

  /** @internal The rename itself, once a new name was given. */
  async renameTo(_context: BuildContext, path: string, name: string): Promise<number | null> {
    if (playlistNameProblem(name) !== null) {
      void Dialogs.showAlert(i18next.t('warnings.warning'), i18next.t('errors.invalidPlaylistName'), { onOkPressed: () => {} });
      return null;
    }
    const target = `${path.slice(0, path.lastIndexOf('/'))}/${name}${PLAYLIST_EXTENSION}`;
    return asInt('renameFile', await appDataChannel.invokeMethod('renameFile', { fileName: path, targetFileName: target }));
  },

  /** The file name without folder and extension (a name without extension is kept whole). */
  playlistNameFromCompletePath(path: string): string {
    const name = path.slice(path.lastIndexOf('/') + 1);
    const dot = name.lastIndexOf('.');
    return dot < 0 ? name : name.slice(0, dot);
  },

  /**
   * Replaces (or extends) the now-playing list in memory, hands it to the engine without waiting and
   * writes the given songs to the now-playing file; answers the file write's result.
   */
  async addToNowPlaying(
    songs: readonly Song[],
    append: boolean,
    { updateNowPlayingInMemory = true }: { updateNowPlayingInMemory?: boolean } = {},
  ): Promise<boolean | null> {
    // A copy first: the caller may hand over the now-playing list itself.
    const given = [...songs];
    if (updateNowPlayingInMemory) {
      const g = Generals();
      if (!append) g.nowPlayingSongs.length = 0;
      g.nowPlayingSongs.push(...given);
      g.isCurrentListAndNowPlayingEquals = true;
      g.mustCheckIfListIsNowPlaying = false;
    }
    void PlaylistUtils.copyNowPlayingIntoZorvOpenGLPlugin();
    const path = await PlaylistUtils.nowPlayingCompleteFilePath();
    return ZorvMediaDb.fastWritePL(given, path, append);
  },

  /** The complete path of the now-playing file in the documents directory. */
  async nowPlayingCompleteFilePath(): Promise<string> {
    return `${await PlatformFs.documentsDir()}/${NOW_PLAYING_FILE_NAME}`;
  },

  /**
   * Hands the in-memory now-playing list to the engine. An empty list is sent too, as a clear, so the
   * engine never keeps a list the interface no longer has (the client itself skips empty lists).
   */
  async copyNowPlayingIntoZorvOpenGLPlugin(): Promise<void> {
    const entries = Generals().nowPlayingSongs.map(nowPlayingEntry);
    if (entries.length === 0) {
      await engineChannel.invokeMethod('setNowPlayingList', { songsList: [], append: false });
      return;
    }
    await new Zorvopengl().setNowPlayingList(entries, false);
  },
};
