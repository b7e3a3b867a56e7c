import { useRef, useState, type ReactNode } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { useDrag } from '@use-gesture/react';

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
 * Pull-to-refresh around a scroll view: a pull past the top of `scroller()` runs `onRefresh` and shows the
 * indicator until it completes. Touch events drive it, so the browser's own pan does not cancel it.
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
  const [shown, setShown] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const busy = useRef(false);
  const screenHeight = typeof window !== 'undefined' ? window.innerHeight : 800;

  const bind = useDrag(
    ({ first, last, movement: [, my], memo, event }) => {
      const atTop = first ? (scroller()?.scrollTop ?? 0) <= 0 && !busy.current : (memo as boolean);
      if (!atTop) return false;
      const state = pullState(my, screenHeight);
      if (state.shown > 0 && event.cancelable) event.preventDefault();
      if (!last) {
        setShown(state.shown);
        return true;
      }
      setShown(0);
      if (state.armed) {
        busy.current = true;
        setRefreshing(true);
        void onRefresh()
          .catch((e) => console.error('PullToRefresh: the refresh failed', e))
          .finally(() => {
            busy.current = false;
            setRefreshing(false);
          });
      }
      return true;
    },
    { axis: 'y', filterTaps: true, pointer: { touch: true }, eventOptions: { passive: false } },
  );

  const height = refreshing ? screenHeight * PULL_HEIGHT_PART : shown;
  return (
    <Box data-testid="pull-to-refresh" {...bind()} sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {height > 0 && (
        <Box
          data-testid="refresh-indicator"
          data-refreshing={refreshing || undefined}
          sx={{ height: `${height}px`, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}
        >
          <CircularProgress
            size={Math.min(36, Math.max(12, height * 0.6))}
            thickness={2}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : (shown / (screenHeight * PULL_HEIGHT_PART)) * 100}
            sx={{ color }}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
