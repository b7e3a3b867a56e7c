/*
 * Checks lists too long for one screenful: a library of 400 generated songs, and a playlist of
 * 3001 entries whose last file is missing. Both tests use one host, started on a temporary folder
 * filled before the host first looks at it. They compare the list's state, where each row's key is
 * its position, and then scroll to the end to see the last row drawn. The folder is deleted once
 * the host has closed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { bulkPlan, generateLibrary } from '../../host/demo/generate';
import { asLaterRun, openApp, startHost, storePref, type TestHost } from './host';

type Hooks = {
  __lumetra: {
    Generals: () => { items: { key: number; song: { title: string } }[]; nowPlayingSongs: unknown[] };
    ControlsProvider: () => { playFileID: (index: number, ...rest: unknown[]) => Promise<unknown> };
  };
};

/** More songs than the first screenful that the list asks for before the rest. */
const SONGS = 400;
/**
 * Pairs of key and title from the list's state, in list order, whether or not the rows are drawn.
 */
const shown = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__lumetra.Generals().items.map((r) => [r.key, r.song.title] as const));

test.describe('a song list longer than a screenful', () => {
  // Both tests run in order on the one host and folder made below; should the first fail, the
  // second is skipped.
  test.describe.configure({ mode: 'serial' });
  let host: TestHost;
  let dataDir: string;
  test.beforeAll(async () => {
    // Called inside the hook, this gives the hook itself three minutes to generate and scan the
    // songs.
    test.setTimeout(180_000);
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-e2e-long-'));
    // The songs have to be complete on disk before the host starts, since its first scan is the
    // one awaited below.
    await generateLibrary(path.join(dataDir, 'storage'), bulkPlan(SONGS));
    host = await startHost({ dataDir, demo: false });
    await host.scanned;
  });
  test.afterAll(async () => {
    // If the setup failed early there is no host to close, hence the optional call. The host
    // closes before its folder is removed.
    await host?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('shows every song in title order, and the last one plays within the whole list', async ({ page }) => {
    await asLaterRun(page);
    await openApp(page, host);
    // The generated songs are short: no shortest length.
    await storePref(page, 'minSongDuration', 'int', 0);
    // The list on the page was loaded under the old shortest length, so it is loaded again.
    await page.reload();
    await expect(page.getByTestId('song-row').first()).toBeVisible();
    await expect(page.getByTestId('list-app-bar').locator('h1')).toHaveText(`All songs: ${SONGS} songs`);
    const rows = await shown(page);
    // Song 00001 to Song 00400. The leading zeros make the order of the text the same as the order
    // of the numbers.
    const titles = Array.from({ length: SONGS }, (_, i) => `Song ${String(i + 1).padStart(5, '0')}`);
    expect(rows).toEqual(titles.map((t, i) => [i, t]));

    // To the end of the list, then a tap on its last song.
    const scroller = page.getByTestId('song-list-scroller');
    // The browser limits scrollTop to the largest possible value, so the full height simply means
    // the end.
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    const last = page.getByTestId('song-card').filter({ hasText: titles[SONGS - 1] });
    await expect(last).toBeVisible();
    // The songs last a second or two and the player goes on: the first song played after the tap is kept.
    await page.evaluate(() => {
      const w = window as unknown as { __played: number[] } & Hooks;
      const c = w.__lumetra.ControlsProvider();
      // bind keeps the controller as this when the wrapper below calls the saved method.
      const play = c.playFileID.bind(c);
      w.__played = [];
      c.playFileID = (index: number, ...rest: unknown[]) => {
        // The index is noted before the call goes on, and the wrapper returns the original
        // promise, so playback works as before.
        w.__played.push(index);
        return play(index, ...rest);
      };
    });
    await last.tap();
    // The value is undefined until the first call arrives. The last of 400 songs has index 399.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __played: number[] }).__played[0])).toBe(SONGS - 1);
    // It played within the whole list.
    expect(await page.evaluate(() => (window as unknown as Hooks).__lumetra.Generals().nowPlayingSongs.length)).toBe(SONGS);
    const m3u = path.join(dataDir, 'documents', 'NowPlaying.m3u');
    // Absolute paths begin with a slash, so the count leaves out the header and other # lines.
    // While the file does not exist the value is false, and the poll goes on.
    await expect.poll(() => fs.existsSync(m3u) && fs.readFileSync(m3u, 'utf8').split('\n').filter((l) => l.startsWith('/')).length).toBe(SONGS);
  });

  test('opens a playlist of thousands of entries from Playlists: its first rows, then all of them, a missing file last', async ({ page }) => {
    const songs = fs
      .readdirSync(path.join(dataDir, 'storage'), { recursive: true, withFileTypes: true })
      .filter((d) => d.isFile() && !d.name.endsWith('.m3u'))
      .map((d) => path.join(d.parentPath, d.name))
      .sort();
    // The songs repeat until there are 3000 entries: with 400 files, entry 400 is song 0 again.
    // The same path thus stands in many rows, which have to stay separate.
    const entries = Array.from({ length: 3000 }, (_, i) => songs[i % songs.length]);
    // The missing file has no tags to read, so the title expected for it comes from the #EXTINF
    // line before its path.
    const lines = ['#EXTM3U', ...entries, '#EXTINF:61,Nobody - Gone at the end', path.join(dataDir, 'storage', 'Music', 'gone.mp3')];
    fs.mkdirSync(path.join(dataDir, 'storage', 'Lumetra'), { recursive: true });
    fs.writeFileSync(path.join(dataDir, 'storage', 'Lumetra', 'Long.m3u'), lines.join('\n'));

    await asLaterRun(page);
    await openApp(page, host);
    await page.getByTestId('bar-menu-button').tap();
    await page.getByTestId('star-menu').getByText('Playlists', { exact: true }).tap();
    await page.getByTestId('group-name').getByText('Long', { exact: true }).tap();
    await expect(page.getByTestId('song-row').first()).toBeVisible();
    // The 3000 repeated songs and the missing one. The first rows show earlier, so the full count
    // is polled for.
    await expect.poll(async () => (await shown(page)).length).toBe(3001);
    const rows = await shown(page);
    // Keys start at 0, so row 3001 has key 3000.
    expect(rows.at(-1)).toEqual([3000, 'Gone at the end']);
    const scroller = page.getByTestId('song-list-scroller');
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(page.getByTestId('song-card').filter({ hasText: 'Gone at the end' })).toBeVisible();
  });
});
