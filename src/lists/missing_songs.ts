import i18next from 'i18next';
import { ControlsProvider } from '../providers/controls_provider';
import { MainProvider } from '../providers/main_provider';
import { PlaylistUtils, WRITE_DENIED, WRITE_DONE } from '../utils/playlist_utils';
import { Utils } from '../utils/utils';
import { ListSongKind, type Song } from '../zorv_media_db/song';
import { ZorvMediaDb } from '../zorv_media_db/zorv_media_db';
import { Zorvopengl } from '../zorvopengl/zorvopengl';
import { Generals } from './generals';

const CONTEXT = { view: 'SongsList' };

const folderOf = (path: string | null | undefined) => (path ?? '').slice(0, Math.max(0, (path ?? '').lastIndexOf('/')));
const bareName = (path: string | null | undefined) => (path ?? '').slice((path ?? '').lastIndexOf('/') + 1);

/** Points the first row with the found song's file name at the found song, and redraws that row. */
export function relink(found: Song): void {
  const name = bareName(found.filePath);
  const row = Generals().items.find((r) => bareName(r.song.filePath) === name);
  if (!row) return;
  row.song = found;
  row.itemFunction?.();
}

/**
 * Writes the repaired rows back where they came from: the now-playing file for the now-playing list, the
 * playlist file for a playlist. Other lists are queries of the library, which already knows the files
 * where they are now: nothing is written for them.
 */
export async function writeRepairedList(): Promise<void> {
  const g = Generals();
  const songs = g.getAllSongs();
  const kind = g.currListSongKind;
  let result: number;
  if (kind === ListSongKind.LIST_NOW_PLAYING) {
    result = (await PlaylistUtils.addToNowPlaying(songs, false, { updateNowPlayingInMemory: true })) === true ? WRITE_DONE : 0;
  } else if (kind === ListSongKind.LIST_PLAYLIST) {
    const path = MainProvider().stringToSearch;
    result = await PlaylistUtils.addToPlaylist(path, songs, false);
    g.nowPlayingSongs.length = 0;
    g.nowPlayingSongs.push(...songs);
    g.isCurrentListAndNowPlayingEquals = true;
    g.mustCheckIfListIsNowPlaying = false;
  } else {
    return;
  }
  await PlaylistUtils.copyNowPlayingIntoZorvOpenGLPlugin();
  await new Zorvopengl().setCurrSongID(ControlsProvider().currSongID);
  if (result === WRITE_DENIED) await Utils.askSAFPermission(CONTEXT);
  else if (result !== WRITE_DONE) Utils.showSnackBar(CONTEXT, `${MainProvider().stringToSearch} \n${i18next.t('errors.writingPlaylist')}`);
}

/** Offers to relink every other missing row of the list, then writes the list back. */
export async function checkOtherMissingSongsFound(): Promise<void> {
  const missing = Generals()
    .items.filter((r) => r.song.exists !== true)
    .map((r) => r.song.filePath ?? '');
  if (missing.length === 0) return writeRepairedList();
  let relinkAll = false;
  await Utils.showAlert(
    CONTEXT,
    i18next.t('warnings.warning'),
    i18next.t('missingSongs.otherMissingLink', { n: String(missing.length) }),
    { onCancelPressed: () => {}, onOkPressed: () => (relinkAll = true) },
  );
  if (relinkAll) {
    const found = await ZorvMediaDb.getSingleSongFromFilePathWithNameList(missing, true);
    for (const f of found) relink(f);
  }
  await writeRepairedList();
}

/** The repair of a row whose file is missing: looks the file up by its name elsewhere and offers to relink. */
export async function onMissingSongTapped(song: Song): Promise<void> {
  try {
    const found = await ZorvMediaDb.getSingleSongFromFilePathWithNameList([song.filePath ?? ''], true);
    const oldFolder = folderOf(song.filePath);
    if (found.length === 0) {
      await Utils.showAlert(CONTEXT, i18next.t('warnings.warning'), i18next.t('missingSongs.missingLink', { oldFolder }), {
        onOkPressed: () => {},
      });
      await checkOtherMissingSongsFound();
      return;
    }
    const newFolder = folderOf(found[0].filePath);
    let ok = false;
    await Utils.showAlert(CONTEXT, 'warning', i18next.t('missingSongs.brokenLink', { oldFolder, newFolder }), {
      onCancelPressed: () => {},
      onOkPressed: () => (ok = true),
    });
    if (!ok) return;
    relink(found[0]);
    await checkOtherMissingSongsFound();
  } catch (e) {
    console.error('SongsList: the repair of a missing file failed', e);
  }
}
