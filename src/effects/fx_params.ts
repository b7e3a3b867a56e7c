import type { SharedPreferences } from '../../platform/shared_preferences';
import { CHAIN_KEYS, type ChainKey } from '../../platform/channels/contract';

/** One adjustable effect parameter: its label, range, neutral value and default. */
export class FxValues {
  readonly def: number;

  constructor(
    readonly name: string,
    readonly min: number,
    readonly max: number,
    readonly origin: number,
    { def }: { def?: number } = {},
  ) {
    this.def = def ?? origin;
  }
}

/** The seven effects whose order the user changes, in their initial order. */
export { CHAIN_KEYS, type ChainKey };

/** The stages that are always present and never reordered. */
export const FIXED_KEYS = ['limiter', 'volume', 'balance', 'paramq3', 'tempo', 'tempoPitch'] as const;

/** Page key of the fixed stages' page. */
export const MAIN_PAGE_KEY = 'main';

export function isChainKey(key: string): key is ChainKey {
  return (CHAIN_KEYS as readonly string[]).includes(key);
}

/** Preference of a chain effect's switch. */
export const enabledKey = (key: string): string => `is_${key}_enabled`;
/** Preference of a chain effect's place in the chain. */
export const priorityKey = (key: string): string => `${key}Priority`;
/** Preference of an editor page's chosen preset ("presets": none). */
export const presetKey = (key: string): string => `${key}Preset`;
/** Preference of parameter `n` (1-based) of an effect. */
export const valueKey = (key: string, n: number): string => `${key}Value${n}`;
/** Preference of an equaliser band gain (1 … 11) and of a tone band (1 … 3). */
export const bandKey = (n: number): string => `bandValue${n}`;
export const band3Key = (n: number): string => `band3Value${n}`;

export const NO_PRESET = 'presets';
export const EQ_BANDS = 11;
export const TONE_BANDS = 3;

/** The descriptor of every continuous parameter, by its preference key. */
export const FX_DESCRIPTORS = {
  reverbValue1: new FxValues('dry', 0, 1, 0),
  reverbValue2: new FxValues('wet', 0, 3, 1),
  reverbValue3: new FxValues('room size', 0, 1, 0.5),
  reverbValue4: new FxValues('damping', 0, 1, 0.5),
  reverbValue5: new FxValues('stereo width', 0, 1, 1),

  autowahValue1: new FxValues('dry', -2, 2, 0, { def: 1.4 }),
  autowahValue2: new FxValues('wet', -2, 2, 0, { def: 1.4 }),
  autowahValue3: new FxValues('feedback', -0.99, 0.99, 0, { def: -0.95 }),
  autowahValue4: new FxValues('rate', 0, 10, 0, { def: 2 }),
  autowahValue5: new FxValues('sweep range', 0, 10, 0, { def: 2.4 }),
  autowahValue6: new FxValues('frequency', 0, 1000, 0, { def: 170 }),

  echoValue1: new FxValues('dry', -2, 2, 0, { def: 0.3 }),
  echoValue2: new FxValues('wet', -2, 2, 0, { def: 1.5 }),
  echoValue3: new FxValues('feedback', -1, 1, 0, { def: 0.6 }),
  echoValue4: new FxValues('delay', 0, 2, 0, { def: 0.1 }),

  compressorValue1: new FxValues('db gain', -60, 60, 0),
  compressorValue2: new FxValues('db threshold', -60, 0, 0),
  compressorValue3: new FxValues('ratio', 1, 10, 1),
  compressorValue4: new FxValues('attack', 0.01, 1000, 0.01),
  compressorValue5: new FxValues('release', 0.01, 5000, 0.01),

  chorusValue1: new FxValues('dry', -1, 1, 0, { def: 1 }),
  chorusValue2: new FxValues('wet', -1, 1, 0, { def: 0.35 }),
  chorusValue3: new FxValues('feedback', -0.5, 0.5, 0, { def: 0.2 }),
  chorusValue4: new FxValues('min sweep', 0, 500, 0, { def: 1 }),
  chorusValue5: new FxValues('max sweep', 0, 500, 0, { def: 5 }),
  chorusValue6: new FxValues('rate', 0, 500, 0, { def: 1 }),

  phaserValue1: new FxValues('dry', -2, 2, 0, { def: 0.999 }),
  phaserValue2: new FxValues('wet', -2, 2, 0, { def: -0.999 }),
  phaserValue3: new FxValues('feedback', -0.99, 0.99, 0, { def: -0.6 }),
  phaserValue4: new FxValues('rate', 0.01, 9.99, 0.01, { def: 0.2 }),
  phaserValue5: new FxValues('range', 0.01, 9.99, 0.01, { def: 6 }),
  phaserValue6: new FxValues('frequency', 0.01, 1000, 0.01, { def: 100 }),

  limiterValue: new FxValues('limiter', 0, 150, 100),
  balanceValue: new FxValues('balance', -1, 1, 0),
  tempoValue: new FxValues('tempo %', -95, 500, 0),
  tempoPitchValue: new FxValues('pitch', -15, 15, 0),
} as const;

