import { SONG_MAP_KEYS, type SongMap } from '../platform/channels/contract';
import { packr } from '../platform/channels/wire';

/**
 * A list of an answer packed ahead as msgpack, element after element: long song lists are packed row by
 * row as they are made, which touches each song's texts once, instead of being made into rows and then
 * packed. The reply frame holds the elements as one list, as if the list itself had been packed.
 */
export class PackedList {
  constructor(
    readonly length: number,
    readonly bytes: Uint8Array,
  ) {}
}

/** The msgpack head of a list of `n` elements. */
export function listHead(n: number): Uint8Array {
  if (n < 0x10) return Uint8Array.of(0x90 | n);
  if (n < 0x10000) return Uint8Array.of(0xdc, n >>> 8, n & 0xff);
  return Uint8Array.of(0xdd, n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff);
}

/** The packer writes a map with a 16-bit count of its keys, whatever their number. */
const SONG_MAP_HEAD = [0xde, 0, SONG_MAP_KEYS.length] as const;
/** The longest key of a song map as packed, rounded up to whole words. */
const KEY_ROOM = 12;

/**
 * Each key of a song map as the packer writes it, in words of four bytes (the last one padded): three words
 * for each key, and its length in bytes. A few word writes take much less time than a loop over the bytes.
 */
const { keyWords, keyLengths } = (() => {
  const words = new Uint32Array(SONG_MAP_KEYS.length * 3);
  const lengths = new Uint8Array(SONG_MAP_KEYS.length);
  SONG_MAP_KEYS.forEach((key, k) => {
    const bytes = new Uint8Array(KEY_ROOM);
    const packed = packr.pack(key);
    if (packed.length > KEY_ROOM) throw new Error(`song map key too long: ${key}`);
    bytes.set(packed);
    lengths[k] = packed.length;
    const view = new DataView(bytes.buffer);
    for (let w = 0; w < 3; w++) words[k * 3 + w] = view.getUint32(w * 4);
  });
  return { keyWords: words, keyLengths: lengths };
})();

/** The values of a song map in the order of SONG_MAP_KEYS, read by name (much faster than by key in a loop). */
export function songRow(m: SongMap): unknown[] {
  return [m.ID, m.filePath, m.title, m.artist, m.album, m.mimeType, m.ext, m.year, m.track, m.dateAdded, m.duration, m.exists, m.counter, m.resolution];
}

/** Whether `v` is a plain object with exactly the keys of a song map, in their order. */
function isSongMap(v: unknown): v is SongMap {
  if (v === null || typeof v !== 'object' || v.constructor !== Object) return false;
  let i = 0;
  for (const k in v) if (k !== SONG_MAP_KEYS[i++]) return false;
  return i === SONG_MAP_KEYS.length;
}

/**
 * Texts shorter than this are copied a character at a time while they are ASCII, behind a one-byte head
 * (so at most 32); longer ones take one call, faster from about this length on.
 */
const SHORT_TEXT = 24;

/** The bytes of a msgpack text head for `bytes` bytes of text. */
function textHeadLength(bytes: number): number {
  return bytes < 0x20 ? 1 : bytes < 0x100 ? 2 : bytes < 0x10000 ? 3 : 5;
}

/**
 * The packer's buffer for the runs of other values in long lists, used again for each: the packer would
 * otherwise take a new buffer every few runs, tens of MB of short-lived memory for a long answer. The
 * packer's place in its buffer is shared by every caller, so that each run is copied out at once and the
 * packer left at the buffer's end: any other call of it goes on in a buffer of its own.
 */
let runBuffer: Buffer = Buffer.allocUnsafeSlow(256 * 1024);

/** Packs `run` in the runs' buffer; the bytes stay valid until the next call. */
function packRun(run: unknown[]): Uint8Array {
  packr.useBuffer(runBuffer);
  try {
    const bytes = packr.pack(run);
    // A run larger than the buffer was packed into a larger one, kept from now on.
    if (bytes.buffer !== runBuffer.buffer) runBuffer = Buffer.from(bytes.buffer, 0, bytes.buffer.byteLength);
    return bytes;
  } finally {
    packr.position = runBuffer.length;
  }
}

