import type { ArgbColor } from '../themes/colors';
import { NumberFormat } from './number_format';
import type { Axis } from './slider_math';

export type SliderCallback = ((value: number) => void) | null | undefined;

/** A number format, or its pattern. */
export type NumberFormatLike = NumberFormat | string;

export function toNumberFormat(f: NumberFormatLike | null | undefined): NumberFormat | null {
  if (f == null) return null;
  return typeof f === 'string' ? new NumberFormat(f) : f;
}

/** Everything the bare slider takes; `QorSlider` passes each of these on. */
export interface QorSliderUndecoredProps {
  axis: Axis;
  value: number;
  min: number;
  max: number;
  /** Quantum of values set by the finger; 0 or less: continuous. */
  step: number;
  /** Handle thickness as a fraction of the cross size. */
  handlerSizePercent: number;
  groveActiveColor?: ArgbColor | null;
  groveInactiveColor?: ArgbColor | null;
  groveThickness: number;
  /** Handle picture at rest, lying horizontally (an asset path or address). */
  handler?: string | null;
  /** Handle picture while pressed, same proportions as `handler`. */
  handlerPressed?: string | null;
  showLabels?: boolean;
  showLabelSteps?: boolean;
  labelNumberFormat?: NumberFormatLike | null;
  labelPositionPerc?: number;
  lengthShortLabel?: number;
  lengthLongLabel?: number;
  stepShortLabel?: number | null;
  stepLongLabel?: number | null;
  showLeds?: boolean;
  ledsWidthPerc?: number;
  ledsPositionPerc?: number;
  ledsDash?: number;
  ledsDashGap?: number;
  ledColorOriginToMinStart?: ArgbColor;
  ledColorOriginToMinEnd?: ArgbColor;
  ledColorOriginToMaxStart?: ArgbColor;
  ledColorOriginToMaxEnd?: ArgbColor;
  origin: number;
  stickAtOrigin?: boolean;
  stickDelta?: number;
  onChanged?: SliderCallback;
  onChangeStart?: SliderCallback;
  onChangeEnd?: SliderCallback;
}

export const SLIDER_DEFAULTS = {
  showLabels: false,
  showLabelSteps: false,
  labelPositionPerc: 0.8,
  lengthShortLabel: 3,
  lengthLongLabel: 5,
  showLeds: false,
  ledsWidthPerc: 0.5,
  ledsPositionPerc: 0,
  ledsDash: 6,
  ledsDashGap: 2,
  ledColorOriginToMinStart: 0xfff44336,
  ledColorOriginToMinEnd: 0xff000000,
  ledColorOriginToMaxStart: 0xff4caf50,
  ledColorOriginToMaxEnd: 0xffb2ff59,
  stickAtOrigin: false,
  stickDelta: 0,
} as const;
