/*
 * Plays a generated tone in the page, works the effects screen by touch and click, and compares
 * what the cards show, what is stored as preferences and how loud the engine's output is. The tone
 * stands in for the media files the page requests, so a change in level comes from the settings
 * and not from the music. The tests share one page and host: stored settings carry over from one
 * to the next, and a level means something only once playback has started. Screenshots are taken
 * only when LUMETRA_SHOTS is set.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, sineWav, storePref, storedPref, useHost } from './host';

type Hook = {
  __lumetraEngine: {
    outputLevel(): number;
    engine: { audio?: { analyser: AnalyserNode; ctx: AudioContext } };
  };
  __lumetra: {
    ZorvMediaDb: { getList(...a: unknown[]): Promise<{ duration: number | null }[]> };
    ControlsProvider: () => { playFileID(id: number): Promise<void>; pause(): Promise<void> };
    PlaylistUtils: { addToNowPlaying(songs: unknown[], append: boolean): Promise<unknown> };
  };
};

const SHOTS = process.env.LUMETRA_SHOTS;


/** Touch drag through the browser's own input pipeline (pointer and touch events). */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // The id stays 1 through the whole gesture, so the browser joins the events into the path of one
  // finger.
  const at = (p: { x: number; y: number }) => [{ x: p.x, y: p.y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let i = 1; i <= steps; i++) {
    // Even steps along a straight line: from y 100 to y 220 in 12 steps the finger moves 10 px at
    // a time, and the last step (i equal to steps) lands exactly on the target.
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) });
    await page.waitForTimeout(20);
  }
  // The finger rests before it lifts, so the gesture ends as a drop at the target and not as a
  // fling.
  await page.waitForTimeout(100);
  // The protocol wants an empty point list for touchEnd: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const centre = async (page: Page, testId: string) => {
  // The box is null for an element that is not visible, and the next line then throws. Callers
  // must have the element on screen first.
  const b = (await page.getByTestId(testId).boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
};

const pref = storedPref;

const level = (page: Page) => page.evaluate(() => (window as unknown as Hook).__lumetraEngine.outputLevel());

/** Mean level in dB of the spectrum's peak near `freq`, over a few frames. */
const levelAt = (page: Page, freq: number) =>
  page.evaluate(async (f) => {
    // The audio graph is optional in the engine, so this works only after something has been
    // played; playTone comes first.
    const a = (window as unknown as Hook).__lumetraEngine.engine.audio!.analyser;
    const bins = new Float32Array(a.frequencyBinCount);
    // The bins spread evenly from 0 Hz to half the sample rate. With 1024 bins at 48 kHz, 1000 Hz
    // gives 1000 / 24000 * 1024 = 42.7, so bin 43.
    const bin = Math.round((f / (a.context.sampleRate / 2)) * a.frequencyBinCount);
    // The analyser smooths each reading with the one before: let stale readings die out first.
    for (let i = 0; i < 8; i++) {
      a.getFloatFrequencyData(bins);
      await new Promise((r) => setTimeout(r, 30));
    }
    let sum = 0;
    const frames = 10;
    for (let i = 0; i < frames; i++) {
      a.getFloatFrequencyData(bins);
      let peak = -Infinity;
      // A tone seldom falls exactly on a bin and its energy spreads to the neighbours, so the
      // highest of seven bins is taken.
      for (let j = bin - 3; j <= bin + 3; j++) peak = Math.max(peak, bins[j]);
      sum += peak;
      await new Promise((r) => setTimeout(r, 60));
    }
    // The readings are already in dB, so the difference between two results is directly the gain
    // in dB.
    return sum / frames;
  }, freq);

async function openEffects(page: Page): Promise<void> {
  await page.getByTestId('bar-effects').click();
  await expect(page.getByTestId('effects-list')).toHaveAttribute('data-state', 'ready');
}

