/*
 * Drives the player bar in a real browser page and compares what it shows with the app's own
 * state, read through hooks on window. The first group shares one page: its first test opens the
 * app and starts a song, and the later ones go on from the song, play state and bar expansion left
 * behind, so their order matters. The second group has a host and page of its own and follows the
 * marker on the playing row while the bar covers and uncovers it.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, storedPref, useHost, waitForHooks, type TestHost } from './host';
import { Finger } from './touch';

interface Controls {
  /**
   * An index into nowPlayingSongs, not a lasting key: the tests below look the current song up
   * with it.
   */
  currSongID: number;
  isPlaying: boolean;
  isReversed: boolean;
  isShuffling: boolean;
  /**
   * Steps through 0 to 3 and wraps; the loop test counts it modulo 4.
   */
  looping: number;
  seconds: number;
}

/**
 * The hooks are optional because they may not be set yet while the page loads. Readers that use
 * "!" throw in that case, so the app must be up before they run.
 */
type Hook = {
  __lumetra: {
    ControlsProvider?: () => Controls;
    Generals?: () => { nowPlayingSongs: { title: string | null; filePath: string | null }[] };
  };
  __lumetraToasts?: string[];
};

/**
 * The reader travels to the page as source text and is rebuilt there, so it may use nothing but
 * its argument: a variable from this module would be undefined in the page. For example, (c) =>
 * c.seconds is run as return ((c) => c.seconds)(c).
 */
const controls = <T,>(page: Page, read: (c: Controls) => T) =>
  page.evaluate((src) => {
    const c = (window as unknown as Hook).__lumetra.ControlsProvider!();
    return new Function('c', `return (${src})(c)`)(c) as T;
  }, read.toString());

const seconds = (page: Page) => controls(page, (c) => c.seconds);
const playing = (page: Page) => controls(page, (c) => c.isPlaying);
const currentId = (page: Page) => controls(page, (c) => c.currSongID);
/**
 * Gives null when no message has been shown yet, since undefined would not say so as plainly in a
 * comparison.
 */
const lastToast = (page: Page) => page.evaluate(() => (window as unknown as Hook).__lumetraToasts?.at(-1) ?? null);

async function open(page: Page, host: TestHost): Promise<void> {
  await openApp(page, host);
  await expect(page.getByTestId('bottom-bar')).toBeVisible();
}

