/** Equal-power fade curves: for t in 0..1, in(t)² + out(t)² = 1. */
export function equalPowerIn(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return Math.sin(t * Math.PI * 0.5);
}

export function equalPowerOut(t: number): number {
  return equalPowerIn(1 - t);
}

/** Frames in `ms` milliseconds at `rate` Hz, never negative. */
export function msToFrames(ms: number, rate: number): number {
  return ms > 0 ? Math.round((ms * rate) / 1000) : 0;
}
