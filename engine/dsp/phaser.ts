import { clamp, flush, MAX_LOOP_GAIN, Params, type Effect } from './params';

const STAGES = 6;

/**
 * Phaser: six first-order all-pass stages whose break frequency a sine LFO sweeps from "frequency" up
 * to frequency · 2^range (kept below 0.4 of the sample rate), with feedback from the last stage to the
 * input. Parameters: dry, wet (signed gains), feedback (±0.99), rate (Hz), range (octaves),
 * frequency (Hz).
 */
export class Phaser implements Effect {
  private readonly params = new Params([
    [-2, 2, 0],
    [-2, 2, 0],
    [-0.99, 0.99, 0],
    [0.01, 9.99, 0.01],
    [0.01, 9.99, 0.01],
    [0.01, 1000, 0.01],
  ]);
  private readonly zL = new Float64Array(STAGES);
  private readonly zR = new Float64Array(STAGES);
  private lastL = 0;
  private lastR = 0;
  private phase = 0;

  constructor(private readonly rate: number) {}

  set(values: ArrayLike<number>): void {
    this.params.set(values);
  }

  process(L: Float32Array, R: Float32Array, n: number): void {
    const p = this.params;
    p.advance(n, this.rate);
    const { from, to } = p;
    let dry = from[0];
    let wet = from[1];
    const ddry = (to[0] - dry) / n;
    const dwet = (to[1] - wet) / n;
    const fb = clamp(to[2], -MAX_LOOP_GAIN, MAX_LOOP_GAIN);
    const range = to[4];
    const base = to[5];
    const top = this.rate * 0.4;
    const step = to[3] / this.rate;
    const { zL, zR } = this;
    let lastL = this.lastL;
    let lastR = this.lastR;
    let ph = this.phase;
    // The break frequency is updated every 16 frames; within that, the coefficient holds.
    for (let i0 = 0; i0 < n; i0 += 16) {
      const end = Math.min(n, i0 + 16);
      ph += step * (end - i0);
      if (ph >= 1) ph -= Math.floor(ph);
      const s = (1 + Math.sin(2 * Math.PI * ph)) / 2;
      const f = Math.min(top, Math.max(1, base * Math.pow(2, range * s)));
      const t = Math.tan((Math.PI * f) / this.rate);
      const a = (t - 1) / (t + 1);
      for (let i = i0; i < end; i++) {
        dry += ddry;
        wet += dwet;
        const l = L[i];
        const r = R[i];
        let xl = l + fb * lastL;
        let xr = r + fb * lastR;
        for (let k = 0; k < STAGES; k++) {
          const yl = a * xl + zL[k];
          zL[k] = xl - a * yl;
          xl = yl;
          const yr = a * xr + zR[k];
          zR[k] = xr - a * yr;
          xr = yr;
        }
        lastL = flush(xl);
        lastR = flush(xr);
        L[i] = dry * l + wet * xl;
        R[i] = dry * r + wet * xr;
      }
    }
    for (let k = 0; k < STAGES; k++) {
      zL[k] = flush(zL[k]);
      zR[k] = flush(zR[k]);
    }
    this.lastL = lastL;
    this.lastR = lastR;
    this.phase = ph;
  }

  reset(): void {
    this.zL.fill(0);
    this.zR.fill(0);
    this.lastL = this.lastR = 0;
    this.phase = 0;
    this.params.snap();
  }
}