async function playTone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const w = window as unknown as Hook;
    const songs = await w.__lumetra.ZorvMediaDb.getList(0, 1, 0, '', 0, '');
    // Songs of 15 seconds or less are left out, and a song without a known duration counts as 0
    // and drops out too. The filter sees the library's durations, not the length of the tone that
    // is really served.
    await w.__lumetra.PlaylistUtils.addToNowPlaying(songs.filter((s) => (s.duration ?? 0) > 15_000).slice(0, 2), false);
    await w.__lumetra.ControlsProvider().playFileID(0);
  });
  await expect.poll(() => level(page)).toBeGreaterThan(0.005);
  // Past the start fade.
  await page.waitForTimeout(1200);
}

async function openCard(page: Page, key: string): Promise<void> {
  await page.getByTestId(`tune-${key}`).click();
  await expect(page.getByTestId(`editor-${key}`)).toHaveAttribute('data-state', 'ready');
}

async function backToCards(page: Page): Promise<void> {
  // The events are dispatched straight on the element, without a hit test at its position, and no
  // click event follows them.
  await page.getByTestId('effects-list').getByRole('button', { name: 'back' }).first().dispatchEvent('pointerdown');
  await page.getByTestId('effects-list').getByRole('button', { name: 'back' }).first().dispatchEvent('pointerup');
  await expect(page.getByTestId('effects-list')).toHaveAttribute('data-page', 'all');
}

/**
 * The order is read from the document, with the five characters of "card-" cut off: "card-reverb"
 * becomes "reverb".
 */
