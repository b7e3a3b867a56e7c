import type { ReactElement, ReactNode } from 'react';
import { ThemedNeumorph } from './themed_neumorph';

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
  return (
    <div style={{ margin: NEUMORPH_BUTTON_MARGIN, width: size, height, flex: 'none' }}>
      <ThemedNeumorph width={size} height={height} childScale={childScale}>
        {child ?? children}
      </ThemedNeumorph>
    </div>
  );
}
