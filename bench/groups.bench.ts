/**
 * Groups grid benchmark: 20,000 songs in 2,000 albums against 300 songs in 30 albums, in Chromium at
 * phone size: time from choosing Albums in the player bar's menu to the first tiles, the frame times
 * while the albums grid scrolls from top to bottom, and the time of the search's suggestion query for
 * three-letter prefixes, asked from the page over the channel as the search dialog asks it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from '@playwright/test';
import {
  BASELINE,
  BIG,
  ensureBuilt,
  inOwnBrowser,
  measureAgainOnFailure,
  percentile,
  phonePage,
  printTable,
  RUNS,
  SEGMENTS,
  steadyScroll,
  STEP_PX,
  withHost,
} from './ui.bench';

/**
 * Goes to `withHost` with each song count and gives the table its album figures: 20,000 / 10 =
 * 2,000 albums and 300 / 10 = 30.
 */
const SONGS_PER_ALBUM = 10;
/** Prefixes of the generated titles, artists and albums, and some that match nothing. */
const PREFIXES = ['amb', 'blu', 'ced', 'daw', 'emb', 'fab', 'gla', 'har', 'ivo', 'jun', 'kit', 'lan', 'art', 'alb', 'zzq', 'xyo'];
/**
 * The first round of each pass is dropped by the callers, so this must stay above 1 or no timings
 * remain. With 16 prefixes, 5 rounds give 80 timings per pass, of which 64 count.
 */
const QUERY_ROUNDS = 5;

/** The steady stretches through the albums grid. */
const SCROLL_SCRIPT = `(async () => {${steadyScroll('groups-scroller')}
  const frames = await run(steady);
  return { frames, tiles: document.querySelectorAll('[data-testid="group-tile"]').length, height: el.scrollHeight };
})()`;

/** Times the query for every prefix, searching in titles (the dialog's default), then in all three. */
const QUERY_SCRIPT = `(async () => {
  const db = window.__lumetra.ZorvMediaDb;
  const run = async (all) => {
    const times = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const p of PREFIXES) {
        const t0 = performance.now();
        await db.getListSearch(true, all, all, p, 10, '');
        times.push(performance.now() - t0);
      }
    }
    return times;
  };
  const titles = await run(false);
  const all = await run(true);
  return { titles, all };
})()`;

/**
 * What one page load yields, in milliseconds. `frames` is empty when scrolling was skipped. Both
 * `queries` arrays are flat and in round order, one entry per prefix in each round, and the
 * callers rely on that order to cut off the warm-up.
 */
interface RunResult {
  firstTilesMs: number;
  frames: number[];
  queries: { titles: number[]; all: number[] };
}

/**
 * Runs one page load from start to end in a new context: song list, menu, albums grid, optional
 * scroll, then the queries. The queries come last, so their work cannot overlap the first-tile or
 * frame timings.
 */
