/*
 * Checks in a real browser decoder that the beginnings cut from a song hold the same samples as
 * the song decoded whole, so that playback can pass from one to the other unheard. The song comes
 * from a test command as base64; each cut is decoded, shortened by its margin and compared value
 * by value.
 */
import { describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import type { SongFormat } from '../host/testing/song_file';
import { pack } from './decode';
import { HEAD_MIN_S, headCuts, oggHeadCuts } from './head_cuts';
import { decodableHead } from './opus_packets';

const RATE = 44100;
const SECONDS = 40;

/** The first sample where `head` differs from the start of `whole`, -1 when it does not. */
function firstDifference(head: Int16Array, whole: Int16Array): number {
  for (let i = 0; i < head.length; i++) if (head[i] !== whole[i]) return i;
  return head.length <= whole.length ? -1 : whole.length;
}

describe('the beginnings of a song decoded early', () => {
  it.each<[SongFormat, boolean]>([
    ['flac', false],
    ['mp3-tagged', false],
    ['vorbis', true],
    ['opus', true],
  ])('%s: each, less the margin it drops, decodes as the song decoded whole does', async (format, ogg) => {
    const file = Uint8Array.from(atob(await commands.songFile(format, SECONDS)), (c) => c.charCodeAt(0));
    const ctx = new OfflineAudioContext(2, 1, RATE);
    // `decodeAudioData` detaches the buffer it is given, so it gets a copy; `file` is still needed
    // for the cuts.
    const whole = pack(await ctx.decodeAudioData(file.slice().buffer));
    const cuts = ogg ? oggHeadCuts(file.length, Promise.resolve(SECONDS)) : headCuts(file.length, SECONDS);
    expect(cuts.length).toBe(2);
    for (const cut of cuts) {
      // The later Ogg cut reckons with the song's length, which is null until this settles.
      await cut.wait?.();
      const end = cut.end(file, file.length)!;
      // An Opus beginning may end mid-page: it is decoded as the engine decodes it.
      const buf = await ctx.decodeAudioData(decodableHead(file.subarray(0, end.length)).slice().buffer);
      // A margin of 0.5 s drops 22050 frames, one of 0.02 s drops 882.
      const head = pack(buf, buf.length - Math.round(end.margin * RATE));
      // Two channels are interleaved, so one second is 88200 values.
      expect(head.length / 2 / RATE).toBeGreaterThanOrEqual(HEAD_MIN_S);
      expect(firstDifference(head, whole), `${end.length} bytes`).toBe(-1);
    }
  }, 60_000);

  it('an Opus beginning without its tags (a large cover) decodes as the song decoded whole does', async () => {
    const file = Uint8Array.from(atob(await commands.coveredOpus(SECONDS)), (c) => c.charCodeAt(0));
    const ctx = new OfflineAudioContext(2, 1, RATE);
    const whole = pack(await ctx.decodeAudioData(file.slice().buffer));
    for (const cut of oggHeadCuts(file.length, Promise.resolve(SECONDS))) {
      await cut.wait?.();
      const end = cut.end(file, file.length)!;
      const bare = decodableHead(file.subarray(0, end.length));
      // Shows that the cover is really left out of what is decoded; otherwise this would repeat
      // the plain Opus case.
      expect(bare.length).toBeLessThan(end.length - 400_000);
      const buf = await ctx.decodeAudioData(bare.slice().buffer);
      const head = pack(buf, buf.length - Math.round(end.margin * RATE));
      expect(head.length / 2 / RATE).toBeGreaterThanOrEqual(HEAD_MIN_S);
      expect(firstDifference(head, whole), `${end.length} bytes`).toBe(-1);
    }
  }, 60_000);
});
