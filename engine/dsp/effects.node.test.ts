/*
 * Feeds synthetic signals through the effects and measures what comes out, with no audio device
 * involved. Signals are functions of the sample index; `run` renders them, pushes them through an
 * effect in blocks and returns the altered buffers, which the level, envelope and rate helpers
 * reduce to numbers. Some tests compare those numbers with figures worked out by hand, others
 * compare each sample with a plainly written compressor or reverb kept here as a reference. An
 * effect keeps its state from one `run` to the next, so tests either build a fresh one or rely on
 * that carry-over. Where values must hold from the first sample, `reset` follows `set`.
 */
import { describe, expect, it } from 'vitest';
import { AutoWah } from './autowah';
import { Chorus } from './chorus';
import { Compressor } from './compressor';
import { Echo } from './echo';
import { EQ_FREQS, GraphicEq, ToneEq } from './eq';
import type { Effect } from './params';
import { Phaser } from './phaser';
import { Reverb } from './reverb';

const RATE = 44100;
const BLOCK = 128;

type Signal = (i: number) => number;
const sine =
  (freq: number, amp = 0.5): Signal =>
  (i) =>
    amp * Math.sin((2 * Math.PI * freq * i) / RATE);
const silence: Signal = () => 0;

/** Runs `seconds` of a signal (the same on both channels unless `right` is given) through an effect. */
function run(fx: Effect, seconds: number, left: Signal, right: Signal = left, at = 0): [Float32Array, Float32Array] {
  // `at` shifts the index handed to the signals, not the buffers, so a second run can carry on a
  // tone at the phase where the first one stopped.
  const n = Math.round(seconds * RATE);
  const L = new Float32Array(n);
  const R = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    L[i] = left(at + i);
    R[i] = right(at + i);
  }
  // The subarrays share memory with L and R, so whatever the effect writes in place lands in the
  // returned buffers. The last block may be short: 0.55 s is 24255 samples, or 189 blocks of 128
  // and one of 63.
  for (let i = 0; i < n; i += BLOCK) {
    const m = Math.min(BLOCK, n - i);
    fx.process(L.subarray(i, i + m), R.subarray(i, i + m), m);
  }
  return [L, R];
}

/** An effect that leaves the signal as it is, for the input of a plain form. */
const passThrough: Effect = { set() {}, reset() {}, process() {} };

function rms(x: Float32Array, from = 0, to = x.length): number {
  // Callers pass bounds such as 2.3 * RATE, which may not come out whole. A fractional index reads
  // undefined from a typed array and would turn the sum into NaN.
  from = Math.round(from);
  to = Math.round(to);
  let s = 0;
  for (let i = from; i < to; i++) s += x[i] * x[i];
  // The floor of 1 makes an empty range give 0 instead of 0 / 0.
  return Math.sqrt(s / Math.max(1, to - from));
}

function peak(x: Float32Array, from = 0, to = x.length): number {
  from = Math.round(from);
  to = Math.round(to);
  let m = 0;
  for (let i = from; i < to; i++) m = Math.max(m, Math.abs(x[i]));
  return m;
}

const db = (ratio: number): number => 20 * Math.log10(ratio);

/** RMS in consecutive windows of `ms`. */
function envelope(x: Float32Array, ms: number): Float64Array {
  // The window is a whole number of samples, so 2 ms becomes 88 and not 88.2. Samples left over
  // after the last full window are dropped.
  const w = Math.round((ms * RATE) / 1000);
  const out = new Float64Array(Math.floor(x.length / w));
  for (let k = 0; k < out.length; k++) out[k] = rms(x, k * w, (k + 1) * w);
  return out;
}

