/** MP3 frames from 16-bit stereo PCM (CBR, no tag). */
import { Mp3Encoder } from '@breezystack/lamejs';
import type { Pcm } from './synth';

const CHUNK = 1152 * 16;

/** 320 kbit/s: the encoder is markedly faster at high rates (fewer quantisation passes). */
export function encodeMp3(pcm: Pcm, kbps = 320): Uint8Array {
  const enc = new Mp3Encoder(2, pcm.sampleRate, kbps);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < pcm.left.length; i += CHUNK) {
    const out = enc.encodeBuffer(pcm.left.subarray(i, i + CHUNK), pcm.right.subarray(i, i + CHUNK));
    if (out.length) parts.push(new Uint8Array(out.buffer, out.byteOffset, out.length).slice());
  }
  const tail = enc.flush();
  if (tail.length) parts.push(new Uint8Array(tail.buffer, tail.byteOffset, tail.length).slice());
  return Buffer.concat(parts);
}
