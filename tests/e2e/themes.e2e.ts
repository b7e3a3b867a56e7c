/*
 * Opens the app in a browser under each colour theme and measures the contrast of texts and
 * controls screen by screen. One data folder is scanned once; each test runs its own host on a
 * copy of it, deleted afterwards. Per theme, the first test walks the first-run dialogs, home,
 * settings, playlist chooser and themes page. The second walks the SCREENS table, where an entry
 * opens from the state its predecessor left, so the table's order is part of the test. Contrast
 * and overlap failures there are soft and don't stop the walk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { FAKE_KEY, FAKE_SECRET, startFakeDiscogs, type FakeDiscogs } from '../../host/testing/fake_discogs';
import { lowContrast } from './contrast';
import { asLaterRun, openDrawerEntry, startHost, type TestHost } from './host';

/**
 * Each name is stored as the theme preference, yields two tests and becomes part of the screenshot
 * file names.
 */
const THEMES = ['light', 'dark', 'blue', 'red', 'yellow'] as const;

/**
 * Call this before page.goto: an init script only affects documents loaded after it was added. The
 * first-run test passes false for laterRun because it needs the starting-list dialog to appear.
 */
async function withTheme(page: Page, theme: string, laterRun = true): Promise<void> {
  // The function runs inside the page and can't see this scope, so the theme travels as an
  // argument. For 'dark' the stored text is {"t":"string","v":"dark"}.
  await page.addInitScript((t) => localStorage.setItem('lumetra.prefs.theme', JSON.stringify({ t: 'string', v: t })), theme);
  if (laterRun) await asLaterRun(page);
}


/** Every text and control of what is on screen stands at least 3 : 1 against its background. */
async function legible(page: Page, where: string, selector = 'body'): Promise<void> {
  const low = await lowContrast(page, selector);
  // Comparing with an empty list, not a length, makes a failure print the offending entries.
  expect(low, where).toEqual([]);
}

/**
 * Also tells menus from other screens: the walk runs the overlap check only where a screen's root
 * is this selector.
 */
const STAR_MENU = '[data-testid="star-menu"]';

/** Waits until every entry of the open pop-up menu has faded in. */
async function menuOpen(page: Page): Promise<void> {
  await expect(page.getByTestId('star-menu')).toBeVisible();
  // The length test matters because every() is true for an empty list, which would end the wait
  // before any entry exists. Measuring during the fade would judge half-transparent labels.
  await expect
    .poll(() => page.locator('[data-star-item]').evaluateAll((els) => els.length > 0 && els.every((e) => (e as HTMLElement).style.opacity === '1')))
    .toBe(true);
}

/** The labels of the open menu's entries that overlap another entry. */
const overlapping = (page: Page) =>
  page.evaluate((sel) => {
    // An entry without text is reported by its test id, so that an overlap can still be traced.
    const boxes = [...document.querySelectorAll(`${sel} [data-menu-entry], ${sel} [data-testid="sort-direction"]`)].map((e) => ({
      text: (e.textContent ?? '').trim() || e.getAttribute('data-testid') || '',
      r: e.getBoundingClientRect(),
    }));
    const out: string[] = [];
    // Starting j at i + 1 reports each pair once and never compares a box with itself.
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, b] = [boxes[i].r, boxes[j].r];
        // Boxes must overlap by more than half a pixel in both directions. With one entry from 0
        // to 40, a next one starting at 39.7 passes (39.7 < 39.5 is false), while one starting at
        // 39 is reported if they also share width.
        if (a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5) out.push(`${boxes[i].text} / ${boxes[j].text}`);
      }
    return out;
  }, STAR_MENU);

async function closeMenu(page: Page): Promise<void> {
  // A plain tap would hit the middle, where an entry may lie; the corner is used to land beside
  // them.
  await page.getByTestId('star-menu').tap({ position: { x: 4, y: 4 } });
  await expect(page.getByTestId('star-menu')).toHaveCount(0);
}

