/*
 * Runs the effect chain inside a whole engine and measures the sound that comes out. Synthetic
 * 16-bit songs and effect commands go in as messages, blocks are rendered in a plain loop, and the
 * output is judged by frequency, RMS level, peak or largest step between samples. Time is counted
 * in rendered frames, so nothing depends on the clock. The first group covers tempo and pitch,
 * including pauses, seeks and scratching while the stretcher holds sound; the second covers
 * limiting, parameter rules, switching and re-ordering.
 */
import { describe, expect, it } from 'vitest';
import { TimeStretch } from '../dsp/stretch';
import { TempoStage } from '../dsp/tempo';
import { BLOCK, EngineCore } from './core';
import type { CoreEvent, ToWorklet } from './messages';

const RATE = 44100;

/**
 * Samples are interleaved, left then right with the same value, so a frame takes two array slots:
 * one second is 44100 frames and 88200 samples. Keep `amp` at 1 or below, since an Int16Array
 * wraps values beyond its range instead of clamping them.
 */
function tone(freq: number, amp: number, seconds: number): Int16Array {
  const n = Math.round(seconds * RATE);
  const pcm = new Int16Array(n * 2);
  for (let i = 0; i < n; i++) pcm[2 * i] = pcm[2 * i + 1] = Math.round(amp * 32767 * Math.sin((2 * Math.PI * freq * i) / RATE));
  return pcm;
}

/**
 * The switch and the values need separate messages, because the chain ignores `params` whenever
 * `enable` is given. With `enable` left null only the parameter message is built, so `fx(...)[0]`
 * is then the whole command.
 */
const fx = (name: string, params: number[], enable: boolean | null = null): ToWorklet[] => [
  ...(enable !== null ? [{ type: 'fx', name, enable, priority: 0, params: [] } as ToWorklet] : []),
  { type: 'fx', name, enable: null, priority: -1, params },
];

/** An engine playing `pcm`, with the stretcher attached; renders block by block into one buffer. */
async function playing(pcm: Int16Array, commands: ToWorklet[]) {
  const core = new EngineCore(RATE);
  // Creating the stretcher is asynchronous, and the chain keeps tempo and pitch neutral until it
  // is attached, so it is awaited before the first block is rendered.
  core.chain.attachStretch(await TimeStretch.create(RATE, TempoStage.maxInput(BLOCK)));
  core.handle({ type: 'params', skipStartSilence: false, playPauseFadeMs: 0, startEndFadeMs: 0, crossFadeMs: 0 });
  core.handle({ type: 'load', token: 1, pcm, silenceEnd: 0 });
  for (const m of commands) core.handle(m);
  core.handle({ type: 'start', token: 1 });
  const events: CoreEvent[] = [];
  let frames = 0;
  const api = {
    core,
    events,
    /** Output time at which the song's end was reached. */
    endedAt: -1,
    /** Renders `seconds`; answers the left channel. */
    render(seconds: number): Float32Array {
      // The length is rounded to whole blocks, so the result can be up to half a block shorter or
      // longer than `seconds`.
      const n = Math.round((seconds * RATE) / BLOCK) * BLOCK;
      const out = new Float32Array(n);
      const R = new Float32Array(BLOCK);
      for (let f = 0; f < n; f += BLOCK) {
        core.process(out.subarray(f, f + BLOCK), R, BLOCK);
        // Counted before the events are drained, so `endedAt` is the end of the block that
        // reported the end, exact to one block. The count runs on across `render` calls.
        frames += BLOCK;
        for (const ev of core.drainEvents()) {
          if (ev.type === 'ended' && api.endedAt < 0) api.endedAt = frames / RATE;
          events.push(ev);
        }
      }
      return out;
    },
  };
  return api;
}