export type FxDescriptorKey = keyof typeof FX_DESCRIPTORS;

/** The two boolean parameters: what they count as when nothing is stored. */
export const ECHO_ADJOINING_DEFAULT = true;
export const REVERB_FREEZE_DEFAULT = false;

/** Maximum volume when "maxVolValue" is not stored. */
export const MAX_VOLUME_DEFAULT = 4;
export const volumeDescriptor = (max: number): FxValues => new FxValues('volume', 0, max, 1);

/** Defaults of the fixed stages' preferences that have no descriptor of their own. */
export const VOLUME_DEFAULT = 1.0;
export const BAND_DEFAULT = 0.0;

/** One parameter of a chain effect as it travels: a real read from a preference key, or a flag. */
export type ParamPlan = { key: string; kind: 'real'; def: number } | { key: string; kind: 'flag'; def: boolean };

const real = (key: FxDescriptorKey): ParamPlan => ({ key, kind: 'real', def: FX_DESCRIPTORS[key].def });
const reals = (fx: string, count: number): ParamPlan[] =>
  Array.from({ length: count }, (_, i) => real(valueKey(fx, i + 1) as FxDescriptorKey));

/** The parameters of each chain effect, in the order they travel as "param1", "param2", … */
export const CHAIN_PARAMS: Record<ChainKey, readonly ParamPlan[]> = {
  paramq: Array.from({ length: EQ_BANDS }, (_, i) => ({ key: bandKey(i + 1), kind: 'real', def: BAND_DEFAULT }) as ParamPlan),
  reverb: [...reals('reverb', 5), { key: 'reverbValue6', kind: 'flag', def: REVERB_FREEZE_DEFAULT }],
  autowah: reals('autowah', 6),
  echo: [...reals('echo', 4), { key: 'echoValue5', kind: 'flag', def: ECHO_ADJOINING_DEFAULT }],
  compressor: reals('compressor', 5),
  chorus: reals('chorus', 6),
  phaser: reals('phaser', 6),
};

/** Reads a chain effect's stored parameters as they travel: reals, a flag as 1.0 or 0.0. */
export function storedParams(prefs: SharedPreferences, fx: ChainKey): number[] {
  return CHAIN_PARAMS[fx].map((p) =>
    p.kind === 'real' ? (prefs.getDouble(p.key) ?? p.def) : (prefs.getBool(p.key) ?? p.def) ? 1.0 : 0.0,
  );
}

/**
 * Re-sorts the chain order in place from the stored places ("<key>Priority", absent: the current
 * index). Places that are not each of 0 … n-1 exactly once leave the order as it was.
 */
export function resortPriorities(prefs: SharedPreferences, priorities: string[]): void {
  const n = priorities.length;
  const slots: (string | undefined)[] = new Array(n).fill(undefined);
  for (let i = 0; i < n; i++) {
    const key = priorities[i];
    const place = prefs.getInt(priorityKey(key)) ?? i;
    if (!Number.isInteger(place) || place < 0 || place >= n || slots[place] !== undefined) return;
    slots[place] = key;
  }
  priorities.splice(0, n, ...(slots as string[]));
}
