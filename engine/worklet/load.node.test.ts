/*
 * Drives the load meter with simulated blocks timed by a seeded, whole-millisecond clock, checking
 * that its reading holds steady yet follows jumps in load.
 */
import { describe, expect, it } from 'vitest';
import { LoadMeter, WINDOW_S } from './load';
import { prng } from '../../host/demo/synth';

const RATE = 44100;
const BLOCK_MS = (128 * 1000) / RATE;

/** Blocks that each take `share` of their budget, timed by a clock of 1 ms steps at a random phase. */
function run(meter: LoadMeter, share: number, seconds: number, random: () => number): number[] {
  const readings: number[] = [];
  let clock = random();
  const blocks = Math.round((seconds * 1000) / BLOCK_MS);
  for (let i = 0; i < blocks; i++) {
    const start = clock;
    const end = start + share * BLOCK_MS;
    // At a 0.012 share a block lasts about 0.035 ms, so this is mostly 0 and occasionally 1; only
    // the average is right.
    meter.add(Math.floor(end) - Math.floor(start), 128);
    clock = start + BLOCK_MS * (0.9 + 0.2 * random());
    if ((i + 1) % 345 === 0) readings.push(meter.percent);
  }
  return readings;
}

describe('audio load', () => {
  it('holds steady to 0.1 % under a steady load, and follows a change within three seconds', () => {
    const random = prng(1);
    const meter = new LoadMeter(RATE);
    // Drops the readings taken while the averaging window was still filling.
    const steady = run(meter, 0.012, 300, random).slice(WINDOW_S + 1);
    for (const r of steady) expect(Math.abs(r - 1.2)).toBeLessThan(0.1);
    // Busy time jumps from about 12 to 50 ms a second, beyond the 5·√12 ≈ 17 ms tolerance, so the
    // mean restarts.
    const after = run(meter, 0.05, 2.5, random);
    expect(after.at(-1)!).toBeGreaterThan(4);
    const low = run(meter, 0.004, 2.5, random);
    expect(low.at(-1)!).toBeLessThan(1);
  });
});
