/**
 * Gap benchmark, in Chromium against a real host: a sine split over two files, played one after the
 * other with the cross-fade off and the default start and end fades, recorded from the engine's output
 * after volume. The baseline is the sine itself: a gapless join has no run of silent samples and no
 * step larger than the sine's own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fmtChunk, riffWave } from '../host/demo/wav';
import { CHANNELS } from '../platform/channels/contract';
import { openPhonePage } from './phone_page';

const RATE = 44100;
const HZ = 441;
const AMP = 0.3;
const SECONDS = 6;

function part(from: number, frames: number): Buffer {
  const data = new Uint8Array(frames * 4);
  const v = new DataView(data.buffer);
  for (let i = 0; i < frames; i++) {
    const s = Math.round(AMP * 32767 * Math.sin((2 * Math.PI * HZ * (from + i)) / RATE));
    v.setInt16(i * 4, s, true);
    v.setInt16(i * 4 + 2, s, true);
  }
  return riffWave([fmtChunk(RATE), { id: 'data', data }]);
}

type Song = { filePath: string };
type Hook = {
  __lumetraEngine: { engine: { handle(c: string, m: string, a: unknown): unknown; audio: { ctx: AudioContext; node: AudioWorkletNode } } };
  __lumetra: {
    ZorvMediaDb: { getList(...a: unknown[]): Promise<Song[]> };
    ControlsProvider: () => { playFileID(id: number): Promise<void> };
    PlaylistUtils: { addToNowPlaying(songs: unknown[], append: boolean): Promise<unknown> };
  };
};

export default async function run(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-gap-bench-'));
  const music = path.join(tmp, 'storage');
  fs.mkdirSync(path.join(music, 'Music'), { recursive: true });
  const split = SECONDS * RATE + 37;
  fs.writeFileSync(path.join(music, 'Music', 'a.wav'), part(0, split));
  fs.writeFileSync(path.join(music, 'Music', 'b.wav'), part(split, SECONDS * RATE));
  const { host, page, close } = await openPhonePage(tmp, music, { scanned: true });
  try {
    await page.addInitScript(() => {
      localStorage.setItem('lumetra.prefs.appRunTimes', JSON.stringify({ t: 'int', v: 3 }));
      localStorage.setItem('lumetra.prefs.showTips', JSON.stringify({ t: 'bool', v: true }));
      localStorage.setItem('lumetra.prefs.crossFadeMs', JSON.stringify({ t: 'double', v: 0 }));
    });
    await page.goto(`${host.url}&test=1`);
    await page.waitForFunction(() => !!(window as unknown as Hook).__lumetraEngine && !!(window as unknown as Hook).__lumetra);
    const result = await page.evaluate(
      async ({ amp, seconds, ch }) => {
        const w = window as unknown as Hook;
        const e = w.__lumetraEngine.engine;
        const songs = (await w.__lumetra.ZorvMediaDb.getList(0, 1, 0, '', 0, '')).sort((x, y) => x.filePath.localeCompare(y.filePath));
        await w.__lumetra.PlaylistUtils.addToNowPlaying(songs, false);
        await w.__lumetra.ControlsProvider().playFileID(0);
        await e.handle(ch, 'audioEngineParameters', { skipStartSilence: false, playPauseFadeMs: 0, startEndFadeMs: 500, crossFadeMs: 0 });
        await new Promise((r) => setTimeout(r, 500));
        await e.handle(ch, 'seekPositionMs', { seekPositionMs: (seconds - 2) * 1000 });
        const { ctx, node } = e.audio;
        const rec = ctx.createScriptProcessor(4096, 2, 2);
        const got: Float32Array[] = [];
        rec.onaudioprocess = (ev) => got.push(ev.inputBuffer.getChannelData(0).slice());
        node.connect(rec, 1);
        rec.connect(ctx.destination);
        await new Promise((r) => setTimeout(r, 4000));
        rec.disconnect();
        node.disconnect(rec);
        const all = new Float32Array(got.reduce((a, x) => a + x.length, 0));
        let at = 0;
        for (const g of got) {
          all.set(g, at);
          at += g.length;
        }
        // Where the tone sounds at its level: from the first to the last sample near full amplitude.
        let first = all.findIndex((v) => Math.abs(v) > amp * 0.9);
        let last = all.length - 1;
        while (last > 0 && Math.abs(all[last]) < amp * 0.9) last--;
        first += 4410; // past the seek's dip
        last -= 4410;
        let silentRun = 0;
        let run = 0;
        let step = 0;
        for (let i = first + 1; i < last; i++) {
          run = Math.abs(all[i]) < 1e-4 ? run + 1 : 0;
          silentRun = Math.max(silentRun, run);
          step = Math.max(step, Math.abs(all[i] - all[i - 1]));
        }
        // A sine at 441 Hz meets zero on single samples; two or more in a row are a gap.
        return { gap: Math.max(0, silentRun - 1), step, samples: last - first };
      },
      { amp: AMP, seconds: SECONDS, ch: CHANNELS.engine },
    );
    const sineStep = 2 * Math.sin((Math.PI * HZ) / RATE) * AMP;
    console.log(`gap between two songs, cross-fade off (a ${HZ} Hz sine split over two WAV files; baseline: the sine's own largest step ${sineStep.toFixed(4)})`);
    console.log(`  gap ${result.gap} samples (aim 0)  largest step ${result.step.toFixed(4)} (${(result.step / sineStep).toFixed(2)}× the sine's)  over ${result.samples} samples`);
  } finally {
    await close();
  }
}
