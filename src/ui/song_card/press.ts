import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

/** How long a finger rests before a press counts as a long press. */
export const LONG_PRESS_MS = 500;
/** A finger that moves this far is dragging, not pressing. */
export const PRESS_SLOP_PX = 18;

export interface PressHandlers {
  onPointerDown: (e: PointerEvent) => void;
  onPointerMove: (e: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onClick: (e: MouseEvent) => void;
  onContextMenu: (e: MouseEvent) => void;
}

/**
 * Tap and long press on one element. A long press fires while the finger still rests and swallows the
 * click that follows; a finger that moved past the slop (a swipe or a scroll) gives neither.
 */
export function usePress(onTap: () => void, onLongPress: () => void): PressHandlers {
  const tapRef = useRef(onTap);
  const longRef = useRef(onLongPress);
  tapRef.current = onTap;
  longRef.current = onLongPress;
  const down = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const swallowClick = useRef(false);

  const cancel = () => {
    if (down.current) clearTimeout(down.current.timer);
    down.current = null;
  };
  useEffect(() => cancel, []);

  return {
    onPointerDown: (e) => {
      cancel();
      swallowClick.current = false;
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      down.current = {
        x: e.clientX ?? 0,
        y: e.clientY ?? 0,
        timer: setTimeout(() => {
          down.current = null;
          swallowClick.current = true;
          longRef.current();
        }, LONG_PRESS_MS),
      };
    },
    onPointerMove: (e) => {
      const d = down.current;
      if (!d) return;
      if (Math.hypot((e.clientX ?? 0) - d.x, (e.clientY ?? 0) - d.y) > PRESS_SLOP_PX) {
        cancel();
        swallowClick.current = true;
      }
    },
    onPointerUp: cancel,
    onPointerCancel: () => {
      cancel();
      swallowClick.current = true;
    },
    onClick: () => {
      if (swallowClick.current) {
        swallowClick.current = false;
        return;
      }
      tapRef.current();
    },
    // A resting finger opens the browser's context menu on some phones.
    onContextMenu: (e) => e.preventDefault(),
  };
}
