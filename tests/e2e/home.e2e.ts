/*
 * Drives the home page in a browser through its first run, back navigation, drawer pages and a
 * file handed over from outside. The tests run in order on one host, while each gets a fresh
 * browser page. Those that skip the first-run dialogs call `asLaterRun` before goto, since its
 * init script acts only on later navigations. Going back is tried two ways: `page.goBack` through
 * the browser history, and `back` through the page's own hook.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { expect, test, type Page } from '@playwright/test';
import { asLaterRun, useHost, storedPref } from './host';

const run = promisify(execFile);

type Hooks = {
  __lumetra: {
    MainProvider: () => { currentListKind: number; listGroupKind: number; setListSongKind(k: number): void; setCurrentListKind(k: number): void };
    RoutesQueue: () => { addCurrentRoute(c: unknown): void; length: number };
    RouteGenerator: { currRoute: string };
  };
};

const pref = storedPref;

/**
 * Calls the page's back hook directly, without a browser history step. If the hook is absent this
 * does nothing, and the assertion after it has to catch that.
 */
const back = (page: Page) => page.evaluate(() => window.__lumetraBack?.());

/**
 * Searches depth first and returns the first match in directory order, or null if the tree holds
 * none. A subfolder without audio doesn't end the search; the loop goes on to the next entry.
 */
function findAudio(dir: string): string | null {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) {
      const f = findAudio(p);
      if (f) return f;
    } else if (/\.(mp3|ogg|flac|m4a|wav|opus)$/i.test(e.name)) return p;
  }
  return null;
}

