/*
 * Drives the engine through `handle`, as the interface does, and checks its answers, the events it
 * emits and the messages it sends to the audio side. The first tests run without an output, and
 * the order of songs is checked on `EngineState` directly. The playback tests put a recording fake
 * in `e.audio` and report to the engine by hand in the worklet's place, so each turn of the
 * exchange is explicit: a report comes in, an event goes out, and the test answers with
 * `getNextSongID` and `playFileID`. Tokens count from 1 in the order of loading, so they differ
 * from list indices.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AudioController, LoadedSong } from './controller';
import type { FromWorklet, ToWorklet } from './worklet/messages';
import { PlatformException } from '../platform/channels';
import { Engine } from './index';
import { EngineState, LOOP, type EngineEntry } from './state';
import { CHANNELS, ERROR_CODES } from '../platform/channels/contract';

const CH = CHANNELS.engine;

/**
 * `e.audio` stays null here, so a command that needs an output has to create one, which fails
 * where `AudioContext` does not exist.
 */
function engine() {
  const events: [string, unknown][] = [];
  return { e: new Engine((c, d) => events.push([c, d])), events };
}

/**
 * IDs and paths follow the index, so `entries(2)` has the IDs '0' and '1', and an appended list
 * shows by its repeated IDs.
 */
const entries = (n: number, heard: number[] = []): EngineEntry[] =>
  Array.from({ length: n }, (_, i) => ({ ID: String(i), songFileName: `/m/${i}.mp3`, album: null, title: null, artist: null, isAlreadyListened: heard.includes(i) }));

describe('Engine', () => {
  it('initialises the output: -1 takes the defaults, values outside the bounds are refused', () => {
    const { e } = engine();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    e.handle(CH, 'initAudio', { freq: 44100, devPeriod: -1, devBuffer: -1, audioMode: -1 });
    // `initAudio` writes the state before it returns its promise, so the getters see the new
    // values without an await.
    expect([e.handle(CH, 'getPeriod', null), e.handle(CH, 'getBuffer', null)]).toEqual([23, 100]);
    e.handle(CH, 'initAudio', { freq: 48000, devPeriod: 3, devBuffer: 1000, audioMode: 2 });
    expect([e.handle(CH, 'getPeriod', null), e.handle(CH, 'getBuffer', null), e.handle(CH, 'getDefPeriod', null)]).toEqual([3, 1000, 23]);
    // Each value replaces one key of a map that is otherwise valid. The arguments are checked
    // before the command is put in line, so the error is thrown by the call itself and not through
    // a rejected promise.
    for (const bad of [{ devPeriod: 2 }, { devBuffer: 1001 }, { audioMode: 3 }, { freq: 0 }, { devPeriod: 'x' }]) {
      expect(() => e.handle(CH, 'initAudio', { freq: 44100, devPeriod: -1, devBuffer: -1, audioMode: -1, ...bad })).toThrow(PlatformException);
    }
    // The state is assigned after the last check, so the refused calls leave the 3 of the last
    // good one.
    expect(e.handle(CH, 'getPeriod', null)).toBe(3);
  });

  it('relays messages as events and refuses unknown ones', () => {
    const { e, events } = engine();
    expect(e.handle(CH, 'relayToInterface', { message: 'skipToNext', intParam: null })).toBe(true);
    expect(e.handle(CH, 'relayToInterface', { message: 'pause', intParam: 250 })).toBe(true);
    // Objects inherit `toString`, so a plain lookup in the code table would find a function; the
    // engine accepts the table's own keys only.
    expect(e.handle(CH, 'relayToInterface', { message: 'toString', intParam: null })).toBe(false);
    expect(events).toEqual([
      [CHANNELS.engineEvents, { PlaybackEvent: 2, param: -1 }],
      [CHANNELS.engineEvents, { PlaybackEvent: 5, param: 250 }],
    ]);
  });

  it('answers playback with "unavailable" where there is no Web Audio, the visuals likewise', async () => {
    const { e } = engine();
    await expect(e.handle(CH, 'initAudio', { freq: 44100, devPeriod: -1, devBuffer: -1, audioMode: -1 })).resolves.toBeNull();
    e.handle(CH, 'setNowPlayingList', { songsList: entries(2), append: false });
    // The output is created outside the `try` that turns load errors into "undecodable", so this
    // code reaches the caller unchanged.
    await expect(e.handle(CH, 'playFileID', { id: 0 })).rejects.toMatchObject({ code: ERROR_CODES.unavailable });
    const visual = { drawingFunction: 1, customShader: '', width: 100, height: 40 };
    // The visuals bypass the command queue: the error is thrown at once and needs no await.
    expect(() => e.handle(CH, 'createNDK', visual)).toThrow(expect.objectContaining({ code: ERROR_CODES.unavailable }));
    expect([e.handle(CH, 'isPlaying', null), e.handle(CH, 'getPositionMs', null)]).toEqual([false, 0]);
  });

  it('keeps the now-playing list, replacing it unless asked to append', () => {
    const { e } = engine();
    e.handle(CH, 'setNowPlayingList', { songsList: entries(2), append: false });
    e.handle(CH, 'setNowPlayingList', { songsList: entries(1), append: true });
    expect((e.handle(CH, 'getNowPlayingList', null) as EngineEntry[]).map((x) => x.ID)).toEqual(['0', '1', '0']);
    e.handle(CH, 'setNowPlayingList', { songsList: entries(1), append: false });
    expect(e.handle(CH, 'getNowPlayingList', null)).toHaveLength(1);
  });
});

