/**
 * A small FLAC encoder: 16-bit stereo, independent channels, fixed-predictor (order 0-4), constant or
 * verbatim subframes, partitioned Rice residuals, real CRC-8/CRC-16 and MD5.
 */
import { createHash } from 'node:crypto';
import type { Pcm } from './synth';
import { interleave } from './wav.ts';

/**
 * The frame header code 12 in encodeFlacAudio stands for exactly this size, so the two must change
 * together.
 */
export const FLAC_BLOCK_SIZE = 4096;

class BitWriter {
  private buf = new Uint8Array(1 << 16);
  private len = 0;
  private acc = 0;
  private nbits = 0;

  /**
   * Growth replaces the array, so a view taken earlier through bytes() keeps pointing at the old
   * one.
   */
  private push(byte: number): void {
    if (this.len === this.buf.length) {
      const next = new Uint8Array(this.buf.length * 2);
      next.set(this.buf);
      this.buf = next;
    }
    this.buf[this.len++] = byte;
  }

  /** Writes the low `n` bits of `v` (n <= 24). */
  bits(v: number, n: number): void {
    if (n === 0) return;
    // At most 7 bits are pending here, so 7 + 24 = 31 still fit in 32. The mask turns a negative
    // sample into its two's complement: -1 in 16 bits becomes 0xffff.
    this.acc = ((this.acc << n) | (v & ((1 << n) - 1))) >>> 0;
    this.nbits += n;
    while (this.nbits >= 8) {
      this.nbits -= 8;
      this.push((this.acc >>> this.nbits) & 0xff);
    }
    this.acc &= (1 << this.nbits) - 1;
  }

  zeros(n: number): void {
    while (n > 24) {
      this.bits(0, 24);
      n -= 24;
    }
    this.bits(0, n);
  }

  /**
   * Writes the quotient u >> k as zeros, a 1 as stop bit, then the low k bits of u. With u = 9 and
   * k = 2 the quotient is 2 and the output is 00101.
   */
  rice(u: number, k: number): void {
    const q = u >>> k;
    if (q + 1 + k <= 24) {
      this.bits((1 << k) | (u & ((1 << k) - 1)), q + 1 + k);
      return;
    }
    // Codes longer than 24 bits exceed what one bits() call can take, so they go out in pieces.
    this.zeros(q);
    this.bits(1, 1);
    if (k) this.bits(u & ((1 << k) - 1), k);
  }

  alignByte(): void {
    if (this.nbits) this.bits(0, 8 - this.nbits);
  }

  get byteLength(): number {
    return this.len;
  }

  /**
   * Returns a view, not a copy, and leaves out bits still pending in acc; call alignByte first
   * when the last byte is incomplete.
   */
  bytes(from = 0): Uint8Array {
    return this.buf.subarray(from, this.len);
  }
}

/**
 * Remainders for each byte value, high bit first, for the polynomials 0x07 and 0x8005. For i = 1,
 * seven shifts reach the top bit and the eighth leaves the polynomial itself, so CRC8[1] is 0x07
 * and CRC16[1] is 0x8005.
 */
const CRC8 = new Uint8Array(256);
const CRC16 = new Uint16Array(256);
for (let i = 0; i < 256; i++) {
  let c = i;
  for (let j = 0; j < 8; j++) c = c & 0x80 ? ((c << 1) ^ 0x07) & 0xff : (c << 1) & 0xff;
  CRC8[i] = c;
  let d = i << 8;
  for (let j = 0; j < 8; j++) d = d & 0x8000 ? ((d << 1) ^ 0x8005) & 0xffff : (d << 1) & 0xffff;
  CRC16[i] = d;
}

export function crc8(b: Uint8Array): number {
  let c = 0;
  for (let i = 0; i < b.length; i++) c = CRC8[c ^ b[i]];
  return c;
}

export function crc16(b: Uint8Array): number {
  let c = 0;
  for (let i = 0; i < b.length; i++) c = ((c << 8) & 0xffff) ^ CRC16[(c >> 8) ^ b[i]];
  return c;
}

