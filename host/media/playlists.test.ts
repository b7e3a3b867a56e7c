/*
 * Tests how entriesToSongs copes when file checks sent ahead of its song lookups fail. A stub
 * replaces the check, numbers its calls and throws for those the running test picks, so no song
 * file has to exist on disk. Each test sets that choice itself, as only the count and the spies
 * are reset in between.
 */
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hostPaths } from '../config';
import type { M3UEntry } from './m3u';
import type { MediaStore } from './store';

/**
 * Hoisted because vitest moves vi.mock above the imports, and its factory reads this object.
 */
const checks = vi.hoisted(() => ({ calls: 0, fails: (_call: number): boolean => false }));
vi.mock('./file_checks', () => ({
  regularFilesInside: async (paths: string[]) => {
    // Numbered before the wait, so a check sent again counts as a new call.
    const call = ++checks.calls;
    // Lets the entries checked so far be looked up first, as the real thread's answer would.
    await new Promise((r) => setTimeout(r, 1));
    if (checks.fails(call)) throw new Error('the file-check thread could not start');
    return paths.map(() => true);
  },
}));
const { entriesToSongs } = await import('./playlists');

const root = path.join(os.tmpdir(), 'lumetra-playlists');
const store = { paths: hostPaths(path.join(root, 'data')), songsAt: () => new Map() } as unknown as MediaStore;
/**
 * Long enough to need several checks: the tests rely on a third call and a fourth.
 */
const entries: M3UEntry[] = Array.from({ length: 20_000 }, (_, i) => ({
  location: path.join(store.paths.storageRoot, `song ${i}.mp3`),
  isUrl: false,
  seconds: null,
  artist: null,
  title: null,
}));

afterEach(() => {
  checks.calls = 0;
  vi.restoreAllMocks();
});

describe('checks sent ahead of the entries looked up', () => {
  it.each([
    ['once: sent again, it answers', (call: number) => call === 3, true, 0],
    ['every time: its entries stay unconfirmed, said once', (call: number) => call >= 3, false, 1],
  ])('failing %s; nothing is left unhandled', async (_case, fails, allConfirmed, errors) => {
    checks.fails = fails;
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const songs = await entriesToSongs(store, entries);
    expect(songs.map((s) => s.filePath)).toEqual(entries.map((e) => e.location));
    expect(songs.every((s) => s.exists)).toBe(allConfirmed);
    // Calls 1 and 2 succeed in both cases, so some entries are confirmed even when every later
    // call fails.
    expect(songs.some((s) => s.exists)).toBe(true);
    expect(error).toHaveBeenCalledTimes(errors);
  });

  it('failing after the store closed part way: the read fails, the checks still in flight fail quietly', async () => {
    checks.fails = (call) => call >= 3;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let lookups = 0;
    const closing = {
      ...store,
      songsAt: () => {
        // Lookups 1 to 20 find no song; the 21st throws, with checks already sent ahead.
        if (++lookups > 20) throw new TypeError('The database connection is not open');
        return new Map();
      },
    } as MediaStore;
    await expect(entriesToSongs(closing, entries)).rejects.toThrow('not open');
    // The checks sent ahead settle after the read has failed.
    await vi.waitFor(() => expect(checks.calls).toBeGreaterThanOrEqual(4));
    // A stubbed check settles after about 1 ms, so a late unhandled rejection would surface within
    // this wait.
    await new Promise((r) => setTimeout(r, 20));
  });
});
