/**
 * Look-ahead peak limiter, stereo linked. The gain needed by each sample is held as a running minimum
 * over the look-ahead window, released slowly, then averaged over the same window, so the gain has
 * reached each peak's need by the time the delayed peak leaves: the output never exceeds the ceiling,
 * and the gain never steps. When off, the gain releases to 1 while the delay stays, so switching never
 * changes the latency.
 */
export class PeakLimiter {
  readonly lookahead: number;
  ceiling = 1;
  enabled = false;
  private readonly delayL: Float32Array;
  private readonly delayR: Float32Array;
  private readonly box: Float64Array;
  private readonly minIdx: Int32Array;
  private readonly minVal: Float64Array;
  private head = 0;
  private qStart = 0;
  private qEnd = 0;
  private t = 0;
  private held = 1;
  private boxSum: number;
  /** The averaging window holds only unity gains (as `delayOnly` leaves it). */
  private boxAtUnity = true;
  private readonly releaseCoef: number;

  constructor(rate: number, lookaheadMs = 5, releaseMs = 80) {
    this.lookahead = Math.max(2, Math.round((rate * lookaheadMs) / 1000));
    const d = this.lookahead;
    this.delayL = new Float32Array(d);
    this.delayR = new Float32Array(d);
    this.box = new Float64Array(d).fill(1);
    this.boxSum = d;
    this.minIdx = new Int32Array(d + 1);
    this.minVal = new Float64Array(d + 1);
    this.releaseCoef = 1 - Math.exp(-1 / ((rate * releaseMs) / 1000));
  }

  /** Frames by which the output lags the input. */
  get latency(): number {
    return this.lookahead - 1;
  }

  process(L: Float32Array, R: Float32Array, n: number): void {
    if (this.idle(L, R, n)) return this.delayOnly(L, R, n);
    this.boxAtUnity = false;
    const d = this.lookahead;
    const cap = d + 1;
    const ceiling = this.ceiling > 0 ? this.ceiling : 0;
    const enabled = this.enabled;
    const { minVal, minIdx, box, delayL, delayR, releaseCoef } = this;
    // The queue's slots are kept wrapped: qs is the oldest, qe one past the newest.
    let qs = this.qStart % cap;
    let qe = this.qEnd % cap;
    let qn = this.qEnd - this.qStart;
    let held = this.held;
    let boxSum = this.boxSum;
    let slot = this.head;
    let t = this.t;
    for (let i = 0; i < n; i++, t++) {
      const l = L[i];
      const r = R[i];
      const al = l < 0 ? -l : l;
      const ar = r < 0 ? -r : r;
      const peak = al > ar ? al : ar;
      const req = enabled && peak > ceiling ? ceiling / peak : 1;
      // Running minimum of the last d needs (monotonic queue).
      while (qn > 0) {
        const last = qe === 0 ? cap - 1 : qe - 1;
        if (minVal[last] < req) break;
        qe = last;
        qn--;
      }
      minVal[qe] = req;
      minIdx[qe] = t;
      qe = qe + 1 === cap ? 0 : qe + 1;
      qn++;
      while (minIdx[qs] <= t - d) {
        qs = qs + 1 === cap ? 0 : qs + 1;
        qn--;
      }
      const m = minVal[qs];
      held = m < held ? m : held + (m - held) * releaseCoef;
      if (held > 1 - 1e-7) held = 1;
      boxSum += held - box[slot];
      box[slot] = held;
      const g = boxSum < d ? boxSum / d : 1;
      // Output the sample delayed by d - 1 frames.
      const out = slot + 1 === d ? 0 : slot + 1;
      delayL[slot] = l;
      delayR[slot] = r;
      L[i] = delayL[out] * g;
      R[i] = delayR[out] * g;
      slot = out;
    }
    this.qStart = qs;
    this.qEnd = qs + qn;
    this.held = held;
    this.head = slot;
    this.t = t;
    if (this.t > 1e9) this.rebase();
    // Keep the running sum from drifting.
    if ((this.t & 0xffff) < n) {
      let sum = 0;
      for (let k = 0; k < d; k++) sum += box[k];
      boxSum = sum;
    }
    this.boxSum = boxSum;
  }

  /** At unity gain with nothing in the block over the ceiling: the gain stays 1 throughout. */
  private idle(L: Float32Array, R: Float32Array, n: number): boolean {
    if (this.held !== 1 || Math.abs(this.boxSum - this.lookahead) > 1e-9 || this.minVal[this.qStart % (this.lookahead + 1)] !== 1) return false;
    if (!this.enabled) return true;
    const c = this.ceiling;
    for (let i = 0; i < n; i++) {
      const l = L[i];
      const r = R[i];
      if (l > c || l < -c || r > c || r < -c) return false;
    }
    return true;
  }

  private delayOnly(L: Float32Array, R: Float32Array, n: number): void {
    const d = this.lookahead;
    const dl = this.delayL;
    const dr = this.delayR;
    let slot = this.head;
    for (let i = 0; i < n; i++) {
      const out = slot + 1 === d ? 0 : slot + 1;
      dl[slot] = L[i];
      dr[slot] = R[i];
      L[i] = dl[out];
      R[i] = dr[out];
      slot = out;
    }
    this.head = slot;
    this.t += n;
    if (this.t > 1e9) this.t = 2 * d;
    if (!this.boxAtUnity) {
      this.box.fill(1);
      this.boxSum = d;
      this.boxAtUnity = true;
    }
    // The window now holds only unity needs.
    this.qStart = 0;
    this.qEnd = 1;
    this.minVal[0] = 1;
    this.minIdx[0] = this.t - 1;
  }

  private rebase(): void {
    const shift = this.t - 2 * this.lookahead;
    for (let k = this.qStart; k < this.qEnd; k++) this.minIdx[k % (this.lookahead + 1)] -= shift;
    this.t -= shift;
  }
}
