/**
 * Interface benchmark: the song list with 20,000 songs in the media store against the same page with 300,
 * in Chromium at phone size: time from page load to the first rows shown, and the frame times while the
 * list scrolls from top to bottom.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices, type Browser } from '@playwright/test';
import { hostPaths } from '../host/config';
import { fold } from '../host/media/fold';
import { openDb } from '../host/media/schema';
import { openMediaStore } from '../host/media/store';
import { startHost } from '../host/server';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BIG = 20_000;
const BASELINE = 300;
/** Steady scrolling: px per frame (a brisk swipe), stretch length, and how many stretches span the list. */
const STEP_PX = 60;
const SEGMENT_PX = 20_000;
const SEGMENTS = 5;
/** The fling from top to bottom takes this many frames, whatever the list's length. */
const FLING_FRAMES = 600;
const RUNS = 3;

export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

export function ensureBuilt(): void {
  if (fs.existsSync(path.join(ROOT, 'dist', 'index.html'))) return;
  console.log('building the page (dist/ is missing)…');
  execFileSync(path.join(ROOT, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
}

/** Writes `count` songs straight into the media store's table (no files: the list only needs the rows). */
export function fillStore(dbFile: string, root: string, count: number, songsPerAlbum = 12): void {
  const db = openDb(dbFile);
  const insert = db.prepare(`
    INSERT INTO songs (filePath, folder, fileName, title, artist, album, genre, mimeType, ext, year, track,
      dateAdded, duration, resolution, isVideo, size, mtime, titleF, artistF, albumF)
    VALUES (?, ?, ?, ?, ?, ?, ?, 'audio/mpeg', 'mp3', ?, ?, ?, ?, NULL, 0, 1000, 0, ?, ?, ?)`);
  const words = ['Amber', 'Blue', 'Cedar', 'Dawn', 'Ember', 'Fable', 'Glass', 'Harbor', 'Ivory', 'Juniper', 'Kite', 'Lantern'];
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const artist = `Artist ${i % 400}`;
      const album = `Album ${Math.floor(i / songsPerAlbum)}`;
      const title = `${words[i % words.length]} ${i}`;
      const folder = path.join(root, 'Music', artist, album);
      const fileName = `${String((i % 12) + 1).padStart(2, '0')} - ${title}.mp3`;
      insert.run(path.join(folder, fileName), folder, fileName, title, artist, album, 'Pop', 2000 + (i % 25), (i % 12) + 1,
        1_700_000_000 + i, 120_000 + (i % 240) * 1000, fold(title), fold(artist), fold(album));
    }
  })();
  db.close();
}

/**
 * Plain text, so the page runs it as written (the loader's helpers do not exist there). Scrolls at a steady
 * STEP px per frame through SEGMENTS stretches spread evenly from the top to the bottom of the list (one
 * stretch covers a short list whole); then flings from top to bottom in FLING frames.
 */
const SCROLL_SCRIPT = `(async () => {
  const el = document.querySelector('[data-testid="song-list-scroller"]');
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
  const length = Math.min(max(), SEGMENT_PX);
  const starts = max() <= SEGMENT_PX ? [0] : Array.from({ length: SEGMENTS }, (_, i) => ((max() - length) * i) / (SEGMENTS - 1));
  for (const start of starts) {
    for (let y = start; y <= start + length; y += STEP) steady.push(y);
  }
  const steadyFrames = await run(steady);
  const fling = [];
  for (let i = 0; i <= FLING; i++) fling.push((max() * i) / FLING);
  const flingFrames = await run(fling);
  return { steadyFrames, flingFrames, scrollHeight: el.scrollHeight };
})()`;

interface RunResult {
  firstRowsMs: number;
  steadyFrames: number[];
  flingFrames: number[];
  scrollHeight: number;
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
}

/** One page load and scroll, in a browser of its own. */
async function measure(url: string): Promise<RunResult> {
  const browser = await launch();
  try {
    return await measureIn(browser, url);
  } finally {
    await browser.close().catch(() => {});
  }
}

