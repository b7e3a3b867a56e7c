/** The visuals of the chooser, in grid order, and what each key means to the renderer. */
export interface VisualKind {
  readonly label: string;
  /** Stored in "effectKind". */
  readonly key: string;
  readonly drawingFunction: number;
  /** The band count stored in "Nbands" before the bands visual is chosen. */
  readonly nbands?: number;
  readonly preview: string;
}

const PREVIEWS = 'assets/images/effects/';
const kind = (label: string, key: string, drawingFunction: number, image = key, nbands?: number): VisualKind => ({
  label,
  key,
  drawingFunction,
  preview: `${PREVIEWS}${image}.webp`,
  ...(nbands === undefined ? {} : { nbands }),
});
const bands = (n: number) => kind(`Bands ${n}`, `bands${n}`, 3, `bands${n}`, n);

export const VISUAL_KINDS: readonly VisualKind[] = [
  kind('Mirror', 'mirror', 0, 'mirror2'),
  kind('Sine', 'sine', 1),
  kind('Supernova', 'supernova', 9),
  bands(11),
  bands(31),
  bands(61),
  bands(121),
  bands(241),
  kind('Surf', 'surf', 5),
  kind('Resonance', 'resonance', 6),
  kind('Oscilloscope', 'oscilloscope', 7),
  kind('Neon', 'neon', 10),
  kind('Burn', 'burn', 11),
  kind('Noise', 'noise', 12),
  kind('Fract', 'fract', 13),
  kind('Spiral', 'spiral', 14),
  kind('Wave', 'wave', 15),
];

/** The user's own shader: reachable only through a stored "effectKind", no tile offers it. */
export const CUSTOM_VISUAL_KEY = 'custom';
export const CUSTOM_DRAWING_FUNCTION = -1;
export const BANDS_DRAWING_FUNCTION = 3;
/** The heaviest visual, drawn at a lower scale. */
export const SUPERNOVA_DRAWING_FUNCTION = 9;
/** Band count of the bands visual when "Nbands" is not stored. */
export const DEFAULT_NBANDS = 61;

export function visualKindOf(key: string): VisualKind | undefined {
  return VISUAL_KINDS.find((k) => k.key === key);
}

/** The drawing function of a stored visual key: "custom" is -1, a key not in the table 0. */
export function drawingFunctionOf(key: string): number {
  if (key === CUSTOM_VISUAL_KEY) return CUSTOM_DRAWING_FUNCTION;
  return visualKindOf(key)?.drawingFunction ?? 0;
}