/** The frequency among `candidates` (Hz) with the most energy in `env` (sampled every `ms`). */
function strongestRate(env: Float64Array, ms: number, candidates: number[]): number {
  // The mean is taken out first, since a large constant level would otherwise leak into the slow
  // candidates and could outweigh the modulation.
  let mean = 0;
  for (const v of env) mean += v / env.length;
  let best = 0;
  let bestPower = -1;
  for (const f of candidates) {
    let re = 0;
    let im = 0;
    for (let k = 0; k < env.length; k++) {
      // Correlates the envelope with a cosine and a sine at f; the sum of the two squares doesn't
      // depend on the phase of the modulation. On a tie the earlier candidate stays.
      const ph = (2 * Math.PI * f * k * ms) / 1000;
      re += (env[k] - mean) * Math.cos(ph);
      im += (env[k] - mean) * Math.sin(ph);
    }
    const p = re * re + im * im;
    if (p > bestPower) {
      bestPower = p;
      best = f;
    }
  }
  return best;
}

describe('equaliser and tone', () => {
  const table: [number, number][] = [
    [1, 12],
    [4, -12],
    [6, 12],
    [8, 9],
    [9, -15],
  ];
  it.each(table)('band %s at %s dB lifts its centre by its gain and leaves two octaves away', (band, gain) => {
    const f0 = EQ_FREQS[band];
    const gains = new Array(11).fill(0);
    gains[band] = gain;
    for (const [f, want, tolerance] of [
      [f0, gain, 0.5],
      [f0 * 4, 0, 1],
      [f0 / 4, 0, 1],
    ]) {
      // Skips probes too near half the sample rate, above 19845 Hz. For the 8 kHz band, the probe
      // two octaves up would be 32 kHz, which this rate can't represent.
      if (f > RATE * 0.45) continue;
      const eq = new GraphicEq(RATE);
      eq.set(gains);
      const [L] = run(eq, 1, sine(f, 0.1));
      // Only the second half is measured, after the gain has settled. A sine of amplitude 0.1 has
      // an RMS of 0.1 / √2, so an unchanged tone reads 0 dB.
      const got = db(rms(L, RATE / 2) / (0.1 / Math.SQRT2));
      expect(Math.abs(got - want), `${f} Hz`).toBeLessThan(tolerance);
    }
  });

  it('tone lifts bass, mid and treble where they are and leaves the rest', () => {
    const level = (gains: number[], f: number): number => {
      const t = new ToneEq(RATE);
      t.set(gains);
      const [L] = run(t, 1, sine(f, 0.1));
      return db(rms(L, RATE / 2) / (0.1 / Math.SQRT2));
    };
    expect(level([15, 0, 0], 30)).toBeCloseTo(15, 0);
    expect(Math.abs(level([15, 0, 0], 2000))).toBeLessThan(0.5);
    expect(level([0, -40, 0], 1000)).toBeCloseTo(-40, 0);
    expect(level([0, 0, 12], 18000)).toBeGreaterThan(10);
    expect(Math.abs(level([0, 0, 12], 500))).toBeLessThan(0.5);
  });

  it('glides a gain change instead of stepping it', () => {
    const eq = new GraphicEq(RATE);
    run(eq, 0.2, sine(1000, 0.1));
    eq.set([0, 0, 0, 0, 0, 0, 12]);
    // Starts at the sample where the first run ended, so the tone has no phase jump and a step in
    // the envelope could come only from the gain.
    const [L] = run(eq, 0.2, sine(1000, 0.1), sine(1000, 0.1), 0.2 * RATE);
    const env = envelope(L, 2);
    const before = 0.1 / Math.SQRT2;
    // About 20 ms to come most of the way, never a jump in one window.
    expect(env[1] / before).toBeLessThan(1.6);
    // Window 60 begins about 120 ms after the change. A gain of 12 dB is a factor of 3.98, so 3.8
    // means the glide is all but complete.
    expect(env[60] / before).toBeGreaterThan(3.8);
  });
});