describe('next song', () => {
  // `own` is true for the engine's own question at the end of a song and false for a user's skip;
  // the two differ under `loopSong` and `stopAtSongEnd`.
  const next = (n: number, curr: number, looping: number, shuffle = false, heard: number[] = [], own = false) => {
    // The function fixed at 0 makes the shuffle cases repeatable: of 4 songs, with 0 current and 1
    // heard, the first one left is expected, 2.
    const s = new EngineState(() => 0);
    Object.assign(s, { nowPlaying: entries(n, heard), currSongID: curr, looping, shuffle });
    return s.nextSongID(own);
  };
  const { loopList, loopSong, stopAtSongEnd, stopAtListEnd } = LOOP;

  it.each([
    ['empty list', 0, -1, loopList, false, [], true, -1],
    ['next in list', 3, 0, loopList, false, [], true, 1],
    ['no current song starts at 0', 3, -1, stopAtListEnd, false, [], true, 0],
    ['wraps at the end', 3, 2, loopList, false, [], true, 0],
    ['stops at the list end', 3, 2, stopAtListEnd, false, [], true, -1],
    ['repeats the song at its end', 3, 1, loopSong, false, [], true, 1],
    ['a skip moves on under loopSong', 3, 1, loopSong, false, [], false, 2],
    ['stops at the song end', 3, 1, stopAtSongEnd, false, [], true, -1],
    ['a skip moves on under stopAtSongEnd', 3, 2, stopAtSongEnd, false, [], false, 0],
    ['repeat wins over shuffle at the end', 3, 1, loopSong, true, [1], true, 1],
    ['shuffle picks an unheard song, not the current', 4, 0, loopList, true, [1], false, 2],
    ['shuffle starts a new pass', 3, 0, loopList, true, [0, 1, 2], true, 1],
    ['shuffle starts a new pass under loopSong on a skip', 3, 0, loopSong, true, [0, 1, 2], false, 1],
    ['shuffle stops after the pass', 3, 0, stopAtListEnd, true, [0, 1, 2], true, -1],
    ['shuffle on a one-song list', 1, 0, loopList, true, [0], true, 0],
  ])('%s', (_name, n, curr, looping, shuffle, heard, own, expected) => {
    expect(next(n, curr, looping, shuffle, heard, own)).toBe(expected);
  });
});

/** A stand-in for the audio side that records what the engine sends to the worklet. */
function fakeAudio() {
  // Posts, starts and queued songs go into one list, so that their order among each other can be
  // checked.
  const sent: ToWorklet[] = [];
  let token = 0;
  const songs = new Map<string, LoadedSong>();
  const fake = {
    sent,
    failing: new Set<string>(),
    /** Resolves when a load may complete (a slow decoder). */
    gate: Promise.resolve(),
    post: (m: ToWorklet) => sent.push(m),
    /** What the engine asked of the output: 'resume' or 'rest'. */
    output: [] as string[],
    awake: false,
    resume: async () => {
      fake.awake = true;
      fake.output.push('resume');
    },
    rest: () => {
      fake.awake = false;
      fake.output.push('rest');
    },
    load: async (path: string) => {
      // The gate is read when a load begins, so a test has to replace it before it asks for a
      // song.
      await fake.gate;
      // Checked before the songs already loaded, so a path added to `failing` fails even if it was
      // loaded earlier.
      if (fake.failing.has(path)) throw new Error('Unable to decode audio data');
      let s = songs.get(path);
      // A path keeps its token when it is loaded again; the first song played is still token 1 on
      // its return.
      if (!s) songs.set(path, (s = { token: ++token, path, duration: 100, element: null }));
      return s;
    },
    start: async (song: LoadedSong) => void sent.push({ type: 'start', token: song.token }),
    queue: async (song: LoadedSong) => void sent.push({ type: 'queue', token: song.token }),
    keepOnly: () => {},
    positionSeconds: () => 12.5,
    noteSeek: () => {},
    cpuUsage: () => 3,
    ctx: { sampleRate: 44100 },
  };
  return fake;
}

