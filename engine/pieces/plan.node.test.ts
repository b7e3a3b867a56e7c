/*
 * Checks planning and joining apart from each other. Song files in several formats are encoded
 * once, before the tests, and go through planPieces, whose byte and frame ranges are compared
 * piece by piece. The joins take slices of a synthetic signal instead of decoded audio, so the
 * exact result is known; each join is fed in song order and judged by what add returns.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { encodeFlacAudio, flacFile } from '../../host/demo/flac';
import { busySignal } from '../../host/testing/ogg_encode';
import { songFile, type SongFormat } from '../../host/testing/song_file';
import { packStereo16 } from '../dsp/pcm16';
import { PieceJoin } from './join';
import { planPieces } from './plan';

const RATE = 44100;

describe('cutting a song into pieces', () => {
  const files = {} as Record<SongFormat, Buffer>;
  beforeAll(() => {
    for (const f of ['flac', 'mp3', 'mp3-tagged', 'vorbis', 'opus'] as const) files[f] = songFile(f, 50);
  }, 60_000);

  it.each(['flac', 'mp3', 'mp3-tagged', 'vorbis'] as const)('cuts a %s song on frames or pages into overlapping pieces that cover it', (format) => {
    const file = files[format];
    const plan = planPieces(file, RATE, 8)!;
    // Cuts fall at about 8, 16, 24, 32 and 40 s. One at 48 s would leave some 2 s, under half a
    // piece, so the sixth piece runs on to the end.
    expect(plan.pieces.length).toBe(6);
    expect(plan.frames).toBeGreaterThanOrEqual(50 * RATE);
    expect(plan.pieces[0]).toMatchObject({ from: 0 });
    expect(plan.pieces.at(-1)!.to).toBe(file.length);
    const sync = { flac: [0xff, 0xf8], mp3: [0xff], 'mp3-tagged': [0xff], vorbis: [...Buffer.from('OggS')] }[format];
    for (let k = 1; k < plan.pieces.length; k++) {
      const [before, p] = [plan.pieces[k - 1], plan.pieces[k]];
      // Its own audio starts where the piece before ends; its bytes start a little earlier, on a frame or page.
      expect(p.from).toBeLessThan(before.to);
      expect(p.from).toBeGreaterThan(before.from);
      expect([...file.subarray(p.from, p.from + sync.length)]).toEqual(sync);
      expect((before.end - p.start) / RATE).toBeGreaterThan(format === 'flac' ? 0.05 : 0.4);
      // A cut needs at least half a piece of song after it, so the last piece may be as short as 4
      // s.
      expect((p.end - before.end) / RATE).toBeGreaterThanOrEqual(k === plan.pieces.length - 1 ? 4 : 8);
    }
    // What a piece after the first starts with: STREAMINFO alone, the Ogg header pages, nothing for MP3.
    if (format === 'flac') expect([plan.header.length, plan.header[4] & 0x80]).toEqual([42, 0x80]);
    if (format === 'vorbis') expect(file.subarray(0, plan.header.length).equals(plan.header)).toBe(true);
    if (format.startsWith('mp3')) expect(plan.header.length).toBe(0);
    // The decoder trims the tagged file's padding (1500) less its own delay (529) from the end.
    expect(plan.trimEnd).toBe(format === 'mp3-tagged' ? 971 : 0);
  });

  it('decodes whole what it cannot cut or join exactly', () => {
    const foreignTag = Buffer.from(files['mp3-tagged']);
    // With a stereo MPEG-1 frame at byte 0 and all four optional tag fields, the encoder's name
    // lies at 36 + 8 + 4 + 4 + 100 + 4 = 156. Overwriting it makes encoderTag answer 'unknown'.
    foreignTag.write('XXXX', 156, 'latin1');
    // Both copies carry the same serial number, so the stream flags, not a changed serial, must
    // give the second one away.
    const chained = Buffer.concat([files.vorbis, files.vorbis]);
    const pcm48 = busySignal(50, 48000);
    // Ten seconds yield a single start: a cut at 8 s would leave 2 s, less than the 4 s required.
    const cases: [string, Uint8Array, number][] = [
      ['a song shorter than two pieces', songFile('flac', 10), RATE],
      ['an MP3 whose encoder tag says nothing of its trimming', foreignTag, RATE],
      ['two Ogg streams one after the other', chained, RATE],
      ['Opus, always 48 kHz', files.opus, RATE],
      ['a FLAC at 48 kHz', flacFile(encodeFlacAudio(pcm48), []), RATE],
      ['a WAV', Buffer.from('RIFF....WAVEfmt '), RATE],
    ];
    for (const [what, bytes, rate] of cases) expect(planPieces(bytes, rate, 8), what).toBeNull();
  });
});

describe('joining decoded pieces', () => {
  const song = Float32Array.from({ length: 20000 }, (_, i) => Math.sin(i * 0.013) * 0.5 + Math.sin(i * 0.171) * 0.2);
  const piece = (from: number, to: number) => ({ left: song.subarray(from, to), right: song.subarray(from, to) });

  it('joins overlapping pieces sample-exactly and refuses one whose overlap differs', () => {
    const join = new PieceJoin(20000);
    expect(join.add(piece(0, 8000), 0, true)).toBe(true);
    expect(join.add(piece(6000, 20000), 6000, true)).toBe(true);
    expect(join.finish()).toEqual(packStereo16(song));

    // Copies, unlike the views piece returns, keep the change below out of song and out of the
    // left channel. Sample 1500 is song frame 7500, inside the overlap from 6000 to 8000.
    const damaged = { left: song.slice(6000, 20000), right: song.slice(6000, 20000) };
    damaged.right[1500] += 0.01;
    const refused = new PieceJoin(20000);
    refused.add(piece(0, 8000), 0, true);
    expect(refused.add(damaged, 6000, true)).toBe(false);
  });

  it('refuses a join it cannot check: too little overlap for a decoder that primes, or none at all', () => {
    const cases: [string, number, boolean, boolean][] = [
      ['an overlap of 500 frames, decoder primes', 7500, true, false],
      ['an overlap of 500 frames, frames decode alone', 7500, false, true],
      ['a gap before the piece', 8100, false, false],
    ];
    for (const [what, start, settles, ok] of cases) {
      const join = new PieceJoin(20000);
      join.add(piece(0, 8000), 0, settles);
      expect(join.add(piece(start, 20000), start, settles), what).toBe(ok);
    }
  });
});
