/*
 * Reads the whole file and returns a view of it with the tags at either end left out.
 */
import fs from 'node:fs';

/** The bytes of the audio stream: MP3 frames (without ID3v2/ID3v1/APE) or FLAC frames (after the metadata). */
export function audioBytes(file: string): Buffer {
  const b = fs.readFileSync(file);
  if (file.endsWith('.flac')) {
    let o = 4;
    for (;;) {
      // The top bit marks the last metadata block; a 34-byte first block moves o from 4 to 42.
      const last = b[o] & 0x80;
      o += 4 + b.readUIntBE(o + 1, 3);
      if (last) return b.subarray(o);
    }
  }
  let start = 0;
  while (b.subarray(start, start + 3).toString('latin1') === 'ID3') {
    // Seven bits count per byte: 00 00 02 01 gives 257.
    const size = (b[start + 6] << 21) | (b[start + 7] << 14) | (b[start + 8] << 7) | b[start + 9];
    start += 10 + size + (b[start + 5] & 0x10 ? 10 : 0);
  }
  while (b[start] !== 0xff || (b[start + 1] & 0xe0) !== 0xe0) start++;
  let end = b.length;
  if (b.subarray(end - 128, end - 125).toString('latin1') === 'TAG') end -= 128;
  if (b.subarray(end - 32, end - 24).toString('latin1') === 'APETAGEX') end -= 32 + b.readUInt32LE(end - 20);
  return b.subarray(start, end);
}
