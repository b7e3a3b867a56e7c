import { FX_DESCRIPTORS, FxValues, presetKey, valueKey, type ChainKey, type FxDescriptorKey } from './fx_params';

/** The slider look of an editor page. */
export type SliderStyle = 'A' | 'B' | 'C';

export interface EditorParam {
  prefKey: string;
  presetKey: string;
  desc: FxValues;
}

/** The page's extra switch parameter: echo's adjoining (no control) or reverb's freeze (an LED). */
export interface EditorFlag {
  prefKey: string;
  presetKey: 'adjoining' | 'freeze';
  def: boolean;
  hasControl: boolean;
}

export interface EditorConfig {
  fx: Exclude<ChainKey, 'paramq'>;
  /** Title of the card and the page. */
  params: EditorParam[];
  flag: EditorFlag | null;
  /** Store stem of the presets, also the key of the chosen preset's name. */
  store: string;
  style: SliderStyle;
  labelWidth: number;
}

function config(fx: EditorConfig['fx'], presetKeys: string[], style: SliderStyle, flag: EditorFlag | null = null): EditorConfig {
  return {
    fx,
    params: presetKeys.map((k, i) => {
      const prefKey = valueKey(fx, i + 1);
      return { prefKey, presetKey: k, desc: FX_DESCRIPTORS[prefKey as FxDescriptorKey] };
    }),
    flag,
    store: presetKey(fx),
    style,
    labelWidth: style === 'C' ? 60 : 65,
  };
}

export const EDITORS: Record<EditorConfig['fx'], EditorConfig> = {
  autowah: config('autowah', ['dry', 'wet', 'feedback', 'rate', 'sweepRange', 'frequency'], 'B'),
  chorus: config('chorus', ['dry', 'wet', 'feedback', 'minSweep', 'maxSweep', 'rate'], 'A'),
  compressor: config('compressor', ['dbGain', 'dbThreshold', 'ratio', 'attack', 'release'], 'A'),
  echo: config('echo', ['dry', 'wet', 'feedback', 'delay'], 'C', { prefKey: 'echoValue5', presetKey: 'adjoining', def: true, hasControl: false }),
  phaser: config('phaser', ['dry', 'wet', 'feedback', 'rate', 'range', 'frequency'], 'A'),
  reverb: config('reverb', ['dry', 'wet', 'roomSize', 'damping', 'stereoWidth'], 'C', { prefKey: 'reverbValue6', presetKey: 'freeze', def: false, hasControl: true }),
};

/** The keys a preset of the page keeps: "name", "custom", then its parameters and flag. */
export function editorPresetKeys(c: EditorConfig): string[] {
  return ['name', 'custom', ...c.params.map((p) => p.presetKey), ...(c.flag ? [c.flag.presetKey] : [])];
}

/** The slider settings that differ between the three looks. */
export function sliderStyleProps(style: SliderStyle, d: FxValues) {
  const span = d.max - d.min;
  const originAtEnd = d.origin === d.min || d.origin === d.max;
  switch (style) {
    case 'A':
      return {
        stickAtOrigin: !originAtEnd,
        format: d.max > 99 ? '#' : '#.#',
        fixedValueTextWidth: 32,
        stepLongLabel: span >= 60 ? 10 : 2,
        stepShortLabel: 1,
        showLabelSteps: span <= 120,
      };
    case 'B':
      return { stickAtOrigin: !originAtEnd, format: d.max > 99 ? '#' : '#.#', fixedValueTextWidth: 26, stepLongLabel: 5, stepShortLabel: 0.1, showLabelSteps: false };
    case 'C':
      return { stickAtOrigin: true, format: '#.#', fixedValueTextWidth: 26, stepLongLabel: 5, stepShortLabel: 1000, showLabelSteps: false };
  }
}

/** Card and page titles by key. */
export const FX_TITLES: Record<string, string> = {
  main: 'Main',
  paramq: '11 bands EQ',
  reverb: 'Reverb',
  autowah: 'Autowah',
  echo: 'Echo',
  compressor: 'Compressor',
  chorus: 'Chorus',
  phaser: 'Phaser',
};

/** Band centres, preset keys and labels of the equaliser, in band order. */
export const EQ_PRESET_KEYS = ['16', '31.5', '63', '125', '250', '500', '1000', '2000', '4000', '8000', '16000'] as const;
export const EQ_LABELS = ['16 Hz', '31.5 Hz', '63 Hz', '125 Hz', '250 Hz', '500 Hz', '1 KHz', '2 KHz', '4 KHz', '8 KHz', '16 KHz'] as const;
export const EQ_STORE = 'Presets';
export const EQ_PRESET_NAME_KEY = 'currPresetName';
export const EQ_ALL_PRESET_KEYS = ['name', 'custom', 'preamp', ...EQ_PRESET_KEYS];
/** The dB-range dialog's outer bounds and the stored range's defaults. */
export const EQ_OUTER = { min: -30, max: 30 } as const;
export const EQ_RANGE_DEFAULT = { min: -20, max: 15 } as const;

/** A preset's number for a parameter, clamped to the range; anything else keeps `fallback`. */
export function presetNumber(v: unknown, min: number, max: number, fallback: number): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) return fallback;
  return Math.min(max, Math.max(min, v));
}

/** A preset's flag; anything but a boolean keeps `fallback`. */
export const presetFlag = (v: unknown, fallback: boolean): boolean => (typeof v === 'boolean' ? v : fallback);
