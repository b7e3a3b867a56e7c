import os from 'node:os';
import { defineConfig, devices } from '@playwright/test';

const cpus = os.availableParallelism?.() ?? os.cpus().length;

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  // Each file shares one host between its tests, which run in order; files run side by side.
  fullyParallel: false,
  workers: Math.max(1, Math.min(4, Math.floor(cpus / 2))),
  // Audio timing on a busy machine: one more try in CI before a journey counts as failed.
  retries: process.env.CI ? 1 : 0,
  forbidOnly: !!process.env.CI,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    ...devices['Pixel 7'],
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
  },
  projects: [{ name: 'pixel7', use: { browserName: 'chromium' } }],
});
