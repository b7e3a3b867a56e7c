/*
 * Keeps the window's inner size in state and updates it from window events.
 */
import { useEffect, useState } from 'react';

export interface WindowSize {
  width: number;
  height: number;
}

/**
 * Without a window a fixed size of 360 by 800 is answered.
 */
const read = (): WindowSize =>
  typeof window === 'undefined' ? { width: 360, height: 800 } : { width: window.innerWidth, height: window.innerHeight };

/** The window's size, following rotations and resizes. */
export function useWindowSize(): WindowSize {
  const [size, setSize] = useState(read);
  useEffect(() => {
    const update = () =>
      setSize((old) => {
        const now = read();
        // Returning the old object lets React skip the redraw when nothing changed.
        return now.width === old.width && now.height === old.height ? old : now;
      });
    window.addEventListener('resize', update);
    window.addEventListener('orientationchange', update);
    // Catches a resize between the first render and the listeners being added.
    update();
    return () => {
      window.removeEventListener('resize', update);
      window.removeEventListener('orientationchange', update);
    };
  }, []);
  return size;
}
