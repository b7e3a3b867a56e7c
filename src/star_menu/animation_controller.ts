/** A value running from 0 to 1 (forward) or back (reverse) over a duration, ticked by animation frames. */
export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/**
 * Value listeners run on each tick and read `value`; status listeners get the new status. Time
 * comes from the clock, not from a frame count, so late frames make bigger steps but do not
 * lengthen the run.
 */
export class AnimationController {
  private _value = 0;
  private _status: AnimationStatus = 'dismissed';
  private listeners = new Set<() => void>();
  private statusListeners = new Set<(s: AnimationStatus) => void>();
  private frame: number | null = null;
  private disposed = false;

  /** @param durationMs time of a whole run from 0 to 1 */
  constructor(readonly durationMs: number) {}

  get value(): number {
    return this._value;
  }
  get status(): AnimationStatus {
    return this._status;
  }
  get isAnimating(): boolean {
    return this.frame !== null;
  }

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  addStatusListener(fn: (s: AnimationStatus) => void): () => void {
    this.statusListeners.add(fn);
    return () => this.statusListeners.delete(fn);
  }

  forward(): void {
    this.run(1);
  }
  reverse(): void {
    this.run(-1);
  }

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
    this.statusListeners.clear();
  }

  private setStatus(s: AnimationStatus): void {
    if (s === this._status) return;
    this._status = s;
    // Iterates over a copy, so a listener may add or remove listeners while being called without
    // changing this round.
    for (const fn of [...this.statusListeners]) fn(s);
  }

  /**
   * Starts from the current value at full-run speed, so a partial run takes its share of the time:
   * reversing at 0.4 with 120 ms lasts 48 ms.
   */
  private run(direction: 1 | -1): void {
    if (this.disposed) return;
    this.stop();
    const target = direction > 0 ? 1 : 0;
    this.setStatus(direction > 0 ? 'forward' : 'reverse');
    // With no distance or no time to cover, the run ends synchronously, so both statuses are
    // reported before the call returns.
    if (this._value === target || this.durationMs <= 0) {
      this.finish(target);
      return;
    }
    const from = this._value;
    const start = performance.now();
    const step = () => {
      // Cleared first, so `isAnimating` is already false when `finish` calls the listeners.
      this.frame = null;
      if (this.disposed) return;
      const elapsed = performance.now() - start;
      const v = from + (direction * elapsed) / this.durationMs;
      if (direction > 0 ? v >= 1 : v <= 0) {
        this.finish(target);
        return;
      }
      this._value = v;
      this.notify();
      this.frame = requestAnimationFrame(step);
    };
    this.frame = requestAnimationFrame(step);
  }

  private finish(target: number): void {
    // Stores the exact end, since a late frame overshoots: 128 ms of 120 would give 1.067.
    this._value = target;
    this.notify();
    // A value listener may have disposed the controller during `notify`; the status then stays as
    // it was.
    if (this.disposed) return;
    this.setStatus(target === 1 ? 'completed' : 'dismissed');
  }

  private notify(): void {
    for (const fn of [...this.listeners]) fn();
  }
}
