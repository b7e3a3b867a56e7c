/** Highest gain any feedback loop may have, so every loop decays. */
export const MAX_LOOP_GAIN = 0.994;

/** Smoothing time of every parameter change. */
const SMOOTH_MS = 20;

/** Values this small are set to zero in feedback state, so they never decay into denormals. */
export const TINY = 1e-15;

export function flush(x: number): number {
  return x > TINY || x < -TINY ? x : 0;
}

export function clamp(x: number, min: number, max: number): number {
  return x < min ? min : x > max ? max : x;
}

/** A parameter's range and its neutral value: [min, max, initial]. */
export type Range = readonly [number, number, number];

/**
 * The parameters of one effect as they reach it: each clamped to its range, a value that is not
 * finite keeps the one before, and the values in use glide toward the last ones set (one-pole, about
 * 20 ms), stepped once per block. `from` holds the values at the start of the block, `to` at its end.
 */
export class Params {
  readonly target: Float64Array;
  readonly from: Float64Array;
  readonly to: Float64Array;
  private coef = 0;
  private coefFrames = 0;
  private settled = true;
  /** `from` may differ from `to`. */
  private fromBehind = false;

  constructor(readonly ranges: readonly Range[]) {
    this.target = Float64Array.from(ranges, (r) => r[2]);
    this.from = Float64Array.from(this.target);
    this.to = Float64Array.from(this.target);
  }

  /** Takes new values; absent or non-finite ones keep the previous value. */
  set(values: ArrayLike<number>): void {
    for (let i = 0; i < this.ranges.length; i++) {
      const v = values[i];
      if (typeof v !== 'number' || !Number.isFinite(v)) continue;
      const [min, max] = this.ranges[i];
      this.target[i] = clamp(v, min, max);
    }
    this.settled = false;
  }

  /** Jumps to the targets (after a reset, when nothing sounds). */
  snap(): void {
    this.from.set(this.target);
    this.to.set(this.target);
    this.settled = true;
  }

  /** Steps the values across a block of `n` frames at `rate` Hz; answers whether any moved. */
  advance(n: number, rate: number): boolean {
    if (this.settled) {
      // Settled, `from` equals `to` after one more block: nothing to copy from then on.
      if (this.fromBehind) {
        this.from.set(this.to);
        this.fromBehind = false;
      }
      return false;
    }
    this.from.set(this.to);
    this.fromBehind = true;
    if (n !== this.coefFrames) {
      this.coef = 1 - Math.exp(-n / ((rate * SMOOTH_MS) / 1000));
      this.coefFrames = n;
    }
    const c = this.coef;
    let moving = false;
    for (let i = 0; i < this.target.length; i++) {
      const t = this.target[i];
      let v = this.to[i];
      const span = this.ranges[i][1] - this.ranges[i][0];
      v += (t - v) * c;
      if (Math.abs(t - v) <= span * 1e-5) v = t;
      else moving = true;
      this.to[i] = v;
    }
    this.settled = !moving;
    return true;
  }

  /** Per-frame step of parameter `i` across the block of `n` frames just advanced. */
  slope(i: number, n: number): number {
    return (this.to[i] - this.from[i]) / n;
  }
}

/** An effect kernel: parameters in, stereo blocks processed in place. */
export interface Effect {
  /** Raw parameters as they arrive ("param1" first). */
  set(values: ArrayLike<number>): void;
  process(L: Float32Array, R: Float32Array, n: number): void;
  /** Forgets all sound held (delay lines, filter state), so switching on again starts clean. */
  reset(): void;
}

/** An effect whose parameters glide as `Params` does, at the sample rate `rate`. */
export abstract class ParamEffect implements Effect {
  protected readonly params: Params;

  constructor(
    protected readonly rate: number,
    ranges: readonly Range[],
  ) {
    this.params = new Params(ranges);
  }

  set(values: ArrayLike<number>): void {
    this.params.set(values);
  }

  /** Steps the parameters across a block of `n` frames and answers them. */
  protected advance(n: number): Params {
    this.params.advance(n, this.rate);
    return this.params;
  }

  abstract process(L: Float32Array, R: Float32Array, n: number): void;
  abstract reset(): void;
}

/** Advances an LFO phase (in turns) by `turns`, kept below one turn. */
export function turn(phase: number, turns: number): number {
  phase += turns;
  if (phase >= 1) phase -= Math.floor(phase);
  return phase;
}

/**
 * A filter swept by a sine LFO with its output fed back to its input: the filter's `state`, the last
 * output of each channel and the LFO phase, all cleared on reset. Its first parameters are dry, wet
 * (signed gains) and feedback (±0.99); the sweep's own follow.
 */
export abstract class SweptFilter extends ParamEffect {
  protected readonly state: Float64Array;
  protected lastL = 0;
  protected lastR = 0;
  /** LFO phase in turns. */
  protected phase = 0;

  constructor(rate: number, sweep: readonly Range[], stateSize: number) {
    super(rate, [[-2, 2, 0], [-2, 2, 0], [-0.99, 0.99, 0], ...sweep]);
    this.state = new Float64Array(stateSize);
  }

  reset(): void {
    this.state.fill(0);
    this.lastL = this.lastR = 0;
    this.phase = 0;
    this.params.snap();
  }
}