/** The strongest frequency (1 Hz steps, 100 … 1200 Hz) in a stretch of signal. */
function frequency(x: Float32Array, from: number, to: number): number {
  const a = Math.round(from * RATE);
  const b = Math.round(to * RATE);
  let best = 0;
  // Starting below zero makes a silent window answer 100, the first step tried. If the signal
  // holds NaN no comparison succeeds and the answer is 0, so neither case passes for a real tone
  // here.
  let bestPower = -1;
  for (let f = 100; f <= 1200; f++) {
    const w = (2 * Math.PI * f) / RATE;
    // Goertzel.
    const c = 2 * Math.cos(w);
    let s1 = 0;
    let s2 = 0;
    for (let i = a; i < b; i++) {
      const s0 = x[i] + c * s1 - s2;
      s2 = s1;
      s1 = s0;
    }
    const p = s1 * s1 + s2 * s2 - c * s1 * s2;
    if (p > bestPower) {
      bestPower = p;
      best = f;
    }
  }
  return best;
}

function rms(x: Float32Array, from: number, to: number): number {
  let s = 0;
  const a = Math.round(from * RATE);
  const b = Math.round(to * RATE);
  for (let i = a; i < b; i++) s += x[i] * x[i];
  return Math.sqrt(s / (b - a));
}

