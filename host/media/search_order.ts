import type { Db } from './schema';
import { StoreState } from './store_state';

/**
 * The songs a text search answers (videos left out) in the order of its answer (folded title, folded
 * artist, ID), with their lengths, read from the title index after any change to the store. The
 * candidates of the trigram index are filtered and sorted here: looking each one up in an index of the
 * store cost about a microsecond a candidate, most of a search of a large library.
 */
export class SearchOrder {
  private readonly store: StoreState;
  private readonly read;
  private stamp: string | null = null;
  private places: Places = new Map();
  /** IDs and lengths (ms) by place. */
  private ids: number[] = [];
  private durations: number[] = [];

  constructor(db: Db) {
    this.store = new StoreState(db);
    // Two lists of numbers in one walk of the index (the subquery feeds the aggregates in its order): far
    // cheaper than a row object per song.
    this.read = db.prepare(`SELECT json_group_array(ID) AS ids, json_group_array(duration) AS durations
      FROM (SELECT ID, duration FROM songs INDEXED BY songs_by_title WHERE isVideo = 0 ORDER BY titleF, artistF, ID)`);
  }

  /** The songs of `candidates` (IDs) that are at least `minDuration` ms long, in the order of a search's answer. */
  sorted(candidates: readonly number[], minDuration: number): number[] {
    this.refresh();
    const { places, durations, ids } = this;
    const found = new Uint32Array(candidates.length);
    let n = 0;
    for (const id of candidates) {
      // An ID beyond the list is undefined there, as in the map.
      const at = places instanceof Map ? places.get(id) : places[id];
      if (at !== undefined && at >= 0 && durations[at] >= minDuration) found[n++] = at;
    }
    const inOrder = found.subarray(0, n).sort();
    const out: number[] = new Array(n);
    for (let i = 0; i < n; i++) out[i] = ids[inOrder[i]];
    return out;
  }

  /** Every song (no video) at least `minDuration` ms long, in the order of a search's answer. */
  all(minDuration: number): number[] {
    this.refresh();
    const { ids, durations } = this;
    if (minDuration === -Infinity) return ids.slice();
    return ids.filter((_id, i) => durations[i] >= minDuration);
  }

  /** Runs `write`, which changes no song: an order read before it still holds after it. */
  unchangedBy<T>(write: () => T): T {
    const before = this.store.stamp();
    const out = write();
    if (this.stamp === before) this.stamp = this.store.stamp();
    return out;
  }

  private refresh(): void {
    const stamp = this.store.stamp();
    if (stamp === this.stamp) return;
    const lists = this.read.get() as { ids: string; durations: string };
    this.ids = JSON.parse(lists.ids) as number[];
    this.durations = JSON.parse(lists.durations) as number[];
    this.places = placesOf(this.ids);
    this.stamp = stamp;
  }
}

/** The place of each ID: a list indexed by ID while the IDs are few and small (as rowids are), else a map. */
type Places = Int32Array | Map<number, number>;

function placesOf(ids: number[]): Places {
  let min = 0;
  let max = 0;
  for (const id of ids) {
    if (id < min) min = id;
    if (id > max) max = id;
  }
  if (min < 0 || max >= 4 * ids.length + 65_536) return new Map(ids.map((id, i) => [id, i]));
  const places = new Int32Array(max + 1).fill(-1);
  ids.forEach((id, i) => (places[id] = i));
  return places;
}
