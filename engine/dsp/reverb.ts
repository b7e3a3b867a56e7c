import { MAX_LOOP_GAIN, ParamEffect, TINY } from './params';

const COMBS = [1116, 1188, 1277, 1356, 1422, 1491, 1557, 1617];
const ALLPASSES = [556, 441, 341, 225];
/** Extra length of the right channel's lines, for stereo spread. */
const SPREAD = 23;
const INPUT_GAIN = 0.015;
const ALLPASS_FEEDBACK = 0.5;

/** Two lines (one a channel) of slightly different lengths, each written where it is read. */
class LinePair {
  protected readonly bufL: Float32Array;
  protected readonly bufR: Float32Array;
  protected iL = 0;
  protected iR = 0;

  constructor(lengthL: number, lengthR: number) {
    this.bufL = new Float32Array(Math.max(1, lengthL));
    this.bufR = new Float32Array(Math.max(1, lengthR));
  }

  reset(): void {
    this.bufL.fill(0);
    this.bufR.fill(0);
  }
}

/**
 * A pair of comb filters fed the same input, each with a one-pole low-pass in its loop, run over a
 * block at a time. The two loops run side by side, so their recursions overlap.
 */
class CombPair extends LinePair {
  private storeL = 0;
  private storeR = 0;

  /** Adds the combs' outputs for the block `x` into `outL` and `outR`. */
  run(x: Float32Array, outL: Float32Array, outR: Float32Array, n: number, feedback: number, damp: number): void {
    const bufL = this.bufL;
    const bufR = this.bufR;
    const lenL = bufL.length;
    const lenR = bufR.length;
    const keep = 1 - damp;
    let kL = this.iL;
    let kR = this.iR;
    let sL = this.storeL;
    let sR = this.storeR;
    // In runs that end where either line wraps, so the inner loop never wraps.
    for (let j = 0; j < n; ) {
      const end = Math.min(n, j + lenL - kL, j + lenR - kR);
      const offL = kL - j;
      const offR = kR - j;
      for (; j < end; j++) {
        const v = x[j];
        const yL = bufL[j + offL];
        const yR = bufR[j + offR];
        sL = yL * keep + sL * damp;
        sR = yR * keep + sR * damp;
        if (sL < TINY && sL > -TINY) sL = 0;
        if (sR < TINY && sR > -TINY) sR = 0;
        bufL[j + offL] = v + sL * feedback;
        bufR[j + offR] = v + sR * feedback;
        outL[j] += yL;
        outR[j] += yR;
      }
      kL = j + offL === lenL ? 0 : j + offL;
      kR = j + offR === lenR ? 0 : j + offR;
    }
    this.iL = kL;
    this.iR = kR;
    this.storeL = sL;
    this.storeR = sR;
  }

  override reset(): void {
    super.reset();
    this.storeL = this.storeR = 0;
  }
}

/** A pair of all-passes, each run over its channel's block in place. */
class AllpassPair extends LinePair {
  run(xL: Float32Array, xR: Float32Array, n: number): void {
    const bufL = this.bufL;
    const bufR = this.bufR;
    const lenL = bufL.length;
    const lenR = bufR.length;
    let kL = this.iL;
    let kR = this.iR;
    for (let j = 0; j < n; ) {
      const end = Math.min(n, j + lenL - kL, j + lenR - kR);
      const offL = kL - j;
      const offR = kR - j;
      for (; j < end; j++) {
        const bL = bufL[j + offL];
        const bR = bufR[j + offR];
        const vL = xL[j];
        const vR = xR[j];
        const wL = vL + bL * ALLPASS_FEEDBACK;
        const wR = vR + bR * ALLPASS_FEEDBACK;
        bufL[j + offL] = wL < TINY && wL > -TINY ? 0 : wL;
        bufR[j + offR] = wR < TINY && wR > -TINY ? 0 : wR;
        xL[j] = bL - vL;
        xR[j] = bR - vR;
      }
      kL = j + offL === lenL ? 0 : j + offL;
      kR = j + offR === lenR ? 0 : j + offR;
    }
    this.iL = kL;
    this.iR = kR;
  }
}

/**
 * Reverb of eight parallel damped combs and four series all-passes per channel, the right channel's
 * lines slightly longer. Room size sets the comb feedback, damping the loop's low-pass, width the
 * mix of the two wet channels; freeze holds the tail (feedback at the loop limit, no damping, no
 * input). Parameters: dry, wet (gains), room size, damping, stereo width (0…1), freeze (flag).
 */
export class Reverb extends ParamEffect {
  private readonly combs: CombPair[];
  private readonly allpasses: AllpassPair[];
  private readonly input = new Float32Array(128);
  private readonly outL = new Float32Array(128);
  private readonly outR = new Float32Array(128);

  constructor(rate: number) {
    super(rate, [
      [0, 1, 0],
      [0, 3, 1],
      [0, 1, 0.5],
      [0, 1, 0.5],
      [0, 1, 1],
      [0, 1, 0],
    ]);
    const k = rate / 44100;
    this.combs = COMBS.map((d) => new CombPair(Math.round(d * k), Math.round((d + SPREAD) * k)));
    this.allpasses = ALLPASSES.map((d) => new AllpassPair(Math.round(d * k), Math.round((d + SPREAD) * k)));
  }

  process(L: Float32Array, R: Float32Array, n: number): void {
    const p = this.advance(n);
    const { from, to } = p;
    // Loop settings follow the block's end values; gains glide across the block.
    const fz = to[5];
    const feedback = (0.7 + 0.28 * to[2]) * (1 - fz) + MAX_LOOP_GAIN * fz;
    const damp = to[3] * 0.4 * (1 - fz);
    const inGain = INPUT_GAIN * (1 - fz);
    let dry = from[0];
    let wet = from[1];
    let width = from[4];
    const ddry = p.slope(0, n);
    const dwet = p.slope(1, n);
    const dwidth = p.slope(4, n);
    const { combs, allpasses, input, outL, outR } = this;
    for (let i = 0; i < n; i++) input[i] = (L[i] + R[i]) * inGain;
    outL.fill(0, 0, n);
    outR.fill(0, 0, n);
    for (let c = 0; c < combs.length; c++) combs[c].run(input, outL, outR, n, feedback, damp);
    for (let a = 0; a < allpasses.length; a++) allpasses[a].run(outL, outR, n);
    for (let i = 0; i < n; i++) {
      dry += ddry;
      wet += dwet;
      width += dwidth;
      const wet1 = wet * (width / 2 + 0.5);
      const wet2 = (wet * (1 - width)) / 2;
      const oL = outL[i];
      const oR = outR[i];
      L[i] = oL * wet1 + oR * wet2 + L[i] * dry;
      R[i] = oR * wet1 + oL * wet2 + R[i] * dry;
    }
  }

  reset(): void {
    for (const c of this.combs) c.reset();
    for (const a of this.allpasses) a.reset();
    this.params.snap();
  }
}
