/** Song files of a busy signal (tones over noise) in each format the engine decodes in pieces. */
import { encodeFlacAudio, flacFile } from '../demo/flac.ts';
import { encodeMp3 } from '../demo/mp3.ts';
import { busySignal, encodeOgg, type OggCodec } from './ogg_encode.ts';

export type SongFormat = 'flac' | 'mp3' | OggCodec;

/** FLAC padding block: metadata a piece after the first does without. */
const FLAC_PADDING = 1;

export function songFile(format: SongFormat, seconds: number): Buffer {
  const pcm = busySignal(seconds);
  if (format === 'flac') return flacFile(encodeFlacAudio(pcm), [{ type: FLAC_PADDING, data: new Uint8Array(4096) }]);
  if (format === 'mp3') return Buffer.from(encodeMp3(pcm, 192));
  return encodeOgg(pcm, format);
}