describe('tempo and pitch', () => {
  // The song is one second long and speed is 1 + tempo / 100, so -50 gives 1 / 0.5 = 2 s. Pitch
  // multiplies the frequency by 2^(semitones / 12): three semitones turn 440 Hz into about 523.3
  // Hz, whatever the tempo.
  it.each([
    // tempo %, semitones, song length taken (s), output frequency of a 440 Hz tone
    [-50, 0, 2, 440],
    [0, 12, 1, 880],
    [100, 0, 0.5, 440],
    [20, 3, 1 / 1.2, 440 * Math.pow(2, 3 / 12)],
  ])('tempo %s percent, pitch %s: the song lasts %s s and a 440 Hz tone sounds at %s Hz', async (tempo, pitch, lasts, freq) => {
    const e = await playing(tone(440, 0.4, 1), [...fx('tempo', [tempo]), ...fx('tempoPitch', [pitch])]);
    const out = e.render(lasts + 0.5);
    // `endedAt` stays -1 if the end is never reported, which also fails this check. The level and
    // frequency below are taken from the middle 40 % of the song, away from the stretcher's start
    // and tail.
    expect(Math.abs(e.endedAt - lasts)).toBeLessThan(0.02);
    const f = frequency(out, 0.3 * lasts, 0.7 * lasts);
    expect(Math.abs(f - freq)).toBeLessThanOrEqual(2);
    expect(rms(out, 0.3 * lasts, 0.7 * lasts)).toBeGreaterThan(0.2);
  });

  it('consumes the song at the tempo and reports positions in the song', async () => {
    const e = await playing(tone(440, 0.4, 4), [...fx('tempo', [-50])]);
    e.render(2);
    expect(e.core.positionSeconds()).toBeCloseTo(1, 1);
    const fast = await playing(tone(440, 0.4, 4), [...fx('tempo', [100])]);
    fast.render(1);
    expect(fast.core.positionSeconds()).toBeCloseTo(2, 1);
    // Back at neutral the stretcher goes out and the song runs at its own pace again.
    fast.core.handle(fx('tempo', [0])[0]);
    fast.render(0.5);
    const at = fast.core.positionSeconds();
    fast.render(0.5);
    expect(fast.core.positionSeconds() - at).toBeCloseTo(0.5, 2);
  });

  it('fades a pause in output time whatever the tempo', async () => {
    // At -95 % the song runs at a twentieth of its speed, so a 200 ms fade counted in song time
    // would take 4 s to be heard.
    const e = await playing(tone(440, 0.4, 8), [...fx('tempo', [-95])]);
    e.core.handle({ type: 'params', skipStartSilence: false, playPauseFadeMs: 200, startEndFadeMs: 0, crossFadeMs: 0 });
    e.render(0.5);
    e.core.handle({ type: 'pause', fadeMs: 200 });
    // 200 ms of fade plus the stretcher's delay, not twenty times the fade.
    const out = e.render(0.6);
    expect(e.core.running).toBe(false);
    expect(rms(out, 0.45, 0.55)).toBeLessThan(1e-3);
  });

  it('resumes after a pause where it paused, and a seek while paused drops what the stretcher held', async () => {
    // A rising ramp: each sample tells where in the song it comes from.
    const n = 4 * RATE;
    const pcm = new Int16Array(2 * n);
    for (let i = 0; i < n; i++) pcm[2 * i] = pcm[2 * i + 1] = Math.round((i / n) * 30000);
    const e = await playing(pcm, [...fx('tempo', [20])]);
    e.render(1);
    e.core.handle({ type: 'pause', fadeMs: 0 });
    const paused = e.render(0.2);
    e.core.handle({ type: 'play', fadeMs: 0 });
    const resumed = e.render(0.3);
    // Turns an output sample back into a share of the song: 1.2 s into the 4 s ramp is stored as
    // 9000, plays as 9000 / 32768, and comes back as 0.3. Multiplied by 4 below, it is in seconds
    // again.
    const at = (x: Float32Array, t: number): number => (x[Math.round(t * RATE)] * 32768) / 30000;
    // The first sound after the resume carries on from what was heard before the pause.
    expect(Math.abs(at(resumed, 0.02) - at(paused, 0)) * 4).toBeLessThan(0.1);

    // 300 Hz for two seconds, then 700 Hz: paused in the first, moved into the second.
    const two = tone(300, 0.4, 4);
    // The offset counts array slots, not frames: 4 * RATE slots are two seconds of stereo. The
    // seek below counts frames, so 3 * RATE lands three seconds in, within the 700 Hz part.
    two.set(tone(700, 0.4, 2), 4 * RATE);
    const t = await playing(two, [...fx('tempo', [20])]);
    t.render(1);
    t.core.handle({ type: 'pause', fadeMs: 0 });
    t.render(0.2);
    t.core.handle({ type: 'seek', frame: 3 * RATE });
    t.core.handle({ type: 'play', fadeMs: 0 });
    const sought = t.render(0.5);
    // Correlating with both cosine and sine makes the result independent of the tone's phase.
    // Power goes with the square of amplitude, so the 1 % limit means any 300 Hz remainder is
    // under a tenth of the 700 Hz level.
    const power = (f: number): number => {
      let re = 0;
      let im = 0;
      for (let i = Math.round(0.03 * RATE); i < Math.round(0.45 * RATE); i++) {
        re += sought[i] * Math.cos((2 * Math.PI * f * i) / RATE);
        im += sought[i] * Math.sin((2 * Math.PI * f * i) / RATE);
      }
      return re * re + im * im;
    };
    expect(power(300)).toBeLessThan(0.01 * power(700));
  });

  it('takes the stretcher out while scratching, so the hand is heard at once', async () => {
    const e = await playing(tone(440, 0.4, 4), [...fx('tempo', [100])]);
    e.render(1);
    expect(e.core.chain.tempo.active).toBe(true);
    e.core.handle({ type: 'scratchStart' });
    e.render(0.05);
    expect(e.core.chain.tempo.active).toBe(false);
    // No tempo command is sent again: the 100 % setting has to survive the scratch and take effect
    // once the hand lets go.
    e.core.handle({ type: 'scratchEnd', slidingMs: 10 });
    const after = e.render(0.5);
    expect(e.core.chain.tempo.active).toBe(true);
    expect(rms(after, 0.3, 0.45)).toBeGreaterThan(0.2);
  });

  it.each([-95, 500])('stays stable at tempo %s percent', async (tempo) => {
    // Eight seconds of song are needed for the fast case: at 500 % the speed is 6, so the song
    // ends after 1.33 s, just past the measured window of 0.5 to 1.2 s.
    const e = await playing(tone(440, 0.4, 8), [...fx('tempo', [tempo]), ...fx('tempoPitch', [-15])]);
    const out = e.render(1.5);
    expect(out.every(Number.isFinite)).toBe(true);
    // The level of a 0.4 tone (0.28 RMS) wanders with the stretcher's random phases (0.097 seen at -95 %);
    // silence or a blow-up is far outside.
    expect(rms(out, 0.5, 1.2)).toBeGreaterThan(0.05);
    expect(rms(out, 0.5, 1.2)).toBeLessThan(0.5);
    // The stretcher's phase randomisation at such extremes moves the strongest bin by up to about a
    // semitone from run to run (6 % seen at -95 %); a wrong pitch shift would be off by 15 semitones.
    const want = 440 * Math.pow(2, -15 / 12);
    expect(Math.abs(frequency(out, 0.5, 1.2) - want) / want).toBeLessThan(0.1);
  });
});

