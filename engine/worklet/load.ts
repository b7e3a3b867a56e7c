/**
 * The audio load: the share of the render budget spent processing, from a clock of 1 ms steps (the
 * worklet has no finer one). One second of blocks measured with such a clock is off by a few tenths of
 * a percent, so the reading is the mean over up to `WINDOW_S` seconds; a second that lies too far from
 * that mean (the load changed) starts the mean afresh, from the second after it.
 */
export const WINDOW_S = 120;
/** How far, in standard deviations of the clock's rounding, a second may lie from the mean. */
const SIGMAS = 5;

export class LoadMeter {
  private readonly busy: number[] = [];
  private readonly budget: number[] = [];
  private secondBusy = 0;
  private secondBudget = 0;
  private value = 0;
  /** The last second started the mean afresh: it may hold some of the old load too. */
  private fresh = false;

  constructor(private readonly rate: number) {}

  /** One block of `frames` frames that took `busyMs` by the clock. */
  add(busyMs: number, frames: number): void {
    this.secondBusy += busyMs;
    this.secondBudget += (frames * 1000) / this.rate;
    if (this.secondBudget >= 1000) this.closeSecond();
  }

  /** Percent of the render budget. */
  get percent(): number {
    return this.value;
  }

  private closeSecond(): void {
    const b = this.secondBusy;
    const t = this.secondBudget;
    this.secondBusy = 0;
    this.secondBudget = 0;
    if (this.fresh) {
      this.fresh = false;
      this.busy.length = 0;
      this.budget.length = 0;
    }
    const sumB = this.busy.reduce((a, x) => a + x, 0);
    const sumT = this.budget.reduce((a, x) => a + x, 0);
    if (sumT > 0) {
      // Rounding to whole ms gives about Poisson noise: the expected busy ms as its variance.
      const expected = (sumB / sumT) * t;
      if (Math.abs(b - expected) > SIGMAS * Math.sqrt(Math.max(1, expected))) {
        this.busy.length = 0;
        this.budget.length = 0;
        this.fresh = true;
      }
    }
    this.busy.push(b);
    this.budget.push(t);
    if (this.busy.length > WINDOW_S) {
      this.busy.shift();
      this.budget.shift();
    }
    const B = this.busy.reduce((a, x) => a + x, 0);
    const T = this.budget.reduce((a, x) => a + x, 0);
    this.value = (B / T) * 100;
  }
}
