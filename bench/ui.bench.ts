/**
 * Interface benchmark: the song list with 20,000 songs in the media store against the same page with 300,
 * in Chromium at phone size: time from page load to the first rows shown, and the frame times while the
 * list scrolls from top to bottom, with the CPU time a frame costs the page's processes (renderer, GPU)
 * while it scrolls: a figure the machine's load moves less than the frame times on their 16.7 ms steps.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { hostPaths } from '../host/config';
import { openMediaStore } from '../host/media/store';
import { startHost } from '../host/server';
import { asLaterRun } from '../tests/e2e/host';
import { benchDataDir, fillStore } from './song_rows';

export { fillStore };

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const BIG = 20_000;
export const BASELINE = 300;
/** Steady scrolling: px per frame (a brisk swipe), stretch length, and how many stretches span the list. */
export const STEP_PX = 60;
export const SEGMENT_PX = 20_000;
export const SEGMENTS = 5;
/** The fling from top to bottom takes this many frames, whatever the list's length. */
const FLING_FRAMES = 600;
export const RUNS = 3;

export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

export function ensureBuilt(): void {
  if (fs.existsSync(path.join(ROOT, 'dist', 'index.html'))) return;
  console.log('building the page (dist/ is missing)…');
  execFileSync(path.join(ROOT, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
}

/**
 * The start of a scroll script, plain text so the page runs it as written (the loader's helpers do not
 * exist there): `el`, the scroller; `run(positions)`, the frame times while it scrolls through them;
 * `max()`; and `steady`, positions at STEP_PX per frame through SEGMENTS stretches spread evenly from the
 * top to the bottom of the list (one stretch covers a short list whole).
 */
export const steadyScroll = (scroller: string): string => `
  const el = document.querySelector('[data-testid="${scroller}"]');
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  async function run(positions) {
    const times = [];
    let last = await frame();
    for (const top of positions) {
      el.scrollTop = top;
      const now = await frame();
      times.push(now - last);
      last = now;
    }
    return times;
  }
  const max = () => el.scrollHeight - el.clientHeight;
  const steady = [];
  const length = Math.min(max(), ${SEGMENT_PX});
  const starts = max() <= ${SEGMENT_PX} ? [0] : Array.from({ length: ${SEGMENTS} }, (_, i) => ((max() - length) * i) / (${SEGMENTS} - 1));
  for (const start of starts) {
    for (let y = start; y <= start + length; y += ${STEP_PX}) steady.push(y);
  }`;

/** The steady stretches. */
const STEADY_SCRIPT = `(async () => {${steadyScroll('song-list-scroller')}
  return { steadyFrames: await run(steady), scrollHeight: el.scrollHeight };
})()`;

/** A fling from top to bottom in FLING_FRAMES frames. */
const FLING_SCRIPT = `(async () => {${steadyScroll('song-list-scroller')}
  const fling = [];
  for (let i = 0; i <= ${FLING_FRAMES}; i++) fling.push((max() * i) / ${FLING_FRAMES});
  return { flingFrames: await run(fling) };
})()`;

interface RunResult {
  firstRowsMs: number;
  steadyFrames: number[];
  flingFrames: number[];
  scrollHeight: number;
  /** CPU ms of every process but the browser's, per frame of the steady stretches. */
  cpuPerFrame: number;
}

/** CPU seconds so far of every process of `browser` but the browser's own (renderer, GPU, utilities). */
async function pageCpu(browser: Browser): Promise<() => Promise<number>> {
  const cdp = await browser.newBrowserCDPSession();
  return async () => {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; cpuTime: number }[] };
    return processInfo.filter((p) => p.type !== 'browser').reduce((a, p) => a + p.cpuTime, 0);
  };
}

/** Scrolls the steady stretches; answers their frame times with the CPU ms per frame they took. */
async function steadyWithCpu(browser: Browser, page: Page): Promise<{ steadyFrames: number[]; scrollHeight: number; cpuPerFrame: number }> {
  const cpu = await pageCpu(browser);
  const c0 = await cpu();
  const r = (await page.evaluate(STEADY_SCRIPT)) as { steadyFrames: number[]; scrollHeight: number };
  return { ...r, cpuPerFrame: (((await cpu()) - c0) * 1000) / r.steadyFrames.length };
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
}

/** Runs `fn` in a browser of its own, closed after. */
export async function inOwnBrowser<T>(fn: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await launch();
  try {
    return await fn(browser);
  } finally {
    await browser.close().catch(() => {});
  }
}

/** A measurement that fails on a busy machine is said and taken once more. */
export function measureAgainOnFailure<T>(what: string, measure: () => Promise<T>): Promise<T> {
  return measure().catch((e: Error) => {
    console.log(`${what} failed (${e.message.split('\n')[0]}); measuring it again`);
    return measure();
  });
}

