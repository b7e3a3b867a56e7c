import i18next from 'i18next';
import { ControlsProvider } from '../providers/controls_provider';
import { MainProvider } from '../providers/main_provider';
import { APP_PUBLIC_DIR_NAME, Utils } from '../utils/utils';
import { PlaylistUtils, PLAYLIST_EXTENSION, WRITE_DENIED, WRITE_DONE } from '../utils/playlist_utils';
import { ListSongKind, type Song } from '../zorv_media_db/song';
import { ZorvMediaDb } from '../zorv_media_db/zorv_media_db';
import { Zorvopengl } from '../zorvopengl/zorvopengl';
import { Generals } from './generals';

const CONTEXT = { view: 'SongsList' };

/** The path with "." and ".." steps and doubled separators resolved; null when it climbs above the root. */
export function normalisePath(path: string): string | null {
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (parts.length === 0) return null;
      parts.pop();
    } else parts.push(part);
  }
  return `/${parts.join('/')}`;
}

/** Whether `path` names a playlist file inside the user's playlist folder `folder`. */
export function isOwnPlaylistPath(path: string, folder: string): boolean {
  const p = normalisePath(path);
  const f = normalisePath(folder);
  if (p === null || f === null || !p.toLowerCase().endsWith(PLAYLIST_EXTENSION)) return false;
  return p.startsWith(`${f === '/' ? '' : f}/`) && p.length > f.length + 1;
}

async function ownPlaylistFolder(): Promise<string | null> {
  const root = await ZorvMediaDb.getExternalStorageDirectory();
  return root === null ? null : `${root}/${APP_PUBLIC_DIR_NAME}`;
}

/** Writes the rows to where the shown list keeps them; answers 1 written, 0 failed, -1 write access needed. */
async function writeRows(kind: ListSongKind | undefined, path: string, songs: readonly Song[]): Promise<number> {
  if (kind === ListSongKind.LIST_NOW_PLAYING) {
    return (await PlaylistUtils.addToNowPlaying(songs, false, { updateNowPlayingInMemory: true })) === true ? WRITE_DONE : 0;
  }
  const folder = await ownPlaylistFolder();
  // A playlist outside the user's playlist folder is never written to.
  if (folder === null || !isOwnPlaylistPath(path, folder)) return 0;
  return PlaylistUtils.addToPlaylist(path, songs, false);
}

/** Whether the rows of a list of this kind are kept in a file. */
export function isWrittenBack(kind: ListSongKind | undefined): boolean {
  return kind === ListSongKind.LIST_NOW_PLAYING || kind === ListSongKind.LIST_PLAYLIST;
}

/** Write-backs run one after another, so the file always ends with the latest rows. */
let queue: Promise<void> = Promise.resolve();

/**
 * Stores the shown rows after a reorder, a removal or a repair: the now-playing list goes to its file,
 * a playlist of the user's playlist folder to its file; other lists change in memory only. The rows
 * become the now-playing list, and the engine gets it with the current index.
 */
export function writeCurrentPlaylist(): Promise<void> {
  const g = Generals();
  const songs = g.getAllSongs();
  const kind = g.currListSongKind;
  const path = MainProvider().stringToSearch ?? '';
  const run = queue.then(() => writeBack(kind, path, songs));
  queue = run.catch(() => {});
  return run;
}

async function writeBack(kind: ListSongKind | undefined, path: string, songs: readonly Song[]): Promise<void> {
  const g = Generals();
  let result = WRITE_DONE;
  if (isWrittenBack(kind)) result = await writeRows(kind, path, songs);
  if (kind !== ListSongKind.LIST_NOW_PLAYING) {
    g.nowPlayingSongs.length = 0;
    g.nowPlayingSongs.push(...songs);
    g.isCurrentListAndNowPlayingEquals = true;
    g.mustCheckIfListIsNowPlaying = false;
  }
  await PlaylistUtils.copyNowPlayingIntoZorvOpenGLPlugin();
  await new Zorvopengl().setCurrSongID(ControlsProvider().currSongID);
  if (result === WRITE_DENIED) {
    // Once access is granted the same rows are written again; a second refusal counts as a failure.
    await Utils.askSAFPermission(CONTEXT, {
      onGranted: () => {
        const again = queue.then(() => writeRows(kind, path, songs));
        queue = again.then(
          (r) => {
            if (r !== WRITE_DONE) showWriteError(kind, path);
          },
          (e) => {
            console.error('SongsList: writing the list again failed', e);
            showWriteError(kind, path);
          },
        );
      },
    });
  } else if (result !== WRITE_DONE) {
    showWriteError(kind, path);
  }
}

function showWriteError(kind: ListSongKind | undefined, path: string): void {
  const name = kind === ListSongKind.LIST_NOW_PLAYING ? 'NowPlaying.m3u' : path;
  Utils.showSnackBar(CONTEXT, `${name} \n${i18next.t('errors.writingPlaylist')}`);
}

/** Test hook: no write-back is pending. */
export function resetWriteBackForTests(): void {
  queue = Promise.resolve();
}