describe('compressor', () => {
  it('follows its static curve: -10 dBFS at -20 dB and 4:1 comes out at -17.5 dBFS', () => {
    const c = new Compressor(RATE);
    c.set([0, -20, 4, 5, 200]);
    // The input peaks 10 dB above the threshold; at 4:1 only 2.5 dB of that remains, giving -20 +
    // 2.5 = -17.5 dBFS.
    const amp = Math.pow(10, -10 / 20);
    const [L] = run(c, 1, sine(1000, amp));
    expect(db(peak(L, RATE / 2))).toBeCloseTo(-17.5, 0);
    const quiet = new Compressor(RATE);
    quiet.set([6, -20, 4, 5, 200]);
    const [Q] = run(quiet, 1, sine(1000, 0.05)); // below the threshold: make-up gain only
    expect(db(peak(Q, RATE / 2) / 0.05)).toBeCloseTo(6, 1);
  });

  it.each([
    [10, 100],
    [1, 1000],
  ])('takes the attack (%s ms) to reach most of its reduction and the release (%s ms) to let it go', (attack, release) => {
    const c = new Compressor(RATE);
    c.set([0, -20, 4, attack, release]);
    const loud = Math.pow(10, -10 / 20);
    const quiet = 0.001;
    const step = RATE;
    // Constant levels instead of a tone: half a second quiet, half a second loud, then quiet for
    // one second plus six release times. With a constant input, output over input is the gain at
    // that very sample.
    const [L] = run(c, 2 + (release * 6) / 1000, (i) => (i < step / 2 ? quiet : i < step ? loud : quiet));
    const reduction = (i: number, level: number): number => db(Math.abs(L[i]) / level);
    const full = -7.5;
    let t63 = 0;
    // Counts samples until 63 % of the reduction is reached, one time constant: -7.5 * 0.632 is
    // about -4.74 dB. The release loop below waits until only 37 % is left, about -2.76 dB.
    while (reduction(step / 2 + t63, loud) > full * (1 - Math.exp(-1))) t63++;
    // The second argument sets the tolerance as half of 10 to its negative power: 0.5 ms for the 1
    // ms attack, about 1.6 ms for the 10 ms one.
    expect((t63 / RATE) * 1000).toBeCloseTo(attack, attack < 2 ? 0 : -0.5);
    let r63 = 0;
    while (reduction(step + r63, quiet) < full * Math.exp(-1)) r63++;
    expect(Math.abs((r63 / RATE) * 1000 - release) / release).toBeLessThan(0.1);
  });

  it.each([
    [6, -20, 4, 5, 150],
    [0, -60, 10, 0.01, 0.01],
    [-12, -3, 1.5, 300, 5000],
  ])('gives the gains of the plain formula to within rounding (%s dB, %s dBFS, %s:1, %s ms, %s ms)', (...params) => {
    const tone: Signal = (i) => (0.9 * Math.sin(i * 0.0627) + 0.6 * Math.sin(i * 0.31)) * Math.abs(Math.sin(i * 0.00011));
    const c = new Compressor(RATE);
    c.set(params);
    c.reset();
    const [L, R] = run(c, 2, tone, (i) => tone(i + 999));
    // Going through `run` gives the reference the same float32 input as the effect, so input
    // rounding can't show up as a difference.
    const [PL, PR] = run(passThrough, 2, tone, (i) => tone(i + 999));
    plainCompressor(params, PL, PR);
    let worst = 0;
    for (const [a, b] of [
      [L, PL],
      [R, PR],
    ]) {
      // The error is relative, but the divisor never drops below 1e-3, or samples near a zero
      // crossing would inflate it.
      for (let i = 0; i < a.length; i++) worst = Math.max(worst, Math.abs(a[i] - b[i]) / Math.max(Math.abs(b[i]), 1e-3));
    }
    expect(worst).toBeLessThan(3e-7);
  });
});

/** The compressor's gain computer written plainly, with the library's log and exp at every sample. */
function plainCompressor([makeupDb, threshold, ratio, attackMs, releaseMs]: number[], L: Float32Array, R: Float32Array): void {
  // The share of the overshoot to remove: 0.75 at 4:1, so a peak 10 dB over the threshold asks for
  // (-20 + 10) * 0.75 = -7.5 dB.
  const slope = 1 - 1 / ratio;
  const thresholdLin = Math.pow(10, threshold / 20);
  const att = Math.exp(-1000 / (attackMs * RATE));
  const rel = Math.exp(-1000 / (releaseMs * RATE));
  const makeup = Math.pow(10, makeupDb / 20);
  let red = 0;
  for (let i = 0; i < L.length; i++) {
    const peak = Math.max(Math.abs(L[i]), Math.abs(R[i]));
    const want = peak > thresholdLin ? (threshold - 20 * Math.log10(peak)) * slope : 0;
    if (want !== 0 || red !== 0) {
      // Reductions are zero or negative, so a lower `want` means more reduction and takes the
      // attack coefficient; otherwise the release applies.
      red = want < red ? want + (red - want) * att : want + (red - want) * rel;
      // The release only creeps towards 0. Snapping the remainder lets the outer test skip idle
      // samples and makes the gain exactly the make-up gain.
      if (red > -1e-9) red = 0;
    }
    const g = red === 0 ? makeup : Math.exp((red * Math.LN10) / 20) * makeup;
    L[i] *= g;
    R[i] *= g;
  }
}

