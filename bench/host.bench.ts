/** Host benchmarks: scanning a generated library against a plain sequential parse, and the store's queries. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import Database from 'better-sqlite3';
import { parseFile } from 'music-metadata';
import { hostPaths } from '../host/config';
import { ChannelHub } from '../host/channels/hub';
import { serveMediaDb } from '../host/channels/media_db';
import { openMediaStore } from '../host/media/store';
import { openDb } from '../host/media/schema';
import { fold } from '../host/media/fold';
import { defaultWorkerCount } from '../host/media/parse_pool';
import { parseTags } from '../host/media/metadata';
import { bulkPlan, generateLibrary, realSizePlan } from '../host/demo/generate';
import { encodeReply } from '../host/ws';
import { benchDataDir, fillStore as fillGenerated } from './song_rows';
import { CHANNELS } from '../platform/channels/contract';

const SCAN_FILES = 5000;
/** Real-size files (3–4 min MP3 and FLAC with covers) scanned beside the short ones. */
const REAL_SIZE_FILES = 160;
/**
 * Spread by `fillStore` over 400 artists (50 songs each) and 2,000 album names (10 songs each);
 * changing it changes the group sizes the queries meet.
 */
const QUERY_SONGS = 20000;
const RUNS = 30;

/**
 * Sorts a copy, since `sort` works in place and would reorder the caller's times. An odd count
 * gives the middle value (15 times: `s[7]`), an even one the mean of the middle two (30 times:
 * `s[14]` and `s[15]`). An empty list gives NaN.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * The first row is the header and sets the number of columns, so it must exist and the other rows
 * must be as long. Numbers are aligned right and strings left, which is why callers turn `toFixed`
 * results back into numbers.
 */
function table(rows: (string | number)[][]): void {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => String(r[c]).length)));
  for (const [i, r] of rows.entries()) {
    console.log(r.map((v, c) => (typeof v === 'number' ? String(v).padStart(widths[c]) : String(v).padEnd(widths[c]))).join('  '));
    if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  }
}

/**
 * The order of the scans is what gives each figure its meaning: the first finds an empty store,
 * the second finds nothing changed, and the third finds every file changed with the threads
 * already up. All three must go through the same store.
 */
async function benchScan(tmp: string, label: string, plan: ReturnType<typeof bulkPlan>): Promise<void> {
  // Each label gets a directory of its own, so one part's scan never meets the other's files or
  // database: 'short files' becomes `short-files`.
  const paths = hostPaths(path.join(tmp, label.replace(/\W+/g, '-')));
  let t = performance.now();
  const made = await generateLibrary(paths.storageRoot, plan);
  const mb = made.reduce((s, f) => s + fs.statSync(f.path).size, 0) / 1024 / 1024;
  console.log(`generated ${made.length} ${label} (${mb.toFixed(0)} MB) in ${((performance.now() - t) / 1000).toFixed(1)} s`);
  // Both runs read from a warm page cache.
  for (const f of made) fs.readFileSync(f.path);

  t = performance.now();
  // One file is awaited before the next starts, so nothing overlaps and the time is the plain sum
  // of the parses.
  for (const f of made) await parseFile(f.path, { duration: true, skipCovers: true });
  const seqMs = performance.now() - t;
  // The same loop reading each file as the scanner's threads read it: shows what the threads themselves add.
  t = performance.now();
  for (const f of made) await parseTags(f.path);
  const seqOwnMs = performance.now() - t;

  // Opened before the clock restarts, so opening the database counts in no scan figure.
  const store = openMediaStore(paths, { log: () => {} });
  t = performance.now();
  const result = await store.scan();
  const scanMs = performance.now() - t;
  t = performance.now();
  // Nothing touches the files between the two scans, so this one measures only finding out that
  // there is nothing to parse.
  const rescan = await store.scan();
  const rescanMs = performance.now() - t;
  // Every file changed, the parser threads already running: what the scan costs without their start.
  const later = new Date(Date.now() + 60_000);
  // A minute ahead of now, so the new times differ from the recorded ones even for files generated
  // moments ago. The contents stay the same, so the parsing work equals that of the first scan.
  for (const f of made) fs.utimesSync(f.path, later, later);
  t = performance.now();
  await store.scan();
  const warmMs = performance.now() - t;
  store.close();
  // Only the first scan is checked. A mismatch warns without stopping the run, but the rates below
  // still divide by all generated files and then overstate the scan.
  if (result.parsed !== made.length || result.failed !== 0) {
    console.log(`warning: scan parsed ${result.parsed} of ${made.length}, ${result.failed} failed`);
  }

  // Files per second from a time in ms: 5,000 files in 2,500 ms give 5,000 / 2.5 = 2,000.
  const rate = (ms: number) => Math.round(made.length / (ms / 1000));
  console.log(`\nScan of ${made.length} ${label} (${defaultWorkerCount()} worker threads, ${os.cpus().length} cores)`);
  table([
    ['run', 'ms', 'files/s'],
    ['sequential parseFile loop (baseline)', Math.round(seqMs), rate(seqMs)],
    ['sequential, read as the threads read', Math.round(seqOwnMs), rate(seqOwnMs)],
    ['store scan (full, starts the parser threads)', Math.round(scanMs), rate(scanMs)],
    ['store scan (all changed, threads running)', Math.round(warmMs), rate(warmMs)],
    ['store rescan (unchanged)', Math.round(rescanMs), rate(rescanMs)],
  ]);
  // Baseline time over scan time, so larger is better: 8,000 ms against 2,000 ms prints 4.00x. The
  // rescan line further down divides the other way round, and there smaller is better.
  console.log(`scan / sequential baseline: ${(seqMs / scanMs).toFixed(2)}x (aim: >= 4x); with the threads running: ${(seqMs / warmMs).toFixed(2)}x`);
  console.log(`scan / sequential, read as the threads read (baseline): ${(seqOwnMs / scanMs).toFixed(2)}x`);
  console.log(`rescan / full scan (baseline): ${(rescanMs / scanMs).toFixed(2)}x; it skipped ${rescan.unchanged} unchanged files`);
}

