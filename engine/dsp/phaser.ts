import { clamp, flush, MAX_LOOP_GAIN, SweptFilter, turn } from './params';

const STAGES = 6;

/**
 * Phaser: six first-order all-pass stages whose break frequency a sine LFO sweeps from "frequency" up
 * to frequency · 2^range (kept below 0.4 of the sample rate), with feedback from the last stage to the
 * input. Parameters: dry, wet (signed gains), feedback (±0.99), rate (Hz), range (octaves),
 * frequency (Hz).
 */
export class Phaser extends SweptFilter {
  constructor(rate: number) {
    super(
      rate,
      [
        [0.01, 9.99, 0.01],
        [0.01, 9.99, 0.01],
        [0.01, 1000, 0.01],
      ],
      2 * STAGES,
    );
  }

  process(L: Float32Array, R: Float32Array, n: number): void {
    const p = this.advance(n);
    const { from, to } = p;
    let dry = from[0];
    let wet = from[1];
    const ddry = p.slope(0, n);
    const dwet = p.slope(1, n);
    const fb = clamp(to[2], -MAX_LOOP_GAIN, MAX_LOOP_GAIN);
    const range = to[4];
    const base = to[5];
    const top = this.rate * 0.4;
    const step = to[3] / this.rate;
    // All-pass states, left then right.
    const z = this.state;
    // Stage states as locals: six all-passes a channel, unrolled.
    let l0 = z[0], l1 = z[1], l2 = z[2], l3 = z[3], l4 = z[4], l5 = z[5];
    let r0 = z[6], r1 = z[7], r2 = z[8], r3 = z[9], r4 = z[10], r5 = z[11];
    let lastL = this.lastL;
    let lastR = this.lastR;
    let ph = this.phase;
    // The break frequency is updated every 16 frames; within that, the coefficient holds.
    for (let i0 = 0; i0 < n; i0 += 16) {
      const end = Math.min(n, i0 + 16);
      ph = turn(ph, step * (end - i0));
      const s = (1 + Math.sin(2 * Math.PI * ph)) / 2;
      const f = Math.min(top, Math.max(1, base * Math.pow(2, range * s)));
      const t = Math.tan((Math.PI * f) / this.rate);
      const a = (t - 1) / (t + 1);
      for (let i = i0; i < end; i++) {
        dry += ddry;
        wet += dwet;
        const l = L[i];
        const r = R[i];
        let x = l + fb * lastL;
        let y = a * x + l0; l0 = x - a * y; x = y;
        y = a * x + l1; l1 = x - a * y; x = y;
        y = a * x + l2; l2 = x - a * y; x = y;
        y = a * x + l3; l3 = x - a * y; x = y;
        y = a * x + l4; l4 = x - a * y; x = y;
        y = a * x + l5; l5 = x - a * y;
        lastL = y;
        L[i] = dry * l + wet * y;
        x = r + fb * lastR;
        y = a * x + r0; r0 = x - a * y; x = y;
        y = a * x + r1; r1 = x - a * y; x = y;
        y = a * x + r2; r2 = x - a * y; x = y;
        y = a * x + r3; r3 = x - a * y; x = y;
        y = a * x + r4; r4 = x - a * y; x = y;
        y = a * x + r5; r5 = x - a * y;
        lastR = y;
        R[i] = dry * r + wet * y;
      }
      // Decaying state never reaches denormals.
      lastL = flush(lastL);
      lastR = flush(lastR);
      l0 = flush(l0); l1 = flush(l1); l2 = flush(l2); l3 = flush(l3); l4 = flush(l4); l5 = flush(l5);
      r0 = flush(r0); r1 = flush(r1); r2 = flush(r2); r3 = flush(r3); r4 = flush(r4); r5 = flush(r5);
    }
    z[0] = l0; z[1] = l1; z[2] = l2; z[3] = l3; z[4] = l4; z[5] = l5;
    z[6] = r0; z[7] = r1; z[8] = r2; z[9] = r3; z[10] = r4; z[11] = r5;
    this.lastL = lastL;
    this.lastR = lastR;
    this.phase = ph;
  }
}
