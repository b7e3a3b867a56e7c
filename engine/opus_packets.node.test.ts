import { beforeAll, describe, expect, it } from 'vitest';
import { busySignal, encodeOgg } from '../host/testing/ogg_encode';
import { pageChecksum as checksum } from '../host/testing/ogg_fixture';
import { closeCutPage, opusPacketCut, opusPacketSamples } from './opus_packets';
import { oggPages } from './ogg_pages';

/** Every whole page of `b`, with its granule read from its head. */
const pagesOf = (b: Uint8Array) => [...oggPages(b)].map((p) => p!);


describe('an Opus beginning cut after a packet', () => {
  let opus: Uint8Array;
  let vorbis: Uint8Array;
  let skip: number;
  beforeAll(() => {
    const pcm = busySignal(12);
    opus = new Uint8Array(encodeOgg(pcm, 'opus'));
    vorbis = new Uint8Array(encodeOgg(pcm, 'vorbis'));
    const id = pagesOf(opus)[0];
    skip = new DataView(opus.buffer, opus.byteOffset + id.body).getUint16(10, true);
  }, 60_000);
  const seconds = (granule: bigint) => (Number(granule) - skip) / 48_000;

  it.each<[string, number[], number | null]>([
    ['SILK 10 ms, one frame', [0 << 3], 480],
    ['SILK 60 ms, one frame', [(3 << 3) | 0], 2880],
    ['hybrid 20 ms, two frames', [(13 << 3) | 1], 1920],
    ['CELT 2.5 ms, two frames of other sizes', [(16 << 3) | 2], 240],
    ['CELT 20 ms, five frames counted', [(31 << 3) | 3, 0x85], 4800],
    ['frames counted, none', [(31 << 3) | 3, 0x40], null],
    ['frames counted, count missing', [(31 << 3) | 3], null],
    ['empty', [], null],
  ])('a packet tells its samples: %s', (_name, bytes, samples) => {
    expect(opusPacketSamples(Uint8Array.from(bytes))).toBe(samples);
  });

  it('counts the packets of every page to the granule the encoder wrote', () => {
    // The packet that reaches a page's own granule is its last: the cut falls on the page's end.
    const audio = pagesOf(opus).filter((p) => p.granule > 0n);
    expect(audio.length).toBeGreaterThan(5);
    for (const p of audio.slice(0, -1)) expect(opusPacketCut(opus, seconds(p.granule))).toBe(p.end);
  });

  it('ends mid-page after the first packet that reaches the time, and closes that page there', () => {
    const all = pagesOf(opus);
    for (const want of [0.2, 0.57, 2.3]) {
      const cut = opusPacketCut(opus, want)!;
      expect(all.some((p) => p.end === cut), `${want} s`).toBe(false);
      const page = all.find((p) => p.at < cut && p.end > cut)!;
      // Not before the packet is all in; at once when it is, whether the page is or not.
      expect(opusPacketCut(opus.subarray(0, cut - 1), want)).toBeNull();
      expect(opusPacketCut(opus.subarray(0, cut), want)).toBe(cut);
      const head = closeCutPage(opus.subarray(0, cut));
      const now = pagesOf(head);
      const last = now[now.length - 1];
      expect(last.end).toBe(head.length);
      expect(Buffer.from(head.subarray(0, page.at)).equals(Buffer.from(opus.subarray(0, page.at)))).toBe(true);
      expect(Buffer.from(head.subarray(last.body)).equals(Buffer.from(opus.subarray(page.body, cut)))).toBe(true);
      // It ends on the time reached, the packet before it short of it; sealed, it checks out.
      expect(seconds(last.granule)).toBeGreaterThanOrEqual(want);
      const before = closeCutPage(opus.subarray(0, cut - 1));
      expect(seconds(pagesOf(before).at(-1)!.granule)).toBeLessThan(want);
      expect(new DataView(head.buffer, head.byteOffset + last.at).getUint32(22, true)).toBe(checksum(head.subarray(last.at)));
      expect(head[last.at + 5] & 4).toBe(0);
    }
  });

  it('leaves whole pages and Vorbis as they are, and cuts by pages where a packet goes on from the page before', () => {
    const all = pagesOf(opus);
    const whole = opus.subarray(0, all[4].end);
    expect(closeCutPage(whole)).toBe(whole);
    const v = vorbis.subarray(0, pagesOf(vorbis)[3].end + 100);
    expect(closeCutPage(v)).toBe(v);
    expect(opusPacketCut(vorbis, 1)).toBeNull();
    // A page whose first packet began on the one before: its packets' lengths are not all on it.
    const cut = opusPacketCut(opus, 2.3)!;
    const page = all.find((p) => p.at < cut && p.end > cut)!;
    const goesOn = opus.slice();
    goesOn[page.at + 5] |= 1;
    expect(opusPacketCut(goesOn, 2.3)).toBeNull();
    expect(closeCutPage(goesOn.subarray(0, cut))).toEqual(goesOn.subarray(0, page.at));
    // Headers not all in: nothing to cut or close.
    const id = opus.subarray(0, all[0].end + 5);
    expect(opusPacketCut(id, 0.2)).toBeNull();
    expect(closeCutPage(id)).toBe(id);
  });
});
