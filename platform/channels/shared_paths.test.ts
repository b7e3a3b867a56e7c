/*
 * Checks that a path column shortened, sent through the wire format and joined again comes back
 * unchanged, and that shared counts which do not fit are refused.
 */
import { describe, expect, it } from 'vitest';
import { joinPaths, sharePaths } from './shared_paths';
import { decodeFrame, encodeFrame } from './wire';

/** Rows of [ID, path] shortened, sent through the wire, and joined again. */
function roundTrip(paths: (string | null)[]): { shared: number[]; paths: unknown[] } {
  const rows = paths.map((p, i) => [i, p]);
  // Shortens rows in place, so the tests compare the outcome with the untouched paths.
  const shared = sharePaths(rows, 1);
  const sent = decodeFrame(encodeFrame({ id: 1, result: { shared, rows } })) as { result: { shared: number[]; rows: unknown[][] } };
  joinPaths(sent.result.rows, 1, sent.result.shared);
  return { shared, paths: sent.result.rows.map((r) => r[1]) };
}

describe('paths shortened by what they share with the row before', () => {
  // In the emoji case the first two paths agree for 4 units, the last being a high surrogate;
  // sharedLength steps back to 3 so the pair stays whole.
  it.each<[string, (string | null)[]]>([
    ['one folder', ['/s/Music/A/01.mp3', '/s/Music/A/02.mp3', '/s/Music/B/01.mp3']],
    ['a path that is the start of the next, the same path twice, an empty one', ['/s/a', '/s/ab', '/s/ab', '', '/s/a']],
    ['no path between two', ['/s/x/1.mp3', null, '/s/x/2.mp3']],
    ['characters of two units that differ only in their second unit', ['/m/😀a.mp3', '/m/😁b.mp3', '/m/😁c.mp3']],
    ['accents written two ways', ['/m/Be\u0301la.mp3', '/m/B\u00e9la.mp3']],
  ])('%s come back whole', (_, paths) => {
    expect(roundTrip(paths).paths).toEqual(paths);
  });

  it('leave out the shared start', () => {
    // The second path shares "/s/Music/A/0", 12 characters, with the first; null clears the
    // remembered path, so the last one shares 0.
    expect(roundTrip(['/s/Music/A/01.mp3', '/s/Music/A/02.mp3', null, '/s/Music/A/03.mp3']).shared).toEqual([0, 12, 0, 0]);
  });

  it.each<[string, unknown]>([
    ['a count longer than the path before', [0, 9]],
    ['a count that is no whole number', [0, 1.5]],
    ['a missing count', [0]],
    ['no counts', 'x'],
  ])('refuse %s', (_, shared) => {
    expect(() => joinPaths([[0, '/a/b'], [1, 'c']], 1, shared)).toThrow(TypeError);
  });
});
