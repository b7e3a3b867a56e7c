/** Knob units run from -10 to +10; these turn them into the engine's units and back. */
export const knobToGain = (k: number, M: number): number => (k >= 0 ? 1 + ((M - 1) * k) / 10 : 1 + k / 10);
export const gainToKnob = (g: number, M: number): number => (g >= 1 ? ((g - 1) / (M - 1)) * 10 : g * 10 - 10);
export const knobToBalance = (k: number): number => k / 10;
export const balanceToKnob = (b: number): number => b * 10;
export const knobToDb = (k: number): number => (k >= 0 ? (15 * k) / 10 : (40 * k) / 10);
export const dbToKnob = (d: number): number => (d >= 0 ? (d / 15) * 10 : (d / 40) * 10);

/** The maximum volume's range; a stored value outside it is brought into it. */
export const MAX_VOLUME_RANGE = { min: 1.5, max: 5 } as const;
export function clampMaxVolume(v: number | null): number | null {
  if (v === null || !Number.isFinite(v)) return null;
  return Math.min(MAX_VOLUME_RANGE.max, Math.max(MAX_VOLUME_RANGE.min, v));
}
