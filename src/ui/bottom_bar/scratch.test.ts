/*
 * Drives DiscScratch by hand against a fake engine and fake controls, then compares the recorded
 * calls, sliding times and seek positions. Each fake records its call before it returns its
 * promise, so the tests can check the order without awaiting anything.
 */
import { describe, expect, it } from 'vitest';
import { DiscScratch, type ScratchControls, type ScratchEngine } from './scratch';

function fakes(seconds = 0) {
  const calls: [string, ...number[]][] = [];
  // The tests compare the recorded labels, and two of these are spelled differently from the
  // methods that record them.
  const engine: ScratchEngine = {
    scratchStart: async () => void calls.push(['scratchStart']),
    scratchTick: async (ms, tick) => void calls.push(['scratchTick', ms, tick]),
    scratchePause: async (ms) => void calls.push(['scratchPause', ms]),
    scratcheEnd: async (ms) => void calls.push(['scratchEnd', ms]),
    seekPosMs: async (ms) => void calls.push(['seek', ms]),
  };
  const controls: ScratchControls & { timer: string[] } = {
    seconds,
    timer: [],
    pauseTimer() {
      this.timer.push('pause');
    },
    startTimer() {
      this.timer.push('start');
    },
  };
  return { calls, engine, controls };
}

const ends = (calls: [string, ...number[]][]) => calls.filter((c) => c[0] === 'scratchEnd').map((c) => c[1]);

describe('DiscScratch', () => {
  it('a touch without movement ends with sliding time 0, then seeks and resumes polling', () => {
    const { calls, engine, controls } = fakes();
    const disc = new DiscScratch(engine, controls);
    // 150 units at 15 a second are 10 s, hence the seek to 10000 ms.
    disc.onStartDrag(150);
    disc.onEndDrag(150);
    expect(calls).toEqual([['scratchStart'], ['scratchEnd', 0], ['seek', 10000]]);
    expect(controls.timer).toEqual(['pause', 'start']);
    expect(controls.seconds).toBe(10);
    expect(disc.dragging).toBe(false);
  });

  it('one full turn forwards from 10 s seeks to 23 s; ticks carry three times each step', () => {
    const { calls, engine, controls } = fakes(10);
    const disc = new DiscScratch(engine, controls);
    disc.onStartDrag(150);
    // Ten steps of 20 units make the full turn of 200. Each tick carries 3 * 20 = 60, and the mean
    // step of 20 gives 400 * 20 = 8000 ms of sliding. The end value 350 is 23.33 s: the seek
    // rounds down to whole seconds, while the controls keep the fraction.
    for (let i = 1; i <= 10; i++) disc.onDragging(150 + 20 * i);
    disc.onEndDrag(350);
    expect(calls.filter((c) => c[0] === 'scratchTick')).toEqual(Array(10).fill(['scratchTick', 15, 60]));
    expect(ends(calls)).toEqual([Math.floor(400 * 20)]);
    expect(calls.at(-1)).toEqual(['seek', 23000]);
    expect(controls.seconds).toBeCloseTo(350 / 15);
  });

  it('a second drag averages over both drags; a rest pauses; a backward turn slides negatively', () => {
    const { calls, engine, controls } = fakes();
    const disc = new DiscScratch(engine, controls);
    // The ring of steps is not emptied between drags, so the first drag's 4 still counts in the
    // second mean. The rest adds no step. The last seek is floor(-6 / 15) = -1 s.
    disc.onStartDrag(0);
    disc.onDragging(4);
    disc.onEndDrag(4);
    disc.onStartDrag(4);
    disc.onDragIdle(4);
    disc.onDragging(-6);
    disc.onEndDrag(-6);
    // steps 4 and -10: mean -3
    expect(ends(calls)).toEqual([1600, -1200]);
    expect(calls).toContainEqual(['scratchPause', 100]);
    expect(calls.at(-1)).toEqual(['seek', -1000]);
  });
});
