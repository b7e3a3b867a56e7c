/*
 * Plays real audio in the browser and compares three views of it: the interface's controller, the
 * engine's state and the measured output level. The tests share one page and build on each other:
 * the first fills the now-playing list and starts it, the next pauses and resumes that song, the
 * third skips on from there, and the last reloads the page to see what was kept. They cannot be
 * put in another order or run singly. Media keys are sent through a hook in the page.
 */
import { expect, test, type Page } from '@playwright/test';
import { CHANNELS } from '../../platform/channels/contract';
import { engineCall, openApp, useHost, waitForHooks } from './host';

interface Controls {
  currSongID: number;
  isPlaying: boolean;
  isShuffling: boolean;
  looping: number;
  playFileID(id: number): Promise<void>;
  pause(o?: { fadeMs?: number }): Promise<void>;
  play(o?: { fadeMs?: number }): Promise<void>;
}

/**
 * The media key hook is optional because it may be missing from the page; mediaKey below then
 * takes another way.
 */
type Hook = {
  __lumetraEngine: {
    engine: { handle(c: string, m: string, a: unknown): unknown; state: { currSongID: number; shuffle: boolean; looping: number; nowPlaying: unknown[] } };
    outputLevel(): number;
  };
  __lumetra: {
    ZorvMediaDb: { getList(...a: unknown[]): Promise<{ duration: number | null; title: string | null }[]> };
    ControlsProvider: () => Controls;
    PlaylistUtils: { addToNowPlaying(songs: unknown[], append: boolean): Promise<unknown> };
  };
  __lumetraMediaKeys?: (action: string) => boolean;
};


/** The output's state, and what the media notification shows. */
const resting = () => {
  const w = window as unknown as { __lumetraEngine: { engine: { audio: { ctx: AudioContext } | null } } };
  return {
    context: w.__lumetraEngine.engine.audio?.ctx.state,
    session: navigator.mediaSession.playbackState,
    title: navigator.mediaSession.metadata?.title,
  };
};

const position = (page: Page) => engineCall(page, 'getPositionMs') as Promise<number>;
const current = (page: Page) => page.evaluate(() => (window as unknown as Hook).__lumetraEngine.engine.state.currSongID);

/** Fires a media key as the media notification would; falls back to the controller when no service runs. */
async function mediaKey(page: Page, action: 'play' | 'pause' | 'nexttrack' | 'previoustrack'): Promise<string> {
  // The function runs in the browser and cannot see this module's imports, so the channel name is
  // passed in with the action.
  return page.evaluate(([a, engineChannel]) => {
    const w = window as unknown as Hook;
    // The returned text tells which way was taken. The tests expect "media key", so the fallback
    // below does not pass unnoticed.
    if (w.__lumetraMediaKeys?.(a)) return 'media key';
    const c = w.__lumetra.ControlsProvider();
    const relay = { nexttrack: 'skipToNext', previoustrack: 'skipToPrevious' } as Record<string, string>;
    // Skips go through the engine as a message to the interface, while play and pause are called
    // on the controller directly.
    if (relay[a]) void w.__lumetraEngine.engine.handle(engineChannel, 'relayToInterface', { message: relay[a], intParam: null });
    else void (a === 'play' ? c.play() : c.pause());
    return 'controller';
  }, [action, CHANNELS.engine] as const);
}

