import { useRef, useState, type ReactElement, type ReactNode } from 'react';
import { useNotifier } from '../../platform/change_notifier';
import { MainProvider } from '../providers/main_provider';
import { NeumorPhismContainer } from './neumorPhismContainer';

export interface QorRaisedButtonIconProps {
  icon: ReactNode;
  /** Default 38. */
  width?: number | null;
  /** Default 38. */
  height?: number | null;
  onPressed?: (() => void) | null;
  /** Spoken name of the button. */
  label?: string;
}

/** A soft-shadow icon button whose inner panel turns over while a finger is down. */
export function QorRaisedButtonIcon({ icon, width, height, onPressed, label }: QorRaisedButtonIconProps): ReactElement {
  const tp = useNotifier(MainProvider(), (m) => m.themeProperties);
  const [pressed, setPressedState] = useState(false);
  const down = useRef(false);
  const setPressed = (v: boolean) => {
    down.current = v;
    setPressedState(v);
  };
  const w = width ?? 38;
  const h = height ?? 38;
  const [innerStart, innerEnd] = pressed
    ? [tp.neumorphInnerStartColor, tp.neumorphInnerEndColor]
    : [tp.neumorphInnerEndColor, tp.neumorphInnerStartColor];
  return (
    <NeumorPhismContainer
      width={w}
      height={h}
      borderRadius={8}
      childScale={0.8}
      insetPerc={0.02}
      shadowColorTopLeft={tp.neumorphShadowColor}
      shadowColorBottomRight={tp.neumorphShadowDarkColor}
      gradientColorEnd={tp.neumorphOuterEndColor}
      gradientColorStart={tp.neumorphOuterStartColor}
      innerGradientColorStart={innerStart}
      innerGradientColorEnd={innerEnd}
      shadowBlur={w * 0.03}
      shadowSpread={w * 0.05}
      shadowOffset={w * 0.05}
    >
      <div
        role="button"
        tabIndex={0}
        aria-label={label}
        data-pressed={pressed || undefined}
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', touchAction: 'manipulation', userSelect: 'none' }}
        onPointerDown={(e) => {
          if (e.pointerType === 'mouse' && e.button !== 0) return;
          setPressed(true);
        }}
        onPointerUp={() => {
          if (!down.current) return;
          setPressed(false);
          onPressed?.();
        }}
        onPointerCancel={() => setPressed(false)}
        onPointerLeave={() => setPressed(false)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onPressed?.();
          }
        }}
      >
        {icon}
      </div>
    </NeumorPhismContainer>
  );
}
