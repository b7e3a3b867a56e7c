import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { songFile, type SongFormat } from './host/testing/song_file.ts';
import { writeNoiseCover } from './host/testing/noise_cover.ts';
import { busySignal, encodeOgg } from './host/testing/ogg_encode.ts';

const chromiumArgs = process.getuid?.() === 0 ? ['--no-sandbox'] : [];

/**
 * Every package module the page's code imports (icons one by one included). Bundled before the first
 * browser test runs, none is found on the way, which would reload the page under a running test.
 */
function pageDependencies(): string[] {
  const deps = Object.keys(JSON.parse(fs.readFileSync('package.json', 'utf8')).dependencies as Record<string, string>);
  const found = new Set<string>();
  const IMPORT = /^\s*(?:import|export)\s+(?!type\b)(?:[^'"]*?\sfrom\s+)?['"]([^'"./][^'"?]*)['"]/gm;
  for (const dir of ['src', 'platform', 'engine']) {
    for (const d of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
      if (!d.isFile() || !/\.tsx?$/.test(d.name)) continue;
      for (const m of fs.readFileSync(path.join(d.parentPath, d.name), 'utf8').matchAll(IMPORT)) {
        if (deps.some((d) => m[1] === d || m[1].startsWith(`${d}/`))) found.add(m[1]);
      }
    }
  }
  return [...found].sort();
}

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    // A component test that waits on timers can lose a race when every core is busy: one more try in CI.
    retry: process.env.CI ? 1 : 0,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['host/**/*.test.ts', 'engine/**/*.node.test.ts', 'bench/**/*.test.ts', 'src/**/*.host.test.ts', 'scripts/**/*.test.ts'],
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
      {
        extends: true,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}', 'platform/**/*.test.{ts,tsx}', 'engine/**/*.dom.test.ts'],
          exclude: ['src/**/*.host.test.ts', 'src/**/*.browser.test.tsx'],
          setupFiles: ['./tests/setup/jsdom.ts'],
        },
      },
      {
        extends: true,
        optimizeDeps: { include: pageDependencies() },
        test: {
          name: 'browser',
          include: ['engine/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: {
                executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
                args: [...chromiumArgs, '--autoplay-policy=no-user-gesture-required'],
              },
            }),
            instances: [{ browser: 'chromium' }],
            commands: {
              /** A song file of `seconds` of a busy signal, base64. */
              songFile: (_ctx, format: SongFormat, seconds: number) => songFile(format, seconds).toString('base64'),
              /** The same in Ogg Opus with a large cover, base64. */
              coveredOpus: async (_ctx, seconds: number) => {
                const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-cover-'));
                try {
                  await writeNoiseCover(path.join(dir, 'cover.png'));
                  return encodeOgg(busySignal(seconds), 'opus', path.join(dir, 'cover.png')).toString('base64');
                } finally {
                  fs.rmSync(dir, { recursive: true, force: true });
                }
              },
            },
          },
        },
      },
    ],
  },
});
