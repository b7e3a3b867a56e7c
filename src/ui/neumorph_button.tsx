import type { ReactElement, ReactNode } from 'react';
import { useNotifier } from '../../platform/change_notifier';
import { MainProvider } from '../providers/main_provider';
import { NeumorPhismContainer } from './neumorPhismContainer';

export interface NeumorphButtonProps {
  child?: ReactNode;
  children?: ReactNode;
  size: number;
  /** Default 0.6. */
  childScale?: number;
  /** Default `size`. */
  height?: number;
}

/** The margin around a NeumorphButton on every side. */
export const NEUMORPH_BUTTON_MARGIN = 6;

/** A round soft-shadow frame in the theme's colours; it does not react to touches itself. */
export function NeumorphButton({ child, children, size, childScale = 0.6, height = size }: NeumorphButtonProps): ReactElement {
  const tp = useNotifier(MainProvider(), (m) => m.themeProperties);
  return (
    <div style={{ margin: NEUMORPH_BUTTON_MARGIN, width: size, height, flex: 'none' }}>
      <NeumorPhismContainer
        width={size}
        height={height}
        childScale={childScale}
        insetPerc={0.02}
        shadowColorTopLeft={tp.neumorphShadowColor}
        shadowColorBottomRight={tp.neumorphShadowDarkColor}
        gradientColorEnd={tp.neumorphOuterEndColor}
        gradientColorStart={tp.neumorphOuterStartColor}
        innerGradientColorEnd={tp.neumorphInnerEndColor}
        innerGradientColorStart={tp.neumorphInnerStartColor}
        shadowBlur={size * 0.03}
        shadowSpread={size * 0.05}
        shadowOffset={size * 0.05}
      >
        {child ?? children}
      </NeumorPhismContainer>
    </div>
  );
}
