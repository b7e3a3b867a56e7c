import { flush, MAX_LOOP_GAIN, ParamEffect, TINY } from './params';

const COMBS = [1116, 1188, 1277, 1356, 1422, 1491, 1557, 1617];
const ALLPASSES = [556, 441, 341, 225];
/** Extra length of the right channel's lines, for stereo spread. */
const SPREAD = 23;
const INPUT_GAIN = 0.015;
const ALLPASS_FEEDBACK = 0.5;

/** Lines written where they are read: two a channel, in the order left, right, left, right. */
class LineGroup {
  protected readonly lines: Float32Array[];
  protected readonly heads = new Int32Array(4);

  constructor(lengths: readonly number[]) {
    this.lines = lengths.map((d) => new Float32Array(Math.max(1, d)));
  }

  reset(): void {
    for (const l of this.lines) l.fill(0);
  }
}

/**
 * Two pairs of comb filters (two lines a channel) fed the same input, each with a one-pole low-pass in
 * its loop, run over a block at a time. The four loops run side by side, so their recursions overlap.
 */
class CombGroup extends LineGroup {
  /** Low-pass states, in the order of `lines`. */
  private readonly stores = new Float64Array(4);

  /** Adds the combs' outputs for the block `x` into `outL` and `outR`. */
  run(x: Float32Array, outL: Float32Array, outR: Float32Array, n: number, feedback: number, damp: number): void {
    const [a, b, c, d] = this.lines;
    const h = this.heads;
    const st = this.stores;
    const keep = 1 - damp;
    let ka = h[0], kb = h[1], kc = h[2], kd = h[3];
    let sa = st[0], sb = st[1], sc = st[2], sd = st[3];
    // In runs that end where any line wraps, so the inner loop never wraps.
    for (let j = 0; j < n; ) {
      const end = Math.min(n, j + a.length - ka, j + b.length - kb, j + c.length - kc, j + d.length - kd);
      const oa = ka - j, ob = kb - j, oc = kc - j, od = kd - j;
      for (; j < end; j++) {
        const v = x[j];
        const ya = a[j + oa];
        const yb = b[j + ob];
        const yc = c[j + oc];
        const yd = d[j + od];
        sa = ya * keep + sa * damp;
        sb = yb * keep + sb * damp;
        sc = yc * keep + sc * damp;
        sd = yd * keep + sd * damp;
        a[j + oa] = v + sa * feedback;
        b[j + ob] = v + sb * feedback;
        c[j + oc] = v + sc * feedback;
        d[j + od] = v + sd * feedback;
        // Summed one line at a time, rounded as the block holds it.
        outL[j] = Math.fround(outL[j] + ya) + yc;
        outR[j] = Math.fround(outR[j] + yb) + yd;
      }
      ka = j + oa === a.length ? 0 : j + oa;
      kb = j + ob === b.length ? 0 : j + ob;
      kc = j + oc === c.length ? 0 : j + oc;
      kd = j + od === d.length ? 0 : j + od;
    }
    h[0] = ka; h[1] = kb; h[2] = kc; h[3] = kd;
    st[0] = flush(sa); st[1] = flush(sb); st[2] = flush(sc); st[3] = flush(sd);
  }

  override reset(): void {
    super.reset();
    this.stores.fill(0);
  }
}

