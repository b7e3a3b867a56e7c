import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setMockMethodCallHandler } from '../../platform/channels';
import { Generals } from '../lists/generals';
import { Song } from '../zorv_media_db/song';
import { PlaylistUtils } from './playlist_utils';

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

const song = (p: string, ID: number | null = 1) => new Song({ filePath: p, ID, title: `t${p}` });

let engine: Call[];
let db: Call[];

beforeEach(() => {
  const g = Generals();
  g.nowPlayingSongs = [song('/old')];
  g.isCurrentListAndNowPlayingEquals = false;
  g.mustCheckIfListIsNowPlaying = true;
  engine = mock('com.orvane/zorvopengl');
  db = mock('zorv_media_db', () => true);
  mock('lumetra.platform/fs', ({ method }) => (method === 'documentsDir' ? '/data/documents' : null));
});

describe('addToNowPlaying', () => {
  it('keeps memory, engine and file in step', async () => {
    const songs = [song('/a', 5), song('/b', null)];
    await expect(PlaylistUtils.addToNowPlaying(songs, false)).resolves.toBe(true);
    const g = Generals();
    expect(g.nowPlayingSongs.map((s) => s.filePath)).toEqual(['/a', '/b']);
    expect([g.isCurrentListAndNowPlayingEquals, g.mustCheckIfListIsNowPlaying]).toEqual([true, false]);
    await vi.waitFor(() => expect(engine).toHaveLength(1));
    expect(engine[0]).toEqual({
      method: 'setNowPlayingList',
      args: {
        songsList: [
          { ID: '5', songFileName: '/a', album: null, title: 't/a', artist: null, isAlreadyListened: false },
          { ID: 'null', songFileName: '/b', album: null, title: 't/b', artist: null, isAlreadyListened: false },
        ],
        append: false,
      },
    });
    expect(db[0].method).toBe('fastWritePL');
    expect(db[0].args.completeM3UFileName).toBe('/data/documents/NowPlaying.m3u');
    expect((db[0].args.songs as object[]).map((s) => (s as Song).filePath)).toEqual(['/a', '/b']);
  });

  it('empties the list for an empty replacement, sends the engine nothing and writes an empty file', async () => {
    await PlaylistUtils.addToNowPlaying([], false);
    await new Promise((r) => setTimeout(r, 0));
    expect(Generals().nowPlayingSongs).toEqual([]);
    expect(engine).toEqual([]);
    expect(db[0].args).toMatchObject({ songs: [], append: false });
  });

  it('appends in memory and in the file', async () => {
    await PlaylistUtils.addToNowPlaying([song('/c')], true);
    expect(Generals().nowPlayingSongs.map((s) => s.filePath)).toEqual(['/old', '/c']);
    expect(db[0].args).toMatchObject({ append: true });
    expect((db[0].args.songs as object[]).length).toBe(1);
  });

  it('leaves memory alone when asked, still handing the engine the unchanged list', async () => {
    await PlaylistUtils.addToNowPlaying([song('/c')], false, { updateNowPlayingInMemory: false });
    const g = Generals();
    expect(g.nowPlayingSongs.map((s) => s.filePath)).toEqual(['/old']);
    expect([g.isCurrentListAndNowPlayingEquals, g.mustCheckIfListIsNowPlaying]).toEqual([false, true]);
    await vi.waitFor(() => expect(engine).toHaveLength(1));
    expect((engine[0].args.songsList as { songFileName: string }[])[0].songFileName).toBe('/old');
    expect((db[0].args.songs as Song[])[0].filePath).toBe('/c');
  });

  it('survives being handed the now-playing list itself', async () => {
    const g = Generals();
    g.nowPlayingSongs = [song('/a'), song('/b')];
    await PlaylistUtils.addToNowPlaying(g.nowPlayingSongs, false);
    expect(g.nowPlayingSongs.map((s) => s.filePath)).toEqual(['/a', '/b']);
    expect((db[0].args.songs as object[]).length).toBe(2);
  });
});
