import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { lowContrast } from './contrast';
import { asLaterRun, openDrawerEntry, startHost, type TestHost } from './host';

const THEMES = ['light', 'dark', 'blue', 'red', 'yellow'] as const;

async function withTheme(page: Page, theme: string, laterRun = true): Promise<void> {
  await page.addInitScript((t) => localStorage.setItem('lumetra.prefs.theme', JSON.stringify({ t: 'string', v: t })), theme);
  if (laterRun) await asLaterRun(page);
}


/** Every text and control of what is on screen stands at least 3 : 1 against its background. */
async function legible(page: Page, where: string, selector = 'body'): Promise<void> {
  const low = await lowContrast(page, selector);
  expect(low, where).toEqual([]);
}

test.describe('every theme keeps its texts and controls legible', () => {
  // Each theme starts as a first run, so each gets its own copy of one scanned data folder.
  let template: string;
  let host: TestHost | undefined;
  test.beforeAll(async () => {
    test.setTimeout(90_000);
    template = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-themes-'));
    const first = await startHost({ dataDir: template });
    await first.scanned;
    await first.close();
    fs.rmSync(path.join(template, 'preferences.json'), { force: true });
  });
  test.beforeEach(async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-theme-'));
    fs.cpSync(template, dir, { recursive: true });
    host = await startHost({ dataDir: dir });
  });
  test.afterEach(async () => {
    await host?.close();
    if (host) fs.rmSync(host.dataDir, { recursive: true, force: true });
  });
  test.afterAll(() => {
    fs.rmSync(template, { recursive: true, force: true });
  });

  for (const theme of THEMES) {
    test(theme, async ({ page }) => {
      test.setTimeout(60_000);
      // First run: the starting-list dialog.
      await withTheme(page, theme, false);
      await page.goto(`${host!.url}&test=1`);
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByRole('radio').first()).toBeVisible();
      const box = (await dialog.boundingBox())!;
      expect(box.width, 'starting-list dialog width').toBeGreaterThan(280);
      await legible(page, `${theme}: starting-list dialog`, '[role="dialog"]');
      await page.screenshot({ path: `test-results/start-${theme}.png` });
      await dialog.getByRole('button', { name: 'OK' }).tap();
      await expect(page.getByRole('dialog').getByText('TIPS')).toBeVisible();
      await legible(page, `${theme}: tips`, '[role="dialog"]');
      await page.evaluate(() => window.__lumetraBack?.());
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.getByTestId('song-row').first()).toBeVisible();
      await legible(page, `${theme}: home`, '[data-testid="home-list-area"]');

      await openDrawerEntry(page, 'Settings');
      await page.getByTestId('settings-page').getByText('Audio engine').tap();
      await legible(page, `${theme}: settings`, '[data-testid="settings-page"]');
      await page.getByTestId('settings-page').getByText('Starting list').tap();
      await legible(page, `${theme}: picker`, '[role="dialog"]');
      await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).tap();
      await page.goBack();

      // The playlist chooser, as a song menu opens it.
      await page.evaluate(() => {
        const w = window as unknown as { __lumetra: { Navigator: { pushNamed(n: string, a: unknown): Promise<unknown> } } };
        void w.__lumetra.Navigator.pushNamed('/playlistList', { songs: [], setFunctionWhenBack: '' });
      });
      await expect(page.getByRole('button', { name: /add new/i })).toBeVisible();
      await page.waitForTimeout(1200);
      await legible(page, `${theme}: playlist chooser`);
      await page.screenshot({ path: `test-results/chooser-${theme}.png` });
      await page.goBack();

      await openDrawerEntry(page, 'Themes');
      await legible(page, `${theme}: themes page`, '[data-testid="themes-page"]');
      await page.screenshot({ path: `test-results/theme-${theme}.png` });
    });
  }
});
