/*
 * Runs the playback controller against mocked channels, a fake background service and a fake
 * clock, and checks the calls it makes, their order and the state it leaves. The engine, app, tag
 * and media database mocks write to one shared log, so order can be compared across channels. Two
 * setups steer the controller down different paths: a now-playing list alone differs from the
 * shown rows, while showNowPlaying makes the rows the same list, so that starts go through them.
 * The lists live in one shared Generals object that outlasts a test, so the setup before each test
 * resets them along with the preferences, the log and the answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMockMethodCallHandler } from '../../platform/channels';
import type { AudioServiceStartParams } from '../../platform/media_service';
import { SharedPreferences } from '../../platform/shared_preferences';
import { Generals, ItemData } from '../lists/generals';
import { Song } from '../zorv_media_db/song';
import { LoopingState } from '../zorvopengl/zorvopengl';
import { ControlsProvider, ControlsProviderImpl, type ControlsDeps } from './controls_provider';
import { CHANNELS } from '../../platform/channels/contract';

const ENGINE = CHANNELS.engine;
const APP = CHANNELS.appData;
const TAGLIB = CHANNELS.taglib;

type Call = { channel: string; method: string; args: unknown };

/**
 * Tests clear it by assigning a new array. The mocks read the variable at each call, so later
 * calls land in the new one.
 */
let log: Call[];
/**
 * Looked up by method name alone, whatever the channel; a method without an entry is answered with
 * null.
 */
let answers: Record<string, unknown>;
/**
 * The media database mock answers every call with these rows and does not look at the answers
 * table.
 */
let rows: unknown[];

/** Every call on every mocked channel, in the order made. */
function record(channel: string) {
  setMockMethodCallHandler(channel, (method, args) => {
    log.push({ channel, method, args });
    return answers[method] ?? null;
  });
}

const calls = (channel: string, method?: string) =>
  log.filter((c) => c.channel === channel && (method === undefined || c.method === method));
const names = (channel: string) => calls(channel).map((c) => c.method);
/**
 * Runs pending promise steps while the clock stands still. Tests need it because the controller
 * starts much of its work without awaiting it.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

function fakeService(running: boolean) {
  const got: [string, unknown][] = [];
  const service: ControlsDeps['audioService'] & { running: boolean } = {
    running,
    async start(params: AudioServiceStartParams) {
      got.push(['start', params]);
      // The controller checks running again after the start and sends no media item while it is
      // false, so the fake has to turn it on.
      service.running = true;
      return true;
    },
    async customAction(name: string, argument?: unknown) {
      got.push([name, argument]);
      return null;
    },
  };
  return { service, got };
}

const songs = (n: number) =>
  Array.from({ length: n }, (_, i) => new Song({ ID: 100 + i, filePath: `/m/s${i}.mp3`, title: `T${i}`, artist: `A${i}`, album: `L${i}` }));

/** Shown rows that are the now-playing list, with the given load keys. */
function showNowPlaying(keys: number[]) {
  const g = Generals();
  // Each row gets its own Song with the same ID and path, so a mark set on the now-playing entry
  // does not show on the row by itself; the controller has to set both.
  g.items = g.nowPlayingSongs.map((s, i) => new ItemData(new Song({ ID: s.ID, filePath: s.filePath, title: s.title }), keys[i]));
  for (const row of g.items) row.playingStateFunction = vi.fn();
  g.mustCheckIfListIsNowPlaying = true;
}

function controller(running = true) {
  const { service, got } = fakeService(running);
  // The task entry point keeps its default. The fake start never calls it, so no Worker is opened.
  const c = new ControlsProviderImpl({ audioService: service, coverUrl: async (s) => `http://127.0.0.1:8611/file/cover${s.ID}` });
  return { c, service, got };
}

async function store(values: Record<string, number | boolean>) {
  SharedPreferences.resetForTests();
  const p = await SharedPreferences.getInstance();
  // Numbers are stored as ints, so a test that needs a double calls setDouble itself.
  for (const [k, v] of Object.entries(values)) await (typeof v === 'boolean' ? p.setBool(k, v) : p.setInt(k, v));
}

