/** Small deterministic music synthesiser: chords, bass, melody and drums from a seed. */

export type Mode = 'major' | 'minor' | 'dorian' | 'mixolydian';
export type Style = 'pop' | 'ambient' | 'jazz' | 'folk';

export interface MusicPlan {
  seed: number;
  /** Tonic as a MIDI note number (e.g. 57 = A3). */
  tonic: number;
  mode: Mode;
  bpm: number;
  /** 0 = straight eighths, ~0.33 = triplet swing. */
  swing: number;
  /** Scale degrees (0-based) of the chord of each bar, repeated. */
  progression: number[];
  style: Style;
}

export interface Pcm {
  sampleRate: number;
  left: Int16Array;
  right: Int16Array;
}

/** mulberry32: small seeded PRNG, same sequence on every run. */
export function prng(seed: number): () => number {
  // `>>> 0` turns any integer seed into an unsigned 32-bit state, including the negative values
  // that the XOR in renderSong can give.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SCALES: Record<Mode, number[]> = {
  major: [0, 2, 4, 5, 7, 9, 11],
  minor: [0, 2, 3, 5, 7, 8, 10],
  dorian: [0, 2, 3, 5, 7, 9, 10],
  mixolydian: [0, 2, 4, 5, 7, 9, 10],
};

const TABLE_BITS = 12;
const TABLE_SIZE = 1 << TABLE_BITS;
const SINE = new Float32Array(TABLE_SIZE + 1);
for (let i = 0; i <= TABLE_SIZE; i++) SINE[i] = Math.sin((2 * Math.PI * i) / TABLE_SIZE);

/**
 * The phase counts cycles, not radians: 0.25 is the crest, and 1.25 gives the same. Values between
 * table entries are interpolated, which is why SINE has one entry more than TABLE_SIZE.
 */
function sinT(phase: number): number {
  const x = (phase - Math.floor(phase)) * TABLE_SIZE;
  const i = x | 0;
  const f = x - i;
  return SINE[i] + (SINE[i + 1] - SINE[i]) * f;
}

function midiHz(n: number): number {
  return 440 * Math.pow(2, (n - 69) / 12);
}

/** MIDI note of scale degree `deg` (any integer, wraps into octaves). */
function degreeNote(audioPlan: MusicPlan, deg: number): number {
  const scale = SCALES[audioPlan.mode];
  // Math.floor and the double modulo let negative degrees step down an octave: with tonic 57 in
  // major, degree -1 gives octave -1 and index 6, so 57 - 12 + 11 = 56.
  const oct = Math.floor(deg / 7);
  const d = ((deg % 7) + 7) % 7;
  return audioPlan.tonic + oct * 12 + scale[d];
}

/**
 * `a`, `d` and `r` are seconds; `s` is the level held after the decay, as a share of the peak.
 */
interface Env {
  a: number;
  d: number;
  s: number;
  r: number;
}

/**
 * `t` is seconds since the note began and `len` the held time, after which the release runs for
 * `e.r` more. With a 0.01, d 0.12 and s 0.6, t = 0.07 is halfway down the decay: 1 - 0.4 * 0.06 /
 * 0.12 = 0.8.
 */
function envAt(e: Env, t: number, len: number): number {
  if (t < e.a) return t / e.a;
  let v: number;
  if (t < e.a + e.d) v = 1 - ((1 - e.s) * (t - e.a)) / e.d;
  else v = e.s;
  if (t > len) {
    const k = 1 - (t - len) / e.r;
    return k <= 0 ? 0 : v * k;
  }
  return v;
}

const WAVE_SIZE = 2048;
const waveCache = new Map<string, Float32Array>();

/** One cycle of the sum of `harmonics`, normalised to a peak of 1 (plus a guard sample). */
function waveTable(harmonics: number[]): Float32Array {
  // Tables are cached by their harmonic levels and shared by all notes with the same ones, so
  // callers must not write to them.
  const key = harmonics.join(',');
  let t = waveCache.get(key);
  if (t) return t;
  t = new Float32Array(WAVE_SIZE + 1);
  // The tiny start value keeps the division below from being 0 / 0 when every harmonic is zero.
  let peak = 1e-9;
  for (let i = 0; i < WAVE_SIZE; i++) {
    let v = 0;
    for (let h = 0; h < harmonics.length; h++) v += harmonics[h] * Math.sin((2 * Math.PI * (h + 1) * i) / WAVE_SIZE);
    t[i] = v;
    peak = Math.max(peak, Math.abs(v));
  }
  for (let i = 0; i < WAVE_SIZE; i++) t[i] /= peak;
  t[WAVE_SIZE] = t[0];
  waveCache.set(key, t);
  return t;
}