describe('the chain', () => {
  it('never lets the limiter ceiling be exceeded, whatever the gains before it', async () => {
    // `paramq3` and `volume` are on from the start and need only values; the others must be
    // switched on. The limiter value is a percentage, so 80 gives a ceiling of 0.8.
    const loud = [
      ...fx('paramq', new Array(11).fill(30), true),
      ...fx('compressor', [60, -60, 10, 0.01, 0.01], true),
      ...fx('echo', [2, 2, 1, 0.05, 1], true),
      ...fx('reverb', [1, 3, 1, 0, 1, 0], true),
      ...fx('phaser', [2, 2, 0.99, 9.99, 9.99, 1000], true),
      ...fx('paramq3', [15, 15, 15]),
      ...fx('volume', [5]),
      ...fx('limiter', [80], true),
    ];
    const e = await playing(tone(200, 0.9, 2), loud);
    const out = e.render(2);
    let top = 0;
    for (const v of out) top = Math.max(top, Math.abs(v));
    expect(top).toBeLessThanOrEqual(0.8 + 1e-6);
    // The lower bound shows that the signal really pushes against the ceiling; silence would pass
    // the upper one.
    expect(top).toBeGreaterThan(0.7);
  });

  it('clamps values to their ranges and keeps the previous one for a value that is not finite', async () => {
    const e = await playing(tone(200, 0.5, 2), [...fx('volume', [0.5]), ...fx('volume', [Number.NaN]), ...fx('balance', [Infinity])]);
    const chain = e.core.chain;
    expect(chain.stages.get('volume')!.params[0]).toBe(0.5);
    expect(chain.stages.get('balance')!.params[0]).toBe(0);
    chain.setFX('volume', null, -1, [99]);
    expect(chain.stages.get('volume')!.params[0]).toBe(5);
  });

  it('takes a boolean switch with priority -1 as the switch alone: the volume keeps its value', async () => {
    const e = await playing(tone(200, 0.5, 2), fx('volume', [1]));
    // The eleven zeros must be ignored because `enable` is given. Were they stored, the volume
    // would become 0 and the tone would vanish.
    e.core.chain.setFX('volume', true, -1, new Array(11).fill(0));
    expect(e.core.chain.stages.get('volume')!.params[0]).toBe(1);
    const out = e.render(1);
    let top = 0;
    for (const v of out.subarray(out.length / 2)) top = Math.max(top, Math.abs(v));
    expect(top).toBeGreaterThan(0.3);
  });

  it('switches effects on and off and re-orders them without a step', async () => {
    const e = await playing(tone(50, 0.3, 4), []);
    e.render(0.2);
    // Effects stay on from one entry to the next, so later switches, moves and tempo changes
    // happen with the earlier effects still sounding.
    const commands: ToWorklet[][] = [
      fx('echo', [1, 1, 0.5, 0.01, 1], true),
      fx('compressor', [12, -30, 4, 5, 100], true),
      fx('reverb', [1, 0.5, 0.5, 0.5, 1, 0], true),
      [{ type: 'fx', name: 'reverb', enable: null, priority: 0, params: [] }],
      fx('paramq', [0, 12, 12, 12], true),
      [{ type: 'fx', name: 'echo', enable: false, priority: 0, params: [] }],
      fx('tempo', [20]),
      fx('tempo', [0]),
    ];
    // A 50 Hz tone at 0.3 moves at most 0.002 a sample; gains of a few times that are no step.
    for (const c of commands) {
      for (const m of c) e.core.handle(m);
      const out = e.render(0.25);
      let step = 0;
      for (let i = 1; i < out.length; i++) step = Math.max(step, Math.abs(out[i] - out[i - 1]));
      expect(step, JSON.stringify(c)).toBeLessThan(0.05);
    }
  });
});
