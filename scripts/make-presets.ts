/**
 * Writes the built-in presets of the effect pages and the equaliser to public/assets/<stem>.json.
 * Run: npx tsx scripts/make-presets.ts
 */
import fs from 'node:fs';
import path from 'node:path';

/**
 * A preset is one flat record of plain values, so JSON.stringify writes it without any conversion.
 */
type Entry = Record<string, string | number | boolean>;

/**
 * The folder must exist already: it is not created here, and writeFileSync fails without it.
 */
const OUT = path.resolve(import.meta.dirname, '../public/assets');

/**
 * Builds one equaliser preset from gains listed from the lowest band to the highest. For 'Bass
 * boost' the third gain, 5, lands under '63'.
 */
const eq = (name: string, gains: number[]): Entry => {
  const keys = ['16', '31.5', '63', '125', '250', '500', '1000', '2000', '4000', '8000', '16000'];
  const e: Entry = { name, custom: false, preamp: 0.0 };
  // Gains are matched to bands by position alone, so a list needs exactly eleven numbers. With a
  // shorter one the remaining bands become undefined and JSON.stringify drops their keys; surplus
  // numbers are ignored. In the written file the whole-number bands come first in ascending order,
  // because JavaScript orders integer-like keys that way; name, custom, preamp and '31.5' follow
  // in the order they were set.
  keys.forEach((k, i) => (e[k] = gains[i]));
  return e;
};

/**
 * Each key is the stem of a file, so renaming one writes a file of another name and leaves the old
 * file in place. The entries keep their array order in the file, and every one carries custom:
 * false. Within a group all entries have the same fields, so a new preset should copy the full set
 * of its neighbours.
 */
const PRESETS: Record<string, Entry[]> = {
  Presets: [
    eq('Flat', [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]),
    eq('Bass boost', [6, 6, 5, 4, 2, 0, 0, 0, 0, 0, 0]),
    eq('Treble boost', [0, 0, 0, 0, 0, 0, 1, 3, 5, 6, 6]),
    eq('Rock', [4, 4, 3, 1, -1, -2, 0, 2, 3, 4, 4]),
    eq('Pop', [-1, -1, 0, 2, 4, 4, 2, 0, -1, -1, -1]),
    eq('Jazz', [3, 3, 2, 1, -1, -1, 0, 1, 2, 3, 3]),
    eq('Classical', [0, 0, 0, 0, 0, 0, -2, -3, -3, -4, -5]),
    eq('Vocal', [-3, -3, -2, 0, 2, 4, 4, 3, 1, 0, -1]),
    eq('Loudness', [6, 5, 3, 0, -1, -1, 0, 1, 3, 5, 6]),
  ],
  reverbPreset: [
    { name: 'Small room', custom: false, dry: 0.8, wet: 0.4, roomSize: 0.3, damping: 0.6, stereoWidth: 0.8, freeze: false },
    { name: 'Hall', custom: false, dry: 0.7, wet: 0.8, roomSize: 0.75, damping: 0.4, stereoWidth: 1, freeze: false },
    { name: 'Cathedral', custom: false, dry: 0.5, wet: 1.2, roomSize: 0.95, damping: 0.2, stereoWidth: 1, freeze: false },
    { name: 'Fully wet', custom: false, dry: 0, wet: 1, roomSize: 0.5, damping: 0.5, stereoWidth: 1, freeze: false },
  ],
  autowahPreset: [
    { name: 'Classic wah', custom: false, dry: 1.4, wet: 1.4, feedback: -0.95, rate: 2, sweepRange: 2.4, frequency: 170 },
    { name: 'Slow sweep', custom: false, dry: 1, wet: 1.2, feedback: -0.8, rate: 0.5, sweepRange: 3, frequency: 200 },
    { name: 'Fast quack', custom: false, dry: 0.8, wet: 1.5, feedback: -0.9, rate: 6, sweepRange: 2, frequency: 300 },
  ],
  echoPreset: [
    { name: 'Slapback', custom: false, dry: 1, wet: 0.6, feedback: 0.1, delay: 0.12, adjoining: false },
    { name: 'Ping-pong', custom: false, dry: 0.8, wet: 0.8, feedback: 0.5, delay: 0.35, adjoining: true },
    { name: 'Long tail', custom: false, dry: 0.7, wet: 0.9, feedback: 0.75, delay: 0.6, adjoining: true },
    { name: 'Canyon', custom: false, dry: 0.6, wet: 1, feedback: 0.6, delay: 1.2, adjoining: false },
  ],
  compressorPreset: [
    { name: 'Gentle', custom: false, dbGain: 3, dbThreshold: -18, ratio: 2, attack: 20, release: 250 },
    { name: 'Vocal', custom: false, dbGain: 6, dbThreshold: -20, ratio: 4, attack: 5, release: 150 },
    { name: 'Punch', custom: false, dbGain: 5, dbThreshold: -15, ratio: 6, attack: 30, release: 100 },
    { name: 'Night mode', custom: false, dbGain: 10, dbThreshold: -30, ratio: 8, attack: 2, release: 500 },
  ],
  chorusPreset: [
    { name: 'Light chorus', custom: false, dry: 1, wet: 0.35, feedback: 0.2, minSweep: 1, maxSweep: 5, rate: 1 },
    { name: 'Wide', custom: false, dry: 0.9, wet: 0.6, feedback: 0.1, minSweep: 5, maxSweep: 15, rate: 0.5 },
    { name: 'Flanger', custom: false, dry: 0.8, wet: 0.7, feedback: 0.45, minSweep: 0.5, maxSweep: 3, rate: 0.3 },
  ],
  phaserPreset: [
    { name: 'Deep notches', custom: false, dry: 0.999, wet: -0.999, feedback: -0.6, rate: 0.2, range: 6, frequency: 100 },
    { name: 'Slow swirl', custom: false, dry: 1, wet: 0.8, feedback: 0.3, rate: 0.1, range: 4, frequency: 200 },
    { name: 'Jet', custom: false, dry: 0.9, wet: 0.9, feedback: 0.8, rate: 1.5, range: 5, frequency: 150 },
  ],
};

// Each file is replaced as a whole, so changes made by hand in the JSON are lost on the next run.
// The indent of 1 puts each field on its own line, which keeps differences between two runs
// readable.
for (const [stem, entries] of Object.entries(PRESETS)) {
  fs.writeFileSync(path.join(OUT, `${stem}.json`), `${JSON.stringify(entries, null, 1)}\n`);
}
console.log(`Wrote ${Object.keys(PRESETS).length} preset files to ${OUT}`);
