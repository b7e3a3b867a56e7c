/*
 * Drives the folder browser, the selection menu, the tag editor and the cover search on a real
 * host, then checks the results in the page, in the app's state and in the files on disk. A local
 * fake of the Discogs service answers the searches, so its address and keys must be in the
 * environment before the host starts. Each test loads a fresh page, but all of them share the host
 * and its library, so edits made by one are still there for the next. The tests therefore run in
 * order and read a song's current values before changing them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseFile } from 'music-metadata';
import sharp from 'sharp';
import { expect, test, type Page } from '@playwright/test';
import { FAKE_KEY, FAKE_SECRET, startFakeDiscogs, type FakeDiscogs } from '../../host/testing/fake_discogs';
import { asLaterRun, startHost, type TestHost } from './host';

type Hooks = {
  __lumetra: {
    Generals: () => { items: { song: { filePath: string; title: string; album: string } }[]; nowPlayingSongs: { filePath: string }[]; currSongImage: { song: { filePath: string } | null } };
  };
};

/** A long press by touch on the element (the browser's rows select on a resting finger). */
async function longPress(page: Page, testId: string, name: string): Promise<void> {
  // The name must match a text in the row exactly, so a file whose name merely contains it is not
  // picked.
  const el = page.getByTestId(testId).filter({ has: page.getByText(name, { exact: true }) }).first();
  await el.scrollIntoViewIfNeeded();
  const box = (await el.boundingBox())!;
  const x = box.x + box.width / 3;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // The finger rests without moving for 700 ms, long enough to count as a long press; any
  // touchMove in between could turn it into a scroll.
  await page.waitForTimeout(700);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function openBrowser(page: Page): Promise<void> {
  await page.getByTestId('list-app-bar').getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByTestId('side-drawer').getByRole('button', { name: 'Browse folders' }).tap();
  await expect(page.getByTestId('songs-browser')).toBeVisible();
}

/**
 * The message is taken from the app's English language file, so a change of wording there does not
 * break the test.
 */
const i18n = { noInternet: JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, '../../public/assets/lang/en-US.json'), 'utf8')).warnings.noInternet as string };
/** A song's path as the tag editor shows it: below the storage root. */
const belowStorage = (filePath: string) => filePath.slice(filePath.lastIndexOf('/storage/') + '/storage/'.length);
/**
 * The result is a copy carried out of the page, a snapshot in the order of the app's list. After a
 * save it has to be fetched again.
 */
const items = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__lumetra.Generals().items.map((r) => r.song));

