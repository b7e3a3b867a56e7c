/** Node side of the headless visual page: bundles the entry and opens it in Chromium. */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { build } from 'esbuild';

/**
 * Resolved from this module's own URL, so the working directory of the process does not matter.
 */
const ENTRY = path.join(path.dirname(fileURLToPath(import.meta.url)), 'headless_entry.ts');

export interface VisualsPage {
  preview(fn: number, params: number[], width: number, height: number): Promise<string>;
  frameTimes(fn: number, params: number[], width: number, height: number, frames: number): Promise<number[]>;
}

/** The page's own side of `VisualsPage`. */
type VisualsWindow = { __visuals: VisualsPage };

/**
 * The page lives until the promise from `run` settles, so every call on `v` must be awaited inside
 * it.
 */
export async function withVisualsPage<T>(run: (v: VisualsPage, page: Page) => Promise<T>): Promise<T> {
  // The bundle stays in memory, and as an IIFE it can run from a plain script tag.
  const bundle = await build({ entryPoints: [ENTRY], bundle: true, write: false, format: 'iife', target: 'es2022' });
  // Chromium does not start its sandbox as root. Windows has no `getuid`, so the flag is left out
  // there.
  const args = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: [...args, '--use-angle=swiftshader', '--enable-unsafe-swiftshader'] });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    const v: VisualsPage = {
      // The callback is serialised and runs in the page, so its arguments travel as one tuple
      // instead of by closure.
      preview: (fn, params, width, height) =>
        page.evaluate(([fn, params, w, h]) => (window as unknown as VisualsWindow).__visuals.preview(fn, params, w, h), [fn, params, width, height] as const),
      frameTimes: (fn, params, width, height, frames) =>
        page.evaluate(([fn, params, w, h, n]) => (window as unknown as VisualsWindow).__visuals.frameTimes(fn, params, w, h, n), [fn, params, width, height, frames] as const),
    };
    // Without `await`, the `finally` block would close the browser while `run` is still working.
    return await run(v, page);
  } finally {
    await browser.close();
  }
}
