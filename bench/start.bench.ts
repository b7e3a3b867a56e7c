/**
 * Start benchmark, in Chromium against a real host: the time from "playFileID" to the first non-silent
 * sample of the page's own output, for a 10 s WAV (the baseline), 3:30 MP3, FLAC, Ogg Vorbis and Ogg
 * Opus files (one Opus with a large cover; the Ogg ones also against the MP3 and FLAC) and a
 * 20-minute FLAC; and the decoded bytes the engine holds 3 s after each start, the whole song decoded
 * (the page's heap after a full collection is measured by engine.bench.ts).
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeFlacAudio, flacFile } from '../host/demo/flac';
import { encodeMp3 } from '../host/demo/mp3';
import type { Pcm } from '../host/demo/synth';
import { fmtChunk, interleave, riffWave } from '../host/demo/wav';
import { CHANNELS } from '../platform/channels/contract';
import { writeNoiseCover } from '../host/testing/noise_cover';
import { encodeOgg } from '../host/testing/ogg_encode';
import { openPhonePage } from './phone_page';

const RATE = 44100;
const RUNS = 5;
const AIM_MS = 250;
/** An Ogg file starts within this many times the MP3 and the FLAC of the same length. */
const OGG_AIM_RATIO = 1.5;
/** Every file against the short WAV. */
const BASE_AIM_RATIO = 1.5;

function tone(seconds: number): Pcm {
  const n = Math.round(seconds * RATE);
  const left = new Int16Array(n);
  const right = new Int16Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const env = 0.6 + 0.4 * Math.sin(2 * Math.PI * 0.25 * t);
    left[i] = Math.round(9000 * env * Math.sin(2 * Math.PI * 220 * t) + 3000 * Math.sin(2 * Math.PI * 331 * t));
    right[i] = Math.round(9000 * env * Math.sin(2 * Math.PI * 277 * t) + 3000 * Math.sin(2 * Math.PI * 441 * t));
  }
  return { sampleRate: RATE, left, right };
}

/** A large cover, as real Ogg files carry in their headers. */
async function cover(dir: string): Promise<string> {
  const file = path.join(dir, 'cover.png');
  await writeNoiseCover(file);
  return file;
}

