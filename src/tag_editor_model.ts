import { ChangeNotifier } from '../platform/change_notifier';
import { CacheImageMediaDB } from './cache/cache_image';
import { Generals } from './lists/generals';
import { Utils } from './utils/utils';
import type { Song } from './zorv_media_db/song';
import { ZorvMediaDb } from './zorv_media_db/zorv_media_db';
import { ZorvTaglib } from './zorv_taglib/zorv_taglib';

export const TAG_COUNT = 7;
/** Form positions 1 … 6: title, album, artist, genre, track, year. */
export const TAG_FIELDS = ['title', 'album', 'artist', 'genre', 'track', 'year'] as const;
export type TagField = (typeof TAG_FIELDS)[number];

export interface ReportRow {
  filePath: string;
  tag: boolean;
  cover: boolean;
}

export type SaveOutcome = { kind: 'done'; report: ReportRow[] } | { kind: 'abandoned' } | { kind: 'refused'; fields: TagField[] };

/** Form positions of the number fields: track and year. */
const NUMBER_POSITIONS = [5, 6];

const sameBytes = (a: Uint8Array | null, b: Uint8Array | null) => {
  if (a === null || b === null) return a === b;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
};

const isZero = (v: unknown) => v === 0;

/** Where a song lies as the user knows it: its path below the storage root, else its file name. */
export function placeOf(filePath: string, storageRoot: string | null): string {
  if (storageRoot && filePath.startsWith(`${storageRoot}/`)) return filePath.slice(storageRoot.length + 1);
  return filePath.slice(filePath.lastIndexOf('/') + 1);
}
const wholeNumber = (s: string) => /^[+-]?\d+$/.test(s.trim());

/** The tag editor's state: loading and merging the songs' tags and covers, and saving the edits. */
export class TagEditorModel extends ChangeNotifier {
  loaded = false;
  busy = false;
  progress = 0;
  multiSong = false;
  cover: Uint8Array | null = null;
  /** One song without an embedded cover: its folder picture, shown on the tile as the lists show it (never written). */
  folderCover: Uint8Array | null = null;
  /** One song: where it lies (see `placeOf`). */
  place = '';
  isChanged = false;
  coverChanged = false;
  tagsChanged = false;
  notSupported = false;
  tags: string[] | null = null;
  audioParams: unknown[] | null = null;
  /** The seven form values: positions 0 … 6 of the merged tag list. */
  values: string[] = Array(TAG_COUNT).fill('');
  /** Positions whose texts differed between the songs. */
  differs: boolean[] = Array(TAG_COUNT).fill(false);
  /** Positions the user typed into since the last load. */
  edited: boolean[] = Array(TAG_COUNT).fill(false);
  /** Positions whose text the last save refused (a number field that is no whole number). */
  invalid: boolean[] = Array(TAG_COUNT).fill(false);
  readonly songs: Song[];
  /** Counts the finished loads: each load gives the form fresh fields. */
  loadCount = 0;

  constructor(songs: Song[]) {
    super();
    // The list itself: missing files are dropped from it.
    for (let i = songs.length - 1; i >= 0; i--) if (songs[i].exists === false) songs.splice(i, 1);
    this.songs = songs;
  }

  private redraw(): void {
    this.notifyListeners();
  }

  async init(): Promise<void> {
    const n = this.songs.length;
    this.isChanged = false;
    this.coverChanged = false;
    this.tagsChanged = false;
    this.notSupported = false;
    this.multiSong = n > 1;
    this.progress = 0;
    this.edited = Array(TAG_COUNT).fill(false);
    this.invalid = Array(TAG_COUNT).fill(false);
    this.differs = Array(TAG_COUNT).fill(false);
    if (n === 0) {
      this.loaded = true;
      this.redraw();
      return;
    }
    this.busy = true;
    this.redraw();
    const path = (i: number) => this.songs[i].filePath ?? '';

    this.cover = await ZorvTaglib.getTAGImage(path(0));
    for (let i = 1; i < n; i++) {
      const c = await ZorvTaglib.getTAGImage(path(i));
      if (!sameBytes(this.cover, c)) {
        this.cover = null;
        break;
      }
      this.progress = i / n / 3;
      this.redraw();
    }

    this.audioParams = await ZorvTaglib.getAudioParams(path(0));
    if (!this.audioParams) this.notSupported = true;
    else this.audioParams = this.audioParams.map((v) => (isZero(v) ? '' : v));
    if (this.multiSong) {
      for (let i = 1; i < n; i++) {
        const p = await ZorvTaglib.getAudioParams(path(i));
        if (!p) this.notSupported = true;
        else if (this.audioParams) {
          for (let k = 0; k < Math.min(p.length, this.audioParams.length); k++) if (p[k] !== this.audioParams[k]) this.audioParams[k] = '';
        }
        this.progress = 0.33 + i / n / 3;
        this.redraw();
      }
    }

    this.tags = await ZorvTaglib.getTags(path(0));
    if (!this.tags) this.notSupported = true;
    else this.tags = [...this.tags];
    if (this.multiSong) {
      for (let i = 1; i < n; i++) {
        const t = await ZorvTaglib.getTags(path(i));
        if (!t) this.notSupported = true;
        else if (this.tags) {
          for (let k = 0; k < Math.min(t.length, this.tags.length); k++) {
            if (t[k] !== this.tags[k]) {
              this.tags[k] = '';
              this.differs[k] = true;
            }
          }
        }
        this.progress = 0.66 + i / n / 3;
        this.redraw();
      }
    }
    this.folderCover = null;
    if (!this.multiSong) {
      // Shown only: a failure leaves the tile empty and the heading at the file name.
      if (!this.cover) this.folderCover = await ZorvMediaDb.getImageFromSongFolder(path(0)).catch(() => null);
      this.place = placeOf(path(0), await ZorvMediaDb.getExternalStorageDirectory().catch(() => null));
    }
    this.values = Array.from({ length: TAG_COUNT }, (_, k) => this.tags?.[k] ?? '');
    this.loadCount++;
    this.loaded = true;
    this.busy = false;
    this.redraw();
  }

