import { zeroBlock } from '../dsp/block';
import { equalPowerIn } from '../dsp/curves';
import { INT16_SCALE } from '../dsp/pcm16';
import { Ramp } from '../dsp/ramp';

/** A song as the worklet holds it; `pcm` null means it arrives through the worklet's input. */
export interface Song {
  token: number;
  pcm: Int16Array | null;
  frames: number;
  silenceEnd: number;
  /** False while only the first part is decoded: the head waits at its end instead of ending. */
  complete: boolean;
}

/** Turntable units per second of travel. */
export const TICKS_PER_SECOND = 45;
/** Fastest the hand can drive the read head, in times the normal rate. */
const MAX_HAND_RATE = 16;
/** Length of the dip around a jump of the read head. */
export const JUMP_FRAMES = 128;

/**
 * One read head over a song: position in frames, a signed rate ramped toward its target, a fade
 * position whose equal-power curve is the deck's gain, a fade at the edge it moves toward, and the hand
 * when scratching.
 */
export class Deck {
  pos: number;
  readonly rate = new Ramp(1);
  readonly fade = new Ramp(0);
  /** Frames over which the sound fades out before the edge the head moves toward; 0 for none. */
  edgeFrames: number;
  /** Frames of the last block rendered before the head ended. */
  endedAt = 0;
  needSent = false;
  ended = false;
  atStart = false;
  /** Scratching: the hand holds the head; `hand` is where it wants it. */
  scratching = false;
  hand = 0;
  lagFrames = 1;
  private jumpTo = -1;
  private readonly jump = new Ramp(1);

  constructor(readonly song: Song, pos: number, edgeFrames: number) {
    this.pos = pos;
    this.edgeFrames = Math.max(0, edgeFrames);
  }

  get frames(): number {
    return this.song.frames;
  }

  get streamed(): boolean {
    return this.song.pcm === null;
  }

  /** Silent for good: faded out. */
  get done(): boolean {
    return this.fade.value === 0 && !this.fade.moving;
  }

  /** Position the head is at, or about to jump to. */
  get position(): number {
    return this.jumpTo >= 0 ? this.jumpTo : this.pos;
  }

  /** Moves the head with a short dip so the jump never clicks. */
  seek(frame: number): void {
    const last = Math.max(0, this.frames - 1);
    // Past what is decoded so far, the head waits there for the rest of the song.
    const f = Math.max(0, this.song.complete ? Math.min(last, frame) : frame);
    this.ended = this.song.complete && f >= last && this.frames !== Infinity;
    this.atStart = false;
    if (this.ended) {
      this.pos = f;
      this.jumpTo = -1;
      return;
    }
    this.jumpTo = f;
    this.jump.to(0, JUMP_FRAMES / 2);
  }

  /** Places the head at once (the deck is silent). */
  place(frame: number): void {
    this.pos = frame;
    this.jumpTo = -1;
    this.jump.set(1);
  }

  /** Hand motion: `tick` turntable units, followed with a lag of `slidingMs`. */
  tick(tick: number, slidingMs: number, rate: number): void {
    this.hand += (tick / TICKS_PER_SECOND) * rate;
    this.lagFrames = Math.max(128, (Math.abs(slidingMs) * rate) / 1000);
  }

