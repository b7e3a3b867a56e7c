/*
 * Renders fixed command sequences through `EngineCore` directly, without an audio context, and
 * compares a fingerprint of each with a recorded one. `render` loads two synthetic songs, applies
 * each command before its block, and folds the outputs and the tap into one running hash. Events
 * are listed beside the hash with their block numbers, so their timing is held as firmly as the
 * samples. A case is tied to its fingerprint by its key, which `CASES` and `EXPECTED` must share.
 */
import { describe, expect, it } from 'vitest';
import { TimeStretch } from '../dsp/stretch';
import { TempoStage } from '../dsp/tempo';
import { BLOCK, EngineCore } from './core';
import type { ToWorklet } from './messages';

const RATE = 44100;

/** A song with some movement in both channels (and an exact zero now and then). */
function song(seconds: number, seed: number): Int16Array {
  // The peaks stay at 12000 on the left and 8000 on the right, inside the 16-bit range. `seed`
  // scales the faster sine of each channel, so two seeds give songs that can be told apart.
  // Changing any constant here changes every recorded hash.
  const n = Math.round(seconds * RATE);
  const pcm = new Int16Array(n * 2);
  for (let i = 0; i < n; i++) {
    pcm[2 * i] = Math.round(9000 * Math.sin(i * 0.031 * seed) + 3000 * Math.sin(i * 0.0007));
    pcm[2 * i + 1] = Math.round(8000 * Math.sin(i * 0.027 * seed) * Math.sin(i * 0.0003));
  }
  return pcm;
}

