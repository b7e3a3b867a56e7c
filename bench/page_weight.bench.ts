/**
 * The page's weight: the bytes a cold load transfers from the host (scripts and styles compressed as the
 * browser accepts), against the same responses uncompressed, in the same load of Chromium at phone size.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from '@playwright/test';
import { startHost } from '../host/server';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * One response, built up from three network events that share a request id: the first creates it
 * with zero counts, the next adds to `body`, the last sets `transferred`.
 */
interface Loaded {
  url: string;
  type: string;
  transferred: number;
  body: number;
}

export default async function run(): Promise<void> {
  // Only a missing index.html triggers a build; a dist/ that is already there is measured as it
  // stands, so rebuild it after changing the page.
  if (!fs.existsSync(path.join(ROOT, 'dist', 'index.html'))) {
    console.log('building the page (dist/ is missing)…');
    execFileSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' });
  }
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-bench-weight-'));
  const host = await startHost({ dataDir: tmp, port: 0, demo: false, log: () => {} });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Without this, a file the page asks for twice could come from the browser's cache and count
    // as a body with almost nothing transferred.
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const byId = new Map<string, Loaded>();
    // The listeners must be in place before `goto`, since the later events ignore an id that has
    // no entry.
    cdp.on('Network.responseReceived', (e) => byId.set(e.requestId, { url: e.response.url, type: e.type, transferred: 0, body: 0 }));
    cdp.on('Network.dataReceived', (e) => {
      const r = byId.get(e.requestId);
      // Data arrives in chunks, counted after decompression: chunks of 60,000 and 40,000 bytes
      // make a body of 100,000.
      if (r) r.body += e.dataLength;
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = byId.get(e.requestId);
      // This is already the total for the request, so it is assigned, not added. A response that
      // has not finished keeps 0.
      if (r) r.transferred = e.encodedDataLength;
    });
    await page.goto(host.url, { waitUntil: 'networkidle' });
    await page.getByTestId('home-page').waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');

    const own = [...byId.values()].filter((r) => r.url.startsWith(`http://127.0.0.1:${host.port}/`) && !r.url.includes('/channels'));
    const sum = (rs: Loaded[], k: 'transferred' | 'body') => rs.reduce((s, r) => s + r[k], 0);
    const scripts = own.filter((r) => r.type === 'Script' || r.type === 'Stylesheet');
    const kb = (n: number) => `${(n / 1024).toFixed(0)} kB`;
    console.log(`\nCold load of the page (${own.length} responses from the host)`);
    // The ratio is transferred over uncompressed: 300 kB for 1000 kB prints 0.30x, so lower is
    // better.
    console.log(`scripts and styles: ${kb(sum(scripts, 'transferred'))} transferred, against ${kb(sum(scripts, 'body'))} uncompressed (baseline) = ${(sum(scripts, 'transferred') / sum(scripts, 'body')).toFixed(2)}x`);
    console.log(`everything:         ${kb(sum(own, 'transferred'))} transferred, against ${kb(sum(own, 'body'))} uncompressed (baseline) = ${(sum(own, 'transferred') / sum(own, 'body')).toFixed(2)}x`);
    const maps = own.filter((r) => r.url.includes('.map'));
    console.log(`source maps fetched: ${maps.length}`);
    await context.close();
  } finally {
    // The host's data folder is removed last, once nothing is using it.
    await browser.close();
    await host.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}
