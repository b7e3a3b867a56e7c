import type { ReactElement, ReactNode } from 'react';
import { cssColor, type ArgbColor } from '../themes/colors';

export interface NeumorPhismContainerProps {
  child?: ReactNode;
  children?: ReactNode;
  width: number;
  height: number;
  /** Corner radius of the box and of the inner panel; absent: half the width. */
  borderRadius?: number | null;
  /** Scale of the child about the panel's centre. */
  childScale: number;
  /** Inner margin on all four sides, as a fraction of `width`. */
  insetPerc: number;
  shadowColorTopLeft: ArgbColor;
  shadowColorBottomRight: ArgbColor;
  /** Box gradient at the bottom-right corner. */
  gradientColorEnd: ArgbColor;
  /** Box gradient at the top-left corner. */
  gradientColorStart: ArgbColor;
  innerGradientColorEnd: ArgbColor;
  innerGradientColorStart: ArgbColor;
  shadowSpread: number;
  shadowOffset: number;
  shadowBlur: number;
  /** Colour of the text and icons the panel holds; absent: the surrounding one. */
  contentColor?: ArgbColor;
}

/** The margin that leaves the panel some room: never more than half the box's smaller side. */
export function neumorphInset(width: number, height: number, insetPerc: number): number {
  return Math.max(0, Math.min(width * insetPerc, width / 2, height / 2));
}

/** The two soft shadows: the top-left one is drawn over the bottom-right one. */
export function neumorphShadows(p: Pick<NeumorPhismContainerProps, 'shadowColorTopLeft' | 'shadowColorBottomRight' | 'shadowSpread' | 'shadowOffset' | 'shadowBlur'>): string {
  const { shadowOffset: o, shadowBlur: b, shadowSpread: s } = p;
  return `${-o}px ${-o}px ${b}px ${s}px ${cssColor(p.shadowColorTopLeft)}, ${o}px ${o}px ${b}px ${s}px ${cssColor(p.shadowColorBottomRight)}`;
}

/** A softly lit raised box: two drop shadows, a diagonal gradient face and an inner gradient panel holding the child. */
export function NeumorPhismContainer(p: NeumorPhismContainerProps): ReactElement {
  const radius = p.borderRadius ?? p.width / 2;
  const inset = neumorphInset(p.width, p.height, p.insetPerc);
  return (
    <div
      data-neumorph=""
      style={{
        boxSizing: 'border-box',
        flex: 'none',
        width: p.width,
        height: p.height,
        padding: inset,
        borderRadius: radius,
        background: `linear-gradient(to bottom right, ${cssColor(p.gradientColorStart)}, ${cssColor(p.gradientColorEnd)})`,
        boxShadow: neumorphShadows(p),
      }}
    >
      <div
        style={{
          width: '100%',
          height: '100%',
          borderRadius: radius,
          background: `linear-gradient(to bottom right, ${cssColor(p.innerGradientColorStart)}, ${cssColor(p.innerGradientColorEnd)})`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        <div style={{ transform: `scale(${p.childScale})`, color: p.contentColor === undefined ? undefined : cssColor(p.contentColor), display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}>
          {p.child ?? p.children}
        </div>
      </div>
    </div>
  );
}
