/** The numbers the visuals draw from that are cheaper on the CPU than per pixel. */

/** Most bars the bands visual draws, and the width of its bars texture. */
export const BARS_WIDTH = 256;
export const DEFAULT_BANDS = 61;
const LOW_HZ = 20;
const HIGH_HZ = 16000;
/** Peaks fall by this share of the full height per second. */
const PEAK_FALL_PER_S = 0.6;

/** Mean of the spectrum bins (0 … 255) between two frequencies, 0 … 1. */
function bandMean(spectrum: Uint8Array, sampleRate: number, lo: number, hi: number): number {
  const binHz = sampleRate / 2 / spectrum.length;
  const a = Math.max(0, Math.floor(lo / binHz));
  const b = Math.min(spectrum.length - 1, Math.max(a, Math.ceil(hi / binHz)));
  let s = 0;
  for (let i = a; i <= b; i++) s += spectrum[i];
  return s / (b - a + 1) / 255;
}

/**
 * `n` bar heights (0 … 1) over log-spaced bands from 20 Hz to 16 kHz: each the loudest bin of its band,
 * or the nearest bin where a band is narrower than one bin.
 */
export function barLevels(spectrum: Uint8Array, sampleRate: number, n: number): Float32Array {
  const out = new Float32Array(n);
  const binHz = sampleRate / 2 / spectrum.length;
  const ratio = HIGH_HZ / LOW_HZ;
  for (let k = 0; k < n; k++) {
    const lo = LOW_HZ * ratio ** (k / n);
    const hi = LOW_HZ * ratio ** ((k + 1) / n);
    const a = Math.min(spectrum.length - 1, Math.round(lo / binHz));
    const b = Math.min(spectrum.length - 1, Math.max(a, Math.round(hi / binHz) - 1));
    let m = 0;
    for (let i = a; i <= b; i++) if (spectrum[i] > m) m = spectrum[i];
    out[k] = m / 255;
  }
  return out;
}

/** Peaks that jump up with each bar and fall back slowly. */
export class PeakTracker {
  private peaks = new Float32Array(0);
  private last = -1;

  update(levels: Float32Array, now: number): Float32Array {
    if (this.peaks.length !== levels.length) {
      this.peaks = new Float32Array(levels.length);
      this.last = -1;
    }
    const dt = this.last < 0 ? 0 : Math.max(0, Math.min(0.25, (now - this.last) / 1000));
    this.last = now;
    for (let i = 0; i < levels.length; i++) this.peaks[i] = Math.max(levels[i], this.peaks[i] - PEAK_FALL_PER_S * dt);
    return this.peaks;
  }
}

/** [overall, lows, mids, highs], each 0 … 1: the waveform's RMS and the spectrum's band means. */
export function soundLevels(spectrum: Uint8Array, waveform: Uint8Array, sampleRate: number): [number, number, number, number] {
  let s = 0;
  for (let i = 0; i < waveform.length; i++) {
    const v = (waveform[i] - 128) / 128;
    s += v * v;
  }
  const rms = Math.sqrt(s / Math.max(1, waveform.length));
  return [
    Math.min(1, rms * 2),
    bandMean(spectrum, sampleRate, 20, 250),
    bandMean(spectrum, sampleRate, 250, 4000),
    bandMean(spectrum, sampleRate, 4000, 16000),
  ];
}

/** Points of the log axis (20 Hz … 16 kHz) the centroid and the groups are read at. */
const AXIS_POINTS = 24;

function logAxisValue(spectrum: Uint8Array, sampleRate: number, x: number): number {
  const f = LOW_HZ * (HIGH_HZ / LOW_HZ) ** x;
  const i = Math.min(spectrum.length - 1, Math.round(f / (sampleRate / 2 / spectrum.length)));
  return spectrum[i] / 255;
}

/** The spectral centroid on the log axis (0 … 1, 0.3 in silence) and the means of six groups of that axis. */
export function spectrumShape(spectrum: Uint8Array, sampleRate: number, groups: Float32Array): number {
  let num = 0;
  let den = 0;
  groups.fill(0);
  const per = AXIS_POINTS / groups.length;
  for (let i = 0; i < AXIS_POINTS; i++) {
    const x = (i + 0.5) / AXIS_POINTS;
    const v = logAxisValue(spectrum, sampleRate, x);
    num += v * x;
    den += v;
    groups[Math.floor(i / per)] += v / per;
  }
  return den > 0.001 ? num / den : 0.3;
}
