/*
 * Checks which bundled font files the browser really downloads, by watching its requests. Each
 * test starts its own host, attaches the recorder before navigating, and asserts on the collected
 * URLs once the page's fonts have settled. The finally blocks stop the host even when an assertion
 * fails.
 */
import { expect, test, type Page } from '@playwright/test';
import { asLaterRun, startHost } from './host';

/** Records the font files the page asks for. */
function fontRequests(page: Page): string[] {
  // Keeps filling after the return as requests arrive, so call this before goto or the early fonts
  // go unrecorded.
  const fonts: string[] = [];
  page.on('request', (r) => {
    if (/\.woff2?(\?|$)/.test(r.url())) fonts.push(r.url());
  });
  return fonts;
}
const noto = (fonts: string[], pattern = /./) => fonts.filter((f) => /noto/i.test(f) && pattern.test(f));

test.describe('bundled fonts for other scripts', () => {
  test('Latin-only pages load no Noto file', async ({ page }) => {
    test.setTimeout(90_000);
    const host = await startHost({ demo: false });
    try {
      const fonts = fontRequests(page);
      await asLaterRun(page);
      await page.goto(`${host.url}&test=1`);
      await expect(page.getByTestId('list-app-bar')).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      // Shows that the recorder saw fonts at all; otherwise the empty Noto list below would prove
      // nothing.
      expect(fonts.some((f) => /roboto/i.test(f))).toBe(true);
      expect(noto(fonts)).toEqual([]);
    } finally {
      await host.close();
    }
  });

  test('Japanese tags and Hindi text load only the subsets of their own script', async ({ page }) => {
    test.setTimeout(120_000);
    const host = await startHost();
    try {
      await host.scanned;
      const fonts = fontRequests(page);
      await asLaterRun(page);
      await page.goto(`${host.url}&test=1`);
      await expect(page.getByTestId('song-row').first()).toBeVisible();
      await page.evaluate(() => {
        const title = document.querySelector('[data-testid="song-title"]')!;
        title.textContent = '夜明けのうた नमस्ते';
      });
      // Font loads start some time after the text changes, so polling comes first; fonts.ready
      // alone could resolve before they begin.
      await expect.poll(() => noto(fonts, /noto-sans-jp/i).length).toBeGreaterThan(0);
      await expect.poll(() => noto(fonts, /noto-sans-devanagari/i).length).toBeGreaterThan(0);
      await page.evaluate(() => document.fonts.ready);
      // A few of the Japanese face's many files, nothing of the scripts not shown, no Latin file.
      expect(noto(fonts, /noto-sans-jp/i).length).toBeLessThan(10);
      expect(noto(fonts, /arabic|thai|noto-sans-kr|latin/i)).toEqual([]);
      // The sample character selects the subset that has to be loaded.
      await expect.poll(() => page.evaluate(() => document.fonts.check('16px "Noto Sans JP"', '夜'))).toBe(true);
      await expect.poll(() => page.evaluate(() => document.fonts.check('bold 16px "Noto Sans"', 'न'))).toBe(true);
    } finally {
      await host.close();
    }
  });
});
