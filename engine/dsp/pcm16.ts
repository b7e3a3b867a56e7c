/** Compact song storage: interleaved stereo 16-bit samples (4 bytes per frame). */

export const INT16_SCALE = 1 / 32768;

/** Packs one or two float channels into interleaved stereo 16-bit; a mono source is doubled. */
export function packStereo16(left: Float32Array, right: Float32Array = left): Int16Array {
  const n = Math.min(left.length, right.length);
  const out = new Int16Array(n * 2);
  for (let i = 0, j = 0; i < n; i++, j += 2) {
    out[j] = toInt16(left[i]);
    out[j + 1] = toInt16(right[i]);
  }
  return out;
}

export function toInt16(x: number): number {
  const v = Math.round(x * 32767);
  return v > 32767 ? 32767 : v < -32768 ? -32768 : v | 0;
}

/** Unpacks into two float channels (used by tests and tools; the deck reads the packed data directly). */
export function unpackStereo16(pcm: Int16Array): [Float32Array, Float32Array] {
  const n = pcm.length >> 1;
  const l = new Float32Array(n);
  const r = new Float32Array(n);
  for (let i = 0, j = 0; i < n; i++, j += 2) {
    l[i] = pcm[j] * INT16_SCALE;
    r[i] = pcm[j + 1] * INT16_SCALE;
  }
  return [l, r];
}

/** Bytes that `seconds` of stereo audio take at `rate` Hz in this storage. */
export function bytesFor(seconds: number, rate: number): number {
  return Math.ceil(seconds * rate) * 4;
}