describe('echo', () => {
  const impulse: Signal = (i) => (i === 0 ? 1 : 0);
  it.each([
    [0, 0.5],
    [1, 0.5],
    [0, -0.7],
  ])('repeats an impulse at the delay, decaying by the feedback (adjoining %s, feedback %s)', (adjoining, fb) => {
    const e = new Echo(RATE);
    e.set([0, 1, fb, 0.1, adjoining]);
    e.reset();
    const [L, R] = run(e, 0.55, impulse, silence);
    const d = 0.1 * RATE;
    for (let k = 1; k <= 4; k++) {
      // The first repeat leaves at full level because feedback applies only on the way back into
      // the line. With 0.5 the four repeats are 1, 0.5, 0.25 and 0.125; with -0.7 the sign
      // alternates.
      const want = Math.pow(fb, k - 1);
      // The impulse enters on the left, so with the channels crossed odd repeats come out left and
      // even ones right.
      const onRight = adjoining === 1 && k % 2 === 0;
      expect((onRight ? R : L)[k * d]).toBeCloseTo(want, 4);
      expect((onRight ? L : R)[k * d]).toBeCloseTo(0, 6);
      expect(peak(L, (k - 1) * d + 1, k * d) + peak(R, (k - 1) * d + 1, k * d)).toBeLessThan(1e-6);
    }
  });

  it('keeps the loop decaying at full feedback', () => {
    const e = new Echo(RATE);
    e.set([0, 1, 1, 0.01, 1]);
    e.reset();
    // The burst of 441 samples is exactly one delay of 0.01 s, so it fills the loop and
    // recirculates about 100 times a second.
    const [L, R] = run(e, 8, (i) => (i < 441 ? 0.9 : 0));
    expect(peak(L, 7 * RATE) + peak(R, 7 * RATE)).toBeLessThan(0.5 * (peak(L, 0, RATE) + peak(R, 0, RATE)));
  });
});

/** The reverb written plainly: one sample at a time through each line in turn, loop states flushed every sample. */
function plainReverb([dry, wet, room, damping, width]: number[], L: Float32Array, R: Float32Array): void {
  const feedback = 0.7 + 0.28 * room;
  const damp = damping * 0.4;
  const flush = (x: number): number => (x < 1e-15 && x > -1e-15 ? 0 : x);
  const line = (d: number) => ({ buf: new Float32Array(d), at: 0, store: 0 });
  // The comb lines run in parallel, all fed from acc[0] and summed into the two outputs. Each
  // right line is 23 samples longer than its left one, which makes the channels differ.
  const combs = [1116, 1188, 1277, 1356, 1422, 1491, 1557, 1617].map((d) => [line(d), line(d + 23)]);
  const allpasses = [556, 441, 341, 225].map((d) => [line(d), line(d + 23)]);
  // Input, left and right, rounded as a block of samples holds them.
  const acc = new Float32Array(3);
  for (let i = 0; i < L.length; i++) {
    acc[0] = (L[i] + R[i]) * 0.015;
    acc[1] = acc[2] = 0;
    for (const pair of combs) {
      pair.forEach((c, ch) => {
        const y = c.buf[c.at];
        // A one-pole low-pass inside the loop: larger `damp` keeps more of the previous state, so
        // highs fade faster. The old sample must be read before its slot is overwritten, which
        // makes the delay equal the buffer length.
        c.store = flush(y * (1 - damp) + c.store * damp);
        c.buf[c.at] = acc[0] + c.store * feedback;
        c.at = (c.at + 1) % c.buf.length;
        acc[1 + ch] += y;
      });
    }
    for (const pair of allpasses) {
      pair.forEach((a, ch) => {
        const b = a.buf[a.at];
        const v = acc[1 + ch];
        a.buf[a.at] = flush(v + b * 0.5);
        a.at = (a.at + 1) % a.buf.length;
        // Written back in place because the all-pass pairs run in series, each taking the output
        // of the one before.
        acc[1 + ch] = b - v;
      });
    }
    // Width 1 gives wet1 = wet and wet2 = 0, keeping the channels apart; width 0 gives wet / 2 to
    // both, so the wet signal is mono.
    const wet1 = wet * (width / 2 + 0.5);
    const wet2 = (wet * (1 - width)) / 2;
    const [, oL, oR] = acc;
    L[i] = oL * wet1 + oR * wet2 + L[i] * dry;
    R[i] = oR * wet1 + oL * wet2 + R[i] * dry;
  }
}

