/*
 * Checks the song list page against a host whose demo library has been scanned. The expected
 * titles, order and counts are read from the app's own list through hooks on window, so no song
 * name is written down here. The tests then compare that list with the rows drawn, with the play
 * queue after a tap, with the playlist file on disk and with the scroll position after a visit to
 * another page. Each test opens a page of its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { asLaterRun, useHost } from './host';

type Hooks = {
  __lumetra: {
    /**
     * Two separate lists: items is what the page shows, nowPlayingSongs what the player runs
     * through. A tap on a row makes the second equal to the first.
     */
    Generals: () => { items: { key: number; song: { filePath: string; title: string } }[]; nowPlayingSongs: { filePath: string }[] };
    ControlsProvider: () => { seconds: number; isPlaying: boolean; currSongID: number };
  };
};

const scroller = (page: Page) => page.getByTestId('song-list-scroller');

test.describe('the song list against a host with the demo library', () => {
  const host = useHost({ scanned: true });

  test('shows the songs with covers and section headers', async ({ page }) => {
    await asLaterRun(page);
    await page.goto(`${host.url}&test=1`);
    const rows = page.getByTestId('song-row');
    // The first row must be there before the items are counted, or the list could still be empty.
    await expect(rows.first()).toBeVisible();
    const count = await page.evaluate(() => (window as unknown as Hooks).__lumetra.Generals().items.length);
    expect(count).toBeGreaterThan(3);
    // No title yet: the subtitle stands in the title's place.
    await expect(page.getByTestId('list-app-bar').locator('h1')).toHaveText(`All songs: ${count} songs`);
    // Sorted by title: the first row opens with the initial of its title.
    const first = await page.evaluate(() => (window as unknown as Hooks).__lumetra.Generals().items[0].song.title);
    // The header is in upper case whatever the title is: a title starting with a small "b" stands
    // under "B".
    await expect(page.getByTestId('section-header').first()).toHaveText(first.charAt(0).toUpperCase());
    await expect(rows.first().getByTestId('song-card')).toContainText(first);
    // Covers come from the host's cover cache as pictures.
    await expect(rows.first().getByTestId('song-image-picture')).toBeVisible();
    // Without a cover the computed style reads "none". It is polled because the picture may arrive
    // after its element.
    await expect.poll(() => rows.first().getByTestId('song-image-picture').evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(/^url\(/);
  });

  test('a tap plays the song within the shown list and marks its row', async ({ page }) => {
    await asLaterRun(page);
    await page.goto(`${host.url}&test=1`);
    const rows = page.getByTestId('song-row');
    await expect(rows.nth(2)).toBeVisible();
    // The order is noted before the tap, so that the queue made by the tap is compared with what
    // the user saw.
    const shown = await page.evaluate(() => (window as unknown as Hooks).__lumetra.Generals().items.map((r) => r.song.filePath));
    const title = await page.evaluate(() => (window as unknown as Hooks).__lumetra.Generals().items[2].song.title);

    // The third row is used because an index of 2 cannot be mistaken for a player that simply
    // starts at the first song.
    await rows.nth(2).getByTestId('song-card').click();
    await expect(page.getByTestId('list-app-bar').locator('h1')).toHaveText(title);
    const state = await page.evaluate(() => {
      const w = (window as unknown as Hooks).__lumetra;
      return { id: w.ControlsProvider().currSongID, now: w.Generals().nowPlayingSongs.map((s) => s.filePath) };
    });
    // The index equals the row number only because the queue holds the whole shown list in the
    // same order, as the next line checks.
    expect(state.id).toBe(2);
    expect(state.now).toEqual(shown);
    await expect(rows.nth(2).getByTestId('song-playing')).toBeVisible();
    // The neighbour must carry no marker at all, so the marker belongs to the playing row and not
    // to the whole list.
    await expect(rows.nth(1).getByTestId('song-playing')).toHaveCount(0);
    // The band's animation moves: two looks a little apart differ.
    const band = rows.nth(2).getByTestId('song-playing');
    const look = await band.screenshot();
    await expect.poll(async () => (await band.screenshot()).equals(look), { timeout: 5000 }).toBe(false);

    // The now-playing file holds the shown list, in order.
    const m3u = path.join(host.dataDir, 'documents', 'NowPlaying.m3u');
    // The file is written by the host some time after the tap, so its appearance is awaited.
    await expect.poll(() => fs.existsSync(m3u)).toBe(true);
    // Takes both kinds of line ends and leaves out blank lines and lines starting with "#", which
    // in this format are directives or remarks. What remains is one path per song.
    const entries = fs
      .readFileSync(m3u, 'utf8')
      .split(/\r?\n/)
      .filter((l) => l.trim() !== '' && !l.startsWith('#'));
    // Only the file names are compared, so the entries may be written relative to another folder.
    expect(entries.map((e) => path.basename(e))).toEqual(shown.map((p) => path.basename(p)));

    // It plays: the controller's position advances.
    await expect.poll(() => page.evaluate(() => (window as unknown as Hooks).__lumetra.ControlsProvider().isPlaying)).toBe(true);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Hooks).__lumetra.ControlsProvider().seconds), { timeout: 20_000 })
      .toBeGreaterThan(0.5);
  });

  test('the list keeps its scroll position across the about page', async ({ page }) => {
    await asLaterRun(page);
    await page.goto(`${host.url}&test=1`);
    await expect(page.getByTestId('song-row').first()).toBeVisible();
    const list = scroller(page);
    await list.evaluate((el) => el.scrollTo({ top: 300 }));
    // A browser limits scrolling to the length of the content, so reading back exactly 300 also
    // shows that the list is long enough for this test.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(300);

    await page.getByTestId('list-app-bar').getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByTestId('side-drawer').getByRole('button', { name: 'About' }).click();
    await expect(page.getByTestId('info-page')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('song-row').first()).toBeVisible();
    // Polled because the list may first appear at the top and be moved to its old place
    // afterwards.
    await expect.poll(() => scroller(page).evaluate((el) => el.scrollTop)).toBe(300);
  });
});
