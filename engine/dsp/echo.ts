import { clamp, flush, MAX_LOOP_GAIN, Params, type Effect } from './params';

/** Longest delay, in seconds. */
const MAX_DELAY_S = 2;
/** A delay of 0 means this much. */
const MIN_DELAY_S = 0.001;

/**
 * Echo: one delay line per channel in a feedback loop. With "adjoining" on, each channel's repeats
 * feed the other channel's line (ping-pong). The delay time glides, read with linear interpolation.
 * Parameters: dry, wet (signed gains), feedback (signed, loop gain held below 1), delay (s), adjoining.
 */
export class Echo implements Effect {
  private readonly params = new Params([
    [-2, 2, 0],
    [-2, 2, 0],
    [-1, 1, 0],
    [0, MAX_DELAY_S, 0],
    [0, 1, 1],
  ]);
  private readonly size: number;
  private readonly lineL: Float32Array;
  private readonly lineR: Float32Array;
  private head = 0;

  constructor(private readonly rate: number) {
    this.size = Math.ceil(MAX_DELAY_S * rate) + 4;
    this.lineL = new Float32Array(this.size);
    this.lineR = new Float32Array(this.size);
  }

  set(values: ArrayLike<number>): void {
    this.params.set(values);
  }

  process(L: Float32Array, R: Float32Array, n: number): void {
    const p = this.params;
    p.advance(n, this.rate);
    const { from, to } = p;
    const size = this.size;
    const minD = MIN_DELAY_S * this.rate;
    const maxD = size - 3;
    let dry = from[0];
    let wet = from[1];
    let fb = clamp(from[2], -MAX_LOOP_GAIN, MAX_LOOP_GAIN);
    let d = clamp(from[3] * this.rate, minD, maxD);
    let x = from[4];
    const ddry = (to[0] - dry) / n;
    const dwet = (to[1] - wet) / n;
    const dfb = (clamp(to[2], -MAX_LOOP_GAIN, MAX_LOOP_GAIN) - fb) / n;
    const dd = (clamp(to[3] * this.rate, minD, maxD) - d) / n;
    const dx = (to[4] - x) / n;
    const lineL = this.lineL;
    const lineR = this.lineR;
    let h = this.head;
    for (let i = 0; i < n; i++) {
      dry += ddry;
      wet += dwet;
      fb += dfb;
      d += dd;
      x += dx;
      let rp = h - d;
      if (rp < 0) rp += size;
      const k = rp | 0;
      const f = rp - k;
      const k1 = k + 1 === size ? 0 : k + 1;
      const eL = lineL[k] + (lineL[k1] - lineL[k]) * f;
      const eR = lineR[k] + (lineR[k1] - lineR[k]) * f;
      const l = L[i];
      const r = R[i];
      // Cross-feed share x: 0 keeps each channel's repeats on its side, 1 swaps them every pass.
      const backL = eL + (eR - eL) * x;
      const backR = eR + (eL - eR) * x;
      lineL[h] = flush(l + fb * backL);
      lineR[h] = flush(r + fb * backR);
      L[i] = dry * l + wet * eL;
      R[i] = dry * r + wet * eR;
      h = h + 1 === size ? 0 : h + 1;
    }
    this.head = h;
  }

  reset(): void {
    this.lineL.fill(0);
    this.lineR.fill(0);
    this.params.snap();
  }
}