const FILES: { name: string; ext?: string; seconds: number; make: (dir: string) => Promise<Buffer | Uint8Array> | Buffer | Uint8Array }[] = [
  { name: 'wav 0:10', seconds: 10, make: () => riffWave([fmtChunk(RATE), { id: 'data', data: interleave(tone(10)) }]) },
  { name: 'mp3 3:30', seconds: 210, make: () => encodeMp3(tone(210), 192) },
  { name: 'flac 3:30', seconds: 210, make: () => flacFile(encodeFlacAudio(tone(210)), []) },
  { name: 'ogg 3:30', seconds: 210, make: () => encodeOgg(tone(210), 'vorbis') },
  { name: 'opus 3:30', seconds: 210, make: () => encodeOgg(tone(210), 'opus') },
  { name: 'opus+cover', ext: 'opus', seconds: 210, make: async (dir) => encodeOgg(tone(210), 'opus', await cover(dir)) },
  { name: 'flac 20:00', seconds: 1200, make: () => flacFile(encodeFlacAudio(tone(1200)), []) },
];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default async function run(): Promise<void> {
  execFileSync('bash', [path.join(path.dirname(fileURLToPath(import.meta.url)), '../scripts/ensure-encoders.sh')], { stdio: 'inherit' });
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-start-bench-'));
  const music = path.join(tmp, 'storage');
  fs.mkdirSync(music, { recursive: true });
  const paths: string[] = [];
  for (const f of FILES) {
    const file = path.join(music, `${f.name.replace(/[ :+]/g, '_')}.${f.ext ?? f.name.split(' ')[0]}`);
    fs.writeFileSync(file, await f.make(tmp));
    paths.push(file);
  }
  const { host, page, close } = await openPhonePage(tmp, music);
  try {
    await page.addInitScript(() => {
      localStorage.setItem('lumetra.prefs.appRunTimes', JSON.stringify({ t: 'int', v: 3 }));
      localStorage.setItem('lumetra.prefs.showTips', JSON.stringify({ t: 'bool', v: true }));
    });
    await page.goto(`${host.url}&test=1`);
    await page.waitForFunction(() => !!(window as unknown as { __lumetraEngine?: unknown }).__lumetraEngine);
    const times: number[][] = FILES.map(() => []);
    const held: number[] = FILES.map(() => 0);
    // Round by round, each file once: a slow spell of the machine falls on every file alike.
    for (let r = 0; r < RUNS; r++) {
      for (let i = 0; i < FILES.length; i++) {
        const res = await page.evaluate(async ([file, ch]) => {
          type E = {
            handle(c: string, m: string, a: unknown): unknown;
            audio: { keepOnly(k: string[]): void; heldBytes(): number } | null;
            positionSeconds(): number;
          };
          const hook = (window as unknown as { __lumetraEngine: { engine: E; outputLevel(): number } }).__lumetraEngine;
          const e = hook.engine;
          await e.handle(ch, 'pause', { fadeMs: 0 });
          // Every song is loaded afresh.
          e.audio?.keepOnly([]);
          await new Promise((r) => setTimeout(r, 300));
          e.handle(ch, 'setNowPlayingList', { songsList: [{ ID: '1', songFileName: file }], append: false });
          e.handle(ch, 'setLooping', { looping: 2 });
          const t0 = performance.now();
          void e.handle(ch, 'playFileID', { id: 0 });
          while (hook.outputLevel() <= 1e-4) {
            if (performance.now() - t0 > 20_000) return { ms: NaN, held: 0 };
            await new Promise((r) => setTimeout(r, 1));
          }
          const ms = performance.now() - t0;
          await new Promise((r) => setTimeout(r, 3000));
          return { ms, held: e.audio?.heldBytes() ?? 0 };
        }, [paths[i], CHANNELS.engine] as const);
        times[i].push(res.ms);
        held[i] = res.held;
      }
    }
    const rows = FILES.map((f, i) => ({ name: f.name, ms: median(times[i]), perMinMB: held[i] / 1e6 / (f.seconds / 60) }));
    const base = rows[0].ms;
    console.log(`tap to first sound (median of ${RUNS}; baseline: the 10 s WAV; aim ≤ ${AIM_MS} ms and ≤ ${BASE_AIM_RATIO}× the baseline)`);
    for (const r of rows) {
      console.log(`  ${r.name.padEnd(11)} ${r.ms.toFixed(0).padStart(5)} ms  ${(r.ms / base).toFixed(2)}× baseline  ${r.ms <= AIM_MS && r.ms / base <= BASE_AIM_RATIO ? 'ok' : 'MISSED'}`);
    }
    const row = (name: string) => rows.find((r) => r.name === name)!;
    const [mp3, flac] = [row('mp3 3:30'), row('flac 3:30')];
    console.log(`Ogg against MP3 and FLAC of the same length (aim ≤ ${AIM_MS} ms and ≤ ${OGG_AIM_RATIO}× each)`);
    for (const r of [row('ogg 3:30'), row('opus 3:30'), row('opus+cover')]) {
      const worst = Math.max(r.ms / mp3.ms, r.ms / flac.ms);
      const ok = r.ms <= AIM_MS && worst <= OGG_AIM_RATIO;
      console.log(`  ${r.name.padEnd(11)} ${(r.ms / mp3.ms).toFixed(2)}× mp3  ${(r.ms / flac.ms).toFixed(2)}× flac  ${ok ? 'ok' : 'MISSED'}`);
    }
    console.log(`memory after the whole song is decoded (aim ≤ 11 MB of engine buffers per minute; a streamed file holds none)`);
    for (const r of rows) console.log(`  ${r.name.padEnd(11)} engine buffers ${r.perMinMB.toFixed(2)} MB per minute`);
  } finally {
    await close();
  }
}
