import type { ReactNode } from 'react';
import type { ListSongKind, Song } from '../zorv_media_db/song';

export const LAUNCHER_IMAGE_ASSET = 'assets/ic_launcher_round_transparent.png';

/** One shown row of the song list. */
export class ItemData {
  /** The row's content view, set each time the list builds the row. */
  item: ReactNode = null;
  /** Redraw callbacks registered by the row view, the song card and the now-playing marker. */
  itemFunction: (() => void) | null = null;
  cardFunction: (() => void) | null = null;
  playingStateFunction: (() => void) | null = null;

  /** `key`: the song's position in the query result when the list was loaded; it never changes. */
  constructor(
    public song: Song,
    public readonly key: number,
  ) {}

  setItem(view: ReactNode): void {
    this.item = view;
  }
}

/** Where each key was last seen in a list of rows. */
const positions = new WeakMap<readonly ItemData[], Map<number, number>>();

/**
 * Position of the first shown row whose key is `key`; -1 when no row has it. Rows hold no position of their
 * own: the positions are remembered per list and checked at each look-up, and taken anew when rows moved.
 */
export function indexOfKey(key: number, items: readonly ItemData[] = Generals().items): number {
  const at = positions.get(items)?.get(key);
  if (at !== undefined && items[at]?.key === key) return at;
  const fresh = new Map<number, number>();
  for (let i = items.length - 1; i >= 0; i--) fresh.set(items[i].key, i);
  positions.set(items, fresh);
  return fresh.get(key) ?? -1;
}

/** What the cover view of the current song shows: the song's cover fitted to cover its box. */
export interface CoverViewPlan {
  song: Song | null;
  fit: 'cover';
  opacity: number;
}

function selectionClick(): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(10);
}

/** Transient state shared by the whole interface; nothing in it notifies. */
export class GeneralsImpl {
  appRunTimes = 0;
  alreadyDisplayedStartingListDialog = false;
  alreadyDisplayedStartingTipsDialog: boolean | undefined = undefined;
  currFxPage = 'all';
  currFxDisplayingName: string | undefined = undefined;
  items: ItemData[] = [];
  /** While the song list's first rows show and the rest is still coming: settles when all are in. */
  restOfRows: Promise<void> | null = null;
  nowPlayingSongs: Song[] = [];
  currListSongKind: ListSongKind | undefined = undefined;
  private _songListScrollOffset = 0.0;
  private _groupListScrollOffset = 0.0;
  browserListScrollOffset = 0.0;
  mustAskForSAFPermission = false;
  alreadyWarnedEffectDistortion = false;
  alreadyWarnedHugeResources = false;
  mustCheckIfListIsNowPlaying = true;
  isCurrentListAndNowPlayingEquals = false;
  currSongImage: CoverViewPlan = { song: null, fit: 'cover', opacity: 1 };
  mustReloadSongList = true;
  private _mustRefreshSongList = false;
  private _startedWithServiceRunning = false;
  private _startedBySendingIntent = false;
  readonly cardHeight = 60.0;
  readonly coverWidth = 60.0;
  readonly coverHeight = 60.0;
  readonly titleScale = 1.1;
  readonly subtitleScale = 0.9;
  readonly titleMaxLines = 1;
  launcherImage: Uint8Array | undefined = undefined;

  constructor() {
    void this.loadLauncerImage();
  }

  get songListScrollOffset() {
    return this._songListScrollOffset;
  }
  set songListScrollOffset(v: number) {
    this._songListScrollOffset = v;
  }
  get groupListScrollOffset() {
    return this._groupListScrollOffset;
  }
  set groupListScrollOffset(v: number) {
    this._groupListScrollOffset = v;
  }
  get mustRefreshSongList() {
    return this._mustRefreshSongList;
  }
  set mustRefreshSongList(v: boolean) {
    this._mustRefreshSongList = v;
  }
  get startedWithServiceRunning() {
    return this._startedWithServiceRunning;
  }
  set startedWithServiceRunning(v: boolean) {
    this._startedWithServiceRunning = v;
  }
  get startedBySendingIntent() {
    return this._startedBySendingIntent;
  }
  set startedBySendingIntent(v: boolean) {
    this._startedBySendingIntent = v;
  }

  /** Loads the launcher picture for the cover cache; until then `launcherImage` is unset. */
  async loadLauncerImage(): Promise<void> {
    try {
      const res = await fetch(`/${LAUNCHER_IMAGE_ASSET}`);
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      this.launcherImage = new Uint8Array(await res.arrayBuffer());
    } catch (e) {
      console.warn(`Generals: cannot load ${LAUNCHER_IMAGE_ASSET}:`, e instanceof Error ? e.message : e);
    }
  }

  setCurrSongImage(song: Song): CoverViewPlan {
    this.currSongImage = { song, fit: 'cover', opacity: 1 };
    return this.currSongImage;
  }

  getAllSongs(): Song[] {
    return this.items.map((i) => i.song);
  }

  getSelectedSongs(): Song[] {
    return this.items.filter((i) => i.song.selected).map((i) => i.song);
  }

  getSelectedSongFilePaths(): (string | null)[] {
    return this.getSelectedSongs().map((s) => s.filePath);
  }

  setAllSelected(selected: boolean): void {
    for (const row of this.items) {
      row.song.selected = selected;
      row.cardFunction?.();
    }
    selectionClick();
  }

  invertSelection(): void {
    for (const row of this.items) {
      row.song.selected = !row.song.selected;
      row.cardFunction?.();
    }
    selectionClick();
  }

  /** Whether the shown rows are exactly the now-playing list (cached until asked to check again). */
  isItemsAndNowPlayingEquals(): boolean {
    if (this.items.length !== this.nowPlayingSongs.length) {
      this.isCurrentListAndNowPlayingEquals = false;
      return false;
    }
    if (!this.mustCheckIfListIsNowPlaying) return this.isCurrentListAndNowPlayingEquals;
    // One pass: a row's position is that of the first row with its key, met on the way. Keys are load
    // positions, small whole numbers, so an array serves as the map from key to position.
    const firstWithKey: number[] = [];
    let equal = true;
    for (let i = 0; i < this.items.length; i++) {
      const row = this.items[i];
      let pos = firstWithKey[row.key];
      if (pos === undefined) firstWithKey[row.key] = pos = i;
      if (row.song.filePath !== this.nowPlayingSongs[pos]?.filePath) {
        equal = false;
        break;
      }
    }
    this.mustCheckIfListIsNowPlaying = false;
    this.isCurrentListAndNowPlayingEquals = equal;
    return equal;
  }
}

let instance: GeneralsImpl | undefined;

/** The single instance. */
export function Generals(): GeneralsImpl {
  return (instance ??= new GeneralsImpl());
}
export type Generals = GeneralsImpl;