test.describe('the home page against a host with the demo library', () => {
  // The data folder is fresh only for the first test, so the first-run test has to stay at the
  // top.
  const host = useHost({ setupMs: 90_000 });

  test('the first run offers the starting list, then the tips', async ({ page }) => {
    await page.goto(`${host.url}&test=1`);
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Starting list' })).toBeVisible();
    await expect(page.getByTestId('home-list-area')).toHaveCount(0);
    // The choice shows once it is stored.
    await dialog.getByRole('radio', { name: 'Albums' }).tap();
    await expect(dialog.getByRole('radio', { name: 'Albums' })).toBeChecked();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('dialog').getByText('TIPS')).toBeVisible();
    expect(await pref(page, 'startingListKind')).toBe('albums');
    // List kind 1 is the albums grid, so the choice just stored is already the list on show.
    await expect(page.getByTestId('home-list-area')).toHaveAttribute('data-list-kind', '1');
    await back(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByTestId('home-list-area')).toBeVisible();
  });

  test('the back key walks back through the list views, then asks before leaving', async ({ page }) => {
    await asLaterRun(page);
    await page.goto(`${host.url}&test=1`);
    await expect(page.getByTestId('home-list-area')).toBeVisible();
    // Two list views, as the lists record them when they load: the albums grid, then a song list.
    await page.evaluate(() => {
      const w = window as unknown as Hooks;
      const main = w.__lumetra.MainProvider();
      main.setCurrentListKind(1);
      w.__lumetra.RoutesQueue().addCurrentRoute(null);
      main.setListSongKind(2);
      main.setCurrentListKind(0);
      w.__lumetra.RoutesQueue().addCurrentRoute(null);
    });
    // The current kind is 0 at this point; one step back has to restore 1 without raising the
    // question.
    await page.goBack();
    await expect(page.getByTestId('home-list-area')).toHaveAttribute('data-list-kind', '1');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // The song list shown at start recorded its own view: back walks to it, then asks.
    const question = page.getByRole('dialog');
    // Stops as soon as the question is open, after three steps at most. `count()` doesn't wait, so
    // the pause gives the dialog time to appear; without it a further step back could land on the
    // open question.
    for (let step = 0; step < 3 && (await question.count()) === 0; step++) {
      await page.goBack();
      await page.waitForTimeout(300);
    }
    await expect(question.getByText('Press back again to leave Lumetra')).toBeVisible();
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByTestId('home-list-area')).toBeVisible();

    // Cancel has put the page back to normal, so the first back asks again and the second, with
    // the question open, leaves.
    await back(page);
    await expect(page.getByRole('dialog').getByText('Press back again to leave Lumetra')).toBeVisible();
    await back(page);
    await expect(page.getByTestId('app-closed')).toBeAttached();
    expect(await page.evaluate(() => window.__lumetraClosed)).toBe(true);
  });

  test('the drawer opens the about page with version and licences; back returns home with its content', async ({ page }) => {
    await asLaterRun(page);
    await page.goto(`${host.url}&test=1`);
    await expect(page.getByTestId('home-list-area')).toBeVisible();
    await page.getByTestId('list-app-bar').getByRole('button', { name: 'Menu', exact: true }).click();
    const drawer = page.getByTestId('side-drawer');
    await expect(drawer.getByText('Lumetra Music Player')).toBeVisible();
    await drawer.getByRole('button', { name: 'About' }).click();
    await expect(drawer).toBeHidden();

    // Read from package.json so that the expected text follows a version bump: 1.2.3 there has to
    // show as "Lumetra V.1.2.3.1".
    const version = JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, '../../package.json'), 'utf8')).version as string;
    await expect(page.getByTestId('info-version')).toHaveText(`Lumetra V.${version}.1`);
    await expect(page.getByRole('heading', { name: 'About' })).toBeVisible();
    await page.getByRole('button', { name: 'View licenses' }).click();
    const licences = page.getByTestId('license-page');
    // The space and digit after the name keep out longer package names: "react 19.0.0" matches,
    // "react-dom 19.0.0" doesn't.
    await expect(licences.getByRole('button', { name: /^react \d/ })).toBeVisible();
    await licences.getByRole('button', { name: /^fastify \d/ }).click();
    // The pattern may match several elements, and an assertion on more than one fails in strict
    // mode, hence `first()`.
    await expect(licences.getByText(/MIT License|Permission is hereby granted/).first()).toBeVisible();
    // Back leaves the licence text, then the licence list, then the about page.
    await page.goBack();
    await expect(licences.getByRole('button', { name: /^react \d/ })).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('license-page')).toHaveCount(0);
    await expect(page.getByTestId('info-page')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('home-list-area')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as Hooks).__lumetra.RouteGenerator.currRoute)).toBe('/');

    // The app bar's back arrow leads home the same way.
    await page.getByTestId('list-app-bar').getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByTestId('side-drawer').getByRole('button', { name: 'About' }).click();
    await expect(page.getByTestId('info-page')).toBeVisible();
    await page.getByTestId('info-page').getByRole('button', { name: 'back' }).click();
    await expect(page.getByTestId('home-list-area')).toBeVisible();

    // A drag in from the left edge opens the drawer too; back closes it.
    await page.mouse.move(4, 400);
    await page.mouse.down();
    // The steps send intermediate moves, here x = 18, 32, 46 and 60, so the page sees a gradual
    // drag and not one jump.
    await page.mouse.move(60, 400, { steps: 4 });
    await page.mouse.move(120, 400, { steps: 4 });
    await page.mouse.up();
    await expect(page.getByTestId('side-drawer')).toBeVisible();
    await back(page);
    await expect(page.getByTestId('side-drawer')).toBeHidden();
    await expect(page.getByTestId('home-list-area')).toBeVisible();

    // Settings opens its page; back returns home.
    await page.getByTestId('list-app-bar').getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByTestId('side-drawer').getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByTestId('settings-page')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('home-list-area')).toBeVisible();
  });

  test('a handed-over file becomes the now-playing file', async ({ page }) => {
    await host.scanned;
    const file = findAudio(path.join(host.dataDir, 'storage', 'Music'));
    expect(file).not.toBeNull();
    // Runs as a separate process on the same data folder and finishes before the page opens; a
    // non-zero exit rejects and fails the test. The script path is relative, so `cwd` must be the
    // project root.
    await run(path.resolve(import.meta.dirname, '../../node_modules/.bin/tsx'), ['host/open.ts', '--data', host.dataDir, file!], {
      cwd: path.resolve(import.meta.dirname, '../..'),
    });
    await asLaterRun(page);
    await page.goto(`${host.url}&test=1`);
    await expect(page.getByTestId('home-list-area')).toBeVisible();
    const nowPlaying = path.join(host.dataDir, 'documents', 'NowPlaying.m3u');
    // The playlist is written some time after the page opens. A file not there yet reads as an
    // empty string, which keeps the poll going where a read error would end it.
    await expect.poll(() => (fs.existsSync(nowPlaying) ? fs.readFileSync(nowPlaying, 'utf8') : ''), { timeout: 15_000 }).toContain(path.basename(file!));
    // Drops blank lines and the # lines of the M3U format, leaving just the entries.
    const lines = fs.readFileSync(nowPlaying, 'utf8').split(/\r?\n/).filter((l) => l && !l.startsWith('#'));
    expect(lines).toHaveLength(1);
    // Both sides are resolved, so a symbolic link in either path doesn't make the same file look
    // different.
    expect(fs.realpathSync(lines[0])).toBe(fs.realpathSync(file!));
  });
});
