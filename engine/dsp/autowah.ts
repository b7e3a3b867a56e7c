import { clamp, flush, MAX_LOOP_GAIN, SweptFilter, turn } from './params';

/** Resonance of the band-pass before feedback. */
const Q = 2.5;

/**
 * Auto-wah: a band-pass (state-variable, unity gain at its centre) whose centre a sine LFO sweeps
 * exponentially: f = frequency · 2^(range · (1 + sin)/2), kept within 20 Hz … 0.45 of the sample
 * rate. The output is fed back into the filter's input for regeneration.
 * Parameters: dry, wet (signed gains), feedback (±0.99), rate (Hz), sweep range (octaves),
 * frequency (Hz).
 */
export class AutoWah extends SweptFilter {
  constructor(rate: number) {
    super(
      rate,
      [
        [0, 10, 0],
        [0, 10, 0],
        [0, 1000, 0],
      ],
      4,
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
    const step = to[3] / this.rate;
    const range = to[4];
    const base = to[5];
    const top = this.rate * 0.45;
    const k = 1 / Q;
    const s = this.state;
    let [s1l, s2l, s1r, s2r] = s;
    let lastL = this.lastL;
    let lastR = this.lastR;
    let ph = this.phase;
    for (let i0 = 0; i0 < n; i0 += 16) {
      const end = Math.min(n, i0 + 16);
      ph = turn(ph, step * (end - i0));
      const f = clamp(base * Math.pow(2, (range * (1 + Math.sin(2 * Math.PI * ph))) / 2), 20, top);
      const g = Math.tan((Math.PI * f) / this.rate);
      const h = 1 / (1 + g * (g + k));
      for (let i = i0; i < end; i++) {
        dry += ddry;
        wet += dwet;
        const l = L[i];
        const r = R[i];
        const ul = l + fb * lastL;
        const hpl = (ul - (g + k) * s1l - s2l) * h;
        const bpl = g * hpl + s1l;
        s1l = g * hpl + bpl;
        const lpl = g * bpl + s2l;
        s2l = g * bpl + lpl;
        const ur = r + fb * lastR;
        const hpr = (ur - (g + k) * s1r - s2r) * h;
        const bpr = g * hpr + s1r;
        s1r = g * hpr + bpr;
        const lpr = g * bpr + s2r;
        s2r = g * bpr + lpr;
        lastL = k * bpl;
        lastR = k * bpr;
        L[i] = dry * l + wet * lastL;
        R[i] = dry * r + wet * lastR;
      }
    }
    s[0] = flush(s1l);
    s[1] = flush(s2l);
    s[2] = flush(s1r);
    s[3] = flush(s2r);
    this.lastL = flush(lastL);
    this.lastR = flush(lastR);
    this.phase = ph;
  }
}
