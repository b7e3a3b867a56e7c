import { useEffect, useState, type RefObject } from 'react';

/**
 * Whether the element shows on screen: false while it is scrolled away, hidden, on a page below the
 * top one, or wholly within the `coveredBelow` pixels at the foot of the screen (where the player bar
 * lies over it). True where the browser cannot tell.
 */
export function useOnScreen(ref: RefObject<Element | null>, coveredBelow = 0): boolean {
  const [on, setOn] = useState(true);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver(
      (entries) => {
        const e = entries[entries.length - 1];
        if (e) setOn(e.isIntersecting);
      },
      { rootMargin: `0px 0px ${-Math.max(0, Math.round(coveredBelow))}px 0px` },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [ref, coveredBelow]);
  return on;
}