/**
 * Writes the rows straight into the database, with no audio files behind them, and closes its
 * connection before the caller opens the store on the same file.
 */
function fillStore(dbFile: string, root: string): void {
  const db = openDb(dbFile);
  // The suffix repeats every five artists, so accents and an apostrophe are spread over the whole
  // list. Index 2 gives `Artist 2 O'Neil`, the name one of the album queries asks for; changing
  // the suffixes breaks that query's match.
  const artists = Array.from({ length: 400 }, (_, i) => `Artist ${i} ${['Beyoncé', 'Zoë', "O'Neil", 'Ñandú', 'Björk'][i % 5]}`);
  const genres = ['Pop', 'Rock', 'Jazz', 'Folk', 'Ambient', 'Electronic', 'Classical', 'Soul'];
  const insert = db.prepare(`
    INSERT INTO songs (filePath, folder, fileName, title, artist, album, genre, mimeType, ext, year, track,
      dateAdded, duration, resolution, isVideo, size, mtime, titleF, artistF, albumF)
    VALUES (?, ?, ?, ?, ?, ?, ?, 'audio/mpeg', 'mp3', ?, ?, ?, ?, NULL, 0, 1000, 0, ?, ?, ?)`);
  // One transaction for all rows: outside it SQLite would commit each insert by itself, which is
  // far slower. A throw rolls everything back.
  db.transaction(() => {
    for (let i = 0; i < QUERY_SONGS; i++) {
      const artist = artists[i % artists.length];
      // Ten songs in a row share an album name while the artist changes with every song. Artist 2
      // therefore has songs 2, 402, 802 and so on: 50 songs under 50 different album names.
      const album = `Album ${Math.floor(i / 10)} été`;
      const title = `Song ${i} ${['Ünder', 'café', 'Night', 'love', 'Road'][i % 5]}`;
      const folder = path.join(root, 'Music', artist, album);
      const fileName = `${String((i % 10) + 1).padStart(2, '0')} - ${title}.mp3`;
      // The values follow the column order of the statement. The last three are folded from the
      // very strings stored above, so the plain and folded columns cannot disagree.
      insert.run(path.join(folder, fileName), folder, fileName, title, artist, album, genres[i % genres.length],
        1970 + (i % 50), (i % 10) + 1, 1_700_000_000 + i, 120_000 + (i % 240) * 1000, fold(title), fold(artist), fold(album));
    }
  })();
  db.close();
}

/**
 * Rows go in before the store opens, and the first call is timed before any other, since it alone
 * pays for loading the rows into memory.
 */
