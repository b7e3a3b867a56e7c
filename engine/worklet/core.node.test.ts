/*
 * Drives the engine core directly with messages and blocks, and checks its timing, positions,
 * events and output levels. The songs are chosen so that a sample explains itself: a constant
 * level shows the gain applied, a ramp shows the read position, and a split sine shows any lost or
 * repeated frame. The `engine` helper loads songs without starting them, then `send` delivers a
 * message and `until` renders up to a point in engine time, both collecting events in order. No
 * stretcher is attached, so tempo and pitch stay neutral and one second of output normally takes
 * one second of song.
 */
import { describe, expect, it } from 'vitest';
import { ASK_AHEAD_MS, BLOCK, EngineCore, RELEASE_MAX_MS } from './core';
import type { AudioParams, CoreEvent, ToWorklet } from './messages';

const RATE = 44100;

/** A constant-level song: the output level is then the gain applied to it. */
function dc(level: number, seconds: number, silentFirst = 0): Int16Array {
  const n = Math.round(seconds * RATE);
  const pcm = new Int16Array(n * 2);
  const v = Math.round(level * 32767);
  // Only the part after the silence is filled; new typed arrays are zero. The start index is
  // doubled for the two channels: `dc(0.5, 3, 1)` leaves 88200 slots at 0 and sets the rest to
  // 16384.
  pcm.fill(v, Math.round(silentFirst * RATE) * 2);
  return pcm;
}

/** A ramp song: each frame's value tells where the read head is. */
function ramp(seconds: number): Int16Array {
  const n = Math.round(seconds * RATE);
  const pcm = new Int16Array(n * 2);
  // The slope depends on the length: `ramp(10)` climbs 3200 a second and `ramp(2)` 16000, so a
  // value can be turned into a position only with the song's duration at hand.
  for (let i = 0; i < n; i++) pcm[2 * i] = pcm[2 * i + 1] = Math.round((i / n) * 32000);
  return pcm;
}

/**
 * Each song is a tuple of token, samples and an optional `silenceEnd` in frames. Fades and silence
 * skipping are off unless `params` overrides them, so a test names just the settings it is about.
 */
function engine(params: Partial<AudioParams> = {}, ...songs: [number, Int16Array, number?][]) {
  const core = new EngineCore(RATE);
  core.handle({ type: 'params', skipStartSilence: false, playPauseFadeMs: 0, startEndFadeMs: 0, crossFadeMs: 0, ...params });
  for (const [token, pcm, silenceEnd] of songs) core.handle({ type: 'load', token, pcm, silenceEnd: silenceEnd ?? 0 });
  const L = new Float32Array(BLOCK);
  const R = new Float32Array(BLOCK);
  const events: CoreEvent[] = [];
  let frame = 0;
  const api = {
    core,
    events,
    // Events are drained straight after the message because some arise from handling it, without a
    // block being rendered, such as the end reported by a seek past the end while paused.
    send(m: ToWorklet) {
      core.handle(m);
      events.push(...core.drainEvents());
      return api;
    },
    /** Runs until `seconds` of engine time and answers the left level of the last block. */
    until(seconds: number): number {
      // `seconds` is a point on the engine's clock, not a duration, and the last block may run
      // past it. If that point has already been reached nothing is rendered and the previous
      // block's last sample is answered again.
      while (frame < Math.round(seconds * RATE)) {
        core.process(L, R, BLOCK);
        events.push(...core.drainEvents());
        frame += BLOCK;
      }
      return L[BLOCK - 1];
    },
    get seconds() {
      return frame / RATE;
    },
  };
  return api;
}

