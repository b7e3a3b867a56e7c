import { describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import type { SongFormat } from '../../host/testing/song_file';
import { decodeSong } from './decode';

const RATE = 44100;

async function file(format: SongFormat, seconds: number): Promise<Uint8Array> {
  return Uint8Array.from(atob(await commands.songFile(format, seconds)), (c) => c.charCodeAt(0));
}

/** The first sample where two songs differ, -1 when they are the same. */
function firstDifference(a: Int16Array, b: Int16Array): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return i;
  return a.length === b.length ? -1 : n;
}

async function bothWays(bytes: Uint8Array, seconds = 8) {
  const ctx = new OfflineAudioContext(2, 1, RATE);
  const whole = (await decodeSong(ctx, bytes.slice(), { seconds: 0 }))!;
  // How often the pieces went through decodeAudioData, whose audio is freed only by a full collection.
  let decodes = 0;
  const decode = ctx.decodeAudioData.bind(ctx);
  ctx.decodeAudioData = (b: ArrayBuffer) => (decodes++, decode(b));
  const pieces = (await decodeSong(ctx, bytes.slice(), { seconds }))!;
  return { whole, pieces, decodes };
}

describe('decoding a song in pieces', () => {
  it.each<[SongFormat, number, number]>([
    // FLAC goes through the page's own decoder, a block at a time.
    ['flac', 6, 0],
    ['mp3', 6, 6],
    ['mp3-tagged', 6, 6],
    ['vorbis', 6, 6],
  ])('joins the pieces of a %s song into exactly the song decoded whole', async (format, pieces, decodes) => {
    const { whole, pieces: got, decodes: made } = await bothWays(await file(format, 50));
    expect([got.pieces, made]).toEqual([pieces, decodes]);
    expect(got.pcm.length).toBe(whole.pcm.length);
    expect(firstDifference(got.pcm, whole.pcm)).toBe(-1);
    expect([got.silenceEnd, got.duration]).toEqual([whole.silenceEnd, whole.duration]);
  }, 60_000);

  it('decodes whole what it cannot join exactly: a song resampled to the engine rate, a damaged frame', async () => {
    const opus = await bothWays(await file('opus', 30));
    expect(opus.pieces.pieces).toBe(1);
    expect(firstDifference(opus.pieces.pcm, opus.whole.pcm)).toBe(-1);
    // A FLAC frame that fails its check is dropped by the decoder: that piece comes out short.
    const flac = await file('flac', 30);
    flac[Math.floor(flac.length * 0.6)] ^= 0x55;
    const damaged = await bothWays(flac);
    expect(damaged.pieces.pieces).toBe(1);
    expect(firstDifference(damaged.pieces.pcm, damaged.whole.pcm)).toBe(-1);
  }, 60_000);
});
