/**
 * Page cost benchmark, in Chromium at phone size against a real host: the CPU time of every process but
 * the browser's own (renderer, GPU, audio service, …) over a few seconds, for a blank page (the
 * baseline, in the same browser), the app open with nothing played, playing and paused with the player
 * bar collapsed and expanded. Beside the playing rows: the engine's worklet thread alone, read from /proc.
 * Then the time from play to the first sound after a long pause (the output at rest), against a play
 * right after a pause (the output still running).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, devices, type Browser, type CDPSession, type Page } from '@playwright/test';
import { encodeFlacAudio, flacFile } from '../host/demo/flac';
import type { Pcm } from '../host/demo/synth';
import { startHost } from '../host/server';
import { asLaterRun } from '../tests/e2e/host';

const RATE = 44100;
const MEASURE_MS = 5000;
/** A paused page is measured this long after the pause (its fade and the engine's rest). */
const AFTER_PAUSE_MS = 5000;
const SETTLE_MS = 1500;
/** Aims, in points of one core above the blank page. */
const AIM_AT_REST = 1;
const AIM_PLAYING = 12;
const AIM_RESUME_MS = 250;
const LONG_PAUSE_MS = 5000;
const SHORT_PAUSE_MS = 100;
const RESUME_RUNS = 3;
/** The name Chromium gives the thread that runs an AudioWorklet (as /proc shows it, cut to 15 characters). */
const WORKLET_THREAD = /^Realtime AudioW/;

function tone(seconds: number, hz: number): Pcm {
  const n = Math.round(seconds * RATE);
  const left = new Int16Array(n);
  for (let i = 0; i < n; i++) left[i] = Math.round(8000 * Math.sin((2 * Math.PI * hz * i) / RATE));
  return { sampleRate: RATE, left, right: left };
}

type Hook = {
  __lumetra: { ControlsProvider: () => { isPlaying: boolean; play(): Promise<void>; pause(o?: { fadeMs?: number }): Promise<void> } };
  __lumetraEngine: { outputLevel(): number };
};

interface ProcessInfo {
  type: string;
  id: number;
  cpuTime: number;
}

const TICK = 100; // clock ticks per second of /proc's times (USER_HZ)

/** CPU seconds of the worklet threads of every renderer. */
function workletSeconds(processes: ProcessInfo[]): number {
  let ticks = 0;
  for (const p of processes) {
    if (p.type !== 'renderer') continue;
    let tasks: string[] = [];
    try {
      tasks = fs.readdirSync(`/proc/${p.id}/task`);
    } catch {
      continue; // gone, or not readable here
    }
    for (const t of tasks) {
      try {
        if (!WORKLET_THREAD.test(fs.readFileSync(`/proc/${p.id}/task/${t}/comm`, 'utf8'))) continue;
        // Fields after the parenthesised name: state is the 3rd field, utime and stime the 14th and 15th.
        const stat = fs.readFileSync(`/proc/${p.id}/task/${t}/stat`, 'utf8');
        const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        ticks += Number(f[11]) + Number(f[12]);
      } catch {
        // the thread ended meanwhile
      }
    }
  }
  return ticks / TICK;
}

interface Share {
  /** Every process but the browser's, share of one core. */
  page: number;
  worklet: number;
}

async function measure(cdp: CDPSession, page: Page): Promise<Share> {
  const read = async () => {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: ProcessInfo[] };
    return { all: processInfo.filter((p) => p.type !== 'browser').reduce((a, p) => a + p.cpuTime, 0), worklet: workletSeconds(processInfo) };
  };
  const c0 = await read();
  const t0 = Date.now();
  await page.waitForTimeout(MEASURE_MS);
  const c1 = await read();
  const s = (Date.now() - t0) / 1000;
  return { page: (c1.all - c0.all) / s, worklet: (c1.worklet - c0.worklet) / s };
}

async function blank(browser: Browser, cdp: CDPSession): Promise<number> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  await page.goto('about:blank');
  await page.waitForTimeout(SETTLE_MS);
  const { page: share } = await measure(cdp, page);
  await context.close();
  return share;
}

