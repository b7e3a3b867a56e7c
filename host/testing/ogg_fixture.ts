/** A small Ogg Opus file made by hand (headers, comments and 20 ms packets of silence), for tag tests. */
import fs from 'node:fs';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let r = i << 24;
    for (let j = 0; j < 8; j++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
    t[i] = r >>> 0;
  }
  return t;
})();

function crc(b: Buffer): number {
  let c = 0;
  for (const x of b) c = ((c << 8) ^ CRC_TABLE[((c >>> 24) ^ x) & 0xff]) >>> 0;
  return c;
}

function page(packets: Buffer[], flags: number, granule: bigint, seq: number): Buffer {
  const lacing: number[] = [];
  for (const p of packets) {
    let n = p.length;
    while (n >= 255) {
      lacing.push(255);
      n -= 255;
    }
    lacing.push(n);
  }
  const h = Buffer.alloc(27 + lacing.length);
  h.write('OggS', 0, 'latin1');
  h[5] = flags;
  h.writeBigInt64LE(granule, 6);
  h.writeUInt32LE(0x4c756d65, 14);
  h.writeUInt32LE(seq, 18);
  h[26] = lacing.length;
  Buffer.from(lacing).copy(h, 27);
  const out = Buffer.concat([h, ...packets]);
  out.writeUInt32LE(crc(out), 22);
  return out;
}

function comments(tags: Record<string, string>): Buffer {
  const vendor = Buffer.from('lumetra-test');
  const parts = [Buffer.from('OpusTags'), u32(vendor.length), vendor, u32(Object.keys(tags).length)];
  for (const [k, v] of Object.entries(tags)) {
    const c = Buffer.from(`${k}=${v}`, 'utf8');
    parts.push(u32(c.length), c);
  }
  return Buffer.concat(parts);
}

function u32(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n);
  return b;
}

export function writeOggOpus(file: string, tags: Record<string, string>, seconds = 1): void {
  const head = Buffer.alloc(19);
  head.write('OpusHead', 0, 'latin1');
  head[8] = 1;
  head[9] = 2;
  head.writeUInt16LE(312, 10);
  head.writeUInt32LE(48000, 12);
  const pages = [page([head], 0x02, 0n, 0), page([comments(tags)], 0, 0n, 1)];
  const packets = Math.round(seconds * 50);
  let seq = 2;
  for (let i = 0; i < packets; i += 25) {
    const n = Math.min(25, packets - i);
    // TOC byte: CELT full band 20 ms, one frame; each packet carries its index so the stream is not uniform.
    const group = Array.from({ length: n }, (_, j) => Buffer.from([0xfc, (i + j) & 0xff, 0x00]));
    const last = i + n >= packets;
    pages.push(page(group, last ? 0x04 : 0, BigInt(312 + (i + n) * 960), seq++));
  }
  fs.writeFileSync(file, Buffer.concat(pages));
}

/** The packets of the stream after its two header packets. */
export function oggAudioPackets(file: string): Buffer[] {
  const b = fs.readFileSync(file);
  const packets: Buffer[] = [];
  let cur: Buffer[] = [];
  let o = 0;
  while (o < b.length) {
    if (b.toString('latin1', o, o + 4) !== 'OggS') throw new Error('not an Ogg page');
    const n = b[o + 26];
    const lacing = b.subarray(o + 27, o + 27 + n);
    let d = o + 27 + n;
    for (const l of lacing) {
      cur.push(b.subarray(d, d + l));
      d += l;
      if (l < 255) {
        packets.push(Buffer.concat(cur));
        cur = [];
      }
    }
    o = d;
  }
  return packets.slice(2);
}
