import { packStereo16 } from './dsp/pcm16';
import { firstAudibleFrame } from './dsp/silence';

/** Kept before the first audible frame when leading silence is skipped. */
const SILENCE_BACKOFF_S = 0.01;

export interface DecodedSong {
  pcm: Int16Array;
  silenceEnd: number;
}

/** Packs a decoded buffer into compact storage and finds where its leading silence ends. */
export function compact(buf: Pick<AudioBuffer, 'numberOfChannels' | 'getChannelData' | 'sampleRate'>, frames = Infinity): DecodedSong {
  const l = buf.getChannelData(0).subarray(0, frames);
  const r = buf.numberOfChannels > 1 ? buf.getChannelData(1).subarray(0, frames) : l;
  const pcm = packStereo16(l, r);
  return { pcm, silenceEnd: firstAudibleFrame(pcm, undefined, Math.round(buf.sampleRate * SILENCE_BACKOFF_S)) };
}

export function mediaUrl(path: string): string {
  return '/media?path=' + encodeURIComponent(path);
}
