/*
 * Draws a soft-shadow box by feeding the current theme's colours into the plain container. The
 * colours and the theme are read through the provider's notifier, so a theme change redraws the
 * box. The shadow measures are derived from the width, which keeps the look alike at different
 * sizes.
 */
import type { ReactElement, ReactNode } from 'react';
import { useNotifier } from '../../platform/change_notifier';
import { MainProvider } from '../providers/main_provider';
import { plateTextColor } from '../themes/control_colors';
import { themeLight } from '../themes/themes';
import { NeumorPhismContainer } from './neumorPhismContainer';

export interface ThemedNeumorphProps {
  width: number;
  /** Default `width`. */
  height?: number;
  /** Absent: round. */
  borderRadius?: number | null;
  childScale: number;
  /** The inner panel's gradient turned over, as a raised button shows it at rest. */
  turned?: boolean;
  children?: ReactNode;
}

/** A soft-shadow box in the theme's colours, its shadows in proportion to its width. */
export function ThemedNeumorph({ width, height = width, borderRadius, childScale, turned = false, children }: ThemedNeumorphProps): ReactElement {
  const tp = useNotifier(MainProvider(), (m) => m.themeProperties);
  // Falls back to the light theme while the provider has none.
  const tk = (useNotifier(MainProvider(), (m) => m.currentTheme) ?? themeLight).lumetra;
  // The inner colours go in unswapped, so `turned` does not affect the text colour.
  const contentColor = plateTextColor(tk, [tp.neumorphInnerStartColor, tp.neumorphInnerEndColor]);
  // Swapping the two ends turns the gradient over; the outer gradient and the shadows stay as they
  // are.
  const [innerStart, innerEnd] = turned
    ? [tp.neumorphInnerEndColor, tp.neumorphInnerStartColor]
    : [tp.neumorphInnerStartColor, tp.neumorphInnerEndColor];
  // Width 100 gives a blur of 3, a spread of 5 and an offset of 5; the height plays no part.
  return (
    <NeumorPhismContainer
      width={width}
      height={height}
      borderRadius={borderRadius}
      childScale={childScale}
      insetPerc={0.02}
      shadowColorTopLeft={tp.neumorphShadowColor}
      shadowColorBottomRight={tp.neumorphShadowDarkColor}
      gradientColorStart={tp.neumorphOuterStartColor}
      gradientColorEnd={tp.neumorphOuterEndColor}
      innerGradientColorStart={innerStart}
      innerGradientColorEnd={innerEnd}
      shadowBlur={width * 0.03}
      shadowSpread={width * 0.05}
      shadowOffset={width * 0.05}
      contentColor={contentColor}
    >
      {children}
    </NeumorPhismContainer>
  );
}