describe('reverb', () => {
  /** Time for an impulse's tail to fall 30 dB below its loudest 10 ms. */
  function decay30(size: number): number {
    const r = new Reverb(RATE);
    r.set([0, 1, size, 0.5, 1, 0]);
    r.reset();
    const [L] = run(r, 6, (i) => (i === 0 ? 1 : 0));
    const env = envelope(L, 10);
    const top = Math.max(...env);
    let k = env.indexOf(top);
    // Stops at the first window below about 3.2 % of the loudest. A tail that never falls that far
    // yields the length of the run.
    while (k < env.length && env[k] > top * Math.pow(10, -30 / 20)) k++;
    return k * 0.01;
  }

  it('decays longer in a larger room', () => {
    const times = [0.1, 0.5, 0.9].map(decay30);
    expect(times[1]).toBeGreaterThan(times[0] * 1.3);
    expect(times[2]).toBeGreaterThan(times[1] * 1.3);
  });

  it('holds the tail while frozen and takes no new input', () => {
    const noise: Signal = (i) => 0.5 * Math.sin(i * 0.37) * Math.sin(i * 0.011);
    const frozen = new Reverb(RATE);
    frozen.set([0, 1, 0.5, 0.5, 1, 0]);
    run(frozen, 0.5, noise);
    frozen.set([0, 1, 0.5, 0.5, 1, 1]);
    const [F] = run(frozen, 2.5, (i) => (i < RATE ? noise(i) : 0));
    const free = new Reverb(RATE);
    free.set([0, 1, 0.5, 0.5, 1, 0]);
    run(free, 0.5, noise);
    // The control case: the same half second of noise, then an unfrozen tail, which shows that the
    // hold comes from the last parameter.
    const [G] = run(free, 2.5, silence);
    const start = rms(F, 0.1 * RATE, 0.2 * RATE);
    // The loop gain stays below 1, so the hold fades by about 3 dB a second.
    expect(db(rms(F, 2.3 * RATE, 2.4 * RATE) / start)).toBeGreaterThan(-8);
    expect(db(rms(G, 2.3 * RATE, 2.4 * RATE) / rms(G, 0.1 * RATE, 0.2 * RATE))).toBeLessThan(-40);
  });

  it.each([
    // parameters, whether the tail has died away within the run
    [[0.6, 0.8, 0.6, 0.4, 0.8], true],
    [[0, 3, 1, 0, 0], false],
    [[1, 0.5, 0, 1, 1], true],
  ])('matches the plain per-sample form through a burst and its tail (%s)', (params, diesAway) => {
    const burst: Signal = (i) => (i < RATE ? 0.7 * Math.sin(i * 0.37) * Math.sin(i * 0.011) : 0);
    const r = new Reverb(RATE);
    r.set([...params, 0]);
    r.reset();
    // Twelve seconds leave a long tail after the one-second burst. With feedback 0.98 and no
    // damping, the longest comb line makes about 270 passes by second 11, and 0.98^270 is still
    // about 0.004.
    const [L, R] = run(r, 12, burst, (i) => burst(i + 77));
    const [PL, PR] = run(passThrough, 12, burst, (i) => burst(i + 77));
    plainReverb(params, PL, PR);
    let worst = 0;
    for (let i = 0; i < L.length; i++) worst = Math.max(worst, Math.abs(L[i] - PL[i]), Math.abs(R[i] - PR[i]));
    expect(worst).toBeLessThan(1e-13);
    // A tail that has died away ends in exact silence.
    if (diesAway) expect(peak(L, 11 * RATE) + peak(R, 11 * RATE)).toBe(0);
    else expect(peak(L, 11 * RATE)).toBeGreaterThan(1e-6);
  });
});

