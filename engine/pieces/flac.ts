/** The frames of a FLAC file where it may be cut: every frame decodes alone, given STREAMINFO. */
import type { Mark, Marks } from './plan';

/** Bytes between the places looked at for a frame. */
const SPACING_S = 0.25;
/** One frame before a piece's own audio checks the join against the piece before. */
const PREROLL_S = 0.1;
/** Bytes between the places looked at when the song's length is not known. */
const UNKNOWN_SPACING = 64 * 1024;

function crc8(b: Uint8Array, from: number, to: number): number {
  let crc = 0;
  for (let i = from; i < to; i++) {
    crc ^= b[i];
    for (let k = 0; k < 8; k++) crc = crc & 0x80 ? ((crc << 1) ^ 0x07) & 0xff : (crc << 1) & 0xff;
  }
  return crc;
}

const CRC16 = (() => {
  const t = new Uint16Array(256);
  for (let i = 0; i < 256; i++) {
    let c = i << 8;
    for (let k = 0; k < 8; k++) c = c & 0x8000 ? ((c << 1) ^ 0x8005) & 0xffff : (c << 1) & 0xffff;
    t[i] = c;
  }
  return t;
})();

/** Whether the frame in bytes `from` to `to` matches the check at its end. */
export function flacFrameIntact(b: Uint8Array, from: number, to: number): boolean {
  if (to - from < 8) return false;
  let crc = 0;
  for (let i = from; i < to - 2; i++) crc = ((crc << 8) & 0xffff) ^ CRC16[(crc >> 8) ^ b[i]];
  return crc === ((b[to - 2] << 8) | b[to - 1]);
}

interface Stream {
  blocking: number;
  /** The low bits of the frame header's bytes 2 and 3 that stay the same through a stream. */
  rateCode: number;
  sizeCode: number;
  blockSize: number;
}

/** What every frame header of the stream whose first frame is at `at` repeats, with STREAMINFO's block size. */
function streamOf(b: Uint8Array, at: number): Stream {
  return { blocking: b[at + 1] & 1, rateCode: b[at + 2] & 0x0f, sizeCode: (b[at + 3] >> 1) & 7, blockSize: (b[8] << 8) | b[9] };
}

/** The song frame a frame header at `at` starts at, or -1 when no valid header is there. */
function frameAt(b: Uint8Array, at: number, s: Stream): number {
  if (at + 6 > b.length || b[at] !== 0xff || (b[at + 1] & 0xfe) !== 0xf8 || (b[at + 1] & 1) !== s.blocking) return -1;
  const sizeBits = b[at + 2] >> 4;
  if (sizeBits === 0 || (b[at + 2] & 0x0f) !== s.rateCode || b[at + 3] >> 4 > 10 || ((b[at + 3] >> 1) & 7) !== s.sizeCode || b[at + 3] & 1) return -1;
  let p = at + 4;
  const lead = b[p++];
  let extra = 0;
  while (extra < 7 && lead & (0x80 >> extra)) extra++;
  if (extra === 1 || extra > 7) return -1;
  let n = extra === 0 ? lead : lead & (0x7f >> extra);
  for (let k = 1; k < extra; k++) {
    const c = b[p++];
    if ((c & 0xc0) !== 0x80) return -1;
    n = n * 64 + (c & 0x3f);
  }
  if (sizeBits === 6) p += 1;
  else if (sizeBits === 7) p += 2;
  if (s.rateCode === 12) p += 1;
  else if (s.rateCode === 13 || s.rateCode === 14) p += 2;
  if (p >= b.length || crc8(b, at, p) !== b[p]) return -1;
  return s.blocking ? n : n * s.blockSize;
}

/** The first frame at or after `from` (before `to`). */
function nextFrame(b: Uint8Array, from: number, to: number, s: Stream): Mark | null {
  for (let at = b.indexOf(0xff, from); at >= 0 && at < to; at = b.indexOf(0xff, at + 1)) {
    const frame = frameAt(b, at, s);
    if (frame >= 0) return { byte: at, frame };
  }
  return null;
}

/**
 * Where the frames of a FLAC file start, past its metadata (tags, covers): 'more' while the bytes in
 * end before that, null when it is not FLAC.
 */
export function flacAudioStart(b: Uint8Array): number | 'more' | null {
  if (b.length < 5) return b.length === 0 || 'fLaC'.startsWith(String.fromCharCode(...b)) ? 'more' : null;
  if (String.fromCharCode(...b.subarray(0, 4)) !== 'fLaC' || (b[4] & 0x7f) !== 0) return null;
  let at = 4;
  for (;;) {
    if (at + 4 > b.length) return 'more';
    const lastBlock = b[at] & 0x80;
    at += 4 + ((b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]);
    if (lastBlock) return at;
  }
}

/**
 * Where every frame of the FLAC file `b` between bytes `from` and `to` starts, `from` being the start
 * of the frame at song frame `frame`; each next frame is the first header on that begins at the song
 * frame where the one before ends. Null where a frame is not found so.
 */
export function flacFrames(b: Uint8Array, from: number, to: number, frame: number): Mark[] | null {
  const at = flacAudioStart(b);
  if (typeof at !== 'number' || at + 6 > b.length) return null;
  const s = streamOf(b, at);
  // A variable block size leaves where the next frame starts unknown.
  if (s.blocking || frameAt(b, from, s) !== frame) return null;
  const out: Mark[] = [{ byte: from, frame }];
  for (let byte = from; ; ) {
    const next = frame + s.blockSize;
    let found = -1;
    for (let i = b.indexOf(0xff, byte + 1); i >= 0 && i < to; i = b.indexOf(0xff, i + 1)) {
      if (frameAt(b, i, s) === next) {
        found = i;
        break;
      }
    }
    if (found < 0) return out;
    out.push({ byte: found, frame: next });
    byte = found;
    frame = next;
  }
}

export function flacMarks(b: Uint8Array): Marks | null {
  const at = flacAudioStart(b);
  if (b.length < 42 || typeof at !== 'number' || at + 6 > b.length) return null;
  const info = b.subarray(8, 42);
  const rate = (info[10] << 12) | (info[11] << 4) | (info[12] >> 4);
  const total = (info[13] & 0x0f) * 2 ** 32 + (((info[14] << 24) | (info[15] << 16) | (info[16] << 8) | info[17]) >>> 0);
  const s = streamOf(b, at);
  if (rate <= 0 || frameAt(b, at, s) !== 0) return null;
  // STREAMINFO alone: covers and tags are no use to a piece.
  const header = new Uint8Array(42);
  header.set(b.subarray(0, 42));
  header[4] |= 0x80;
  const end = { byte: b.length, frame: total > 0 ? total : NaN };
  const audio = b.length - at;
  const spacing = total > 0 ? Math.max(1, Math.round((audio * SPACING_S * rate) / total)) : UNKNOWN_SPACING;
  const marks: Mark[] = [{ byte: at, frame: 0 }];
  for (let from = at + spacing; from < b.length; from += spacing) {
    const m = nextFrame(b, from, Math.min(b.length, from + spacing), s);
    if (m && m.frame > marks[marks.length - 1].frame) marks.push(m);
  }
  return { rate, header, anchor: 'start', marks, end, preroll: Math.round(PREROLL_S * rate) };
}
