/*
 * Checks that the visual on the effects screen moves with a playing song, that the chosen kind
 * survives a reload, and that a tap switches full screen on and off. Pictures are compared by a
 * fingerprint of the canvas pixels, not by stored images. The tests share one page, and the second
 * begins on the effects screen the first leaves open, so they depend on their order.
 */
import { expect, test, type Page } from '@playwright/test';
import { gesture, openApp, storedPref, useHost, waitForHooks } from './host';

type Hook = {
  __lumetraEngine: { engine: unknown };
  __lumetra: {
    ZorvMediaDb: { getList(...a: unknown[]): Promise<{ duration: number | null }[]> };
    ControlsProvider: () => { playFileID(id: number): Promise<void> };
    PlaylistUtils: { addToNowPlaying(songs: unknown[], append: boolean): Promise<unknown> };
  };
};

async function playASong(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const w = window as unknown as Hook;
    const songs = await w.__lumetra.ZorvMediaDb.getList(0, 1, 0, '', 0, '');
    // Takes up to two songs longer than 30 seconds, so that playback doesn't run out during the
    // checks; a song without a duration counts as 0 and is dropped. The queue has to be filled
    // before playback is asked for.
    await w.__lumetra.PlaylistUtils.addToNowPlaying(songs.filter((s) => (s.duration ?? 0) > 30_000).slice(0, 2), false);
    await w.__lumetra.ControlsProvider().playFileID(0);
  });
}

/** A fingerprint of what the box's canvas shows now. */
const frame = (page: Page) =>
  page.evaluate(() => {
    const c = document.querySelector<HTMLCanvasElement>('[data-testid="visual-box"] canvas');
    if (!c) return null;
    // A canvas hands out only one kind of context, so its picture is copied to a fresh 2d canvas,
    // which works whichever kind the visual draws with.
    const g = Object.assign(document.createElement('canvas'), { width: c.width, height: c.height }).getContext('2d')!;
    g.drawImage(c, 0, 0);
    const d = g.getImageData(0, 0, c.width, c.height).data;
    let lit = 0;
    let sum = 0;
    for (let i = 0; i < d.length; i += 4) {
      // Four bytes make a pixel, and alpha is ignored. A pixel of 20, 20, 20 adds up to 60 and
      // isn't lit; 21, 20, 20 is.
      if (d[i] + d[i + 1] + d[i + 2] > 60) lit++;
      // Multiplying by 31 makes the sum depend on where a colour stands, not just on how often it
      // occurs. The remainder keeps it small enough for exact integers.
      sum = (sum * 31 + d[i] + d[i + 1] * 3 + d[i + 2] * 7) % 1_000_000_007;
    }
    return { lit, sum };
  });

async function openEffects(page: Page): Promise<void> {
  await page.getByTestId('bar-effects').tap();
  await expect(page.getByTestId('visual-box')).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('[data-testid="visual-box"] canvas')).toBeVisible();
}

test.describe('the live visual on the effects screen', () => {
  let page: Page;
  const host = useHost({ scanned: true, laterRun: true, sharedPage: (p) => void (page = p) });

  test('draws the playing song, switches to "Bands 31" from the chooser, and keeps the choice', async () => {
    await openApp(page, host);
    await playASong(page);
    await openEffects(page);
    const a = await frame(page);
    await page.waitForTimeout(300);
    const b = await frame(page);
    expect(b!.lit).toBeGreaterThan(0);
    // Lit pixels alone could be a still picture; two differing sums 300 ms apart show that it
    // moves.
    expect(b!.sum).not.toBe(a!.sum);

    await page.getByTestId('bar-choose-visualizer').tap();
    await expect(page.getByTestId('visual-chooser')).toHaveAttribute('data-open', 'true');
    await page.getByTestId('visual-tile-bands31').tap();
    // The first choice of a run warns about the load, once; ticked, never again.
    const warning = page.getByRole('dialog', { name: 'WARNING' });
    await expect(warning).toBeVisible();
    await warning.getByRole('switch').tap();
    await warning.getByRole('button', { name: 'OK' }).tap();
    await expect(warning).toHaveCount(0);
    const led = page.getByTestId('visual-tile-bands31').getByRole('switch');
    await expect(led).toHaveAttribute('aria-checked', 'true');

    await page.reload();
    await waitForHooks(page);
    // Reloading stops playback and discards earlier user input, which browsers may require before
    // they let sound start, so both are repeated.
    await gesture(page);
    await playASong(page);
    await openEffects(page);
    await page.getByTestId('bar-choose-visualizer').tap();
    await expect(page.getByTestId('visual-tile-bands31').getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    // The choice is stored as two preferences, the kind and the number of bands.
    expect([await storedPref(page, 'effectKind'), await storedPref(page, 'Nbands')]).toEqual(['bands31', 31]);
    await page.getByTestId('visual-tile-wave').tap();
    await expect(page.getByTestId('visual-tile-wave').getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    // Another choice after the reload brings up no dialog, which shows that the ticked warning
    // stays away.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByTestId('bar-choose-visualizer').tap();
    await expect(page.getByTestId('visual-chooser')).toHaveAttribute('data-open', 'false');
    await page.screenshot({ path: 'test-results/visual-box.png' });
  });

  test('a tap on the box shows the visual full screen, another brings the screen back', async () => {
    const viewport = page.viewportSize()!;
    const box = page.getByTestId('visual-box');
    await expect(box).toBeVisible();
    await box.tap();
    // A precision of 0 accepts a difference below half a pixel.
    await expect.poll(async () => (await box.boundingBox())?.height).toBeCloseTo(viewport.height, 0);
    await expect(page.locator('[data-testid="visual-box"] canvas')).toBeVisible();
    await expect(page.getByTestId('visual-chooser')).toHaveCount(0);
    await box.tap();
    // Back in place, the box takes a fifth of the viewport's height: 160 pixels of 800.
    await expect.poll(async () => (await box.boundingBox())?.height).toBeCloseTo(viewport.height / 5, 0);
    await expect(page.locator('[data-testid="visual-box"] canvas')).toBeVisible();
    expect(await page.evaluate(() => document.querySelectorAll('canvas').length)).toBeGreaterThan(0);
  });
});