async function measureIn(browser: Browser, url: string): Promise<RunResult> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  await page.addInitScript(() => {
    localStorage.setItem('lumetra.prefs.appRunTimes', JSON.stringify({ t: 'int', v: 3 }));
    localStorage.setItem('lumetra.prefs.showTips', JSON.stringify({ t: 'bool', v: true }));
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
  const script = SCROLL_SCRIPT.replace(/SEGMENT_PX/g, String(SEGMENT_PX))
    .replace(/SEGMENTS/g, String(SEGMENTS))
    .replace(/STEP/g, String(STEP_PX))
    .replace(/FLING/g, String(FLING_FRAMES));
  const { steadyFrames, flingFrames, scrollHeight } = (await page.evaluate(script)) as Omit<RunResult, 'firstRowsMs'>;
  await context.close();
  return { firstRowsMs, steadyFrames, flingFrames, scrollHeight };
}

/** The same scroll script on a plain page: a scroller as tall as the big list, holding nothing but text. */
async function measurePlain(height: number): Promise<number[]> {
  const browser = await launch();
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    const lines = Array.from({ length: 200 }, (_, i) => `<p style="margin:0;height:${Math.floor(height / 200)}px">Line ${i}</p>`).join('');
    await page.setContent(`<div data-testid="song-list-scroller" style="height:100vh;overflow:auto">${lines}</div>`);
    const script = SCROLL_SCRIPT.replace(/SEGMENT_PX/g, String(SEGMENT_PX))
      .replace(/SEGMENTS/g, String(SEGMENTS))
      .replace(/STEP/g, String(STEP_PX))
      .replace(/FLING/g, String(FLING_FRAMES));
    const { steadyFrames } = (await page.evaluate(script)) as { steadyFrames: number[] };
    await context.close();
    return steadyFrames;
  } finally {
    await browser.close().catch(() => {});
  }
}

export async function withHost<T>(tmp: string, count: number, fn: (url: string) => Promise<T>, songsPerAlbum = 12): Promise<T> {

  const dataDir = path.join(tmp, `lib-${count}`);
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

export default async function run(): Promise<void> {
  ensureBuilt();
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-ui-bench-'));
  try {
    type Acc = { first: number[]; steady: number[]; fling: number[]; height: number };
    const results = new Map<number, Acc>();
    for (const count of [BASELINE, BIG]) {
      const r: Acc = { first: [], steady: [], fling: [], height: 0 };
      await withHost(tmp, count, async (url) => {
        for (let i = 0; i < RUNS; i++) {
          const m = await measure(url).catch((e: Error) => {
            console.log(`a page load of ${count} songs failed (${e.message.split('\n')[0]}); measuring it again`);
            return measure(url);
          });
          r.first.push(m.firstRowsMs);
          r.steady.push(...m.steadyFrames);
          r.fling.push(...m.flingFrames);
          r.height = m.scrollHeight;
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
      };
    };
    const base = stat(BASELINE);
    const big = stat(BIG);
    const plain: number[] = [];
    for (let i = 0; i < RUNS; i++) plain.push(...(await measurePlain(results.get(BIG)!.height)));
    const plainP95 = percentile(plain, 95);
    const rows: string[][] = [['songs', 'first rows ms', 'steady median', 'steady p95', 'fling median', 'fling p95', 'fling px/frame']];
    for (const [count, s] of [[BASELINE, base], [BIG, big]] as const) {
      rows.push([String(count), s.first.toFixed(0), s.median.toFixed(1), s.p95.toFixed(1), s.flingMedian.toFixed(1), s.flingP95.toFixed(1), s.flingStep.toFixed(0)]);
    }
    const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
    console.log(`\nSong list in Chromium (Pixel 7 viewport), ${RUNS} page loads each; frame times in ms`);
    console.log(`steady: ${STEP_PX} px per frame through ${SEGMENTS} stretches spread from top to bottom; fling: top to bottom in ${FLING_FRAMES} frames`);
    for (const [i, r] of rows.entries()) {
      console.log(r.map((v, c) => (c === 0 ? v.padEnd(widths[c]) : v.padStart(widths[c]))).join('  '));
      if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
    }
    const ok = (b: boolean) => (b ? 'ok' : 'MISSED');
    console.log(`first rows, ${BIG} songs: ${big.first.toFixed(0)} ms (aim <= 1500: ${ok(big.first <= 1500)})`);
    console.log(`steady frame p95, ${BIG} songs: ${big.p95.toFixed(1)} ms (aim < 20: ${ok(big.p95 < 20)})`);
    console.log(
      `steady frame p95 against a plain page of the same height in the same browser (${plainP95.toFixed(1)} ms): ` +
        `${BASELINE} songs ${(base.p95 / plainP95).toFixed(2)}x, ${BIG} songs ${(big.p95 / plainP95).toFixed(2)}x (aim <= 1.25x: ${ok(big.p95 <= 1.25 * plainP95)})`,
    );
    console.log(
      `${BIG} / ${BASELINE} songs: first rows ${(big.first / base.first).toFixed(2)}x, steady frame median ${(big.median / base.median).toFixed(2)}x, ` +
        `steady frame p95 ${(big.p95 / base.p95).toFixed(2)}x (aim <= 1.5x); fling p95 ${(big.flingP95 / base.flingP95).toFixed(2)}x`,
    );
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}
