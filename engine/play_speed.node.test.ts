/*
 * Feeds PlaySpeed made-up report sequences and compares the speed it ends on. Each case starts
 * from regular reports and may then alter positions, tokens or the running flag, so that some
 * intervals measure nothing.
 */
import { describe, expect, it } from 'vitest';
import { PlaySpeed, type PlayReport } from './play_speed';

/** Reports every 0.25 s of the context, the song moving `speeds[i]` song seconds per second before report i. */
function reports(speeds: number[], start = 10): PlayReport[] {
  const out: PlayReport[] = [{ token: 1, pos: start, running: true, time: 0 }];
  for (const v of speeds) {
    const p = out[out.length - 1];
    out.push({ ...p, pos: p.pos + 0.25 * v, time: p.time + 0.25 });
  }
  return out;
}

const speedAfter = (rs: PlayReport[]) => {
  const s = new PlaySpeed();
  for (const r of rs) s.note(r);
  return s.value;
};

describe('the speed of play measured from the reports', () => {
  // Shifts every report from `at` on, so just one interval sees the seek. Two seconds at speed 1.5
  // measure (0.375 + 2) / 0.25 = 9.5, above the limit of 8, and that interval is dropped.
  const jump = (rs: PlayReport[], at: number, by: number) => rs.map((r, i) => (i >= at ? { ...r, pos: r.pos + by } : r));
  const cases: [string, PlayReport[], number][] = [
    ['normal play is 1', reports([1, 1, 1]), 1],
    ['a faster song, two reports in a row agreeing', reports([1, 1.5, 1.5]), 1.5],
    ['one measurement alone is not taken', reports([1.5]), 1],
    ['backwards play is a speed like forwards', reports([-1.5, -1.5]), 1.5],
    ['jitter of the reports is normal speed', reports([1.01, 0.99, 1.02]), 1],
    ['a seek between two reports is no speed', jump(reports([1, 1, 1, 1]), 2, 30), 1],
    ['a seek keeps the speed measured before', jump(reports([1.5, 1.5, 1.5, 1.5]), 3, 2), 1.5],
    ['reports of another song tell nothing', reports([2, 2]).map((r, i) => ({ ...r, token: i })), 1],
    ['paused reports tell nothing', reports([2, 2]).map((r) => ({ ...r, running: false })), 1],
  ];
  it.each(cases)('%s', (_what, rs, speed) => {
    // Six digits are strict enough that jitter must snap to exactly 1, while rounding in the
    // summed positions still passes.
    expect(speedAfter(rs)).toBeCloseTo(speed, 6);
  });
});
