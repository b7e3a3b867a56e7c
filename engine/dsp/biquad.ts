import { flush } from './params';

/** Coefficients of one second-order section, normalised (a0 = 1). */
export interface Coefs {
  b0: number;
  b1: number;
  b2: number;
  a1: number;
  a2: number;
}

export const unity = (): Coefs => ({ b0: 1, b1: 0, b2: 0, a1: 0, a2: 0 });

export type Shape = 'peak' | 'lowShelf' | 'highShelf';

/** Sets `c` to a peaking or shelving filter of `gainDb` at `freq` (standard audio-EQ forms). */
export function design(c: Coefs, shape: Shape, freq: number, q: number, gainDb: number, rate: number): void {
  const f = Math.min(freq, rate * 0.45);
  const A = Math.pow(10, gainDb / 40);
  const w = (2 * Math.PI * f) / rate;
  const cw = Math.cos(w);
  const sw = Math.sin(w);
  let b0: number, b1: number, b2: number, a0: number, a1: number, a2: number;
  if (shape === 'peak') {
    const alpha = sw / (2 * q);
    b0 = 1 + alpha * A;
    b1 = -2 * cw;
    b2 = 1 - alpha * A;
    a0 = 1 + alpha / A;
    a1 = -2 * cw;
    a2 = 1 - alpha / A;
  } else {
    // Shelf slope 1.
    const alpha = (sw / 2) * Math.SQRT2;
    const s = 2 * Math.sqrt(A) * alpha;
    if (shape === 'lowShelf') {
      b0 = A * (A + 1 - (A - 1) * cw + s);
      b1 = 2 * A * (A - 1 - (A + 1) * cw);
      b2 = A * (A + 1 - (A - 1) * cw - s);
      a0 = A + 1 + (A - 1) * cw + s;
      a1 = -2 * (A - 1 + (A + 1) * cw);
      a2 = A + 1 + (A - 1) * cw - s;
    } else {
      b0 = A * (A + 1 + (A - 1) * cw + s);
      b1 = -2 * A * (A - 1 + (A + 1) * cw);
      b2 = A * (A + 1 + (A - 1) * cw - s);
      a0 = A + 1 - (A - 1) * cw + s;
      a1 = 2 * (A - 1 - (A + 1) * cw);
      a2 = A + 1 - (A - 1) * cw - s;
    }
  }
  c.b0 = b0 / a0;
  c.b1 = b1 / a0;
  c.b2 = b2 / a0;
  c.a1 = a1 / a0;
  c.a2 = a2 / a0;
}

/** Filter state of one stereo section (transposed direct form II). */
export class StereoSection {
  private l1 = 0;
  private l2 = 0;
  private r1 = 0;
  private r2 = 0;

  process(c: Coefs, L: Float32Array, R: Float32Array, n: number): void {
    const { b0, b1, b2, a1, a2 } = c;
    let l1 = this.l1;
    let l2 = this.l2;
    let r1 = this.r1;
    let r2 = this.r2;
    for (let i = 0; i < n; i++) {
      const x = L[i];
      const y = b0 * x + l1;
      l1 = b1 * x - a1 * y + l2;
      l2 = b2 * x - a2 * y;
      L[i] = y;
      const xr = R[i];
      const yr = b0 * xr + r1;
      r1 = b1 * xr - a1 * yr + r2;
      r2 = b2 * xr - a2 * yr;
      R[i] = yr;
    }
    this.l1 = flush(l1);
    this.l2 = flush(l2);
    this.r1 = flush(r1);
    this.r2 = flush(r2);
  }

  /**
   * This section with `c`, then `next` with `nextC`, in one pass over the block: the same samples as
   * the two run one after the other, with half the trips through the block.
   */
  processWith(c: Coefs, next: StereoSection, nextC: Coefs, L: Float32Array, R: Float32Array, n: number): void {
    const { b0, b1, b2, a1, a2 } = c;
    const { b0: d0, b1: d1, b2: d2, a1: e1, a2: e2 } = nextC;
    let l1 = this.l1;
    let l2 = this.l2;
    let r1 = this.r1;
    let r2 = this.r2;
    let m1 = next.l1;
    let m2 = next.l2;
    let s1 = next.r1;
    let s2 = next.r2;
    for (let i = 0; i < n; i++) {
      const x = L[i];
      const y = b0 * x + l1;
      l1 = b1 * x - a1 * y + l2;
      l2 = b2 * x - a2 * y;
      // The block holds each section's output as a float.
      const u = Math.fround(y);
      const v = d0 * u + m1;
      m1 = d1 * u - e1 * v + m2;
      m2 = d2 * u - e2 * v;
      L[i] = v;
      const xr = R[i];
      const yr = b0 * xr + r1;
      r1 = b1 * xr - a1 * yr + r2;
      r2 = b2 * xr - a2 * yr;
      const ur = Math.fround(yr);
      const vr = d0 * ur + s1;
      s1 = d1 * ur - e1 * vr + s2;
      s2 = d2 * ur - e2 * vr;
      R[i] = vr;
    }
    this.l1 = flush(l1);
    this.l2 = flush(l2);
    this.r1 = flush(r1);
    this.r2 = flush(r2);
    next.l1 = flush(m1);
    next.l2 = flush(m2);
    next.r1 = flush(s1);
    next.r2 = flush(s2);
  }

  reset(): void {
    this.l1 = this.l2 = this.r1 = this.r2 = 0;
  }
}