  /** A text field changed: stored without a redraw; the bottom bar follows `isChanged`. */
  setField(position: number, text: string): void {
    this.values[position] = text;
    this.edited[position] = true;
    if (this.invalid[position]) {
      this.invalid[position] = false;
      this.redraw();
    }
    this.tagsChanged = true;
    if (!this.isChanged) {
      this.isChanged = true;
      this.redraw();
    }
  }

  setCover(bytes: Uint8Array): void {
    this.cover = bytes;
    this.isChanged = true;
    this.coverChanged = true;
    this.redraw();
  }

  async reset(): Promise<void> {
    this.loaded = false;
    await this.init();
  }

  /**
   * What a save sends at each position: the form's text where the user changed the field, else null
   * ("keep what the file has", so a full date or a track total survives). Position 0 is never written.
   * An empty track or year clears it; other numbers were checked before the save.
   */
  tagsToSend(): (string | null)[] {
    return this.values.map((v, k) => {
      if (k === 0 || !this.edited[k] || (!this.differs[k] && v === (this.tags?.[k] ?? ''))) return null;
      return NUMBER_POSITIONS.includes(k) ? v.trim() : v;
    });
  }

  /**
   * Writes every song one after another and answers the report; abandoned when storage access is
   * needed. A track or year that is neither empty nor a whole number is refused before any file is
   * touched: the fields are marked and nothing is written.
   */
  async save(): Promise<SaveOutcome> {
    const refused = NUMBER_POSITIONS.filter((k) => this.values[k].trim() !== '' && !wholeNumber(this.values[k]));
    if (refused.length > 0) {
      for (const k of refused) this.invalid[k] = true;
      this.redraw();
      return { kind: 'refused', fields: refused.map((k) => TAG_FIELDS[k - 1]) };
    }
    const report: ReportRow[] = [];
    const tags = this.tagsToSend();
    const cover = this.coverChanged ? this.cover : null;
    this.busy = true;
    this.progress = 0;
    this.redraw();
    const n = this.songs.length;
    let askAccess = false;
    for (let k = 0; k < n; k++) {
      const path = this.songs[k].filePath ?? '';
      const name = path.slice(path.lastIndexOf('/') + 1);
      let target = path;
      const writable = await Utils.isWriteable(path);
      if (!writable) {
        const copy = `${await Utils.getCacheDir()}/${name}`;
        const answer = await Utils.copyFile(path, copy);
        if (answer === -1) {
          void Utils.askSAFPermission(null);
          this.busy = false;
          this.redraw();
          return { kind: 'abandoned' };
        }
        if (answer !== 1) {
          report.push({ filePath: name, tag: false, cover: false });
          this.progress = k / n;
          this.redraw();
          continue;
        }
        target = copy;
      }
      const r = (await ZorvTaglib.setTagsAndArtwork(target, tags, cover, 'image/jpg')) as Partial<Record<'tagsResult' | 'artworkResult', unknown>> | null;
      if (!writable) {
        const moved = await Utils.moveFile(`${await Utils.getCacheDir()}/${name}`, path);
        if (moved !== 1) {
          if (moved === -1) askAccess = true;
          report.push({ filePath: name, tag: false, cover: false });
          this.progress = k / n;
          this.redraw();
          continue;
        }
      }
      const tagOk = r?.tagsResult === true;
      const coverOk = r?.artworkResult === true;
      if ((!tagOk && this.tagsChanged) || (!coverOk && this.coverChanged)) report.push({ filePath: name, tag: tagOk, cover: coverOk });
      this.progress = k / n;
      this.redraw();
    }
    if (askAccess) void Utils.askSAFPermission(null);
    void CacheImageMediaDB.deleteCache();
    // The lists reload from the store: it must hold the new tags first.
    await ZorvMediaDb.mediaRefreshFiles(this.songs.map((s) => s.filePath ?? '')).catch((e) => console.error('tag editor: rescan failed', e));
    Generals().mustReloadSongList = true;
    return { kind: 'done', report };
  }
}
