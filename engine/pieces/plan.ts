/**
 * Where a song's file is cut to be decoded in pieces: each piece starts at a frame or page some way
 * before its own audio (a pre-roll the decoder settles on) and ends where the next piece's audio starts.
 */
import { flacMarks } from './flac';
import { mp3Marks } from './mp3';
import { oggMarks } from './ogg';

/** A frame or page start: its byte in the file and the song frame (sample per channel) its audio starts at. */
export interface Mark {
  byte: number;
  frame: number;
}

/** What a format tells of a file: the places it may be cut, and what a piece needs to decode alone. */
export interface Marks {
  rate: number;
  /** Put before the bytes of every piece but the first (the stream's headers). */
  header: Uint8Array;
  /**
   * Which end of a decoded piece lies where its marks say: 'start' where every frame decodes alone,
   * 'end' where the decoder primes on its first packets.
   */
  anchor: 'start' | 'end';
  /** In file order, the first at the first audio frame. */
  marks: Mark[];
  /** The file's end, with the song's length in frames (NaN: not known). */
  end: Mark;
  /** Song frames of pre-roll a piece needs before its own audio. */
  preroll: number;
  /** Frames the song decoded whole ends earlier than its last piece does. */
  trimEnd?: number;
  /** The song's frames when known otherwise than from `end`. */
  frames?: number;
}

export interface Piece {
  /** Bytes of the file, pre-roll included. */
  from: number;
  to: number;
  /** Song frames where its bytes start and end (NaN: not known). */
  start: number;
  end: number;
}

export interface PiecePlan extends Omit<Marks, 'marks' | 'end' | 'preroll' | 'trimEnd' | 'frames'> {
  pieces: Piece[];
  /** The song's frames, or a guess when not known. */
  frames: number;
  trimEnd: number;
}

/** Pieces of about `seconds` each of a file decoded at `rate` Hz; null when it is decoded whole. */
export function planPieces(bytes: Uint8Array, rate: number, seconds: number): PiecePlan | null {
  const m = flacMarks(bytes) ?? oggMarks(bytes) ?? mp3Marks(bytes);
  // Pieces are resampled each on its own, which does not join sample-exactly.
  if (!m || m.rate !== rate || m.marks.length < 2) return null;
  const size = Math.round(seconds * rate);
  const { marks, end } = m;
  const last = Number.isFinite(end.frame) ? end.frame : marks[marks.length - 1].frame;
  const starts: number[] = [0];
  for (let i = 1; i < marks.length; i++) {
    const at = marks[i].frame;
    // The last piece takes in a short rest of the song rather than leave it alone.
    if (at - marks[starts[starts.length - 1]].frame >= size && last - at >= size / 2) starts.push(i);
  }
  if (starts.length < 2) return null;
  const pieces = starts.map((s, k): Piece => {
    const next = k + 1 < starts.length ? marks[starts[k + 1]] : end;
    if (k === 0) return { from: 0, to: next.byte, start: marks[0].frame, end: next.frame };
    let pre = s - 1;
    while (pre > starts[k - 1] && marks[pre].frame > marks[s].frame - m.preroll) pre--;
    return { from: marks[pre].byte, to: next.byte, start: marks[pre].frame, end: next.frame };
  });
  return { rate: m.rate, header: m.header, anchor: m.anchor, pieces, frames: m.frames ?? last, trimEnd: m.trimEnd ?? 0 };
}
