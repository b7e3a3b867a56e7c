/*
 * Covers how long a timer second lasts under different environments, and, on fake timers, that a
 * scheduled stop fires exactly once.
 */
import { describe, expect, it, vi } from 'vitest';
import { SleepTimer, sleepSecondMs } from './sleep_timer';

describe('the sleep timer', () => {
  it.each<[string, NodeJS.ProcessEnv, number]>([
    ['a normal run', { LUMETRA_SLEEP_MS_PER_SECOND: '50' }, 1000],
    ['a test run with a short second', { NODE_ENV: 'test', LUMETRA_SLEEP_MS_PER_SECOND: '50' }, 50],
    ['a test run with a bad value', { NODE_ENV: 'test', LUMETRA_SLEEP_MS_PER_SECOND: '-3' }, 1000],
  ])('%s', (_, env, ms) => {
    expect(sleepSecondMs(env)).toBe(ms);
  });

  it('stops once at the scheduled time and then reports none', () => {
    vi.useFakeTimers();
    try {
      const stop = vi.fn();
      const timer = new SleepTimer(stop, 50);
      // Fake timers hold Date.now still as well, so 60 seconds of 50 ms put the stop exactly 3000
      // ms ahead, still pending at 2999.
      timer.schedule(60);
      expect(timer.scheduledTimeMs()).toBe(Date.now() + 3000);
      vi.advanceTimersByTime(2999);
      expect(stop).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(stop).toHaveBeenCalledTimes(1);
      expect(timer.scheduledTimeMs()).toBe(-1);
    } finally {
      vi.useRealTimers();
    }
  });
});
