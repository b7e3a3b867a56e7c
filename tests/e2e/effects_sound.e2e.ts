import { expect, test, type Page } from '@playwright/test';
import { engineCall, openApp, sineWav, useHost } from './host';

type Hook = {
  __lumetraEngine: { engine: { handle(c: string, m: string, a: unknown): unknown }; outputLevel(): number };
  __lumetra: {
    ZorvMediaDb: { getList(...a: unknown[]): Promise<{ duration: number | null }[]> };
    ControlsProvider: () => { playFileID(id: number): Promise<void>; pause(o?: { fadeMs?: number }): Promise<void> };
    PlaylistUtils: { addToNowPlaying(songs: unknown[], append: boolean): Promise<unknown> };
  };
};


/** One "setFX" as the effects screen sends it: a switch, or parameters (enable null, priority -1). */
async function setFX(page: Page, name: string, enable: boolean | null, params: number[] = []): Promise<void> {
  const named = Object.fromEntries(Array.from({ length: 11 }, (_, i) => [`param${i + 1}`, params[i] ?? 0]));
  await engineCall(page, 'setFX', { FXName: name, enable, priority: enable === null ? -1 : 0, ...named });
}

/** Mean output level (RMS after volume) over about a second. */
async function level(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const w = window as unknown as Hook;
    let sum = 0;
    for (let i = 0; i < 20; i++) {
      await new Promise((r) => setTimeout(r, 50));
      sum += w.__lumetraEngine.outputLevel();
    }
    return sum / 20;
  });
}

test.describe('effects heard in the page output', () => {
  let page: Page;
  useHost({
    scanned: true,
    sharedPage: async (p, host) => {
      page = p;
      // Every song the engine loads is a steady tone, so levels taken a second apart compare.
      const tone = sineWav(440, 60);
      await page.route('**/media?**', (route) => route.fulfill({ status: 200, contentType: 'audio/wav', body: tone }));
      await openApp(page, host);
      await page.evaluate(async () => {
        const w = window as unknown as Hook;
        const songs = (await w.__lumetra.ZorvMediaDb.getList(0, 1, 0, '', 0, '')).filter((s) => (s.duration ?? 0) > 30_000);
        await w.__lumetra.PlaylistUtils.addToNowPlaying(songs.slice(0, 2), false);
        await w.__lumetra.ControlsProvider().playFileID(0);
      });
      // Past the first pushes of the stored (neutral) settings.
      await expect.poll(() => engineCall(page, 'getPositionMs'), { timeout: 20_000 }).toBeGreaterThan(1.5);
    },
  });

  test('the equaliser lifts the level by its gain, and switching it off restores it', async () => {
    const before = await level(page);
    expect(before).toBeGreaterThan(0.005);
    await setFX(page, 'volume', null, [0.25]);
    const quiet = await level(page);
    await setFX(page, 'paramq', true);
    await setFX(page, 'paramq', null, new Array(11).fill(12));
    const lifted = await level(page);
    expect(20 * Math.log10(lifted / quiet)).toBeGreaterThan(9);
    // Neighbouring bands overlap, so all of them at +12 lift more than 12 dB (up to about 18 at a band's centre).
    expect(20 * Math.log10(lifted / quiet)).toBeLessThan(20);
    await setFX(page, 'paramq', false);
    expect(Math.abs(20 * Math.log10((await level(page)) / quiet))).toBeLessThan(2);
    await setFX(page, 'volume', null, [1]);
  });

  test('tempo consumes the song faster while the output keeps playing', async () => {
    await setFX(page, 'tempo', null, [100]);
    await page.waitForTimeout(500);
    const t0 = (await engineCall(page, 'getPositionMs')) as number;
    const w0 = Date.now();
    await page.waitForTimeout(2000);
    // The position is in seconds of the song.
    const rate = (((await engineCall(page, 'getPositionMs')) as number) - t0) / ((Date.now() - w0) / 1000);
    expect(rate).toBeGreaterThan(1.7);
    expect(rate).toBeLessThan(2.3);
    expect(await level(page)).toBeGreaterThan(0.005);
    await setFX(page, 'tempo', null, [0]);
  });

  test('echo rings on after a pause, and stops when switched off', async () => {
    await setFX(page, 'echo', true);
    await setFX(page, 'echo', null, [1, 1, 0.9, 0.3, 1]);
    await page.waitForTimeout(1500);
    await page.evaluate(() => (window as unknown as Hook).__lumetra.ControlsProvider().pause({ fadeMs: 100 }));
    await page.waitForTimeout(600);
    // The song is faded out; what is heard is the echo's tail.
    expect(await level(page)).toBeGreaterThan(0.001);
    await setFX(page, 'echo', false);
    await page.waitForTimeout(300);
    expect(await level(page)).toBeLessThan(1e-4);
  });
});
