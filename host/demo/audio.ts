/** Renders and encodes one piece of audio; the expensive half of making a file. */
import { encodeFlacAudio, type FlacAudio } from './flac';
import { encodeMp3 } from './mp3';
import { renderSong, type MusicSpec } from './synth';
import { interleave } from './wav';

export type AudioFormat = 'mp3' | 'flac' | 'wav';

export interface AudioSpec {
  music: MusicSpec;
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

export function encodeAudio(spec: AudioSpec): EncodedAudio {
  const pcm = renderSong(spec.music, spec.durationSec, SAMPLE_RATE);
  const base = { format: spec.format, sampleRate: pcm.sampleRate, samples: pcm.left.length };
  switch (spec.format) {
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