test.describe('folders, tags and covers on the demo library', () => {
  // The tests change the same library, so they must not run side by side, and a failure skips
  // those after it.
  test.describe.configure({ mode: 'serial' });
  let host: TestHost;
  let fake: FakeDiscogs;
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    // The fake service starts first because its address is known only once it is running.
    fake = await startFakeDiscogs();
    process.env.LUMETRA_DISCOGS_KEY = FAKE_KEY;
    process.env.LUMETRA_DISCOGS_SECRET = FAKE_SECRET;
    process.env.LUMETRA_DISCOGS_URL = fake.url;
    // The finally clears the variables even if the start throws. The environment belongs to the
    // whole process, so they would otherwise reach a host started later in it.
    try {
      host = await startHost();
    } finally {
      // Only this file's host talks to the fake service.
      delete process.env.LUMETRA_DISCOGS_KEY;
      delete process.env.LUMETRA_DISCOGS_SECRET;
      delete process.env.LUMETRA_DISCOGS_URL;
    }
    await host.scanned;
  });
  test.afterAll(async () => {
    await host?.close();
    await fake?.close();
  });

  test('the drawer opens the folder browser; a tap walks into a folder and the button back', async ({ page }) => {
    await asLaterRun(page);
    await page.goto(`${host.url}&test=1`);
    await openBrowser(page);
    await page.screenshot({ path: 'test-results/browser-0.png' });
    const title = page.getByTestId('browser-title');
    // The title of the top folder is remembered rather than written out, to be compared after the
    // walk back.
    const top = await title.textContent();
    await page.getByTestId('folder-row').filter({ hasText: 'Music' }).first().tap();
    await expect(title).toHaveText('Music');
    // The browser keeps one page per level, so the index is the depth: 0 is the top, 1 is Music, 2
    // an artist and 3 an album. Without the index, a search would also find the rows of the levels
    // above.
    const artist = page.getByTestId('browser-page').nth(1).getByTestId('folder-row').first();
    const artistName = (await artist.getAttribute('data-name'))!;
    await artist.tap();
    await expect(title).toHaveText(artistName);
    const album = page.getByTestId('browser-page').nth(2).getByTestId('folder-row').first();
    const albumName = (await album.getAttribute('data-name'))!;
    await album.tap();
    await expect(title).toHaveText(albumName);
    await expect(page.getByTestId('browser-page').nth(3).getByTestId('file-row').first()).toBeInViewport();
    await page.screenshot({ path: 'test-results/browser-album.png' });
    // A swipe to the right goes back one folder.
    const pager = page.getByTestId('browser-pager');
    const box = (await pager.boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 40, y }] });
    // Twelve moves of 25 px, 16 ms apart, carry the finger 300 px to the right in about a fifth of
    // a second.
    for (let i = 1; i <= 12; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + 40 + i * 25, y }] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect(title).toHaveText(artistName);
    // The album left by the swipe is still ahead, so the next button returns to it.
    await page.getByTestId('browser-next').tap();
    await expect(title).toHaveText(albumName);
    await page.getByTestId('browser-prev').tap();
    await expect(title).toHaveText(artistName);
    // Two more steps back from the artist, through Music to the top.
    await page.getByTestId('browser-prev').tap();
    await page.getByTestId('browser-prev').tap();
    await expect(title).toHaveText(top!);
  });

  /** Opens the browser and walks Music → first artist → its first album; answers the album's folder name. */
  async function openFirstAlbum(page: Page): Promise<string> {
    await openBrowser(page);
    const title = page.getByTestId('browser-title');
    await page.getByTestId('folder-row').filter({ hasText: 'Music' }).first().tap();
    await expect(title).toHaveText('Music');
    await page.getByTestId('browser-page').nth(1).getByTestId('folder-row').first().tap();
    const album = page.getByTestId('browser-page').nth(2).getByTestId('folder-row').first();
    const name = (await album.getAttribute('data-name'))!;
    await album.tap();
    await expect(title).toHaveText(name);
    return name;
  }

  test('the play button of a folder plays its songs as the new now-playing list', async ({ page }) => {
    await asLaterRun(page);
    await page.goto(`${host.url}&test=1`);
    await openBrowser(page);
    await page.getByTestId('folder-row').filter({ hasText: 'Music' }).first().tap();
    const artist = page.getByTestId('browser-page').nth(1).getByTestId('folder-row').first();
    // The expected number comes from the row's own text: "songs: 12" gives 12. If the text has no
    // such part, the match is null and the test fails here.
    const count = Number((await artist.textContent())!.match(/songs: (\d+)/)![1]);
    await artist.getByTestId('folder-play').tap();
    await expect.poll(() => page.evaluate(() => (window as unknown as Hooks).__lumetra.Generals().nowPlayingSongs.length)).toBe(count);
    const name = (await artist.getAttribute('data-name'))!;
    const now = await page.evaluate(() => (window as unknown as Hooks).__lumetra.Generals().nowPlayingSongs.map((s) => s.filePath));
    // The slashes on both sides make the folder name match as a whole: "/Music/Ann/" is not found
    // in a path under "/Music/Anna/".
    expect(now.every((p) => p.includes(`/Music/${name}/`))).toBe(true);
    await expect(page.getByText('The now playing list has been replaced')).toBeVisible();
  });

  test('a long press selects; two files go to a new playlist', async ({ page }) => {
    await asLaterRun(page);
    await page.goto(`${host.url}&test=1`);
    const albumName = await openFirstAlbum(page);
    const files = page.getByTestId('browser-page').nth(3).getByTestId('file-row');
    const first = (await files.nth(0).getAttribute('data-name'))!;
    const second = (await files.nth(1).getAttribute('data-name'))!;
    await longPress(page, 'file-row', first);
    await expect(page.getByTestId('selected-count')).toHaveText('Selected: 1');
    // Once the long press has started a selection, a plain tap adds a file to it.
    await files.nth(1).tap();
    await expect(page.getByTestId('selected-count')).toHaveText('Selected: 2');
    await page.getByTestId('selection-menu').tap();
    await page.getByText('Add to playlist', { exact: true }).tap();
    await page.getByRole('button', { name: 'ADD NEW' }).tap();
    await page.getByRole('textbox', { name: 'Playlist name' }).fill('From folders');
    await page.getByRole('button', { name: 'OK' }).tap();
    // The chooser goes back to the browser, which opens on the folder it was left at.
    await expect(page.getByTestId('browser-title')).toHaveText(albumName);
    // Four pages mean that the whole way down to the album is restored: top, Music, artist and
    // album.
    await expect(page.getByTestId('browser-page')).toHaveCount(4);
    // The playlist is checked as the file the host writes into its storage folder, which the test
    // can read directly.
    const m3u = path.join(host.dataDir, 'storage', 'Lumetra', 'From folders.m3u');
    await expect.poll(() => fs.existsSync(m3u)).toBe(true);
    const text = fs.readFileSync(m3u, 'utf8');
    expect(text).toContain(first);
    expect(text).toContain(second);
    await expect(page.getByTestId('songs-browser')).toBeVisible();
  });

  test("one song's title edited from its cover tile: the song list shows it", async ({ page }) => {
    await asLaterRun(page);
    await page.goto(`${host.url}&test=1`);
    const rows = page.getByTestId('song-row');
    await expect(rows.nth(1)).toBeVisible();
    // The app's list and the visible rows are matched by index, so the rows must be there before
    // the list is read.
    const before = (await items(page))[1];
    await rows.nth(1).getByTestId('song-image').tap();
    const titleField = page.getByTestId('tag-title');
    await expect(titleField).toHaveValue(before.title);
    await expect(page.getByTestId('tag-heading')).toHaveText(belowStorage(before.filePath));
    await titleField.fill('Aaa renamed in the editor');
    await page.getByTestId('tag-save').tap();
    await expect(page.getByTestId('home-list-area').last()).toBeVisible();
    // The song is found again by its path. Its title has just changed, and its index may have
    // moved with it.
    await expect.poll(async () => (await items(page)).find((s) => s.filePath === before.filePath)?.title).toBe('Aaa renamed in the editor');
    await expect(page.getByTestId('song-card').filter({ hasText: 'Aaa renamed in the editor' }).first()).toBeVisible();
  });

  test('a year typed wrong is refused: the field says so, Save writes nothing', async ({ page }) => {
    await asLaterRun(page);
    await page.goto(`${host.url}&test=1`);
    const rows = page.getByTestId('song-row');
    await expect(rows.nth(2)).toBeVisible();
    const song = (await items(page))[2];
    // The whole file is kept, so the comparison at the end notices any change and not only one to
    // the year.
    const bytes = fs.readFileSync(song.filePath);
    await rows.nth(2).getByTestId('song-image').tap();
    await expect(page.getByTestId('tag-form')).toBeVisible();
    await page.getByTestId('tag-year').fill('19x9');
    await page.getByTestId('tag-save').tap();
    await expect(page.getByTestId('tag-year-error')).toBeVisible();
    await expect(page.getByTestId('tag-form')).toBeVisible();
    // A write that should not happen gives no signal to wait for, so half a second is allowed for
    // one to reach the disk.
    await page.waitForTimeout(500);
    expect(fs.readFileSync(song.filePath).equals(bytes)).toBe(true);
  });

  test("three songs' genre edited at once: their titles stay", async ({ page }) => {
    await asLaterRun(page);
    await page.goto(`${host.url}&test=1`);
    await openFirstAlbum(page);
    const files = page.getByTestId('browser-page').nth(3).getByTestId('file-row');
    const names: string[] = [];
    for (let i = 0; i < 3; i++) names.push((await files.nth(i).getAttribute('data-name'))!);
    await longPress(page, 'file-row', names[0]);
    await files.nth(1).tap();
    await files.nth(2).tap();
    await expect(page.getByTestId('selected-count')).toHaveText('Selected: 3');
    await page.getByTestId('selection-menu').tap();
    await page.getByText('Edit tags', { exact: true }).tap();
    await expect(page.getByTestId('tag-heading')).toHaveText('3 songs to edit');
    await expect(page.getByTestId('tag-title')).toBeDisabled();
    await expect(page.getByTestId('tag-title')).toHaveValue('');
    const all = await items(page);
    // The browser gives only file names, so songs are matched by the end of their path. The length
    // check below catches a name that also exists in another folder.
    const chosen = all.filter((s) => names.some((n) => s.filePath.endsWith(`/${n}`)));
    expect(chosen).toHaveLength(3);
    await page.getByTestId('tag-genre').fill('Editor genre');
    await page.getByTestId('tag-save').tap();
    await expect(page.getByTestId('home-list-area').last()).toBeVisible();
    for (const s of chosen) {
      // The tags are parsed from the file itself, so this proves what was written and not just
      // what the app remembers.
      const m = await parseFile(s.filePath);
      expect(m.common.genre).toEqual(['Editor genre']);
      expect(m.common.title).toBe(s.title);
    }
    // Both sides are sorted because the edit may change the order of the list; only the set of
    // titles has to stay the same.
    await expect.poll(async () => (await items(page)).filter((s) => chosen.some((c) => c.filePath === s.filePath)).map((s) => s.title).sort()).toEqual(chosen.map((s) => s.title).sort());
  });

  test("a cover found by the search is chosen and saved: the song's cover tile shows it", async ({ page }) => {
    await asLaterRun(page);
    await page.goto(`${host.url}&test=1`);
    await expect(page.getByTestId('song-row').first()).toBeVisible();
    // A song without a folder picture, so its tile shows the embedded cover.
    const song = (await items(page)).find((s) => s.filePath.includes('/Music/Unsorted/'))!;
    await openBrowser(page);
    await page.getByTestId('folder-row').filter({ hasText: 'Music' }).first().tap();
    await page.getByTestId('browser-page').nth(1).getByTestId('folder-row').filter({ hasText: 'Unsorted' }).tap();
    await expect(page.getByTestId('browser-title')).toHaveText('Unsorted');
    // The first file in this folder has to be the song picked from the list above, since the
    // search query and the saved picture are both checked against that song.
    await page.getByTestId('browser-page').nth(2).getByTestId('file-row').first().getByTestId('row-menu').tap();
    await page.getByText('Edit tags', { exact: true }).tap();
    await expect(page.getByTestId('tag-form')).toBeVisible();
    await page.getByTestId('tag-cover').tap();
    const cells = page.getByTestId('discosg-cell');
    await expect(cells).toHaveCount(3);
    // The last request recorded by the fake service shows that the search starts from the song's
    // album name.
    expect(new URLSearchParams(fake.searches.at(-1)!.query).get('q')).toBe(song.album ?? '');
    // A picture that cannot be fetched keeps the cover and the flags, and says so.
    const before = await page.getByTestId('tag-cover').getAttribute('data-has-cover');
    await cells.nth(2).tap();
    await expect(page.getByText(i18n.noInternet)).toBeVisible();
    await expect(page.getByTestId('tag-cover')).toHaveAttribute('data-has-cover', before!);
    // Nothing has changed after the failed fetch, so there is nothing to save.
    await expect(page.getByTestId('tag-save')).toBeDisabled();
    await page.getByTestId('tag-cover').tap();
    await expect(cells).toHaveCount(3);
    await cells.first().tap();
    await expect(page.getByTestId('tag-cover')).toHaveAttribute('data-has-cover', 'true');
    await page.getByTestId('tag-save').tap();
    await expect(page.getByTestId('home-list-area').last()).toBeVisible();
    const m = await parseFile(song.filePath);
    // The embedded picture must equal the served one byte for byte, so encoding it anew on the way
    // would fail here.
    expect(Buffer.from(m.common.picture![0].data).equals(fake.jpeg)).toBe(true);
    const card = page.getByTestId('song-row').filter({ hasText: song.title }).first();
    const scroller = page.getByTestId('song-list-scroller').last();
    // The row may lie far down the list. The loop scrolls 300 px at a time and gives up after 40
    // rounds, 12,000 px, so a missing row cannot keep it running for ever.
    for (let i = 0; i < 40 && !(await card.isVisible()); i++) await scroller.evaluate((el) => el.scrollBy(0, 300));
    // Out from under the player bar.
    await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    const tile = card.getByTestId('song-image-picture');
    await expect.poll(() => tile.evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(/^url\(/);
    // The fake service's picture is plain blue (#2050d0).
    await expect
      .poll(async () => {
        // Shrinking the screenshot to one pixel gives roughly its average colour, with red at
        // index 0 and blue at index 2. The expected picture has red 32 and blue 208, well inside
        // both limits even with some other colour mixed in.
        const { data } = await sharp(await tile.screenshot()).resize(1, 1).raw().toBuffer({ resolveWithObject: true });
        return data[2] > 150 && data[0] < 90;
      })
      .toBe(true);
  });
  test("a cover chosen for a song whose folder has a picture: the editor showed the folder picture, the tile and the player bar show the chosen one", async ({ page }) => {
    await asLaterRun(page);
    await page.goto(`${host.url}&test=1`);
    await expect(page.getByTestId('song-row').first()).toBeVisible();
    const song = (await items(page)).find((s) => s.filePath.includes('/The Velvet Orchard/Northbound/'))!;
    // The test means something only if this folder has its own picture beside the song.
    expect(fs.existsSync(path.join(path.dirname(song.filePath), 'folder.png'))).toBe(true);
    const card = page.getByTestId('song-row').filter({ hasText: song.title }).first();
    const scroller = page.getByTestId('song-list-scroller').last();
    for (let i = 0; i < 40 && !(await card.isVisible()); i++) await scroller.evaluate((el) => el.scrollBy(0, 300));
    await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    // The list may still be settling from the saves before: tap until the song plays and the bar shows it.
    await expect(async () => {
      await card.getByTestId('song-card').tap();
      expect(await page.evaluate(() => (window as unknown as Hooks).__lumetra.Generals().currSongImage.song?.filePath)).toBe(song.filePath);
    }).toPass({ timeout: 20_000 });
    // The expanded player bar shows the cover, and a tap on it opens the tag editor.
    await page.getByTestId('bar-handle').tap();
    const barPicture = () => page.getByTestId('bar-song-properties').getByTestId('song-image-picture');
    /** Whether a picture shows mostly the blue of the fake service's picture (#2050d0). */
    const blue = async (el: ReturnType<Page['getByTestId']>) => {
      const { data } = await sharp(await el.screenshot()).resize(1, 1).raw().toBuffer({ resolveWithObject: true });
      // Blue has to lead red by more than 40. The fake picture leads by 176 (208 against 32),
      // while a grey one has no lead at all.
      return data[2] > data[0] + 40;
    };
    await expect(barPicture()).toBeVisible();
    await expect.poll(() => barPicture().evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(/^url\(/);
    // The picture shown before must not pass as blue, or the same check after the save would prove
    // nothing.
    expect(await blue(barPicture())).toBe(false);

    await page.getByTestId('bar-song-properties').getByTestId('song-image').tap();
    await expect(page.getByTestId('tag-form')).toBeVisible();
    // One song: where it lies below the storage, no hint about several songs, and the list's cover.
    await expect(page.getByTestId('tag-heading')).toHaveText(belowStorage(song.filePath));
    await expect(page.getByTestId('tag-tip')).toHaveCount(0);
    await expect(page.getByTestId('tag-cover')).toHaveAttribute('data-has-cover', 'true');
    await expect.poll(() => page.getByTestId('tag-cover').evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(/^url\(/);
    await page.screenshot({ path: 'test-results/tag-editor-one-song.png' });
    await page.getByTestId('tag-cover').tap();
    await page.getByTestId('discosg-cell').first().tap();
    await expect(page.getByTestId('tag-save')).toBeEnabled();
    await page.getByTestId('tag-save').tap();
    await expect(page.getByTestId('home-list-area').last()).toBeVisible();

    // The bar may come back expanded or collapsed, and the handle switches between the two, so it
    // is tapped only when the details are hidden.
    if (!(await page.getByTestId('bar-song-properties').isVisible())) await page.getByTestId('bar-handle').tap();
    await expect.poll(() => blue(barPicture())).toBe(true);
    await page.getByTestId('bar-handle').tap();
    // The expanded bar has to be gone before the row's tile is looked for, since the screenshot
    // would otherwise show whatever covers the list.
    await expect(page.getByTestId('bar-song-properties')).toHaveCount(0);
    const tile = page.getByTestId('song-row').filter({ hasText: song.title }).first();
    for (let i = 0; i < 40 && !(await tile.isVisible()); i++) await page.getByTestId('song-list-scroller').last().evaluate((el) => el.scrollBy(0, 300));
    await tile.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await expect.poll(() => blue(tile.getByTestId('song-image-picture'))).toBe(true);
  });
});
