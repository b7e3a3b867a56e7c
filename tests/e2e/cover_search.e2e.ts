/*
 * Opens the cover search in German on a host that has no Discogs key and checks the message shown
 * there. The language settings go in first, then the page walks from a song's picture to the tag
 * form and from there to the search. The expected wording is read from the app's own German
 * language file.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { asLaterRun, useHost } from './host';

const lang = (code: string) => JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, `../../public/assets/lang/${code}.json`), 'utf8')).warnings;

test.describe('the cover search on a host without a key', () => {
  const host = useHost({ scanned: true, env: { LUMETRA_DISCOGS_KEY: '', LUMETRA_DISCOGS_SECRET: '' } });

  test('says in German that the cover search is not set up, nothing about connections or a README', async ({ page }) => {
    await asLaterRun(page);
    // An init script runs before the page's own scripts, so the language is already stored when
    // the app first starts. It has to be registered before the goto.
    await page.addInitScript(() => {
      localStorage.setItem('lumetra.prefs.codeL', JSON.stringify({ t: 'string', v: 'de' }));
      localStorage.setItem('lumetra.prefs.codeC', JSON.stringify({ t: 'string', v: 'DE' }));
    });
    await page.goto(`${host.url}&test=1`);
    await page.getByTestId('song-row').first().getByTestId('song-image').tap();
    await expect(page.getByTestId('tag-form')).toBeVisible();
    await page.getByTestId('tag-cover').tap();
    const de = lang('de-DE');
    await expect(page.getByTestId('discosg-not-set-up')).toHaveText(de.coverSearchNotSetUp);
    await expect(page.getByText(de.noInternet)).toHaveCount(0);
    await expect(page.getByTestId('discosg-page')).not.toContainText(/README|Verbindung|Host/);
    await page.screenshot({ path: 'test-results/cover-search-not-set-up.png' });
  });
});