/** Milliseconds from play to the first sound of the output, after a pause (without fade) of `pausedMs`. */
function playAfter(page: Page, pausedMs: number): Promise<number> {
  return page.evaluate(async (ms) => {
    const w = window as unknown as Hook;
    const c = w.__lumetra.ControlsProvider();
    await c.pause({ fadeMs: 0 });
    await new Promise((r) => setTimeout(r, ms));
    const t0 = performance.now();
    void c.play();
    while (w.__lumetraEngine.outputLevel() <= 1e-4) {
      if (performance.now() - t0 > 10_000) return NaN;
      await new Promise((r) => setTimeout(r, 1));
    }
    return performance.now() - t0;
  }, pausedMs);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

const pct = (x: number) => `${(x * 100).toFixed(1).padStart(5)} %`;

export default async function run(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-cpu-bench-'));
  const music = path.join(tmp, 'storage');
  fs.mkdirSync(path.join(music, 'Music'), { recursive: true });
  for (let i = 0; i < 12; i++) fs.writeFileSync(path.join(music, 'Music', `Tone ${String(i).padStart(2, '0')}.flac`), flacFile(encodeFlacAudio(tone(120, 220 + 20 * i)), []));
  const host = await startHost({ dataDir: path.join(tmp, 'data'), musicDir: music, port: 0, demo: false, log: () => {} });
  await host.scanned;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const cdp = await browser.newBrowserCDPSession();
    const blankBefore = await blank(browser, cdp);
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    await asLaterRun(page);
    await page.goto(`${host.url}&test=1`);
    await page.getByTestId('song-row').first().waitFor();
    await page.waitForTimeout(SETTLE_MS);
    const rows: { name: string; share: Share; aim: number; playing: boolean }[] = [];
    rows.push({ name: 'app open, nothing played', share: await measure(cdp, page), aim: AIM_AT_REST, playing: false });
    const controls = (what: 'play' | 'pause') => page.evaluate((w) => void (window as unknown as Hook).__lumetra.ControlsProvider()[w](), what);
    await page.getByTestId('song-row').first().getByTestId('song-card').tap();
    await page.waitForFunction(() => (window as unknown as Hook).__lumetra.ControlsProvider().isPlaying);
    for (const expanded of [false, true]) {
      const bar = expanded ? 'bar expanded' : 'bar collapsed';
      if (expanded) {
        await page.getByTestId('bar-handle').tap();
        await page.waitForSelector('[data-testid="bottom-bar"][data-expansion="1.000"]');
        await controls('play');
      }
      await page.waitForTimeout(SETTLE_MS);
      rows.push({ name: `playing, ${bar}`, share: await measure(cdp, page), aim: AIM_PLAYING, playing: true });
      await controls('pause');
      await page.waitForTimeout(AFTER_PAUSE_MS);
      rows.push({ name: `paused ${AFTER_PAUSE_MS / 1000} s, ${bar}`, share: await measure(cdp, page), aim: AIM_AT_REST, playing: false });
    }
    const resume = { long: [] as number[], short: [] as number[] };
    for (let i = 0; i < RESUME_RUNS; i++) {
      resume.long.push(await playAfter(page, LONG_PAUSE_MS));
      resume.short.push(await playAfter(page, SHORT_PAUSE_MS));
    }
    await context.close();
    const base = (blankBefore + (await blank(browser, cdp))) / 2;
    console.log(`page CPU: every process but the browser's, share of one core over ${MEASURE_MS / 1000} s`);
    console.log(`baseline: about:blank in the same browser, ${pct(base)} (mean of one before and one after)`);
    for (const r of rows) {
      const above = (r.share.page - base) * 100;
      const worklet = r.playing ? `  worklet thread alone ${pct(r.share.worklet)}` : '';
      const aim = `aim ≤ ${r.aim} above blank: ${above <= r.aim ? 'met' : 'MISSED'}`;
      console.log(`  ${r.name.padEnd(26)} ${pct(r.share.page)}  ${above >= 0 ? '+' : ''}${above.toFixed(1).padStart(4)} above blank${worklet}  ${aim}`);
    }
    const long = median(resume.long);
    console.log(
      `play to first sound after a ${LONG_PAUSE_MS / 1000} s pause (the output at rest), median of ${RESUME_RUNS}: ${long.toFixed(0)} ms; ` +
        `baseline: ${SHORT_PAUSE_MS} ms after a pause (the output running) ${median(resume.short).toFixed(0)} ms; ` +
        `aim ≤ ${AIM_RESUME_MS} ms: ${long <= AIM_RESUME_MS ? 'met' : 'MISSED'}`,
    );
  } finally {
    await browser.close().catch(() => {});
    await host.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}
