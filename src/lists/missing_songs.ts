import i18next from 'i18next';
import { Utils } from '../utils/utils';
import type { Song } from '../zorv_media_db/song';
import { ZorvMediaDb } from '../zorv_media_db/zorv_media_db';
import { Generals, indexOfKey, type ItemData } from './generals';
import { writeCurrentPlaylist } from './write_back';

const CONTEXT = { view: 'SongsList' };

const folderOf = (path: string | null | undefined) => (path ?? '').slice(0, Math.max(0, (path ?? '').lastIndexOf('/')));
const bareName = (path: string | null | undefined) => (path ?? '').slice((path ?? '').lastIndexOf('/') + 1);

/** Points the row at the found song and redraws the row and its card, which show the new song's texts and length. */
function pointAt(row: ItemData, found: Song): void {
  row.song = found;
  row.itemFunction?.();
  row.cardFunction?.();
}

/** The found songs that no row of the list holds already: only those are offered. */
function notInList(found: readonly Song[]): Song[] {
  const held = new Set(Generals().items.map((r) => r.song.filePath));
  return found.filter((f) => !held.has(f.filePath));
}

/** Points the row with `key` at the found song and redraws it; false when that row is gone. */
export function relinkRow(key: number, found: Song): boolean {
  const index = indexOfKey(key);
  if (index < 0) return false;
  pointAt(Generals().items[index], found);
  return true;
}

/**
 * Points each missing row at a found song with its bare file name, each found song serving one row at
 * most, in the order found; a song the list holds already serves none. Rows whose file is there are
 * never changed. Answers the count relinked.
 */
export function relinkMissing(found: readonly Song[]): number {
  const waiting = Generals().items.filter((r) => r.song.exists !== true);
  let count = 0;
  for (const f of notInList(found)) {
    const name = bareName(f.filePath);
    const at = waiting.findIndex((r) => bareName(r.song.filePath) === name);
    if (at < 0) continue;
    pointAt(waiting[at], f);
    waiting.splice(at, 1);
    count++;
  }
  return count;
}

/** Offers to relink every other missing row of the list, then writes the list back. */
export async function checkOtherMissingSongsFound(): Promise<void> {
  const missing = Generals()
    .items.filter((r) => r.song.exists !== true)
    .map((r) => r.song.filePath ?? '');
  if (missing.length === 0) return writeCurrentPlaylist();
  let relinkAll = false;
  await Utils.showAlert(
    CONTEXT,
    i18next.t('warnings.warning'),
    i18next.t('missingSongs.otherMissingLink', { count: missing.length }),
    { onCancelPressed: () => {}, onOkPressed: () => (relinkAll = true) },
  );
  if (relinkAll) relinkMissing(await ZorvMediaDb.getSingleSongFromFilePathWithNameList(missing, true));
  await writeCurrentPlaylist();
}

/** The repair of the row `key`, whose file is missing: looks the file up by its name elsewhere and offers to relink. */
export async function onMissingSongTapped(key: number): Promise<void> {
  try {
    const index = indexOfKey(key);
    if (index < 0) return;
    const song = Generals().items[index].song;
    const found = notInList(await ZorvMediaDb.getSingleSongFromFilePathWithNameList([song.filePath ?? ''], true));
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
    relinkRow(key, found[0]);
    await checkOtherMissingSongsFound();
  } catch (e) {
    console.error('SongsList: the repair of a missing file failed', e);
  }
}
