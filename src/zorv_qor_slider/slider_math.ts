import type { ArgbColor } from '../themes/colors';

export type Axis = 'horizontal' | 'vertical';

/** Most marks (ticks or LED dashes) one run may draw; a finer pitch draws none. */
export const MAX_MARKS = 4096;

export interface ValueRules {
  min: number;
  max: number;
  step: number;
  origin: number;
  stickAtOrigin: boolean;
  stickDelta: number;
}

/** Corrects a value set by the finger: quantise to `step` (grid from 0), snap to `origin`, clamp to the range. */
export function checkValue(value: number, r: ValueRules): number {
  let v = value;
  if (r.step > 0) v = Math.floor((v + 0.01) / r.step) * r.step;
  if (r.stickAtOrigin) {
    const lo = Math.min(r.origin - r.stickDelta, r.origin + r.stickDelta);
    const hi = Math.max(r.origin - r.stickDelta, r.origin + r.stickDelta);
    if (lo < v && v < hi) v = r.origin;
  }
  const lo = Math.min(r.min, r.max);
  const hi = Math.max(r.min, r.max);
  if (v > hi) v = hi;
  if (v < lo || Number.isNaN(v)) v = lo;
  return v;
}

/**
 * The raw value under a pointer at `p` along a track `length` long with a handle `handleLength` long:
 * the handle's centre lands under the finger. A track no longer than the handle gives an end.
 */
export function valueAtPointer(p: number, length: number, handleLength: number, min: number, max: number): number {
  const run = length - handleLength;
  const f = run > 0 ? (p - handleLength / 2) / run : p < length / 2 ? 0 : 1;
  return min + f * (max - min);
}

/** Where a value lies along the range, 0 at `min` and 1 at `max`; values outside are drawn at the ends. */
export function rangeFraction(value: number, min: number, max: number): number {
  const f = (value - min) / (max - min);
  if (Number.isNaN(f)) return 0;
  return Math.min(1, Math.max(0, f));
}

export interface SliderGeometry {
  /** Size across the axis. */
  cross: number;
  /** Size along the axis. */
  length: number;
  /** Handle thickness (across the axis). */
  thickness: number;
  /** Handle length (along the axis). */
  handleLength: number;
  /** Handle centre in the box. */
  center: { dx: number; dy: number };
}

export function sliderGeometry(
  axis: Axis,
  width: number,
  height: number,
  handlerSizePercent: number,
  aspectRatio: number,
  value: number,
  min: number,
  max: number,
): SliderGeometry {
  const horizontal = axis === 'horizontal';
  const cross = horizontal ? height : width;
  const length = horizontal ? width : height;
  const thickness = cross * handlerSizePercent;
  const handleLength = thickness * aspectRatio;
  const a = rangeFraction(value, min, max) * (length - handleLength) + handleLength / 2;
  return {
    cross,
    length,
    thickness,
    handleLength,
    center: horizontal ? { dx: a, dy: height / 2 } : { dx: width / 2, dy: a },
  };
}

/** The value after the step-up button, or null when the step would pass the range's end. */
export function stepUp(value: number, step: number, min: number, max: number): number | null {
  if (min < max) {
    const c = value + step;
    return c > max ? null : c;
  }
  const c = value - step;
  return c < max ? null : c;
}

/** The value after the step-down button, or null when the step would pass the range's start. */
export function stepDown(value: number, step: number, min: number, max: number): number | null {
  if (min < max) {
    const c = value - step;
    return c < min ? null : c;
  }
  const c = value + step;
  return c > min ? null : c;
}

/** Linear blend of two colours channel by channel, cut to whole numbers within 0 … 255. */
export function blendArgb(a: ArgbColor, b: ArgbColor, t: number): ArgbColor {
  const tt = Number.isFinite(t) ? t : 0;
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const ca = (a >>> shift) & 0xff;
    const cb = (b >>> shift) & 0xff;
    const c = Math.min(255, Math.max(0, Math.trunc(ca + (cb - ca) * tt)));
    out = out * 256 + c;
  }
  return out;
}

function usablePitch(pitch: number, span: number): boolean {
  return Number.isFinite(pitch) && pitch > 0 && Math.abs(span) / pitch <= MAX_MARKS;
}

/**
 * Positions of tick marks along the axis: one at the origin `o` and then every `pitch` toward the
 * end `e` and toward the start `s`, all within the track. None unless the pitch is finite and positive.
 */
export function tickPositions(o: number, s: number, e: number, pitch: number): number[] {
  if (!usablePitch(pitch, e - s) || !Number.isFinite(o)) return [];
  const eps = 1e-9 * Math.max(1, Math.abs(e - s));
  const out: number[] = [];
  for (let k = Math.ceil((s - o - eps) / pitch); ; k++) {
    const x = o + k * pitch;
    if (x > e + eps) break;
    if (x >= s - eps) out.push(x);
  }
  return out;
}

export interface LedDash {
  from: number;
  to: number;
  /** Where the dash starts between the origin (0) and the track's end on its side (1). */
  t: number;
  /** True on the `max` side of the origin. */
  maxSide: boolean;
}

/**
 * The LED dashes from the origin `o` to the value `v` along a track from `s` to `e`. A dash is cut at
 * the track's end only, so the last one may pass the value by up to `dash`. None unless the dash and
 * the pitch (dash + gap) are finite and positive.
 */
export function ledDashes(o: number, v: number, s: number, e: number, dash: number, gap: number): LedDash[] {
  const pitch = dash + gap;
  if (!(Number.isFinite(dash) && dash > 0) || !usablePitch(pitch, e - s)) return [];
  if (![o, v, s, e].every(Number.isFinite)) return [];
  const out: LedDash[] = [];
  if (v > o) {
    const stop = Math.min(v, e);
    for (let i = 0, x = o; x < stop; i++, x = o + i * pitch) {
      out.push({ from: x, to: Math.min(x + dash, e), t: (x - o) / (e - o), maxSide: true });
    }
  } else {
    const stop = Math.max(v, s);
    for (let i = 0, x = o; x > stop; i++, x = o - i * pitch) {
      out.push({ from: x, to: Math.max(x - dash, s), t: (o - x) / (o - s), maxSide: false });
    }
  }
  return out;
}