  /**
   * Adds `n` frames of this deck into L/R, or with `over` writes them over what L/R hold. `input`
   * carries the frames of a streamed song.
   */
  render(L: Float32Array, R: Float32Array, n: number, input: Float32Array[] | null, over = false): void {
    if (this.streamed) {
      if (over) zeroBlocks(L, R, n);
      return this.renderInput(L, R, n, input);
    }
    const pcm = this.song.pcm!;
    const last = this.frames - 1;
    if (this.scratching) {
      const want = (this.hand - this.pos) / this.lagFrames;
      this.rate.to(Math.max(-MAX_HAND_RATE, Math.min(MAX_HAND_RATE, want)), n);
    }
    const edge = this.edgeFrames;
    if (this.steady(n)) return this.renderSteady(L, R, n, pcm, over);
    if (over) zeroBlocks(L, R, n);
    for (let i = 0; i < n; i++) {
      const fadeT = this.fade.next();
      if (this.ended || (this.atStart && !this.scratching)) continue;
      const v = this.rate.next();
      let g = this.fade.target === 1 && !this.fade.moving ? 1 : equalPowerIn(fadeT);
      if (this.jumpTo >= 0 || this.jump.moving) {
        const j = this.jump.next();
        if (j === 0 && this.jumpTo >= 0) {
          this.pos = this.jumpTo;
          this.jumpTo = -1;
          this.jump.to(1, JUMP_FRAMES / 2);
        }
        g *= j;
      }
      const p = this.pos;
      if (!this.song.complete && p >= last && v >= 0) continue; // waiting for the rest of the song
      const dist = v >= 0 ? last - p : p;
      if (dist < edge) g *= dist > 0 ? dist / edge : 0;
      const k = p | 0;
      const f = p - k;
      const a = k << 1;
      let l = pcm[a];
      let r = pcm[a + 1];
      if (f > 0 && k < last) {
        l += (pcm[a + 2] - l) * f;
        r += (pcm[a + 3] - r) * f;
      }
      g *= INT16_SCALE;
      L[i] += l * g;
      R[i] += r * g;
      const np = p + v;
      if (np > last) {
        this.pos = last;
        if (v > 0 && !this.scratching && this.song.complete) {
          this.ended = true;
          this.endedAt = i + 1;
        }
      } else if (np <= 0) {
        this.pos = 0;
        if (v < 0 && !this.scratching) this.atStart = true;
      } else this.pos = np;
    }
  }

  /** Nothing moves but the head, at a constant rate, well away from both edges. */
  private steady(n: number): boolean {
    if (this.scratching || this.ended || this.atStart || this.fade.moving || this.fade.value !== 1) return false;
    if (this.rate.moving || this.jumpTo >= 0 || this.jump.moving) return false;
    const end = this.pos + this.rate.value * (n + 1);
    const lo = this.edgeFrames + 1;
    const hi = this.frames - 1 - this.edgeFrames - 1;
    return this.pos > lo && this.pos < hi && end > lo && end < hi;
  }

  private renderSteady(L: Float32Array, R: Float32Array, n: number, pcm: Int16Array, over: boolean): void {
    const v = this.rate.value;
    let p = this.pos;
    if (v === 1 && p === Math.floor(p)) {
      // The common case, at the playing rate: written straight when nothing sounds under it.
      if (over) {
        for (let i = 0, a = p << 1; i < n; i++, a += 2) {
          L[i] = pcm[a] * INT16_SCALE;
          R[i] = pcm[a + 1] * INT16_SCALE;
        }
      } else {
        for (let i = 0, a = p << 1; i < n; i++, a += 2) {
          L[i] += pcm[a] * INT16_SCALE;
          R[i] += pcm[a + 1] * INT16_SCALE;
        }
      }
      this.pos = p + n;
      return;
    }
    if (over) zeroBlocks(L, R, n);
    for (let i = 0; i < n; i++) {
      const k = p | 0;
      const f = p - k;
      const a = k << 1;
      const l = pcm[a];
      const r = pcm[a + 1];
      L[i] += (l + (pcm[a + 2] - l) * f) * INT16_SCALE;
      R[i] += (r + (pcm[a + 3] - r) * f) * INT16_SCALE;
      p += v;
    }
    this.pos = p;
  }

  private renderInput(L: Float32Array, R: Float32Array, n: number, input: Float32Array[] | null): void {
    const inL = input?.[0];
    const inR = input?.[1] ?? inL;
    for (let i = 0; i < n; i++) {
      const g = equalPowerIn(this.fade.next());
      if (!inL || !inR) continue;
      L[i] += inL[i] * g;
      R[i] += inR[i] * g;
    }
  }
}

function zeroBlocks(L: Float32Array, R: Float32Array, n: number): void {
  zeroBlock(L, n);
  zeroBlock(R, n);
}