async function benchQueries(tmp: string): Promise<void> {
  const paths = hostPaths(path.join(tmp, 'query'));
  fs.mkdirSync(paths.storageRoot, { recursive: true });
  fillStore(paths.dbFile, paths.storageRoot);
  const store = openMediaStore(paths, { log: () => {} });
  const hub = new ChannelHub();
  // Permission is always granted and no handover is ever reported, so the handlers can answer
  // without a running host.
  serveMediaDb(hub, { store, paths, permissionGranted: () => true, lastHandover: () => [] });
  const filters = { minDuration: 0, showOnlyInFolder: '' };
  // Label, method and arguments of each call. The search words carry no accents while the rows
  // hold 'café' and 'Beyoncé', each in every fifth song, so 4,000 of the 20,000. `additionalWhere`
  // is an SQL fragment starting with AND, in which the apostrophe of O'Neil is doubled.
  const cases: [string, string, Record<string, unknown>][] = [
    ['getList LIST_ALL by title', 'getList', { songKind: 0, sortBy: 1, order: 0, stringToSearch: '', ...filters }],
    ['getList LIST_ALL by artist, desc', 'getList', { songKind: 0, sortBy: 2, order: 1, stringToSearch: '', ...filters }],
    ['getList LIST_ALL searching "cafe"', 'getList', { songKind: 0, sortBy: 1, order: 0, stringToSearch: 'cafe', ...filters }],
    ['getListSearch "beyonce" (all 3)', 'getListSearch', { searchInTitles: true, searchInArtists: true, searchInAlbums: true, stringToSearch: 'beyonce', ...filters }],
    ['getListSearch "song 1" (titles)', 'getListSearch', { searchInTitles: true, searchInArtists: false, searchInAlbums: false, stringToSearch: 'song 1', ...filters }],
    ['getGroupsList artists', 'getGroupsList', { groupKind: 0, sortBy: 2, sortOrder: 0, stringToSearch: '', additionalWhere: '', forceCounterForEachEntry: false, ...filters }],
    ['getGroupsList albums', 'getGroupsList', { groupKind: 1, sortBy: 3, sortOrder: 0, stringToSearch: '', additionalWhere: '', forceCounterForEachEntry: false, ...filters }],
    ["getGroupsList albums of one artist", 'getGroupsList', { groupKind: 1, sortBy: 3, sortOrder: 0, stringToSearch: '', additionalWhere: " AND artist='Artist 2 O''Neil'", forceCounterForEachEntry: false, ...filters }],
  ];
  let t = performance.now();
  await hub.call(CHANNELS.mediaDb, cases[0][1], cases[0][2]);
  const firstMs = performance.now() - t;
  const rows: (string | number)[][] = [['query', 'rows', 'median ms', 'max ms', 'aim']];
  for (const [name, method, args] of cases) {
    let count = 0;
    // Three untimed calls first, so a query's first-time costs do not land in its maximum.
    for (let i = 0; i < 3; i++) await hub.call(CHANNELS.mediaDb, method, args);
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      t = performance.now();
      const r = (await hub.call(CHANNELS.mediaDb, method, args)) as unknown[];
      times.push(performance.now() - t);
      count = r.length;
    }
    const med = median(times);
    // The verdict uses the unrounded median: 29.996 prints as 30 and still counts as ok. The
    // maximum is shown but not judged.
    rows.push([name, count, Number(med.toFixed(2)), Number(Math.max(...times).toFixed(2)), med < 30 ? 'ok (<30)' : 'SLOW (>=30)']);
  }
  store.close();
  console.log(`\nQueries over ${QUERY_SONGS} songs, ${RUNS} runs each (through the channel handler)`);
  table(rows);
  console.log(`first query after opening the store (loads the in-memory rows once): ${firstMs.toFixed(1)} ms`);
}

// Must come before the context below is created: V8 puts `gc` only into contexts made after the
// flag is set. This way the bench needs no flag on the command line.
v8.setFlagsFromString('--expose-gc');
/** A full collection: what opening a store left behind is not counted in the calls timed after it. */
const collectGarbage = vm.runInNewContext('gc') as () => void;

