/**
 * Joins decoded pieces of a song into one packed song (interleaved stereo 16-bit), packing each piece
 * straight into place. Each piece overlaps the one before by its pre-roll; the overlap must match the
 * song so far sample for sample, or the join is refused.
 */
import { toInt16 } from '../dsp/pcm16';

/** Frames of the overlap compared at a join. */
const CHECKED = 4096;
/** A decoder that primes must show at least this much settled overlap. */
const CHECKED_MIN = 1024;

/** A decoded piece: its left and right channels (the same for mono). */
export interface PieceAudio {
  left: Float32Array;
  right: Float32Array;
}

export class PieceJoin {
  private out: Int16Array;
  /** Frames joined so far, and the song frame they end at. */
  private frames = 0;
  private songEnd = 0;

  /** `frames`: the song's length as far as it is known. */
  constructor(frames: number) {
    this.out = new Int16Array(Math.max(1, Math.ceil(frames)) * 2);
  }

  /**
   * Adds a piece whose first frame is song frame `start`; false when it does not join sample-exactly.
   * `settles`: the decoder's first frames may differ from the song's.
   */
  add(piece: PieceAudio, start: number, settles: boolean): boolean {
    const { left, right } = piece;
    const n = Math.min(left.length, right.length);
    if (this.frames === 0) {
      this.pack(piece, 0, n);
      this.songEnd = start + n;
      return true;
    }
    const at = this.songEnd - start;
    if (!Number.isInteger(at) || at < 0 || at > n) return false;
    const checked = Math.min(at, CHECKED, this.frames);
    if (settles && checked < CHECKED_MIN) return false;
    const out = this.out;
    for (let i = at - checked, j = (this.frames - checked) * 2; i < at; i++, j += 2) {
      if (out[j] !== toInt16(left[i]) || out[j + 1] !== toInt16(right[i])) return false;
    }
    this.pack(piece, at, n);
    this.songEnd = start + n;
    return true;
  }

  private pack({ left, right }: PieceAudio, from: number, to: number): void {
    const need = (this.frames + to - from) * 2;
    if (need > this.out.length) {
      const grown = new Int16Array(Math.max(need, Math.ceil(this.out.length * 1.25)));
      grown.set(this.out.subarray(0, this.frames * 2));
      this.out = grown;
    }
    const out = this.out;
    for (let i = from, j = this.frames * 2; i < to; i++, j += 2) {
      out[j] = toInt16(left[i]);
      out[j + 1] = toInt16(right[i]);
    }
    this.frames += to - from;
  }

  /**
   * The joined song less `trim` frames at its end (a view on the buffer when the song came out shorter
   * than it was thought to be).
   */
  finish(trim = 0): Int16Array {
    const n = Math.max(0, this.frames - trim) * 2;
    return n === this.out.length ? this.out : this.out.subarray(0, n);
  }
}
