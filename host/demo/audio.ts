/** Renders and encodes one piece of audio; the expensive half of making a file. */
import { encodeFlacAudio, type FlacAudio } from './flac';
import { encodeMp3 } from './mp3';
import { renderSong, type MusicPlan } from './synth';
import { interleave } from './wav';

export type AudioFormat = 'mp3' | 'flac' | 'wav';

export interface AudioPlan {
  music: MusicPlan;
  durationSec: number;
  format: AudioFormat;
}

export interface EncodedAudio {
  format: AudioFormat;
  sampleRate: number;
  samples: number;
  /** mp3: the frames; wav: the "data" payload; flac: the frames. */
  body: Uint8Array;
  /** flac only: STREAMINFO payload. */
  streamInfo?: Uint8Array;
}

export const SAMPLE_RATE = 44100;

export function encodeAudio(audioPlan: AudioPlan): EncodedAudio {
  const pcm = renderSong(audioPlan.music, audioPlan.durationSec, SAMPLE_RATE);
  const base = { format: audioPlan.format, sampleRate: pcm.sampleRate, samples: pcm.left.length };
  switch (audioPlan.format) {
    case 'mp3':
      return { ...base, body: encodeMp3(pcm) };
    case 'wav':
      return { ...base, body: interleave(pcm) };
    case 'flac': {
      const f: FlacAudio = encodeFlacAudio(pcm);
      return { ...base, body: f.frames, streamInfo: f.streamInfo };
    }
  }
}