describe('engine playback protocol', () => {
  function playing(n = 3) {
    const events: unknown[] = [];
    const e = new Engine((_c, d) => events.push(d));
    const audio = fakeAudio();
    // With a controller in place `ready` returns it and creates none, so the settings pushed to a
    // new output do not turn up in `sent`.
    e.audio = audio as unknown as AudioController;
    e.handle(CH, 'setNowPlayingList', { songsList: entries(n), append: false });
    // Calls the private handler that a real controller gets as its callback. It drops reports
    // whose token is not the current song's.
    const worklet = (m: FromWorklet) => (e as unknown as { onWorklet(m: FromWorklet): void }).onWorklet(m);
    return { e, audio, events, worklet };
  }

  it('asks once at the end, and stops with a "pause" event when nothing follows', async () => {
    const { e, events, worklet } = playing();
    e.handle(CH, 'setLooping', { looping: LOOP.stopAtSongEnd });
    await e.handle(CH, 'playFileID', { id: 1 });
    expect(e.handle(CH, 'getCurrSongID', null)).toBe(1);
    // The mark is set when the song is asked for, not when it has been heard to its end.
    expect((e.handle(CH, 'getNowPlayingList', null) as EngineEntry[])[1].isAlreadyListened).toBe(true);
    worklet({ type: 'needNextSong', token: 1 });
    // A repeated report is swallowed by `needSent`: a second event would make the interface choose
    // a song twice.
    worklet({ type: 'needNextSong', token: 1 });
    expect(events).toEqual([{ PlaybackEvent: 1, param: -1 }]);
    // This answers the engine's own question, so the loop mode applies and nothing follows. The
    // engine notes that it must stop and still returns -1.
    expect(e.handle(CH, 'getNextSongID', null)).toBe(-1);
    expect(events).toHaveLength(1); // still sounding (cross-fade time): the stop waits for the end
    worklet({ type: 'ended', token: 1 });
    expect(events).toEqual([{ PlaybackEvent: 1, param: -1 }, { PlaybackEvent: 5, param: 0 }]);
    expect(e.handle(CH, 'isPlaying', null)).toBe(false);
    // A user's skip afterwards moves on.
    expect(e.handle(CH, 'getNextSongID', null)).toBe(2);
  });

  it('applies a seek and a pause sent right after playFileID to the song it starts, in their order', async () => {
    const { e, audio } = playing();
    let open!: () => void;
    // Holds the load open, so the seek and the pause arrive while the song is not there yet.
    audio.gate = new Promise((r) => (open = r));
    const started = e.handle(CH, 'playFileID', { id: 2 }) as Promise<null>;
    // Run at once, this would find no current song and be lost; in the queue it waits until
    // `playFileID` has settled.
    const seek = e.handle(CH, 'seekPositionMs', { seekPositionMs: 95200 }) as Promise<null>;
    const paused = e.handle(CH, 'pause', { fadeMs: 0 }) as Promise<null>;
    expect(audio.sent).toEqual([]);
    open();
    await Promise.all([started, seek, paused]);
    expect(audio.sent.filter((m) => m.type !== 'params')).toEqual([
      { type: 'start', token: 1 },
      { type: 'seek', frame: Math.round(95.2 * 44100) },
      { type: 'pause', fadeMs: 0 },
    ]);
    // The pause ran last; had it overtaken the start, `playFileID` would have set the playing
    // state again.
    expect(e.handle(CH, 'isPlaying', null)).toBe(false);
  });

  it('queues the answer to its own request for the next song behind the sounding one; a tap starts at once', async () => {
    const { e, audio, worklet } = playing();
    await e.handle(CH, 'playFileID', { id: 0 });
    worklet({ type: 'needNextSong', token: 1 });
    // The engine remembers this answer together with the token of the song that asked, here index
    // 1 after token 1.
    expect(e.handle(CH, 'getNextSongID', null)).toBe(1);
    // The index matches the remembered answer and the asking song is still sounding, so the new
    // one is queued behind it.
    await e.handle(CH, 'playFileID', { id: 1 });
    expect(audio.sent.at(-1)).toEqual({ type: 'queue', token: 2 });
    // The answer was used up by the call before, so this counts as a tap and cuts in.
    await e.handle(CH, 'playFileID', { id: 0 });
    expect(audio.sent.at(-1)).toEqual({ type: 'start', token: 1 });
  });

  it('leaves the engine silent and reports a bad index or an undecodable file', async () => {
    const { e, audio, events, worklet } = playing();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await e.handle(CH, 'playFileID', { id: 0 });
    await expect(e.handle(CH, 'playFileID', { id: 5 })).rejects.toMatchObject({ code: 'invalidIndex' });
    // A bad index also silences the song that was playing; it does not just refuse the new one.
    expect(audio.sent.at(-1)).toEqual({ type: 'stop' });
    audio.failing.add('/m/2.mp3');
    await expect(e.handle(CH, 'playFileID', { id: 2 })).rejects.toMatchObject({ code: 'undecodable', message: expect.stringContaining('/m/2.mp3') });
    expect(e.handle(CH, 'isPlaying', null)).toBe(false);
    worklet({ type: 'needNextSong', token: 1 }); // a late report of the old song asks for nothing
    expect(events).toEqual([]);
    expect(console.error).toHaveBeenCalled();
  });

  it('fades play and pause by the engine fade when asked for -1 or null', async () => {
    const { e, audio } = playing();
    e.handle(CH, 'audioEngineParameters', { skipStartSilence: false, playPauseFadeMs: 300, startEndFadeMs: 0, crossFadeMs: 0 });
    // No song is needed: a pause is posted whenever there is an output.
    await e.handle(CH, 'pause', { fadeMs: -1 });
    await e.handle(CH, 'play', { fadeMs: null });
    // 0 is a duration of its own and does not fall back to the 300 ms.
    await e.handle(CH, 'pause', { fadeMs: 0 });
    expect(audio.sent.filter((m) => m.type === 'play' || m.type === 'pause')).toEqual([
      { type: 'pause', fadeMs: 300 },
      { type: 'play', fadeMs: 300 },
      { type: 'pause', fadeMs: 0 },
    ]);
  });

  it('starts with the default fades, and setShuffle clears the heard marks', () => {
    const { e } = playing();
    expect(e.state.audioParameters).toEqual({ skipStartSilence: true, playPauseFadeMs: 500, startEndFadeMs: 500, crossFadeMs: 1000 });
    e.handle(CH, 'setNowPlayingList', { songsList: entries(3, [0, 2]), append: false });
    // The marks are cleared on each `setShuffle`, whichever way the switch goes.
    e.handle(CH, 'setShuffle', { shuffle: true });
    expect((e.handle(CH, 'getNowPlayingList', null) as EngineEntry[]).some((x) => x.isAlreadyListened)).toBe(false);
  });

  it('decodes effect commands: parameters, switch or place, one at a time', () => {
    const { e, audio } = playing();
    // All eleven parameters must be numbers even when the command only switches or places the
    // effect, so the unused ones are sent as 0.
    const fx = (enable: boolean | null, priority: number, param1: number) => {
      const m: Record<string, unknown> = { FXName: 'echo', enable, priority };
      for (let i = 1; i <= 11; i++) m[`param${i}`] = i === 1 ? param1 : 0;
      e.handle(CH, 'setFX', m);
    };
    fx(null, 4, 0); // place
    fx(true, 0, 0); // switch: place and parameters untouched
    expect(e.state.effects.get('echo')).toEqual({ enabled: true, priority: 4, params: null });
    fx(null, -1, 0.3); // parameters only
    expect(e.state.effects.get('echo')).toEqual({ enabled: true, priority: 4, params: [0.3, ...new Array(10).fill(0)] });
    fx(false, -1, 0); // a boolean is the switch, whatever the priority: the parameters stay
    expect(e.state.effects.get('echo')).toEqual({ enabled: false, priority: 4, params: [0.3, ...new Array(10).fill(0)] });
    expect(audio.sent.filter((m) => m.type === 'fx')).toHaveLength(4);
    expect(() => e.handle(CH, 'setFX', { FXName: 'fuzz', enable: true, priority: 0 })).toThrow(PlatformException);
  });

  it('answers the position in seconds and passes seeks and scratches on', async () => {
    const { e, audio } = playing();
    await e.handle(CH, 'playFileID', { id: 0 });
    // Despite the method's name the answer is in seconds, handed on from the controller as it is.
    expect(e.handle(CH, 'getPositionMs', null)).toBe(12.5);
    // Negative positions are clamped to 0. The next one gives 1.5 s * 44100 = frame 66150.
    void e.handle(CH, 'seekPositionMs', { seekPositionMs: -300 });
    void e.handle(CH, 'seekPositionMs', { seekPositionMs: 1500 });
    void e.handle(CH, 'reverseSwitch', null);
    // Commands run in the order they came, so awaiting the last one covers the three before it.
    await e.handle(CH, 'scratchTick', { slidingMs: 15, tick: 2.5 });
    expect(audio.sent.slice(-4)).toEqual([
      { type: 'seek', frame: 0 },
      { type: 'seek', frame: 66150 },
      { type: 'direction', dir: -1 },
      { type: 'scratchTick', slidingMs: 15, tick: 2.5 },
    ]);
    expect(e.handle(CH, 'getCpuUsage', null)).toBe(3);
  });

  it('lets the output rest at a pause and at a stop; only play, a new song or a hand on the disc wake it', async () => {
    const { e, audio, worklet } = playing();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await e.handle(CH, 'playFileID', { id: 0 });
    await e.handle(CH, 'pause', { fadeMs: 400 });
    expect(audio.output).toEqual(['resume', 'rest']);
    // A tap anywhere on the page wakes nothing while paused.
    window.dispatchEvent(new Event('pointerdown'));
    window.dispatchEvent(new KeyboardEvent('keydown'));
    expect(audio.output).toHaveLength(2);
    await e.handle(CH, 'scratchStart', null);
    await e.handle(CH, 'scratchEnd', { slidingMs: 20 });
    await e.handle(CH, 'play', { fadeMs: 0 });
    // The engine counts as paused from here and the output rests, so the next song has to wake it
    // again.
    worklet({ type: 'atStart', token: 1 }); // reverse play reached the start
    await e.handle(CH, 'playFileID', { id: 1 });
    await expect(e.handle(CH, 'playFileID', { id: 9 })).rejects.toMatchObject({ code: 'invalidIndex' });
    // Three pairs: the scratch and its release, play and the report from the start, the new song
    // and the bad index.
    expect(audio.output.slice(2)).toEqual(['resume', 'rest', 'resume', 'rest', 'resume', 'rest']);
    // A gesture while a play is wanted (the first one of the page) lets it start.
    audio.awake = true;
    // The handler looks at `awake` and calls `resume` within the event itself, so the result can
    // be checked without waiting.
    window.dispatchEvent(new Event('pointerdown'));
    expect(audio.output.at(-1)).toBe('resume');
  });

  it('wakes the output for a new song only once it is loaded; a song that fails wakes nothing', async () => {
    const { e, audio } = playing();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let loaded!: () => void;
    audio.gate = new Promise<void>((r) => (loaded = r));
    const order: string[] = [];
    // The originals are taken out first; wrappers that called `audio.resume` and `audio.start`
    // would call themselves.
    const { resume, start } = audio;
    audio.resume = () => (order.push('wake'), resume());
    audio.start = (song) => (order.push('start'), start(song));
    const playing1 = e.handle(CH, 'playFileID', { id: 1 });
    // Gives pending promises time to run, so that a wake sent too early would show in `order`.
    await new Promise((r) => setTimeout(r, 10));
    expect(order).toEqual([]);
    loaded();
    await playing1;
    expect(order).toEqual(['wake', 'start']);
    expect(audio.sent.at(-1)).toMatchObject({ type: 'start' });
    audio.failing.add(entries(3)[2].songFileName!);
    // The load rejects before the output is woken, so neither step is added.
    await expect(e.handle(CH, 'playFileID', { id: 2 })).rejects.toMatchObject({ code: 'undecodable' });
    expect(order).toEqual(['wake', 'start']);
  });
});
