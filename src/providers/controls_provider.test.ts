import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setMockMethodCallHandler } from '../../platform/channels';
import { SharedPreferences } from '../../platform/shared_preferences';
import { Generals } from '../lists/generals';
import { Song } from '../zorv_media_db/song';
import { LoopingState } from '../zorvopengl/zorvopengl';
import { ControlsProvider, ControlsProviderImpl } from './controls_provider';

type Call = { method: string; args: Record<string, unknown> };

function mock(channel: string, answer: (c: Call) => unknown = () => null): Call[] {
  const calls: Call[] = [];
  setMockMethodCallHandler(channel, (method, args) => {
    const c = { method, args: args as Record<string, unknown> };
    calls.push(c);
    return answer(c);
  });
  return calls;
}

let engine: Call[];
let db: Call[];
let rows: unknown[];

async function store(values: Record<string, number | boolean>) {
  SharedPreferences.resetForTests();
  const p = await SharedPreferences.getInstance();
  for (const [k, v] of Object.entries(values)) await (typeof v === 'boolean' ? p.setBool(k, v) : p.setInt(k, v));
}

beforeEach(() => {
  SharedPreferences.resetForTests();
  Generals().nowPlayingSongs = [new Song({ filePath: '/before' })];
  Generals().mustCheckIfListIsNowPlaying = false;
  rows = [{ ID: 1, filePath: '/a' }, { ID: 2, filePath: '/b' }];
  engine = mock('com.orvane/zorvopengl', ({ method }) => (method === 'getDefPeriod' ? 10 : method === 'getDefBuffer' ? 100 : null));
  db = mock('zorv_media_db', () => rows);
  mock('lumetra.platform/fs', () => '/docs');
});

describe('ControlsProvider.init', () => {
  it('starts without a stored index: defaults, engine told, no list loaded, nobody notified', async () => {
    const c = new ControlsProviderImpl();
    let notified = 0;
    c.addListener(() => notified++);
    await c.init();
    expect([c.currSongID, c.isShuffling, c.looping, c.isPlaying, c.defDevPeriod, c.defDevBuffer]).toEqual([-1, false, LoopingState.loopList, false, 10, 100]);
    expect(engine.slice(0, 2)).toEqual([
      { method: 'setShuffle', args: { shuffle: false } },
      { method: 'setLooping', args: { looping: 0 } },
    ]);
    expect(db).toEqual([]);
    expect(Generals().nowPlayingSongs.map((s) => s.filePath)).toEqual(['/before']);
    expect(notified).toBe(0);
  });

  it('reloads the now-playing file for a stored index and hands it to the engine', async () => {
    await store({ currSongID: 1, isShuffling: true, looping: 2 });
    const c = new ControlsProviderImpl();
    await c.init();
    expect([c.currSongID, c.isShuffling, c.looping]).toEqual([1, true, LoopingState.stopAtSongEnd]);
    expect(db[0]).toEqual({
      method: 'getList',
      args: { songKind: 5, sortBy: 1, order: 0, stringToSearch: '/docs/NowPlaying.m3u', minDuration: 0, showOnlyInFolder: '' },
    });
    expect(Generals().nowPlayingSongs.map((s) => s.filePath)).toEqual(['/a', '/b']);
    expect(Generals().mustCheckIfListIsNowPlaying).toBe(true);
    await vi.waitFor(() => expect(engine.some((e) => e.method === 'setNowPlayingList')).toBe(true));
  });

  it.each([[2], [7]])('treats a stored index %i beyond the reloaded list as none', async (stored) => {
    await store({ currSongID: stored });
    const c = new ControlsProviderImpl();
    await c.init();
    expect(c.currSongID).toBe(-1);
  });

  it('falls back to loopList for an unknown loop code', async () => {
    await store({ looping: 9 });
    const c = new ControlsProviderImpl();
    await c.init();
    expect(c.looping).toBe(LoopingState.loopList);
  });
});

describe('ControlsProvider', () => {
  it('is one instance whose index setter notifies and whose playback says it is not there yet', async () => {
    expect(ControlsProvider()).toBe(ControlsProvider());
    const c = new ControlsProviderImpl();
    let notified = 0;
    c.addListener(() => notified++);
    c.currSongID = 4;
    expect(notified).toBe(1);
    for (const op of [() => c.play(), () => c.pause({ fadeMs: 0 }), () => c.playNext(), () => c.playPrevious(), () => c.playFileID(0)]) {
      await expect(op()).rejects.toThrow('playback is not available yet');
    }
  });
});