beforeEach(() => {
  vi.useFakeTimers();
  SharedPreferences.resetForTests();
  log = [];
  // With getNextSongID at -1, playNext starts nothing unless a test sets another answer.
  answers = { getDefPeriod: 10, getDefBuffer: 100, getAudioParams: ['320', '2', '', '1000', '', '44100'], getNextSongID: -1 };
  rows = [{ ID: 1, filePath: '/a' }, { ID: 2, filePath: '/b' }];
  const g = Generals();
  g.items = [];
  // The path /before shows whether the list was replaced: a reload puts the rows' paths in its
  // place.
  g.nowPlayingSongs = [new Song({ filePath: '/before' })];
  g.mustCheckIfListIsNowPlaying = false;
  for (const ch of [ENGINE, APP, TAGLIB]) record(ch);
  setMockMethodCallHandler(CHANNELS.mediaDb, (method, args) => {
    log.push({ channel: CHANNELS.mediaDb, method, args });
    return rows;
  });
  // The directory answer from which the path /docs/NowPlaying.m3u is built. These calls are not
  // logged.
  setMockMethodCallHandler(CHANNELS.fs, () => '/docs');
});

afterEach(() => {
  // Also drops polls and delayed pushes that a test left pending on the fake clock.
  vi.useRealTimers();
});

describe('ControlsProvider.init', () => {
  it('starts without a stored index: defaults, engine told, no list loaded, nobody notified', async () => {
    const c = new ControlsProviderImpl();
    let notified = 0;
    c.addListener(() => notified++);
    await c.init();
    expect([c.currSongID, c.isShuffling, c.looping, c.isPlaying, c.defDevPeriod, c.defDevBuffer]).toEqual([-1, false, LoopingState.loopList, false, 10, 100]);
    // Only the first two calls are compared, because init goes on to push the effects and ask for
    // the defaults on the same channel.
    expect(calls(ENGINE).slice(0, 2).map((c) => [c.method, c.args])).toEqual([
      ['setShuffle', { shuffle: false }],
      ['setLooping', { looping: 0 }],
    ]);
    expect(calls(CHANNELS.mediaDb)).toEqual([]);
    expect(Generals().nowPlayingSongs.map((s) => s.filePath)).toEqual(['/before']);
    // init writes the private fields directly and so bypasses the setters, which would notify.
    expect(notified).toBe(0);
  });

  it('reloads the now-playing file for a stored index and hands it to the engine', async () => {
    await store({ currSongID: 1, isShuffling: true, looping: 2 });
    const c = new ControlsProviderImpl();
    await c.init();
    expect([c.currSongID, c.isShuffling, c.looping]).toEqual([1, true, LoopingState.stopAtSongEnd]);
    expect(calls(CHANNELS.mediaDb)[0]).toMatchObject({
      method: 'getList',
      args: { songKind: 5, sortBy: 1, order: 0, stringToSearch: '/docs/NowPlaying.m3u', minDuration: 0, showOnlyInFolder: '' },
    });
    expect(Generals().nowPlayingSongs.map((s) => s.filePath)).toEqual(['/a', '/b']);
    expect(Generals().mustCheckIfListIsNowPlaying).toBe(true);
    // init does not await the hand-over of the list to the engine, so it has to be let through
    // first.
    await flush();
    expect(names(ENGINE)).toContain('setNowPlayingList');
  });

  // The reloaded list has two rows, so only 0 and 1 are valid. 2 is just past the end, 7 is
  // further out, and -3 is negative without being the -1 that skips the reload.
  it.each([[2], [7], [-3]])('treats a stored index %i outside the reloaded list as none, and play then only resumes', async (stored) => {
    await store({ currSongID: stored });
    const { c } = controller();
    await c.init();
    expect(c.currSongID).toBe(-1);
    log = [];
    await c.play();
    // With the index at -1, play fails its range check and takes the resume path, so no playFileID
    // goes out.
    expect(names(ENGINE)).toEqual(['play']);
  });

  it('falls back to loopList for an unknown loop code', async () => {
    // No loop mode has the code 9, so the lookup finds nothing and init takes the default.
    await store({ looping: 9 });
    const c = new ControlsProviderImpl();
    await c.init();
    expect(c.looping).toBe(LoopingState.loopList);
  });
});

