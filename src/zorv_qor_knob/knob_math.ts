import { channels, type ArgbColor } from '../themes/colors';

export const TWO_PI = 2 * Math.PI;

/** Angles of one build, radians, clockwise from 3 o'clock. */
export interface KnobAngles {
  minRad: number;
  maxRad: number;
  current: number;
  zeroRad: number;
  stickyRad: number;
}

export interface KnobRange {
  value: number;
  minValue: number;
  maxValue: number;
  minAngleDeg: number;
  maxAngleDeg: number;
  startingZeroValue?: number | null;
  stickyValue: number;
}

export const degToRad = (deg: number): number => (TWO_PI * deg) / 360;

export function valueToRad(v: number, r: Pick<KnobRange, 'minValue' | 'maxValue'>, minRad: number, maxRad: number): number {
  return ((v - r.minValue) / (r.maxValue - r.minValue)) * (maxRad - minRad) + minRad;
}

export function radToValue(a: number, r: Pick<KnobRange, 'minValue' | 'maxValue'>, minRad: number, maxRad: number): number {
  return ((a - minRad) / (maxRad - minRad)) * (r.maxValue - r.minValue) + r.minValue;
}

/** The angle brought into [0, 2π). */
export const normalizeRad = (a: number): number => a - Math.floor(a / TWO_PI) * TWO_PI;

export function knobAngles(r: KnobRange): KnobAngles {
  const minRad = degToRad(r.minAngleDeg);
  const maxRad = degToRad(r.maxAngleDeg);
  const current = valueToRad(r.value, r, minRad, maxRad);
  const zeroRad = r.startingZeroValue == null ? minRad : valueToRad(r.startingZeroValue, r, minRad, maxRad);
  const stickyRad = r.stickyValue === 0 ? 0 : ((maxRad - minRad) * r.stickyValue) / (r.maxValue - r.minValue);
  return { minRad, maxRad, current, zeroRad, stickyRad };
}

/** A drawing loop's pitch is usable only when it is finite and positive. */
const usablePitch = (p: number): boolean => Number.isFinite(p) && p > 0;

/** Never more marks or LEDs than this, whatever the parameters say. */
const MAX_STEPS = 4096;

/** Angles of the tick marks: from minRad in steps of one pitch while ≤ maxRad + pitch. */
export function tickAngles(minRad: number, maxRad: number, minValue: number, maxValue: number, marksStep: number): number[] {
  const t = Math.abs((maxRad - minRad) / ((maxValue - minValue) / marksStep));
  if (!usablePitch(t)) return [];
  const out: number[] = [];
  for (let a = minRad; a <= maxRad + t && out.length < MAX_STEPS; a += t) out.push(a);
  return out;
}

export interface LedDash {
  from: number;
  to: number;
  color: ArgbColor;
}

function blend(c1: ArgbColor, c2: ArgbColor, t: number): ArgbColor {
  const a = channels(c1);
  const b = channels(c2);
  const mix = (x: number, y: number) => Math.min(255, Math.max(0, Math.trunc(x + (y - x) * t)));
  return ((mix(a.a, b.a) << 24) | (mix(a.r, b.r) << 16) | (mix(a.g, b.g) << 8) | mix(a.b, b.b)) >>> 0;
}

/**
 * The LED dashes from the zero angle to the current one. Above zero they run up to the current angle;
 * below zero one pitch further. Nothing when the pitch is unusable or the two angles are equal.
 */
export function ledDashes(
  a: Pick<KnobAngles, 'zeroRad' | 'current' | 'minRad' | 'maxRad'>,
  pitch: number,
  zeroToMinColors: readonly [ArgbColor, ArgbColor],
  zeroToMaxColors: readonly [ArgbColor, ArgbColor],
): LedDash[] {
  const { zeroRad: z, current: c } = a;
  if (!usablePitch(pitch) || z === c || !Number.isFinite(c)) return [];
  const out: LedDash[] = [];
  if (z < c) {
    for (let v = z; v <= c && out.length < MAX_STEPS; v += pitch)
      out.push({ from: v, to: v + pitch / 2, color: blend(zeroToMaxColors[0], zeroToMaxColors[1], (v - z) / (a.maxRad - z)) });
  } else {
    for (let v = z; v >= c - pitch && out.length < MAX_STEPS; v -= pitch)
      out.push({ from: v, to: v + pitch / 2, color: blend(zeroToMinColors[0], zeroToMinColors[1], (v - z) / (a.minRad - z)) });
  }
  return out;
}

/** Pointer angle of a point around the centre, in [0, 2π). */
export function pointerAngle(x: number, y: number, cx: number, cy: number): number {
  const a = Math.atan2(y - cy, x - cx);
  return a < 0 ? a + TWO_PI : a;
}

/** What a drag keeps between pointer events. */
export interface DragState {
  startAngle: number;
  startPointer: number;
  pointer: number;
  turns: number;
}

export function startDrag(current: number, phi: number): DragState {
  return { startAngle: current, startPointer: phi, pointer: phi, turns: 0 };
}

/**
 * One pointer move: counts whole turns across 3 o'clock (a window of one radian each side), then the
 * new angle, clamped unless endless and snapped to zero inside the snap zone.
 */
export function dragTo(
  s: DragState,
  phi: number,
  a: Pick<KnobAngles, 'minRad' | 'maxRad' | 'zeroRad' | 'stickyRad'>,
  infiniteLoop: boolean,
): { state: DragState; angle: number } {
  const n = normalizeRad(phi);
  const m = normalizeRad(s.pointer);
  let turns = s.turns;
  if (n > TWO_PI - 1 && n < TWO_PI && m >= 0 && m < 1) turns -= 1;
  if (n >= 0 && n < 1 && m < TWO_PI && m > TWO_PI - 1) turns += 1;
  const pointer = phi + turns * TWO_PI;
  let angle = s.startAngle + pointer - s.startPointer;
  if (!infiniteLoop) {
    if (angle < a.minRad) angle = a.minRad;
    if (angle > a.maxRad) angle = a.maxRad;
  }
  if (a.zeroRad - a.stickyRad < angle && angle < a.zeroRad + a.stickyRad) angle = a.zeroRad;
  return { state: { ...s, pointer, turns }, angle };
}