/**
 * Packed bytes of a list's elements kept from before: `run(i, end)` answers those of the elements from `i`
 * on (before `end`) that lie one after another, `taken` of them, or null when element `i`'s are not kept.
 */
export interface PackedAhead {
  run(i: number, end: number): Uint8Array | null;
  taken: number;
}

const aheadOf = new WeakMap<readonly unknown[], PackedAhead>();

/** Tells the packer where the bytes of `list`'s elements are kept; answers `list`. */
export function withPackedAhead<T extends readonly unknown[]>(list: T, ahead: PackedAhead): T {
  aheadOf.set(list, ahead);
  return list;
}

let single: RowPacker | null = null;

/** The bytes of one song map as the lists pack it; valid until the next call. */
export function packSongMap(m: SongMap): Uint8Array {
  single ??= new RowPacker();
  single.clear();
  single.map(m);
  return single.done().bytes;
}

/**
 * Packs lists of values, or the elements of a list, one after another into a growing buffer, in the bytes
 * the channel's packer writes.
 */
export class RowPacker {
  private buf: Buffer;
  private view: DataView;
  private pos = 0;
  private count = 0;

  constructor(bytes = 16 * 1024) {
    this.buf = Buffer.allocUnsafe(bytes);
    this.view = new DataView(this.buf.buffer, this.buf.byteOffset, this.buf.length);
  }

  /** Appends `values` as one list. */
  row(values: readonly unknown[]): void {
    const n = values.length;
    this.room(1);
    if (n < 0x10) this.buf[this.pos++] = 0x90 | n;
    else this.put(listHead(n));
    for (let i = 0; i < n; i++) this.value(values[i]);
    this.count++;
  }

  /**
   * Appends `list[start]` up to `list[end]` (not included) as elements of a list: song maps key by key,
   * with their keys' bytes made once, and each run of other values as the packer packs them in a list (a
   * missing one as null).
   */
  elements(list: readonly unknown[], start: number, end: number): void {
    const ahead = aheadOf.get(list);
    let others = start;
    for (let i = start; i < end; i++) {
      const v = list[i];
      const kept = ahead ? ahead.run(i, end) : null;
      if (kept) {
        if (others < i) this.others(list, others, i);
        this.put(kept);
        i += ahead!.taken - 1;
        others = i + 1;
        continue;
      }
      if (!isSongMap(v)) continue;
      if (others < i) this.others(list, others, i);
      this.songMap(v);
      others = i + 1;
    }
    if (others < end) this.others(list, others, end);
    this.count += end - start;
  }

  /** Appends one song map as an element. */
  map(m: SongMap): void {
    this.songMap(m);
    this.count++;
  }

  /** Starts again at the buffer's start, with nothing packed. */
  clear(): void {
    this.pos = 0;
    this.count = 0;
  }

  /** Appends bytes packed elsewhere, as no element of their own. */
  raw(bytes: Uint8Array): void {
    this.put(bytes);
  }

  /** Bytes packed so far. */
  get size(): number {
    return this.pos;
  }

  /** The rows packed so far. */
  done(): PackedList {
    return new PackedList(this.count, this.buf.subarray(0, this.pos));
  }

  /** Makes room for `bytes` in all at once: one copy where growing by doubling would take several. */
  reserve(bytes: number): void {
    if (bytes > this.buf.length) this.grow(bytes);
  }

  private songMap(m: SongMap): void {
    this.room(SONG_MAP_HEAD.length);
    const b = this.buf;
    b[this.pos] = SONG_MAP_HEAD[0];
    b[this.pos + 1] = SONG_MAP_HEAD[1];
    b[this.pos + 2] = SONG_MAP_HEAD[2];
    this.pos += SONG_MAP_HEAD.length;
    // Read by name in the order of `songRow`, without a list for each song: this is the long lists' hot path.
    this.key(0, m.ID);
    this.key(1, m.filePath);
    this.key(2, m.title);
    this.key(3, m.artist);
    this.key(4, m.album);
    this.key(5, m.mimeType);
    this.key(6, m.ext);
    this.key(7, m.year);
    this.key(8, m.track);
    this.key(9, m.dateAdded);
    this.key(10, m.duration);
    this.key(11, m.exists);
    this.key(12, m.counter);
    this.key(13, m.resolution);
  }