/** A long press by touch on the element's centre. */
async function longPress(page: Page, el: ReturnType<Page['locator']>): Promise<void> {
  // boundingBox doesn't scroll, so the element must already be on screen for the touch to reach
  // it.
  const box = (await el.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  // Sent as raw touch events because Playwright's tap lifts at once. The finger stays down for 700
  // ms before the touchEnd, which must carry no touch points.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 3, y: box.y + box.height / 2 }] });
  await page.waitForTimeout(700);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function barMenuEntry(page: Page, label: string): Promise<void> {
  await page.getByTestId('bar-menu-button').tap();
  await page.getByTestId('star-menu').getByText(label, { exact: true }).tap();
  // Waits until the menu has left the page, so that the caller's next tap can't land on it.
  await expect(page.getByTestId('star-menu')).toHaveCount(0);
}

/**
 * Each key completes the test ids tune-… and editor-…, and adds one entry to SCREENS. Every editor
 * returns to the list of cards, so their order among themselves is free.
 */
const EDITORS = ['main', 'paramq', 'reverb', 'autowah', 'echo', 'compressor', 'chorus', 'phaser'] as const;

/**
 * One stop of the walk: it is opened, measured, photographed and then left. Without `leave` the
 * screen stays open, and the next entry has to start from there.
 */
interface Screen {
  name: string;
  /** What is checked: the screen's root element. */
  root: string;
  /** Least contrast; menus ask for more, their labels lie over the list. */
  min?: number;
  /** Opens the screen from where the one before it was left. */
  open(page: Page): Promise<void>;
  /** Leaves the screen for the next one. */
  leave?(page: Page): Promise<void>;
}

/** A pop-up menu, opened by `open` and closed by a tap beside its entries unless `leave` says otherwise. */
function menu(name: string, open: (page: Page) => Promise<void>, leave: (page: Page) => Promise<void> = closeMenu): Screen {
  return {
    name,
    root: STAR_MENU,
    min: 4.5,
    // The wait for the fade is added here, so a menu's own `open` only has to bring the menu up.
    open: async (page) => {
      await open(page);
      await menuOpen(page);
    },
    leave,
  };
}

/** The screens past the home page, each opened from where the one before it was left. */
const SCREENS: Screen[] = [
  {
    name: 'effects screen',
    root: '[data-testid="effects-page"]',
    // Has no `leave`: the editors that follow are opened from this list.
    open: async (page) => {
      await page.getByTestId('bar-effects').tap();
      await expect(page.getByTestId('effects-list')).toHaveAttribute('data-state', 'ready');
    },
  },
  ...EDITORS.map(
    (key): Screen => ({
      name: `${key} editor`,
      root: '[data-testid="effects-page"]',
      open: async (page) => {
        await page.getByTestId(`tune-${key}`).tap();
        await expect(page.getByTestId(`editor-${key}`)).toHaveAttribute('data-state', 'ready');
        // The page grows in.
        await page.waitForTimeout(500);
      },
      leave: async (page) => {
        const back = page.getByTestId('effects-list').getByRole('button', { name: 'back' }).first();
        // dispatchEvent fires on the button itself, without the checks and scrolling of a tap. No
        // click follows from these two events, so the button has to react to the pointer pair.
        await back.dispatchEvent('pointerdown');
        await back.dispatchEvent('pointerup');
        // The cards must be back before the next editor's tune button is looked for.
        await expect(page.getByTestId('effects-list')).toHaveAttribute('data-page', 'all');
        await page.waitForTimeout(500);
      },
    }),
  ),
  menu('song menu', async (page) => {
    // The last editor has returned to the cards, so one step back leaves the effects screen for
    // the song list.
    await page.goBack();
    await page.getByTestId('song-card').nth(2).getByTestId('song-menu-button').tap();
  }),
  menu('player-bar menu', (page) => page.getByTestId('bar-menu-button').tap()),
  menu('group menu', async (page) => {
    // Leaves the home page on albums, which is why the selection menu first switches back to all
    // songs.
    await barMenuEntry(page, 'Albums');
    await page.getByTestId('group-tile').nth(1).getByTestId('group-menu-button').tap();
  }),
  menu(
    'selection menu',
    async (page) => {
      await barMenuEntry(page, 'All songs');
      await longPress(page, page.getByTestId('song-card').nth(1));
      // Only once multiselect is on does the bar button open the selection's menu, so this wait
      // must precede the tap.
      await expect(page.getByTestId('bar-menu')).toHaveAttribute('data-multiselect', 'true');
      await page.getByTestId('bar-menu-button').tap();
    },
    async (page) => {
      await closeMenu(page);
      // Pressing the same card again takes it out of the selection, which ends multiselect;
      // otherwise the folder browser would be opened with a selection still active.
      await longPress(page, page.getByTestId('song-card').nth(1));
      await expect(page.getByTestId('bar-menu')).toHaveAttribute('data-multiselect', 'false');
    },
  ),
  {
    name: 'folder browser',
    root: '[data-testid="songs-browser"]',
    open: async (page) => {
      await openDrawerEntry(page, 'Browse folders');
      await page.getByTestId('folder-row').filter({ hasText: 'Music' }).first().tap();
      // Browser pages are indexed by depth: 1 is the content of Music, 2 that of Unsorted. The
      // file menu after this entry relies on page 2 being open.
      await page.getByTestId('browser-page').nth(1).getByTestId('folder-row').filter({ hasText: 'Unsorted' }).tap();
      await expect(page.getByTestId('browser-title')).toHaveText('Unsorted');
      await expect(page.getByTestId('browser-page').nth(2).getByTestId('file-row').first()).toBeInViewport();
    },
  },
  menu('file menu', (page) => page.getByTestId('browser-page').nth(2).getByTestId('file-row').first().getByTestId('row-menu').tap(), async () => {}),
  {
    name: 'tag editor',
    root: '[data-testid="tag-editor"]',
    open: async (page) => {
      // The file menu's `leave` does nothing, so its menu is still open for this tap; the two
      // entries must stay next to each other.
      await page.getByTestId('star-menu').getByText('Edit tags', { exact: true }).tap();
      await expect(page.getByTestId('tag-form')).toBeVisible();
    },
  },
  {
    name: 'cover search',
    root: '[data-testid="discosg-page"]',
    open: async (page) => {
      await page.getByTestId('tag-cover').tap();
      // Waits for the three result cells, so that the measurement covers a filled page.
      await expect(page.getByTestId('discosg-cell')).toHaveCount(3);
    },
  },
];

test.describe('every theme keeps its texts and controls legible', () => {
  // Each theme starts as a first run, so each gets its own copy of one scanned data folder.
  let template: string;
  let host: TestHost | undefined;
  let covers: FakeDiscogs;
  test.beforeAll(async () => {
    test.setTimeout(90_000);
    covers = await startFakeDiscogs();
    template = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-themes-'));
    const first = await startHost({ dataDir: template });
    // Closing before the scan is done would leave every copy with an incomplete library.
    await first.scanned;
    await first.close();
    // Without stored preferences each copy starts as a first run; force accepts that the file may
    // not exist.
    fs.rmSync(path.join(template, 'preferences.json'), { force: true });
  });
  test.beforeEach(async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-theme-'));
    fs.cpSync(template, dir, { recursive: true });
    // The variables are set just for the call of startHost, and the finally block removes them
    // even if it throws.
    Object.assign(process.env, { LUMETRA_DISCOGS_KEY: FAKE_KEY, LUMETRA_DISCOGS_SECRET: FAKE_SECRET, LUMETRA_DISCOGS_URL: covers.url });
    try {
      host = await startHost({ dataDir: dir });
    } finally {
      // Only this file's hosts talk to the fake cover service.
      delete process.env.LUMETRA_DISCOGS_KEY;
      delete process.env.LUMETRA_DISCOGS_SECRET;
      delete process.env.LUMETRA_DISCOGS_URL;
    }
  });
  test.afterEach(async () => {
    // The host is closed before its folder is deleted. It can be undefined here if the very first
    // start failed.
    await host?.close();
    if (host) fs.rmSync(host.dataDir, { recursive: true, force: true });
  });
  test.afterAll(async () => {
    fs.rmSync(template, { recursive: true, force: true });
    await covers?.close();
  });

  for (const theme of THEMES) {
    test(theme, async ({ page }) => {
      test.setTimeout(60_000);
      // First run: the starting-list dialog.
      await withTheme(page, theme, false);
      await page.goto(`${host!.url}&test=1`);
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByRole('radio').first()).toBeVisible();
      const box = (await dialog.boundingBox())!;
      expect(box.width, 'starting-list dialog width').toBeGreaterThan(280);
      await legible(page, `${theme}: starting-list dialog`, '[role="dialog"]');
      await page.screenshot({ path: `test-results/start-${theme}.png` });
      await dialog.getByRole('button', { name: 'OK' }).tap();
      // Both dialogs have the same role, so the text TIPS is what shows that the second has
      // replaced the first.
      await expect(page.getByRole('dialog').getByText('TIPS')).toBeVisible();
      await legible(page, `${theme}: tips`, '[role="dialog"]');
      await page.evaluate(() => window.__lumetraBack?.());
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.getByTestId('song-row').first()).toBeVisible();
      await legible(page, `${theme}: home`, '[data-testid="home-list-area"]');

      await openDrawerEntry(page, 'Settings');
      await page.getByTestId('settings-page').getByText('Audio engine').tap();
      await legible(page, `${theme}: settings`, '[data-testid="settings-page"]');
      await page.getByTestId('settings-page').getByText('Starting list').tap();
      await legible(page, `${theme}: picker`, '[role="dialog"]');
      await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).tap();
      await page.goBack();

      // The playlist chooser, as a song menu opens it.
      await page.evaluate(() => {
        const w = window as unknown as { __lumetra: { Navigator: { pushNamed(n: string, a: unknown): Promise<unknown> } } };
        // `void` drops the promise; returned from here, it would make evaluate wait until it
        // settles.
        void w.__lumetra.Navigator.pushNamed('/playlistList', { songs: [], setFunctionWhenBack: '' });
      });
      await expect(page.getByRole('button', { name: /add new/i })).toBeVisible();
      await page.waitForTimeout(1200);
      await legible(page, `${theme}: playlist chooser`);
      await page.screenshot({ path: `test-results/chooser-${theme}.png` });
      await page.goBack();

      await openDrawerEntry(page, 'Themes');
      await legible(page, `${theme}: themes page`, '[data-testid="themes-page"]');
      await page.screenshot({ path: `test-results/theme-${theme}.png` });
    });

    test(`${theme}: effects, editors, menus, folder browser, tag editor and cover search`, async ({ page }) => {
      // Covers all 17 entries of SCREENS; the eight editors alone spend 8 seconds in fixed pauses.
      test.setTimeout(150_000);
      await withTheme(page, theme);
      await page.goto(`${host!.url}&test=1`);
      await expect(page.getByTestId('song-card').first()).toBeVisible();
      for (const screen of SCREENS) {
        await screen.open(page);
        const where = `${theme}: ${screen.name}`;
        // Soft, so a poor contrast is noted and the walk goes on. Failures inside `open` or
        // `leave` still end the test, since later entries build on them. An undefined `min` leaves
        // lowContrast at the limit that `legible` uses.
        expect.soft(await lowContrast(page, screen.root, screen.min), where).toEqual([]);
        if (screen.root === STAR_MENU) expect.soft(await overlapping(page), `${where}: entries over each other`).toEqual([]);
        // Spaces become hyphens: 'player-bar menu' under dark is saved as
        // dark-player-bar-menu.png.
        await page.screenshot({ path: `test-results/${theme}-${screen.name.replace(/ /g, '-')}.png` });
        await screen.leave?.(page);
      }
    });
  }
});
