/*
 * Changes playlists by finger gestures and checks that the page's rows and the m3u file on disk
 * end up the same, often once more after a reload; a sleep timer and some layout checks follow. A
 * four-song Mix.m3u is written afresh before each test, and openPlaylist then shows it through the
 * page's hooks instead of the menus. The sorted list of music files is gathered once and shared,
 * so a test that moves or overwrites a song puts it back in a finally block. Preferences changed
 * on the host are put back in the same way.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { asLaterRun, storePref, useHost, waitForHooks } from './host';
import { Finger } from './touch';
import { hugeBlockFlacHead } from '../../host/media/testing/bad_files';

/**
 * Describes just the hooks used here. The casts to it check nothing at run time, so a renamed hook
 * shows up as a failing evaluate call, not as a type error.
 */
type Hooks = {
  __lumetra: {
    Generals: () => { items: { key: number; song: { filePath: string; exists: boolean | null } }[]; mustReloadSongList: boolean };
    MainProvider: () => { setListSongKind(kind: number): void; stringToSearch: string };
    ControlsProvider: () => { isPlaying: boolean; currSongID: number };
    Navigator: { pushNamed(name: string): Promise<unknown> };
  };
};

const LIST_PLAYLIST = 4;
/**
 * Gives back a function rather than a promise, so that expect.poll can call it for a new reading
 * on each try.
 */
const outputLevel = (page: Page) => () =>
  page.evaluate(() => (window as unknown as { __lumetraEngine: { outputLevel(): number } }).__lumetraEngine.outputLevel());
/** Each second of a sleep timer lasts this long on the test host: a minute is 3 s. */
const SLEEP_SECOND_MS = 50;

/**
 * Full paths of the audio files at any depth. The sort fixes the order, so that music[0] to
 * music[3] name the same songs throughout the run.
 */
function audioFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((d) => d.isFile() && /\.(mp3|flac|wav|ogg|m4a)$/i.test(d.name))
    .map((d) => path.join(d.parentPath, d.name))
    .sort();
}

/**
 * The playlist's paths in file order, without blank lines and # lines. They are compared with the
 * page's paths as plain strings, so the playlists written here hold absolute paths.
 */
const entries = (file: string) =>
  fs
    .readFileSync(file, 'utf8')
    .split(/\r?\n/)
    .filter((l) => l.trim() !== '' && !l.startsWith('#'));

/**
 * Reads the paths from the list's state and not from the DOM, so the result does not depend on
 * which rows are drawn.
 */
const shownPaths = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__lumetra.Generals().items.map((r) => r.song.filePath));

/**
 * Shows the given m3u file in the list and returns once the rows match it. The file is read once
 * for the comparison, so it must have its final content before the call.
 */
async function openPlaylist(page: Page, file: string): Promise<void> {
  // The switch starts from a page whose first list has already loaded.
  await expect(page.getByTestId('song-row').first()).toBeVisible();
  await page.evaluate(([p, kind]) => {
    const w = (window as unknown as Hooks).__lumetra;
    // For a playlist the search string carries the file's path. It is assigned last, when the kind
    // and the reload flag are already set for it.
    w.MainProvider().setListSongKind(kind);
    w.Generals().mustReloadSongList = true;
    w.MainProvider().stringToSearch = p;
  }, [file, LIST_PLAYLIST] as const);
  await expect.poll(() => shownPaths(page)).toEqual(entries(file));
  // Handles are waited for as well, since the drag tests measure them straight away.
  await expect(page.getByTestId('drag-handle').first()).toBeVisible();
}

/** The current index of the interface and of the engine. */
const currentIndex = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as Hooks & { __lumetraEngine: { engine: { state: { currSongID: number } } } };
    return [w.__lumetra.ControlsProvider().currSongID, w.__lumetraEngine.engine.state.currSongID];
  });

/**
 * The middle of an element in viewport coordinates: x 10 and width 100 give 60. boundingBox is
 * null for an element that is not visible, so callers wait for theirs first.
 */
