/** A report of the worklet on where the song is, at a time of the audio context (seconds). */
export interface PlayReport {
  token: number;
  pos: number;
  running: boolean;
  time: number;
}

/** A speed measured between two reports is believed within these bounds. */
const SPEED_MIN = 0.05;
const SPEED_MAX = 8;
/** Two measured speeds this close (a share of the speed) agree; a speed this close to 1 is 1. */
const SPEED_AGREE = 0.05;
/** Reports further apart than this (seconds, twice their usual gap) tell no speed. */
const MAX_GAP = 2;

/** The speed of play between two reports of the same running song, or null where they tell none. */
export function measuredSpeed(a: PlayReport, b: PlayReport): number | null {
  const dt = b.time - a.time;
  if (a.token !== b.token || !a.running || !b.running || !(dt > 0) || dt > MAX_GAP) return null;
  const v = Math.abs(b.pos - a.pos) / dt;
  return v >= SPEED_MIN && v <= SPEED_MAX ? v : null;
}

/**
 * Seconds of the song per second of the context, from the worklet's reports: a speed is taken once two
 * measurements in a row agree, so one across a seek or a scratch is not. 1 until then.
 */
export class PlaySpeed {
  value = 1;
  private last: PlayReport | null = null;
  private lastSpeed: number | null = null;

  note(r: PlayReport): void {
    const v = this.last && measuredSpeed(this.last, r);
    if (v != null && this.lastSpeed !== null && Math.abs(v - this.lastSpeed) <= SPEED_AGREE * v) this.value = Math.abs(v - 1) < SPEED_AGREE ? 1 : v;
    this.lastSpeed = v ?? null;
    this.last = r;
  }
}