describe('engine core', () => {
  it('fades in at the start, out and in again at pause and play', () => {
    const e = engine({ startEndFadeMs: 200, playPauseFadeMs: 100 }, [1, dc(0.5, 5)]).send({ type: 'start', token: 1 });
    // The limiter delays the output, so the level heard at a given time belongs to a gain set
    // `lag` seconds earlier. Half-way through a fade the gain is sin(π / 4) = 0.707, which brings
    // 0.5 down to about 0.354.
    const lag = e.core.chain.limiter.latency / RATE;
    // Halfway through the start fade (to the block): equal-power, not linear (0.25).
    expect(Math.abs(e.until(0.1 + lag) - 0.5 * Math.SQRT1_2)).toBeLessThan(0.015);
    expect(e.until(0.3)).toBeCloseTo(0.5, 3);
    e.send({ type: 'pause', fadeMs: 100 });
    const at = e.seconds;
    expect(Math.abs(e.until(at + 0.05 + lag) - 0.5 * Math.SQRT1_2)).toBeLessThan(0.015); // equal-power, not linear (0.25)
    expect(e.until(at + 0.2)).toBe(0);
    const pos = e.core.positionSeconds();
    e.until(at + 1);
    expect(e.core.positionSeconds()).toBe(pos); // paused: the head stays
    e.send({ type: 'play', fadeMs: 0 });
    expect(e.until(at + 1.1)).toBeCloseTo(0.5, 3);
  });

  it('skips leading silence and fades in shortly', () => {
    // `silenceEnd` is set 10 ms before the sound begins at 1 s. With skipping on, the head starts
    // there and the sound follows almost at once; with it off the same value is ignored and the
    // output is still silent at 0.5 s.
    const e = engine({ skipStartSilence: true }, [1, dc(0.5, 3, 1), Math.round(0.99 * RATE)]).send({ type: 'start', token: 1 });
    expect(e.core.positionSeconds()).toBeCloseTo(0.99, 3);
    expect(e.until(0.015)).toBeGreaterThan(0.4); // sound within 15 ms, not after a second
    const off = engine({ skipStartSilence: false }, [1, dc(0.5, 3, 1), Math.round(0.99 * RATE)]).send({ type: 'start', token: 1 });
    expect(off.until(0.5)).toBe(0);
  });

  it('cross-fades: asks for the next song ahead of the cross-fade, once, and keeps the power', () => {
    const e = engine({ crossFadeMs: 1000 }, [1, dc(0.5, 3)], [2, dc(0.5, 5)]).send({ type: 'start', token: 1 });
    // The 3 s song with a 1 s cross-fade starts mixing at 2 s, and the request must come
    // ASK_AHEAD_MS before that. The checks 0.1 s either side of this moment pin the request down
    // from both directions.
    const ask = 3 - 1 - ASK_AHEAD_MS / 1000;
    e.until(ask - 0.1);
    expect(e.events).toEqual([]);
    e.until(ask + 0.1);
    expect(e.events).toEqual([{ type: 'needNextSong', token: 1 }]);
    e.send({ type: 'queue', token: 2 });
    e.until(1.95);
    expect(e.core.decks).toHaveLength(1);
    e.until(2.5);
    // `fade.value` runs linearly from 0 to 1 and the sine turns it into a gain. Half-way through,
    // both decks are at 0.5 with a gain of 0.707 each, so the squares add up to 1 and the loudness
    // holds.
    const [a, b] = e.core.decks.map((d) => Math.sin((d.fade.value * Math.PI) / 2));
    expect(a ** 2 + b ** 2).toBeCloseTo(1, 2);
    e.until(3.5);
    expect(e.events.filter((x) => x.type === 'needNextSong')).toHaveLength(1);
    expect(e.core.decks.map((d) => d.song.token)).toEqual([2]);
  });

  it('joins two songs without a gap or an overlap: a sine split over two files comes out whole', () => {
    // Fades on: a join made ahead of the end fade skips both edge fades.
    const hz = 441;
    const sine = (from: number, frames: number) => {
      const pcm = new Int16Array(frames * 2);
      for (let i = 0; i < frames; i++) pcm[2 * i] = pcm[2 * i + 1] = Math.round(16000 * Math.sin((2 * Math.PI * hz * (from + i)) / RATE));
      return pcm;
    };
    // At 441 Hz a period is exactly 100 frames, and the split at frame 88277 falls 77 frames into
    // one. A single frame lost or repeated there would shift everything after it and cause errors
    // of up to about 1000, far above the limit of 2.
    const split = 2 * RATE + 77; // not on a block boundary
    const e = engine({ startEndFadeMs: 500, playPauseFadeMs: 0 }, [1, sine(0, split)], [2, sine(split, 2 * RATE)]);
    const out: number[] = [];
    const L = new Float32Array(BLOCK);
    const R = new Float32Array(BLOCK);
    e.send({ type: 'start', token: 1 });
    let asked = false;
    for (let f = 0; f < 4 * RATE - 2 * BLOCK; f += BLOCK) {
      e.core.process(L, R, BLOCK);
      if (!asked && e.core.drainEvents().some((x) => x.type === 'needNextSong')) {
        asked = true;
        e.send({ type: 'queue', token: 2 });
      }
      out.push(...L);
    }
    expect(asked).toBe(true);
    const lag = e.core.chain.limiter.latency;
    // From the end of the start fade to the second song's end fade, every sample is the sine's.
    let worst = 0;
    // Starts at 1 s, past the 500 ms start fade, and stops 1.4 s into the second song, whose end
    // fade covers its last half second. The index is moved by the limiter's latency, and the error
    // is measured in 16-bit steps.
    for (let i = RATE; i < split + 1.4 * RATE; i++) worst = Math.max(worst, Math.abs(out[i + lag] * 32768 - 16000 * Math.sin((2 * Math.PI * hz * i) / RATE)));
    expect(worst).toBeLessThan(2);
  });

  it('ends once at the end of a song and a seek past the end counts as the end', () => {
    const e = engine({}, [1, dc(0.5, 1)]).send({ type: 'start', token: 1 });
    e.until(1.5);
    expect(e.events).toEqual([{ type: 'needNextSong', token: 1 }, { type: 'ended', token: 1 }]);
    expect(e.until(1.6)).toBe(0);
    const s = engine({}, [1, dc(0.5, 10)]).send({ type: 'start', token: 1 }).send({ type: 'pause', fadeMs: 0 });
    // The song is paused and no block is rendered, yet both events must arrive in their usual
    // order, the request for the next song before the end.
    s.send({ type: 'seek', frame: 20 * RATE });
    expect(s.events).toEqual([{ type: 'needNextSong', token: 1 }, { type: 'ended', token: 1 }]);
  });

  it('seeks while paused, and while playing through a short dip', () => {
    const e = engine({}, [1, ramp(10)]).send({ type: 'start', token: 1 }).send({ type: 'pause', fadeMs: 0 });
    e.until(0.1);
    e.send({ type: 'seek', frame: 4 * RATE });
    // Checked before any block runs: while paused a seek moves the head at once. The seek during
    // playback is checked 0.1 s later, when the head must be at 8.1 s to within 5 ms, so the dip
    // may not cost playing time.
    expect(e.core.positionSeconds()).toBeCloseTo(4, 6);
    e.send({ type: 'play', fadeMs: 0 });
    e.until(0.2);
    e.send({ type: 'seek', frame: 8 * RATE });
    e.until(0.3);
    expect(e.core.positionSeconds()).toBeCloseTo(8.1, 2);
  });

  it('reverses through zero and pauses at the start', () => {
    const e = engine({}, [1, ramp(2)]).send({ type: 'start', token: 1 });
    e.until(1);
    // The turn takes about 60 ms and its two halves cancel out, so the head is back near 1 s at
    // about 1.06 s. It is then near 0.56 s when the clock shows 1.5 s, and reaches zero at about
    // 2.06 s.
    e.send({ type: 'direction', dir: -1 });
    e.until(1.03);
    expect(Math.abs(e.core.current!.rate.value)).toBeLessThan(0.1); // half-way through the turn
    e.until(1.5);
    expect(e.core.positionSeconds()).toBeLessThan(0.6);
    e.until(2.2);
    expect(e.events).toEqual([{ type: 'atStart', token: 1 }]);
    expect(e.core.playing).toBe(false);
    expect(e.core.positionSeconds()).toBe(0);
  });

  it('scratches: the hand stops the head, moves it by ticks, and lets go at the playing rate', () => {
    const e = engine({}, [1, ramp(20)]).send({ type: 'start', token: 1 });
    e.until(5);
    e.send({ type: 'scratchStart' });
    e.until(5.05);
    // Read 50 ms after the hand goes down, to leave the head time to stop. The movements below are
    // measured from this position.
    const held = e.core.positionSeconds();
    e.until(5.3);
    expect(e.core.positionSeconds()).toBeCloseTo(held, 3); // held still
    // 45 units a second: 45 units forward then 22.5 back leave the head half a second on.
    for (let i = 0; i < 10; i++) {
      e.send({ type: 'scratchTick', slidingMs: 15, tick: 4.5 });
      e.until(e.seconds + 0.01);
    }
    e.until(e.seconds + 0.2);
    // Ten ticks of 4.5 make 45 units, one second of song forwards. The five backward ticks that
    // follow make -22.5 units, which brings the head back to half a second past `held`.
    expect(e.core.positionSeconds()).toBeCloseTo(held + 1, 1);
    for (let i = 0; i < 5; i++) {
      e.send({ type: 'scratchTick', slidingMs: 15, tick: -4.5 });
      e.until(e.seconds + 0.01);
    }
    e.send({ type: 'scratchPause', slidingMs: 100 });
    e.until(e.seconds + 0.6);
    expect(e.core.positionSeconds()).toBeCloseTo(held + 0.5, 1);
    expect(Math.abs(e.core.current!.rate.value)).toBeLessThan(0.01);
    // The size of `slidingMs` sets the length of the glide here: after 25 of the 50 ms the rate is
    // half-way from 0 to 1, and after 100 ms it is exactly 1.
    e.send({ type: 'scratchEnd', slidingMs: -50 });
    e.until(e.seconds + 0.025);
    expect(e.core.current!.rate.value).toBeCloseTo(0.5, 1);
    e.until(e.seconds + 0.1);
    expect(e.core.current!.rate.value).toBe(1);
  });

  it('lets go of a scratch: normal speed within the glide, never racing on', () => {
    // hand rate, sliding time (ms) → rate 0.3 s after the release, and how far the head went in 0.5 s
    const table: [number, number, number, number][] = [
      [16, 0, 1, 0.5],
      [16, 300, 1, 0.5 + 0.15],
      [16, 1700, 1, 0.5 + 0.15],
      [-16, -300, 1, 0.5 - 0.45],
      [-16, -1700, 1, 0.5 - 0.45],
    ];
    for (const [hand, sliding, rate, went] of table) {
      const e = engine({}, [1, ramp(30)]).send({ type: 'start', token: 1 });
      e.until(10);
      e.send({ type: 'scratchStart' });
      // Ticks that drive the head at the hand's rate (45 units a second of audio).
      for (let i = 0; i < 20; i++) {
        // The units the hand covers in one block at this rate. One tick is sent per block, so the
        // head settles at the hand's speed before the release is timed.
        e.send({ type: 'scratchTick', slidingMs: 15, tick: (hand * 45 * BLOCK) / RATE });
        e.until(e.seconds + BLOCK / RATE);
      }
      expect(e.core.current!.rate.value).toBeCloseTo(hand, 0);
      const from = e.core.positionSeconds();
      const t0 = e.seconds;
      e.send({ type: 'scratchEnd', slidingMs: sliding });
      // The extra 3 ms lets the block in which the glide finishes be rendered, since the rate is
      // then compared exactly with 1.
      e.until(t0 + RELEASE_MAX_MS / 1000 + 0.003);
      expect(e.core.current!.rate.value, `${hand}, ${sliding}`).toBe(rate);
      e.until(t0 + 0.5);
      expect(e.core.positionSeconds() - from, `${hand}, ${sliding}`).toBeCloseTo(went, 1);
    }
  });

  it('plays the decoded beginning of a song and takes the rest at the same frame', () => {
    const whole = ramp(10);
    const e = engine({});
    // The slice holds two seconds: frames times two channels. `complete: false` marks it as a
    // beginning only, which keeps its last frame from counting as the end of the song.
    e.send({ type: 'load', token: 1, pcm: whole.slice(0, 2 * RATE * 2), silenceEnd: 0, complete: false });
    e.send({ type: 'start', token: 1 });
    e.until(2.5);
    // The head waits at the end of what is decoded: no end, no request for the next song.
    expect(e.events).toEqual([]);
    expect(e.core.positionSeconds()).toBeCloseTo(2, 2);
    e.send({ type: 'load', token: 1, pcm: whole, silenceEnd: 0 });
    e.until(4);
    // The half second spent waiting does not count: from 2 s, the 1.5 s rendered after the full
    // load bring the head to 3.5 s.
    expect(e.core.positionSeconds()).toBeCloseTo(3.5, 2);
    // A seek past the decoded beginning waits there and plays once the rest is in.
    const far = engine({}).send({ type: 'load', token: 1, pcm: whole.slice(0, 2 * RATE * 2), silenceEnd: 0, complete: false });
    far.send({ type: 'start', token: 1 }).send({ type: 'pause', fadeMs: 0 }).send({ type: 'seek', frame: 6 * RATE }).send({ type: 'play', fadeMs: 0 });
    far.until(0.5);
    expect(far.core.positionSeconds()).toBeCloseTo(6, 2);
    far.send({ type: 'load', token: 1, pcm: whole, silenceEnd: 0 });
    far.until(1.5);
    expect(far.core.positionSeconds()).toBeCloseTo(7, 1);
    expect(far.events).toEqual([]);
    const late = engine({}).send({ type: 'load', token: 1, pcm: whole.slice(0, 4 * RATE * 2), silenceEnd: 0, complete: false });
    late.send({ type: 'start', token: 1 });
    late.until(1);
    late.send({ type: 'load', token: 1, pcm: whole, silenceEnd: 0 });
    // The ramp's value tells where the head reads: it goes on from where it was.
    const before = late.until(1.01);
    const after = late.until(1.02);
    // Ten milliseconds of a ten-second ramp are a thousandth of its height, 32 of 32768 or about
    // 0.00098 in output level.
    expect(after - before).toBeCloseTo((0.01 / 10) * (32000 / 32768), 3);
  });

  it('keeps switches, places and parameters of the pass-through stages', () => {
    const e = engine({}, [1, dc(0.5, 2)]).send({ type: 'start', token: 1 });
    // `paramq` is moved before `phaser` is given place 0, because equal places fall back to the
    // first order and the effect listed earlier would win.
    e.send({ type: 'fx', name: 'paramq', enable: null, priority: 3, params: [] });
    e.send({ type: 'fx', name: 'phaser', enable: null, priority: 0, params: [] });
    e.send({ type: 'fx', name: 'paramq', enable: true, priority: 0, params: [] });
    e.send({ type: 'fx', name: 'echo', enable: null, priority: -1, params: [0.3, 1.5] });
    const chain = e.core.chain;
    expect(chain.chainOrder()[0]).toBe('phaser');
    expect(chain.stages.get('paramq')!.enabled).toBe(true);
    expect(chain.stages.get('paramq')!.place).toBe(3); // the switch left the place alone
    expect(Array.from(chain.stages.get('echo')!.params.subarray(0, 2))).toEqual([0.3, 1.5]);
    expect(e.until(0.5)).toBeCloseTo(0.5, 3);
  });
});

