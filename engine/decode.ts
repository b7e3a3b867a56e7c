import { packStereo16 } from './dsp/pcm16';
import { firstAudibleFrame } from './dsp/silence';

/** Kept before the first audible frame when leading silence is skipped. */
const SILENCE_BACKOFF_S = 0.01;

export interface DecodedSong {
  pcm: Int16Array;
  silenceEnd: number;
}

type Decoded = Pick<AudioBuffer, 'numberOfChannels' | 'getChannelData' | 'sampleRate'>;

/** A decoded buffer in compact storage: interleaved stereo 16-bit. */
export function pack(buf: Decoded, frames = Infinity): Int16Array {
  const l = buf.getChannelData(0).subarray(0, frames);
  const r = buf.numberOfChannels > 1 ? buf.getChannelData(1).subarray(0, frames) : l;
  return packStereo16(l, r);
}

/** Where the leading silence of packed audio at `rate` Hz ends. */
export function silenceEnd(pcm: Int16Array, rate: number): number {
  return firstAudibleFrame(pcm, undefined, Math.round(rate * SILENCE_BACKOFF_S));
}

/** Packs a decoded buffer into compact storage and finds where its leading silence ends. */
export function compact(buf: Decoded, frames = Infinity): DecodedSong {
  const pcm = pack(buf, frames);
  return { pcm, silenceEnd: silenceEnd(pcm, buf.sampleRate) };
}

export function mediaUrl(path: string): string {
  return '/media?path=' + encodeURIComponent(path);
}
