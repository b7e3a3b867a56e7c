/** Where a visual reads the sound: the spectrum and the waveform of what is playing. */
export interface AudioFeed {
  readonly sampleRate: number;
  /** Fills `spectrum` (bin i of `spectrum.length` over 0 … sampleRate / 2, 0 … 255) and `waveform` (128 = silence). */
  read(spectrum: Uint8Array, waveform: Uint8Array): void;
}

/** Width of each row of the audio texture. */
export const AUDIO_WIDTH = 1024;

function resample(src: Uint8Array, dst: Uint8Array): void {
  if (src.length === dst.length) {
    dst.set(src);
    return;
  }
  for (let i = 0; i < dst.length; i++) dst[i] = src[Math.min(src.length - 1, Math.floor((i * src.length) / dst.length))];
}

/** Reads an AnalyserNode (the engine's tap after the whole chain). */
export function analyserFeed(analyser: AnalyserNode): AudioFeed {
  let freq = new Uint8Array(analyser.frequencyBinCount);
  let time = new Uint8Array(analyser.fftSize);
  return {
    get sampleRate() {
      return analyser.context.sampleRate;
    },
    read(spectrum, waveform) {
      if (freq.length !== analyser.frequencyBinCount) freq = new Uint8Array(analyser.frequencyBinCount);
      if (time.length !== analyser.fftSize) time = new Uint8Array(analyser.fftSize);
      analyser.getByteFrequencyData(freq);
      analyser.getByteTimeDomainData(time);
      resample(freq, spectrum);
      // The first half of the window: enough for a steady trace, and one sample per texel.
      resample(time.subarray(0, Math.min(time.length, waveform.length)), waveform);
    },
  };
}

/**
 * A fixed test signal: a 110 Hz fundamental with a falling series of partials, and a spectrum to match.
 * The preview pictures and the benchmark draw from it, so they do not depend on what is playing.
 */
export function testSignalFeed(sampleRate = 44100): AudioFeed {
  return {
    sampleRate,
    read(spectrum, waveform) {
      const binHz = sampleRate / 2 / spectrum.length;
      for (let i = 0; i < spectrum.length; i++) {
        const f = Math.max(1, i * binHz);
        // Pink-ish slope with bumps at the partials.
        const slope = 1 - Math.log10(f / 20) / 3.2;
        let bump = 0;
        for (let k = 1; k <= 12; k++) bump += Math.exp(-(((f - 110 * k) / (12 + 4 * k)) ** 2)) / k;
        const v = Math.max(0, Math.min(1, 0.55 * slope + 0.45 * bump));
        spectrum[i] = f < 20 ? 0 : Math.round(v * 255);
      }
      for (let i = 0; i < waveform.length; i++) {
        const t = i / sampleRate;
        let s = 0;
        for (let k = 1; k <= 6; k++) s += Math.sin(2 * Math.PI * 110 * k * t + k) / k;
        waveform[i] = Math.round(128 + 127 * 0.45 * s);
      }
    },
  };
}