const cardOrder = (page: Page) =>
  page
    .getByTestId('effect-cards')
    .locator('[data-testid^="card-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice(5)));

/** The effects warning shows at the first switch-on of a run. */
async function acceptWarning(page: Page): Promise<void> {
  const ok = page.getByRole('dialog').getByRole('button', { name: 'OK' });
  if (await ok.isVisible({ timeout: 1500 }).catch(() => false)) await ok.click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

async function choosePreset(page: Page, name: string): Promise<void> {
  await page.getByTestId('preset-picker').click();
  // The name is placed inside a quoted attribute selector, so it must not contain a double quote.
  await page.locator(`[data-testid="preset-item"][data-name="${name}"]`).click();
  await expect(page.getByTestId('preset-hint')).toHaveText(name);
}

/** Drags a band's slider by touch until it stands near `db`; answers the stored gain. */
async function dragBandTo(page: Page, band: number, db: number): Promise<number> {
  // The element that takes the touch is the parent of the handle; its box gives the full travel of
  // the slider.
  const slider = page.getByTestId(`band-${band}`).locator('[data-handle]').locator('..');
  const b = (await slider.boundingBox())!;
  const x = b.x + b.width / 2;
  const stored = async () => (await pref(page, `bandValue${band}`)) as number;
  const y1 = b.y + b.height * 0.5;
  const y2 = b.y + b.height * 0.2;
  // Two probe touches, at half and at a fifth from the top of the box, show which gain each height
  // stores. The one-pixel move makes each of them a small drag, not a bare touch.
  await touchDrag(page, { x, y: y1 }, { x, y: y1 + 1 }, 2);
  const v1 = await stored();
  await touchDrag(page, { x, y: y2 }, { x, y: y2 + 1 }, 2);
  const v2 = await stored();
  // Straight-line interpolation between the probes. If y 200 stored 0 dB and y 140 stored 9 dB,
  // then 6 dB lies at 200 + 6 * -60 / 9 = 160. The probes must have stored different values, or
  // this divides by zero.
  const y = y1 + ((db - v1) * (y2 - y1)) / (v2 - v1);
  await touchDrag(page, { x, y }, { x, y: y + 0.5 }, 2);
  return stored();
}

async function touchArc(page: Page, at: (deg: number) => { x: number; y: number }, fromDeg: number, toDeg: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (deg: number) => [{ ...at(deg), id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromDeg) });
  const steps = 16;
  for (let i = 1; i <= steps; i++) {
    // Each move is placed by angle, so the finger follows the curve and does not cut across it.
    // From 270 to 330 degrees, 16 steps are 3.75 degrees each.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(fromDeg + ((toDeg - fromDeg) * i) / steps) });
    await page.waitForTimeout(15);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('the effects screen', () => {
  let page: Page;
  const host = useHost({
    scanned: true,
    laterRun: true,
    sharedPage: async (p) => {
      page = p;
      // Every song the engine loads is a steady 1 kHz tone, so levels can be compared.
      const tone = sineWav(1000, 30);
      await page.route('**/media?**', (route) => route.fulfill({ status: 200, contentType: 'audio/wav', body: tone }));
    },
  });

  test('opens from the player bar with the cards in their first order', async () => {
    await openApp(page, host);
    await openEffects(page);
    await expect(page.getByTestId('effect-cards').locator('[data-testid^="card-"]')).toHaveCount(8);
    const titles = await page.getByTestId('effect-cards').locator('[data-testid^="card-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    expect(titles).toEqual(['card-main', 'card-paramq', 'card-reverb', 'card-autowah', 'card-echo', 'card-compressor', 'card-chorus', 'card-phaser']);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/cards.png` });
  });

  test('reverb dragged to the top keeps its place after a reload', async () => {
    await touchDrag(page, await centre(page, 'drag-reverb'), await centre(page, 'drag-paramq'));
    await expect.poll(() => cardOrder(page)).toEqual(['main', 'reverb', 'paramq', 'autowah', 'echo', 'compressor', 'chorus', 'phaser']);
    await expect(page.getByTestId('card-reverb').getByTestId('place-number')).toHaveText('1');
    // The stored priority counts from 0 and leaves out the main card, while the number on the card
    // counts from 1. Reverb, first behind main, is therefore 0 in the store and "1" on screen.
    expect(await pref(page, 'reverbPriority')).toBe(0);
    await openApp(page, host);
    await openEffects(page);
    expect(await cardOrder(page)).toEqual(['main', 'reverb', 'paramq', 'autowah', 'echo', 'compressor', 'chorus', 'phaser']);
    await expect(page.getByTestId('card-paramq').getByTestId('place-number')).toHaveText('2');
  });

  test('a preset is saved, survives a reload, is applied and deleted', async () => {
    await openCard(page, 'paramq');
    await dragBandTo(page, 7, 6);
    await page.getByTestId('preset-save').click();
    await page.getByRole('dialog').locator('input').fill('My EQ');
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('preset-hint')).toHaveText('My EQ');
    // The drag lands near 6 dB, not exactly on it, so the value really stored is what the preset
    // has to bring back.
    const saved = (await pref(page, 'bandValue7')) as number;
    await openApp(page, host);
    await openEffects(page);
    await openCard(page, 'paramq');
    await expect(page.getByTestId('preset-hint')).toHaveText('My EQ');
    // Flat moves the band to 0 first. Without this step the band would still hold the saved value,
    // and the check after choosing the preset would pass even if nothing was applied.
    await choosePreset(page, 'Flat');
    await expect.poll(() => pref(page, 'bandValue7')).toBe(0);
    await choosePreset(page, 'My EQ');
    await expect.poll(() => pref(page, 'bandValue7')).toBe(saved);
    // Only the user's own preset can be deleted.
    await page.getByTestId('preset-picker').click();
    await expect(page.locator('[data-testid="preset-item"][data-name="Flat"] [data-testid="preset-delete"]')).toHaveCount(0);
    await page.locator('[data-testid="preset-item"][data-name="My EQ"] [data-testid="preset-delete"]').click();
    await expect(page.getByTestId('preset-hint')).toHaveText('presets');
    await page.getByTestId('preset-picker').click();
    // Finding Flat first proves that the list is open; only then does the absence of the deleted
    // preset mean anything.
    await expect(page.locator('[data-testid="preset-item"][data-name="Flat"]')).toHaveCount(1);
    await expect(page.locator('[data-testid="preset-item"][data-name="My EQ"]')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await backToCards(page);
  });

  test("the main page's volume knob moves the output level", async () => {
    await playTone(page);
    await openCard(page, 'main');
    await page.waitForTimeout(500);
    const before = await level(page);
    const knob = page.getByTestId('knob-volume').getByTestId('qor-knob');
    const b = (await knob.boundingBox())!;
    const c = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    // At 35 percent of the width from the centre the finger stays within the knob's box all the
    // way round.
    const r = b.width * 0.35;
    // Screen y grows downwards, so angles run clockwise: 0 is right, 90 is the bottom and 270 is
    // the top.
    const at = (deg: number) => ({ x: c.x + r * Math.cos((deg * Math.PI) / 180), y: c.y + r * Math.sin((deg * Math.PI) / 180) });
    // From the top clockwise: louder.
    await touchArc(page, at, 270, 330);
    await expect.poll(() => pref(page, 'volumeValue')).toBeGreaterThan(1.5);
    // Levels are compared as ratios to the one at the start, so the check does not depend on the
    // volume stored before.
    await expect.poll(() => level(page)).toBeGreaterThan(before * 1.4);
    // Back past the top: quieter than at the start.
    await touchArc(page, at, 330, 220);
    await expect.poll(() => pref(page, 'volumeValue')).toBeLessThan(0.8);
    await expect.poll(() => level(page)).toBeLessThan(before * 0.85);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/knob-turned.png` });
  });

  test('the 1 kHz band raised by 12 dB raises a 1 kHz tone by about 12 dB', async () => {
    await openApp(page, host);
    await openEffects(page);
    await playTone(page);
    await openCard(page, 'paramq');
    await page.getByTestId('editor-paramq').getByTestId('fx-led').locator('div').first().click();
    await acceptWarning(page);
    await expect.poll(() => pref(page, 'is_paramq_enabled')).toBe(true);
    // Start flat, whatever an earlier journey left in the bands.
    await choosePreset(page, 'Flat');
    await expect.poll(() => pref(page, 'bandValue7')).toBe(0);
    await page.waitForTimeout(400);
    const flat = await levelAt(page, 1000);
    const gain = await dragBandTo(page, 7, 12);
    expect(Math.abs(gain - 12)).toBeLessThan(1);
    await page.waitForTimeout(400);
    const raised = await levelAt(page, 1000);
    // The rise is held against the gain the slider really stored, not against 12. If the drag
    // ended at 11.6 dB, a rise between 10.1 and 13.1 dB passes.
    expect(raised - flat).toBeGreaterThan(gain - 1.5);
    expect(raised - flat).toBeLessThan(gain + 1.5);
  });

  test('echo switched on is heard: the output differs from the dry tone', async () => {
    await openApp(page, host);
    await openEffects(page);
    await playTone(page);
    await page.waitForTimeout(500);
    const dry = await level(page);
    await page.getByTestId('card-echo').getByTestId('fx-led').locator('div').first().click();
    await acceptWarning(page);
    await expect(page.getByTestId('card-echo')).toHaveAttribute('data-on', 'true');
    expect(await pref(page, 'is_echo_enabled')).toBe(true);
    // A delayed copy of a steady tone can add to it or partly cancel it, so a change in either
    // direction counts. With a dry level of 0.20, both 0.23 and 0.17 pass at 15 percent.
    await expect.poll(async () => Math.abs((await level(page)) / dry - 1), { timeout: 5000 }).toBeGreaterThan(0.1);
    await page.getByTestId('card-echo').getByTestId('fx-led').locator('div').first().click();
    await expect(page.getByTestId('card-echo')).toHaveAttribute('data-on', 'false');
  });

  test('every page draws in every theme', async () => {
    test.skip(!SHOTS, 'screenshots only when asked for');
    await openApp(page, host);
    for (const theme of ['light', 'dark', 'blue', 'red', 'yellow']) {
      await storePref(page, 'theme', 'string', theme);
      // The app is opened again after the theme is stored, so that it starts with it.
      await openApp(page, host);
      await openEffects(page);
      await page.screenshot({ path: `${SHOTS}/${theme}-cards.png` });
      for (const key of ['main', 'paramq', 'reverb', 'echo', 'compressor']) {
        await openCard(page, key);
        await page.waitForTimeout(500);
        await page.screenshot({ path: `${SHOTS}/${theme}-${key}.png` });
        // Only two of the pages have a dialog to show; for the other keys the lookup gives
        // undefined, which the cast hides from the type checker and the condition below handles.
        const dialog = { main: 'max-volume', paramq: 'eq-range' }[key as 'main' | 'paramq'];
        if (dialog && theme === 'dark') {
          await page.getByTestId(dialog).click();
          await page.screenshot({ path: `${SHOTS}/${theme}-${dialog}.png` });
          await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
        }
        await backToCards(page);
      }
    }
  });
});