/** Two all-passes a channel in series, run over each channel's block in place. */
class AllpassGroup extends LineGroup {
  run(xL: Float32Array, xR: Float32Array, n: number): void {
    const [a, b, c, d] = this.lines;
    const h = this.heads;
    let ka = h[0], kb = h[1], kc = h[2], kd = h[3];
    for (let j = 0; j < n; ) {
      const end = Math.min(n, j + a.length - ka, j + b.length - kb, j + c.length - kc, j + d.length - kd);
      const oa = ka - j, ob = kb - j, oc = kc - j, od = kd - j;
      for (; j < end; j++) {
        const vL = xL[j];
        const vR = xR[j];
        const ya = a[j + oa];
        const yb = b[j + ob];
        a[j + oa] = vL + ya * ALLPASS_FEEDBACK;
        b[j + ob] = vR + yb * ALLPASS_FEEDBACK;
        const wL = Math.fround(ya - vL);
        const wR = Math.fround(yb - vR);
        const yc = c[j + oc];
        const yd = d[j + od];
        c[j + oc] = wL + yc * ALLPASS_FEEDBACK;
        d[j + od] = wR + yd * ALLPASS_FEEDBACK;
        xL[j] = yc - wL;
        xR[j] = yd - wR;
      }
      ka = j + oa === a.length ? 0 : j + oa;
      kb = j + ob === b.length ? 0 : j + ob;
      kc = j + oc === c.length ? 0 : j + oc;
      kd = j + od === d.length ? 0 : j + od;
    }
    h[0] = ka; h[1] = kb; h[2] = kc; h[3] = kd;
  }
}

/**
 * Reverb of eight parallel damped combs and four series all-passes per channel, the right channel's
 * lines slightly longer. Room size sets the comb feedback, damping the loop's low-pass, width the
 * mix of the two wet channels; freeze holds the tail (feedback at the loop limit, no damping, no
 * input). Parameters: dry, wet (gains), room size, damping, stereo width (0…1), freeze (flag).
 */
export class Reverb extends ParamEffect {
  private readonly combs: CombGroup[];
  private readonly allpasses: AllpassGroup[];
  private readonly input = new Float32Array(128);
  private readonly outL = new Float32Array(128);
  private readonly outR = new Float32Array(128);
  /** Frames of silent input with a wet output below TINY after which nothing audible is left. */
  private readonly settleFrames: number;
  /** Silent frames so far. */
  private still = 0;
  /** The lines are clear and the input silent: only the dry path runs. */
  private idle = true;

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
    const line = (d: number, spread: number): number => Math.round((d + spread) * k);
    this.combs = [];
    for (let c = 0; c < COMBS.length; c += 2) {
      const [d0, d1] = [COMBS[c], COMBS[c + 1]];
      this.combs.push(new CombGroup([line(d0, 0), line(d0, SPREAD), line(d1, 0), line(d1, SPREAD)]));
    }
    this.allpasses = [];
    for (let a = 0; a < ALLPASSES.length; a += 2) {
      const [d0, d1] = [ALLPASSES[a], ALLPASSES[a + 1]];
      this.allpasses.push(new AllpassGroup([line(d0, 0), line(d0, SPREAD), line(d1, 0), line(d1, SPREAD)]));
    }
    this.settleFrames = line(Math.max(...COMBS), SPREAD) + ALLPASSES.reduce((sum, d) => sum + line(d, SPREAD), 0);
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
    let live = false;
    for (let i = 0; i < n; i++) {
      const v = (L[i] + R[i]) * inGain;
      input[i] = v;
      if (v !== 0) live = true;
    }
    if (live) {
      this.idle = false;
      this.still = 0;
    } else if (this.idle) {
      for (let i = 0; i < n; i++) {
        dry += ddry;
        L[i] *= dry;
        R[i] *= dry;
      }
      return;
    }
    outL.fill(0, 0, n);
    outR.fill(0, 0, n);
    for (let c = 0; c < combs.length; c++) combs[c].run(input, outL, outR, n, feedback, damp);
    for (let a = 0; a < allpasses.length; a++) allpasses[a].run(outL, outR, n);
    if (!live) this.settle(n);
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

  /** Counts a block of silent input; once the tail has died away the lines are cleared and left idle. */
  private settle(n: number): void {
    const { outL, outR } = this;
    for (let i = 0; i < n; i++) {
      const l = outL[i];
      const r = outR[i];
      if (l > TINY || l < -TINY || r > TINY || r < -TINY) {
        this.still = 0;
        return;
      }
    }
    this.still += n;
    if (this.still >= this.settleFrames) this.clearLines();
  }

  private clearLines(): void {
    for (const c of this.combs) c.reset();
    for (const a of this.allpasses) a.reset();
    this.idle = true;
    this.still = 0;
  }

  reset(): void {
    this.clearLines();
    this.params.snap();
  }
}
