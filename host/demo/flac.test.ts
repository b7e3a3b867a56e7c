/*
 * Tests the FLAC encoder by decoding its output with a small decoder and comparing samples, rate,
 * length and MD5 with the input. decode walks the metadata blocks first and then the frames,
 * taking its bits from a BitReader and asserting header fields and checksums as it goes. It
 * understands just the stream features it asserts, so an encoder that starts using another one
 * needs a matching change here.
 */
import { createHash } from 'node:crypto';
import { crc16, crc8, encodeFlacAudio, flacFile } from './flac';
import { renderSong, type Pcm } from './synth';
import { interleave } from './wav';

class BitReader {
  pos = 0; // in bits
  constructor(readonly b: Uint8Array) {}
  bits(n: number): number {
    let v = 0;
    for (let i = 0; i < n; i++) {
      // Multiplies instead of shifting, because JavaScript shifts work on 32 bits and the sample
      // total has 36.
      v = v * 2 + ((this.b[this.pos >> 3] >> (7 - (this.pos & 7))) & 1);
      this.pos++;
    }
    return v;
  }
  signed(n: number): number {
    const v = this.bits(n);
    // Two's complement: for 16 bits, 65534 becomes -2.
    return v >= 2 ** (n - 1) ? v - 2 ** n : v;
  }
  unary(): number {
    let q = 0;
    // Counts the zeros and also consumes the 1 that ends them: 0001 gives 3.
    while (this.bits(1) === 0) q++;
    return q;
  }
  align(): void {
    this.pos = (this.pos + 7) & ~7;
  }
}

/** Decodes the subset the encoder writes, checking every CRC. */
function decode(file: Uint8Array): { rate: number; total: number; md5: string; left: number[]; right: number[] } {
  expect(Buffer.from(file.subarray(0, 4)).toString('latin1')).toBe('fLaC');
  let o = 4;
  let last = false;
  let rate = 0;
  let total = 0;
  let md5 = '';
  while (!last) {
    last = (file[o] & 0x80) !== 0;
    const type = file[o] & 0x7f;
    const len = (file[o + 1] << 16) | (file[o + 2] << 8) | file[o + 3];
    if (type === 0) {
      const r = new BitReader(file.subarray(o + 4, o + 4 + len));
      // Skips the block and frame size limits, 80 bits or 10 bytes. The four values read after
      // them fill 8 more, which is why the MD5 starts at byte 18.
      r.bits(16 + 16 + 24 + 24);
      rate = r.bits(20);
      expect(r.bits(3) + 1).toBe(2);
      expect(r.bits(5) + 1).toBe(16);
      total = r.bits(36);
      md5 = Buffer.from(file.subarray(o + 4 + 18, o + 4 + 34)).toString('hex');
    }
    o += 4 + len;
  }
  const r = new BitReader(file);
  r.pos = o * 8;
  const left: number[] = [];
  const right: number[] = [];
  let frameNo = 0;
  while (r.pos >> 3 < file.length) {
    const start = r.pos >> 3;
    expect(r.bits(16)).toBe(0xfff8);
    const bsCode = r.bits(4);
    expect(r.bits(4)).toBe(9);
    expect(r.bits(4)).toBe(1);
    expect(r.bits(3)).toBe(4);
    r.bits(1);
    const first = r.bits(8);
    let num = first;
    // The frame number is coded like a UTF-8 character: below 128 it is one byte, and 0xC2 0x80
    // gives 2 * 64 + 0 = 128.
    if (first >= 0xc0) {
      const extra = first >= 0xe0 ? 2 : 1;
      num = first & (extra === 2 ? 0x0f : 0x1f);
      for (let i = 0; i < extra; i++) num = num * 64 + (r.bits(8) & 0x3f);
    }
    expect(num).toBe(frameNo++);
    // An unexpected code gives NaN, with which the sample loops add nothing, so the comparison of
    // the samples fails.
    const bs = bsCode === 12 ? 4096 : bsCode === 7 ? r.bits(16) + 1 : NaN;
    // Taken before the checksum byte is read, since the CRC-8 covers the header without itself.
    const headerEnd = r.pos >> 3;
    expect(r.bits(8)).toBe(crc8(file.subarray(start, headerEnd)));
    for (const out of [left, right]) {
      expect(r.bits(1)).toBe(0);
      const type = r.bits(6);
      expect(r.bits(1)).toBe(0);
      if (type === 0) {
        // A constant block stores its value once, however many samples it stands for.
        const v = r.signed(16);
        for (let i = 0; i < bs; i++) out.push(v);
      } else if (type === 1) {
        for (let i = 0; i < bs; i++) out.push(r.signed(16));
      } else {
        expect(type & 0x38).toBe(8);
        const order = type & 7;
        const x: number[] = [];
        for (let i = 0; i < order; i++) x.push(r.signed(16));
        expect(r.bits(2)).toBe(0);
        const p = r.bits(4);
        for (let q = 0; q < 1 << p; q++) {
          const k = r.bits(4);
          // The first partition is shorter by the samples already stored in plain form: with 4096
          // samples, p = 3 and order 2 it holds 510, the others 512.
          const count = (bs >> p) - (q === 0 ? order : 0);
          for (let i = 0; i < count; i++) {
            const u = r.unary() * 2 ** k + r.bits(k);
            // Undoes the folding of signs into even and odd numbers: 0, 1, 2, 3 become 0, -1, 1,
            // -2.
            const e = u % 2 ? -(u + 1) / 2 : u / 2;
            const n = x.length;
            // The order picks one of five predictions from the preceding samples. For order 2
            // after 7 and 10 it is 2 * 10 - 7 = 13. Entries that reach before the start are NaN
            // but are not the ones picked.
            const pred = [0, x[n - 1], 2 * x[n - 1] - x[n - 2], 3 * x[n - 1] - 3 * x[n - 2] + x[n - 3], 4 * x[n - 1] - 6 * x[n - 2] + 4 * x[n - 3] - x[n - 4]][order];
            x.push(pred + e);
          }
        }
        out.push(...x);
      }
    }
    // The CRC-16 starts on a whole byte, so the padding bits are skipped first and count as part
    // of the checked range.
    r.align();
    const end = r.pos >> 3;
    expect(r.bits(16)).toBe(crc16(file.subarray(start, end)));
  }
  return { rate, total, md5, left, right };
}