/** Wavetable voice: light vibrato, ADSR, equal-power pan. */
function addNote(
  L: Float32Array,
  R: Float32Array,
  sr: number,
  start: number,
  len: number,
  hz: number,
  gain: number,
  pan: number,
  env: Env,
  harmonics: number[],
  vibrato = 0,
): void {
  const s0 = Math.round(start * sr);
  // The length includes the release and is cut at the end of the buffer; a note starting past the
  // end gives total <= 0 and is dropped.
  const total = Math.min(Math.ceil((len + env.r) * sr), L.length - s0);
  if (s0 < 0 || total <= 0) return;
  const table = waveTable(harmonics);
  const gl = gain * Math.cos(((pan + 1) * Math.PI) / 4);
  const gr = gain * Math.sin(((pan + 1) * Math.PI) / 4);
  // Table entries to advance per output sample: 440 Hz at 44100 gives about 20.43.
  const step = (hz / sr) * WAVE_SIZE;
  const vibStep = 5.2 / sr;
  const vibFrom = Math.round(0.15 * sr);
  let ph = 0;
  let vph = 0;
  for (let i = 0; i < total; i++) {
    const e = envAt(env, i / sr, len);
    const j = ph | 0;
    const v = (table[j] + (table[j + 1] - table[j]) * (ph - j)) * e;
    L[s0 + i] += v * gl;
    R[s0 + i] += v * gr;
    let inc = step;
    // Vibrato sets in after 0.15 s; a depth of 0.004 bends the pitch by up to 0.4 % each way, 5.2
    // times a second.
    if (vibrato > 0 && i > vibFrom) {
      inc *= 1 + vibrato * sinT(vph);
      vph += vibStep;
    }
    ph += inc;
    // One subtraction is enough only while `inc` stays below WAVE_SIZE, that is while `hz` stays
    // under the sample rate; otherwise `j` would run past the table.
    if (ph >= WAVE_SIZE) ph -= WAVE_SIZE;
  }
}

/**
 * A sine whose pitch drops from 130 Hz towards 45 Hz: after 0.1 s `sweep` is e^-3, about 0.05,
 * giving some 49 Hz. A start past the end makes `n` negative, and the loop does nothing.
 */
function addKick(L: Float32Array, R: Float32Array, sr: number, start: number, gain: number): void {
  const s0 = Math.round(start * sr);
  const n = Math.min(Math.round(0.35 * sr), L.length - s0);
  let ph = 0;
  let sweep = 1;
  let amp = gain;
  const kSweep = Math.exp(-30 / sr);
  const kAmp = Math.exp(-9 / sr);
  for (let i = 0; i < n; i++) {
    ph += (45 + 85 * sweep) / sr;
    sweep *= kSweep;
    amp *= kAmp;
    const v = sinT(ph) * amp * Math.min(1, (i / sr) * 2000);
    L[s0 + i] += v;
    R[s0 + i] += v;
  }
}

function addNoiseHit(
  L: Float32Array,
  R: Float32Array,
  sr: number,
  start: number,
  gain: number,
  decay: number,
  bright: boolean,
  tone: number,
  pan: number,
  rnd: () => number,
): void {
  const s0 = Math.round(start * sr);
  // After 5 / decay seconds the noise has fallen to e^-5, under 1 %, so little is lost by stopping
  // there: decay 40 lasts 0.125 s.
  const n = Math.min(Math.round((5 / decay) * sr), L.length - s0);
  const gl = Math.cos(((pan + 1) * Math.PI) / 4);
  const gr = Math.sin(((pan + 1) * Math.PI) / 4);
  let lp = 0;
  let ph = 0;
  let envN = 1;
  let envB = 0.6;
  const kN = Math.exp(-decay / sr);
  const kB = Math.exp(-25 / sr);
  for (let i = 0; i < n; i++) {
    const w = rnd() * 2 - 1;
    lp += (w - lp) * 0.25;
    const noise = bright ? w - lp : lp * 1.6;
    ph += tone / sr;
    const body = tone > 0 ? sinT(ph) * envB : 0;
    envN *= kN;
    envB *= kB;
    const v = (noise * envN + body) * gain * Math.min(1, (i / sr) * 3000);
    L[s0 + i] += v * gl;
    R[s0 + i] += v * gr;
  }
}

/** Two-tap delay for a little space; mixes the wet signal back crosswise. */
function echo(L: Float32Array, R: Float32Array, sr: number, seconds: number, fb: number): void {
  const d = Math.round(seconds * sr);
  // Working forwards in place makes echoes feed further echoes: with fb 0.22, a click on the left
  // returns on the right at 0.22 after d samples and on the left at about 0.048 after 2d.
  for (let i = d; i < L.length; i++) {
    L[i] += R[i - d] * fb;
    R[i] += L[i - d] * fb;
  }
}

