/** Longest delay a single Node timer can hold. */
const MAX_DELAY = 2 ** 31 - 1;

/**
 * How long one second of a sleep timer lasts: 1000 ms, or, for the browser journeys only (NODE_ENV=test),
 * what LUMETRA_SLEEP_MS_PER_SECOND gives.
 */
export function sleepSecondMs(env: NodeJS.ProcessEnv = process.env): number {
  const given = Number(env.LUMETRA_SLEEP_MS_PER_SECOND);
  return env.NODE_ENV === 'test' && Number.isFinite(given) && given > 0 ? given : 1000;
}

/** The host-side sleep timer: one scheduled stop at a time. */
export class SleepTimer {
  private at = -1;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly onStop: () => void,
    private readonly secondMs = 1000,
  ) {}

  /** Schedules the stop `seconds` from now, replacing any earlier one. */
  schedule(seconds: number): void {
    this.cancel();
    this.at = Date.now() + seconds * this.secondMs;
    this.arm();
  }

  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.at = -1;
  }

  /** Epoch milliseconds of the scheduled stop, -1 when none. */
  scheduledTimeMs(): number {
    return this.at;
  }

  private arm(): void {
    const left = this.at - Date.now();
    this.timer = setTimeout(() => {
      if (this.at - Date.now() > 0) return this.arm();
      this.cancel();
      this.onStop();
    }, Math.min(Math.max(left, 0), MAX_DELAY));
    this.timer.unref();
  }
}
