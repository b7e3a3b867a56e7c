/**
 * Joins decoded pieces of a song into one packed song. Each piece overlaps the one before by its
 * pre-roll; the overlap must match the song so far sample for sample, or the join is refused.
 */

/** Frames of the overlap compared at a join. */
const CHECKED = 4096;
/** A decoder that primes must show at least this much settled overlap. */
const CHECKED_MIN = 1024;

export class PieceJoin {
  private out: Int16Array;
  /** Frames joined so far, and the song frame they end at. */
  private frames = 0;
  private songEnd = 0;

  constructor(estimate: number) {
    this.out = new Int16Array(Math.max(1, Math.ceil(estimate)) * 2);
  }

  /**
   * Adds a decoded piece (interleaved stereo) whose first frame is song frame `start`; false when it
   * does not join sample-exactly. `settles`: the decoder's first frames may differ from the song's.
   */
  add(pcm: Int16Array, start: number, settles: boolean): boolean {
    const n = pcm.length >> 1;
    if (this.frames === 0) {
      this.append(pcm);
      this.songEnd = start + n;
      return true;
    }
    const at = this.songEnd - start;
    if (!Number.isInteger(at) || at < 0 || at > n) return false;
    const checked = Math.min(at, CHECKED, this.frames);
    if (settles && checked < CHECKED_MIN) return false;
    const a = this.out.subarray((this.frames - checked) * 2, this.frames * 2);
    const b = pcm.subarray((at - checked) * 2, at * 2);
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    this.append(pcm.subarray(at * 2));
    this.songEnd = start + n;
    return true;
  }

  private append(pcm: Int16Array): void {
    const need = this.frames * 2 + pcm.length;
    if (need > this.out.length) {
      const grown = new Int16Array(Math.max(need, Math.ceil(this.out.length * 1.25)));
      grown.set(this.out.subarray(0, this.frames * 2));
      this.out = grown;
    }
    this.out.set(pcm, this.frames * 2);
    this.frames += pcm.length >> 1;
  }

  /** The joined song, in a buffer of its own size. */
  finish(): Int16Array {
    const bytes = this.frames * 4;
    const buf = this.out.buffer as ArrayBuffer & { transfer?: (n: number) => ArrayBuffer };
    if (bytes === buf.byteLength) return this.out;
    return new Int16Array(typeof buf.transfer === 'function' ? buf.transfer(bytes) : buf.slice(0, bytes));
  }
}
