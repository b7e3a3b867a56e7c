import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { atNextFrame, FRAME_MS } from './frame_clock';

describe('the shared frame clock', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'performance'] });
  });
  afterEach(() => vi.useRealTimers());

  it('runs callbacks asked for at different moments in one animation frame on the grid, once each', () => {
    const frames: number[] = [];
    const a = vi.fn((now: number) => frames.push(now));
    const b = vi.fn((now: number) => frames.push(now));
    const gone = vi.fn();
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
});
