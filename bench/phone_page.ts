/** A host on a music folder of the bench's own, and Chromium with a phone page that may play without a gesture. */
import fs from 'node:fs';
import path from 'node:path';
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { startHost } from '../host/server';

export interface PhonePage {
  host: Awaited<ReturnType<typeof startHost>>;
  browser: Browser;
  page: Page;
  /** Closes the browser and the host, and removes `tmp`. */
  close(): Promise<void>;
}

/** Starts a host on `music` with its data folder in `tmp`, then the browser and its page. */
export async function openPhonePage(tmp: string, music: string, { scanned = false } = {}): Promise<PhonePage> {
  const host = await startHost({ dataDir: path.join(tmp, 'data'), musicDir: music, port: 0, demo: false, log: () => {} });
  if (scanned) await host.scanned;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
  const close = async () => {
    await browser.close().catch(() => {});
    await host.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  };
  try {
    const page = await (await browser.newContext({ ...devices['Pixel 7'] })).newPage();
    return { host, browser, page, close };
  } catch (e) {
    await close();
    throw e;
  }
}