/** The first column to the left, the others to the right, a rule under the head row. */
export function printTable(rows: string[][]): void {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  for (const [i, r] of rows.entries()) {
    console.log(r.map((v, c) => (c === 0 ? v.padEnd(widths[c]) : v.padStart(widths[c]))).join('  '));
    if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  }
}

/** A phone-size page in a context of its own, opened as a later run (no first-run dialogs). */
export async function phonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  await asLaterRun(page);
  return { context, page };
}

/** One page load and scroll (or the load alone), in a browser of its own. */
const measure = (url: string, scroll = true): Promise<RunResult> => inOwnBrowser((browser) => measureIn(browser, url, scroll));

async function measureIn(browser: Browser, url: string, scroll = true): Promise<RunResult> {
  const { context, page } = await phonePage(browser);
  await page.addInitScript(() => {
    const w = window as unknown as { __firstRowsAt?: number };
    new MutationObserver((_, obs) => {
      if (document.querySelector('[data-testid="song-row"]')) {
        w.__firstRowsAt = performance.now();
        obs.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  if (process.env.UI_BENCH_DEBUG) {
    page.on('console', (m) => console.log('page:', m.text()));
    page.on('crash', () => console.log('page crashed'));
    page.on('pageerror', (e) => console.log('pageerror', e.message));
    page.on('response', (r) => r.status() >= 400 && console.log('resp:', r.status(), r.url()));
  }
  await page.goto(url);
  await page.waitForSelector('[data-testid="song-row"]', { timeout: 60_000 });
  const firstRowsMs = await page.evaluate(() => (window as unknown as { __firstRowsAt: number }).__firstRowsAt);
  // Let the covers of the first rows settle before scrolling.
  await page.waitForTimeout(500);
  if (process.env.UI_BENCH_DEBUG) console.log('first rows at', firstRowsMs);
  if (!scroll) {
    await context.close();
    return { firstRowsMs, steadyFrames: [], flingFrames: [], scrollHeight: 0, cpuPerFrame: NaN };
  }
  const { steadyFrames, scrollHeight, cpuPerFrame } = await steadyWithCpu(browser, page);
  const { flingFrames } = (await page.evaluate(FLING_SCRIPT)) as { flingFrames: number[] };
  await context.close();
  return { firstRowsMs, steadyFrames, flingFrames, scrollHeight, cpuPerFrame };
}

/** The same scroll script on a plain page: a scroller as tall as the big list, holding nothing but text. */
async function measurePlain(height: number): Promise<{ steadyFrames: number[]; cpuPerFrame: number }> {
  const browser = await launch();
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    const lines = Array.from({ length: 200 }, (_, i) => `<p style="margin:0;height:${Math.floor(height / 200)}px">Line ${i}</p>`).join('');
    await page.setContent(`<div data-testid="song-list-scroller" style="height:100vh;overflow:auto">${lines}</div>`);
    const { steadyFrames, cpuPerFrame } = await steadyWithCpu(browser, page);
    await context.close();
    return { steadyFrames, cpuPerFrame };
  } finally {
    await browser.close().catch(() => {});
  }
}

export async function withHost<T>(_tmp: string, count: number, fn: (url: string) => Promise<T>, songsPerAlbum = 12): Promise<T> {
  const dataDir = benchDataDir(`lib-${count}-${songsPerAlbum}`);
  const paths = hostPaths(dataDir);
  fs.mkdirSync(paths.musicDir, { recursive: true });
  fillStore(paths.dbFile, paths.storageRoot, count, songsPerAlbum);
  const store = openMediaStore(paths, { log: () => {} });
  const host = await startHost({ dataDir, store, port: 0, demo: false, log: () => {} });
  try {
    return await fn(`${host.url}&test=1`);
  } finally {
    await host.close();
    store.close();
  }
}

/** Library sizes whose first rows are timed beside the two above; the largest is generated once and cached. */
const FIRST_ROWS_SIZES = [10_000, 100_000];

/** Median time to the first rows for each library size, page loads only. */
async function firstRows(counts: number[]): Promise<Map<number, number>> {
  const out = new Map<number, number>();
  for (const count of counts) {
    const times: number[] = [];
    await withHost('', count, async (url) => {
      for (let i = 0; i < RUNS; i++) times.push((await measureAgainOnFailure(`a page load of ${count} songs`, () => measure(url, false))).firstRowsMs);
    });
    out.set(count, percentile(times, 50));
  }
  return out;
}

function printFirstRows(first: Map<number, number>): void {
  const base = first.get(BASELINE)!;
  const aims = new Map([
    [BIG, 1500],
    [100_000, 2000],
  ]);
  const rows = [['songs', 'first rows ms', `/ ${BASELINE} songs (baseline)`, 'aim']];
  for (const [count, ms] of [...first].sort((a, b) => a[0] - b[0])) {
    const aim = aims.get(count);
    rows.push([String(count), ms.toFixed(0), `${(ms / base).toFixed(2)}x`, aim ? `<= ${aim} ms: ${ms <= aim ? 'met' : 'MISSED'}` : '']);
  }
  console.log(`\nFirst rows of the song list after the page load, median of ${RUNS} loads each, against ${BASELINE} songs in the same run`);
  printTable(rows);
}

export default async function run(): Promise<void> {
  ensureBuilt();
  if (process.env.UI_BENCH_ONLY === 'first-rows') return printFirstRows(await firstRows([BASELINE, BIG, ...FIRST_ROWS_SIZES]));
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-ui-bench-'));
  try {
    type Acc = { first: number[]; steady: number[]; fling: number[]; height: number; cpu: number[] };
    const results = new Map<number, Acc>();
    for (const count of [BASELINE, BIG]) {
      const r: Acc = { first: [], steady: [], fling: [], height: 0, cpu: [] };
      await withHost(tmp, count, async (url) => {
        for (let i = 0; i < RUNS; i++) {
          const m = await measureAgainOnFailure(`a page load of ${count} songs`, () => measure(url));
          r.first.push(m.firstRowsMs);
          r.steady.push(...m.steadyFrames);
          r.fling.push(...m.flingFrames);
          r.height = m.scrollHeight;
          r.cpu.push(m.cpuPerFrame);
        }
      });
      results.set(count, r);
    }
    const stat = (count: number) => {
      const r = results.get(count)!;
      return {
        first: percentile(r.first, 50),
        median: percentile(r.steady, 50),
        p95: percentile(r.steady, 95),
        flingMedian: percentile(r.fling, 50),
        flingP95: percentile(r.fling, 95),
        flingStep: r.height / FLING_FRAMES,
        cpu: percentile(r.cpu, 50),
      };
    };
    const base = stat(BASELINE);
    const big = stat(BIG);
    const plain: number[] = [];
    const plainCpu: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const m = await measurePlain(results.get(BIG)!.height);
      plain.push(...m.steadyFrames);
      plainCpu.push(m.cpuPerFrame);
    }
    const plainP95 = percentile(plain, 95);
    const plainCpuPerFrame = percentile(plainCpu, 50);
    const rows: string[][] = [['songs', 'first rows ms', 'steady median', 'steady p95', 'CPU ms/frame', 'fling median', 'fling p95', 'fling px/frame']];
    for (const [count, s] of [[BASELINE, base], [BIG, big]] as const) {
      rows.push([String(count), s.first.toFixed(0), s.median.toFixed(1), s.p95.toFixed(1), s.cpu.toFixed(2), s.flingMedian.toFixed(1), s.flingP95.toFixed(1), s.flingStep.toFixed(0)]);
    }
    console.log(`\nSong list in Chromium (Pixel 7 viewport), ${RUNS} page loads each; frame times in ms`);
    console.log(`steady: ${STEP_PX} px per frame through ${SEGMENTS} stretches spread from top to bottom; fling: top to bottom in ${FLING_FRAMES} frames`);
    printTable(rows);
    const ok = (b: boolean) => (b ? 'ok' : 'MISSED');
    console.log(`first rows, ${BIG} songs: ${big.first.toFixed(0)} ms (aim <= 1500: ${ok(big.first <= 1500)})`);
    console.log(`steady frame p95, ${BIG} songs: ${big.p95.toFixed(1)} ms (aim < 20: ${ok(big.p95 < 20)})`);
    console.log(
      `steady frame p95 against a plain page of the same height in the same browser (${plainP95.toFixed(1)} ms): ` +
        `${BASELINE} songs ${(base.p95 / plainP95).toFixed(2)}x, ${BIG} songs ${(big.p95 / plainP95).toFixed(2)}x (aim <= 1.25x: ${ok(big.p95 <= 1.25 * plainP95)})`,
    );
    console.log(
      `CPU per frame while scrolling (median of ${RUNS} page loads): ${BIG} songs ${big.cpu.toFixed(2)} ms, ` +
        `${(big.cpu / base.cpu).toFixed(2)}x ${BASELINE} songs (${base.cpu.toFixed(2)} ms; aim <= 1.5x: ${ok(big.cpu <= 1.5 * base.cpu)}), ` +
        `${(big.cpu / plainCpuPerFrame).toFixed(2)}x a plain page of the same height (${plainCpuPerFrame.toFixed(2)} ms)`,
    );
    console.log(
      `${BIG} / ${BASELINE} songs: first rows ${(big.first / base.first).toFixed(2)}x, steady frame median ${(big.median / base.median).toFixed(2)}x, ` +
        `steady frame p95 ${(big.p95 / base.p95).toFixed(2)}x (aim <= 1.5x); fling p95 ${(big.flingP95 / base.flingP95).toFixed(2)}x`,
    );
    const first = await firstRows(FIRST_ROWS_SIZES);
    first.set(BASELINE, base.first);
    first.set(BIG, big.first);
    printFirstRows(first);
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}
