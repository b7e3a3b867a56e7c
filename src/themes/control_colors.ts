import { contrastRatio, legibleColor, type ArgbColor } from './colors';
import type { ToolkitValues } from './toolkit_values';

/** Least contrast of a label against the fill of its chip. */
export const CHIP_LABEL_CONTRAST = 4.5;

/**
 * Text buttons and the chosen mark of radios, boxes and switches: the primary colour where it reads on
 * pages and dialogs, else the accent, else the body text.
 */
export function textButtonColor(v: ToolkitValues): ArgbColor {
  return legibleColor([v.primaryColor, v.accentColor, v.textTheme.bodyText1], [v.dialog.backgroundColor, v.canvasColor, v.scaffoldBackgroundColor]);
}

/** A dialog's buttons: the cursor colour where it reads on the dialog, else the colour of text buttons. */
export function dialogButtonColor(v: ToolkitValues): ArgbColor {
  return legibleColor([v.cursorColor, textButtonColor(v)], [v.dialog.backgroundColor]);
}

/**
 * A pop-up menu's chip: the theme's chip label on the first of the theme's fills under which it reads
 * (the chip's own, the dialog's, the canvas); where none does, the chip's own fill with the dark or the
 * light text that reads on it.
 */
export function menuChipColors(v: ToolkitValues): { fill: ArgbColor; label: ArgbColor } {
  const label = v.chip.labelColor;
  const fill = [v.chip.backgroundColor, v.dialog.backgroundColor, v.canvasColor].find((f) => contrastRatio(label, f) >= CHIP_LABEL_CONTRAST);
  if (fill !== undefined) return { fill, label };
  return { fill: v.chip.backgroundColor, label: legibleColor([0xde000000, 0xffffffff], [v.chip.backgroundColor], CHIP_LABEL_CONTRAST) };
}

/**
 * Text and icons on a soft-shadow plate: the theme's heading colour where it reads on every colour of
 * the plate, else black, else white.
 */
export function plateTextColor(v: ToolkitValues, plate: readonly ArgbColor[]): ArgbColor {
  return legibleColor([v.textTheme.headline6, 0xff000000, 0xffffffff], plate);
}
