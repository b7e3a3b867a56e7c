import { packSongMap, type PackedAhead } from '../packed_list';
import type { SongMap } from './song_map';

/** Room taken at a time for packed maps. */
const SLAB_BYTES = 1024 * 1024;
/** Maps packed longer than this are packed anew each time. */
const LONGEST = 64 * 1024;
/** IDs from this on are not kept (the store's IDs are small and dense). */
const ID_LIMIT = 1 << 24;

/**
 * The packed bytes of the mirror's song maps by ID, packed the first time an answer holding them is sent:
 * the maps never change, and a long list asked again is then copied, not packed again. The bytes lie in
 * slabs in the order they were first sent, so the songs of a list asked again lie one after another and
 * are copied in a few long runs. A map's bytes are dropped when the mirror replaces or forgets the map.
 */
export class PackedSongs {
  private slabs: (Buffer | null)[] = [];
  /** Bytes in use in each slab; a slab with none left (but the last) is let go. */
  private live: number[] = [];
  private used = SLAB_BYTES;
  /** By ID: the slab (-1 for none), the start in it and the length of the map's bytes. */
  private slabOf = new Int32Array(0);
  private startOf = new Int32Array(0);
  private lengthOf = new Int32Array(0);

  /** Forgets the bytes of song `id`: its map changed, or it is gone. */
  drop(id: number): void {
    const s = id < this.slabOf.length ? this.slabOf[id] : -1;
    if (s < 0) return;
    this.slabOf[id] = -1;
    this.live[s] -= this.lengthOf[id];
    if (this.live[s] === 0 && s !== this.slabs.length - 1) this.slabs[s] = null;
  }

  clear(): void {
    this.slabs = [];
    this.live = [];
    this.used = SLAB_BYTES;
    this.slabOf = new Int32Array(0);
    this.startOf = new Int32Array(0);
    this.lengthOf = new Int32Array(0);
  }

  /**
   * The kept bytes of `list`, whose element `i` is song `ids[i]` while `current(ids[i])` is that element:
   * an element the mirror has replaced since is packed as it is.
   */
  ahead(list: readonly SongMap[], ids: readonly number[], current: (id: number) => SongMap | undefined): PackedAhead {
    const ahead: PackedAhead = { taken: 0, run: (i, end) => this.run(ahead, list, ids, current, i, end) };
    return ahead;
  }

  private run(
    ahead: PackedAhead,
    list: readonly SongMap[],
    ids: readonly number[],
    current: (id: number) => SongMap | undefined,
    i: number,
    end: number,
  ): Uint8Array | null {
    let k = i;
    let slab = -1;
    let from = 0;
    let to = 0;
    for (; k < end; k++) {
      const id = ids[k];
      if (current(id) !== list[k] || !this.has(id, list[k])) break;
      const s = this.slabOf[id];
      const at = this.startOf[id];
      if (k === i) {
        slab = s;
        from = at;
      } else if (s !== slab || at !== to) break;
      to = at + this.lengthOf[id];
    }
    ahead.taken = k - i;
    return k === i ? null : this.slabs[slab]!.subarray(from, to);
  }

  /** Whether the bytes of song `id` are kept, packing `m` as its map if not yet. */
  private has(id: number, m: SongMap): boolean {
    if (id < this.slabOf.length && this.slabOf[id] >= 0) return true;
    if (!(id >= 0 && id < ID_LIMIT)) return false;
    const bytes = packSongMap(m);
    const n = bytes.length;
    if (n > LONGEST) return false;
    if (id >= this.slabOf.length) this.grow(id + 1);
    if (this.used + n > SLAB_BYTES) {
      const last = this.slabs.length - 1;
      if (last >= 0 && this.live[last] === 0) this.slabs[last] = null;
      this.slabs.push(Buffer.allocUnsafeSlow(SLAB_BYTES));
      this.live.push(0);
      this.used = 0;
    }
    const s = this.slabs.length - 1;
    this.slabs[s]!.set(bytes, this.used);
    this.slabOf[id] = s;
    this.startOf[id] = this.used;
    this.lengthOf[id] = n;
    this.live[s] += n;
    this.used += n;
    return true;
  }

  private grow(ids: number): void {
    const size = Math.max(ids, 2 * this.slabOf.length, 1024);
    const grown = (old: Int32Array, fill: number) => {
      const a = new Int32Array(size).fill(fill);
      a.set(old);
      return a;
    };
    this.slabOf = grown(this.slabOf, -1);
    this.startOf = grown(this.startOf, 0);
    this.lengthOf = grown(this.lengthOf, 0);
  }
}