test.describe('the player bar with the demo library', () => {
  let page: Page;
  // The callback fills in the page variable, so it can be used inside the tests but not while the
  // group is being declared.
  const host = useHost({ scanned: true, laterRun: true, sharedPage: (p) => void (page = p) });

  test('a tap on a song plays it; the collapsed bar shows its times', async () => {
    await open(page, host);
    const rows = page.getByTestId('song-row');
    await expect(rows.first()).toBeVisible();
    await rows.first().getByTestId('song-card').click();
    await expect.poll(() => playing(page)).toBe(true);
    // Waiting for more than one second comes before the check of the time label, which would still
    // read 00:00 during the first second.
    await expect.poll(() => seconds(page), { timeout: 20_000 }).toBeGreaterThan(1);
    await expect(page.getByTestId('bar-total-time')).not.toHaveText('00:00');
    await expect(page.getByTestId('bar-current-time')).not.toHaveText('00:00');
    await expect(page.getByTestId('bar-seek')).toBeVisible();
    // A count of 0 asks that the disc is absent from the document, which is stricter than being
    // hidden.
    await expect(page.getByTestId('bar-vinyl')).toHaveCount(0);
  });

  test('the handle expands the bar: the disc and the reverse button appear', async () => {
    await page.getByTestId('bar-handle').click();
    // The attribute is text with three decimals, so waiting for exactly 1.000 also waits for the
    // end of the expanding motion.
    await expect(page.getByTestId('bottom-bar')).toHaveAttribute('data-expansion', '1.000');
    await expect(page.getByTestId('bar-vinyl')).toBeVisible();
    await expect(page.getByTestId('bar-play-reverse')).toBeVisible();
    await expect(page.getByTestId('bar-seek')).toHaveCount(0);
    await expect(page.getByTestId('bar-song-properties')).toBeVisible();
  });

  test('the disc turns with the song, 27° a second, and stands still while paused', async () => {
    const face = page.getByTestId('bar-vinyl-face');
    // the face's turn as drawn, in degrees from 0 to 360, beside the position and the page's clock read at the same moment
    const read = () =>
      face.evaluate((el) => {
        // A rotation matrix holds the cosine in a and the sine in b, so atan2 gives the angle
        // between -180 and 180. Adding 360 and taking the remainder folds it into 0 to 360: -90
        // becomes 270.
        const m = new DOMMatrix(getComputedStyle(el).transform);
        const c = (window as unknown as { __lumetra: { ControlsProvider(): { seconds: number } } }).__lumetra.ControlsProvider();
        return { angle: (((Math.atan2(m.b, m.a) * 180) / Math.PI) % 360 + 360) % 360, seconds: c.seconds, at: performance.now() };
      });
    // The way forwards from a to b, also across the zero mark: from 350 to 20 it is 30. Whole
    // turns are lost, so the waits between two readings must stay well below the 13.3 s of a full
    // turn.
    const turned = (a: number, b: number) => (((b - a) % 360) + 360) % 360;
    // The shortest distance between two angles on the circle, whichever comes first: 350 and 10
    // are 20 apart. It takes angles above 360 too, so 27 times a position can be passed in
    // unfolded.
    const gap = (a: number, b: number) => Math.abs(((((b - a + 180) % 360) + 360) % 360) - 180);
    await expect.poll(() => playing(page)).toBe(true);
    const a = await read();
    await page.waitForTimeout(1200);
    const b = await read();
    // In 1.2 s the disc should turn about 32°, so 15° proves motion and leaves room for a slow
    // start.
    expect(turned(a.angle, b.angle)).toBeGreaterThan(15);
    // within the step of a frame and the age of a position reading
    expect(gap(turned(a.angle, b.angle), 27 * (b.seconds - a.seconds))).toBeLessThan(6);
    // between position readings it turns on by itself
    await page.evaluate(() => (window as unknown as { __lumetra: { ControlsProvider(): { pauseTimer(): void } } }).__lumetra.ControlsProvider().pauseTimer());
    // With the timer paused the position must stay the same, so any turning from here on comes
    // from the page's clock. Half a second makes 13.5°.
    const c = await read();
    await page.waitForTimeout(500);
    const d = await read();
    // The position readings must run again before the next steps, which rely on a fresh position.
    await page.evaluate(() => (window as unknown as { __lumetra: { ControlsProvider(): { startTimer(): void } } }).__lumetra.ControlsProvider().startTimer());
    expect(d.seconds).toBe(c.seconds);
    expect(gap(turned(c.angle, d.angle), (27 * (d.at - c.at)) / 1000)).toBeLessThan(4);
    await page.getByTestId('bar-play').tap();
    await expect.poll(() => playing(page)).toBe(false);
    await page.waitForTimeout(300);
    const still = await read();
    // paused, it shows where the song stands
    expect(gap(27 * still.seconds, still.angle)).toBeLessThan(1);
    await page.waitForTimeout(800);
    expect((await read()).angle).toBeCloseTo(still.angle, 1);
    await page.getByTestId('bar-play').tap();
    await expect.poll(() => playing(page)).toBe(true);
  });

  test('pause and play', async () => {
    await page.getByTestId('bar-play').click();
    await expect.poll(() => playing(page)).toBe(false);
    await page.waitForTimeout(600);
    // The reading is taken some time after the pause, so that a last late update does not count as
    // movement in the comparison below.
    const at = await seconds(page);
    await page.waitForTimeout(800);
    expect(Math.abs((await seconds(page)) - at)).toBeLessThan(0.1);
    await page.getByTestId('bar-play').click();
    await expect.poll(() => playing(page)).toBe(true);
    // Measured from the paused position, so it proves that the song went on and not merely that
    // the button changed.
    await expect.poll(() => seconds(page)).toBeGreaterThan(at + 0.3);
  });

  test('next and previous', async () => {
    const first = await currentId(page);
    await page.getByTestId('bar-next').click();
    // Expects the plain next index, so the current song must not be the last of the list. The
    // first test started the first row.
    await expect.poll(() => currentId(page)).toBe(first + 1);
    await page.getByTestId('bar-prev').click();
    await expect.poll(() => currentId(page)).toBe(first);
    await expect.poll(() => playing(page)).toBe(true);
  });

  test('loop and shuffle cycle with their messages', async () => {
    const start = await controls(page, (c) => c.looping);
    const modes: [number, string | null][] = [];
    for (let i = 0; i < 4; i++) {
      await page.getByTestId('bar-loop').click();
      // Mode and message are read right after the click without polling, so both must be in place
      // once the click has been handled.
      modes.push([await controls(page, (c) => c.looping), await lastToast(page)]);
    }
    // Four clicks go once round from any starting mode: from 2 the expected row is 3, 0, 1, 2. The
    // loop therefore also ends in the mode it began with.
    expect(modes.map((m) => m[0])).toEqual([1, 2, 3, 0].map((k) => (start + k) % 4));
    // Four different entries mean that each mode has its own message.
    expect(new Set(modes.map((m) => m[1])).size).toBe(4);
    const shuffling = await controls(page, (c) => c.isShuffling);
    await page.getByTestId('bar-shuffle').click();
    expect(await controls(page, (c) => c.isShuffling)).toBe(!shuffling);
    expect(await lastToast(page)).toBe(shuffling ? 'Shuffle off' : 'Shuffle on');
    // The second click puts shuffle back as it was, so the following tests keep the same play
    // order.
    await page.getByTestId('bar-shuffle').click();
    expect(await controls(page, (c) => c.isShuffling)).toBe(shuffling);
  });

  test('turning the disc by hand scratches and moves the position; held, it stands under the finger', async () => {
    const disc = page.getByTestId('bar-vinyl');
    const box = (await disc.boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // The finger runs at 0.4 of the width from the centre, inside the disc's edge at 0.5.
    const r = box.width * 0.4;
    // Room for the scratch: a song of 15 s or more, from near its start.
    await page.evaluate(async () => {
      type Controls = { currSongID: number; playNext(): Promise<void>; engine: { seekPosMs(ms: number): Promise<void> } };
      type G = { nowPlayingSongs: { duration?: number | null }[] };
      const w = window as unknown as { __lumetra: { ControlsProvider: () => Controls; Generals: () => G } };
      const c = w.__lumetra.ControlsProvider();
      const length = () => (w.__lumetra.Generals().nowPlayingSongs[c.currSongID]?.duration ?? 0) as number;
      // Moves on by at most five songs until one lasts 15000 ms; an unknown length counts as 0 and
      // is passed over. The length is looked up anew after each step because the index has
      // changed.
      for (let i = 0; i < 5 && length() < 15000; i++) await c.playNext();
      await c.engine.seekPosMs(1000);
    });
    // The seek must have arrived in the polled position before it is taken as the starting point,
    // or the old position would spoil the comparison.
    await expect.poll(() => seconds(page)).toBeLessThan(3);
    const before = await seconds(page);
    const faceAngle = () =>
      page.getByTestId('bar-vinyl-face').evaluate((el) => {
        const m = new DOMMatrix(getComputedStyle(el).transform);
        return ((((Math.atan2(m.b, m.a) * 180) / Math.PI) % 360) + 360) % 360;
      });
    const gap = (a: number, b: number) => Math.abs(((((b - a + 180) % 360) + 360) % 360) - 180);
    const finger = new Finger(await page.context().newCDPSession(page));
    await finger.down(cx + r, cy);
    // A half turn clockwise: 180° = 100 units = 6.7 s forwards.
    for (let i = 1; i <= 12; i++) {
      // Twelve steps of 15° each. The page's y axis points down, so a growing angle moves the
      // finger clockwise, which is forwards.
      const a = (Math.PI * i) / 12;
      await finger.move(cx + r * Math.cos(a), cy + r * Math.sin(a));
      await page.waitForTimeout(16);
    }
    // the hand rests on the disc: the face stands where the hand turned it
    await page.waitForTimeout(150);
    const held = await faceAngle();
    expect(gap(held, 27 * (await seconds(page)))).toBeLessThan(1);
    await page.waitForTimeout(500);
    // A disc still turning with the song would have moved 13.5° in this half second.
    expect(gap(await faceAngle(), held)).toBeLessThan(0.1);
    // the ring's arc shows the way turned, during the drag only
    const arc = disc.locator('svg path');
    await expect(arc).toBeVisible();
    // The path must begin with a move and go on with an arc command, so it is a real arc and not
    // an empty path.
    expect(await arc.getAttribute('d')).toMatch(/^M .* A /);
    await finger.up();
    await expect(arc).toBeHidden();
    // The half turn is worth 180 / 27 = 6.7 s, so 5 s leaves some 1.7 s for lost movement at the
    // start or end of the drag.
    await expect.poll(() => seconds(page)).toBeGreaterThan(before + 5);
    // the polled engine position, once polling has resumed
    await page.waitForTimeout(1500);
    expect(await seconds(page)).toBeGreaterThan(before + 5);
    await expect.poll(() => playing(page)).toBe(true);
    // let go, it turns with the song again
    const a = await faceAngle();
    await page.waitForTimeout(500);
    expect(gap(a, await faceAngle())).toBeGreaterThan(5);
  });

  test('collapsed again, the seek slider moves the position', async () => {
    await page.getByTestId('bar-handle').click();
    await expect(page.getByTestId('bottom-bar')).toHaveAttribute('data-expansion', '0.000');
    const slider = page.getByTestId('bar-seek').getByRole('slider');
    const box = (await slider.boundingBox())!;
    // Three quarters along the slider, while the checks ask only for 0.6 of the song: with 20 s
    // the click aims at 15 s and 12 s is enough.
    await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
    const duration = await page.evaluate(() => {
      const w = window as unknown as Hook;
      const c = w.__lumetra.ControlsProvider!();
      return ((w.__lumetra.Generals!().nowPlayingSongs[c.currSongID] as unknown as { duration: number }).duration ?? 0) / 1000;
    });
    await expect.poll(() => seconds(page)).toBeGreaterThan(duration * 0.6);
    // Looks again after a while, since a later position reading could still throw the slider back
    // to the old place.
    await page.waitForTimeout(1500);
    expect(await seconds(page)).toBeGreaterThan(duration * 0.6);
  });

  test('dragging the handle up expands the bar, and it starts expanded after a reload', async () => {
    const handle = (await page.getByTestId('bar-handle').boundingBox())!;
    const x = handle.x + handle.width / 2;
    const y = handle.y + handle.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Ten moves of 30 pixels make a drag of 300 pixels; the small steps give the bar a series of
    // moves to follow instead of one jump.
    for (let i = 1; i <= 10; i++) await page.mouse.move(x, y - 30 * i);
    await page.mouse.up();
    await expect(page.getByTestId('bottom-bar')).toHaveAttribute('data-expansion', '1.000');
    // The stored choice is awaited here because the next test reloads the page at once and expects
    // the bar to open expanded.
    await expect.poll(() => storedPref(page, 'bottomBarStartExpanded')).toBe(true);
  });

  test('after a reload the same song is current', async () => {
    const id = await currentId(page);
    // The title is compared as well as the index, because the same index in a differently restored
    // list would be another song.
    const title = await page.evaluate(() => {
      const w = window as unknown as Hook;
      return w.__lumetra.Generals!().nowPlayingSongs[w.__lumetra.ControlsProvider!().currSongID].title;
    });
    await page.reload();
    await waitForHooks(page);
    await expect(page.getByTestId('bottom-bar')).toHaveAttribute('data-expansion', '1.000');
    await expect.poll(() => currentId(page)).toBe(id);
    await expect
      .poll(() =>
        page.evaluate(() => {
          const w = window as unknown as Hook;
          // While the list is still being restored there may be no entry at this index; null then
          // lets the poll try again instead of throwing.
          return w.__lumetra.Generals!().nowPlayingSongs[w.__lumetra.ControlsProvider!().currSongID]?.title ?? null;
        }),
      )
      .toBe(title);
  });
});

test.describe('the now-playing marker under the expanded bar', () => {
  let page: Page;
  const host = useHost({ scanned: true, laterRun: true, sharedPage: (p) => void (page = p) });

  test('stands while the bar covers it and plays again, on the right state, when the bar collapses', async () => {
    await open(page, host);
    const bar = page.getByTestId('bottom-bar');
    const handle = page.getByTestId('bar-handle');
    await handle.tap();
    await expect(bar).toHaveAttribute('data-expansion', '1.000');
    // The bar is opened once just to measure how high it reaches, then closed again, because the
    // row has to be chosen and tapped while it is in sight.
    const barTop = (await bar.boundingBox())!.y;
    await handle.tap();
    await expect(bar).toHaveAttribute('data-expansion', '0.000');
    // the first row that the open bar will lie over whole, above the collapsed bar
    const rows = page.getByTestId('song-row');
    const collapsedTop = (await bar.boundingBox())!.y;
    let row = -1;
    for (let i = 0; i < (await rows.count()); i++) {
      const box = (await rows.nth(i).boundingBox())!;
      // The row must lie wholly between the two edges. With the open bar's top at 300 and the
      // collapsed one's at 700, a row from 320 to 380 fits, but one from 680 to 740 does not.
      if (box.y > barTop + 1 && box.y + box.height < collapsedTop) {
        row = i;
        break;
      }
    }
    expect(row).toBeGreaterThanOrEqual(0);
    await rows.nth(row).getByTestId('song-card').tap();
    await expect.poll(() => playing(page)).toBe(true);
    const band = rows.nth(row).getByTestId('song-playing');
    await expect(band).toHaveAttribute('data-drawing', 'true');

    await handle.tap();
    await expect(bar).toHaveAttribute('data-expansion', '1.000');
    // The two attributes part here: running follows the playback, while drawing also needs the
    // band to be in sight. Covered during play, it is running but not drawing.
    await expect(band).toHaveAttribute('data-drawing', 'false');
    await expect(band).toHaveAttribute('data-running', 'true');
    await page.getByTestId('bar-play').tap();
    await expect.poll(() => playing(page)).toBe(false);
    await handle.tap();
    await expect(bar).toHaveAttribute('data-expansion', '0.000');
    // paused while covered: back in sight it stands
    await expect(band).toHaveAttribute('data-running', 'false');
    await expect(band).toHaveAttribute('data-drawing', 'false');
    await page.getByTestId('bar-play').tap();
    await expect.poll(() => playing(page)).toBe(true);
    await expect(band).toHaveAttribute('data-drawing', 'true');
    // The attributes only state that it draws; two differing pictures prove that the band really
    // moves again.
    const look = await band.screenshot();
    await expect.poll(async () => (await band.screenshot()).equals(look), { timeout: 5000 }).toBe(false);
  });
});
