import { flush, MAX_LOOP_GAIN, Params, type Effect } from './params';

const COMBS = [1116, 1188, 1277, 1356, 1422, 1491, 1557, 1617];
const ALLPASSES = [556, 441, 341, 225];
/** Extra length of the right channel's lines, for stereo spread. */
const SPREAD = 23;
const INPUT_GAIN = 0.015;
const ALLPASS_FEEDBACK = 0.5;

/** A comb filter with a one-pole low-pass in its loop. */
class Comb {
  private readonly buf: Float32Array;
  private i = 0;
  private store = 0;

  constructor(length: number) {
    this.buf = new Float32Array(Math.max(1, length));
  }

  run(x: number, feedback: number, damp: number): number {
    const buf = this.buf;
    const y = buf[this.i];
    this.store = flush(y * (1 - damp) + this.store * damp);
    buf[this.i] = flush(x + this.store * feedback);
    if (++this.i === buf.length) this.i = 0;
    return y;
  }

  reset(): void {
    this.buf.fill(0);
    this.store = 0;
  }
}

class Allpass {
  private readonly buf: Float32Array;
  private i = 0;

  constructor(length: number) {
    this.buf = new Float32Array(Math.max(1, length));
  }

  run(x: number): number {
    const buf = this.buf;
    const b = buf[this.i];
    buf[this.i] = flush(x + b * ALLPASS_FEEDBACK);
    if (++this.i === buf.length) this.i = 0;
    return b - x;
  }

  reset(): void {
    this.buf.fill(0);
  }
}

/**
 * Reverb of eight parallel damped combs and four series all-passes per channel, the right channel's
 * lines slightly longer. Room size sets the comb feedback, damping the loop's low-pass, width the
 * mix of the two wet channels; freeze holds the tail (feedback at the loop limit, no damping, no
 * input). Parameters: dry, wet (gains), room size, damping, stereo width (0…1), freeze (flag).
 */
export class Reverb implements Effect {
  private readonly params = new Params([
    [0, 1, 0],
    [0, 3, 1],
    [0, 1, 0.5],
    [0, 1, 0.5],
    [0, 1, 1],
    [0, 1, 0],
  ]);
  private readonly combsL: Comb[];
  private readonly combsR: Comb[];
  private readonly allL: Allpass[];
  private readonly allR: Allpass[];

  constructor(private readonly rate: number) {
    const k = rate / 44100;
    this.combsL = COMBS.map((d) => new Comb(Math.round(d * k)));
    this.combsR = COMBS.map((d) => new Comb(Math.round((d + SPREAD) * k)));
    this.allL = ALLPASSES.map((d) => new Allpass(Math.round(d * k)));
    this.allR = ALLPASSES.map((d) => new Allpass(Math.round((d + SPREAD) * k)));
  }

  set(values: ArrayLike<number>): void {
    this.params.set(values);
  }

  process(L: Float32Array, R: Float32Array, n: number): void {
    const p = this.params;
    p.advance(n, this.rate);
    const { from, to } = p;
    // Loop settings follow the block's end values; gains glide across the block.
    const fz = to[5];
    const feedback = (0.7 + 0.28 * to[2]) * (1 - fz) + MAX_LOOP_GAIN * fz;
    const damp = to[3] * 0.4 * (1 - fz);
    const inGain = INPUT_GAIN * (1 - fz);
    let dry = from[0];
    let wet = from[1];
    let width = from[4];
    const ddry = (to[0] - dry) / n;
    const dwet = (to[1] - wet) / n;
    const dwidth = (to[4] - width) / n;
    const { combsL, combsR, allL, allR } = this;
    for (let i = 0; i < n; i++) {
      dry += ddry;
      wet += dwet;
      width += dwidth;
      const l = L[i];
      const r = R[i];
      const x = (l + r) * inGain;
      let oL = 0;
      let oR = 0;
      for (let c = 0; c < 8; c++) {
        oL += combsL[c].run(x, feedback, damp);
        oR += combsR[c].run(x, feedback, damp);
      }
      for (let a = 0; a < 4; a++) {
        oL = allL[a].run(oL);
        oR = allR[a].run(oR);
      }
      const wet1 = wet * (width / 2 + 0.5);
      const wet2 = (wet * (1 - width)) / 2;
      L[i] = oL * wet1 + oR * wet2 + l * dry;
      R[i] = oR * wet1 + oL * wet2 + r * dry;
    }
  }

  reset(): void {
    for (const c of [...this.combsL, ...this.combsR]) c.reset();
    for (const a of [...this.allL, ...this.allR]) a.reset();
    this.params.snap();
  }
}