/**
 * Median ms of `runs` calls of each of `fns`, after warm-ups of all of them and a full collection. The
 * calls take turns: the machine's speed drifts, by up to twice over tens of seconds while other work
 * shares it, and figures timed one after the other compared its moments as much as the work. Each timed
 * call follows an untimed one of its own, which takes what the call before left (garbage to collect,
 * caches filled with other rows): timed right after a call of the larger library, the smaller one's took
 * 2 ms longer. `before(k)` runs untimed just before each timed call of `fns[k]`.
 */
async function timeMedians(fns: (() => Promise<unknown>)[], runs: number, before?: (k: number) => void): Promise<number[]> {
  // Every function is warmed up before the single collection, so no warm-up garbage of one is left
  // to be collected in another's timed calls.
  for (const fn of fns) for (let i = 0; i < WARM_UPS; i++) await fn();
  collectGarbage();
  const times = fns.map(() => [] as number[]);
  for (let i = 0; i < runs; i++) {
    for (const [k, fn] of fns.entries()) {
      await fn();
      // Placed after the untimed call and before the clock starts. Any earlier, the untimed call
      // would absorb the change and the timed one would be answered as if nothing had happened;
      // any later, the write itself would be timed.
      before?.(k);
      const t = performance.now();
      await fn();
      times[k].push(performance.now() - t);
    }
  }
  return times.map(median);
}

const SCALE_SMALL = 10_000;
/**
 * Ten times the small library, so an aim of 10x means growth no worse than linear. The aims' texts
 * spell out 10,000 and 10x, so they must change along with these sizes.
 */
const SCALE_BIG = 100_000;
/**
 * Odd, so the median is a time really measured, the eighth of the sorted 15.
 */
const SCALE_RUNS = 15;
const WARM_UPS = 8;

/**
 * The queries of a 100,000-song library against the same queries of a 10,000-song one, each through the
 * channel handler and encoded into its reply frame, as the host answers the page.
 */