const SAMPLE_RATE_CODES: Record<number, number> = {
  88200: 1, 176400: 2, 192000: 3, 8000: 4, 16000: 5, 22050: 6, 24000: 7, 32000: 8, 44100: 9, 48000: 10, 96000: 11,
};

/**
 * Writes the frame number in UTF-8 style: 200 becomes 0xc3 0x88. The longest form carries 21 bits,
 * so v must stay below 2^21.
 */
function utf8Number(w: BitWriter, v: number): void {
  if (v < 0x80) w.bits(v, 8);
  else if (v < 0x800) {
    w.bits(0xc0 | (v >> 6), 8);
    w.bits(0x80 | (v & 0x3f), 8);
  } else if (v < 0x10000) {
    w.bits(0xe0 | (v >> 12), 8);
    w.bits(0x80 | ((v >> 6) & 0x3f), 8);
    w.bits(0x80 | (v & 0x3f), 8);
  } else {
    w.bits(0xf0 | (v >> 18), 8);
    w.bits(0x80 | ((v >> 12) & 0x3f), 8);
    w.bits(0x80 | ((v >> 6) & 0x3f), 8);
    w.bits(0x80 | (v & 0x3f), 8);
  }
}

/** Residual of the fixed predictor of `order` at index i (i >= order). */
function residual(x: Int32Array, i: number, order: number): number {
  switch (order) {
    case 0:
      return x[i];
    case 1:
      return x[i] - x[i - 1];
    case 2:
      return x[i] - 2 * x[i - 1] + x[i - 2];
    case 3:
      return x[i] - 3 * x[i - 1] + 3 * x[i - 2] - x[i - 3];
    default:
      return x[i] - 4 * x[i - 1] + 6 * x[i - 2] - 4 * x[i - 3] + x[i - 4];
  }
}

/**
 * Folds signed residuals into unsigned ones with small magnitudes first, as Rice codes need: 0,
 * -1, 1, -2 become 0, 1, 2, 3.
 */
const zigzag = (e: number) => (e >= 0 ? 2 * e : -2 * e - 1);

/**
 * Takes the floor of log2 of the mean residual: a mean of 100 gives 6. The cap is 14 because 15 is
 * the escape code in a 4-bit parameter field.
 */
function riceParam(sum: number, n: number): number {
  if (n === 0 || sum === 0) return 0;
  const mean = Math.floor(sum / n);
  if (mean < 2) return 0;
  return Math.min(14, mean >= 0x80000000 ? 14 : 31 - Math.clz32(mean));
}

/**
 * Estimates the bits of one partition: 4 for the parameter, k + 1 per residual, plus the
 * quotients. Dividing the sum as a whole can only overestimate: for 5, 6, 7 with k = 2 it gives
 * 17, while the real size is 16.
 */
function riceCost(sum: number, n: number, k: number): number {
  return 4 + n * (k + 1) + Math.floor(sum / 2 ** k);
}

