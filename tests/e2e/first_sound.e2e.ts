/*
 * Measures how long a tap on a long song takes to become audible, then checks that after a reload
 * the disc label shows a cover and Play gives sound again. One host and one page serve both tests,
 * and the second depends on the song the first left as current. Sound is detected from the
 * engine's own output level. The measured time is reported, not held to a limit.
 */
import { expect, test, type Page } from '@playwright/test';
import { asLaterRun, startHost, type TestHost } from './host';

type Hook = {
  __lumetraEngine: { outputLevel(): number };
  __lumetra: {
    ControlsProvider: () => { isPlaying: boolean; currSongID: number };
    Generals: () => { nowPlayingSongs: { title: string | null; duration: number | null }[] };
  };
};

const LONG_SONG = 'Goodnight, Little Lamp';

/** Starts timing at the next touch and answers the ms from it to the first non-silent output. */
function timeFirstSound(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const w = window as unknown as Hook;
        // The listener sits on the window in the capture phase, so the clock starts before the
        // touch reaches the row's own handlers. It fires once, so later touches cannot restart the
        // timing.
        window.addEventListener(
          'touchstart',
          () => {
            const t0 = performance.now();
            // Polling every 2 ms keeps the error of the measurement to a few milliseconds.
            const poll = setInterval(() => {
              if (w.__lumetraEngine.outputLevel() > 1e-4) {
                clearInterval(poll);
                resolve(performance.now() - t0);
              }
            }, 2);
          },
          { capture: true, once: true },
        );
      }),
  );
}

test.describe('the first sound of a song', () => {
  // Serial mode keeps the order and skips the second test if the first one fails.
  test.describe.configure({ mode: 'serial' });
  let host: TestHost;
  let page: Page;

  test.beforeAll(async ({ browser }) => {
    test.setTimeout(120_000);
    host = await startHost();
    await host.scanned;
    page = await browser.newPage();
    page.on('pageerror', (e) => console.log('page error:', e.message));
    await asLaterRun(page);
  });
  test.afterAll(async () => {
    // Either may be unset if the setup failed halfway, and the cleanup must still run.
    await page?.close();
    await host?.close();
  });

  test('a tap on a song of more than three minutes is heard at once', async () => {
    await page.goto(`${host.url}&test=1`);
    const row = page.getByTestId('song-row').filter({ hasText: LONG_SONG });
    await row.scrollIntoViewIfNeeded();
    await expect(row).toBeVisible();
    // Not awaited here: the promise resolves only after a touch, so waiting before the tap would
    // hang.
    const heard = timeFirstSound(page);
    await row.getByTestId('song-card').tap();
    const ms = await heard;
    test.info().annotations.push({ type: 'tap to first sound (ms)', description: ms.toFixed(0) });
    console.log(`tap to first sound of a ${LONG_SONG}: ${ms.toFixed(0)} ms`);
    const song = await page.evaluate(() => {
      const w = (window as unknown as Hook).__lumetra;
      return w.Generals().nowPlayingSongs[w.ControlsProvider().currSongID];
    });
    expect(song.title).toBe(LONG_SONG);
    // A missing duration counts as 0 and fails the check; 180,000 ms are the three minutes.
    expect(song.duration ?? 0).toBeGreaterThan(180_000);
  });

  test('after a reload, Play shows the cover on the disc label', async () => {
    await page.reload();
    await expect(page.getByTestId('bottom-bar')).toBeVisible();
    await page.getByTestId('bar-handle').tap();
    await expect(page.getByTestId('bottom-bar')).toHaveAttribute('data-expansion', '1.000');
    const label = page.getByTestId('bar-vinyl').getByTestId('song-image-picture');
    await expect(label).toBeVisible();
    await page.getByTestId('bar-play').tap();
    await expect.poll(() => page.evaluate(() => (window as unknown as Hook).__lumetra.ControlsProvider().isPlaying)).toBe(true);
    await expect.poll(() => label.evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(/^url\(/);
    await expect.poll(() => page.evaluate(() => (window as unknown as Hook).__lumetraEngine.outputLevel())).toBeGreaterThan(1e-4);
  });
});
