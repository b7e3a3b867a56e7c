/*
 * Walks through the first journeys of a listener, by touch and click: choosing a starting list,
 * browsing from artist to song, searching, and filling a playlist. The first test starts as a new
 * user because it needs the opening dialog; the later ones begin with openLaterRun, which leaves
 * the song list as the starting list before they touch the page. Preferences outlive a test, so
 * what one stores can decide where the next begins. The playlist test also looks at the storage
 * folder on disk, not just at the page.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { asLaterRun, engineCall, openApp, storedPref, storePref, useHost, waitForHooks, type TestHost } from './host';

const isPlaying = (page: Page) =>
  engineCall(page, 'isPlaying');

/** Opens the player bar's list menu and picks an entry. */
async function barMenu(page: Page, label: string): Promise<void> {
  await page.getByTestId('bar-menu-button').tap();
  // Without exact matching, a label such as "Artists" would also match a longer entry that
  // contains the word.
  await page.getByTestId('star-menu').getByText(label, { exact: true }).tap();
}

/**
 * Leaves the page ready on the song list. The preference is read only after the page is ready, and
 * the second load is skipped when the list kind already fits.
 */
async function openLaterRun(page: Page, host: TestHost): Promise<void> {
  await asLaterRun(page);
  await openApp(page, host);
  await expect(page.getByTestId('home-page')).toHaveAttribute('data-state', 'ready');
  // The first journey chose Artists as the starting list; the others start on the song list.
  if ((await storedPref(page, 'startingListKind')) !== 'allSongs') {
    await storePref(page, 'startingListKind', 'string', 'allSongs');
    // A stored starting list shows at the next start, so the page is loaded again, and its hooks
    // and ready state have to be awaited a second time.
    await page.reload();
    await waitForHooks(page);
    await expect(page.getByTestId('home-page')).toHaveAttribute('data-state', 'ready');
  }
}

test.describe('the library against a host with the demo library', () => {
  const host = useHost({ scanned: true });

  test('a new user who starts on Artists gets the grid, after a reload too', async ({ page }) => {
    await page.goto(`${host.url}&test=1`);
    const dialog = page.getByRole('dialog');
    // The choice shows once it is stored.
    await dialog.getByRole('radio', { name: 'Artists' }).tap();
    await expect(dialog.getByRole('radio', { name: 'Artists' })).toBeChecked();
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The optional call does nothing when the page has no such hook; the grid check after it is
    // what decides.
    await page.evaluate(() => window.__lumetraBack?.());
    await expect(page.getByTestId('group-tile').first()).toBeVisible();
    // The text may stand in either bar element, and or() accepts whichever of them is on the page.
    await expect(page.getByTestId('app-bar-subtitle').or(page.getByTestId('app-bar-title'))).toContainText('artists');
    await page.reload();
    await expect(page.getByTestId('group-tile').first()).toBeVisible();
    await expect(page.getByTestId('group-name').getByText("Juniper O'Hale")).toBeVisible();
  });

  test("artists, an artist's albums, an album, a song: it plays", async ({ page }) => {
    await openLaterRun(page, host);
    await barMenu(page, 'Artists');
    await page.getByTestId('group-name').getByText("Juniper O'Hale").tap();
    await page.getByTestId('artist-choice-albums').tap();
    // Only that artist's albums, though its quote travels in the filter.
    await expect(page.getByTestId('groups-list')).toHaveAttribute('data-state', 'ready');
    const names = page.getByTestId('group-name');
    // allTextContents does not wait, so at least one name must be there before the names are read.
    await expect(names).not.toHaveCount(0);
    const albums = await names.allTextContents();
    expect(albums.length).toBeLessThan(5);
    await names.first().tap();
    await expect(page.getByTestId('song-card').first()).toBeVisible();
    await page.getByTestId('song-title').first().tap();
    // The tap returns before playback has begun, hence the poll.
    await expect.poll(() => isPlaying(page)).toBe(true);
  });

  test('search "moon": suggestions appear, and submitting lists the results', async ({ page }) => {
    await openLaterRun(page, host);
    await page.getByTestId('search-button').tap();
    const field = page.getByTestId('search-field');
    // One letter is expected to bring no suggestion, while the whole word brings some.
    await field.fill('m');
    await expect(page.getByTestId('search-suggestion')).toHaveCount(0);
    await field.fill('moon');
    await expect(page.getByTestId('search-suggestion').first()).toContainText('Copper Moon');
    // The picture is kept with the test's output and is not compared with anything.
    await page.screenshot({ path: test.info().outputPath('search.png') });
    await field.press('Enter');
    await expect(page.getByTestId('search-dialog')).toHaveCount(0);
    await expect(page.getByTestId('home-list-area')).toHaveAttribute('data-list-kind', '2');
    await expect(page.getByTestId('song-title').first()).toHaveText(/moon/i);
  });

  test("a song card's menu adds the song to a new playlist, which shows in Playlists with its file", async ({ page }) => {
    await openLaterRun(page, host);
    const first = page.getByTestId('song-card').first();
    // The title is read before the menu opens, so the playlist's first row can be held against it
    // at the end.
    const title = (await first.getByTestId('song-title').textContent()) ?? '';
    await first.getByTestId('song-menu-button').tap();
    await page.getByTestId('star-menu').getByText('Add to playlist', { exact: true }).tap();
    await page.getByRole('button', { name: /add new/i }).tap();
    await page.getByRole('textbox', { name: 'Playlist name' }).fill('Evening');
    await page.getByRole('button', { name: 'OK' }).tap();
    await expect(page.getByTestId('home-page')).toHaveAttribute('data-state', 'ready');
    await barMenu(page, 'Playlists');
    await expect(page.getByTestId('group-name').getByText('Evening')).toBeVisible();
    const file = path.join(host.dataDir, 'storage', 'Lumetra', 'Evening.m3u');
    // The page can show the playlist before the file is on disk, so the file is polled for.
    await expect.poll(() => fs.existsSync(file)).toBe(true);
    // Keeps the path lines: "#EXTM3U\r\na.mp3\r\n" gives just "a.mp3", as blank lines and those
    // starting with # drop out.
    const entries = fs
      .readFileSync(file, 'utf8')
      .split(/\r?\n/)
      .filter((l) => l.trim() !== '' && !l.startsWith('#'));
    expect(entries).toHaveLength(1);
    // A relative entry is resolved from the playlist's own folder, and an absolute one stays as it
    // is, so both forms pass if the song is there.
    expect(fs.existsSync(path.resolve(path.dirname(file), entries[0]))).toBe(true);
    await page.getByTestId('group-name').getByText('Evening').tap();
    await expect(page.getByTestId('song-title').first()).toHaveText(title);
  });
});
