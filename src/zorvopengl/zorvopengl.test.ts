/*
 * Exercises the engine client from three sides: the calls it sends, the events it decodes, and a
 * round trip through a real `Engine` bound in the page. The command tests replace the engine
 * channel with a recording mock and compare method names and arguments. The event test pushes raw
 * maps through a mock stream and watches both the callback and `lastEvent`. Effect commands finish
 * before the engine has answered, so tests that need their outcome poll for it.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  bindChannel,
  InPageTransport,
  MockEventStream,
  PlatformException,
  setMockEventStream,
  setMockMethodCallHandler,
  unbindChannel,
} from '../../platform/channels';
import { Engine } from '../../engine/index';
import { SharedPreferences } from '../../platform/shared_preferences';
import { LoopingState, PlaybackEvent, Zorvopengl } from './zorvopengl';
import { CHANNELS, ERROR_CODES } from '../../platform/channels/contract';

type Call = { method: string; args: unknown };

/**
 * Records each call before `answer` runs, so a call whose answer throws is still in the list.
 */
function mockEngine(answer: (c: Call) => unknown = () => null): Call[] {
  const calls: Call[] = [];
  setMockMethodCallHandler(CHANNELS.engine, (method, args) => {
    const c = { method, args };
    calls.push(c);
    return answer(c);
  });
  return calls;
}

/**
 * Gives `param1` to `param11`, all 0; expectations spread it first and then override single keys.
 */
const zeros = Object.fromEntries(Array.from({ length: 11 }, (_, i) => [`param${i + 1}`, 0]));

describe('Zorvopengl effect commands', () => {
  it('sends all fourteen keys with their defaults and completes before the engine answers', async () => {
    let answered = false;
    const calls = mockEngine(async () => {
      // The delay keeps the answer pending when `FX` resolves; waiting for the engine would make
      // `answered` true.
      await new Promise((r) => setTimeout(r, 10));
      answered = true;
      return null;
    });
    await new Zorvopengl().FX('limiter', { enable: true });
    expect(answered).toBe(false);
    expect(calls[0]).toEqual({ method: 'setFX', args: { FXName: 'limiter', enable: true, priority: 0, ...zeros } });
    // `toEqual` ignores key order, so the order of the leading keys is checked separately.
    expect(Object.keys(calls[0].args as object).slice(0, 3)).toEqual(['FXName', 'enable', 'priority']);
  });

  it('offers a switch, a parameter update and a move', async () => {
    const calls = mockEngine();
    const z = new Zorvopengl();
    await z.fxSwitch('echo', false);
    await z.fxParams('echo', [0.5, 2]);
    await z.fxPlace('echo', 3);
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    // An explicit null for `enable` survives, because `FX` turns only undefined into false. The
    // two given values fill `param1` and `param2`, and the other nine stay 0.
    expect(calls.map((c) => c.args)).toEqual([
      { FXName: 'echo', enable: false, priority: 0, ...zeros },
      { FXName: 'echo', enable: null, priority: -1, ...zeros, param1: 0.5, param2: 2 },
      { FXName: 'echo', enable: null, priority: 3, ...zeros },
    ]);
    // Twelve values exceed the limit of eleven. `fxParams` is not async, so it throws at the call
    // itself and needs a wrapping function rather than `rejects`.
    expect(() => z.fxParams('echo', new Array(12).fill(1))).toThrow(RangeError);
  });

  it('swallows an engine error of an effect command into the console', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    mockEngine(() => {
      throw new PlatformException('bad', 'no such effect');
    });
    await new Zorvopengl().FX('nope');
    // The error is logged from a promise `FX` does not wait for, so it may arrive after `FX` has
    // resolved.
    await vi.waitFor(() => expect(err).toHaveBeenCalled());
    err.mockRestore();
  });
});

