/*
 * Walks through the settings and themes pages as a touch user and checks that the choices take
 * effect and, for several of them, outlast a reload. Each test opens a fresh page, but they all
 * share one host, which keeps the stored settings, so a choice from one test is still there in the
 * next. That is why the language test returns to English and the audio test first stores its own
 * starting list. What is drawn is read from the page; the playing position is asked from the
 * engine.
 */
import { expect, test, type Page } from '@playwright/test';
import { asLaterRun, engineCall, openDrawerEntry, useHost, storePref } from './host';

type Hooks = {
  __lumetra: {
    MainProvider: () => { currentListKind: number; listGroupKind: number };
    ControlsProvider: () => { currSongID: number; isPlaying: boolean };
  };
  __lumetraEngine: { engine: { handle(c: string, m: string, a: unknown): unknown } };
};

/**
 * Turns a missing hook into false instead of an error, so it can be polled while the page is still
 * loading.
 */
const lumetra = (page: Page) => page.evaluate(() => !!(window as unknown as Hooks).__lumetra);
/** The engine's playing position, in seconds. */
const positionS = (page: Page) =>
  engineCall(page, 'getPositionMs') as Promise<number>;


/** Taps the slider at a fraction of its track. */
async function tapSlider(page: Page, label: string, fraction: number): Promise<void> {
  // The slider role sits on an input inside the control, whose box is not that of the track. The
  // path climbs to the outer span, which spans the full width.
  const slider = page.getByRole('slider', { name: label }).locator('xpath=ancestor::span[contains(@class,"MuiSlider-root")]');
  const box = (await slider.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width * fraction, box.y + box.height / 2);
}

