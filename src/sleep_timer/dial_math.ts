/** Angles in radians, counter-clockwise from 3 o'clock with y up: 12 o'clock is π/2. */
const TAU = 2 * Math.PI;
const QUARTER = Math.PI / 2;

/** A duration of whole hours and minutes (0 to 59). */
export interface HoursMinutes {
  hours: number;
  minutes: number;
}

export const toMinutes = (d: HoursMinutes) => d.hours * 60 + d.minutes;
export const fromMinutes = (total: number): HoursMinutes => ({ hours: Math.floor(total / 60), minutes: total % 60 });

const mod = (x: number, m: number) => ((x % m) + m) % m;
/** Rounds halves away from zero. */
const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/** The hand's angle for a duration: only the minutes within the hour count. */
export function thetaForMinutes(totalMinutes: number): number {
  return mod(QUARTER - (mod(totalMinutes, 60) / 60) * TAU, TAU);
}

/**
 * The duration the hand at `theta` gives with `hours` full hours counted, snapped to the minute. When
 * the minutes round up to 60 the next hour is meant: `pendingHours` is the hour count to take over.
 */
export function timeForTheta(theta: number, hours: number): HoursMinutes & { pendingHours: number } {
  let f = 0.25 - theta / TAU;
  if (f < 0) f = 1 + f;
  const m = roundHalfAway(f * 60);
  if (m >= 60) return { hours: hours + 1, minutes: 0, pendingHours: hours + 1 };
  return { hours, minutes: m, pendingHours: hours };
}

/** The angle of the finger at offset (dx, dy) from the centre, in screen coordinates (y down). */
export function fingerAngle(dx: number, dy: number): number {
  return mod(Math.atan2(dx, dy) - QUARTER, TAU);
}

/**
 * Whether the hand may jump to the finger's angle: with no full hour counted, a hand in the first
 * quarter-hour is not carried across 12 o'clock by a touch on the other three quarters.
 */
export function handMayFollow(fingerTheta: number, handTheta: number, hours: number): boolean {
  return !(fingerTheta >= QUARTER && handTheta >= 0.1 && handTheta <= QUARTER && hours === 0);
}

/** The hour count after the hand moved from `oldTheta` to `newTheta`: a pass of 12 o'clock counts a turn. */
export function countTurn(oldTheta: number, newTheta: number, hours: number): number {
  if (oldTheta > QUARTER && oldTheta < Math.PI && newTheta <= QUARTER) return hours + 1;
  if (oldTheta <= QUARTER && newTheta > QUARTER && newTheta < 3 * QUARTER && hours > 0) return hours - 1;
  return hours;
}

/** Of `current` and its turns either way, the start nearest to `target`, so a glide goes the short way. */
export function nearestStart(current: number, target: number): number {
  const first = Math.abs(current - target) < Math.abs(current + TAU - target) ? current : current + TAU;
  return Math.abs(first - target) < Math.abs(current - TAU - target) ? first : current - TAU;
}

/** The centre text: "2h 5", "1h " or "" for 0. */
export function centreText(hours: number, theta: number): string {
  const pct = mod(0.25 - mod(theta, TAU) / TAU, 1);
  const minutes = Math.round(pct * 60) % 60;
  return `${hours !== 0 ? `${hours}h ` : ''}${minutes >= 1 ? minutes : ''}`;
}

/** The hand's fraction of the hour, for the elapsed arc. */
export function handFraction(theta: number): number {
  return mod(0.25 - mod(theta, TAU) / TAU, 1);
}