/**
 * Entry h of `pad` and `lead` is the level of harmonic h + 1, so the pop lead has odd harmonics
 * only. `padGain` applies to each chord note, not to the chord as a whole.
 */
const STYLES: Record<Style, { pad: number[]; lead: number[]; padGain: number; beat: 'four' | 'back' | 'brush' | 'none' }> = {
  pop: { pad: [1, 0.5, 0.33, 0.25, 0.2], lead: [1, 0, 0.11, 0, 0.04], padGain: 0.05, beat: 'back' },
  ambient: { pad: [1, 0.3, 0.1], lead: [1, 0.2, 0.05], padGain: 0.07, beat: 'none' },
  jazz: { pad: [1, 0.4, 0.15, 0.1], lead: [1, 0.45, 0.25, 0.1], padGain: 0.045, beat: 'brush' },
  folk: { pad: [1, 0.6, 0.3, 0.2, 0.12, 0.08], lead: [1, 0.3, 0.2, 0.05], padGain: 0.04, beat: 'four' },
};

/** Renders `durationSec` seconds of music for `audioPlan`, 16-bit stereo. */
export function renderSong(audioPlan: MusicPlan, durationSec: number, sampleRate = 44100): Pcm {
  const sr = sampleRate;
  const n = Math.max(1, Math.round(durationSec * sr));
  const L = new Float32Array(n);
  const R = new Float32Array(n);
  const rnd = prng(audioPlan.seed);
  // Drum noise draws a number per sample; its own generator keeps those draws from shifting the
  // melody, which so stays the same at any sample rate.
  const noiseRnd = prng(audioPlan.seed ^ 0x9e3779b9);
  const st = STYLES[audioPlan.style];
  const beat = 60 / audioPlan.bpm;
  const bar = beat * 4;
  const bars = Math.ceil(durationSec / bar) + 1;
  // Seconds from the bar's start to eighth `k`; swing delays the odd ones. With a 0.5 s beat and
  // swing 0.33, k = 3 falls at 0.5 + 0.5 * 0.665 = 0.8325.
  const eighth = (k: number) => (k % 2 === 1 ? beat * (0.5 + audioPlan.swing * 0.5) : 0) + Math.floor(k / 2) * beat;

  // A two-bar motif, repeated with small variations: gives the melody a shape.
  const motif: { at: number; deg: number; len: number }[] = [];
  let deg = 4 + Math.floor(rnd() * 3);
  for (let k = 0; k < 16; k++) {
    if (rnd() < (audioPlan.style === 'ambient' ? 0.3 : 0.6)) {
      deg += Math.floor(rnd() * 5) - 2;
      deg = Math.max(0, Math.min(11, deg));
      const len = rnd() < 0.3 ? 2 : 1;
      motif.push({ at: k, deg, len });
      // A long note fills two slots, so the next is skipped and notes do not overlap.
      if (len === 2) k++;
    }
  }

  for (let b = 0; b < bars; b++) {
    const t0 = b * bar;
    if (t0 >= durationSec) break;
    const root = audioPlan.progression[b % audioPlan.progression.length];
    // Every second scale degree is stacked on the root: root 4 in major gives degrees 4, 6 and 8,
    // which are 7, 11 and 14 semitones above the tonic. Jazz adds the seventh.
    const chord = [root, root + 2, root + 4, ...(audioPlan.style === 'jazz' ? [root + 6] : [])];
    // Chords: held (ambient, pop) or strummed on beats (folk, jazz).
    if (audioPlan.style === 'folk' || audioPlan.style === 'jazz') {
      for (let q = 0; q < 4; q++) {
        chord.forEach((d, i) => {
          const hz = midiHz(degreeNote(audioPlan, d) );
          addNote(L, R, sr, t0 + q * beat + i * 0.012, beat * 0.7, hz, st.padGain, -0.5 + i * 0.33, { a: 0.005, d: 0.25, s: 0.3, r: 0.2 }, st.pad);
        });
      }
    } else {
      chord.forEach((d, i) => {
        const hz = midiHz(degreeNote(audioPlan, d));
        const env = audioPlan.style === 'ambient' ? { a: 0.8, d: 0.5, s: 0.8, r: 1.2 } : { a: 0.04, d: 0.3, s: 0.6, r: 0.3 };
        addNote(L, R, sr, t0, bar * 0.95, hz, st.padGain, -0.6 + i * 0.6, env, st.pad, 0.002);
      });
    }
    // Bass.
    const bassRoot = degreeNote(audioPlan, root) - 24;
    const bassHits = audioPlan.style === 'jazz' ? [0, 1, 2, 3] : audioPlan.style === 'ambient' ? [0] : [0, 2, 2.5];
    bassHits.forEach((q, i) => {
      const note = audioPlan.style === 'jazz' ? degreeNote(audioPlan, root + [0, 2, 4, 5][i]) - 24 : bassRoot;
      const len = audioPlan.style === 'ambient' ? bar : beat * 0.8;
      addNote(L, R, sr, t0 + q * beat, len, midiHz(note), 0.16, 0, { a: 0.01, d: 0.2, s: 0.7, r: 0.1 }, [1, 0.35, 0.08]);
    });
    // Melody: the motif, transposed with the chord now and then, resting in every fourth bar pair.
    if (b % 8 < 6) {
      const half = b % 2;
      // Bars 2 and 3 of every four may move the motif up by root % 3 degrees. Each bar draws for
      // itself, and only these bars draw here, so changing the condition alters all later random
      // choices.
      const shift = b % 4 >= 2 ? (rnd() < 0.5 ? 0 : root % 3) : 0;
      for (const m of motif) {
        if ((m.at >= 8 ? 1 : 0) !== half) continue;
        const k = m.at % 8;
        const d = m.deg + shift + (rnd() < 0.12 ? 1 : 0);
        const at = t0 + eighth(k);
        const len = beat * 0.5 * m.len * 0.9;
        addNote(L, R, sr, at, len, midiHz(degreeNote(audioPlan, d) + 12), 0.085, 0.15, { a: 0.01, d: 0.12, s: 0.6, r: 0.12 }, st.lead, 0.004);
      }
    }
    // Drums.
    if (st.beat !== 'none' && b > 0) {
      for (let k = 0; k < 8; k++) {
        const at = t0 + eighth(k);
        // Even `k` are the beats: 'back' answers kicks on beats 1 and 3 with noise hits on 2 and
        // 4, while 'four' kicks on all of them.
        if (st.beat === 'back' || st.beat === 'four') {
          if (k === 0 || k === 4 || (st.beat === 'four' && (k === 2 || k === 6))) addKick(L, R, sr, at, 0.35);
          if (st.beat === 'back' && (k === 2 || k === 6)) addNoiseHit(L, R, sr, at, 0.12, 18, false, 185, 0.05, noiseRnd);
        } else if (k === 0 || k === 5) addKick(L, R, sr, at, 0.22);
        if (st.beat === 'brush') {
          if (k === 2 || k === 6) addNoiseHit(L, R, sr, at, 0.05, 9, false, 0, 0.1, noiseRnd);
        }
        addNoiseHit(L, R, sr, at, k % 2 === 0 ? 0.035 : 0.022, 40, true, 0, 0.3, noiseRnd);
      }
    }
  }
  // Must come before master, which measures the peak with the echoes included.
  echo(L, R, sr, beat * 0.75, 0.22);
  return master(L, R, sr, durationSec);
}