describe('ControlsProvider.playFileID (shown rows are another list)', () => {
  it('starts the song, tells host and engine in order, reads its parameters and sends the media item at once', async () => {
    const { c, got } = controller(true);
    const g = Generals();
    g.nowPlayingSongs = songs(3);
    c.currSongID = 0;
    g.nowPlayingSongs[0].isPlaying = true;
    let notified = 0;
    c.addListener(() => notified++);

    await c.playFileID(2);
    // The engine start and the host state go out without being awaited, before the index is sent.
    // The parameters are read only once setCurrSongID has been answered.
    expect(log.map((l) => `${l.method} ${JSON.stringify(l.args)}`)).toEqual([
      'playFileID {"id":2}',
      'setPlayerState {"playerState":1}',
      'setCurrSongID {"currSongID":2}',
      'getAudioParams {"fileName":"/m/s2.mp3"}',
    ]);
    const [before, , now] = g.nowPlayingSongs;
    expect([before.isPlaying, now.isPlaying, now.isAlreadyListened]).toEqual([false, true, true]);
    expect([c.currSongID, c.isPlaying, c.seconds, c.currAudioParams?.[5]]).toEqual([2, true, 0, '44100']);
    expect(g.currSongImage.song).toBe(now);
    expect((await SharedPreferences.getInstance()).getInt('currSongID')).toBe(2);
    // At least three: the play state turning on, the new index, and the parameters having been
    // read. The position was already 0, so its setter stays silent.
    expect(notified).toBeGreaterThanOrEqual(3);

    // The media item waits for the cover address, which playFileID does not await.
    await flush();
    expect(got).toHaveLength(1);
    const [name, item] = got[0] as [string, Record<string, unknown>];
    expect(name).toBe('setMediaItem');
    expect(item).toEqual({
      id: '102', album: 'L2', title: 'T2', artist: 'A2', genre: null, duration: null,
      artUri: 'http://127.0.0.1:8611/file/cover102', playable: true,
      displayTitle: null, displaySubtitle: null, displayDescription: null, rating: null,
    });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(item)).toEqual(['id', 'album', 'title', 'artist', 'genre', 'duration', 'artUri', 'playable', 'displayTitle', 'displaySubtitle', 'displayDescription', 'rating']);
  });

  it('starts the background service 500 ms later when it does not run, then sends the media item', async () => {
    const { c, got } = controller(false);
    Generals().nowPlayingSongs = songs(2);
    await c.playFileID(1);
    // The 500 ms timer is set as the last step of playFileID, so at 499 ms nothing may have
    // reached the service.
    await vi.advanceTimersByTimeAsync(499);
    expect(got).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(got.map(([n]) => n)).toEqual(['start', 'setMediaItem']);
    expect(got[0][1]).toMatchObject({
      androidNotificationChannelName: 'Lumetra',
      androidNotificationChannelDescription: 'Lumetra Audio Service',
      androidNotificationIcon: 'mipmap/ic_eq',
      androidStopForegroundOnPause: true,
    });
    expect(typeof (got[0][1] as AudioServiceStartParams).backgroundTaskEntrypoint).toBe('function');
  });

  it('with an index outside the list: clears the old mark, stores and tells the index, nothing more', async () => {
    const { c, got } = controller();
    const g = Generals();
    g.nowPlayingSongs = songs(2);
    c.currSongID = 1;
    g.nowPlayingSongs[1].isPlaying = true;
    // Index 5 in a list of two finds no song. The start, the parameter read and the media item are
    // skipped, but the index is still set and sent to the engine.
    await c.playFileID(5);
    // Long enough for the 300 ms first-play push and the 1000 ms poll to show up among the engine
    // calls, had either been set going.
    await vi.advanceTimersByTimeAsync(1000);
    expect(names(ENGINE)).toEqual(['setCurrSongID']);
    expect(names(APP)).toEqual([]);
    expect([c.currSongID, g.nowPlayingSongs[1].isPlaying, c.currAudioParams]).toEqual([5, false, null]);
    expect(got).toEqual([]);
  });
});

