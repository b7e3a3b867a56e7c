/**
 * One clock for the page's slow animations: every waiting callback runs in the same animation frame,
 * on a shared grid of `FRAME_MS`, so the things that move together cost one frame, not one each.
 * Nothing is scheduled while no one waits.
 */
export const FRAME_FPS = 20;
export const FRAME_MS = 1000 / FRAME_FPS;

const waiting = new Set<(now: number) => void>();
let timer: ReturnType<typeof setTimeout> | null = null;

function fire(): void {
  timer = null;
  requestAnimationFrame((now) => {
    const due = [...waiting];
    waiting.clear();
    for (const fn of due) fn(now);
  });
}

/** Calls `fn` once, at the clock's next frame; the returned function takes the call back. */
export function atNextFrame(fn: (now: number) => void): () => void {
  waiting.add(fn);
  if (timer === null) {
    const now = performance.now();
    timer = setTimeout(fire, FRAME_MS - (now % FRAME_MS));
  }
  return () => {
    waiting.delete(fn);
  };
}
