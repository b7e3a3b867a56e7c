import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { ChangeNotifier, useNotifier } from '../../platform/change_notifier';

/** The pull shows at most this part of the screen height, which is also how far it must go. */
export const PULL_HEIGHT_PART = 0.1;
/** The finger travels this many times further than the indicator. */
const PULL_RESISTANCE = 2;

/** How far the indicator shows for a finger that moved `movementY` down, and whether a release then refreshes. */
export function pullState(movementY: number, screenHeight: number): { shown: number; armed: boolean } {
  const max = screenHeight * PULL_HEIGHT_PART;
  const shown = Math.max(0, Math.min(max, movementY / PULL_RESISTANCE));
  return { shown, armed: shown >= max };
}

/**
 * The touch action of a scroll view inside the pull: at the top the browser may only scroll it on, so a
 * finger pulling down stays with the page; elsewhere it scrolls both ways. Horizontal moves always stay
 * with the page (the drawer's edge swipe, the rows' swipe).
 */
export function scrollerTouchAction(scrollTop: number): string {
  return scrollTop <= 0 ? 'pan-down' : 'pan-y';
}

/**
 * Pull-to-refresh around a scroll view: a pull past the top of `scroller()` runs `onRefresh` and shows the
 * indicator until it completes. Touch events drive it: a pointer would be cancelled by the browser's pan.
 */
export function PullToRefresh({
  onRefresh,
  scroller,
  color,
  children,
}: {
  onRefresh: () => Promise<void>;
  scroller: () => HTMLElement | null;
  color: string;
  children: ReactNode;
}) {
  // The pull's state lives in its own view: the rows under the finger are not drawn anew while it moves.
  const [pull] = useState(() => new PullNotifier());
  const setShown = (v: number) => pull.set(v, pull.refreshing);
  const setRefreshing = (r: boolean) => pull.set(0, r);
  const busy = useRef(false);
  const screenHeight = typeof window !== 'undefined' ? window.innerHeight : 800;
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef({ onRefresh, scroller });
  latest.current = { onRefresh, scroller };

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let startY: number | null = null;
    let current = { shown: 0, armed: false };
    const reset = () => {
      startY = null;
      current = { shown: 0, armed: false };
      setShown(0);
    };
    const onStart = (e: TouchEvent) => {
      const atTop = (latest.current.scroller()?.scrollTop ?? 0) <= 0;
      startY = e.touches.length === 1 && atTop && !busy.current ? e.touches[0].clientY : null;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      const dy = e.touches[0].clientY - startY;
      if (dy <= 0 && current.shown === 0) {
        // An upward move is the list's own scroll.
        startY = null;
        return;
      }
      if (e.cancelable) e.preventDefault();
      current = pullState(dy, window.innerHeight);
      setShown(current.shown);
    };
    const onEnd = () => {
      if (startY === null) return;
      const armed = current.armed;
      reset();
      if (!armed) return;
      busy.current = true;
      setRefreshing(true);
      void latest.current
        .onRefresh()
        .catch((err) => console.error('PullToRefresh: the refresh failed', err))
        .finally(() => {
          busy.current = false;
          setRefreshing(false);
        });
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', reset);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', reset);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the listeners are set once and read the latest props through refs
  }, []);

  return (
    <Box ref={box} data-testid="pull-to-refresh" sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {children}
      <PullIndicator pull={pull} screenHeight={screenHeight} color={color} />
    </Box>
  );
}

class PullNotifier extends ChangeNotifier {
  shown = 0;
  refreshing = false;
  set(shown: number, refreshing: boolean): void {
    if (shown === this.shown && refreshing === this.refreshing) return;
    this.shown = shown;
    this.refreshing = refreshing;
    this.notifyListeners();
  }
}

/** The indicator over the top of the list: it follows the finger, then turns while the refresh runs. */
function PullIndicator({ pull, screenHeight, color }: { pull: PullNotifier; screenHeight: number; color: string }) {
  const shown = useNotifier(pull, (p) => p.shown);
  const refreshing = useNotifier(pull, (p) => p.refreshing);
  const max = screenHeight * PULL_HEIGHT_PART;
  const height = refreshing ? max : shown;
  if (height <= 0) return null;
  return (
    <Box
      data-testid="refresh-indicator"
      data-refreshing={refreshing || undefined}
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: `${height}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        pointerEvents: 'none',
        zIndex: 1,
      }}
    >
      <CircularProgress
        size={Math.min(36, Math.max(12, height * 0.6))}
        thickness={2}
        variant={refreshing ? 'indeterminate' : 'determinate'}
        value={refreshing ? undefined : (shown / max) * 100}
        sx={{ color }}
      />
    </Box>
  );
}
