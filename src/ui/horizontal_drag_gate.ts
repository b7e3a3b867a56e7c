import { useEffect, type DependencyList, type RefObject } from 'react';

/** How far a finger moves before its drag counts as going along or across. */
export const DRAG_SLOP_PX = 8;

/** The axis a move of (dx, dy) from the press has taken; null while it stays within the slop. */
export function dragAxis(dx: number, dy: number, slop = DRAG_SLOP_PX): 'x' | 'y' | null {
  if (Math.hypot(dx, dy) < slop) return null;
  return Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
}

interface Press {
  id: number;
  target: EventTarget;
  down: PointerEventInit;
  state: 'pending' | 'along' | 'across';
}

function downInit(e: PointerEvent): PointerEventInit {
  return {
    bubbles: true,
    cancelable: true,
    composed: true,
    pointerId: e.pointerId,
    pointerType: e.pointerType,
    isPrimary: e.isPrimary,
    clientX: e.clientX,
    clientY: e.clientY,
    screenX: e.screenX,
    screenY: e.screenY,
    width: e.width,
    height: e.height,
    pressure: e.pressure,
    button: 0,
    buttons: 1,
  };
}

/**
 * Lets the horizontal control in `ref` take only sideways drags and taps of a finger or pen. The press
 * is held back from the control until the finger has moved sideways (the control then gets the press
 * where the finger went down, and the moves after it) or is lifted in place (a tap). A finger that
 * moves up or down never reaches the control: the page scrolls, as the element's `touch-action: pan-y`
 * lets it. Other presses (a mouse) pass at once.
 */
export function useHorizontalDragGate(ref: RefObject<HTMLElement | null>, enabled = true, deps: DependencyList = []): void {
  useEffect(() => {
    const box = ref.current;
    if (!box || !enabled) return;
    let press: Press | null = null;
    let replaying = false;
    const replayDown = (p: Press) => {
      replaying = true;
      try {
        p.target.dispatchEvent(new PointerEvent('pointerdown', p.down));
      } finally {
        replaying = false;
      }
    };
    const onDown = (e: PointerEvent) => {
      if (replaying || (e.pointerType !== 'touch' && e.pointerType !== 'pen')) return;
      e.stopPropagation();
      if (!press) press = { id: e.pointerId, target: e.target ?? box, down: downInit(e), state: 'pending' };
    };
    const onMove = (e: PointerEvent) => {
      if (!press || e.pointerId !== press.id || press.state === 'along') return;
      if (press.state === 'pending') {
        const axis = dragAxis(e.clientX - press.down.clientX!, e.clientY - press.down.clientY!);
        if (axis === 'x') {
          press.state = 'along';
          replayDown(press);
          return;
        }
        if (axis === 'y') press.state = 'across';
      }
      e.stopPropagation();
    };
    const onEnd = (e: PointerEvent) => {
      if (!press || e.pointerId !== press.id) return;
      const p = press;
      press = null;
      if (p.state === 'along') return;
      if (p.state === 'pending' && e.type === 'pointerup') {
        replayDown(p);
        return;
      }
      e.stopPropagation();
    };
    // The control may follow touch events of its own: they never start it.
    const onTouchStart = (e: TouchEvent) => e.stopPropagation();
    const capture = { capture: true };
    box.addEventListener('pointerdown', onDown, capture);
    box.addEventListener('pointermove', onMove, capture);
    box.addEventListener('pointerup', onEnd, capture);
    box.addEventListener('pointercancel', onEnd, capture);
    box.addEventListener('touchstart', onTouchStart, capture);
    return () => {
      box.removeEventListener('pointerdown', onDown, capture);
      box.removeEventListener('pointermove', onMove, capture);
      box.removeEventListener('pointerup', onEnd, capture);
      box.removeEventListener('pointercancel', onEnd, capture);
      box.removeEventListener('touchstart', onTouchStart, capture);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ref, enabled, ...deps]);
}