test.describe('playback with the demo library', () => {
  let page: Page;
  // The callback hands over the page the tests share, so they use this variable and not a page of
  // their own.
  const host = useHost({ scanned: true, sharedPage: (p) => void (page = p) });

  test('a now-playing list plays and is heard', async () => {
    await openApp(page, host);
    const count = await page.evaluate(async () => {
      const w = window as unknown as Hook;
      // The order the controller reloads the list in: by title.
      const songs = await w.__lumetra.ZorvMediaDb.getList(0, 1, 0, '', 0, '');
      // A song without a known duration counts as 0 and drops out. More than 15 s leaves room for
      // the waits and the seek in the next tests.
      const list = songs.filter((s) => (s.duration ?? 0) > 15_000).slice(0, 4);
      // With append false the songs are not added to an earlier list, so index 0 below is the
      // first of them.
      await w.__lumetra.PlaylistUtils.addToNowPlaying(list, false);
      await w.__lumetra.ControlsProvider().playFileID(0);
      return list.length;
    });
    // The skip test goes two songs on from the first, to index 2, so three songs are the least
    // that will do.
    expect(count).toBeGreaterThanOrEqual(3);
    await expect.poll(() => position(page), { timeout: 20_000 }).toBeGreaterThan(1);
    // isPlaying alone would also hold for a silent output, so the level is measured too.
    await expect.poll(() => page.evaluate(() => (window as unknown as Hook).__lumetraEngine.outputLevel())).toBeGreaterThan(0.001);
    expect(await engineCall(page, 'isPlaying')).toBe(true);
  });

  test('pause and resume, with the media keys', async () => {
    expect(await mediaKey(page, 'pause')).toBe('media key');
    await expect.poll(() => engineCall(page, 'isPlaying')).toBe(false);
    await page.waitForTimeout(800); // the pause fade
    // Read after the fade, as the song may still move on while the sound dies away.
    const at = await position(page);
    await page.waitForTimeout(700);
    // The position must stand still over 700 ms; 0.05 is the slack allowed.
    expect(Math.abs((await position(page)) - at)).toBeLessThan(0.05);
    await expect.poll(() => page.evaluate(() => (window as unknown as Hook).__lumetraEngine.outputLevel())).toBeLessThan(1e-4);
    // At rest the context is suspended; the notification still shows the song, paused, and its play key
    // still plays.
    await expect.poll(() => page.evaluate(resting)).toEqual({ context: 'suspended', session: 'paused', title: expect.any(String) });
    // Stays at rest for a while, so that the play key has to wake a context that has really been
    // suspended.
    await page.waitForTimeout(1500);
    expect(await mediaKey(page, 'play')).toBe('media key');
    await expect.poll(() => engineCall(page, 'isPlaying')).toBe(true);
    await expect.poll(() => page.evaluate(resting)).toMatchObject({ context: 'running', session: 'playing' });
    // Measured from the paused position, so a song started over would not pass at once.
    await expect.poll(() => position(page)).toBeGreaterThan(at + 0.5);
    await expect.poll(() => page.evaluate(() => (window as unknown as Hook).__lumetraEngine.outputLevel())).toBeGreaterThan(0.001);
  });

  test('skip moves on, and the end of a song starts the next', async () => {
    // The later checks count from this index, so they do not assume which song is current.
    const before = await current(page);
    expect(await mediaKey(page, 'nexttrack')).toBe('media key');
    await expect.poll(() => current(page), { timeout: 15_000 }).toBe(before + 1);
    await expect.poll(() => position(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
    // Near the end: the engine asks for the next song and the controller starts it.
    const duration = await page.evaluate(async () => {
      // The same query and filter as in the first test, so the engine's index picks the same song
      // here as in the now-playing list. The duration is in milliseconds and is divided to give
      // seconds.
      const w = window as unknown as Hook;
      const list = (await w.__lumetra.ZorvMediaDb.getList(0, 1, 0, '', 0, '')).filter((s) => (s.duration ?? 0) > 15_000);
      return list[w.__lumetraEngine.engine.state.currSongID].duration! / 1000;
    });
    // Two seconds before the end, in milliseconds: a song of 20 s is sought to 18000.
    await engineCall(page, 'seekPositionMs', { seekPositionMs: Math.round((duration - 2) * 1000) });
    // No key is pressed here: the index goes up because the song ran out.
    await expect.poll(() => current(page), { timeout: 15_000 }).toBe(before + 2);
    await expect.poll(() => position(page), { timeout: 15_000 }).toBeGreaterThan(0.2);
    expect(await engineCall(page, 'isPlaying')).toBe(true);
    expect(await mediaKey(page, 'previoustrack')).toBe('media key');
    // From the third song back to the second, so the key has to change the song and not just
    // rewind it.
    await expect.poll(() => current(page), { timeout: 15_000 }).toBe(before + 1);
    await expect.poll(() => engineCall(page, 'getCpuUsage')).toBeGreaterThan(0);
  });

  test('shuffle, loop and the current song survive a reload', async () => {
    const song = await page.evaluate(() => {
      const c = (window as unknown as Hook).__lumetra.ControlsProvider();
      // Plain assignments, yet the engine has to learn of them: its own shuffle flag is read right
      // after this.
      c.isShuffling = true;
      c.looping = 1;
      return c.currSongID;
    });
    expect(await page.evaluate(() => (window as unknown as Hook).__lumetraEngine.engine.state.shuffle)).toBe(true);
    await page.reload();
    // The reload removed the hooks, and they must be back before the controller can be asked.
    await waitForHooks(page);
    // Settings, song and list return step by step, so the whole set is polled. Interface and
    // engine are both compared, as one could be restored without the other.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const w = window as unknown as Hook;
          const c = w.__lumetra.ControlsProvider();
          const engine = w.__lumetraEngine.engine;
          return [c.isShuffling, c.looping, c.currSongID, engine.state.shuffle, engine.state.looping, engine.state.nowPlaying.length > 0];
        }),
      )
      .toEqual([true, 1, song, true, 1, true]);
  });
});
