/**
 * Page cost benchmark, in Chromium at phone size against a real host: the CPU time of the page's
 * renderer and GPU processes while a song plays, against the same page paused (the baseline), with the
 * player bar collapsed and expanded.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, devices, type Page } from '@playwright/test';
import { encodeFlacAudio, flacFile } from '../host/demo/flac';
import type { Pcm } from '../host/demo/synth';
import { startHost } from '../host/server';

const RATE = 44100;
const MEASURE_MS = 5000;
const AIM = 3;

function tone(seconds: number, hz: number): Pcm {
  const n = Math.round(seconds * RATE);
  const left = new Int16Array(n);
  for (let i = 0; i < n; i++) left[i] = Math.round(8000 * Math.sin((2 * Math.PI * hz * i) / RATE));
  return { sampleRate: RATE, left, right: left };
}

type Hook = { __lumetra: { ControlsProvider: () => { isPlaying: boolean; play(): Promise<void>; pause(): Promise<void> } } };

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
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    await page.addInitScript(() => {
      localStorage.setItem('lumetra.prefs.appRunTimes', JSON.stringify({ t: 'int', v: 3 }));
      localStorage.setItem('lumetra.prefs.showTips', JSON.stringify({ t: 'bool', v: true }));
    });
    await page.goto(`${host.url}&test=1`);
    await page.getByTestId('song-row').first().waitFor();
    const cdp = await browser.newBrowserCDPSession();
    /** CPU seconds of every process but the browser's own (renderer, GPU, audio). */
    const cpu = async () => {
      const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; cpuTime: number }[] };
      return processInfo.filter((p) => p.type !== 'browser').reduce((a, p) => a + p.cpuTime, 0);
    };
    const share = async () => {
      const c0 = await cpu();
      const t0 = Date.now();
      await page.waitForTimeout(MEASURE_MS);
      return ((await cpu()) - c0) / ((Date.now() - t0) / 1000);
    };
    const playing = (p: Page) => p.evaluate(() => (window as unknown as Hook).__lumetra.ControlsProvider().isPlaying);
    await page.getByTestId('song-row').first().getByTestId('song-card').tap();
    await page.waitForFunction(() => (window as unknown as Hook).__lumetra.ControlsProvider().isPlaying);
    const rows: [string, number, number][] = [];
    for (const expanded of [false, true]) {
      if (expanded) {
        await page.getByTestId('bar-handle').tap();
        await page.waitForSelector('[data-testid="bottom-bar"][data-expansion="1.000"]');
      }
      if (!(await playing(page))) await page.evaluate(() => (window as unknown as Hook).__lumetra.ControlsProvider().play());
      await page.waitForTimeout(1500);
      const on = await share();
      await page.evaluate(() => (window as unknown as Hook).__lumetra.ControlsProvider().pause());
      await page.waitForTimeout(1500);
      const off = await share();
      rows.push([expanded ? 'expanded' : 'collapsed', on, off]);
    }
    console.log(`page CPU (renderer, GPU and audio processes; share of one core over ${MEASURE_MS / 1000} s; baseline: the same page paused; aim ≤ ${AIM}×)`);
    for (const [bar, on, off] of rows) {
      console.log(`  bar ${bar.padEnd(9)} playing ${(on * 100).toFixed(1).padStart(5)} %  paused ${(off * 100).toFixed(1).padStart(5)} %  ${(on / off).toFixed(2)}× paused`);
    }
  } finally {
    await browser.close().catch(() => {});
    await host.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}
