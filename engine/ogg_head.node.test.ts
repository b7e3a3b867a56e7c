import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { writeNoiseCover } from '../host/testing/noise_cover';
import { busySignal, encodeOgg, type OggCodec } from '../host/testing/ogg_encode';
import { pageChecksum as checksum } from '../host/testing/ogg_fixture';
import { oggHeadCuts, type HeadEnd } from './head_cuts';
import { oggHead } from './ogg_head';
import { oggSeconds } from './ogg_length';
import { opusWithoutTags } from './ogg_tags';
import { opusPacketCut } from './opus_packets';

/** Start, granule and end of every page. */
function pages(b: Buffer): { at: number; granule: bigint; end: number }[] {
  const out = [];
  for (let at = 0; at < b.length; ) {
    expect(b.toString('latin1', at, at + 4)).toBe('OggS');
    const n = b[at + 26];
    let end = at + 27 + n;
    for (let k = 0; k < n; k++) end += b[at + 27 + k];
    out.push({ at, granule: b.readBigInt64LE(at + 6), end });
    at = end;
  }
  return out;
}

describe('the beginning of an Ogg file', () => {
  const files = {} as Record<OggCodec | 'covered', Buffer>;
  beforeAll(async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-ogg-head-'));
    const cover = path.join(dir, 'cover.png');
    await writeNoiseCover(cover);
    const pcm = busySignal(20);
    files.vorbis = encodeOgg(pcm, 'vorbis');
    files.opus = encodeOgg(pcm, 'opus');
    files.covered = encodeOgg(pcm, 'opus', cover);
    fs.rmSync(dir, { recursive: true, force: true });
  }, 60_000);

  // Granules per second: Vorbis counts at the sample rate, Opus at 48 kHz after its pre-skip.
  const seconds = (name: keyof typeof files, granule: bigint) =>
    name === 'vorbis' ? Number(granule) / 44100 : (Number(granule) - files[name].readUInt16LE(pages(files[name])[0].end - 9)) / 48000;

  it.each(['vorbis', 'opus', 'covered'] as const)('%s: ends on the first page at or past the time, headers and all', (name) => {
    const b = files[name];
    const all = pages(b);
    for (const want of [1.5, 6.5]) {
      const head = oggHead(b, want);
      expect(head.reached).toBe(true);
      const k = all.findIndex((p) => p.end === head.length);
      expect(k, `${want} s`).toBeGreaterThan(0);
      expect(seconds(name, all[k].granule)).toBeGreaterThanOrEqual(want);
      const before = all.slice(0, k).filter((p) => p.granule > 0n);
      expect(before.every((p) => seconds(name, p.granule) < want)).toBe(true);
      // The header pages (granule 0, or -1 on a comment that goes on) are all in.
      expect(before.length).toBeGreaterThan(0);
    }
    if (name === 'covered') expect(oggHead(b, 1.5).length).toBeGreaterThan(400_000);
  });

  it('falls back to the last whole page, and finds nothing where there is no audio or no Ogg', () => {
    const b = files.opus;
    const all = pages(b);
    const firstAudio = all.findIndex((p) => p.granule > 0n);
    const cut = b.subarray(0, all[firstAudio + 2].end + 100);
    expect(oggHead(cut, 60)).toEqual({ length: all[firstAudio + 2].end, reached: false, foreign: false });
    expect(oggHead(b.subarray(0, all[firstAudio].at + 10), 1)).toEqual({ length: 0, reached: false, foreign: false });
    expect(oggHead(b.subarray(0, 20), 1)).toEqual({ length: 0, reached: false, foreign: false });
    const wav = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(200)]);
    expect(oggHead(wav, 1)).toEqual({ length: 0, reached: false, foreign: true });
    // A whole file shorter than asked: all of it.
    expect(oggHead(b, 60)).toEqual({ length: b.length, reached: false, foreign: false });
  });

  it('waits past the byte count for the audio after a large cover when the file comes in pieces', async () => {
    const b = files.covered;
    const cuts = oggHeadCuts(b.length, Promise.resolve(20));
    const ends: HeadEnd[] = [];
    let size = 0;
    for (const cut of cuts) {
      await cut.wait?.();
      let end: HeadEnd | null = null;
      while (!end && size < b.length) {
        size = Math.min(b.length, size + 32 * 1024);
        end = cut.end(b.subarray(0, size), size);
      }
      ends.push(end!);
    }
    // The beginning to start on ends within the first audio page (a second of Opus), after the packet
    // that reaches 0.57 s; the next one ends on the page that reaches 6 s. Whole packets decode exactly,
    // so little is dropped after decoding.
    const all = pages(b);
    const firstAudio = all.find((p) => p.granule > 0n)!;
    expect(ends.map((e) => e.length)).toEqual([opusPacketCut(b, 0.57), oggHead(b, 6.02).length]);
    expect(ends[0].length).toBeLessThan(firstAudio.end);
    expect(ends[0].length).toBeGreaterThan(400_000);
    for (const e of ends) expect(e.margin).toBeLessThan(0.05);
  });

  it('cuts the first beginning before the length is known, the later one once it is, and none past a short song', async () => {
    const b = files.opus;
    let tell!: (seconds: number) => void;
    const [first, later] = oggHeadCuts(b.length, new Promise((r) => (tell = r)));
    expect(first.wait?.() ?? null).toBeNull();
    expect(first.end(b, b.length)).toEqual({ length: opusPacketCut(b, 0.57), margin: 0.02 });
    const waiting = later.wait?.();
    expect(waiting).toBeInstanceOf(Promise);
    tell(200);
    await waiting;
    expect(later.wait?.()).toBeNull();
    expect(later.end(b, b.length)?.length).toBe(oggHead(b, 6.02).length);
    // A 20 s song of these bytes takes no longer beginning; a file that is no Ogg, none to start on.
    const short = oggHeadCuts(b.length, Promise.resolve(20));
    await short[1].wait?.();
    expect(short.map((c) => c.end(b, b.length)?.length)).toEqual([opusPacketCut(b, 0.57), 0]);
    // A Vorbis beginning ends on a whole page.
    const v = files.vorbis;
    expect(oggHeadCuts(v.length, Promise.resolve(20))[0].end(v, v.length)?.length).toBe(oggHead(v, 0.77).length);
    const wav = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(2_000_000)]);
    const foreign = oggHeadCuts(wav.length, Promise.resolve(200));
    await foreign[1].wait?.();
    expect(foreign[0].end(wav, wav.length)?.length).toBe(0);
    expect(foreign[1].end(wav, wav.length)?.length).toBeGreaterThan((wav.length * 6) / 200);
  });

  it.each(['vorbis', 'opus', 'covered'] as const)('%s: tells its length from its first page and its last', (name) => {
    const b = files[name];
    const tail = b.subarray(b.length - 65307);
    expect(oggSeconds(b.subarray(0, 1024), tail)).toBeCloseTo(20, 1);
    // A file cut short mid-page, or bytes of another format, tell nothing.
    expect(oggSeconds(b.subarray(0, 1024), tail.subarray(0, tail.length - 10))).toBeNull();
    expect(oggSeconds(Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(2000)]), tail)).toBeNull();
  });

  it('leaves an Opus beginning\'s tags out, its pages numbered on and sealed, its audio pages as they were', () => {
    const b = files.covered;
    const head = b.subarray(0, oggHead(b, 3).length);
    const bare = opusWithoutTags(head);
    const was = pages(Buffer.from(head));
    const now = pages(Buffer.from(bare.buffer, bare.byteOffset, bare.length));
    const audio = (all: typeof was) => all.filter((p) => p.granule > 0n);
    expect(bare.length).toBeLessThan(head.length - 400_000);
    expect(now.length).toBe(2 + audio(was).length);
    expect(audio(now).map((p) => p.granule)).toEqual(audio(was).map((p) => p.granule));
    const view = new DataView(bare.buffer, bare.byteOffset, bare.length);
    now.forEach((p, k) => {
      expect(view.getUint32(p.at + 18, true)).toBe(k);
      // Sealed again, each page checks out as any page does.
      const page = bare.slice(p.at, p.end);
      const crc = view.getUint32(p.at + 22, true);
      expect(opusWithoutTags(page)).toBe(page);
      expect(crc).toBe(checksum(page));
    });
    // Audio bytes past the page headers are the same; a Vorbis beginning and a bare one are left as they are.
    expect(Buffer.from(bare.subarray(now[2].at + 27)).subarray(0, 1000)).toEqual(Buffer.from(head.subarray(was[was.findIndex((p) => p.granule > 0n)].at + 27)).subarray(0, 1000));
    const vorbis = files.vorbis.subarray(0, oggHead(files.vorbis, 3).length);
    expect(opusWithoutTags(vorbis)).toBe(vorbis);
    expect(opusWithoutTags(bare)).toBe(bare);
  });
});