function pcmOf(left: number[], right: number[]): Pcm {
  return { sampleRate: 44100, left: Int16Array.from(left), right: Int16Array.from(right) };
}

describe('FLAC encoder', () => {
  it('round-trips music, silence, a full-scale square and a block shorter than 4096, with valid CRCs and MD5', () => {
    const music = renderSong({ seed: 3, tonic: 57, mode: 'minor', bpm: 100, swing: 0, progression: [0, 5, 3, 4], style: 'pop' }, 0.5);
    // 5000 is no multiple of 4096, so the samples can't be split into full blocks alone.
    const n = 5000;
    const square = Array.from({ length: n }, (_, i) => (i % 40 < 20 ? 32767 : -32768));
    // The right channel of the square uses -1 - v, because plain negation of -32768 would not fit
    // into 16 bits.
    const cases: Pcm[] = [music, pcmOf(new Array(n).fill(0), new Array(n).fill(-7)), pcmOf(square, square.map((v) => -1 - v)), pcmOf([1, -2, 3], [0, 0, 5])];
    for (const pcm of cases) {
      const file = flacFile(encodeFlacAudio(pcm), []);
      const d = decode(file);
      expect(d.rate).toBe(44100);
      expect(d.total).toBe(pcm.left.length);
      expect(d.left).toEqual(Array.from(pcm.left));
      expect(d.right).toEqual(Array.from(pcm.right));
      expect(d.md5).toBe(createHash('md5').update(interleave(pcm)).digest('hex'));
    }
  });

  it('compresses synthesised music below the size of PCM', () => {
    const pcm = renderSong({ seed: 9, tonic: 60, mode: 'major', bpm: 90, swing: 0.3, progression: [1, 4, 0, 5], style: 'jazz' }, 2);
    // PCM needs 4 bytes for a left and right pair, so the frames must stay under 80% of that size.
    expect(encodeFlacAudio(pcm).frames.length).toBeLessThan(pcm.left.length * 4 * 0.8);
  });
});
