/** Small Ogg Opus and Ogg Vorbis files made by hand (headers, comments and short audio packets), for tag tests. */
import fs from 'node:fs';
import { vorbisComment } from '../demo/tags';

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

/** The Ogg checksum of a whole page, its own field read as zero. */
export function pageChecksum(page: Uint8Array): number {
  const b = Buffer.from(page);
  b.fill(0, 22, 26);
  return crc(b);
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

const VENDOR = 'lumetra-test';

export type OggCodec = 'opus' | 'vorbis';

/** The header packets of a stream of `codec` with the comment `entries` ("KEY=value"). */
function headers(codec: OggCodec, entries: string[]): Buffer[] {
  if (codec === 'opus') {
    const head = Buffer.alloc(19);
    head.write('OpusHead', 0, 'latin1');
    head[8] = 1;
    head[9] = 2;
    head.writeUInt16LE(312, 10);
    head.writeUInt32LE(48000, 12);
    return [head, Buffer.concat([Buffer.from('OpusTags'), vorbisComment(VENDOR, entries)])];
  }
  const id = Buffer.alloc(30);
  id[0] = 1;
  id.write('vorbis', 1, 'latin1');
  id[11] = 2;
  id.writeUInt32LE(44100, 12);
  id.writeInt32LE(128000, 20);
  id[28] = 0xb8; // block sizes 256 and 2048
  id[29] = 1;
  const comment = Buffer.concat([Buffer.from('\x03vorbis', 'latin1'), vorbisComment(VENDOR, entries), Buffer.from([1])]);
  // The setup header's codebooks are never decoded by a tag reader or writer: a short stand-in.
  const setup = Buffer.concat([Buffer.from('\x05vorbis', 'latin1'), Buffer.from([0x42, 0x43, 0x56, 0x01, 0x00, 0x00])]);
  return [id, comment, setup];
}

/** An Ogg stream of `codec`: its headers, then one second of short audio packets, each carrying its index. */
export function writeOgg(file: string, codec: OggCodec, entries: string[], seconds = 1): void {
  const [first, ...rest] = headers(codec, entries);
  const pages = [page([first], 0x02, 0n, 0), page(rest, 0, 0n, 1)];
  const perSecond = codec === 'opus' ? 50 : 43;
  const samples = codec === 'opus' ? 960 : 1024;
  const preSkip = codec === 'opus' ? 312 : 0;
  const packets = Math.round(seconds * perSecond);
  let seq = 2;
  for (let i = 0; i < packets; i += 25) {
    const n = Math.min(25, packets - i);
    // Opus: TOC byte of a CELT full-band 20 ms frame; Vorbis: an audio packet (first bit clear).
    const group = Array.from({ length: n }, (_, j) => Buffer.from([codec === 'opus' ? 0xfc : 0x00, (i + j) & 0xff, 0x00]));
    const last = i + n >= packets;
    pages.push(page(group, last ? 0x04 : 0, BigInt(preSkip + (i + n) * samples), seq++));
  }
  fs.writeFileSync(file, Buffer.concat(pages));
}

export function writeOggOpus(file: string, tags: Record<string, string>, seconds = 1): void {
  writeOgg(file, 'opus', Object.entries(tags).map(([k, v]) => `${k}=${v}`), seconds);
}

/** The packets of the stream after its header packets (two for Opus, three for Vorbis). */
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
  return packets.slice(packets[0]?.toString('latin1', 1, 7) === 'vorbis' ? 3 : 2);
}
