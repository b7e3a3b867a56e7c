/**
 * A value moving linearly toward a target over a number of frames, one step per frame. Used for fade
 * positions (0..1) and for the read head's rate.
 */
export class Ramp {
  value: number;
  target: number;
  private step = 0;
  private left = 0;

  constructor(value = 0) {
    this.value = value;
    this.target = value;
  }

  /** Moves to `target` over `frames` frames (0 or less: at once). */
  to(target: number, frames: number): void {
    this.target = target;
    if (frames <= 0 || target === this.value) {
      this.value = target;
      this.left = 0;
      this.step = 0;
      return;
    }
    this.left = Math.ceil(frames);
    this.step = (target - this.value) / this.left;
  }

  set(value: number): void {
    this.to(value, 0);
  }

  get moving(): boolean {
    return this.left > 0;
  }

  /** Advances one frame and answers the new value. */
  next(): number {
    if (this.left > 0) {
      this.left--;
      this.value = this.left === 0 ? this.target : this.value + this.step;
    }
    return this.value;
  }

  /** Advances `n` frames at once. */
  skip(n: number): number {
    if (this.left > 0) {
      if (n >= this.left) {
        this.left = 0;
        this.value = this.target;
      } else {
        this.left -= n;
        this.value += this.step * n;
      }
    }
    return this.value;
  }
}
