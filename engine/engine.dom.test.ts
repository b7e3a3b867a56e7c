import { describe, expect, it } from 'vitest';
import { bindChannel, InPageTransport, PlatformException, unbindChannel } from '../platform/channels';
import { Zorvopengl } from '../src/zorvopengl/zorvopengl';
import { Engine } from './index';
import { EngineState, LOOP, type EngineEntry } from './state';

const CH = 'com.orvane/zorvopengl';

function engine() {
  const events: [string, unknown][] = [];
  return { e: new Engine((c, d) => events.push([c, d])), events };
}

const entries = (n: number, heard: number[] = []): EngineEntry[] =>
  Array.from({ length: n }, (_, i) => ({ ID: String(i), songFileName: `/m/${i}.mp3`, album: null, title: null, artist: null, isAlreadyListened: heard.includes(i) }));

describe('Engine', () => {
  it('initialises the output: -1 takes the defaults, values outside the bounds are refused', () => {
    const { e } = engine();
    e.handle(CH, 'initAudio', { freq: 44100, devPeriod: -1, devBuffer: -1, audioMode: -1 });
    expect([e.handle(CH, 'getPeriod', null), e.handle(CH, 'getBuffer', null)]).toEqual([10, 100]);
    e.handle(CH, 'initAudio', { freq: 48000, devPeriod: 3, devBuffer: 1000, audioMode: 2 });
    expect([e.handle(CH, 'getPeriod', null), e.handle(CH, 'getBuffer', null), e.handle(CH, 'getDefPeriod', null)]).toEqual([3, 1000, 10]);
    for (const bad of [{ devPeriod: 2 }, { devBuffer: 1001 }, { audioMode: 3 }, { freq: 0 }, { devPeriod: 'x' }]) {
      expect(() => e.handle(CH, 'initAudio', { freq: 44100, devPeriod: -1, devBuffer: -1, audioMode: -1, ...bad })).toThrow(PlatformException);
    }
    expect(e.handle(CH, 'getPeriod', null)).toBe(3);
  });

  it('relays messages as events and refuses unknown ones', () => {
    const { e, events } = engine();
    expect(e.handle(CH, 'relayToInterface', { message: 'skipToNext', intParam: null })).toBe(true);
    expect(e.handle(CH, 'relayToInterface', { message: 'pause', intParam: 250 })).toBe(true);
    expect(e.handle(CH, 'relayToInterface', { message: 'toString', intParam: null })).toBe(false);
    expect(events).toEqual([
      ['com.orvane/zorvopengl.events', { PlaybackEvent: 2, param: -1 }],
      ['com.orvane/zorvopengl.events', { PlaybackEvent: 5, param: 250 }],
    ]);
  });

  it('answers the playback methods with "unavailable"', () => {
    const { e } = engine();
    for (const m of ['play', 'pause', 'playFileID', 'getPositionMs', 'seekPositionMs', 'reverseSwitch', 'scratchTick', 'createNDK', 'stopNDK']) {
      expect(() => e.handle(CH, m, {})).toThrow(expect.objectContaining({ code: 'unavailable', message: 'Playback is not available yet' }));
    }
  });

  it('keeps the now-playing list, replacing it unless asked to append', () => {
    const { e } = engine();
    e.handle(CH, 'setNowPlayingList', { songsList: entries(2), append: false });
    e.handle(CH, 'setNowPlayingList', { songsList: entries(1), append: true });
    expect((e.handle(CH, 'getNowPlayingList', null) as EngineEntry[]).map((x) => x.ID)).toEqual(['0', '1', '0']);
    e.handle(CH, 'setNowPlayingList', { songsList: entries(1), append: false });
    expect(e.handle(CH, 'getNowPlayingList', null)).toHaveLength(1);
  });

  it('serves the client through the in-page transport', async () => {
    const t = new InPageTransport(new Engine((c, d) => t.emit(c, d)));
    bindChannel(CH, t);
    try {
      const z = new Zorvopengl();
      await z.setCurrSongID(2);
      await expect(z.getCurrSongID()).resolves.toBe(2);
      await expect(z.getCpuUsage()).resolves.toBe(0);
      await expect(z.play()).rejects.toMatchObject({ code: 'unavailable' });
      await expect(z.isPlaying()).resolves.toBe(false);
    } finally {
      unbindChannel(CH);
    }
  });
});

describe('next song', () => {
  const next = (n: number, curr: number, looping: number, shuffle = false, heard: number[] = []) => {
    const s = new EngineState(() => 0);
    Object.assign(s, { nowPlaying: entries(n, heard), currSongID: curr, looping, shuffle });
    return s.nextSongID();
  };

  it.each([
    ['empty list', 0, -1, LOOP.loopList, false, [], -1],
    ['next in list', 3, 0, LOOP.loopList, false, [], 1],
    ['no current song starts at 0', 3, -1, LOOP.stopAtListEnd, false, [], 0],
    ['wraps at the end', 3, 2, LOOP.loopList, false, [], 0],
    ['stops at the list end', 3, 2, LOOP.stopAtListEnd, false, [], -1],
    ['repeats the song', 3, 1, LOOP.loopSong, false, [], 1],
    ['stops at the song end', 3, 1, LOOP.stopAtSongEnd, false, [], -1],
    ['shuffle picks an unheard song', 4, 0, LOOP.loopList, true, [0, 1], 2],
    ['shuffle starts a new pass', 3, 0, LOOP.loopList, true, [0, 1, 2], 1],
    ['shuffle stops after the pass', 3, 0, LOOP.stopAtListEnd, true, [0, 1, 2], -1],
  ])('%s', (_name, n, curr, looping, shuffle, heard, expected) => {
    expect(next(n, curr, looping, shuffle, heard)).toBe(expected);
  });
});