describe('Zorvopengl calls', () => {
  it('sends nothing for an empty now-playing list', async () => {
    const calls = mockEngine();
    await new Zorvopengl().setNowPlayingList([]);
    expect(calls).toEqual([]);
  });

  it('stores "currSongID" before telling the engine, on an instance made in the same step', async () => {
    SharedPreferences.resetForTests();
    let storedWhenSent: number | null = null;
    mockEngine(async ({ method }) => {
      // Reads the store while the engine call is still being answered, so finding 3 here shows
      // that the write came first.
      if (method === 'setCurrSongID') storedWhenSent = (await SharedPreferences.getInstance()).getInt('currSongID');
      return null;
    });
    await new Zorvopengl().setCurrSongID(3);
    expect(storedWhenSent).toBe(3);
  });

  it('sends the keys of the table, with null where nothing was given', async () => {
    const calls = mockEngine(({ method }) => (method === 'getPositionMs' ? 12.5 : method === 'relayToInterface' ? true : null));
    const z = new Zorvopengl();
    await z.stopNDK();
    await z.relayToInterface('play');
    await z.setLooping(LoopingState.stopAtListEnd);
    await z.audioInit(44100, -1, -1, -1);
    await expect(z.getTimeMs()).resolves.toBe(12.5);
    // `stopAtListEnd` is the fourth member, hence code 3. A call made without arguments reaches
    // the handler as null.
    expect(calls.map((c) => [c.method, c.args])).toEqual([
      ['stopNDK', { textureId: null }],
      ['relayToInterface', { message: 'play', intParam: null }],
      ['setLooping', { looping: 3 }],
      ['initAudio', { freq: 44100, devPeriod: -1, devBuffer: -1, audioMode: -1 }],
      ['getPositionMs', null],
    ]);
  });

  it('keeps the texture id of its visual and passes engine errors on', async () => {
    // The id moves along the calls: creation answers 7, the shader change sends 7 and gets 8, and
    // the stop sends 8. The stop matches neither branch, so it ends in the exception.
    const calls = mockEngine(({ method }) => {
      if (method === 'createNDK') return 7;
      if (method === 'setShaderNDK') return 8;
      throw new PlatformException(ERROR_CODES.unavailable, 'Playback is not available yet');
    });
    const z = new Zorvopengl();
    await expect(z.initializeNDK(2, null, 100, 50, 1, 2)).resolves.toBe(7);
    await z.setShaderNDK(3, null);
    await expect(z.stopNDK()).rejects.toMatchObject({ code: ERROR_CODES.unavailable });
    expect(calls[0].args).toMatchObject({ drawingFunction: 2, width: 100, height: 50, funcParam1: 1, funcParam2: 2, funcParam15: 0 });
    expect(calls[1].args).toMatchObject({ textureId: 7, drawingFunction: 3 });
    expect(calls[2].args).toEqual({ textureId: 8 });
  });
});

describe('Zorvopengl events', () => {
  it('decodes events into callback calls', async () => {
    const stream = new MockEventStream();
    setMockEventStream(CHANNELS.engineEvents, stream);
    const got: [string, number | null][] = [];
    const z = new Zorvopengl();
    await z.setCallback((m, p) => void got.push([m, p]));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Song-change events report -1 whatever `param` they carry, so 250 is lost here, while pause
    // passes its 300 on and play without a number gives null.
    stream.emit({ PlaybackEvent: 1, param: 250 });
    stream.emit({ PlaybackEvent: 5, param: 300 });
    stream.emit({ PlaybackEvent: 4 });
    stream.emit({ PlaybackEvent: 3, param: 9 });
    // Codes 0 and 6 update `lastEvent` without reaching the callback.
    stream.emit({ PlaybackEvent: 0, param: 1 });
    expect(z.lastEvent).toBe(PlaybackEvent.none);
    stream.emit({ PlaybackEvent: 6, param: 1 });
    expect(z.lastEvent).toBe(PlaybackEvent.stop);
    // 42 lies outside the enum and '2' is a string; both are dropped before `lastEvent` is set, so
    // it stays at stop.
    stream.emit({ PlaybackEvent: 42 });
    stream.emit({ PlaybackEvent: '2' });
    expect(z.lastEvent).toBe(PlaybackEvent.stop);
    expect(got).toEqual([
      ['needNextSong', -1],
      ['pause', 300],
      ['play', null],
      ['skipToPrevious', -1],
    ]);
    await z.dispose();
    expect(stream.listenerCount).toBe(0);
    // Sent after the subscription is cancelled, so the callback count must stay at four.
    stream.emit({ PlaybackEvent: 2 });
    expect(got).toHaveLength(4);
    debug.mockRestore();
    warn.mockRestore();
  });

  it('disposes an instance that never subscribed without sending anything', async () => {
    const calls = mockEngine();
    await expect(new Zorvopengl().dispose()).resolves.toBeUndefined();
    expect(calls).toEqual([]);
  });
});

describe('the client against the in-page engine', () => {
  it('serves the client through the in-page transport', async () => {
    // The arrow function uses `t` before it is assigned, which works as long as the engine emits
    // only after this line has finished.
    const t = new InPageTransport(new Engine((c, d) => t.emit(c, d)));
    bindChannel(CHANNELS.engine, t);
    try {
      const z = new Zorvopengl();
      await z.setCurrSongID(2);
      await expect(z.getCurrSongID()).resolves.toBe(2);
      await expect(z.getCpuUsage()).resolves.toBe(0);
      await expect(z.play()).rejects.toMatchObject({ code: ERROR_CODES.unavailable });
      await expect(z.isPlaying()).resolves.toBe(false);
    } finally {
      // Unbinds even when an expectation fails, so the in-page engine does not stay on the channel
      // for later tests.
      unbindChannel(CHANNELS.engine);
    }
  });
});