/** FNV-1a over the bits of every sample: one changed sample changes it. */
function hash(h: number, x: Float32Array): number {
  // Views the same memory as integers without converting it, so even 0 and -0 count as different.
  // Offset and length are passed so that a view into a larger buffer hashes its own samples only.
  const bits = new Uint32Array(x.buffer, x.byteOffset, x.length);
  for (let i = 0; i < bits.length; i++) {
    h ^= bits[i];
    // `Math.imul` keeps the low 32 bits, which an ordinary product would lose to rounding. `>>> 0`
    // makes the result unsigned, so that it prints as hex without a minus sign.
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h;
}

/**
 * A switch, on or off, goes out with priority 0; a message that only sets values carries `enable`
 * null and priority -1.
 */
const fx = (name: string, enable: boolean | null, params: number[] = []): ToWorklet => ({ type: 'fx', name, enable, priority: enable === null ? -1 : 0, params });

/** Commands sent at a block number, and the seconds rendered. */
interface Case {
  /**
   * Entries for the same block are applied in list order. An entry whose number lies at or beyond
   * the rendered block count is not applied.
   */
  at: [number, ToWorklet][];
  seconds: number;
}

/**
 * Song 1 is loaded by `render` before block 0, so `start` finds it. The fade settings come first
 * and are in force when it starts.
 */
const START: [number, ToWorklet][] = [
  [0, { type: 'params', skipStartSilence: true, playPauseFadeMs: 500, startEndFadeMs: 500, crossFadeMs: 1000 }],
  [0, { type: 'start', token: 1 }],
];

/** Every effect on at settings away from neutral, as a listener might set them. */
const WHOLE_CHAIN: [string, number[]][] = [
  ['paramq', [3, 2, 1, 0, -2, -3, 2, 4, 3, 1, -1]],
  ['reverb', [0.6, 0.8, 0.6, 0.4, 0.8, 0]],
  ['autowah', [1.4, 1.4, -0.5, 2, 2.4, 170]],
  ['echo', [0.7, 0.5, 0.4, 0.25, 1]],
  ['compressor', [6, -20, 4, 5, 150]],
  ['chorus', [1, 0.35, 0.2, 1, 5, 1]],
  ['phaser', [0.999, -0.999, -0.6, 0.2, 6, 100]],
];
/**
 * Puts each effect's switch directly before its values, all at block `b`, so the whole chain
 * changes between two blocks.
 */
const wholeChainAt = (b: number): [number, ToWorklet][] =>
  WHOLE_CHAIN.flatMap(([name, params]): [number, ToWorklet][] => [
    [b, fx(name, true)],
    [b, fx(name, null, params)],
  ]);

/**
 * A new case needs an entry under the same key in `EXPECTED`, or its comparison is made with
 * undefined and fails. The tempo case shows how the block numbers follow: with blocks of 128
 * frames the 3 s song spans about 1033.6 blocks; 100 pass at normal speed and the other 933.6 at
 * 1.25 take about 747, which lands near the recorded end at 848.
 */
const CASES: Record<string, Case> = {
  neutral: { at: START, seconds: 4 },
  'an effect on': { at: [...START, [40, fx('reverb', true)], [41, fx('reverb', null, [0.6, 0.8, 0.6, 0.4, 0.8, 0])]], seconds: 4 },
  'tempo 1.25': { at: [...START, [100, fx('tempo', null, [25])]], seconds: 4 },
  'volume, balance and tone': {
    at: [...START, [60, fx('volume', null, [1.7])], [70, fx('balance', null, [-0.4])], [80, fx('paramq3', null, [4, -2, 3])], [90, fx('limiter', true)], [91, fx('limiter', null, [80])]],
    seconds: 3,
  },
  'pause fade and play': { at: [...START, [200, { type: 'pause', fadeMs: 300 }], [400, { type: 'play', fadeMs: 300 }]], seconds: 4 },
  'cross-fade': { at: [...START, [100, { type: 'seek', frame: Math.round(2.2 * RATE) }], [120, { type: 'queue', token: 2 }]], seconds: 4 },
  'join without a fade': {
    at: [[0, { type: 'params', skipStartSilence: false, playPauseFadeMs: 0, startEndFadeMs: 0, crossFadeMs: 0 }], [0, { type: 'start', token: 1 }], [10, { type: 'seek', frame: Math.round(2.5 * RATE) + 37 }], [12, { type: 'queue', token: 2 }]],
    seconds: 3,
  },
  'reverse and a scratch': {
    at: [
      ...START,
      [100, { type: 'direction', dir: -1 }],
      [200, { type: 'direction', dir: 1 }],
      [250, { type: 'scratchStart' }],
      [260, { type: 'scratchTick', tick: 4.5, slidingMs: 15 }],
      [270, { type: 'scratchTick', tick: -2, slidingMs: 15 }],
      [280, { type: 'scratchEnd', slidingMs: 40 }],
    ],
    seconds: 3,
  },
  'the whole chain, settings moving': {
    at: [
      ...START,
      ...wholeChainAt(30),
      [35, fx('paramq3', null, [4, -2, 3])],
      [200, fx('reverb', null, [0.3, 1.2, 0.9, 0.1, 0.2, 0])],
      [210, fx('paramq', null, [-6, 0, 4, 4, 0, 0, -1, 0, 2, 0, 5])],
      [220, fx('compressor', null, [2, -30, 8, 1, 60])],
      [230, fx('phaser', null, [0.5, 0.5, 0.7, 1.5, 3, 300])],
      [240, fx('chorus', null, [0.8, -0.5, -0.3, 3, 12, 2])],
      [250, fx('autowah', null, [1, 2, 0.6, 0.5, 3, 400])],
      [260, fx('echo', null, [1, 0.4, -0.6, 0.1, 0])],
      [300, fx('reverb', null, [0.5, 0.5, 0.5, 0.5, 0.5, 1])],
      [400, fx('phaser', false)],
      [420, fx('reverb', false)],
    ],
    seconds: 3,
  },
  'the whole chain, tempo and pitch': {
    at: [...START, ...wholeChainAt(20), [20, fx('paramq3', null, [4, -2, 3])], [60, fx('tempo', null, [20])], [60, fx('tempoPitch', null, [3])], [300, fx('tempoPitch', null, [-4])]],
    seconds: 4,
  },
};

/**
 * Hashes of the output, the analyser's tap and the events of each case, as the engine rendered them
 * when they were taken. Rendering must not change one sample: any difference here is a change of sound.
 */
const EXPECTED: Record<string, string> = {
  neutral: '91690bcd 585:needNextSong:1,1033:ended:1',
  'an effect on': 'bbfb804f 585:needNextSong:1,1033:ended:1',
  'tempo 1.25': 'e77dc36d 489:needNextSong:1,848:ended:1',
  'volume, balance and tone': '1e669e79 585:needNextSong:1,1033:ended:1',
  'pause fade and play': '7dfb48a1 681:needNextSong:1,1129:ended:1',
  'cross-fade': '8c3e0259 100:needNextSong:1,704:needNextSong:2,1152:ended:2',
  'join without a fade': '912ab9cd 79:needNextSong:1,182:ended:1',
  'reverse and a scratch': 'cad4ea82 800:needNextSong:1',
  'the whole chain, settings moving': '511a63c4 585:needNextSong:1,1033:ended:1',
  'the whole chain, tempo and pitch': 'f4bfce48 499:needNextSong:1,872:ended:1',
};

async function render(c: Case): Promise<string> {
  const core = new EngineCore(RATE);
  // Awaited and attached before the first block. In the worklet the stretcher arrives at some
  // later moment, which would make the samples depend on loading time.
  core.chain.attachStretch(await TimeStretch.create(RATE, TempoStage.maxInput(BLOCK)));
  core.handle({ type: 'load', token: 1, pcm: song(3, 1), silenceEnd: 0 });
  // The second song has 300 frames of leading silence marked, so the cases that move on to it also
  // cover where a following song begins.
  core.handle({ type: 'load', token: 2, pcm: song(3, 1.3), silenceEnd: 300 });
  const [outL, outR, tapL, tapR] = [0, 1, 2, 3].map(() => new Float32Array(BLOCK));
  // Carried through every block and all four buffers without a reset, so the order of the buffers
  // below is part of the result.
  let h = 2166136261;
  const events: string[] = [];
  // With 128-frame blocks, 3 s gives 1033.6, rounded to 1034. Blocks 0 to 1033 are rendered, so an
  // `ended` in block 1033 falls in the very last one.
  const blocks = Math.round((c.seconds * RATE) / BLOCK);
  for (let b = 0; b < blocks; b++) {
    // Commands go in before the block is processed, so one at block 100 is already heard in block
    // 100.
    for (const [at, m] of c.at) if (at === b) core.handle(m);
    core.process(outL, outR, BLOCK, null, tapL, tapR);
    for (const x of [outL, outR, tapL, tapR]) h = hash(h, x);
    // Drained after each block, so an event carries the number of the block during or just before
    // which it arose.
    for (const e of core.drainEvents()) events.push(`${b}:${e.type}:${e.token}`);
  }
  return `${h.toString(16)} ${events.join(',')}`;
}

describe('rendering', () => {
  it.each(Object.keys(CASES))('gives the same samples as before: %s', async (name) => {
    const got = await render(CASES[name]);
    // One string holds both hash and events. If only the part after the space differs, the samples
    // are the same and an event moved.
    expect(got).toBe(EXPECTED[name]);
  });
});
