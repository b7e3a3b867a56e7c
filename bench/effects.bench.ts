/**
 * Effect chain benchmarks. Offline in Node: the worklet's processing with the whole chain on (seven
 * effects, equaliser and tone at non-neutral settings; the time-stretcher stays out while tempo and
 * pitch are neutral), then the same with tempo +20 % and pitch +3, then each effect alone, against the
 * pass-through chain over the same song in the same run, as × real time. In Chromium, while the demo
 * library plays through the same three chains: the worklet's share of the render budget, from
 * Chromium's own trace of each call of its `process` (exact durations), against the pass-through
 * chain; beside it what the engine's meter (`getCpuUsage`) reads. EFFECTS_BENCH_OFFLINE_ONLY=1 skips
 * this part.
 */
import { chromium, devices, type CDPSession, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { toInt16 } from '../engine/dsp/pcm16';
import { TimeStretch } from '../engine/dsp/stretch';
import { TempoStage } from '../engine/dsp/tempo';
import { BLOCK, EngineCore } from '../engine/worklet/core';
import { startHost } from '../tests/e2e/host';
import { CHANNELS } from '../platform/channels/contract';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RATE = 44100;
const SECONDS = 30;
const RUNS = 3;

/** The whole chain at non-neutral settings, as the page sends it: [name, enable, param1…]. */
export const FULL_CHAIN: [string, boolean | null, number[]][] = [
  ['paramq', true, [3, 2, 1, 0, -2, -3, 2, 4, 3, 1, -1]],
  ['reverb', true, [0.6, 0.8, 0.6, 0.4, 0.8, 0]],
  ['autowah', true, [1.4, 1.4, -0.5, 2, 2.4, 170]],
  ['echo', true, [0.7, 0.5, 0.4, 0.25, 1]],
  ['compressor', true, [6, -20, 4, 5, 150]],
  ['chorus', true, [1, 0.35, 0.2, 1, 5, 1]],
  ['phaser', true, [0.999, -0.999, -0.6, 0.2, 6, 100]],
  ['paramq3', true, [4, -2, 3]],
  ['tempo', null, [20]],
  ['tempoPitch', null, [3]],
];

function song(seconds: number): Int16Array {
  const out = new Int16Array(seconds * RATE * 2);
  for (let i = 0; i < seconds * RATE; i++) {
    out[2 * i] = toInt16(0.5 * Math.sin(i * 0.0627) + 0.25 * Math.sin(i * 0.31) * Math.sin(i * 0.0003));
    out[2 * i + 1] = toInt16(0.5 * Math.sin(i * 0.0591) + 0.25 * Math.sin(i * 0.27) * Math.sin(i * 0.0002));
  }
  return out;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}

const TEMPO_KEYS = new Set(['tempo', 'tempoPitch']);
const NEUTRAL_CHAIN = FULL_CHAIN.filter(([name]) => !TEMPO_KEYS.has(name));

/**
 * Milliseconds to render SECONDS of output through the stages of `chain` (none: pass-through). With
 * `perStage`, each kernel's own time is added up there (the timing itself costs a little).
 */
async function render(pcm: Int16Array, chain: typeof FULL_CHAIN, perStage?: Map<string, number>): Promise<number> {
  const core = new EngineCore(RATE);
  if (perStage) {
    for (const [key, stage] of core.chain.stages) {
      const fx = stage.fx;
      if (!fx) continue;
      const process = fx.process.bind(fx);
      perStage.set(key, 0);
      fx.process = (L, R, n) => {
        const t = performance.now();
        process(L, R, n);
        perStage.set(key, perStage.get(key)! + performance.now() - t);
      };
    }
  }
  core.chain.attachStretch(await TimeStretch.create(RATE, TempoStage.maxInput(BLOCK)));
  core.handle({ type: 'params', skipStartSilence: false, playPauseFadeMs: 0, startEndFadeMs: 0, crossFadeMs: 0 });
  core.handle({ type: 'load', token: 1, pcm, silenceEnd: 0 });
  for (const [name, enable, params] of chain) {
    if (enable !== null) core.handle({ type: 'fx', name, enable, priority: 0, params: [] });
    core.handle({ type: 'fx', name, enable: null, priority: -1, params });
  }
  core.handle({ type: 'start', token: 1 });
  const L = new Float32Array(BLOCK);
  const R = new Float32Array(BLOCK);
  const tapL = new Float32Array(BLOCK);
  const tapR = new Float32Array(BLOCK);
  const blocks = Math.floor((SECONDS * RATE) / BLOCK);
  const t = performance.now();
  for (let b = 0; b < blocks; b++) core.process(L, R, BLOCK, null, tapL, tapR);
  return performance.now() - t;
}

async function offline(): Promise<void> {
  // Long enough that the faster tempo never reaches the end.
  const pcm = song(Math.ceil(SECONDS * 1.3));
  const cases: [string, typeof FULL_CHAIN][] = [
    ['pass-through chain', []],
    ['whole chain', NEUTRAL_CHAIN],
    ['whole chain, tempo and pitch', FULL_CHAIN],
  ];
  await render(pcm, FULL_CHAIN);
  const times = cases.map((): number[] => []);
  const stages = new Map<string, number[]>();
  for (let i = 0; i < RUNS; i++) {
    for (let c = 0; c < cases.length; c++) times[c].push(await render(pcm, cases[c][1]));
    const perStage = new Map<string, number>();
    await render(pcm, NEUTRAL_CHAIN, perStage);
    for (const [key, ms] of perStage) if (ms > 0) stages.set(key, [...(stages.get(key) ?? []), ms]);
  }
  const [pass, whole, stretched] = times.map(median);
  const speed = (t: number) => (SECONDS * 1000) / t;
  const line = (label: string, t: number, note = '') =>
    console.log(`${label.padEnd(30)} ${t.toFixed(1).padStart(7)} ms  ${speed(t).toFixed(0).padStart(6)}× real time  ${(t / pass).toFixed(1).padStart(5)}× pass-through${note}`);
  console.log(`worklet processing, ${SECONDS} s of output at ${RATE} Hz (median of ${RUNS}; baseline: the pass-through chain)`);
  line(cases[0][0], pass);
  line(cases[1][0], whole, `  (aim ≥ 50× real time: ${speed(whole) >= 50 ? 'ok' : 'MISSED'})`);
  line(cases[2][0], stretched, `  (the stretcher in: ${(stretched - whole).toFixed(0)} ms more)`);
  console.log('time in each effect during the whole chain, against the pass-through chain:');
  for (const [key, ms] of stages) console.log(`  ${key.padEnd(28)} ${median(ms).toFixed(1).padStart(7)} ms  ${(median(ms) / pass).toFixed(2).padStart(5)}× pass-through`);
}

type Hook = {
  __lumetraEngine: { engine: { handle(c: string, m: string, a: unknown): unknown } };
  __lumetra: {
    ZorvMediaDb: { getList(...a: unknown[]): Promise<{ duration: number | null }[]> };
    ControlsProvider: () => { playFileID(id: number): Promise<void> };
    PlaylistUtils: { addToNowPlaying(songs: unknown[], append: boolean): Promise<unknown> };
  };
};

/** Time over which the worklet's calls are traced for each chain, after a settling time. */
const TRACE_MS = 8000;
const SETTLE_MS = 3000;
/** Chromium's trace event for the script part of each call of a worklet processor's `process`. */
const PROCESS_EVENT = 'AudioWorkletProcessor::Process (author script execution)';

interface Share {
  /** Percent of the render budget the traced calls took. */
  traced: number;
  /** The engine's own meter at the end, in percent. */
  meter: number;
}

/** The worklet's share of the render budget: the traced calls' time against the audio they rendered. */
async function share(cdp: CDPSession, page: Page, meter: () => Promise<number>): Promise<Share> {
  await page.waitForTimeout(SETTLE_MS);
  const events: { name: string; dur?: number }[] = [];
  const collect = (e: { value: object[] }): void => {
    events.push(...(e.value as { name: string; dur?: number }[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['disabled-by-default-audio-worklet'] }, transferMode: 'ReportEvents' });
  await page.waitForTimeout(TRACE_MS);
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  const calls = events.filter((e) => e.name === PROCESS_EVENT);
  const busyMs = calls.reduce((a, e) => a + (e.dur ?? 0), 0) / 1000;
  const budgetMs = (calls.length * BLOCK * 1000) / RATE;
  if (calls.length === 0) throw new Error('the trace holds no worklet calls: nothing played');
  return { traced: (busyMs / budgetMs) * 100, meter: await meter() };
}

async function inChromium(): Promise<void> {
  if (!fs.existsSync(path.join(ROOT, 'dist', 'index.html'))) {
    console.log('building the page (dist/ is missing)…');
    execFileSync(path.join(ROOT, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
  }
  const host = await startHost();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--autoplay-policy=no-user-gesture-required', '--no-first-run'],
  });
  try {
    await host.scanned;
    const page = await (await browser.newContext({ ...devices['Pixel 7'] })).newPage();
    await page.goto(`${host.url}&test=1`);
    await page.waitForFunction(() => !!(window as unknown as Hook).__lumetraEngine && !!(window as unknown as Hook).__lumetra);
    await page.keyboard.press('Shift');
    const call = (method: string, args: unknown = null) =>
      page.evaluate(([c, m, a]) => (window as unknown as Hook).__lumetraEngine.engine.handle(c, m as string, a), [CHANNELS.engine, method, args] as const);
    await page.evaluate(async () => {
      const w = window as unknown as Hook;
      const songs = (await w.__lumetra.ZorvMediaDb.getList(0, 1, 0, '', 0, '')).filter((s) => (s.duration ?? 0) > 30_000);
      await w.__lumetra.PlaylistUtils.addToNowPlaying(songs.slice(0, 3), false);
      await w.__lumetra.ControlsProvider().playFileID(0);
    });
    const deadline = Date.now() + 20_000;
    // The position comes in seconds.
    while (((await call('getPositionMs')) as number) < 1 && Date.now() < deadline) await page.waitForTimeout(200);
    const cdp = await page.context().newCDPSession(page);
    const set = async (chain: typeof FULL_CHAIN) => {
      for (const [name, enable, params] of chain) {
        const named = Object.fromEntries(Array.from({ length: 11 }, (_, i) => [`param${i + 1}`, params[i] ?? 0]));
        const zeros = Object.fromEntries(Array.from({ length: 11 }, (_, i) => [`param${i + 1}`, 0]));
        if (enable !== null) await call('setFX', { FXName: name, enable, priority: 0, ...zeros });
        await call('setFX', { FXName: name, enable: null, priority: -1, ...named });
      }
    };
    const meter = () => call('getCpuUsage') as Promise<number>;
    const rows: [string, Share][] = [];
    rows.push(['pass-through chain', await share(cdp, page, meter)]);
    await set(NEUTRAL_CHAIN);
    rows.push(['whole chain', await share(cdp, page, meter)]);
    await set(FULL_CHAIN.filter(([name]) => TEMPO_KEYS.has(name)));
    rows.push(['whole chain, tempo and pitch', await share(cdp, page, meter)]);
    const pass = rows[0][1].traced;
    console.log(`\nthe worklet's share of the render budget in Chromium while playing (its process calls as Chromium traces them, over ${TRACE_MS / 1000} s; baseline: the pass-through chain)`);
    for (const [label, r] of rows) {
      const aim = label === rows[0][0] ? '' : `  (aim < 5 %: ${r.traced < 5 ? 'ok' : 'MISSED'})`;
      console.log(`${label.padEnd(30)} ${r.traced.toFixed(2).padStart(6)} %  ${(r.traced / pass).toFixed(1).padStart(5)}× pass-through  the meter (getCpuUsage) reads ${r.meter.toFixed(2)} %${aim}`);
    }
  } finally {
    await browser.close().catch(() => {});
    await host.close();
  }
}

export default async function main(): Promise<void> {
  await offline();
  if (process.env.EFFECTS_BENCH_OFFLINE_ONLY) return;
  await inChromium();
}
