/**
 * Engine benchmarks: the worklet's per-block processing (deck and fixed stages) over 60 s of stereo
 * audio, against a plain copy loop over the same buffers; and the memory a minute of decoded audio takes.
 */
import { toInt16 } from '../engine/dsp/pcm16';
import { BLOCK, EngineCore } from '../engine/worklet/core';

const RATE = 44100;
const SECONDS = 60;
const RUNS = 5;

/** Music-like test audio in the engine's storage (16-bit interleaved stereo). */
function song(seconds: number): Int16Array {
  const out = new Int16Array(seconds * RATE * 2);
  for (let i = 0; i < seconds * RATE; i++) {
    out[2 * i] = toInt16(0.6 * Math.sin(i * 0.0627) + 0.3 * Math.sin(i * 0.31));
    out[2 * i + 1] = toInt16(0.6 * Math.sin(i * 0.0591) + 0.3 * Math.sin(i * 0.27));
  }
  return out;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}

function runChain(pcm: Int16Array, limiter: boolean): number {
  const core = new EngineCore(RATE);
  core.handle({ type: 'params', skipStartSilence: true, playPauseFadeMs: 500, startEndFadeMs: 500, crossFadeMs: 1000 });
  core.handle({ type: 'load', token: 1, pcm, silenceEnd: 0 });
  core.handle({ type: 'fx', name: 'volume', enable: null, priority: -1, params: [1.5] });
  core.handle({ type: 'fx', name: 'balance', enable: null, priority: -1, params: [0.2] });
  core.handle({ type: 'fx', name: 'limiter', enable: limiter, priority: 0, params: [] });
  core.handle({ type: 'fx', name: 'limiter', enable: null, priority: -1, params: [90] });
  core.handle({ type: 'start', token: 1 });
  const L = new Float32Array(BLOCK);
  const R = new Float32Array(BLOCK);
  const tapL = new Float32Array(BLOCK);
  const tapR = new Float32Array(BLOCK);
  const blocks = Math.floor((pcm.length >> 1) / BLOCK) - 1;
  const t = performance.now();
  for (let b = 0; b < blocks; b++) core.process(L, R, BLOCK, null, tapL, tapR);
  return performance.now() - t;
}

/** The baseline: copying the same samples into the same block buffers. */
function runCopy(pcm: Int16Array): number {
  const L = new Float32Array(BLOCK);
  const R = new Float32Array(BLOCK);
  const blocks = Math.floor((pcm.length >> 1) / BLOCK) - 1;
  let sink = 0;
  const t = performance.now();
  for (let b = 0; b < blocks; b++) {
    const base = b * BLOCK * 2;
    for (let i = 0; i < BLOCK; i++) {
      L[i] = pcm[base + 2 * i] * (1 / 32768);
      R[i] = pcm[base + 2 * i + 1] * (1 / 32768);
    }
    sink += L[0];
  }
  const ms = performance.now() - t;
  if (sink === 12345.678) console.log(sink);
  return ms;
}

export default function main(): void {
  const pcm = song(SECONDS);
  runChain(pcm, true);
  runCopy(pcm);
  const rows: [string, number, number, number][] = [];
  for (const limiter of [false, true]) {
    const chain = median(Array.from({ length: RUNS }, () => runChain(pcm, limiter)));
    const copy = median(Array.from({ length: RUNS }, () => runCopy(pcm)));
    rows.push([limiter ? 'deck + stages, limiter on' : 'deck + stages, limiter off', chain, (SECONDS * 1000) / chain, chain / copy]);
  }
  console.log(`worklet processing of ${SECONDS} s of stereo audio at ${RATE} Hz (median of ${RUNS})`);
  console.log('case                          ms      × real time   × copy loop');
  for (const [name, ms, rt, ratio] of rows) console.log(`${name.padEnd(28)}  ${ms.toFixed(1).padStart(6)}  ${rt.toFixed(0).padStart(11)}  ${ratio.toFixed(1).padStart(11)}`);
  // The memory of decoded songs is measured on the real decode path by start.bench.ts.
}