  /** The key `k` of a song map, then its value. */
  private key(k: number, v: unknown): void {
    // Whole words are written; the bytes past the key's end are written over by the value.
    this.room(KEY_ROOM);
    const view = this.view;
    const n = keyLengths[k];
    const w = k * 3;
    view.setUint32(this.pos, keyWords[w]);
    if (n > 4) view.setUint32(this.pos + 4, keyWords[w + 1]);
    if (n > 8) view.setUint32(this.pos + 8, keyWords[w + 2]);
    this.pos += n;
    this.value(v);
  }

  private room(bytes: number): void {
    if (this.pos + bytes > this.buf.length) this.grow(Math.max(this.buf.length * 2, this.pos + bytes));
  }

  private grow(size: number): void {
    const grown = Buffer.allocUnsafe(size);
    this.buf.copy(grown, 0, 0, this.pos);
    this.buf = grown;
    this.view = new DataView(grown.buffer, grown.byteOffset, grown.length);
  }

  private value(v: unknown): void {
    if (typeof v === 'string') return this.text(v);
    this.room(5);
    const b = this.buf;
    if (v === null) b[this.pos++] = 0xc0;
    else if (typeof v === 'boolean') b[this.pos++] = v ? 0xc3 : 0xc2;
    else if (typeof v === 'number' && v >>> 0 === v) {
      if (v < 0x80) b[this.pos++] = v;
      else if (v < 0x100) {
        b[this.pos++] = 0xcc;
        b[this.pos++] = v;
      } else if (v < 0x10000) {
        b[this.pos] = 0xcd;
        this.view.setUint16(this.pos + 1, v);
        this.pos += 3;
      } else {
        b[this.pos] = 0xce;
        this.view.setUint32(this.pos + 1, v);
        this.pos += 5;
      }
    } else this.packed(v);
  }

  /**
   * Short ASCII texts, most of a song row, are copied as they are read; other texts are written as UTF-8 in
   * one call, with the shortest head for their length in bytes, as the packer writes them.
   */
  private text(s: string): void {
    const n = s.length;
    if (n < SHORT_TEXT) {
      this.room(1 + n);
      const b = this.buf;
      let p = this.pos + 1;
      let i = 0;
      for (; i < n; i++) {
        const c = s.charCodeAt(i);
        if (c >= 0x80) break;
        b[p++] = c;
      }
      if (i === n) {
        b[this.pos] = 0xa0 | n;
        this.pos = p;
        return;
      }
    }
    // At most three bytes for each UTF-16 unit; the head is reserved for that many characters and moved
    // on where the bytes need a longer one.
    const guess = textHeadLength(n);
    this.room(5 + 3 * n);
    const at = this.pos;
    const b = this.buf;
    const bytes = b.write(s, at + guess);
    const head = textHeadLength(bytes);
    if (head > guess) b.copyWithin(at + head, at + guess, at + guess + bytes);
    if (head === 1) b[at] = 0xa0 | bytes;
    else if (head === 2) {
      b[at] = 0xd9;
      b[at + 1] = bytes;
    } else if (head === 3) {
      b[at] = 0xda;
      this.view.setUint16(at + 1, bytes);
    } else {
      b[at] = 0xdb;
      this.view.setUint32(at + 1, bytes);
    }
    this.pos = at + head + bytes;
  }

  /** Values of a list that are no song maps, packed in one call: the bytes of their list without its head. */
  private others(list: readonly unknown[], start: number, end: number): void {
    const bytes = packRun(list.slice(start, end).map((v) => v ?? null));
    this.put(bytes.subarray(listHead(end - start).length));
  }

  /** Any other value, packed as the channel packs it. */
  private packed(v: unknown): void {
    this.put(packr.pack(v));
  }

  private put(bytes: Uint8Array): void {
    this.room(bytes.length);
    this.buf.set(bytes, this.pos);
    this.pos += bytes.length;
  }
}