async function centre(page: Page, locator: ReturnType<Page['locator']>) {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe('changing playlists, repairing them and the sleep timer', () => {
  const host = useHost({ env: { LUMETRA_SLEEP_MS_PER_SECOND: String(SLEEP_SECOND_MS) }, scanned: true });
  let music: string[];
  let mix: string;

  test.beforeAll(() => {
    music = audioFiles(path.join(host.dataDir, 'storage', 'Music'));
    // Mix.m3u takes the first four songs; a fifth has to exist beyond them.
    expect(music.length).toBeGreaterThan(4);
    mix = path.join(host.dataDir, 'storage', 'Lumetra', 'Mix.m3u');
  });

  test.beforeEach(async ({ page }) => {
    // Rewritten for each test, so a row moved or removed by one test is back for the next. Its
    // rows 0 to 3 are music[0] to music[3].
    fs.writeFileSync(mix, `#EXTM3U\n${music.slice(0, 4).join('\n')}\n`);
    await asLaterRun(page);
    await page.goto(`${host.url}&test=1`);
  });

  test('a row dragged by its handle keeps its new place in the page and in the file', async ({ page }) => {
    await openPlaylist(page, mix);
    const before = await shownPaths(page);
    const finger = new Finger(await page.context().newCDPSession(page));
    const from = await centre(page, page.getByTestId('drag-handle').nth(0));
    const to = await centre(page, page.getByTestId('drag-handle').nth(2));
    // The finger rests 450 ms before it moves, which lifts the row instead of scrolling. It keeps
    // its x and ends 10 px below the middle of the third handle, so the row passes that one and
    // lands third.
    await finger.drag(page, from, { x: from.x, y: to.y + 10 }, { holdMs: 450 });

    // Row 0 goes to index 2 and the two rows it passed move up: 0,1,2,3 becomes 1,2,0,3.
    const moved = [before[1], before[2], before[0], before[3]];
    await expect.poll(() => shownPaths(page)).toEqual(moved);
    // Page and file are polled separately, since the rows can move before the file has been
    // written.
    await expect.poll(() => entries(mix)).toEqual(moved);

    await page.reload();
    await openPlaylist(page, mix);
    expect(await shownPaths(page)).toEqual(moved);
    // After a reload the keys count from the top of the saved order, so the row that now comes
    // first has key 0.
    await expect(page.getByTestId('song-row').nth(0)).toHaveAttribute('data-key', '0');
  });

  test('in a long playlist a row dragged to the bottom edge scrolls the list and lands far below', async ({ page }) => {
    // The whole music folder replaces the four songs, to make the list taller than its scroller.
    // This has to happen before openPlaylist reads the file.
    fs.writeFileSync(mix, `#EXTM3U\n${music.join('\n')}\n`);
    await openPlaylist(page, mix);
    const before = await shownPaths(page);
    const finger = new Finger(await page.context().newCDPSession(page));
    const from = await centre(page, page.getByTestId('drag-handle').nth(0));
    const bottom = (await page.getByTestId('song-list-scroller').boundingBox())!;
    // Eight pixels above the scroller's lower border: still inside it, but near enough for the
    // list to scroll.
    const edge = { x: from.x, y: bottom.y + bottom.height - 8 };
    // The gesture is spelled out in steps because the finger has to stay at the edge for a while
    // before it is raised.
    await finger.down(from.x, from.y);
    await page.waitForTimeout(450);
    for (let i = 1; i <= 10; i++) {
      // Ten equal steps: from 200 to 700 the finger stops at 250, 300 and so on, and the tenth
      // step lands exactly on the edge.
      await finger.move(from.x, from.y + ((edge.y - from.y) * i) / 10);
      await page.waitForTimeout(16);
    }
    // Held at the edge, the list scrolls on under the lifted row.
    for (let i = 0; i < 40; i++) {
      // The one-pixel wobble makes each step a real move. Forty steps of 40 ms keep the finger at
      // the edge for at least 1.6 s.
      await finger.move(edge.x, edge.y + (i % 2));
      await page.waitForTimeout(40);
    }
    await finger.up();
    // indexOf gives -1 for a row that got lost, so that fails the check too.
    await expect.poll(async () => (await shownPaths(page)).indexOf(before[0])).toBeGreaterThan(8);
    // The page's order is read once, after the row has landed, and the file has to catch up with
    // it.
    await expect.poll(() => entries(mix)).toEqual(await shownPaths(page));
  });

  test('a swiped row leaves the page and the file; Undo brings it back in both', async ({ page }) => {
    await openPlaylist(page, mix);
    const before = await shownPaths(page);
    const finger = new Finger(await page.context().newCDPSession(page));
    const card = page.getByTestId('song-card').nth(1);
    const c = await centre(page, card);
    // A level path of 300 px to the right, from 40 px left of the middle to 260 px right of it.
    // With y unchanged, the move cannot be taken for a scroll.
    await finger.drag(page, { x: c.x - 40, y: c.y }, { x: c.x + 260, y: c.y }, { steps: 10 });

    // The card swiped was number 1, so rows 0, 2 and 3 stay in their order.
    const without = [before[0], before[2], before[3]];
    await expect.poll(() => entries(mix)).toEqual(without);
    // The list is drawn anew: three rows, no empty slot where the swiped one was.
    await expect(page.getByTestId('song-row')).toHaveCount(3);
    await expect(page.getByTestId('dismissible')).toHaveCount(3);

    await page.getByRole('button', { name: 'Undo' }).click();
    // Equality with the old list means the song returns to its former place, not to the end.
    await expect.poll(() => entries(mix)).toEqual(before);
    await expect(page.getByTestId('song-row')).toHaveCount(4);
    await expect(page.getByTestId('song-card').nth(1)).toBeVisible();

    // Swiped again and reloaded: gone for good.
    const c2 = await centre(page, page.getByTestId('song-card').nth(1));
    // The position was measured anew because the rows have been redrawn since the first swipe.
    await finger.drag(page, { x: c2.x - 40, y: c2.y }, { x: c2.x + 260, y: c2.y }, { steps: 10 });
    await expect.poll(() => entries(mix)).toEqual(without);
    await page.reload();
    await openPlaylist(page, mix);
    expect(await shownPaths(page)).toEqual(without);
  });

  test('with Now playing as the starting list a swiped row leaves the file: the header counts the rows, a reload keeps it gone', async ({ page }) => {
    const nowPlaying = path.join(host.dataDir, 'documents', 'NowPlaying.m3u');
    // The page is already open at this point, so the list written here comes in with the reload
    // below.
    fs.writeFileSync(nowPlaying, `#EXTM3U\n${music.slice(0, 4).join('\n')}\n`);
    await waitForHooks(page);
    // Storing a preference goes through the page, so its hooks are awaited first.
    await storePref(page, 'startingListKind', 'string', 'nowPlaying');
    try {
      await page.reload();
      await expect.poll(() => shownPaths(page)).toEqual(music.slice(0, 4));
      await expect(page.getByTestId('list-app-bar')).toContainText('4 songs');
      // The fourth row plays; the second is swiped away: the index follows the playing song, here and in the engine.
      await page.getByTestId('song-card').nth(3).tap();
      // Both indexes must be 3 before the swipe; otherwise the later change to 2 would prove
      // nothing.
      await expect.poll(() => currentIndex(page)).toEqual([3, 3]);
      const finger = new Finger(await page.context().newCDPSession(page));
      const c = await centre(page, page.getByTestId('song-card').nth(1));
      await finger.drag(page, { x: c.x - 40, y: c.y }, { x: c.x + 260, y: c.y }, { steps: 10 });

      const without = [music[0], music[2], music[3]];
      await expect.poll(() => entries(nowPlaying)).toEqual(without);
      await expect(page.getByTestId('list-app-bar')).toContainText('3 songs');
      // One row above the playing one is gone, so its index drops from 3 to 2 while the song stays
      // the same.
      await expect.poll(() => currentIndex(page)).toEqual([2, 2]);
      await page.reload();
      await expect.poll(() => shownPaths(page)).toEqual(without);
    } finally {
      // The stored preference outlives this page, and the tests after this one expect to start on
      // the song list, even if this one failed.
      await storePref(page, 'startingListKind', 'string', 'allSongs');
    }
  });

  test('a file moved to another folder is found again: pull to refresh, tap the missing row, relink', async ({ page }) => {
    const moved = music[1];
    const elsewhere = path.join(host.dataDir, 'storage', 'Elsewhere');
    fs.mkdirSync(elsewhere, { recursive: true });
    const target = path.join(elsewhere, path.basename(moved));
    // The playlist keeps the old path, so its second entry now points to a file that is not there.
    fs.renameSync(moved, target);
    try {
      await openPlaylist(page, mix);
      const finger = new Finger(await page.context().newCDPSession(page));
      const top = await centre(page, page.getByTestId('song-card').nth(0));
      // A slow pull of 320 px straight down, begun on the first row with the list at its top.
      await finger.drag(page, { x: top.x, y: top.y }, { x: top.x, y: top.y + 320 }, { steps: 16 });
      // The rescan ran and the list was loaded again.
      await expect(page.getByText('Music library refreshed')).toBeVisible({ timeout: 20_000 });
      await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);
      // The optional chaining covers the moment when the list is empty during loading. Neither
      // undefined nor null ends the poll, just an explicit false.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as Hooks).__lumetra.Generals().items[1]?.song.exists), { timeout: 20_000 })
        .toBe(false);

      await page.getByTestId('song-card').nth(1).click();
      const dialog = page.getByRole('dialog');
      // The dialog has to name both folders, the one the entry points to and the one where the
      // song was found.
      await expect(dialog).toContainText(path.dirname(moved));
      await expect(dialog).toContainText(elsewhere);
      await dialog.getByRole('button', { name: 'OK' }).click();
      // The entry is replaced in place at index 1, and the page's rows show that the other three
      // are untouched.
      await expect.poll(() => entries(mix)[1]).toBe(target);
      expect(await shownPaths(page)).toEqual([music[0], target, music[2], music[3]]);
      // The row is drawn with the found song at once: its length, not the missing file's zero.
      await expect(page.getByTestId('song-duration').nth(1)).not.toHaveText(/^0?0:00$/);
    } finally {
      // Later tests take their songs from the shared list of paths, so the file returns to its old
      // place whatever happened above.
      fs.renameSync(target, moved);
    }
  });

  test('a song whose file cannot be read at a pull to refresh keeps its title and artist, then and at the next refresh', async ({ page }) => {
    const file = music[0];
    const good = fs.readFileSync(file);
    // The same size, bytes no parser gets past (a FLAC head with a block over the limit), a later time.
    const bad = Buffer.alloc(good.length);
    // The head covers the start of the buffer and the rest stays zero. copy() never writes past
    // the end of its target, so the size remains that of the good file.
    hugeBlockFlacHead().copy(bad);
    const later = new Date(Date.now() + 60_000);
    // Title and artist of the first row, or undefined while the list is empty.
    const firstRow = () =>
      page.evaluate(() => {
        const song = (window as unknown as { __lumetra: { Generals: () => { items: { song: { title: string; artist: string } }[] } } }).__lumetra.Generals().items[0]?.song;
        return song && [song.title, song.artist];
      });
    /** Pulls the list down to rescan, then opens the playlist afresh: its rows as the host now holds them. */
    const pullToRefresh = async () => {
      const finger = new Finger(await page.context().newCDPSession(page));
      const top = await centre(page, page.getByTestId('song-card').nth(0));
      await finger.drag(page, { x: top.x, y: top.y }, { x: top.x, y: top.y + 320 }, { steps: 16 });
      await expect(page.getByText('Music library refreshed')).toBeVisible({ timeout: 20_000 });
      await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);
      // The reload drops what the page had in memory, so a title still shown afterwards did not
      // come from there.
      await page.reload();
      await openPlaylist(page, mix);
    };
    await openPlaylist(page, mix);
    const shown = await firstRow();
    // If the title equalled the file name without its ending, a fallback to that name could not be
    // told from a title that was kept.
    expect(shown?.[0]).not.toBe(path.basename(file).replace(/\.[^.]+$/, ''));
    try {
      fs.writeFileSync(file, bad);
      // Writing sets the file's time by itself, so the later time has to be set after the write.
      fs.utimesSync(file, later, later);
      await pullToRefresh();
      await expect(page.getByTestId('song-card').nth(0)).toContainText(shown![0]);
      expect(await firstRow()).toEqual(shown);
    } finally {
      fs.writeFileSync(file, good);
      // The good bytes return with the size and time of the bad ones, so judged by those two alone
      // the file has not changed. The second refresh must show the same title and artist all the
      // same.
      fs.utimesSync(file, later, later);
    }
    await pullToRefresh();
    expect(await firstRow()).toEqual(shown);
  });

  test('an edge swipe over the rows opens the drawer, at the top of the list and scrolled down', async ({ page }) => {
    await expect(page.getByTestId('song-row').nth(3)).toBeVisible();
    const finger = new Finger(await page.context().newCDPSession(page));
    const drawer = page.getByTestId('side-drawer');
    // The second round starts 400 px down, where the rows under the finger are in a scrolled list.
    for (const top of [0, 400]) {
      await page.getByTestId('song-list-scroller').evaluate((el, t) => el.scrollTo({ top: t }), top);
      await page.waitForTimeout(300);
      const row = await centre(page, page.getByTestId('song-card').nth(2));
      // The swipe starts 4 px from the left border and drifts 6 px down on its way, like a real
      // thumb. Forty steps of 8 ms make it a slow pull rather than a flick.
      await finger.drag(page, { x: 4, y: row.y }, { x: 180, y: row.y + 6 }, { steps: 40, stepMs: 8 });
      await expect(drawer).toBeVisible();
      // The drawer must be closed again, or the next round would find it open before its swipe.
      await page.keyboard.press('Escape');
      await expect(drawer).toBeHidden();
    }
  });

  test('the player bar follows a rotation; the app-bar chips fade only text that does not fit', async ({ page }) => {
    const subtitle = page.getByTestId('list-app-bar').locator('h1');
    await expect(subtitle).toHaveText(/All songs: \d+ songs/);
    await expect(subtitle).not.toHaveAttribute('data-faded', 'true');
    const menu = page.getByTestId('bar-menu');
    const portrait = page.viewportSize()!;
    // The box's x is its left side, so on a page 400 px wide the menu has to begin beyond 340.
    expect((await menu.boundingBox())!.x).toBeGreaterThan(portrait.width - 60);

    // Width and height change places, so after this the page is as wide as portrait.height.
    await page.setViewportSize({ width: portrait.height, height: portrait.width });
    // The bar's right-hand controls move to the new right edge.
    await expect.poll(async () => (await menu.boundingBox())!.x).toBeGreaterThan(portrait.height - 60);
    await expect.poll(async () => (await page.getByTestId('bottom-bar').boundingBox())!.width).toBe(portrait.height);
    await page.setViewportSize(portrait);
    await expect.poll(async () => (await menu.boundingBox())!.x).toBeLessThan(portrait.width);

    // A title longer than the bar fades at its end.
    await page.getByTestId('song-card').first().click();
    // The song's own title may still arrive after the tap: write the long one until it stays.
    let narrower = true;
    await expect
      .poll(async () => {
        // Writes into the heading directly, past the page's own state, so a later drawing can
        // replace the text. That is why the poll repeats the write.
        await page.evaluate(() => {
          const bar = document.querySelector('[data-testid="list-app-bar"] h1') as HTMLElement;
          bar.textContent = 'A very long title that cannot fit in the bar of a phone held upright';
        });
        // The width switches between full and one pixel less on each try, so the bar gets a resize
        // while the long title is in place.
        await page.setViewportSize({ width: portrait.width - (narrower ? 1 : 0), height: portrait.height });
        narrower = !narrower;
        return subtitle.getAttribute('data-faded');
      })
      .toBe('true');
  });

  test('a sleep timer of 1 minute set on the dial shows its stop time and pauses playback when it runs out', async ({ page }) => {
    await expect(page.getByTestId('song-card').first()).toBeVisible();
    await page.getByTestId('song-card').first().click();
    await expect.poll(() => page.evaluate(() => (window as unknown as Hooks).__lumetra.ControlsProvider().isPlaying)).toBe(true);
    // The playing flag can be set before anything is heard; the output level shows that sound is
    // really coming out, which the silence at the end depends on.
    await expect.poll(outputLevel(page), { timeout: 20_000 }).toBeGreaterThan(0.001);

    await page.getByTestId('list-app-bar').getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByTestId('side-drawer').getByRole('button', { name: 'Sleep timer' }).click();
    const dial = page.getByTestId('duration-dial');
    await expect(dial).toBeVisible();
    const box = (await dial.boundingBox())!;
    const r = Math.min(box.width, box.height) / 2;
    // Minute 0 is at the top of the dial, at a quarter turn, and minutes run clockwise, so each
    // takes 6 degrees off: one minute lies at 84 degrees.
    const theta = Math.PI / 2 - (1 / 60) * 2 * Math.PI;
    // The tap lands 30 px inside the rim. With r = 150 that is 120 px from the middle, about 12.5
    // to the right and 119.3 up; the sine is subtracted because y grows downwards on a page.
    const at = { x: box.x + box.width / 2 + (r - 30) * Math.cos(theta), y: box.y + box.height / 2 - (r - 30) * Math.sin(theta) };
    await page.touchscreen.tap(at.x, at.y);

    const line = page.getByTestId('timer-stop-at');
    await expect(line).toHaveAttribute('data-minutes', '1');
    await expect(page.getByTestId('dial-value')).toHaveText('1');
    // The line may be in the page while still fading in; full opacity means it can be read.
    await expect.poll(() => line.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    // From the next clock tick the line shows the time a minute ahead.
    const offBy = async () => {
      // The page's clock is asked, since the line is written from that clock too.
      const expected = await page.evaluate(() => Date.now() + 60_000);
      // The last eight characters hold the time, so a text ending in 14:05:09 gives 14, 5 and 9.
      const [h, m, s] = ((await line.textContent()) ?? '').slice(-8).split(':').map(Number);
      const shown = new Date(expected);
      shown.setHours(h, m, s, 0);
      return Math.abs(shown.getTime() - expected);
    };
    // The line has whole seconds and moves on with the clock tick, so a gap of up to 2.5 s counts
    // as right.
    await expect.poll(offBy).toBeLessThan(2500);

    await page.getByRole('button', { name: 'Set' }).click();
    await expect(page.getByTestId('timer-page')).toHaveCount(0);
    // 60 timer seconds of 50 ms: the engine falls silent within a few seconds.
    await expect.poll(outputLevel(page), { timeout: 15_000 }).toBeLessThan(1e-4);
  });
});