function writeSubframe(w: BitWriter, x: Int32Array, bps: number): void {
  const n = x.length;
  let constant = true;
  for (let i = 1; i < n && constant; i++) constant = x[i] === x[0];
  if (constant) {
    w.bits(0, 8);
    w.bits(x[0], bps);
    return;
  }
  // The order with the smallest residual sum (all five in one pass over the differences).
  let order = 0;
  {
    const sums = [0, 0, 0, 0, 0];
    let p0 = x[0];
    let p1 = n > 1 ? x[1] - x[0] : 0;
    let p2 = n > 2 ? x[2] - 2 * x[1] + x[0] : 0;
    let p3 = n > 3 ? x[3] - 3 * x[2] + 3 * x[1] - x[0] : 0;
    for (let i = 4; i < n; i++) {
      const e0 = x[i];
      const e1 = e0 - p0;
      const e2 = e1 - p1;
      const e3 = e2 - p2;
      const e4 = e3 - p3;
      sums[0] += e0 < 0 ? -e0 : e0;
      sums[1] += e1 < 0 ? -e1 : e1;
      sums[2] += e2 < 0 ? -e2 : e2;
      sums[3] += e3 < 0 ? -e3 : e3;
      sums[4] += e4 < 0 ? -e4 : e4;
      p0 = e0;
      p1 = e1;
      p2 = e2;
      p3 = e3;
    }
    const maxOrder = Math.min(4, n - 1);
    // The strict comparison keeps the lower order on a tie. Blocks of four samples or fewer leave
    // all sums at zero and so use order 0.
    for (let o = 1; o <= maxOrder; o++) if (sums[o] < sums[order]) order = o;
  }
  // The first `order` entries stay 0 and are never coded; those samples are written raw as
  // warm-up.
  const u = new Uint32Array(n);
  switch (order) {
    case 0:
      for (let i = 0; i < n; i++) u[i] = zigzag(x[i]);
      break;
    case 1:
      for (let i = 1; i < n; i++) u[i] = zigzag(x[i] - x[i - 1]);
      break;
    case 2:
      for (let i = 2; i < n; i++) u[i] = zigzag(x[i] - 2 * x[i - 1] + x[i - 2]);
      break;
    default:
      for (let i = order; i < n; i++) u[i] = zigzag(residual(x, i, order));
  }

  // Partition order: the cheapest of those the block size allows.
  let maxP = 0;
  // Each partition must have the same whole size, and the first must still hold a residual after
  // the warm-up samples. A block of 4096 reaches 6 (64 partitions of 64), one of 1000 stops at 3
  // (8 of 125).
  while (maxP < 6 && n % (1 << (maxP + 1)) === 0 && n >> (maxP + 1) > order) maxP++;
  const finest = 1 << maxP;
  const psize = n >> maxP;
  const sums = new Float64Array(finest);
  for (let p = 0; p < finest; p++) {
    let s = 0;
    for (let i = Math.max(p * psize, order); i < (p + 1) * psize; i++) s += u[i];
    sums[p] = s;
  }
  let bestP = 0;
  let bestCost = Infinity;
  let bestKs: number[] = [];
  for (let p = maxP; p >= 0; p--) {
    const parts = 1 << p;
    const size = n >> p;
    // Coarser partitions add up neighbouring finest sums instead of reading the residuals again:
    // with maxP = 6 and p = 4, each takes 4 of them.
    const group = finest / parts;
    let cost = 0;
    const ks: number[] = [];
    for (let q = 0; q < parts; q++) {
      let s = 0;
      for (let g = 0; g < group; g++) s += sums[q * group + g];
      const cnt = q === 0 ? size - order : size;
      const k = riceParam(s, cnt);
      ks.push(k);
      cost += riceCost(s, cnt, k);
    }
    if (cost < bestCost) {
      bestCost = cost;
      bestP = p;
      bestKs = ks;
    }
  }
  // The 6 bits are the coding method and partition order. When prediction would save nothing, the
  // samples go out verbatim, which also bounds the size of noisy blocks.
  if (bestCost + order * bps + 6 >= n * bps) {
    w.bits(1 << 1, 8);
    for (let i = 0; i < n; i++) w.bits(x[i], bps);
    return;
  }
  // The low bit says that no wasted bits follow; order 2 gives 0x14.
  w.bits((8 | order) << 1, 8);
  for (let i = 0; i < order; i++) w.bits(x[i], bps);
  w.bits(0, 2);
  w.bits(bestP, 4);
  const size = n >> bestP;
  for (let q = 0; q < 1 << bestP; q++) {
    const k = bestKs[q];
    w.bits(k, 4);
    const end = (q + 1) * size;
    for (let i = q === 0 ? order : q * size; i < end; i++) w.rice(u[i], k);
  }
}

export interface FlacAudio {
  /** STREAMINFO payload (34 bytes). */
  streamInfo: Uint8Array;
  /** All audio frames, back to back. */
  frames: Uint8Array;
}

