import { useState, type CSSProperties, type ReactElement } from 'react';
import { useNotifier } from '../../platform/change_notifier';
import { MainProvider } from '../providers/main_provider';
import { cssColor } from '../themes/colors';
import type { ThemeProperties } from '../themes/theme_properties';

/** The side of a RadioButton's text; the values are the members' text forms. */
export enum RadioTextPosition {
  left = 'RadioTextPosition.left',
  right = 'RadioTextPosition.right',
  bottom = 'RadioTextPosition.bottom',
  top = 'RadioTextPosition.top',
}

export interface RadioButtonProps {
  /** The state the LED shows. */
  isActive: boolean;
  /** Where the text stands. */
  position: RadioTextPosition;
  /** Gap between LED and text. */
  betweenSpace?: number;
  /** Height of the LED area. */
  height?: number;
  /** Width of the LED area, and the diameter of the LED. */
  width?: number;
  /** Told the new state at each tap. */
  onPressed?: (value: boolean) => void;
  /** The text beside the LED; empty means none. */
  text?: string;
  /** Accepted; the text is always drawn at scale 1. */
  textScaleFactor?: number;
}

const FADE_MS = 400;

/**
 * The LED on/off button. It keeps a tap state of its own that follows `isActive` whenever the owner
 * builds it with a new value, so each tap reports the inverse of what the LED shows.
 */
export function RadioButton({
  isActive,
  position,
  betweenSpace = 0.0,
  height = 24.0,
  width = 24.0,
  onPressed,
  text = '',
}: RadioButtonProps): ReactElement {
  const tp = useNotifier(MainProvider(), (p) => p.themeProperties);
  const [tapState, setTapState] = useState(isActive);
  const [seenActive, setSeenActive] = useState(isActive);
  if (seenActive !== isActive) {
    setSeenActive(isActive);
    setTapState(isActive);
  }

  const onTap = () => {
    const next = !tapState;
    setTapState(next);
    onPressed?.(next);
  };

  const led = (
    <div style={{ width, height, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
      <LedFace size={width} on={isActive} tp={tp} />
    </div>
  );
  const label = text ? <span style={{ whiteSpace: 'nowrap' }}>{text}</span> : <span />;
  const row = position === RadioTextPosition.left || position === RadioTextPosition.right;
  const gap = <div style={row ? { width: betweenSpace, flex: 'none' } : { height: betweenSpace, flex: 'none' }} />;
  const textFirst = position === RadioTextPosition.left || position === RadioTextPosition.top;

  return (
    <div
      role="switch"
      aria-checked={isActive}
      aria-label={text || undefined}
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
      style={{
        display: 'inline-flex',
        flexDirection: row ? 'row' : 'column',
        alignItems: 'center',
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {textFirst ? label : led}
      {gap}
      {textFirst ? led : label}
    </div>
  );
}

/**
 * The round soft-shadow LED: an outer face and an inner panel in the theme's soft-shadow colours,
 * holding a cross-fade between the theme's off and on pictures. A picture that fails to load is
 * replaced by a drawn light.
 */
function LedFace({ size, on, tp }: { size: number; on: boolean; tp: ThemeProperties }) {
  const inset = size * 0.02;
  const spread = size * 0.05;
  const offset = size * 0.05;
  const blur = size * 0.03;
  const face = size - 2 * inset;
  const outer: CSSProperties = {
    width: size,
    height: size,
    boxSizing: 'border-box',
    padding: inset,
    borderRadius: size / 2,
    background: `linear-gradient(to bottom right, ${cssColor(tp.neumorphOuterStartColor)}, ${cssColor(tp.neumorphOuterEndColor)})`,
    boxShadow:
      `${offset}px ${offset}px ${blur}px ${spread}px ${cssColor(tp.neumorphShadowDarkColor)}, ` +
      `${-offset}px ${-offset}px ${blur}px ${spread}px ${cssColor(tp.neumorphShadowColor)}`,
  };
  const panel: CSSProperties = {
    position: 'relative',
    width: face,
    height: face,
    borderRadius: size / 2,
    overflow: 'hidden',
    background: `linear-gradient(to bottom right, ${cssColor(tp.neumorphInnerStartColor)}, ${cssColor(tp.neumorphInnerEndColor)})`,
  };
  const dir = '/' + tp.assetDir.replace(/^\/+/, '');
  return (
    <div style={outer} data-led={on ? 'on' : 'off'}>
      <div style={panel}>
        <div style={{ position: 'absolute', inset: 0, transform: 'scale(0.8)' }}>
          <LedPicture src={dir + 'handler_seek_off.webp'} lit={false} visible={!on} />
          <LedPicture src={dir + 'handler_seek_on.webp'} lit visible={on} />
        </div>
      </div>
    </div>
  );
}

function LedPicture({ src, lit, visible }: { src: string; lit: boolean; visible: boolean }) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const layer: CSSProperties = {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    objectFit: 'contain',
    opacity: visible ? 1 : 0,
    transition: `opacity ${FADE_MS}ms`,
  };
  if (failedSrc === src) {
    const glow = lit
      ? 'radial-gradient(circle at 40% 35%, #eaffea 0%, #5cff5c 35%, #0a8f0a 75%, #064d06 100%)'
      : 'radial-gradient(circle at 40% 35%, #8a8a8a 0%, #4a4a4a 45%, #1e1e1e 100%)';
    return <div data-led-fallback={lit ? 'on' : 'off'} style={{ ...layer, borderRadius: '50%', background: glow }} />;
  }
  return <img alt="" src={src} draggable={false} style={layer} onError={() => setFailedSrc(src)} />;
}
