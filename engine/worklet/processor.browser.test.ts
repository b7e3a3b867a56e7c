/*
 * Runs the real processor in a browser's OfflineAudioContext and measures the sound it gives.
 * `render` hands the opening commands to the worklet through `processorOptions.init` and posts
 * later ones while the render is suspended, then returns the finished buffer. The tests feed sines
 * of known frequency and level, and read `peak`, `rms` or zero crossings in time windows chosen
 * clear of the changes. Each render builds its own context and node, so no state passes from one
 * to the next.
 */
import { describe, expect, it } from 'vitest';
import processorUrl from './processor.ts?worker&url';
import { PROCESSOR_NAME, type ToWorklet } from './messages';
import type { ProcessorOptions } from './processor';

const RATE = 44100;

/**
 * Both channels carry the same sine in interleaved stereo, so a left/right difference in the
 * result comes from the chain. At 441 Hz one period is exactly 100 frames.
 */
function sine(freq: number, amp: number, seconds: number): Int16Array {
  const n = Math.round(seconds * RATE);
  const pcm = new Int16Array(n * 2);
  for (let i = 0; i < n; i++) {
    const v = Math.round(Math.sin((2 * Math.PI * freq * i) / RATE) * amp * 32767);
    pcm[2 * i] = v;
    pcm[2 * i + 1] = v;
  }
  return pcm;
}

const noFades: ToWorklet = { type: 'params', skipStartSilence: false, playPauseFadeMs: 0, startEndFadeMs: 0, crossFadeMs: 0 };
/**
 * Switching an effect on or off and setting its value are separate messages, with the switch
 * first. With `enable` left null only the value is sent: `fx('volume', 0.5)` gives one message,
 * `fx('limiter', 60, true)` two.
 */
const fx = (name: string, param1: number, enable: boolean | null = null): ToWorklet[] => [
  ...(enable !== null ? [{ type: 'fx', name, enable, priority: 0, params: [] } as ToWorklet] : []),
  { type: 'fx', name, enable: null, priority: -1, params: [param1] },
];

/** Renders the real worklet offline with the given commands applied before the first block. */
async function render(init: ToWorklet[], seconds: number, later: { at: number; send: ToWorklet }[] = []): Promise<AudioBuffer> {
  const ctx = new OfflineAudioContext({ numberOfChannels: 2, length: Math.round(seconds * RATE), sampleRate: RATE });
  await ctx.audioWorklet.addModule(processorUrl);
  const processorOptions: ProcessorOptions = { init };
  // The second output is the processor's tap. It stays unconnected, since `connect` without an
  // index takes output 0, so the buffer holds the main output alone.
  const node = new AudioWorkletNode(ctx, PROCESSOR_NAME, { numberOfInputs: 1, numberOfOutputs: 2, outputChannelCount: [2, 2], processorOptions });
  node.connect(ctx.destination);
  for (const { at, send } of later) {
    // Not awaited: the promise settles only once rendering reaches `at`, and rendering starts
    // below, so waiting here would hang. The suspend time is rounded up to a 128-frame block: 0.2
    // s is frame 8820, so the stop falls at 8832.
    void ctx.suspend(at).then(async () => {
      node.port.postMessage(send);
      // Rendering stands still while the message travels to the audio thread. Without this pause
      // the render could run on before the command arrives.
      await new Promise((r) => setTimeout(r, 50));
      await ctx.resume();
    });
  }
  return ctx.startRendering();
}

function peak(buf: AudioBuffer, ch: number, from: number, to: number): number {
  const d = buf.getChannelData(ch).subarray(Math.round(from * RATE), Math.round(to * RATE));
  let m = 0;
  for (const v of d) m = Math.max(m, Math.abs(v));
  return m;
}

/**
 * For a whole number of periods of a sine this gives amplitude / √2, so 0.5 reads about 0.354. An
 * empty window divides by zero and gives NaN.
 */
function rms(buf: AudioBuffer, ch: number, from: number, to: number): number {
  const d = buf.getChannelData(ch).subarray(Math.round(from * RATE), Math.round(to * RATE));
  let s = 0;
  for (const v of d) s += v * v;
  return Math.sqrt(s / d.length);
}