describe('modulation', () => {
  // Steps of 0.25 Hz from 0.25 to 15 Hz. The expected rates lie exactly on this grid, so the test
  // can compare with `toBe`.
  const candidates = Array.from({ length: 60 }, (_, k) => 0.25 * (k + 1));
  const table: [string, () => Effect, number[], number, number][] = [
    // name, kernel, parameters, rate (Hz), test tone (Hz)
    ['chorus', () => new Chorus(RATE), [1, 1, 0, 0.25, 0.75, 2], 2, 500],
    ['phaser', () => new Phaser(RATE), [1, 1, 0, 1.5, 1, 100], 1.5, 1000],
    ['autowah', () => new AutoWah(RATE), [0, 1, 0, 3, 2.4, 170], 3, 2000],
  ];
  it.each(table)('%s modulates a tone at its rate', (_name, make, params, rate, tone) => {
    const fx = make();
    fx.set(params);
    fx.reset();
    const [L] = run(fx, 4, sine(tone, 0.3));
    // The first second is left out so that start-up doesn't count as modulation.
    const env = envelope(L.subarray(RATE), 5);
    expect(strongestRate(env, 5, candidates)).toBe(rate);
  });
});

describe('every effect at the edges of its ranges', () => {
  const kernels: [string, (rate: number) => Effect, number][] = [
    ['paramq', (r) => new GraphicEq(r), 11],
    ['paramq3', (r) => new ToneEq(r), 3],
    ['reverb', (r) => new Reverb(r), 6],
    ['autowah', (r) => new AutoWah(r), 6],
    ['echo', (r) => new Echo(r), 5],
    ['compressor', (r) => new Compressor(r), 5],
    ['chorus', (r) => new Chorus(r), 6],
    ['phaser', (r) => new Phaser(r), 6],
  ];
  // Far outside the parameter ranges, in four patterns: all low, all high, and both alternations,
  // so that neighbouring parameters also meet at opposite ends.
  const extremes = (count: number): number[][] => [
    new Array(count).fill(-1e9),
    new Array(count).fill(1e9),
    Array.from({ length: count }, (_, i) => (i % 2 ? 1e9 : -1e9)),
    Array.from({ length: count }, (_, i) => (i % 2 ? -1e9 : 1e9)),
  ];

  it.each(kernels)('%s: silence gives silence, tails end without denormals, values stay finite', (_name, make, count) => {
    for (const params of extremes(count)) {
      const fx = make(RATE);
      fx.set(params);
      fx.reset();
      const [S] = run(fx, 0.2, silence);
      expect(peak(S)).toBe(0);
      // A burst of 0.1 s followed by 2.9 s of silence, long enough for decaying loop states to
      // sink towards the denormal range.
      const [L, R] = run(fx, 3, (i) => (i < 4410 ? Math.sin(i * 0.3) * 0.8 : 0));
      for (const x of [L, R]) {
        let denormal = 0;
        let bad = 0;
        for (const v of x) {
          // The smallest normal float32 is about 1.18e-38, so anything non-zero below this limit
          // counts as denormal, or is just above it.
          if (!Number.isFinite(v)) bad++;
          else if (v !== 0 && Math.abs(v) < 1.2e-38) denormal++;
        }
        expect(bad, `${params}`).toBe(0);
        expect(denormal, `${params}`).toBe(0);
      }
      // A value that is not finite changes nothing.
      fx.set(new Array(count).fill(Number.NaN));
      const [A] = run(fx, 0.05, sine(300));
      expect(A.every(Number.isFinite)).toBe(true);
    }
  });
});
