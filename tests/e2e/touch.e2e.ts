/*
 * Drives the app by touch and checks both what a gesture does and what it must leave alone: swipes
 * across sliders, the edge swipe for the drawer, pulling to refresh, and the ways back out of
 * stacked pages. Each test begins on a ready home page. Drags go through Finger as raw touch
 * events, simple taps through Playwright. Results are read from stored preferences, route names
 * and element positions as well as from what is visible.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { asLaterRun, openApp, openDrawerEntry, storedPref, useHost } from './host';
import { Finger } from './touch';

type Hooks = { __lumetra: { Navigator: { names: string[] } } };

/**
 * The open routes from the bottom up, for example '/', '/songBrowser', '/tagEditorPage'.
 */
const names = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__lumetra.Navigator.names);
/**
 * Does nothing if the page has no such hook, so callers check the outcome themselves.
 */
const back = (page: Page) => page.evaluate(() => window.__lumetraBack?.());

async function box(locator: Locator) {
  // Raw touches use viewport coordinates, so the element has to be scrolled into view before it is
  // measured. The box is out of date as soon as the page scrolls.
  await locator.scrollIntoViewIfNeeded();
  return (await locator.boundingBox())!;
}

/** Opens the player bar's list menu and picks a list. */
async function showList(page: Page, label: string): Promise<void> {
  const entry = page.getByTestId('star-menu').getByText(label, { exact: true });
  // Under a heavily loaded browser a tap just after the drawer closes can go unanswered: tap again.
  await expect(async () => {
    // A retry taps only while the entry is missing; with the menu already open, another tap could
    // hit the menu instead. Each attempt waits 3 seconds, which leaves room for several within the
    // 20.
    if ((await entry.count()) === 0) await page.getByTestId('bar-menu-button').tap();
    await expect(entry).toBeVisible({ timeout: 3000 });
  }).toPass({ timeout: 20_000 });
  await entry.tap();
  await expect(page.getByTestId('star-menu')).toHaveCount(0);
}

