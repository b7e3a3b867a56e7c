import { read, StereoDelay } from './delay';
import { flush, ParamEffect, turn } from './params';

/** Longest sweep delay, in ms. */
const MAX_SWEEP_MS = 500;

/**
 * Chorus: a delay swept by a sine LFO between the min and max sweep delays (the right channel's LFO a
 * quarter turn ahead), with feedback from the delayed signal into the line.
 * Parameters: dry, wet (signed gains), feedback (±0.5), min sweep, max sweep (ms), rate (Hz).
 */
export class Chorus extends ParamEffect {
  private readonly line: StereoDelay;
  /** LFO phase in turns. */
  private phase = 0;

  constructor(rate: number) {
    super(rate, [
      [-1, 1, 0],
      [-1, 1, 0],
      [-0.5, 0.5, 0],
      [0, MAX_SWEEP_MS, 0],
      [0, MAX_SWEEP_MS, 0],
      [0, 500, 0],
    ]);
    this.line = new StereoDelay(Math.ceil((MAX_SWEEP_MS / 1000) * rate) + 4);
  }

  process(L: Float32Array, R: Float32Array, n: number): void {
    const p = this.advance(n);
    const { from, to } = p;
    const msToFrames = this.rate / 1000;
    const { size, lineL, lineR } = this.line;
    const maxD = size - 3;
    let dry = from[0];
    let wet = from[1];
    let fb = from[2];
    let lo = Math.min(from[3], from[4]) * msToFrames;
    let hi = Math.max(from[3], from[4]) * msToFrames;
    const ddry = p.slope(0, n);
    const dwet = p.slope(1, n);
    const dfb = p.slope(2, n);
    const dlo = (Math.min(to[3], to[4]) * msToFrames - lo) / n;
    const dhi = (Math.max(to[3], to[4]) * msToFrames - hi) / n;
    const step = to[5] / this.rate;
    let h = this.line.head;
    let ph = this.phase;
    // The LFO is computed every 16 frames and followed linearly in between.
    let sL = Math.sin(2 * Math.PI * ph);
    let sR = Math.cos(2 * Math.PI * ph);
    let dsL = 0;
    let dsR = 0;
    for (let i = 0; i < n; i++) {
      if ((i & 15) === 0) {
        ph = turn(ph, step * 16);
        dsL = (Math.sin(2 * Math.PI * ph) - sL) / 16;
        dsR = (Math.cos(2 * Math.PI * ph) - sR) / 16;
      }
      sL += dsL;
      sR += dsR;
      dry += ddry;
      wet += dwet;
      fb += dfb;
      lo += dlo;
      hi += dhi;
      const mid = (lo + hi) / 2;
      const half = (hi - lo) / 2;
      const eL = read(lineL, h, Math.min(maxD, Math.max(1, mid + half * sL)), size);
      const eR = read(lineR, h, Math.min(maxD, Math.max(1, mid + half * sR)), size);
      const l = L[i];
      const r = R[i];
      lineL[h] = flush(l + fb * eL);
      lineR[h] = flush(r + fb * eR);
      L[i] = dry * l + wet * eL;
      R[i] = dry * r + wet * eR;
      h = h + 1 === size ? 0 : h + 1;
    }
    this.line.head = h;
    this.phase = ph;
  }

  reset(): void {
    this.line.reset();
    this.phase = 0;
    this.params.snap();
  }
}

