/*
 * Checks the shared clock on simulated time: callbacks requested apart still meet in one frame, a
 * cancelled one stays silent, and a slower rate lands on frames of the faster one. Each test moves
 * the time by hand and then looks at the recorded calls and frame times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { atNextFrame, FRAME_FPS, FRAME_MS } from './frame_clock';

describe('the shared frame clock', () => {
  beforeEach(() => {
    // The clock works out its grid from `performance.now()`, so that has to be faked together with
    // the timers and animation frames, or the two would drift apart.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'performance'] });
  });
  afterEach(() => vi.useRealTimers());

  it('runs callbacks asked for at different moments in one animation frame on the grid, once each', () => {
    const frames: number[] = [];
    const a = vi.fn((now: number) => frames.push(now));
    const b = vi.fn((now: number) => frames.push(now));
    const gone = vi.fn();
    // The requests fall at 7 ms and 27 ms, both before the grid point at 50 ms, so they share that
    // frame.
    vi.advanceTimersByTime(7);
    atNextFrame(a);
    vi.advanceTimersByTime(20);
    atNextFrame(b);
    const cancel = atNextFrame(gone);
    cancel();
    vi.advanceTimersByTime(FRAME_MS + 20);
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(1);
    expect(gone).not.toHaveBeenCalled();
    expect(frames[0]).toBe(frames[1]);
    vi.advanceTimersByTime(5 * FRAME_MS);
    expect(a).toHaveBeenCalledTimes(1);
  });

  it('runs a slower callback on every n-th frame of the grid, in the same frame as the others then', () => {
    const slow: number[] = [];
    const fast: number[] = [];
    // A request covers a single call, so each callback asks again from within itself to keep
    // running.
    const tickSlow = (now: number) => {
      slow.push(now);
      atNextFrame(tickSlow, FRAME_FPS / 2);
    };
    const tickFast = (now: number) => {
      fast.push(now);
      atNextFrame(tickFast);
    };
    vi.advanceTimersByTime(3);
    atNextFrame(tickSlow, FRAME_FPS / 2);
    atNextFrame(tickFast);
    // A thousand milliseconds hold 20 grid points of 50 ms and 10 of 100 ms; the lower bounds
    // allow for a last point whose animation frame is still pending.
    vi.advanceTimersByTime(20 * FRAME_MS);
    expect(fast.length).toBeGreaterThanOrEqual(19);
    expect(slow.length).toBeGreaterThanOrEqual(9);
    expect(slow.length).toBeLessThanOrEqual(11);
    // Every slow frame is one of the fast frames.
    expect(slow.every((t) => fast.includes(t))).toBe(true);
  });
});
