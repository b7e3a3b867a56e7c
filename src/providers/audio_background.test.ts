/*
 * Checks the background audio task under fake timers: how headset presses are counted, what custom
 * actions change, and the timing of start, skip and stop. Each test builds its own task with
 * fakes(), whose engine and service write into one log, so an expectation can cover the order of
 * calls across both. The constructor schedules its preference read 2000 ms ahead, so the fake
 * clock must be in place before a task is made, and tests that need the counting first pass
 * through settled().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TaskService } from '../../platform/background/task_runtime';
import type { PlaybackState } from '../../platform/background/types';
import { AudioBackground, killApp, type TaskEngine } from './audio_background';

/** A recording engine and service; `log` holds every call in order. */
function fakes(opts: { stored?: boolean | null; pauseAnswerMs?: number; playing?: boolean } = {}) {
  const log: string[] = [];
  // Starts as not playing, so the first media-button click counts as a play.
  let state: PlaybackState = { controls: [], playing: false, processingState: 'none' };
  // A factory, because the task asks for a new engine at every call; all of them write into the
  // same log.
  const engine = (): TaskEngine => ({
    relayToInterface: vi.fn(async (message: string) => {
      log.push(`relay ${message}`);
      return true;
    }),
    pause: vi.fn(async ({ fadeMs = -1 }: { fadeMs?: number } = {}) => {
      log.push(`pause ${fadeMs}`);
      // Waits between the two log entries, so that a test can tell the request from the answer.
      if (opts.pauseAnswerMs) await new Promise((r) => setTimeout(r, opts.pauseAnswerMs));
      log.push('pause answered');
    }),
    getCurrSongID: vi.fn(async () => {
      // Logged so that an unwanted index read shows up wherever a test compares the whole log.
      log.push('getCurrSongID');
      return 3;
    }),
    isPlaying: vi.fn(async () => opts.playing ?? true),
  });
  const service: TaskService = {
    // A getter, since setState replaces the object; a plain property would keep the first state.
    get state() {
      return state;
    },
    setState: vi.fn(async (s: PlaybackState) => {
      state = s;
      log.push(`state ${s.playing ? 'playing' : 'paused'} [${s.controls.map((c) => c.label).join(',')}]`);
    }),
    setMediaItem: vi.fn(async () => void log.push('mediaItem')),
    spawnExtraContext: vi.fn((arg: number) => void log.push(`spawn ${arg}`)),
    stop: vi.fn(async () => void log.push('base stop')),
  };
  // Leaving the option out means true, while an explicit null is kept and stands for a setting
  // that was never stored.
  const stored = opts.stored === undefined ? true : opts.stored;
  const prefs = async () => ({ getBool: (k: string) => (k === 'useHeadsetPauseToSkipSongs' ? stored : null) });
  const task = new AudioBackground({ engine, service, prefs });
  const relays = () => log.filter((l) => l.startsWith('relay'));
  return { task, log, service, relays };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Past the task's preference read. */
async function settled(task: AudioBackground): Promise<void> {
  // Matches the task's read delay. The async form also lets the promise callbacks run that assign
  // the setting.
  await vi.advanceTimersByTimeAsync(2000);
  expect(task.useHeadsetPauseToSkipSongs).toBeDefined();
}

describe('headset counting', () => {
  // A single press keeps its own meaning; from two on, only the number counts. Four presses take
  // the same branch as three.
  it.each([
    { presses: ['play'], relays: ['relay play'] },
    { presses: ['pause'], relays: ['relay pause'] },
    { presses: ['play', 'pause'], relays: ['relay skipToNext'] },
    { presses: ['pause', 'play', 'pause'], relays: ['relay skipToPrevious'] },
    { presses: ['play', 'play', 'play', 'play'], relays: ['relay skipToPrevious'] },
  ])('$presses within 300 ms of each other → $relays', async ({ presses, relays: expected }) => {
    const f = fakes();
    await settled(f.task);
    for (const p of presses) {
      if (p === 'play') f.task.onPlay();
      else f.task.onPause();
      // Each press restarts the 300 ms window, so 299 ms gaps still make one gesture. Four presses
      // come at 0, 299, 598 and 897 ms; nothing is relayed at 1196, and the decision falls at
      // 1197.
      await vi.advanceTimersByTimeAsync(299);
    }
    expect(f.relays()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.relays()).toEqual(expected);
    expect(f.task.headsetClicks).toBe(0);
  });

  it('presses more than 300 ms apart are decided one by one', async () => {
    const f = fakes();
    await settled(f.task);
    f.task.onPlay();
    // At 301 ms the first window has closed and the counter is back at zero, so the next press
    // starts a new gesture.
    await vi.advanceTimersByTimeAsync(301);
    f.task.onPause();
    await vi.advanceTimersByTimeAsync(301);
    expect(f.relays()).toEqual(['relay play', 'relay pause']);
  });

  it.each([
    { when: 'before the setting is read', stored: true, wait: 0 },
    { when: 'with the setting off', stored: false, wait: 2000 },
  ])('acts at once $when', async ({ stored, wait }) => {
    // With no wait the setting is still undefined, which the task treats like false: only true
    // turns the counting on.
    const f = fakes({ stored });
    await vi.advanceTimersByTimeAsync(wait);
    f.task.onPlay();
    // Advancing by 0 ms shows that the relay did not wait for a window.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.relays()).toEqual(['relay play']);
  });

  it('counts when nothing is stored', async () => {
    const f = fakes({ stored: null });
    await settled(f.task);
    expect(f.task.useHeadsetPauseToSkipSongs).toBe(true);
  });

  it('a media-button click toggles by the published state, through the counting', async () => {
    const f = fakes();
    await settled(f.task);
    f.task.onClick('media');
    // The published state changes only when the window closes, so the second click must come after
    // it to be taken as a pause.
    await vi.advanceTimersByTimeAsync(300);
    expect(f.relays()).toEqual(['relay play']);
    expect(f.service.state.playing).toBe(true);
    // The task ignores which button was clicked: "next" toggles too, and as the state is now
    // playing, it pauses.
    f.task.onClick('next');
    await vi.advanceTimersByTimeAsync(300);
    expect(f.relays()).toEqual(['relay play', 'relay pause']);
    expect(f.service.state.controls.map((c) => c.label)).toEqual(['Previous', 'Play', 'Next', 'Stop']);
  });
});

describe('custom actions', () => {
  it('"useHeadsetPauseToSkipSongs" switches the counting; other arguments are ignored', async () => {
    const f = fakes();
    await settled(f.task);
    f.task.onCustomAction('useHeadsetPauseToSkipSongs', false);
    // Not a boolean, so the false set just before must survive.
    f.task.onCustomAction('useHeadsetPauseToSkipSongs', 'yes');
    f.task.onCustomAction('audioDontDuck', true);
    expect(f.task.useHeadsetPauseToSkipSongs).toBe(false);
    f.task.onPlay();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.relays()).toEqual(['relay play']);
  });

  it('"setPlayPause" publishes the state and relays nothing; a text argument changes nothing', async () => {
    const f = fakes();
    f.task.onCustomAction('setPlayPause', 'true');
    expect(f.service.setState).not.toHaveBeenCalled();
    f.task.onCustomAction('setPlayPause', true);
    f.task.onCustomAction('setPlayPause', false);
    await vi.advanceTimersByTimeAsync(0);
    // Compares the whole log: a relay here would send the interface its own change back as an
    // event.
    expect(f.log).toEqual(['state playing [Previous,Pause,Next,Stop]', 'state paused [Previous,Play,Next,Stop]']);
  });

  it('a map under any other name becomes the media item; anything else is ignored', () => {
    const f = fakes();
    // The false for playable is there to be overruled: the result has true, and the missing keys
    // come out as null.
    f.task.onCustomAction('setMediaItem', { id: '12', album: 'Al', title: 'Ti', artist: 'Ar', artUri: 'http://h/c.jpg', playable: false });
    f.task.onCustomAction('setMediaItem', 'not a map');
    // An array is also an object to typeof, so the task has to exclude it separately, as it does
    // null.
    f.task.onCustomAction('setMediaItem', [1, 2]);
    f.task.onCustomAction('setMediaItem', null);
    expect(f.service.setMediaItem).toHaveBeenCalledTimes(1);
    expect(f.service.setMediaItem).toHaveBeenCalledWith({
      id: '12',
      album: 'Al',
      title: 'Ti',
      artist: 'Ar',
      genre: null,
      duration: null,
      artUri: 'http://h/c.jpg',
      playable: true,
      displayTitle: null,
      displaySubtitle: null,
      displayDescription: null,
      rating: null,
    });
  });
});