/** Padé approximation of tanh: a soft limiter. */
function softClip(x: number): number {
  // At x = 3 the formula gives 3 * 36 / 108 = 1, so the cut-off joins it without a step.
  if (x > 3) return 1;
  if (x < -3) return -1;
  const x2 = x * x;
  return (x * (27 + x2)) / (27 + 9 * x2);
}

/** Gentle limiting, fades, and conversion to 16-bit. */
function master(L: Float32Array, R: Float32Array, sr: number, durationSec: number): Pcm {
  const n = L.length;
  let peak = 1e-9;
  for (let i = 0; i < n; i++) {
    const a = L[i] < 0 ? -L[i] : L[i];
    const b = R[i] < 0 ? -R[i] : R[i];
    if (a > peak) peak = a;
    if (b > peak) peak = b;
  }
  // The loudest sample is scaled to 1.2 whatever the level of the mix; softClip turns that into
  // about 0.854, so with the factor 0.85 it peaks near 23,800 of 32,767 before the fades.
  const drive = 1.2 / peak;
  const fadeIn = Math.min(0.03 * sr, n / 4);
  // The fade-out takes 12 % of the length but at least 1 s: 3.6 s for a 30 s song. The n / 4 and n
  // / 3 limits keep the two fades apart in very short clips.
  const fadeOut = Math.min(Math.max(1, durationSec * 0.12) * sr, n / 3);
  const left = new Int16Array(n);
  const right = new Int16Array(n);
  for (let i = 0; i < n; i++) {
    let g = 1;
    if (i < fadeIn) g = i / fadeIn;
    const left2 = n - i;
    if (left2 < fadeOut) g *= (left2 / fadeOut) ** 2;
    left[i] = Math.round(softClip(L[i] * drive) * 0.85 * g * 32767);
    right[i] = Math.round(softClip(R[i] * drive) * 0.85 * g * 32767);
  }
  return { sampleRate: sr, left, right };
}