describe('engine core at the edges', () => {
  it('play after the end starts the song again; play at the start in reverse only reports it', () => {
    const e = engine({}, [1, dc(0.5, 1)]).send({ type: 'start', token: 1 });
    e.until(1.2);
    // The head has run out at 1 s, so this play has to begin from the start: at 1.4 s the song is
    // about 0.2 s in.
    e.send({ type: 'play', fadeMs: 0 });
    expect(e.until(1.4)).toBeCloseTo(0.5, 3);
    expect(e.core.positionSeconds()).toBeLessThan(0.3);
    e.send({ type: 'direction', dir: -1 });
    e.until(2);
    expect(e.events.at(-1)).toEqual({ type: 'atStart', token: 1 });
    // The direction is still backwards and the head is at zero, so there is nothing to play. The
    // engine answers with `atStart` and stays paused.
    e.send({ type: 'play', fadeMs: 0 });
    expect(e.events.at(-1)).toEqual({ type: 'atStart', token: 1 });
    expect(e.core.playing).toBe(false);
  });
});

describe('no clicks', () => {
  /** Largest step between neighbouring output samples over `seconds`, the commands sent at the start. */
  function largestStep(core: EngineCore, seconds: number): number {
    const L = new Float32Array(BLOCK);
    const R = new Float32Array(BLOCK);
    let prev = Number.NaN;
    let step = 0;
    for (let f = 0; f < seconds * RATE; f += BLOCK) {
      core.process(L, R, BLOCK);
      for (let i = 0; i < BLOCK; i++) {
        // NaN is the one value not equal to itself, so the very first sample, which has no
        // neighbour yet, is passed over.
        if (prev === prev) step = Math.max(step, Math.abs(L[i] - prev));
        prev = L[i];
      }
    }
    return step;
  }

  it('changes volume and balance, switches the limiter and re-orders the chain without a step', () => {
    const e = engine({}, [1, dc(0.5, 5)]).send({ type: 'start', token: 1 });
    e.until(0.2);
    e.send({ type: 'fx', name: 'volume', enable: null, priority: -1, params: [0.1] });
    e.send({ type: 'fx', name: 'balance', enable: null, priority: -1, params: [0.8] });
    // Taking the volume from 1 to 0.1 in one jump would step a level of 0.5 by 0.45; the limit
    // holds only if the gains glide.
    expect(largestStep(e.core, 0.1)).toBeLessThan(0.01);
    e.send({ type: 'fx', name: 'volume', enable: null, priority: -1, params: [3] });
    e.send({ type: 'fx', name: 'limiter', enable: null, priority: -1, params: [50] });
    e.send({ type: 'fx', name: 'limiter', enable: true, priority: 0, params: [] });
    expect(largestStep(e.core, 0.3)).toBeLessThan(0.01);
    e.send({ type: 'fx', name: 'limiter', enable: false, priority: 0, params: [] });
    // A new order is swapped in at silence. The gain goes down and up in 5 ms each, about 220
    // frames, so it moves by some 0.0045 a sample on average, under the limit even at full scale.
    e.send({ type: 'fx', name: 'phaser', enable: null, priority: 0, params: [] });
    expect(largestStep(e.core, 0.5)).toBeLessThan(0.01);
  });

  it('seeks, pauses and reverses without a step', () => {
    // The song has one constant level, so jumping to another position cannot cause a step by
    // itself; what is measured is how gently the gain moves around each command.
    const e = engine({ playPauseFadeMs: 50 }, [1, dc(0.5, 10)]).send({ type: 'start', token: 1 });
    e.until(0.2);
    e.send({ type: 'seek', frame: 5 * RATE });
    expect(largestStep(e.core, 0.05)).toBeLessThan(0.02);
    e.send({ type: 'pause', fadeMs: 0 }); // 0: the shortest fade, still not a step
    expect(largestStep(e.core, 0.05)).toBeLessThan(0.02);
    e.send({ type: 'play', fadeMs: 50 });
    e.send({ type: 'direction', dir: -1 });
    expect(largestStep(e.core, 0.2)).toBeLessThan(0.02);
  });
});

