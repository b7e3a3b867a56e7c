import { msToFrames } from './curves';
import { Params } from './params';
import { Ramp } from './ramp';
import type { TimeStretch } from './stretch';

/** Slowest and fastest tempo factor. */
const MIN_FACTOR = 0.05;
const MAX_FACTOR = 6;
/** Cross-fade when the stretcher comes in or goes out. */
const FADE_MS = 20;

/**
 * Tempo (percent: factor 1 + t/100) and pitch (semitones) through a time-stretcher. While both are
 * neutral the sound passes untouched and nothing is computed; otherwise the stage takes
 * `inputFrames(n)` frames of the song for every n frames it gives, so the song is consumed at the
 * tempo and its positions stay its own. Coming in, the stretcher is primed with the recent input and
 * cross-faded in; going out it is cross-faded away.
 */
export class TempoStage {
  private stretch: TimeStretch | null = null;
  private readonly params = new Params([
    [-95, 500, 0],
    [-15, 15, 0],
  ]);
  private readonly mix = new Ramp(0);
  private readonly fadeFrames: number;
  private running = false;
  private carry = 0;
  private quiet = 0;
  /** Recent input, for priming; `histHead` is where the next frame goes. */
  private histL = new Float32Array(0);
  private histR = new Float32Array(0);
  private histHead = 0;
  private primeL = new Float32Array(0);
  private primeR = new Float32Array(0);
  private readonly dryL: Float32Array;
  private readonly dryR: Float32Array;

  constructor(
    private readonly rate: number,
    readonly maxBlock: number,
  ) {
    this.fadeFrames = msToFrames(FADE_MS, rate);
    this.dryL = new Float32Array(maxBlock);
    this.dryR = new Float32Array(maxBlock);
  }

  /** Most input frames one block of `n` output frames can take. */
  static maxInput(n: number): number {
    return Math.ceil(n * MAX_FACTOR) + 1;
  }

  attach(stretch: TimeStretch): void {
    this.stretch = stretch;
    const k = stretch.primeFrames;
    this.histL = new Float32Array(k);
    this.histR = new Float32Array(k);
    this.histHead = 0;
    this.primeL = new Float32Array(k);
    this.primeR = new Float32Array(k);
  }

  /** Drops what the stretcher holds and the recent input (the song or its place changed while paused). */
  clear(): void {
    this.running = false;
    this.mix.set(0);
    this.histL.fill(0);
    this.histR.fill(0);
  }

  /** The stretcher is in the path (or fading in or out). */
  get active(): boolean {
    return this.running;
  }

  /** Tempo in percent and pitch in semitones; a value that is not finite keeps the one before. */
  set(tempo: number, pitch: number): void {
    this.params.set([tempo, pitch]);
  }

  private get neutral(): boolean {
    const { target, to } = this.params;
    return target[0] === 0 && target[1] === 0 && to[0] === 0 && to[1] === 0;
  }

  /**
   * Song frames the next block of `n` output frames takes. Call once per block, before `process`.
   * `direct` asks for the untouched sound for now (a scratch wants no stretcher delay).
   */
  inputFrames(n: number, direct = false): number {
    this.params.advance(n, this.rate);
    const want = this.stretch !== null && !this.neutral && !direct;
    if (want && !this.running) this.start();
    if (!want && this.running && this.mix.target !== 0) this.mix.to(0, this.fadeFrames);
    if (this.running && !want && !this.mix.moving && this.mix.value === 0) this.running = false;
    if (!this.running) return n;
    const factor = Math.min(MAX_FACTOR, Math.max(MIN_FACTOR, 1 + this.params.to[0] / 100));
    this.carry += n * factor;
    const k = Math.floor(this.carry);
    this.carry -= k;
    return Math.min(k, this.maxBlock);
  }

  private start(): void {
    const s = this.stretch!;
    const k = this.histL.length;
    // The history, oldest first.
    const h = this.histHead;
    this.primeL.set(this.histL.subarray(h), 0);
    this.primeL.set(this.histL.subarray(0, h), k - h);
    this.primeR.set(this.histR.subarray(h), 0);
    this.primeR.set(this.histR.subarray(0, h), k - h);
    s.setSemitones(this.params.to[1]);
    s.prime(this.primeL, this.primeR, 1 + this.params.to[0] / 100);
    this.running = true;
    this.carry = 0;
    this.quiet = 0;
    this.mix.set(0);
    this.mix.to(1, this.fadeFrames);
  }

  /** Stretches `inFrames` of L/R into `n` frames written back from index 0. */
  process(L: Float32Array, R: Float32Array, inFrames: number, n: number): void {
    if (!this.running) {
      this.remember(L, R, n);
      return;
    }
    const s = this.stretch!;
    if (this.isQuiet(L, R, inFrames)) {
      L.fill(0, 0, n);
      R.fill(0, 0, n);
      this.mix.skip(n);
      return;
    }
    const fading = this.mix.moving || this.mix.value !== 1;
    if (fading) resample(L, R, inFrames, this.dryL, this.dryR, n);
    s.setSemitones(this.params.to[1]);
    s.process(L, R, inFrames, n);
    if (!fading) return;
    const dL = this.dryL;
    const dR = this.dryR;
    for (let i = 0; i < n; i++) {
      const m = this.mix.next();
      L[i] = dL[i] + (L[i] - dL[i]) * m;
      R[i] = dR[i] + (R[i] - dR[i]) * m;
    }
  }

  /** Silence long enough for the stretcher to have emptied: nothing left to compute. */
  private isQuiet(L: Float32Array, R: Float32Array, n: number): boolean {
    for (let i = 0; i < n; i++) {
      if (L[i] !== 0 || R[i] !== 0) {
        this.quiet = 0;
        return false;
      }
    }
    this.quiet += n;
    return this.quiet > 2 * this.histL.length + this.maxBlock;
  }

  private remember(L: Float32Array, R: Float32Array, n: number): void {
    const k = this.histL.length;
    if (k === 0) return;
    let h = this.histHead;
    for (let i = 0; i < n; i++) {
      this.histL[h] = L[i];
      this.histR[h] = R[i];
      h = h + 1 === k ? 0 : h + 1;
    }
    this.histHead = h;
  }
}

/** Linear resampling of `inFrames` frames to `n` frames (the dry side of a cross-fade). */
function resample(L: Float32Array, R: Float32Array, inFrames: number, outL: Float32Array, outR: Float32Array, n: number): void {
  const step = inFrames > 1 ? (inFrames - 1) / Math.max(1, n - 1) : 0;
  for (let i = 0; i < n; i++) {
    const p = i * step;
    const k = p | 0;
    const f = p - k;
    const k1 = Math.min(inFrames - 1, k + 1);
    outL[i] = inFrames > 0 ? L[k] + (L[k1] - L[k]) * f : 0;
    outR[i] = inFrames > 0 ? R[k] + (R[k1] - R[k]) * f : 0;
  }
}
