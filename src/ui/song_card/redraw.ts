import { useCallback, useEffect, useReducer, useRef } from 'react';

/**
 * A stable callback that redraws the calling view while it is mounted; after the view has left the
 * screen the callback does nothing.
 */
export function useRedrawCallback(): () => void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => {
    if (mounted.current) redraw();
  }, []);
}