test.describe('touch and gestures', () => {
  const host = useHost({ scanned: true });

  test.beforeEach(async ({ page }) => {
    // Has to come before the app opens, or the first-run dialog would cover the home page.
    await asLaterRun(page);
    await openApp(page, host);
    await expect(page.getByTestId('home-page')).toHaveAttribute('data-state', 'ready');
  });

  test('a vertical swipe that starts on a settings slider scrolls the page and stores nothing; a sideways drag stores', async ({ page }) => {
    await openDrawerEntry(page, 'Settings');
    const settings = page.getByTestId('settings-page');
    const slider = settings.getByRole('slider', { name: 'Start and end fade' });
    // The slider itself serves for reading the value; this surrounding element gives the area to
    // touch.
    const track = settings.getByTestId('settings-slider').filter({ has: page.getByRole('slider', { name: 'Start and end fade' }) });
    const before = await storedPref(page, 'startEndFadeMs');
    const value = await slider.inputValue();
    const b = await box(track);
    const finger = new Finger(await page.context().newCDPSession(page));
    // Up from the left third of the track: the page moves up under the finger.
    await finger.drag(page, { x: b.x + b.width / 3, y: b.y + b.height / 2 }, { x: b.x + b.width / 3 + 10, y: b.y + b.height / 2 - 200 });
    // The finger travels 200 pixels, but a shift of more than 50 is enough, as scrolling starts
    // only after some movement.
    await expect.poll(async () => (await track.boundingBox())!.y).toBeLessThan(b.y - 50);
    // Gives a late write time to show up; checked at once, the comparison could pass too early.
    await page.waitForTimeout(300);
    expect(await storedPref(page, 'startEndFadeMs')).toEqual(before);
    expect(await slider.inputValue()).toBe(value);

    // Measured again because the swipe has scrolled the track away from its first position.
    const c = await box(track);
    await finger.drag(page, { x: c.x + c.width * 0.2, y: c.y + c.height / 2 }, { x: c.x + c.width * 0.8, y: c.y + c.height / 2 });
    await expect.poll(() => storedPref(page, 'startEndFadeMs')).not.toEqual(before);
    // The drag ends at 80 % of the track, where about 4000 is expected: 3401 passes, 3400 doesn't.
    expect(Math.abs(Number(await storedPref(page, 'startEndFadeMs')) - 4000)).toBeLessThan(600);
  });

  test('a vertical swipe that starts on an effect slider moves no effect value', async ({ page }) => {
    await page.getByTestId('bar-effects').tap();
    await expect(page.getByTestId('effects-list')).toHaveAttribute('data-state', 'ready');
    await page.getByTestId('tune-reverb').tap();
    const editor = page.getByTestId('editor-reverb');
    await expect(editor).toHaveAttribute('data-state', 'ready');
    const sliders = editor.getByRole('slider');
    // A slider takes input only once its handle's picture is in.
    await expect(sliders.nth(2)).toBeVisible();
    const count = await sliders.count();
    // Reads every slider of the editor, so a swipe that moved a neighbour would be noticed too.
    const values = async () => Promise.all(Array.from({ length: count }, (_, i) => sliders.nth(i).getAttribute('aria-valuenow')));
    const shown = await values();
    const stored = await storedPref(page, 'reverbValue1');
    const b = await box(sliders.nth(1));
    const finger = new Finger(await page.context().newCDPSession(page));
    // Swipes up and then down, each drifting 8 pixels sideways as a real finger would, which must
    // not count as a drag of the slider.
    for (const dy of [-150, 150]) await finger.drag(page, { x: b.x + b.width / 4, y: b.y + b.height / 2 }, { x: b.x + b.width / 4 + 8, y: b.y + b.height / 2 + dy });
    await page.waitForTimeout(300);
    expect(await values()).toEqual(shown);
    expect(await storedPref(page, 'reverbValue1')).toEqual(stored);
  });

  test('tag editor over the folder browser: back leaves one home page, whatever the way back', async ({ page }) => {
    // The second round starts where the first ended, so both ways back have to finish on the home
    // page.
    for (const leave of ['arrow', 'key'] as const) {
      await openDrawerEntry(page, 'Browse folders');
      await expect(page.getByTestId('songs-browser')).toBeVisible();
      await page.getByTestId('folder-row').filter({ hasText: 'Music' }).first().tap();
      await page.getByTestId('browser-page').nth(1).getByTestId('row-menu').first().tap();
      await page.getByText('Edit tags', { exact: true }).tap();
      await expect(page.getByTestId('tag-editor')).toBeVisible();
      expect(await names(page)).toEqual(['/', '/songBrowser', '/tagEditorPage']);
      if (leave === 'arrow') await page.getByTestId('tag-editor').getByRole('button', { name: 'back' }).tap();
      else await back(page);
      // One step back drops the tag editor and the folder browser together, from three routes to
      // one.
      await expect.poll(() => names(page)).toEqual(['/']);
      // The names alone wouldn't reveal a second home page left in the document.
      await expect(page.locator('[data-route="/"]')).toHaveCount(1);
      await expect(page.getByTestId('home-list-area')).toBeVisible();
    }
  });

  test('the left-edge swipe opens the drawer over every list, the groups grid included', async ({ page }) => {
    const finger = new Finger(await page.context().newCDPSession(page));
    for (const list of ['Artists', 'Albums', 'Playlists', 'All songs']) {
      await showList(page, list);
      // All songs has a list element of its own; the other three share the groups list, whose
      // ready state is awaited below.
      const shown = list === 'All songs' ? page.getByTestId('song-list') : page.getByTestId('groups-list');
      await expect(shown).toBeVisible();
      if (list !== 'All songs') await expect(shown).toHaveAttribute('data-state', 'ready');
      const y = page.viewportSize()!.height * 0.45;
      // Starts 4 pixels from the edge and moves 21.6 pixels in each of the 10 steps.
      await finger.drag(page, { x: 4, y }, { x: 220, y }, { steps: 10 });
      await expect(page.getByTestId('side-drawer'), list).toBeVisible();
      await back(page);
      // Gone, not only slid out: the next tap is for the list, not the closing drawer.
      await expect(page.getByTestId('side-drawer')).toHaveCount(0);
      await expect(shown, `${list} is still shown`).toBeVisible();
    }
  });

  test('pulling the albums grid down at its top rescans the library', async ({ page }) => {
    await showList(page, 'Albums');
    await expect(page.getByTestId('groups-list')).toHaveAttribute('data-state', 'ready');
    const b = await box(page.getByTestId('group-tile').first());
    const finger = new Finger(await page.context().newCDPSession(page));
    // Pulls 300 pixels down in 16 steps of 18.75, over at least 400 ms. The grid must be at its
    // top, or the pull would merely scroll it.
    await finger.drag(page, { x: b.x + b.width / 2, y: b.y + 20 }, { x: b.x + b.width / 2, y: b.y + 320 }, { steps: 16, stepMs: 25 });
    await expect(page.getByText('Music library refreshed')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);
    await expect(page.getByTestId('groups-list')).toHaveAttribute('data-state', 'ready');
  });

  test('landscape: an effect page opens at its top, and the cards come back where they were', async ({ page }) => {
    await page.setViewportSize({ width: 915, height: 412 });
    await page.getByTestId('bar-effects').tap();
    const list = page.getByTestId('effects-list');
    await expect(list).toHaveAttribute('data-state', 'ready');
    const scrollTop = () => list.evaluate((el) => el.scrollTop);
    // The browser limits scrollTop to the largest possible offset, so the position reached is read
    // back into `left`.
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(scrollTop).toBeGreaterThan(100);
    const left = await scrollTop();
    // The phaser card must already be in view here: tap scrolls to a target that isn't, and `left`
    // would no longer be the position to return to.
    await page.getByTestId('tune-phaser').tap();
    await expect(page.getByTestId('editor-phaser')).toHaveAttribute('data-state', 'ready');
    // Cards and editor scroll in the same element, so the offset of the cards would carry over if
    // it weren't reset.
    expect(await scrollTop()).toBe(0);
    await expect(page.getByTestId('editor-phaser').getByTestId('fx-led').first()).toBeInViewport();
    await list.getByRole('button', { name: 'back' }).first().tap();
    await expect(list).toHaveAttribute('data-page', 'all');
    await expect.poll(scrollTop).toBe(left);
  });
});
