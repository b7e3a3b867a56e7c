/*
 * Follows the app from loading to a usable home page under different starting conditions: a first
 * run, a later run, a stored theme and language, and a refused storage permission. Settings are
 * either planted in the browser's storage before the page's scripts run or stored through the
 * running app and then picked up by a reload. The first group shares one host and its first test
 * expects the very first run, so it has to stay first. The second group needs a host of its own
 * that starts without the permission.
 */
import { expect, test, type Page } from '@playwright/test';
import { channels } from '../../src/themes/colors';
import { darkValues, lightValues } from '../../src/themes/toolkit_values';
import { useHost, storedPref, storePref } from './host';

/**
 * The result is compared as text with the browser's computed colour, so the spaces after the
 * commas matter. It has no alpha part and fits opaque colours only.
 */
const rgb = (argb: number) => {
  const { r, g, b } = channels(argb);
  return `rgb(${r}, ${g}, ${b})`;
};

const pref = storedPref;
const setPref = storePref;

/** A later run with the tips switched off: the home page opens without dialogs. */
async function asLaterRun(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The script runs at each load of the page, reloads included. Leaving early keeps a run count
    // that is already stored from being set back to 1.
    if (localStorage.getItem('lumetra.prefs.appRunTimes') !== null) return;
    // Values are stored as JSON with a type beside them; a bare number would not have the form
    // used for the other settings.
    localStorage.setItem('lumetra.prefs.appRunTimes', JSON.stringify({ t: 'int', v: 1 }));
    localStorage.setItem('lumetra.prefs.showTips', JSON.stringify({ t: 'bool', v: true }));
  });
}

const bodyBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

test.describe('start-up against a host with the demo library', () => {
  const host = useHost({ setupMs: 90_000 });

  test('the start-up completes and the media store lists the demo library', async ({ page }) => {
    // The listeners are attached before the page is opened, so that messages from the earliest
    // part of the start are caught too.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') errors.push(`${m.type()}: ${m.text()}`);
    });
    await page.goto(`${host.url}&test=1`);
    await expect(page.getByTestId('home-page')).toBeVisible();
    // The first run opens on the choice of the starting list.
    await expect(page.getByRole('dialog').getByRole('heading', { name: 'Starting list' })).toBeVisible();
    // The address that was opened carried a token; once the app is up it must be gone from the
    // address bar.
    expect(new URL(page.url()).searchParams.has('token')).toBe(false);
    // Exactly 1 holds only on a host that no page has used before.
    expect(await pref(page, 'appRunTimes')).toBe(1);
    expect(await bodyBackground(page)).toBe(rgb(lightValues.scaffoldBackgroundColor));

    // The scan runs beside the start of the page, so the list is asked for only once it has
    // finished.
    await host.scanned;
    const songs = await page.evaluate(async () => {
      const db = (window as unknown as { __lumetra: { ZorvMediaDb: { getList: (...a: unknown[]) => Promise<{ title: string; filePath: string }[]> } } }).__lumetra.ZorvMediaDb;
      const list = await db.getList(0, 1, 0, '', 0, '');
      return list.map((s) => s.filePath);
    });
    expect(songs.length).toBeGreaterThanOrEqual(30);
    expect(await page.evaluate(() => window.__lumetraCrashes ?? [])).toEqual([]);
    // Comparing with an empty list, rather than its length with 0, makes a failure print the
    // messages themselves.
    expect(errors).toEqual([]);
  });

  test('the browser back and the Escape key close the top page; the home page stays', async ({ page }) => {
    await asLaterRun(page);
    await page.goto(`${host.url}&test=1`);
    await expect(page.getByTestId('home-page')).toBeVisible();
    const push = (name: string) =>
      page.evaluate((n) => void (window as unknown as { __lumetra: { Navigator: { pushNamed: (n: string) => Promise<unknown> } } }).__lumetra.Navigator.pushNamed(n), name);
    await push('/noSuchPage');
    await expect(page.getByText('ROUTE ERROR')).toBeVisible();
    // Home is only hidden under the pushed page, whereas the closed error page further down must
    // be gone from the document.
    await expect(page.getByTestId('home-page')).toBeHidden();
    await page.goBack();
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(page.getByText('ROUTE ERROR')).toHaveCount(0);
    await push('/noSuchPage');
    await page.keyboard.press('Escape');
    await expect(page.getByText('ROUTE ERROR')).toHaveCount(0);
    // On the home page, back asks before leaving; Cancel keeps the page.
    await page.goBack();
    const question = page.getByRole('dialog');
    await expect(question.getByText('Press back again to leave Lumetra')).toBeVisible();
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByTestId('home-list-area')).toBeVisible();
    // The browser must still be on the host's own pages, so the step back did not leave the app.
    expect(new URL(page.url()).origin).toBe(new URL(host.url).origin);
  });

  test('a stored theme and a stored language take effect after a reload', async ({ page }) => {
    await asLaterRun(page);
    await page.goto(`${host.url}&test=1`);
    await expect(page.getByTestId('home-list-area')).toBeVisible();
    // Read before the reload, as the count depends on how many tests have already used this host.
    const runs = (await pref(page, 'appRunTimes')) as number;
    await setPref(page, 'theme', 'string', 'dark');
    await setPref(page, 'codeL', 'string', 'de');
    // Language and country are stored apart; together they give the de-DE expected on the document
    // below.
    await setPref(page, 'codeC', 'string', 'DE');
    // The token stays with the tab (the address no longer shows it).
    await page.reload();
    await expect(page.getByTestId('home-page')).toBeVisible();
    // The reload counts as one more run, which shows that the app really started again with the
    // stored values.
    expect(await pref(page, 'appRunTimes')).toBe(runs + 1);
    expect(await bodyBackground(page)).toBe(rgb(darkValues.scaffoldBackgroundColor));
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('de-DE');
    // Asks the translation table directly, so the language is checked even where no cancel button
    // is on the page.
    const cancel = await page.evaluate(() => (window as unknown as { __lumetra: { I18n: { t: (k: string) => string } } }).__lumetra.I18n.t('ui.cancel'));
    expect(cancel).toBe('Abbrechen');
  });
});

test.describe('start-up with the storage permission refused', () => {
  const host = useHost({ permission: false, demo: false, setupMs: 90_000 });

  test('shows the permission page in the stored language, and its OK leads home', async ({ page }) => {
    // The language is stored before the page first starts.
    await page.addInitScript(() => {
      // Planted only when no language is stored, so a choice made later would outlast a reload.
      if (localStorage.getItem('lumetra.prefs.codeL') === null) {
        localStorage.setItem('lumetra.prefs.codeL', JSON.stringify({ t: 'string', v: 'it' }));
        localStorage.setItem('lumetra.prefs.codeC', JSON.stringify({ t: 'string', v: 'IT' }));
      }
    });
    await page.goto(host.url);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toBeVisible();
    // The Italian heading shows that the language is already in use on the permission page, before
    // home has ever opened.
    await expect(dialog.getByText('ATTENZIONE')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Annulla' })).toBeVisible();
    // Home must not exist yet, not even hidden behind the dialog.
    await expect(page.getByTestId('home-page')).toHaveCount(0);

    // Asked again, the host gives the permission.
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // The home page replaced the permission page: back does not lead there again.
    await page.evaluate(() => window.__lumetraBack?.());
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});
