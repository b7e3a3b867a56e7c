/**
 * The frames of an MP3 file (MPEG audio layer III) where it may be cut. A frame's sound depends on the
 * frames before it (the bit reservoir, the overlap), so a piece starts some frames early.
 */
import type { Mark, Marks } from './plan';

const PREROLL_S = 0.5;
/** Bytes after the last frame that may be tags (ID3v1, APE, lyrics). */
const TRAILER_BYTES = 256 * 1024;

const KBPS = {
  v1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  v2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

interface Frame {
  /** Version bits, rate and channel mode: the same through a stream. */
  kind: number;
  rate: number;
  length: number;
  samples: number;
  mono: boolean;
}

function frameAt(b: Uint8Array, at: number): Frame | null {
  if (at + 4 > b.length || b[at] !== 0xff || (b[at + 1] & 0xe0) !== 0xe0) return null;
  const version = (b[at + 1] >> 3) & 3;
  if (version === 1 || ((b[at + 1] >> 1) & 3) !== 1) return null; // layer III only
  const rateIndex = (b[at + 2] >> 2) & 3;
  const kbps = (version === 3 ? KBPS.v1 : KBPS.v2)[b[at + 2] >> 4];
  if (rateIndex === 3 || !kbps) return null;
  const rate = RATES[version][rateIndex];
  const samples = version === 3 ? 1152 : 576;
  const length = Math.floor(((samples / 8) * kbps * 1000) / rate) + ((b[at + 2] >> 1) & 1);
  const mono = b[at + 3] >> 6 === 3;
  return { kind: (version << 8) | (rateIndex << 2) | (mono ? 1 : 0), rate, length, samples, mono };
}

/** Samples of delay in the decoder itself, which it trims with the encoder's delay. */
const DECODER_DELAY = 529;

/**
 * The encoder's tag in the first frame, which makes the decoder trim the song's ends: the frames it
 * counts and the samples of delay and padding; null when there is none, 'unknown' for a tag whose
 * trimming is not read here.
 */
function encoderTag(b: Uint8Array, at: number, f: Frame): { frames: number; delay: number; padding: number } | null | 'unknown' {
  const text = (p: number, s: string) => [...s].every((c, i) => b[p + i] === c.charCodeAt(0));
  const tag = at + 4 + (f.samples === 1152 ? (f.mono ? 17 : 32) : f.mono ? 9 : 17);
  if (text(at + 36, 'VBRI')) return 'unknown';
  if (!text(tag, 'Xing') && !text(tag, 'Info')) return null;
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const flags = view.getUint32(tag + 4);
  if (!(flags & 1)) return 'unknown';
  const frames = view.getUint32(tag + 8);
  const lame = tag + 8 + 4 + (flags & 2 ? 4 : 0) + (flags & 4 ? 100 : 0) + (flags & 8 ? 4 : 0);
  if (lame + 24 > at + f.length || !['LAME', 'Lavf', 'Lavc'].some((s) => text(lame, s))) return 'unknown';
  const v = (b[lame + 21] << 16) | (b[lame + 22] << 8) | b[lame + 23];
  return { frames, delay: v >> 12, padding: v & 0xfff };
}

/** Where an ID3v2 tag before the frames ends: 0 when there is none, 'more' while its header is not in. */
function id3End(b: Uint8Array): number | 'more' {
  if (b.length < 10) return b.length === 0 || 'ID3'.startsWith(String.fromCharCode(...b.subarray(0, 3))) ? 'more' : 0;
  if (b[0] !== 0x49 || b[1] !== 0x44 || b[2] !== 0x33) return 0;
  return 10 + ((b[6] << 21) | (b[7] << 14) | (b[8] << 7) | b[9]) + (b[5] & 0x10 ? 10 : 0);
}

/**
 * Where the frames of an MP3 file start, past its ID3v2 tag (covers included): 'more' while the bytes
 * in end before its first frame, null when it is not MP3.
 */
export function mp3AudioStart(b: Uint8Array): number | 'more' | null {
  const at = id3End(b);
  if (at === 'more' || at + 4 > b.length) return 'more';
  return frameAt(b, at) ? at : null;
}

export function mp3Marks(b: Uint8Array): Marks | null {
  let at = id3End(b);
  if (at === 'more') return null;
  const first = frameAt(b, at);
  if (!first) return null;
  const tag = encoderTag(b, at, first);
  if (tag === 'unknown') return null;
  if (tag) at += first.length;
  const marks: Mark[] = [];
  let frames = 0;
  for (let f = frameAt(b, at); f && f.kind === first.kind && at + f.length <= b.length; f = frameAt(b, at)) {
    marks.push({ byte: at, frame: frames * first.samples });
    frames++;
    at += f.length;
  }
  // Something other than frames and tags in the stream, or a tag that miscounts: the decoder may read
  // it otherwise.
  if (b.length - at > TRAILER_BYTES || (tag && tag.frames !== frames)) return null;
  // The decoder trims the padding (less its own delay) from the end of the last piece only when it
  // sees the tag, which that piece lacks.
  const trimEnd = tag ? Math.max(0, tag.padding - DECODER_DELAY) : 0;
  return {
    rate: first.rate,
    header: new Uint8Array(0),
    anchor: 'end',
    marks,
    end: { byte: b.length, frame: frames * first.samples },
    preroll: Math.round(PREROLL_S * first.rate),
    trimEnd,
    frames: frames * first.samples - (tag ? tag.delay + DECODER_DELAY + trimEnd : 0),
  };
}