/** Encodes 16-bit stereo PCM into STREAMINFO and frames. */
export function encodeFlacAudio(pcm: Pcm): FlacAudio {
  const total = pcm.left.length;
  const sr = pcm.sampleRate;
  const bps = 16;
  const w = new BitWriter();
  const chans = [pcm.left, pcm.right];
  let minFrame = Infinity;
  let maxFrame = 0;
  let frameNo = 0;
  for (let start = 0; start < total; start += FLAC_BLOCK_SIZE, frameNo++) {
    const bs = Math.min(FLAC_BLOCK_SIZE, total - start);
    const begin = w.byteLength;
    // Sync code with the fixed block size flag, which is why the header carries a frame number and
    // not a sample number.
    w.bits(0xfff8, 16);
    // Code 7 announces a 16-bit size minus one after the frame number; only a shorter last block
    // needs it.
    const bsCode = bs === FLAC_BLOCK_SIZE ? 12 : 7;
    w.bits(bsCode, 4);
    // Code 0 sends the decoder to STREAMINFO for rates without a code.
    w.bits(SAMPLE_RATE_CODES[sr] ?? 0, 4);
    w.bits(1, 4); // two independent channels
    w.bits(4, 3); // 16 bits per sample
    w.bits(0, 1);
    utf8Number(w, frameNo);
    if (bsCode === 7) w.bits(bs - 1, 16);
    // The header is whole bytes at this point, so the checksum sees all of it.
    w.bits(crc8(w.bytes(begin)), 8);
    for (const ch of chans) writeSubframe(w, Int32Array.from(ch.subarray(start, start + bs)), bps);
    // The CRC-16 covers the padded last byte too, so padding has to come first.
    w.alignByte();
    w.bits(crc16(w.bytes(begin)), 16);
    const size = w.byteLength - begin;
    minFrame = Math.min(minFrame, size);
    maxFrame = Math.max(maxFrame, size);
  }
  const md5 = createHash('md5').update(interleave(pcm)).digest();
  const si = new BitWriter();
  si.bits(FLAC_BLOCK_SIZE, 16);
  si.bits(FLAC_BLOCK_SIZE, 16);
  // Without any samples no frame was measured, and 0 stands for unknown.
  si.bits(minFrame === Infinity ? 0 : minFrame, 24);
  si.bits(maxFrame, 24);
  si.bits(sr >> 4, 16);
  si.bits(sr & 0xf, 4);
  si.bits(2 - 1, 3);
  si.bits(bps - 1, 5);
  // The sample count is a 36-bit field. Its upper parts come from division because shifts in
  // JavaScript work on 32 bits only.
  si.bits(Math.floor(total / 2 ** 32) & 0xf, 4);
  si.bits(Math.floor(total / 2 ** 16) & 0xffff, 16);
  si.bits(total & 0xffff, 16);
  const info = new Uint8Array(34);
  info.set(si.bytes(), 0);
  // The fields above add up to 144 bits, so the 16-byte digest starts at byte 18 and fills the
  // block to 34.
  info.set(md5, 18);
  return { streamInfo: info, frames: w.bytes().slice() };
}

export interface FlacBlock {
  type: number;
  data: Uint8Array;
}

export const FLAC_VORBIS_COMMENT = 4;
export const FLAC_PICTURE = 6;

/** "fLaC", STREAMINFO, the given metadata blocks, then the frames. */
export function flacFile(audio: FlacAudio, blocks: FlacBlock[]): Buffer {
  const all: FlacBlock[] = [{ type: 0, data: audio.streamInfo }, ...blocks];
  const parts: Uint8Array[] = [Buffer.from('fLaC', 'latin1')];
  all.forEach((b, i) => {
    const h = Buffer.alloc(4);
    // The top bit marks the last metadata block; with no extra blocks STREAMINFO carries it
    // itself.
    h[0] = (i === all.length - 1 ? 0x80 : 0) | b.type;
    // The length field has 24 bits; writeUIntBE throws for a larger block.
    h.writeUIntBE(b.data.length, 1, 3);
    parts.push(h, b.data);
  });
  parts.push(audio.frames);
  return Buffer.concat(parts);
}
