import { read, StereoDelay } from './delay';
import { clamp, flush, MAX_LOOP_GAIN, ParamEffect } from './params';

/** Longest delay, in seconds. */
const MAX_DELAY_S = 2;
/** A delay of 0 means this much. */
const MIN_DELAY_S = 0.001;

/**
 * Echo: one delay line per channel in a feedback loop. With "adjoining" on, each channel's repeats
 * feed the other channel's line (ping-pong). The delay time glides, read with linear interpolation.
 * Parameters: dry, wet (signed gains), feedback (signed, loop gain held below 1), delay (s), adjoining.
 */
export class Echo extends ParamEffect {
  private readonly line: StereoDelay;

  constructor(rate: number) {
    super(rate, [
      [-2, 2, 0],
      [-2, 2, 0],
      [-1, 1, 0],
      [0, MAX_DELAY_S, 0],
      [0, 1, 1],
    ]);
    this.line = new StereoDelay(Math.ceil(MAX_DELAY_S * rate) + 4);
  }

  process(L: Float32Array, R: Float32Array, n: number): void {
    const p = this.advance(n);
    const { from, to } = p;
    const { size, lineL, lineR } = this.line;
    const minD = MIN_DELAY_S * this.rate;
    const maxD = size - 3;
    let dry = from[0];
    let wet = from[1];
    let fb = clamp(from[2], -MAX_LOOP_GAIN, MAX_LOOP_GAIN);
    let d = clamp(from[3] * this.rate, minD, maxD);
    let x = from[4];
    const ddry = p.slope(0, n);
    const dwet = p.slope(1, n);
    const dfb = (clamp(to[2], -MAX_LOOP_GAIN, MAX_LOOP_GAIN) - fb) / n;
    const dd = (clamp(to[3] * this.rate, minD, maxD) - d) / n;
    const dx = p.slope(4, n);
    let h = this.line.head;
    for (let i = 0; i < n; i++) {
      dry += ddry;
      wet += dwet;
      fb += dfb;
      d += dd;
      x += dx;
      const eL = read(lineL, h, d, size);
      const eR = read(lineR, h, d, size);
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
    this.line.head = h;
  }

  reset(): void {
    this.line.reset();
    this.params.snap();
  }
}
