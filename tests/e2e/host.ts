import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, type Page } from '@playwright/test';
import { fmtChunk, riffWave } from '../../host/demo/wav';
import { CHANNELS } from '../../platform/channels/contract';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const READY = /Lumetra: (http:\/\/127\.0\.0\.1:(\d+)\/\?token=([A-Za-z0-9_-]+))/;

export interface TestHost {
  url: string;
  port: number;
  token: string;
  dataDir: string;
  /** The host's console so far. */
  output(): string;
  /** Resolves when the host's scan of the storage at launch has finished. */
  scanned: Promise<void>;
  close(): Promise<void>;
}

export interface HostOptions {
  permission?: boolean;
  demo?: boolean;
  timeoutMs?: number;
  env?: Record<string, string>;
  /** An existing data folder, kept on close. */
  dataDir?: string;
}

/**
 * Starts the real host (its own process, as `npm start` runs it) on a fresh temporary data folder and
 * waits for its ready line. The page must have been built (dist/).
 */
export async function startHost(opts: HostOptions = {}): Promise<TestHost> {
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-e2e-'));
  const ownData = !opts.dataDir;
  const args = [path.join(ROOT, 'host/main.ts'), '--data', dataDir, '--port', '0'];
  if (opts.permission === false) args.push('--no-permission');
  if (opts.demo === false) args.push('--no-demo');
  const child: ChildProcess = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), args, {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, NODE_ENV: 'test', ...opts.env },
  });
  let out = '';
  let onScan: () => void = () => {};
  const scanned = new Promise<void>((resolve) => (onScan = resolve));
  const ready = new Promise<{ url: string; port: number; token: string }>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`host not ready in time:\n${out}`)), opts.timeoutMs ?? 45_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      if (/Media scan (finished|failed)/.test(out)) onScan();
      const m = READY.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ url: m[1], port: Number(m[2]), token: m[3] });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`host exited with ${code}:\n${out}`));
    });
  });
  let info;
  try {
    info = await ready;
  } catch (e) {
    child.kill('SIGKILL');
    if (ownData) fs.rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  return {
    ...info,
    dataDir,
    output: () => out,
    scanned,
    async close() {
      if (child.exitCode === null) {
        const exited = new Promise<void>((r) => child.once('exit', () => r()));
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      }
      if (ownData) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface HostSetup extends HostOptions {
  /** Waits for the host's scan of the storage at launch before the first journey. */
  scanned?: boolean;
  /** Time for the whole set-up: the host, its scan and the shared page. */
  setupMs?: number;
  /**
   * Opens one page for the block's journeys and hands it over, once the host is up; the page is closed
   * before the host stops. Its errors go to the console.
   */
  sharedPage?: (page: Page, host: TestHost) => void | Promise<void>;
  /** The shared page opens as a later run (see `asLaterRun`). */
  laterRun?: boolean;
}

/**
 * One host for the journeys of the enclosing `test.describe`, which run in order: started before the
 * first, closed after the last. The host returned reads the running one.
 */
export function useHost(setup: HostSetup = {}): TestHost {
  test.describe.configure({ mode: 'serial' });
  let running: TestHost | undefined;
  let page: Page | undefined;
  test.beforeAll(async ({ browser }) => {
    test.setTimeout(setup.setupMs ?? 120_000);
    running = await startHost(setup);
    if (setup.scanned) await running.scanned;
    if (setup.sharedPage) {
      page = await browser.newPage();
      page.on('pageerror', (e) => console.log('page error:', e.message));
      if (setup.laterRun) await asLaterRun(page);
      await setup.sharedPage(page, running);
    }
  });
  test.afterAll(async () => {
    await page?.close();
    await running?.close();
  });
  const host = (): TestHost => {
    if (!running) throw new Error('the host is not running');
    return running;
  };
  return {
    get url() {
      return host().url;
    },
    get port() {
      return host().port;
    },
    get token() {
      return host().token;
    },
    get dataDir() {
      return host().dataDir;
    },
    get scanned() {
      return host().scanned;
    },
    output: () => host().output(),
    close: () => host().close(),
  };
}

type Hooks = { __lumetraEngine?: unknown; __lumetra?: { ControlsProvider?: unknown } };

/** Waits for the page's test hooks: the app's services (`__lumetra`) and the audio engine (`__lumetraEngine`). */
export async function waitForHooks(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(window as unknown as Hooks).__lumetraEngine && !!(window as unknown as Hooks).__lumetra?.ControlsProvider);
}

/** The output may start only after a user gesture: a key press that nothing in the page handles. */
export const gesture = (page: Page): Promise<void> => page.keyboard.press('Shift');

/** Opens the page with its test hooks (test=1), waits for them and makes the gesture the output needs. */
export async function openApp(page: Page, host: TestHost): Promise<void> {
  await page.goto(`${host.url}&test=1`);
  await waitForHooks(page);
  await gesture(page);
}

/** A later run with the tips switched off: the home page opens without its first-run dialogs. */
export async function asLaterRun(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('lumetra.prefs.appRunTimes', JSON.stringify({ t: 'int', v: 3 }));
    localStorage.setItem('lumetra.prefs.showTips', JSON.stringify({ t: 'bool', v: true }));
  });
}

/** Opens the side drawer from the list app bar and taps one of its entries. */
export async function openDrawerEntry(page: Page, name: string | RegExp): Promise<void> {
  await page.getByTestId('list-app-bar').getByRole('button', { name: /^(Menu|Menü)$/ }).tap();
  await page.getByTestId('side-drawer').getByRole('button', { name }).tap();
}

type PrefsHook = { __lumetra: { SharedPreferences: { getInstance(): Promise<Record<string, (k: string, v?: unknown) => unknown>> } } };

/** A stored preference's value, as the page's store holds it (the page was opened with test=1). */
export async function storedPref(page: Page, key: string): Promise<unknown> {
  return page.evaluate(async (k) => (await (window as unknown as PrefsHook).__lumetra.SharedPreferences.getInstance()).get(k), key);
}

/** Stores a preference through the page's store (written through to the host). */
export async function storePref(page: Page, key: string, tag: 'bool' | 'int' | 'double' | 'string', value: unknown): Promise<void> {
  const setter = { bool: 'setBool', int: 'setInt', double: 'setDouble', string: 'setString' }[tag];
  await page.evaluate(
    async ([k, s, v]) => {
      const prefs = await (window as unknown as PrefsHook).__lumetra.SharedPreferences.getInstance();
      await prefs[s as string](k as string, v);
    },
    [key, setter, value] as const,
  );
}

/** A 16-bit mono WAV of a sine. */
export function sineWav(freq: number, seconds: number, rate = 44100, amp = 0.1): Buffer {
  const n = Math.floor(seconds * rate);
  const samples = new Int16Array(n);
  for (let i = 0; i < n; i++) samples[i] = Math.round(amp * 32767 * Math.sin((2 * Math.PI * freq * i) / rate));
  return riffWave([fmtChunk(rate, 1), { id: 'data', data: new Uint8Array(samples.buffer) }]);
}

type EngineHook = { __lumetraEngine: { engine: { handle(channel: string, method: string, args: unknown): unknown } } };

/** Calls the page's engine on its own channel, as the interface would. */
export const engineCall = (page: Page, method: string, args: unknown = null): Promise<unknown> =>
  page.evaluate(
    ([c, m, a]) => (window as unknown as EngineHook).__lumetraEngine.engine.handle(c, m, a),
    [CHANNELS.engine, method, args] as const,
  );