describe('engine worklet (offline render)', () => {
  it('plays a song through the chain at its level', async () => {
    const buf = await render([noFades, { type: 'load', token: 1, pcm: sine(441, 0.5, 1), silenceEnd: 0 }, { type: 'start', token: 1 }], 0.5);
    // Two digits allow a difference below 0.005. The window starts at 0.1 s, past the start of the
    // song.
    expect(peak(buf, 0, 0.1, 0.4)).toBeCloseTo(0.5, 2);
    expect(peak(buf, 1, 0.1, 0.4)).toBeCloseTo(0.5, 2);
  });

  it('applies volume and a true balance', async () => {
    const buf = await render(
      [noFades, ...fx('volume', 0.5), ...fx('balance', 0.5), { type: 'load', token: 1, pcm: sine(441, 0.5, 1), silenceEnd: 0 }, { type: 'start', token: 1 }],
      0.5,
    );
    expect(peak(buf, 0, 0.1, 0.4)).toBeCloseTo(0.125, 2); // 0.5 × 0.5 × (1 − 0.5)
    expect(peak(buf, 1, 0.1, 0.4)).toBeCloseTo(0.25, 2); // right side untouched
  });

  it('holds the limiter ceiling and the clipper at full scale', async () => {
    const song: ToWorklet = { type: 'load', token: 1, pcm: sine(441, 0.5, 1), silenceEnd: 0 };
    // The input would reach 0.5 × 3 = 1.5, well above the ceiling of 0.6 that the value 60 sets.
    // The lower bound checked from 0.2 s on shows that the limiter holds the level near its
    // ceiling instead of merely turning the sound down.
    const limited = await render([noFades, ...fx('volume', 3), ...fx('limiter', 60, true), song, { type: 'start', token: 1 }], 0.5);
    expect(peak(limited, 0, 0.05, 0.45)).toBeLessThanOrEqual(0.6 + 1e-4);
    expect(peak(limited, 0, 0.2, 0.45)).toBeGreaterThan(0.55);
    // Without the limiter 0.5 × 4 = 2 would leave the chain, so here the final clip alone keeps
    // the output within 1.
    const clipped = await render([noFades, ...fx('volume', 4), song, { type: 'start', token: 1 }], 0.5);
    expect(peak(clipped, 0, 0.05, 0.45)).toBeLessThanOrEqual(1);
  });

  it('cross-fades at equal power', async () => {
    const buf = await render(
      [
        { ...noFades, crossFadeMs: 1000 } as ToWorklet,
        { type: 'load', token: 1, pcm: sine(441, 0.5, 3), silenceEnd: 0 },
        { type: 'load', token: 2, pcm: sine(662, 0.5, 3), silenceEnd: 0 },
        { type: 'start', token: 1 },
      ],
      1.6,
      [{ at: 0.2, send: { type: 'start', token: 2 } }],
    );
    // The two songs differ in frequency, so over a window their powers add. An equal-power fade
    // keeps the RMS at 0.354 throughout, while a linear one would fall to 0.25 halfway, far
    // outside the 5 % allowed.
    const steady = 0.5 / Math.SQRT2;
    // Before, during (the halfway point included) and after the one-second cross-fade from 0.2 s.
    for (const t of [0.1, 0.45, 0.7, 0.95, 1.4]) expect(Math.abs(rms(buf, 0, t - 0.04, t + 0.04) - steady) / steady).toBeLessThan(0.05);
  });

  it('loads the time-stretcher inside the worklet and shifts the pitch, and echoes', async () => {
    const song: ToWorklet = { type: 'load', token: 1, pcm: sine(441, 0.5, 2), silenceEnd: 0 };
    const buf = await render([noFades, song, { type: 'start', token: 1 }], 1.2, [
      { at: 0.3, send: { type: 'fx', name: 'tempoPitch', enable: null, priority: -1, params: [12] } },
    ]);
    const d = buf.getChannelData(0);
    // Counts upward crossings, one for each period, and divides by the window's length to give Hz.
    // One crossing more or less shifts the result by 5 Hz in a 0.2 s window and by 2.5 Hz in a 0.4
    // s one.
    const crossings = (from: number, to: number): number => {
      let c = 0;
      for (let i = Math.round(from * RATE) + 1; i < Math.round(to * RATE); i++) if (d[i - 1] < 0 && d[i] >= 0) c++;
      return c / (to - from);
    };
    expect(crossings(0.05, 0.25)).toBeCloseTo(441, -1);
    // Twelve semitones double the frequency: 441 becomes 882. A precision of -1 allows a
    // difference below 5 Hz, and the window opens 0.4 s after the command so that the change has
    // settled.
    expect(crossings(0.7, 1.1)).toBeCloseTo(882, -1);

    const click: ToWorklet = { type: 'load', token: 2, pcm: sine(441, 0.5, 0.05), silenceEnd: 0 };
    const echo: ToWorklet[] = [
      { type: 'fx', name: 'echo', enable: true, priority: 0, params: [] },
      { type: 'fx', name: 'echo', enable: null, priority: -1, params: [0, 1, 0.5, 0.2, 0] },
    ];
    const echoed = await render([noFades, ...echo, click, { type: 'start', token: 2 }], 0.8);
    // The click lasts 0.05 s, so its repeats fall at 0.2–0.25 s and, at about half the level, at
    // 0.4–0.45 s. The last check covers the gap between the click and its first repeat, which must
    // be silent.
    expect(peak(echoed, 0, 0.21, 0.24)).toBeGreaterThan(0.4);
    expect(peak(echoed, 0, 0.41, 0.44)).toBeGreaterThan(0.2);
    expect(peak(echoed, 0, 0.1, 0.19)).toBeLessThan(0.01);
  });
});
