/** Song files of a busy signal (tones over noise) in each format the engine decodes in pieces. */
import { encodeFlacAudio, flacFile } from '../demo/flac.ts';
import { encodeMp3 } from '../demo/mp3.ts';
import { busySignal, encodeOgg, type OggCodec } from './ogg_encode.ts';

/** `mp3-tagged`: with an encoder tag (delay and padding) before its frames, as most MP3 files have. */
export type SongFormat = 'flac' | 'mp3' | 'mp3-tagged' | OggCodec;

/** FLAC padding block: metadata a piece after the first does without. */
const FLAC_PADDING = 1;

export function songFile(format: SongFormat, seconds: number): Buffer {
  const pcm = busySignal(seconds);
  if (format === 'flac') return flacFile(encodeFlacAudio(pcm), [{ type: FLAC_PADDING, data: new Uint8Array(4096) }]);
  if (format === 'mp3') return Buffer.from(encodeMp3(pcm, 192));
  if (format === 'mp3-tagged') return withEncoderTag(Buffer.from(encodeMp3(pcm, 192)), 576, 1500);
  return encodeOgg(pcm, format);
}

/** CRC-16 of an encoder tag (polynomial 0x8005, bits reflected). */
function tagCrc(b: Uint8Array): number {
  let crc = 0;
  for (const x of b) {
    crc ^= x;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

/**
 * An MPEG-1 layer III stereo file with an "Info" frame before its frames, saying how many frames
 * follow and how many samples of encoder delay and padding the decoder trims at its ends.
 */
function withEncoderTag(mp3: Buffer, delay: number, padding: number): Buffer {
  if (mp3.readUInt16BE(0) !== 0xfffb || ((mp3[2] >> 2) & 3) !== 0) throw new Error('not an MPEG-1 layer III file at 44.1 kHz');
  const kbps = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
  const bytes = (at: number) => Math.floor((144 * kbps[mp3[at + 2] >> 4] * 1000) / 44100);
  let frames = 0;
  for (let at = 0; at + 4 <= mp3.length && mp3[at] === 0xff; frames++) at += bytes(at) + ((mp3[at + 2] >> 1) & 1);
  const tag = Buffer.alloc(bytes(0));
  tag.writeUInt32BE((mp3.readUInt32BE(0) & ~0x200) >>> 0, 0); // no padding byte
  tag.write('Info', 36, 'latin1');
  tag.writeUInt32BE(0x0f, 40);
  tag.writeUInt32BE(frames, 44);
  tag.writeUInt32BE(mp3.length + tag.length, 48);
  for (let i = 0; i < 100; i++) tag[52 + i] = Math.floor((i * 256) / 100);
  tag.write('LAME3.100', 156, 'latin1');
  tag.writeUIntBE((delay << 12) | padding, 177, 3);
  tag.writeUInt16BE(tagCrc(tag.subarray(0, 190)), 190);
  return Buffer.concat([tag, mp3]);
}
