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

/** Packs lists of values one after another into a growing buffer, in the bytes the channel's packer writes. */
export class RowPacker {
  private buf = Buffer.allocUnsafe(16 * 1024);
  private pos = 0;
  private count = 0;

  /** Appends `values` as one list. */
  row(values: readonly unknown[]): void {
    const n = values.length;
    this.room(1);
    if (n < 0x10) this.buf[this.pos++] = 0x90 | n;
    else this.put(listHead(n));
    for (let i = 0; i < n; i++) this.value(values[i]);
    this.count++;
  }

  /** The rows packed so far. */
  done(): PackedList {
    return new PackedList(this.count, this.buf.subarray(0, this.pos));
  }

  private room(bytes: number): void {
    if (this.pos + bytes <= this.buf.length) return;
    const grown = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.pos + bytes));
    this.buf.copy(grown, 0, 0, this.pos);
    this.buf = grown;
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
        b[this.pos++] = 0xcd;
        b.writeUInt16BE(v, this.pos);
        this.pos += 2;
      } else {
        b[this.pos++] = 0xce;
        b.writeUInt32BE(v, this.pos);
        this.pos += 4;
      }
    } else this.packed(v);
  }

  /** ASCII texts shorter than 256 characters, most of a song row, are written as they are read; others as the packer writes them. */
  private text(s: string): void {
    const n = s.length;
    if (n < 0x100) {
      this.room(2 + n);
      const b = this.buf;
      const head = n < 32 ? 1 : 2;
      let p = this.pos + head;
      let i = 0;
      for (; i < n; i++) {
        const c = s.charCodeAt(i);
        if (c >= 0x80) break;
        b[p++] = c;
      }
      if (i === n) {
        if (head === 1) b[this.pos] = 0xa0 | n;
        else {
          b[this.pos] = 0xd9;
          b[this.pos + 1] = n;
        }
        this.pos = p;
        return;
      }
    }
    this.packed(s);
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
