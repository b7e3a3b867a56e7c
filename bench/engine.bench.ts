/**
 * Engine benchmarks: the worklet's per-block processing (deck and fixed stages) over 60 s of stereo
 * audio, against a plain copy loop over the same buffers; and, in Chromium against a real host, the
 * page's heap after a full collection while five 3:30 songs play one after the other, against the same
 * page before its first song, beside the decoded bytes the engine holds; and the renderer's peak memory
 * while those songs decode in pieces, against a fresh page that decodes each of them whole, with the time
 * one song takes until all of it is in the worklet.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { toInt16 } from '../engine/dsp/pcm16';
import { BLOCK, EngineCore } from '../engine/worklet/core';
import { encodeFlacAudio, flacFile } from '../host/demo/flac';
import type { Pcm } from '../host/demo/synth';
import { asLaterRun } from '../tests/e2e/host';
import { CHANNELS } from '../platform/channels/contract';
import { openPhonePage } from './phone_page';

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

const SONGS = 5;
const SONG_SECONDS = 210;
/** Growth of the page heap from the first song to the last that still counts as none. */
const AIM_GROWTH_MB = 2;
/** The renderer's rise while songs decode in pieces, as a share of decoding each whole. */
const AIM_PEAK_SHARE = 0.5;
const MB = 1e6;

function tone(seconds: number, hz: number): Pcm {
  const n = Math.round(seconds * RATE);
  const left = new Int16Array(n);
  const right = new Int16Array(n);
  for (let i = 0; i < n; i++) {
    left[i] = Math.round(9000 * Math.sin((2 * Math.PI * hz * i) / RATE));
    right[i] = Math.round(9000 * Math.sin((2 * Math.PI * 1.5 * hz * i) / RATE));
  }
  return { sampleRate: RATE, left, right };
}

/** Resident memory of a process, in bytes (0 when it cannot be read). */
function rss(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

type EngineHook = {
  __lumetraEngine: {
    engine: {
      handle(c: string, m: string, a: unknown): unknown;
      audio: {
        heldBytes(token?: number): number;
        pieceSeconds: number;
        load(path: string): Promise<{ token: number }>;
        keepOnly(keep: readonly string[]): void;
      } | null;
      current: { song: { token: number } } | null;
    };
  };
};

interface PageMemory {
  before: { used: number; backing: number };
  idleRss: number;
  /** One more song loaded alone before the others: nothing plays, nothing loads ahead. */
  lone: { startRss: number; peakRss: number; out: number };
  /** `startRss`: resident when the song was asked for. */
  rows: { used: number; backing: number; held: number; startRss: number; peakRss: number }[];
}

/** The songs played in turn, then the one loaded alone. */
function songFiles(music: string): string[] {
  fs.mkdirSync(music, { recursive: true });
  return Array.from({ length: SONGS + 1 }, (_, i) => {
    const file = path.join(music, i < SONGS ? `Song ${i + 1}.flac` : 'Alone.flac');
    fs.writeFileSync(file, flacFile(encodeFlacAudio(tone(SONG_SECONDS, 220 + 30 * i)), []));
    return file;
  });
}

/** Plays the songs in turn on a fresh page whose engine decodes `pieceSeconds` at a time (0: whole). */
async function pageMemory(pieceSeconds: number | null): Promise<PageMemory> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-heap-bench-'));
  const music = path.join(tmp, 'storage');
  const [alone, ...files] = songFiles(music).reverse();
  files.reverse();
  const { browser, host, page, close } = await openPhonePage(tmp, music);
  try {
    await asLaterRun(page);
    await page.goto(`${host.url}&test=1`);
    await page.waitForFunction(() => !!(window as unknown as Partial<EngineHook>).__lumetraEngine?.engine.audio);
    await page.waitForTimeout(1000);
    const cdp = await page.context().newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const u = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
      return { used: u.usedSize, backing: u.backingStorageSize ?? NaN };
    };
    const browserCdp = await browser.newBrowserCDPSession();
    const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
    // The page's renderer is the biggest one.
    const renderer = processInfo.filter((p) => p.type === 'renderer').sort((a, b) => rss(b.id) - rss(a.id))[0].id;
    const before = await heap();
    const idleRss = rss(renderer);
    const sampled = async <T>(run: () => Promise<T>) => {
      const startRss = rss(renderer);
      let peakRss = startRss;
      const sampler = setInterval(() => (peakRss = Math.max(peakRss, rss(renderer))), 20);
      const out = await run();
      clearInterval(sampler);
      return { startRss, peakRss, out };
    };
    const lone = await sampled(() =>
      page.evaluate(
        async ({ file, bytes, seconds }) => {
          const a = (window as unknown as EngineHook).__lumetraEngine.engine.audio!;
          if (seconds !== null) a.pieceSeconds = seconds;
          const t0 = performance.now();
          const song = await a.load(file);
          while (a.heldBytes(song.token) < bytes && performance.now() - t0 < 60_000) await new Promise((r) => setTimeout(r, 50));
          const ms = performance.now() - t0;
          a.keepOnly([]);
          return ms;
        },
        { file: alone, bytes: SONG_SECONDS * RATE * 4 * 0.99, seconds: pieceSeconds },
      ),
    );
    await page.evaluate(
      ([songs, ch, seconds]) => {
        const e = (window as unknown as EngineHook).__lumetraEngine.engine;
        if (seconds !== null) e.audio!.pieceSeconds = seconds;
        e.handle(ch, 'setNowPlayingList', { songsList: songs.map((f, i) => ({ ID: String(i), songFileName: f })), append: false });
        e.handle(ch, 'setLooping', { looping: 2 });
      },
      [files, CHANNELS.engine, pieceSeconds] as const,
    );
    const rows: PageMemory['rows'] = [];
    for (let i = 0; i < SONGS; i++) {
      // Waits until the whole song is in the worklet (its beginning alone is a small part of it).
      const { startRss, peakRss, out: held } = await sampled(() =>
        page.evaluate(
          async ({ id, bytes, ch }) => {
            const e = (window as unknown as EngineHook).__lumetraEngine.engine;
            await e.handle(ch, 'playFileID', { id });
            const t0 = performance.now();
            while ((e.audio?.heldBytes(e.current?.song.token ?? -1) ?? 0) < bytes && performance.now() - t0 < 60_000) await new Promise((r) => setTimeout(r, 50));
            await new Promise((r) => setTimeout(r, 1500));
            return e.audio?.heldBytes() ?? 0;
          },
          { id: i, bytes: SONG_SECONDS * RATE * 4 * 0.99, ch: CHANNELS.engine },
        ),
      );
      rows.push({ ...(await heap()), held, startRss, peakRss });
    }
    return { before, idleRss, lone, rows };
  } finally {
    await close();
  }
}

