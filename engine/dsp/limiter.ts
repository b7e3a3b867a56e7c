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
    const d = this.lookahead;
    const cap = d + 1;
    const ceiling = this.ceiling > 0 ? this.ceiling : 0;
    for (let i = 0; i < n; i++) {
      const l = L[i];
      const r = R[i];
      const peak = Math.max(l < 0 ? -l : l, r < 0 ? -r : r);
      const req = this.enabled && peak > ceiling ? ceiling / peak : 1;
      const t = this.t++;
      // Running minimum of the last d needs (monotonic queue).
      while (this.qEnd > this.qStart && this.minVal[(this.qEnd - 1) % cap] >= req) this.qEnd--;
      this.minVal[this.qEnd % cap] = req;
      this.minIdx[this.qEnd % cap] = t;
      this.qEnd++;
      while (this.minIdx[this.qStart % cap] <= t - d) this.qStart++;
      const m = this.minVal[this.qStart % cap];
      this.held = m < this.held ? m : this.held + (m - this.held) * this.releaseCoef;
      const slot = this.head;
      this.boxSum += this.held - this.box[slot];
      this.box[slot] = this.held;
      const g = Math.min(1, this.boxSum / d);
      // Output the sample delayed by d - 1 frames.
      const outSlot = (slot + 1) % d;
      this.delayL[slot] = l;
      this.delayR[slot] = r;
      L[i] = this.delayL[outSlot] * g;
      R[i] = this.delayR[outSlot] * g;
      this.head = outSlot;
    }
    if (this.t > 1e9) this.rebase();
    // Keep the running sum from drifting.
    if ((this.t & 0xffff) < n) {
      let s = 0;
      for (let k = 0; k < d; k++) s += this.box[k];
      this.boxSum = s;
    }
  }

  private rebase(): void {
    const shift = this.t - 2 * this.lookahead;
    for (let k = this.qStart; k < this.qEnd; k++) this.minIdx[k % (this.lookahead + 1)] -= shift;
    this.t -= shift;
  }
}