async function benchScale(): Promise<void> {
  const filters = { minDuration: 0, showOnlyInFolder: '' };
  const all = { songKind: 0, sortBy: 1, order: 0, stringToSearch: '', ...filters };
  const albums = { groupKind: 1, sortBy: 3, sortOrder: 0, stringToSearch: '', additionalWhere: '', forceCounterForEachEntry: false, ...filters };
  const cases: {
    name: string;
    method: string;
    args: Record<string, unknown>;
    /**
     * A song's row is written anew before each call, as a rescan of a changed file writes it: the store
     * changed, so nothing is answered from memory and the song's album is counted again.
     */
    changed?: true;
    /**
     * Takes both unrounded medians and returns whether the aim is met, with its wording. Some aims
     * compare the two sizes; others set a fixed limit on the large library alone.
     */
    aim: (small: number, big: number) => [boolean, string];
  }[] = [
    { name: 'all songs (getList)', method: 'getList', args: all, aim: (s, b) => [b <= 10 * s, '<= 10x the 10,000 figure'] },
    { name: 'all songs (getList), the store just changed', method: 'getList', args: all, changed: true, aim: (s, b) => [b <= 10 * s, '<= 10x the 10,000 figure'] },
    {
      name: 'a search ("harbor", getListSearch)',
      method: 'getListSearch',
      args: { searchInTitles: true, searchInArtists: true, searchInAlbums: true, stringToSearch: 'harbor', ...filters },
      aim: (_s, b) => [b < 50, '< 50 ms'],
    },
    { name: 'all songs searching "harbor" (getList)', method: 'getList', args: { ...all, stringToSearch: 'harbor' }, aim: (_s, b) => [b < 50, '< 50 ms'] },
    { name: 'albums (getGroupsList), the store just changed', method: 'getGroupsList', args: albums, changed: true, aim: (_s, b) => [b < 50, '< 50 ms'] },
    { name: 'albums (getGroupsList), asked again', method: 'getGroupsList', args: albums, aim: (_s, b) => [b < 50, '< 50 ms'] },
    {
      name: 'artists (getGroupsList)',
      method: 'getGroupsList',
      args: { groupKind: 0, sortBy: 2, sortOrder: 0, stringToSearch: '', additionalWhere: '', forceCounterForEachEntry: false, ...filters },
      aim: (_s, b) => [b < 50, '< 50 ms'],
    },
  ];
  // Both libraries stay open through all cases, because `timeMedians` alternates between them call
  // by call. `ms` and `rows` gain one entry per case, in case order.
  const libraries = [SCALE_SMALL, SCALE_BIG].map((count) => {
    const paths = hostPaths(benchDataDir(`scale-${count}`));
    fillGenerated(paths.dbFile, paths.storageRoot, count, 10);
    const store = openMediaStore(paths, { log: () => {} });
    const hub = new ChannelHub();
    serveMediaDb(hub, { store, paths, permissionGranted: () => true, lastHandover: () => [] });
    // A second connection beside the store's own; each update commits by itself, so it is in the
    // file before the next query runs.
    const writer = new Database(paths.dbFile);
    // Flips the duration between two neighbouring values: 200 becomes 201, and 201 becomes 201 + 1
    // - 2 = 200. Every write is a real change, yet the values never drift however many runs are
    // made.
    const rewrite = writer.prepare('UPDATE songs SET duration = duration + 1 - 2 * (duration % 2) WHERE ID = ?');
    let nextId = 0;
    // Walks the IDs from 1 to `count` and then starts over. The counter lives on across cases:
    // with 15 runs, the first changing case rewrites songs 1 to 15 and the second 16 to 30. An ID
    // without a row would update nothing and raise no error.
    const changeASong = () => rewrite.run((nextId++ % count) + 1);
    return { count, store, hub, writer, changeASong, ms: [] as number[], rows: [] as number[] };
  });
  for (const c of cases) {
    // Filled from inside the timed functions, as `timeMedians` hands back times only; each call
    // overwrites the count, so the last one is kept.
    const rows = libraries.map(() => 0);
    const ms = await timeMedians(
      libraries.map((lib, k) => async () => {
        const r = await lib.hub.call(CHANNELS.mediaDb, c.method, c.args);
        rows[k] = (r as unknown[]).length;
        // Awaited within the timed function, so encoding the reply is part of the figure.
        await encodeReply(1, r);
      }),
      SCALE_RUNS,
      c.changed ? (k) => libraries[k].changeASong() : undefined,
    );
    libraries.forEach((lib, k) => {
      lib.ms.push(ms[k]);
      lib.rows.push(rows[k]);
    });
  }
  // Closed only here, since every case queries both libraries.
  for (const lib of libraries) {
    lib.writer.close();
    lib.store.close();
  }
  const [small, big] = libraries;
  console.log(`\nQueries at ${SCALE_BIG} songs against the same at ${SCALE_SMALL} (baseline), median of ${SCALE_RUNS}, answered and encoded`);
  table([
    ['query', `rows ${SCALE_SMALL}`, `ms ${SCALE_SMALL}`, `rows ${SCALE_BIG}`, `ms ${SCALE_BIG}`, 'ratio', 'aim'],
    ...cases.map((c, i) => {
      // Index `i` pairs a case with its figures, which relies on the push order above. Medians of
      // 4.04 and 40.3 ms print as 4 and 40.3 but meet the 10x aim, as 40.3 is below 40.4.
      const [met, aim] = c.aim(small.ms[i], big.ms[i]);
      return [c.name, small.rows[i], Number(small.ms[i].toFixed(1)), big.rows[i], Number(big.ms[i].toFixed(1)), `${(big.ms[i] / small.ms[i]).toFixed(1)}x`, `${aim}: ${met ? 'met' : 'MISSED'}`];
    }),
  ]);
}

/** HOST_BENCH_ONLY=short,real,queries,scale runs only those parts (all by default). */
const only = process.env.HOST_BENCH_ONLY?.split(',');
/**
 * Names must match exactly, without spaces around the commas, and unknown ones select nothing. An
 * empty variable splits into one empty name, so no part runs; only an unset one runs them all.
 */
const part = (name: string) => !only || only.includes(name);

/**
 * The parts run one after the other, so none competes with another for the cores while it is
 * timed.
 */
export default async function run(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-bench-'));
  try {
    if (part('short')) await benchScan(tmp, 'short files', bulkPlan(SCAN_FILES));
    if (part('real')) await benchScan(tmp, 'real-size files (3–4 min MP3 and FLAC with covers)', realSizePlan(REAL_SIZE_FILES));
    if (part('queries')) await benchQueries(tmp);
    if (part('scale')) await benchScale();
  } finally {
    // Runs even when a part throws, so the generated audio does not pile up in the temporary
    // directory.
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}
