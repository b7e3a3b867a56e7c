import { exp2neg, log2f32 } from './log2';
import { ParamEffect } from './params';

/** dB in one octave of level, and its inverse. */
const DB_PER_LOG2 = 20 * Math.log10(2);
const LOG2_PER_DB = 1 / DB_PER_LOG2;

/**
 * Feed-forward, hard-knee downward compressor, stereo linked. The gain computer works on each
 * sample's peak in dB; its reduction is smoothed with the attack time constant while it grows and the
 * release time constant while it shrinks, then the make-up gain is applied.
 * Parameters: make-up gain (dB), threshold (dBFS), ratio (x:1), attack (ms), release (ms).
 */
export class Compressor extends ParamEffect {
  /** Smoothed reduction in dB (never positive). */
  private reduction = 0;
  private makeup = 1;

  constructor(rate: number) {
    super(rate, [
      [-60, 60, 0],
      [-60, 0, 0],
      [1, 10, 1],
      [0.01, 1000, 0.01],
      [0.01, 5000, 0.01],
    ]);
  }

  /** Reduction the static curve asks for at `levelDb`. */
  static curve(levelDb: number, thresholdDb: number, ratio: number): number {
    return levelDb > thresholdDb ? (thresholdDb - levelDb) * (1 - 1 / ratio) : 0;
  }

  process(L: Float32Array, R: Float32Array, n: number): void {
    const to = this.advance(n).to;
    const gainDb = to[0];
    const threshold = to[1];
    const ratio = to[2];
    const attackMs = to[3];
    const releaseMs = to[4];
    const slope = 1 - 1 / ratio;
    const thresholdLin = Math.max(1e-6, Math.pow(10, threshold / 20));
    const att = Math.exp(-1000 / (attackMs * this.rate));
    const rel = Math.exp(-1000 / (releaseMs * this.rate));
    const makeup1 = Math.pow(10, gainDb / 20);
    const dm = (makeup1 - this.makeup) / n;
    let m = this.makeup;
    let red = this.reduction;
    for (let i = 0; i < n; i++) {
      const l = L[i];
      const r = R[i];
      const al = l < 0 ? -l : l;
      const ar = r < 0 ? -r : r;
      const peak = al > ar ? al : ar;
      const want = peak > thresholdLin ? (threshold - DB_PER_LOG2 * log2f32(peak)) * slope : 0;
      if (want !== 0 || red !== 0) {
        red = want < red ? want + (red - want) * att : want + (red - want) * rel;
        if (red > -1e-9) red = 0;
      }
      m += dm;
      const g = red === 0 ? m : exp2neg(red * LOG2_PER_DB) * m;
      L[i] = l * g;
      R[i] = r * g;
    }
    this.reduction = red;
    this.makeup = makeup1;
  }

  reset(): void {
    this.reduction = 0;
    this.params.snap();
    this.makeup = Math.pow(10, this.params.to[0] / 20);
  }
}
