/*
 * Runs the FLAC frame walk over a ten-second song, from its first frame and from a later one, then
 * uses the frame starts it finds to bound each frame for the checksum test, on sound and on
 * altered bytes.
 */
import { describe, expect, it } from 'vitest';
import { songFile } from '../../host/testing/song_file';
import { FLAC_BLOCK_SIZE } from '../../host/demo/flac';
import { flacAudioStart, flacFrameIntact, flacFrames } from './flac';

describe('walking the frames of a FLAC file', () => {
  const file = songFile('flac', 10);
  const start = flacAudioStart(file) as number;

  it('finds every frame, each intact, from the first or from any frame on', () => {
    const all = flacFrames(file, start, file.length, 0)!;
    // The last block may be shorter than the rest yet still takes a frame, hence the rounding up.
    expect(all.length).toBe(Math.ceil((10 * 44100) / FLAC_BLOCK_SIZE));
    expect(all.every((f, i) => f.frame === i * FLAC_BLOCK_SIZE)).toBe(true);
    // The walk gives only starts, so a frame ends where the next begins, the last one at the
    // file's end.
    const ends = all.map((_, i) => all[i + 1]?.byte ?? file.length);
    expect(all.every((f, i) => flacFrameIntact(file, f.byte, ends[i]))).toBe(true);
    // A stretch between two frames, as a piece is.
    expect(flacFrames(file, all[5].byte, all[9].byte, all[5].frame)).toEqual(all.slice(5, 9));
    // Not a frame at the song frame it is said to start at.
    expect(flacFrames(file, all[5].byte, file.length, all[4].frame)).toBeNull();
  });

  it('tells a damaged frame by the check at its end', () => {
    const all = flacFrames(file, start, file.length, 0)!;
    const bad = Uint8Array.from(file);
    // A CRC-16 catches any change within one byte, so the outcome does not hang on the audio
    // there.
    bad[Math.floor((all[3].byte + all[4].byte) / 2)] ^= 0x55;
    expect([flacFrameIntact(bad, all[2].byte, all[3].byte), flacFrameIntact(bad, all[3].byte, all[4].byte)]).toEqual([true, false]);
  });
});
