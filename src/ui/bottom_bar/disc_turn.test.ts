/*
 * Checks the decisions of `nextTurn` with a table of position readings. A row gives the state
 * since the last setting, the position shown, the position read, whether the disc should turn, the
 * direction and the time. The expected step is to keep going as is, to hold at a place, or to run
 * from a place at a rate.
 */
import { describe, expect, it } from 'vitest';
import { DRIFT_MS, nextTurn, RATE_WINDOW_MS, type TurnState, type TurnStep } from './disc_turn';

/**
 * Both states were set at time 0, so `now` in a row is also the time since that setting.
 */
const still: TurnState = { running: false, rate: 1, since: 0, at: 5000 };
const turning: TurnState = { running: true, rate: 1, since: 0, at: 5000 };

describe('what the disc does at a position reading', () => {
  // Past the window, so a speed can be measured: 1.5 × T of song in T ms gives rate 1.5.
  const T = RATE_WINDOW_MS + 500;
  // [what, state, shown, read, turning, direction, now, step]
  const cases: [string, TurnState, number, number, boolean, 1 | -1, number, TurnStep][] = [
    ['paused, the same place: nothing', still, 5000, 5000, false, 1, 10, { kind: 'keep' }],
    ['paused, a seek: held at the new place', still, 5000, 9000, false, 1, 10, { kind: 'hold', atMs: 9000 }],
    ['a pause stops it where the song is', turning, 5100, 5090, false, 1, 100, { kind: 'hold', atMs: 5090 }],
    ['play starts it from the reading', still, 5000, 5000, true, 1, 10, { kind: 'run', atMs: 5000, rate: 1 }],
    ['backwards play turns it the other way', turning, 5100, 5090, true, -1, 100, { kind: 'run', atMs: 5090, rate: -1 }],
    ['a reading within the drift: it turns on', turning, 6000, 6000 - DRIFT_MS + 1, true, 1, 1000, { kind: 'keep' }],
    ['a seek while playing keeps the speed', { ...turning, rate: 1.5 }, 5000 + 1.5 * T, 30_000, true, 1, T, { kind: 'run', atMs: 30_000, rate: 1.5 }],
    ['a drift soon after a setting keeps the speed', turning, 5300, 5100, true, 1, 300, { kind: 'run', atMs: 5100, rate: 1 }],
    ['a faster song: the speed is measured', turning, 5000 + T, 5000 + 1.5 * T, true, 1, T, { kind: 'run', atMs: 5000 + 1.5 * T, rate: 1.5 }],
    ['a drift of jitter over a long time is normal speed', turning, 10_000, 10_000 + DRIFT_MS + 10, true, 1, 5000, { kind: 'run', atMs: 10_000 + DRIFT_MS + 10, rate: 1 }],
  ];
  it.each(cases)('%s', (_what, state, shown, read, on, dir, now, step) => {
    expect(nextTurn(state, shown, read, on, dir, now)).toEqual(step);
  });

  it('takes a seek by whole turns while paused as no change of what shows', () => {
    // At 0.027° a millisecond one turn takes about 13333 ms, so a reading some 26667 ms further on
    // shows the same angle.
    expect(nextTurn(still, 5000, 5000 + 2 * (360 / 0.027), false, 1, 10)).toEqual({ kind: 'keep' });
  });
});