describe('ControlsProvider.playFile (shown rows are the now-playing list)', () => {
  it('moves the playing mark from the old row to the new one by key and redraws both markers', async () => {
    const { c } = controller();
    const g = Generals();
    g.nowPlayingSongs = songs(3);
    // Keys and positions differ on purpose: key 1 sits at position 2, so playFile(1) has to make
    // index 2 current and send id 2 to the engine.
    showNowPlaying([2, 0, 1]);
    c.currSongID = 0;
    g.items[0].song.isPlaying = true;
    await c.playFile(1);
    const [old, , row] = g.items;
    expect([old.song.isPlaying, row.song.isPlaying, row.song.isAlreadyListened, g.nowPlayingSongs[2].isPlaying]).toEqual([false, true, true, true]);
    expect(old.playingStateFunction).toHaveBeenCalledTimes(1);
    // Each row redraws through its own function, so the old row's marker would stay on screen if
    // only the new one were called.
    expect(row.playingStateFunction).toHaveBeenCalledTimes(1);
    expect([c.currSongID, c.currItemData]).toEqual([2, row]);
    expect(names(ENGINE)).toEqual(['playFileID', 'setCurrSongID']);
    expect(calls(ENGINE)[0].args).toEqual({ id: 2 });
  });

  it('with justUpdate makes the row current and polls, without starting it or telling the host', async () => {
    answers.getPositionMs = 12.5;
    const { c } = controller();
    Generals().nowPlayingSongs = songs(2);
    showNowPlaying([0, 1]);
    // justUpdate skips the engine start and the host state, but the play state, the position reset
    // and the poll still take effect.
    await c.playFile(1, { justUpdate: true });
    expect([c.isPlaying, c.seconds, c.currItemData?.key]).toEqual([true, 0, 1]);
    expect(names(ENGINE)).toEqual(['setCurrSongID']);
    expect(names(APP)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    // toContain, because by now the first-play pushes have put their own calls on the engine
    // channel.
    expect(names(ENGINE)).toContain('getPositionMs');
    expect(c.seconds).toBe(12.5);
  });

  it('playFileID goes through the row; an index no row has changes nothing', async () => {
    const { c } = controller();
    Generals().nowPlayingSongs = songs(2);
    showNowPlaying([0, 1]);
    await c.playFileID(1);
    expect(c.currItemData).toBe(Generals().items[1]);
    log = [];
    // No row has index 2, so playFileID returns before it touches anything. When the rows are
    // another list, it would still store and send such an index.
    await c.playFileID(2);
    expect(log).toEqual([]);
    expect(c.currSongID).toBe(1);
  });

  it('restores the row of a running service only when the index is a shown row', async () => {
    const { c } = controller();
    Generals().nowPlayingSongs = songs(2);
    showNowPlaying([0, 1]);
    c.currSongID = 4;
    expect(c.restoreCurrentRow()).toBe(false);
    expect([log, c.currSongID]).toEqual([[], 4]);
    c.currSongID = 1;
    expect(c.restoreCurrentRow()).toBe(true);
    // restoreCurrentRow answers at once and leaves playFile running, so its engine call has to be
    // let through.
    await flush();
    expect(names(ENGINE)).toEqual(['setCurrSongID']);
    expect(c.currItemData).toBe(Generals().items[1]);
  });
});

describe('ControlsProvider play and pause', () => {
  it('starts a current song that was never started, then only resumes', async () => {
    const { c, got } = controller();
    Generals().nowPlayingSongs = songs(4);
    c.currSongID = 3;
    // The song at index 3 is not marked as playing, so play hands over the list first and then
    // starts the song, which sets the mark.
    await c.play();
    await flush();
    expect(names(ENGINE).slice(0, 2)).toEqual(['setNowPlayingList', 'playFileID']);
    expect(calls(ENGINE, 'playFileID')[0].args).toEqual({ id: 3 });
    expect(Generals().nowPlayingSongs[3].isPlaying).toBe(true);

    log = [];
    got.length = 0;
    // The mark is set now, so this call takes the resume path; -1 is the fade sent when the caller
    // gives none.
    await c.play();
    expect(log.map((l) => [l.method, l.args])).toEqual([
      ['play', { fadeMs: -1 }],
      ['setPlayerState', { playerState: 1 }],
    ]);
    expect(got).toEqual([['setPlayPause', true]]);
  });

  it('a pause given while the first play hands the list to the engine holds: the song is not started', async () => {
    const { c } = controller();
    Generals().nowPlayingSongs = songs(4);
    c.currSongID = 1;
    const played = c.play();
    // play is still waiting on the list hand-over. pause raises the turn count meanwhile, so play
    // finds that its turn is no longer the latest and returns before it starts the song.
    await c.pause();
    await played;
    await flush();
    expect(calls(ENGINE, 'playFileID')).toEqual([]);
    expect(c.isPlaying).toBe(false);
  });

  it('resumes with the given fade when there is no current song', async () => {
    const { c, got } = controller();
    // The index is still -1, so there is nothing to start: the call goes straight to resume and
    // passes the fade on unchanged.
    await c.play({ fadeMs: 200 });
    expect(calls(ENGINE).map((l) => [l.method, l.args])).toEqual([['play', { fadeMs: 200 }]]);
    expect([c.isPlaying, c.timerRunning]).toEqual([true, true]);
    expect(got).toEqual([['setPlayPause', true]]);
  });

  it('pause twice notifies once but tells host and task both times, and stops the poll', async () => {
    const { c, got } = controller();
    await c.play();
    let notified = 0;
    c.addListener(() => notified++);
    log = [];
    got.length = 0;
    await c.pause();
    await c.pause({ fadeMs: 0 });
    // The isPlaying setter ignores an unchanged value, so the second pause wakes no listener,
    // although its calls still go out.
    expect(notified).toBe(1);
    expect(log.map((l) => [l.method, l.args])).toEqual([
      ['pause', { fadeMs: -1 }],
      ['setPlayerState', { playerState: 2 }],
      ['pause', { fadeMs: 0 }],
      ['setPlayerState', { playerState: 2 }],
    ]);
    expect(got).toEqual([['setPlayPause', false], ['setPlayPause', false]]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(names(ENGINE)).not.toContain('getPositionMs');
  });
});

describe('ControlsProvider next and previous', () => {
  // The columns are the list length, the engine's answer and the index expected to start, with
  // null for none. In a list of three, an answer of 3 is one past the last index.
  it.each<[string, number, number, number | null]>([
    ['the engine answers -1', 3, -1, null],
    ['the engine answers past the end', 3, 3, null],
    ['the engine answers an entry', 3, 2, 2],
  ])('playNext when %s', async (_, length, next, played) => {
    answers.getNextSongID = next;
    const { c } = controller();
    Generals().nowPlayingSongs = songs(length);
    await c.playNext();
    expect(calls(ENGINE, 'playFileID').map((l) => (l.args as { id: number }).id)).toEqual(played === null ? [] : [played]);
  });

  // The marks before and after. With all three heard, every mark is cleared and starting song 2
  // sets its own again, which gives false, false, true. With one unheard, nothing is cleared.
  it.each<[string, boolean[], boolean[]]>([
    ['clears every heard mark once all are heard', [true, true, true], [false, false, true]],
    ['clears nothing while one is not heard', [true, false, true], [true, false, true]],
  ])('under shuffle, playNext %s', async (_, heard, after) => {
    answers.getNextSongID = 2;
    const { c } = controller();
    Generals().nowPlayingSongs = songs(3);
    // Has to come before the marks are set, because the shuffle setter itself clears every heard
    // mark.
    c.isShuffling = true;
    Generals().nowPlayingSongs.forEach((s, i) => (s.isAlreadyListened = heard[i]));
    await c.playNext();
    expect(Generals().nowPlayingSongs.map((s) => s.isAlreadyListened)).toEqual(after);
  });

  // 0 minus 1 falls below the list, so it wraps to the last of ten songs, index 9; 5 simply goes
  // to 4.
  it.each([
    [0, 9],
    [5, 4],
  ])('playPrevious from %i plays %i', async (from, to) => {
    const { c } = controller();
    Generals().nowPlayingSongs = songs(10);
    c.currSongID = from;
    await c.playPrevious();
    // The previous song comes from the index alone; the engine, which applies shuffle and loop
    // mode, is not asked.
    expect(calls(ENGINE, 'getNextSongID')).toEqual([]);
    expect(calls(ENGINE, 'playFileID')[0].args).toEqual({ id: to });
    expect(c.currSongID).toBe(to);
  });
});

describe('ControlsProvider first-play push', () => {
  // The first push comes at 300 ms and the second 300 ms after the first is done, so at 600 ms
  // here. One push makes 34 setFX calls, two make 68.
  it('pushes audio parameters and effects 300 ms after the first start and once more 300 ms later, never again', async () => {
    const { c } = controller();
    Generals().nowPlayingSongs = songs(3);
    const count = () => [calls(ENGINE, 'audioEngineParameters').length, calls(ENGINE, 'setFX').length];
    await c.playFileID(0);
    await vi.advanceTimersByTimeAsync(299);
    expect(count()).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(count()).toEqual([1, 34]);
    expect(names(ENGINE).indexOf('audioEngineParameters')).toBeLessThan(names(ENGINE).indexOf('setFX'));
    await vi.advanceTimersByTimeAsync(299);
    expect(count()).toEqual([1, 34]);
    await vi.advanceTimersByTimeAsync(1);
    expect(count()).toEqual([2, 68]);
    await c.playFileID(1);
    // The second start finds firstPlayDone already set and schedules nothing, so the counts stay
    // the same however long the clock runs.
    await vi.advanceTimersByTimeAsync(2000);
    expect(count()).toEqual([2, 68]);
    expect(c.firstPlayDone).toBe(true);
  });
});

describe('ControlsProvider stored settings at start', () => {
  it('hands the stored fades and effects to the engine during init, before the first song starts', async () => {
    await store({ currSongID: 0 });
    const p = await SharedPreferences.getInstance();
    // A stored 0 has to reach the engine as 0 and not give way to a default fade.
    await p.setDouble('startEndFadeMs', 0);
    rows = [{ ID: 1, filePath: '/a' }];
    answers.getList = rows;
    const { c } = controller();
    await c.init();
    const params = calls(ENGINE, 'audioEngineParameters');
    expect(params).toHaveLength(1);
    expect(params[0].args).toMatchObject({ startEndFadeMs: 0 });
    expect(calls(ENGINE, 'setFX').length).toBeGreaterThan(0);
    await c.play();
    await flush();
    const order = names(ENGINE);
    // Compares the last effect call with the first song start, so every effect seen so far came
    // earlier. The clock has not moved 300 ms, so the first-play push cannot have added any.
    expect(order.lastIndexOf('setFX')).toBeLessThan(order.indexOf('playFileID'));
  });
});

describe('ControlsProvider position poll', () => {
  it('polls every second, every 30 ms once asked, and clamps a negative position to 0 with two notifications', async () => {
    answers.getPositionMs = -0.5;
    const { c } = controller();
    // With no current song this is a plain resume, so no first-play push mixes into the engine
    // calls.
    await c.play();
    const polls = () => calls(ENGINE, 'getPositionMs').length;
    let notified = 0;
    c.addListener(() => notified++);
    await vi.advanceTimersByTimeAsync(1000);
    // One poll sets the position to -0.5 and then to 0. Both are changes, so listeners are woken
    // twice.
    expect([polls(), c.seconds, notified]).toEqual([1, 0, 2]);
    c.setTimerDuration(30);
    // Three polls at 30, 60 and 90 ms join the first one, which makes four.
    await vi.advanceTimersByTimeAsync(90);
    expect(polls()).toBe(4);
    // Where the position stands still (the end of a song), the polls wake no one.
    answers.getPositionMs = 12.5;
    // The fifth poll moves the position to 12.5 and notifies, so the counter is reset only after
    // it. The next three find the same value and stay silent.
    await vi.advanceTimersByTimeAsync(30);
    notified = 0;
    await vi.advanceTimersByTimeAsync(90);
    expect([polls(), c.seconds, notified]).toEqual([8, 12.5, 0]);
    c.pauseTimer();
    // pauseTimer leaves the play state on. The timer stays off here because the period is
    // unchanged and the timer is not running; a different period would start it again.
    c.setTimerDuration(30);
    await vi.advanceTimersByTimeAsync(300);
    expect(polls()).toBe(8);
  });
});

describe('ControlsProvider', () => {
  it('is one instance; the loop and shuffle setters store, tell the engine and notify', async () => {
    expect(ControlsProvider()).toBe(ControlsProvider());
    const { c } = controller();
    let notified = 0;
    c.addListener(() => notified++);
    c.looping = LoopingState.stopAtListEnd;
    c.isShuffling = true;
    // The setters start the preference write and the engine call without awaiting them, so both
    // need to finish before they are checked.
    await flush();
    const p = await SharedPreferences.getInstance();
    expect([p.getInt('looping'), p.getBool('isShuffling'), notified]).toEqual([3, true, 2]);
    expect(calls(ENGINE).map((l) => [l.method, l.args])).toEqual([
      ['setLooping', { looping: 3 }],
      ['setShuffle', { shuffle: true }],
    ]);
  });

  it('currKeyChanged follows the current row to its new place; the first row with the same file wins', () => {
    const { c } = controller();
    Generals().nowPlayingSongs = songs(6);
    showNowPlaying([0, 1, 2, 3, 4, 5]);
    const g = Generals();
    c.currItemData = g.items[2];
    const [moved] = g.items.splice(2, 1);
    // After the removal five rows are left, so inserting at 5 puts the row at the end. The current
    // index becomes 5, found by the file path of the current row.
    g.items.splice(5, 0, moved);
    c.currKeyChanged();
    expect(c.currSongID).toBe(5);
    // Row 1 now has the same path as the moved row at 5. The search runs from the front, so the
    // index becomes 1 although the current row has not moved.
    g.items[1].song = new Song({ filePath: moved.song.filePath });
    c.currKeyChanged();
    expect(c.currSongID).toBe(1);
  });
});
