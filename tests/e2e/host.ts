import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';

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

/**
 * Starts the real host (its own process, as `npm start` runs it) on a fresh temporary data folder and
 * waits for its ready line. The page must have been built (dist/).
 */
export async function startHost(
  opts: {
    permission?: boolean;
    demo?: boolean;
    timeoutMs?: number;
    env?: Record<string, string>;
    /** An existing data folder, kept on close. */
    dataDir?: string;
  } = {},
): Promise<TestHost> {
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