describe('streamed songs', () => {
  it('pass the worklet input through the fades and the chain, and take no scratch', () => {
    const core = new EngineCore(RATE);
    core.handle({ type: 'params', skipStartSilence: true, playPauseFadeMs: 0, startEndFadeMs: 0, crossFadeMs: 0 });
    // A streamed song is announced by token with no samples. Its sound arrives block by block as
    // the fourth argument of `process`.
    core.handle({ type: 'stream', token: 7 });
    core.handle({ type: 'start', token: 7 });
    core.handle({ type: 'fx', name: 'volume', enable: null, priority: -1, params: [0.5] });
    // Opposite signs left and right would expose channels that are swapped or mixed together.
    const input = [new Float32Array(BLOCK).fill(0.4), new Float32Array(BLOCK).fill(-0.4)];
    const L = new Float32Array(BLOCK);
    const R = new Float32Array(BLOCK);
    // Twenty blocks give the volume glide and the limiter's delay time to pass, so the last sample
    // shows the settled level: 0.4 at volume 0.5 is 0.2.
    for (let b = 0; b < 20; b++) core.process(L, R, BLOCK, input);
    expect([L[BLOCK - 1], R[BLOCK - 1]].map((v) => Number(v.toFixed(4)))).toEqual([0.2, -0.2]);
    core.handle({ type: 'scratchStart' });
    expect(core.current!.scratching).toBe(false);
  });
});
