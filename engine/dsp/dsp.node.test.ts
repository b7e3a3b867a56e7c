/*
 * Checks the numeric and block kernels of the audio chain against hand-computed values or a slower
 * reference such as Math.log2. Each case builds its own inputs, so cases share no state and can
 * run in any order. Within a case the order does matter: ramps, the limiter and filter sections
 * carry state from one call to the next, and the block kernels overwrite the arrays they are
 * given.
 */
import { describe, expect, it } from 'vitest';
import { applyStereoGain, balanceGains } from './balance';
import { design, StereoSection, unity } from './biquad';
import { clip } from './clipper';
import { equalPowerIn, equalPowerOut } from './curves';
import { PeakLimiter } from './limiter';
import { exp2neg, log2f32 } from './log2';
import { packStereo16, unpackStereo16 } from './pcm16';
import { Ramp } from './ramp';
import { firstAudibleFrame } from './silence';

describe('dsp kernels', () => {
  it('equal-power curves keep the summed power at every point', () => {
    for (const t of [0, 0.1, 0.5, 0.77, 1]) expect(equalPowerIn(t) ** 2 + equalPowerOut(t) ** 2).toBeCloseTo(1, 12);
    expect([equalPowerIn(-1), equalPowerIn(2)]).toEqual([0, 1]);
    expect(equalPowerIn(0.5)).toBeCloseTo(Math.SQRT1_2, 12);
  });

  it('ramps reach their target in the given frames', () => {
    const r = new Ramp(0);
    r.to(1, 4);
    // A ramp moves before it returns, so the first value is already one step in (0 + 1/4), and
    // calls past the end hold the target.
    expect([r.next(), r.next(), r.next(), r.next(), r.next()]).toEqual([0.25, 0.5, 0.75, 1, 1]);
    r.to(-1, 100);
    expect(r.skip(50)).toBeCloseTo(0, 12);
    // Only 50 frames remain, so the longer skip must land exactly on the target and not run past
    // it.
    expect(r.skip(500)).toBe(-1);
    expect(r.moving).toBe(false);
  });

  it('packs to 16 bits and back within one step, clamping at full scale', () => {
    const pcm = packStereo16(Float32Array.of(0, 0.5, -1, 1.5), Float32Array.of(0.25, -0.5, 1, -2));
    // Samples alternate left, right. Halves round upward, as in 0.5 · 32767 = 16383.5 to 16384 but
    // -16383.5 to -16383; only input below full scale, here -2, reaches -32768.
    expect(Array.from(pcm)).toEqual([0, 8192, 16384, -16383, -32767, 32767, 32767, -32768]);
    const [l] = unpackStereo16(pcm);
    expect(Math.abs(l[1] - 0.5)).toBeLessThan(1 / 32768);
    expect(packStereo16(Float32Array.of(0.1, 0.2)).length).toBe(4); // mono is doubled
  });

  it('finds where leading silence ends at about -50 dBFS', () => {
    const pcm = new Int16Array(2000);
    pcm[2 * 300] = 60; // -55 dBFS: still silence
    pcm[2 * 700 + 1] = -200; // -44 dBFS: music
    expect(firstAudibleFrame(pcm)).toBe(700);
    // The third argument backs the result off from the audible frame: 700 - 100 = 600.
    expect(firstAudibleFrame(pcm, -50, 100)).toBe(600);
    // With nothing audible the result is the frame count, 20 samples / 2 = 10.
    expect(firstAudibleFrame(new Int16Array(20))).toBe(10);
  });

  it('balances truly and ramps gains across a block', () => {
    expect(balanceGains(0)).toEqual([1, 1]);
    expect(balanceGains(0.25)).toEqual([0.75, 1]);
    expect(balanceGains(-1)).toEqual([1, 0]);
    expect(balanceGains(Number.NaN)).toEqual([1, 1]);
    const L = new Float32Array(4).fill(1);
    const R = new Float32Array(4).fill(1);
    applyStereoGain(L, R, 4, 1, 1, 0, 1);
    // The gain steps by -0.25 before the first frame, so the last frame lands on the new gain and
    // the next block can start from there.
    expect(Array.from(L)).toEqual([0.75, 0.5, 0.25, 0]);
    expect(Array.from(R)).toEqual([1, 1, 1, 1]);
  });

  it('clips to full scale and silences anything not finite', () => {
    const L = Float32Array.of(1.5, -3, 0.3, Number.NaN);
    const R = Float32Array.of(Infinity, -Infinity, -0.3, 0);
    clip(L, R, 4);
    // NaN fails both range comparisons and becomes 0, while infinities are caught by them and come
    // out at ±1.
    expect(Array.from(L)).toEqual([1, -1, Float32Array.of(0.3)[0], 0]);
    expect(Array.from(R)).toEqual([1, -1, Float32Array.of(-0.3)[0], 0]);
  });

  it('limits peaks to the ceiling ahead of time and releases afterwards', () => {
    const lim = new PeakLimiter(44100, 5, 50);
    lim.enabled = true;
    lim.ceiling = 0.5;
    const n = 44100;
    const L = new Float32Array(n);
    const R = new Float32Array(n);
    for (let i = 0; i < n; i++) L[i] = R[i] = (i >= 10000 && i < 12000 ? 1 : 0.2) * Math.sin(i * 0.05);
    // The subarrays are views, so the output lands back in L and R. The last block holds only
    // 44100 - 344 · 128 = 68 frames.
    for (let i = 0; i < n; i += 128) lim.process(L.subarray(i, i + 128), R.subarray(i, i + 128), Math.min(128, n - i));
    let over = 0;
    for (let i = 0; i < n; i++) over = Math.max(over, Math.abs(L[i]));
    expect(over).toBeLessThanOrEqual(0.5 + 1e-6);
    // Quiet passages come out as they went in, only delayed; well after the burst the gain is back.
    const d = lim.latency;
    expect(L[5000 + d]).toBeCloseTo(0.2 * Math.sin(5000 * 0.05), 5);
    expect(L[40000 + d]).toBeCloseTo(0.2 * Math.sin(40000 * 0.05), 3);
  });

  it('takes log2 and 2^y from tables to within 1e-7, and hands what the tables do not cover on', () => {
    let worstLog = 0;
    let worstExp = 0;
    for (let k = 0; k < 20000; k++) {
      const x = Math.fround(Math.pow(2, -40 + (k / 20000) * 50) * (1 + 0.37 * Math.sin(k)));
      worstLog = Math.max(worstLog, Math.abs(log2f32(x) - Math.log2(x)));
      const y = -130 * (k / 20000) - 1e-3 * Math.sin(k) ** 2;
      // The error is relative because results shrink to about 2^-130, where an absolute bound
      // would pass even for a result of 0.
      worstExp = Math.max(worstExp, Math.abs(exp2neg(y) / Math.pow(2, y) - 1));
    }
    expect(worstLog).toBeLessThan(1e-7);
    expect(worstExp).toBeLessThan(1e-7);
    // Zero, subnormals, negatives, values that are not float32, and what is not finite.
    for (const x of [0, 1e-40, -0.5, 0.1, 3.4e38 * 2, Number.NaN]) expect(log2f32(x)).toBe(Math.log2(x));
    for (const y of [-200, -Infinity, Number.NaN]) expect(exp2neg(y)).toBe(Math.pow(2, y));
    expect(exp2neg(0)).toBe(1);
  });

  it('runs two filter sections in one pass to exactly the samples of one after the other', () => {
    const a = unity();
    const b = unity();
    design(a, 'lowShelf', 100, 0.707, 9, 44100);
    design(b, 'peak', 1000, 0.7, -12, 44100);
    const [oneA, oneB, pairA, pairB] = [0, 0, 0, 0].map(() => new StereoSection());
    const signal = (i: number) => (i < 2000 ? Math.sin(i * 0.05) * 0.8 + ((i * 7919) % 13) / 40 : 0);
    for (let block = 0; block < 40; block++) {
      // A loud start, then silence long enough for the loops to flush their smallest values.
      const L = Float32Array.from({ length: 128 }, (_, i) => signal(block * 128 + i));
      const R = L.map((x) => -0.5 * x);
      // Copied before the first pair runs, since process overwrites L and R.
      const [l2, r2] = [L.slice(), R.slice()];
      oneA.process(a, L, R, 128);
      oneB.process(b, L, R, 128);
      pairA.processWith(a, pairB, b, l2, r2, 128);
      // Exact equality holds only while processWith rounds the value between sections to a float,
      // as storing it in the block does.
      expect(l2).toEqual(L);
      expect(r2).toEqual(R);
    }
  });
});
