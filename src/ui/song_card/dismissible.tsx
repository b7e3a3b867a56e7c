import { useEffect, useRef, type ReactNode } from 'react';
import { useDrag } from '@use-gesture/react';

/** Part of the width a row must travel before a release removes it. */
export const DISMISS_THRESHOLD = 0.4;
/** A release faster than this (px/ms) towards a side removes the row whatever the distance. */
export const DISMISS_FLING_PX_MS = 0.7;
const SLIDE_MS = 200;

/** Whether a released swipe removes the row: far enough, or flung towards the side it moved to. */
export function isDismissed(movementX: number, width: number, velocityX: number, directionX: number): boolean {
  if (width <= 0 || movementX === 0) return false;
  if (Math.abs(movementX) >= width * DISMISS_THRESHOLD) return true;
  return velocityX >= DISMISS_FLING_PX_MS && Math.sign(directionX) === Math.sign(movementX);
}

/**
 * A row that can be swiped away to either side. While it slides, `background` shows behind it; a
 * completed swipe slides it out and then calls `onDismissed`.
 */
export function Dismissible({ children, background, onDismissed }: { children: ReactNode; background: ReactNode; onDismissed: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const back = useRef<HTMLDivElement>(null);
  const done = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const place = (x: number, animate: boolean) => {
    const el = content.current;
    if (el) {
      el.style.transition = animate ? `transform ${SLIDE_MS}ms ease-out` : 'none';
      el.style.transform = x === 0 ? '' : `translateX(${x}px)`;
    }
    if (back.current) back.current.style.visibility = x === 0 ? 'hidden' : 'visible';
  };

  const bind = useDrag(
    ({ active, movement: [mx], velocity: [vx], direction: [dx] }) => {
      if (done.current) return;
      if (active) {
        place(mx, false);
        return;
      }
      const width = box.current?.clientWidth ?? 0;
      if (isDismissed(mx, width, vx, dx)) {
        done.current = true;
        place(Math.sign(mx) * width, true);
        timer.current = setTimeout(onDismissed, SLIDE_MS);
      } else {
        place(0, true);
      }
    },
    { axis: 'x', filterTaps: true, pointer: { capture: false } },
  );

  return (
    <div ref={box} data-testid="dismissible" style={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y' }} {...bind()}>
      <div ref={back} style={{ position: 'absolute', inset: 0, visibility: 'hidden' }}>
        {background}
      </div>
      <div ref={content} style={{ position: 'relative' }}>
        {children}
      </div>
    </div>
  );
}
