import { SONG_MAP_KEYS, type SongMap } from '../../platform/channels/contract';
import { PathSharer } from '../../platform/channels/shared_paths';
import { ChannelError } from '../channels/hub';
import { Turns } from '../turns';
import { RowPacker, songRow, type PackedList } from '../packed_list';

/** How long the rest of a list waits to be asked for, and how many lists wait at once. */
const KEEP_MS = 60_000;
const KEEP_LISTS = 4;
/** Rows made between two looks at the clock. */
const ROWS_PER_LOOK = 500;

export const SNAPSHOT_GONE = 'snapshot_gone';

/** One page of a list: rows as value lists in the order of `columns`, the map form's keys, packed ahead. */
export interface ListPage {
  /** Names the rest of the list for the next page; null when this page reached its end. */
  snapshot: number | null;
  total: number;
  offset: number;
  columns: readonly string[];
  /** For each row, how many leading characters its file path takes from the row before (it holds the rest). */
  pathShared: number[];
  rows: PackedList;
}

const PATH_AT = SONG_MAP_KEYS.indexOf('filePath');


/**
 * Lists answered a page at a time: the first page comes from a fresh query, the later ones from the same
 * answer, so that the pages join up even when the store changes in between.
 */
export class ListPages {
  private kept = new Map<number, { songs: readonly SongMap[]; until: number }>();
  private nextId = 1;

  constructor(private readonly now: () => number = Date.now) {}

  first(songs: readonly SongMap[], limit: number): Promise<ListPage> {
    const id = this.nextId++;
    this.kept.set(id, { songs, until: this.now() + KEEP_MS });
    return this.page(id, 0, limit);
  }

  next(snapshot: number, offset: number, limit: number): Promise<ListPage> {
    this.forgetOld();
    if (!this.kept.has(snapshot)) throw new ChannelError(SNAPSHOT_GONE, 'The rest of this list is no longer kept: ask for it anew');
    return this.page(snapshot, offset, limit);
  }

  /** The rows of a page are made in turns: a page may hold tens of thousands. */
  private async page(id: number, offset: number, limit: number): Promise<ListPage> {
    const kept = this.kept.get(id)!;
    const { songs } = kept;
    const end = Math.min(songs.length, offset + limit);
    const pathShared: number[] = new Array(Math.max(0, end - offset));
    const sharer = new PathSharer(PATH_AT);
    const packer = new RowPacker();
    const turns = new Turns();
    for (let i = offset; i < end; i++) {
      const row = songRow(songs[i]);
      pathShared[i - offset] = sharer.share(row);
      // Packed at once, while the song's texts are at hand.
      packer.row(row);
      if ((i - offset) % ROWS_PER_LOOK === ROWS_PER_LOOK - 1) await turns.next();
    }
    const rows = packer.done();
    const done = end >= songs.length;
    if (done) this.kept.delete(id);
    else kept.until = this.now() + KEEP_MS;
    this.forgetOld();
    // The rows last: the reply puts them in as they were packed.
    return { snapshot: done ? null : id, total: songs.length, offset, columns: SONG_MAP_KEYS, pathShared, rows };
  }

  private forgetOld(): void {
    const now = this.now();
    for (const [id, k] of this.kept) if (k.until < now) this.kept.delete(id);
    while (this.kept.size > KEEP_LISTS) this.kept.delete(this.kept.keys().next().value!);
  }
}
