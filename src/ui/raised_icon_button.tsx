/*
 * Wraps an icon in the themed soft-shadow frame and turns pointer and keyboard input into presses.
 * Pointer down marks the button as held, which flips the frame's `turned` flag; lifting the
 * pointer releases it and fires the callback, while leaving or cancelling only releases it.
 */
import { useRef, useState, type ReactElement, type ReactNode } from 'react';
import { ThemedNeumorph } from './themed_neumorph';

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
  const [pressed, setPressedState] = useState(false);
  // Mirrors the state in a ref, so the pointer-up handler reads the current value without waiting
  // for a render.
  const down = useRef(false);
  const setPressed = (v: boolean) => {
    down.current = v;
    setPressedState(v);
  };
  // Null and absent both give 38; an explicit 0 is kept.
  const w = width ?? 38;
  const h = height ?? 38;
  return (
    <ThemedNeumorph width={w} height={h} borderRadius={8} childScale={0.8} turned={!pressed}>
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
          // A lift after a leave or cancel ends here without a press.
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
    </ThemedNeumorph>
  );
}