async function pageMemoryFigures(): Promise<void> {
  // The baseline first, on a page of its own: a renderer keeps much of what it once held.
  const whole = await pageMemory(0);
  const pieces = await pageMemory(null);
  const { before, idleRss, rows } = pieces;
  const mb = (b: number) => `${(b / MB).toFixed(1).padStart(6)} MB`;
  const rise = (r: PageMemory['rows'][number]) => `${mb(r.peakRss)} (+${((r.peakRss - r.startRss) / MB) | 0} MB)`;
  console.log(`\npage memory while ${SONGS} songs of ${(SONG_SECONDS / 60) | 0}:${String(SONG_SECONDS % 60).padStart(2, '0')} play in turn, each read after a full collection (CDP HeapProfiler.collectGarbage)`);
  console.log(`baseline: the same page before its first song: heap ${mb(before.used)}, array buffers ${mb(before.backing)}, renderer resident ${mb(idleRss)}`);
  console.log('renderer peak while the song and the one after it decode (+ over resident when the song was asked for)');
  console.log('song  page heap   array buffers   engine decoded (worklet)   peak, decoding in pieces    baseline: a fresh page decoding whole');
  rows.forEach((r, i) => console.log(`${String(i + 1).padStart(4)}  ${mb(r.used)}  ${mb(r.backing)}       ${mb(r.held)}                  ${rise(r)}      ${rise(whole.rows[i])}`));
  const riseOf = (m: PageMemory) => median(m.rows.map((r) => r.peakRss - r.startRss));
  const loneRise = (m: PageMemory) => m.lone.peakRss - m.lone.startRss;
  const loneShare = loneRise(pieces) / loneRise(whole);
  const peakOver = (m: PageMemory) => Math.max(...m.rows.map((r) => r.peakRss)) - m.idleRss;
  const share = riseOf(pieces) / riseOf(whole);
  console.log(`renderer's highest peak over idle: in pieces +${(peakOver(pieces) / MB) | 0} MB, whole +${(peakOver(whole) / MB) | 0} MB`);
  console.log(`renderer's rise while songs play and decode, median of the ${SONGS} songs: in pieces +${(riseOf(pieces) / MB) | 0} MB, whole +${(riseOf(whole) / MB) | 0} MB: ${share.toFixed(2)}×`);
  console.log(
    `renderer's rise while one song decodes on a quiet page (nothing plays, nothing loads ahead; its packed song is ${(SONG_SECONDS * RATE * 4) / MB | 0} MB): ` +
      `in pieces +${(loneRise(pieces) / MB) | 0} MB, whole +${(loneRise(whole) / MB) | 0} MB: ${loneShare.toFixed(2)}× the whole-file decode; ` +
      `aim: ≤ ${AIM_PEAK_SHARE}×: ${loneShare <= AIM_PEAK_SHARE ? 'met' : 'MISSED'}`,
  );
  console.log(`the same song, from asking for it until all of it is in the worklet: in pieces ${pieces.lone.out | 0} ms, whole ${whole.lone.out | 0} ms`);
  const growth = rows[rows.length - 1].used - rows[0].used;
  console.log(
    `page heap from song 1 to song ${SONGS}: ${growth >= 0 ? '+' : ''}${(growth / MB).toFixed(1)} MB; ` +
      `above the page before its first song: ${((rows[rows.length - 1].used - before.used) / MB).toFixed(1)} MB; aim: no growth (≤ ${AIM_GROWTH_MB} MB): ${growth <= AIM_GROWTH_MB * MB ? 'met' : 'MISSED'}`,
  );
}

export default async function main(): Promise<void> {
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
  await pageMemoryFigures();
}
