import { flush, MAX_LOOP_GAIN, ParamEffect, TINY } from './params';

const COMBS = [1116, 1188, 1277, 1356, 1422, 1491, 1557, 1617];
const ALLPASSES = [556, 441, 341, 225];
/** Extra length of the right channel's lines, for stereo spread. */
const SPREAD = 23;
const INPUT_GAIN = 0.015;
const ALLPASS_FEEDBACK = 0.5;

/**
 * Four damped combs a channel fed the same input, each with a one-pole low-pass in its loop, all eight
 * lines in one buffer (one array for the loop to hold) and run side by side over a block, so their
 * recursions overlap. Lines are in the order left, right, left, right…
 */
class CombBank {
  private readonly buf: Float32Array;
  private readonly starts = new Int32Array(8);
  private readonly ends = new Int32Array(8);
  /** Where each line is read and written next, as an index into `buf`. */
  private readonly heads = new Int32Array(8);
  /** Low-pass states, in the order of the lines. */
  private readonly stores = new Float64Array(8);

  constructor(lengths: readonly number[]) {
    let at = 0;
    lengths.forEach((d, k) => {
      this.starts[k] = this.heads[k] = at;
      at += Math.max(1, d);
      this.ends[k] = at;
    });
    this.buf = new Float32Array(at);
  }

  /** Adds the combs' outputs for the block `x` into `outL` and `outR`, one line at a time in their order. */
  run(x: Float32Array, outL: Float32Array, outR: Float32Array, n: number, feedback: number, damp: number): void {
    const { buf, heads: h, ends: e, stores: st } = this;
    const keep = 1 - damp;
    let s0 = st[0], s1 = st[1], s2 = st[2], s3 = st[3], s4 = st[4], s5 = st[5], s6 = st[6], s7 = st[7];
    // In runs that end where any line wraps, so the inner loop never wraps.
    for (let j = 0; j < n; ) {
      const end = Math.min(n, j + e[0] - h[0], j + e[1] - h[1], j + e[2] - h[2], j + e[3] - h[3], j + e[4] - h[4], j + e[5] - h[5], j + e[6] - h[6], j + e[7] - h[7]);
      const o0 = h[0] - j, o1 = h[1] - j, o2 = h[2] - j, o3 = h[3] - j, o4 = h[4] - j, o5 = h[5] - j, o6 = h[6] - j, o7 = h[7] - j;
      for (; j < end; j++) {
        const v = x[j];
        const y0 = buf[j + o0];
        const y1 = buf[j + o1];
        const y2 = buf[j + o2];
        const y3 = buf[j + o3];
        const y4 = buf[j + o4];
        const y5 = buf[j + o5];
        const y6 = buf[j + o6];
        const y7 = buf[j + o7];
        s0 = y0 * keep + s0 * damp;
        s1 = y1 * keep + s1 * damp;
        s2 = y2 * keep + s2 * damp;
        s3 = y3 * keep + s3 * damp;
        s4 = y4 * keep + s4 * damp;
        s5 = y5 * keep + s5 * damp;
        s6 = y6 * keep + s6 * damp;
        s7 = y7 * keep + s7 * damp;
        buf[j + o0] = v + s0 * feedback;
        buf[j + o1] = v + s1 * feedback;
        buf[j + o2] = v + s2 * feedback;
        buf[j + o3] = v + s3 * feedback;
        buf[j + o4] = v + s4 * feedback;
        buf[j + o5] = v + s5 * feedback;
        buf[j + o6] = v + s6 * feedback;
        buf[j + o7] = v + s7 * feedback;
        // Summed one line at a time, each partial sum rounded as a block would hold it.
        outL[j] = Math.fround(Math.fround(Math.fround(outL[j] + y0) + y2) + y4) + y6;
        outR[j] = Math.fround(Math.fround(Math.fround(outR[j] + y1) + y3) + y5) + y7;
      }
      h[0] = j + o0 === e[0] ? this.starts[0] : j + o0;
      h[1] = j + o1 === e[1] ? this.starts[1] : j + o1;
      h[2] = j + o2 === e[2] ? this.starts[2] : j + o2;
      h[3] = j + o3 === e[3] ? this.starts[3] : j + o3;
      h[4] = j + o4 === e[4] ? this.starts[4] : j + o4;
      h[5] = j + o5 === e[5] ? this.starts[5] : j + o5;
      h[6] = j + o6 === e[6] ? this.starts[6] : j + o6;
      h[7] = j + o7 === e[7] ? this.starts[7] : j + o7;
    }
    st[0] = flush(s0); st[1] = flush(s1); st[2] = flush(s2); st[3] = flush(s3);
    st[4] = flush(s4); st[5] = flush(s5); st[6] = flush(s6); st[7] = flush(s7);
  }

  reset(): void {
    this.buf.fill(0);
    this.stores.fill(0);
  }
}

/** A channel's four all-passes in series, run over its block in place in one pass. */
class AllpassChain {
  private readonly lines: Float32Array[];
  private readonly heads = new Int32Array(4);

  constructor(lengths: readonly number[]) {
    this.lines = lengths.map((d) => new Float32Array(Math.max(1, d)));
  }

  run(x: Float32Array, n: number): void {
    const [a, b, c, d] = this.lines;
    const h = this.heads;
    let ka = h[0], kb = h[1], kc = h[2], kd = h[3];
    for (let j = 0; j < n; ) {
      const end = Math.min(n, j + a.length - ka, j + b.length - kb, j + c.length - kc, j + d.length - kd);
      const oa = ka - j, ob = kb - j, oc = kc - j, od = kd - j;
      for (; j < end; j++) {
        const v = x[j];
        const ya = a[j + oa];
        a[j + oa] = v + ya * ALLPASS_FEEDBACK;
        // Each stage's output rounded as a block between stages would hold it.
        const wa = Math.fround(ya - v);
        const yb = b[j + ob];
        b[j + ob] = wa + yb * ALLPASS_FEEDBACK;
        const wb = Math.fround(yb - wa);
        const yc = c[j + oc];
        c[j + oc] = wb + yc * ALLPASS_FEEDBACK;
        const wc = Math.fround(yc - wb);
        const yd = d[j + od];
        d[j + od] = wc + yd * ALLPASS_FEEDBACK;
        x[j] = yd - wc;
      }
      ka = j + oa === a.length ? 0 : j + oa;
      kb = j + ob === b.length ? 0 : j + ob;
      kc = j + oc === c.length ? 0 : j + oc;
      kd = j + od === d.length ? 0 : j + od;
    }
    h[0] = ka; h[1] = kb; h[2] = kc; h[3] = kd;
  }

  reset(): void {
    for (const l of this.lines) l.fill(0);
  }
}

/**
 * Reverb of eight parallel damped combs and four series all-passes per channel, the right channel's
 * lines slightly longer. Room size sets the comb feedback, damping the loop's low-pass, width the
 * mix of the two wet channels; freeze holds the tail (feedback at the loop limit, no damping, no
 * input). Parameters: dry, wet (gains), room size, damping, stereo width (0…1), freeze (flag).
 */
export class Reverb extends ParamEffect {
  private readonly combs: CombBank[];
  private readonly allpasses: AllpassChain[];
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
    for (let c = 0; c < COMBS.length; c += 4) {
      this.combs.push(new CombBank(COMBS.slice(c, c + 4).flatMap((d) => [line(d, 0), line(d, SPREAD)])));
    }
    this.allpasses = [0, SPREAD].map((spread) => new AllpassChain(ALLPASSES.map((d) => line(d, spread))));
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
    allpasses[0].run(outL, n);
    allpasses[1].run(outR, n);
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
