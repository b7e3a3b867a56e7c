/*
 * Checks that settings live with the host's data folder and not with the browser's storage for one
 * address. One test makes choices, restarts the host on the same folder and looks for them from a
 * fresh browser context. The other blocks the settings file, expects the failure to be told on the
 * page, then clears the way and expects the next save to hold both the failed choice and the new
 * one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { startHost, storedPref, storePref, type TestHost } from './host';

/**
 * Does nothing when the page has not set its back hook.
 */
const back = (page: import('@playwright/test').Page) => page.evaluate(() => (window as unknown as { __lumetraBack?: () => void }).__lumetraBack?.());

test('choices made on one port hold after a restart on another port with the same data folder', async ({ browser }) => {
  test.setTimeout(120_000);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-e2e-prefs-'));
  // Declared outside the try and null until the start succeeds, so the cleanup can tell whether
  // there is a host to close.
  let host: TestHost | null = null;
  try {
    host = await startHost({ dataDir });
    const first = await browser.newContext();
    const page = await first.newPage();
    // The host's address already carries a query, so the test flag is added with "&" and not with
    // "?".
    await page.goto(`${host.url}&test=1`);
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Starting list' })).toBeVisible();
    await dialog.getByRole('radio', { name: 'Albums' }).tap();
    await dialog.getByRole('button', { name: 'OK' }).tap();
    await expect(page.getByRole('dialog').getByText('TIPS')).toBeVisible();
    await back(page);
    // The tips dialog must be gone before the choice is read from the store and the context
    // closes.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect.poll(() => storedPref(page, 'startingListKind')).toBe('albums');
    const runs = (await storedPref(page, 'appRunTimes')) as number;
    await first.close();
    const firstPort = host.port;
    await host.close();
    // Read only after the host has closed, so the file must be complete by then. Each value is
    // stored with its type, t, beside the value, v.
    expect(JSON.parse(fs.readFileSync(path.join(dataDir, 'preferences.json'), 'utf8')).startingListKind).toEqual({ t: 'string', v: 'albums' });

    // Another port is another origin: the page's own storage starts empty there.
    host = await startHost({ dataDir });
    expect(host.port).not.toBe(firstPort);
    // A new context shares no storage with the first one, so whatever is found below must have
    // come from the host.
    const second = await browser.newContext();
    const again = await second.newPage();
    await again.goto(`${host.url}&test=1`);
    // The settings tests expect the same kind 1 after choosing Artists, so the stored name checked
    // below is what tells albums apart.
    await expect(again.getByTestId('home-list-area')).toHaveAttribute('data-list-kind', '1');
    await expect(again.getByRole('dialog').getByRole('heading', { name: 'Starting list' })).toHaveCount(0);
    expect(await storedPref(again, 'startingListKind')).toBe('albums');
    // One start of the app adds one run, so the count went on from the old value instead of
    // beginning again at 1.
    expect(await storedPref(again, 'appRunTimes')).toBe(runs + 1);
    expect(await again.evaluate(() => localStorage.length)).toBe(0);
    await again.screenshot({ path: path.join(os.tmpdir(), 'lumetra-prefs-restart.png') });
    await second.close();
  } finally {
    await host?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('a choice the host cannot keep is told with its reason, and kept with the next change', async ({ page }) => {
  test.setTimeout(90_000);
  const host = await startHost({ demo: false });
  try {
    await page.goto(`${host.url}&test=1`);
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Starting list' })).toBeVisible();
    // A folder where the file should go: the host's save fails as on a broken disk.
    const file = path.join(host.dataDir, 'preferences.json');
    // Force lets this pass when no settings file has been written yet.
    fs.rmSync(file, { force: true });
    fs.mkdirSync(path.join(file, 'in-the-way'), { recursive: true });
    await dialog.getByRole('radio', { name: 'Albums' }).tap();
    await dialog.getByRole('button', { name: 'OK' }).tap();
    const told = page.getByText(/^Settings could not be saved: EISDIR/);
    await expect(told).toBeVisible();
    // The message must name the file that could not be written, so that the user can find what is
    // in the way.
    await expect(told).toContainText(file);
    await expect(told).not.toContainText('/proc/');
    await page.screenshot({ path: path.join(os.tmpdir(), 'lumetra-prefs-not-saved.png') });

    // Needs recursive because a folder now stands under the file's name.
    fs.rmSync(file, { recursive: true });
    await storePref(page, 'showTips', 'bool', false);
    const kept = JSON.parse(fs.readFileSync(file, 'utf8'));
    // Only showTips was set after the way was cleared, so finding albums here shows that a save
    // writes the whole set, including a choice whose own save had failed.
    expect(kept.startingListKind).toEqual({ t: 'string', v: 'albums' });
    expect(kept.showTips).toEqual({ t: 'bool', v: false });
  } finally {
    await host.close();
  }
});