async function measureIn(browser: Browser, url: string, scroll = true): Promise<RunResult> {
  const { context, page } = await phonePage(browser);
  await page.goto(url);
  await page.waitForSelector('[data-testid="song-row"]', { timeout: 60_000 });
  await page.waitForTimeout(500);
  await page.getByTestId('bar-menu-button').click();
  const entry = page.getByTestId('star-menu').getByText('Albums', { exact: true });
  await entry.waitFor();
  await page.waitForTimeout(400);
  // The clock starts with the tap on the entry and stops when a tile is in the page.
  await page.evaluate(() => {
    // The two times are kept on `window` because a later `evaluate` call reads them. Both come
    // from the page's own clock, so the round trips between the test and the page are not in the
    // difference.
    const w = window as unknown as { __tapAt?: number; __tilesAt?: number };
    // The listener sits on `document` in the capture phase, so it notes the time before handlers
    // on the entry itself run, and their work is counted. `once` keeps later clicks from touching
    // it.
    document.addEventListener('click', () => (w.__tapAt ??= performance.now()), { capture: true, once: true });
    // Has to be observing before the click below, or tiles added quickly could be missed. It
    // disconnects at the first tile, so tiles added later cannot move the time.
    new MutationObserver((_, obs) => {
      if (document.querySelector('[data-testid="group-tile"]')) {
        w.__tilesAt = performance.now();
        obs.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await entry.click();
  await page.waitForSelector('[data-testid="group-tile"]', { timeout: 60_000 });
  const firstTilesMs = await page.evaluate(() => {
    const w = window as unknown as { __tapAt: number; __tilesAt: number };
    return w.__tilesAt - w.__tapAt;
  });
  // Let the covers of the first tiles settle before scrolling.
  await page.waitForTimeout(1500);
  // The script is a string holding an async function that calls itself; `evaluate` waits for its
  // promise. Only the frame times are used here, not the tile count or height it also returns.
  const frames = scroll ? ((await page.evaluate(SCROLL_SCRIPT)) as { frames: number[] }).frames : [];
  // The query script is plain text and cannot see this module's constants, so they are written
  // into it: `ROUNDS` becomes 5 and `PREFIXES` a JSON array, which is also a valid array literal.
  const queries = (await page.evaluate(
    QUERY_SCRIPT.replace(/ROUNDS/g, String(QUERY_ROUNDS)).replace(/PREFIXES/g, JSON.stringify(PREFIXES)),
  )) as RunResult['queries'];
  await context.close();
  return { firstTilesMs, frames, queries };
}

const measure = (url: string, scroll = true): Promise<RunResult> => inOwnBrowser((browser) => measureIn(browser, url, scroll));

/** The large libraries: 100,000 songs (generated once and cached) against 10,000, without the scrolling. */
const SCALE = [10_000, 100_000] as const;

/**
 * Pools the runs of each library size and compares medians. It calls `measure` with scrolling off,
 * so `frames` stays empty and is not read.
 */
async function scaleFigures(): Promise<void> {
  const figures = new Map<number, { first: number; query: number; queryAll: number }>();
  for (const count of SCALE) {
    const first: number[] = [];
    const titles: number[] = [];
    const all: number[] = [];
    await withHost(
      '',
      count,
      async (url) => {
        for (let i = 0; i < RUNS; i++) {
          const m = await measureAgainOnFailure(`a run with ${count} songs`, () => measure(url, false));
          first.push(m.firstTilesMs);
          // Cuts the first round, the first 16 entries, from this run before pooling. Cutting
          // after pooling would leave the warm-up rounds of the later runs in.
          titles.push(...m.queries.titles.slice(PREFIXES.length));
          all.push(...m.queries.all.slice(PREFIXES.length));
        }
      },
      SONGS_PER_ALBUM,
    );
    figures.set(count, { first: percentile(first, 50), query: percentile(titles, 50), queryAll: percentile(all, 50) });
  }
  // Follows the order of `SCALE`, so the smaller library must stay first there for the ratios to
  // read as large over small.
  const [small, big] = SCALE.map((c) => figures.get(c)!);
  const ok = (b: boolean) => (b ? 'met' : 'MISSED');
  console.log(`\nAlbums grid and suggestions at ${SCALE[1]} songs against ${SCALE[0]} (baseline), ${RUNS} page loads each, no scrolling`);
  printTable([
    ['figure', `${SCALE[0]} songs`, `${SCALE[1]} songs`, 'ratio', 'aim'],
    ['first tiles ms', small.first.toFixed(0), big.first.toFixed(0), `${(big.first / small.first).toFixed(2)}x`, ''],
    ['suggestions in titles ms', small.query.toFixed(1), big.query.toFixed(1), `${(big.query / small.query).toFixed(2)}x`, `< 50 ms: ${ok(big.query < 50)}`],
    ['suggestions in all three ms', small.queryAll.toFixed(1), big.queryAll.toFixed(1), `${(big.queryAll / small.queryAll).toFixed(2)}x`, `< 50 ms: ${ok(big.queryAll < 50)}`],
  ]);
}

export default async function run(): Promise<void> {
  ensureBuilt();
  // With the value `scale`, only the large-library figures run, and it returns before the
  // temporary folder is made.
  if (process.env.GROUPS_BENCH_ONLY === 'scale') return scaleFigures();
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-groups-bench-'));
  try {
    const results = new Map<number, { first: number[]; frames: number[]; titles: number[]; all: number[] }>();
    for (const count of [BASELINE, BIG]) {
      const r = { first: [] as number[], frames: [] as number[], titles: [] as number[], all: [] as number[] };
      await withHost(
        tmp,
        count,
        async (url) => {
          for (let i = 0; i < RUNS; i++) {
            const m = await measureAgainOnFailure(`a run with ${count} songs`, () => measure(url));
            r.first.push(m.firstTilesMs);
            // Frames of all runs go into one list, so the p95 is taken over every frame, not
            // averaged from one p95 per run.
            r.frames.push(...m.frames);
            // The first round warms the store's rows and its search order; only the later rounds count.
            r.titles.push(...m.queries.titles.slice(PREFIXES.length));
            r.all.push(...m.queries.all.slice(PREFIXES.length));
          }
        },
        SONGS_PER_ALBUM,
      );
      results.set(count, r);
    }
    // Reduces one library's pooled timings to the table's figures; `results` must already hold
    // that count.
    const stat = (count: number) => {
      const r = results.get(count)!;
      return {
        albums: Math.ceil(count / SONGS_PER_ALBUM),
        first: percentile(r.first, 50),
        median: percentile(r.frames, 50),
        p95: percentile(r.frames, 95),
        query: percentile(r.titles, 50),
        queryAll: percentile(r.all, 50),
      };
    };
    const base = stat(BASELINE);
    const big = stat(BIG);
    const rows: string[][] = [['songs', 'albums', 'first tiles ms', 'frame median', 'frame p95', 'suggest titles ms', 'suggest all three ms']];
    for (const [count, s] of [[BASELINE, base], [BIG, big]] as const) {
      rows.push([String(count), String(s.albums), s.first.toFixed(0), s.median.toFixed(1), s.p95.toFixed(1), s.query.toFixed(1), s.queryAll.toFixed(1)]);
    }
    console.log(`\nAlbums grid in Chromium (Pixel 7 viewport), ${RUNS} page loads each; frame times in ms`);
    console.log(`first tiles: from the tap on "Albums" to the first tile; scrolling: ${STEP_PX} px per frame through ${SEGMENTS} stretches`);
    console.log(
      `suggestions: median of getListSearch over the channel for ${PREFIXES.length} three-letter prefixes, ${QUERY_ROUNDS - 1} rounds after a warm-up, in titles and in all three fields`,
    );
    printTable(rows);
    const ok = (b: boolean) => (b ? 'ok' : 'MISSED');
    console.log(`first tiles, ${BIG} songs: ${big.first.toFixed(0)} ms (aim <= 1000: ${ok(big.first <= 1000)})`);
    // The aim is relative to the small library: a baseline p95 of 20 ms would allow up to 30 ms.
    // The test uses the unrounded ratio, so 1.504 prints as 1.50x yet counts as missed.
    console.log(`frame p95, ${BIG} / ${BASELINE} songs: ${(big.p95 / base.p95).toFixed(2)}x (aim <= 1.5x: ${ok(big.p95 / base.p95 <= 1.5)})`);
    console.log(
      `suggestion query median in titles, ${BIG} songs: ${big.query.toFixed(1)} ms (aim < 30: ${ok(big.query < 30)}), ${(big.query / base.query).toFixed(2)}x the ${BASELINE}-song library; in all three fields ${big.queryAll.toFixed(1)} ms`,
    );
    await scaleFigures();
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}