test.describe('settings and themes', () => {
  const host = useHost({ setupMs: 90_000 });

  test('cross-fade and starting list are stored and hold after a reload', async ({ page }) => {
    await asLaterRun(page);
    await page.goto(`${host.url}&test=1`);
    await expect(page.getByTestId('home-list-area')).toBeVisible();
    await openDrawerEntry(page, 'Settings');
    const settings = page.getByTestId('settings-page');
    await expect(settings.getByRole('heading', { name: 'Settings' })).toBeVisible();

    // Cross-fade: a tap at a fifth of the track, from 0 to 10 s.
    const crossFade = settings.getByRole('slider', { name: 'Cross-fade' });
    await crossFade.scrollIntoViewIfNeeded();
    await tapSlider(page, 'Cross-fade', 0.2);
    // A fifth of 10 s is 2000 ms. The tolerance of 200 ms is 2% of the track and covers the
    // rounding of the tap to pixels.
    await expect.poll(async () => Math.abs(Number(await crossFade.inputValue()) - 2000)).toBeLessThan(200);
    // The value really reached is kept, because after the reload the slider must show exactly this
    // and not just something near 2000.
    const chosen = await crossFade.inputValue();
    expect(Number.isInteger(Number(chosen))).toBe(true);

    // Starting list: the picker's dialog, Artists, Ok.
    await settings.getByText('Starting list').scrollIntoViewIfNeeded();
    await settings.getByText('Starting list').tap();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Artists').tap();
    await dialog.getByRole('button', { name: 'Ok' }).tap();
    // The dialog must have closed before the settings page is checked for the new choice.
    await expect(dialog).toHaveCount(0);
    await expect(settings.getByText('Artists')).toBeVisible();

    await page.reload();
    // The reload drops the hooks; waiting for them to return shows that the app has started anew.
    await expect.poll(() => lumetra(page)).toBe(true);
    await expect(page.getByTestId('home-list-area')).toHaveAttribute('data-list-kind', '1');
    await openDrawerEntry(page, 'Settings');
    await expect(page.getByTestId('settings-page').getByText('Artists')).toBeVisible();
    await expect(page.getByTestId('settings-page').getByRole('slider', { name: 'Cross-fade' })).toHaveValue(chosen);
    // The back key leaves for the home page.
    await page.goBack();
    await expect(page.getByTestId('home-list-area')).toBeVisible();
  });

  test('the language follows the picker, and back', async ({ page }) => {
    await asLaterRun(page);
    await page.goto(`${host.url}&test=1`);
    await expect(page.getByTestId('home-list-area')).toBeVisible();
    await openDrawerEntry(page, 'Settings');
    const settings = page.getByTestId('settings-page');
    await settings.getByText('Language').tap();
    await page.getByRole('dialog').getByText('Deutsch').tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).tap();
    // The heading changes in place, without a reload.
    await expect(settings.getByRole('heading', { name: 'Einstellungen' })).toBeVisible();
    await page.goBack();
    // The drawer entry has to be looked up by its German label now, which also shows that the new
    // language reached the drawer.
    await openDrawerEntry(page, 'Einstellungen');
    // The drawer closes before the page beneath it is touched.
    await expect(page.getByTestId('side-drawer')).toBeHidden();
    await page.getByTestId('settings-page').getByText('Sprache').tap();
    await page.getByRole('dialog').getByText('English').tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).tap();
    await expect(page.getByTestId('settings-page').getByRole('heading', { name: 'Settings' })).toBeVisible();
    await page.goBack();
    // Exact keeps the search from also matching longer names that contain this word.
    await page.getByTestId('list-app-bar').getByRole('button', { name: 'Menu', exact: true }).tap();
    await expect(page.getByTestId('side-drawer').getByRole('button', { name: 'Settings' })).toBeVisible();
  });

  test('OK in the audio engine group keeps a playing song playing where it was', async ({ page }) => {
    test.setTimeout(90_000);
    await asLaterRun(page);
    await page.goto(`${host.url}&test=1`);
    await expect.poll(() => lumetra(page)).toBe(true);
    // An earlier journey chose Artists; this one starts on the song list.
    await storePref(page, 'startingListKind', 'string', 'allSongs');
    await page.reload();
    await expect.poll(() => lumetra(page)).toBe(true);
    const rows = page.getByTestId('song-row');
    await expect(rows.first()).toBeVisible();
    await rows.first().getByTestId('song-card').tap();
    await expect.poll(() => page.evaluate(() => (window as unknown as Hooks).__lumetra.ControlsProvider().isPlaying)).toBe(true);
    // The song must be well under way, or a restart from the beginning could not be told from a
    // return to the old place.
    await expect.poll(() => positionS(page)).toBeGreaterThan(1.5);

    await openDrawerEntry(page, 'Settings');
    const settings = page.getByTestId('settings-page');
    await settings.getByText('Audio engine').tap();
    await expect(settings.getByTestId('cpu-usage')).toBeVisible();
    // Taken as late as possible before the tap, since the song plays on while the settings open.
    const before = await positionS(page);
    // Exact also makes the search mind upper and lower case, so this is the group's OK and not a
    // button named Ok.
    await settings.getByRole('button', { name: 'OK', exact: true }).tap();
    await expect.poll(() => positionS(page), { timeout: 10_000 }).toBeGreaterThan(0.5);
    const after = await positionS(page);
    // Back to the whole second where it was, and playing on from there.
    expect(after).toBeGreaterThanOrEqual(Math.floor(before) - 0.05);
    expect(after).toBeLessThan(before + 3);
    // A position above the one just read shows that the engine plays on and does not merely report
    // the restored place.
    await expect.poll(() => positionS(page)).toBeGreaterThan(after + 0.3);
    expect(await page.evaluate(() => (window as unknown as Hooks).__lumetra.ControlsProvider().isPlaying)).toBe(true);
    // The load line reads a number with two decimals.
    await expect(settings.getByTestId('cpu-usage')).toHaveText(/^\d+\.\d\d$/);
  });

  test('the Dark theme repaints the page and holds after a reload', async ({ page }) => {
    await asLaterRun(page);
    await page.goto(`${host.url}&test=1`);
    await expect(page.getByTestId('home-list-area')).toBeVisible();
    // Reads the colour as the browser computed it, so it proves that the theme was applied and not
    // only stored.
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    const light = await background();
    await openDrawerEntry(page, 'Themes');
    await expect(page.getByTestId('themes-page')).toBeVisible();
    await page.getByTestId('theme-card-dark').getByRole('button', { name: 'Apply' }).tap();
    await expect(page.getByTestId('themes-page')).toHaveCount(0);
    // Polled because the repaint may come after the page has closed; only then is the dark colour
    // read and kept for the comparison after the reload.
    await expect.poll(background).not.toBe(light);
    const dark = await background();
    await page.reload();
    await expect(page.getByTestId('home-list-area')).toBeVisible();
    await expect.poll(background).toBe(dark);
  });
});
