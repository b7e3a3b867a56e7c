/**
 * Shown-rows benchmark, in Node: the check whether the shown rows are the now-playing list
 * (`isItemsAndNowPlayingEquals`, the comparison the rows' taps and markers ask for), on 20,000 equal
 * rows against 300 equal rows in the same run, as time per row. A check that grows with the square of
 * the rows shows as a per-row ratio near 20,000 / 300; one pass keeps it near 1.
 */
import { performance } from 'node:perf_hooks';
import { GeneralsImpl, ItemData } from '../src/lists/generals';
import { Song } from '../src/zorv_media_db/song';

const BIG = 20_000;
const BASELINE = 300;
/** Each size is checked for about this long, and the fastest round counts. */
const ROUND_MS = 200;
const ROUNDS = 5;
/** Linear growth, with room for the larger list no longer fitting the caches. */
const AIM_RATIO = 5;

function shownAndPlaying(n: number): GeneralsImpl {
  const g = new GeneralsImpl();
  const songs = Array.from({ length: n }, (_, i) => new Song({ filePath: `/storage/Music/Artist ${i % 400}/${i}.mp3`, exists: true }));
  g.items = songs.map((s, i) => new ItemData(s, i));
  g.nowPlayingSongs = songs.map((s) => new Song({ filePath: s.filePath, exists: true }));
  return g;
}

/** Fastest time of one check, in ms. */
function timeCheck(g: GeneralsImpl): number {
  let calls = 1;
  // Enough calls a round that the clock's grain does not count.
  for (;;) {
    const t0 = performance.now();
    for (let i = 0; i < calls; i++) {
      g.mustCheckIfListIsNowPlaying = true;
      if (!g.isItemsAndNowPlayingEquals()) throw new Error('the rows should equal the now-playing list');
    }
    if (performance.now() - t0 >= ROUND_MS / 10) break;
    calls *= 2;
  }
  let best = Infinity;
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = performance.now();
    for (let i = 0; i < calls; i++) {
      g.mustCheckIfListIsNowPlaying = true;
      g.isItemsAndNowPlayingEquals();
    }
    best = Math.min(best, (performance.now() - t0) / calls);
  }
  return best;
}

export default function run(): void {
  // The launcher picture is not needed here.
  globalThis.fetch = (async () => new Response(new Uint8Array(0))) as typeof fetch;
  const base = timeCheck(shownAndPlaying(BASELINE));
  const big = timeCheck(shownAndPlaying(BIG));
  const perRow = big / BIG / (base / BASELINE);
  console.log(`isItemsAndNowPlayingEquals: ${BASELINE} rows ${(base * 1000).toFixed(1)} µs, ${BIG} rows ${big.toFixed(2)} ms`);
  console.log(
    `time per row, ${BIG} rows against ${BASELINE} rows in the same run: ${perRow.toFixed(2)}x ` +
      `(aim <= ${AIM_RATIO}x: ${perRow <= AIM_RATIO ? 'ok' : 'MISSED'}; a pass per row would be about ${(BIG / BASELINE).toFixed(0)}x)`,
  );
}