describe('start, skip and stop', () => {
  it('start shows the engine state, sends no play of its own (a pause made meanwhile holds), and waits for the stop', async () => {
    const f = fakes({ pauseAnswerMs: 40, playing: false });
    let started = false;
    // Not awaited, because onStart resolves only once onStop has run further down; awaiting it
    // here would hang the test.
    void f.task.onStart(null).then(() => (started = true));
    await vi.advanceTimersByTimeAsync(5000);
    expect(f.relays()).toEqual([]);
    expect(f.log).toEqual(['state paused [Previous,Play,Next,Stop]']);
    expect(started).toBe(false);
    void f.task.onStop();
    // 40 ms for the engine's answer plus the 1300 ms wait, after which onStop releases the pending
    // onStart.
    await vi.advanceTimersByTimeAsync(40 + 1300);
    expect(started).toBe(true);
  });

  it('a skip relays and writes no index back', async () => {
    const f = fakes();
    f.task.onSkipToNext();
    f.task.onSkipToPrevious();
    await vi.advanceTimersByTimeAsync(1000);
    // The whole log again: skips bypass the press counting, and neither an index read nor a state
    // change may appear.
    expect(f.log).toEqual(['relay skipToNext', 'relay skipToPrevious']);
  });

  it('stop fades for 1300 ms, waits for the answer and 1300 ms more, then starts the 500 ms kill and stops', async () => {
    const f = fakes({ pauseAnswerMs: 200 });
    let done = false;
    void f.task.onStop().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(200);
    expect(f.log).toEqual(['pause 1300', 'pause answered']);
    // The second wait starts at the answer, not at the request: 200 + 1299 = 1499 ms is still too
    // early, and the kill is started at 1500.
    await vi.advanceTimersByTimeAsync(1299);
    expect(f.service.spawnExtraContext).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // Skips the two pause entries. The extra context has to be started before the base stop.
    expect(f.log.slice(2)).toEqual(['spawn 500', 'base stop']);
    expect(done).toBe(true);
  });

  it('killApp ends the process with code 0 after its delay', async () => {
    // Passed in place of the default, which would end the process running the tests.
    const exit = vi.fn();
    void killApp(500, exit);
    await vi.advanceTimersByTimeAsync(499);
    expect(exit).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(exit).toHaveBeenCalledWith(0);
  });
});
