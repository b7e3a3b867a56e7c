import { describe, expect, it } from 'vitest';
import { encodeFlacAudio, flacFile } from '../host/demo/flac';
import { busySignal } from '../host/testing/ogg_encode';
import { songFile } from '../host/testing/song_file';
import { headCuts } from './head_cuts';

const SECONDS = 50;
const COVER = 300_000;

/** An ID3v2 tag of `size` bytes of body (a cover), before the frames. */
function id3(size: number): Buffer {
  const head = Buffer.from([0x49, 0x44, 0x33, 4, 0, 0, (size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f]);
  return Buffer.concat([head, Buffer.alloc(size, 0x55)]);
}

/** Where each cut ends when the file comes 32 KB at a time, and the bytes that were in when it did. */
function cutWhileComing(b: Uint8Array, seconds: number): { end: number; in: number }[] {
  let size = 0;
  return headCuts(b.length, seconds).map((cut) => {
    let end = 0;
    while (!(end > 0) && size < b.length) {
      size = Math.min(b.length, size + 32 * 1024);
      if (size >= cut.from) end = cut.end(b.subarray(0, size), size)?.length ?? 0;
    }
    return { end, in: size };
  });
}

describe('cutting the beginnings of a FLAC or MP3 file', () => {
  const flacAudio = flacFile(encodeFlacAudio(busySignal(SECONDS)), []);
  const flacCover = flacFile(encodeFlacAudio(busySignal(SECONDS)), [{ type: 6, data: new Uint8Array(COVER) }]);
  const mp3 = songFile('mp3', SECONDS);
  const cases: [string, Uint8Array, number][] = [
    ['a FLAC file with a large cover', flacCover, flacCover.length - flacAudio.length + 42],
    ['an MP3 file with a large tag', Buffer.concat([id3(COVER), mp3]), COVER + 10],
    ['an MP3 file without a tag', mp3, 0],
  ];

  it.each(cases)('cuts %s past its metadata at 1.5 s and 6 s of audio, each with the margin', (_, file, audioAt) => {
    const perSecond = (file.length - audioAt) / SECONDS;
    const cuts = cutWhileComing(file, SECONDS);
    expect(cuts.length).toBe(2);
    const seconds = cuts.map((c) => (c.end - audioAt) / perSecond);
    expect(seconds[0]).toBeGreaterThanOrEqual(2);
    expect(seconds[0]).toBeLessThan(2.5);
    expect(seconds[1]).toBeGreaterThanOrEqual(6.5);
    expect(seconds[1]).toBeLessThan(7);
    // Neither is cut before its bytes are in.
    for (const c of cuts) expect(c.in).toBeGreaterThanOrEqual(c.end);
  });

  it('cuts another format by the byte count alone, and a song of unknown length once', () => {
    const wav = Buffer.concat([Buffer.from('RIFF\0\0\0\0WAVEfmt '), Buffer.alloc(2_000_000)]);
    const ends = headCuts(wav.length, SECONDS).map((c) => c.end(wav, wav.length)?.length);
    // Both come out the same: the second adds nothing.
    expect(new Set(ends).size).toBe(1);
    expect(ends[0]).toBeGreaterThan((wav.length * 6) / SECONDS);
    expect(headCuts(3_000_000, 0).length).toBe(1);
  });
});
