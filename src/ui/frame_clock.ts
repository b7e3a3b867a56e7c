/**
 * One clock for the page's slow animations: every waiting callback runs in the same animation frame,
 * on a shared grid of `FRAME_MS`, so the things that move together cost one frame, not one each. A
 * callback may ask for a slower rate whose frames fall on every n-th frame of the grid. Nothing is
 * scheduled while no one waits.
 */
export const FRAME_FPS = 20;
export const FRAME_MS = 1000 / FRAME_FPS;

/** Frame time of each waiting callback. */
const waiting = new Map<(now: number) => void, number>();
let timer: ReturnType<typeof setTimeout> | null = null;
let timerAt = Infinity;

function schedule(): void {
  let due = Infinity;
  for (const t of waiting.values()) due = Math.min(due, t);
  if (due === timerAt) return;
  if (timer !== null) clearTimeout(timer);
  timer = null;
  timerAt = due;
  if (due < Infinity) timer = setTimeout(() => fire(due), Math.max(0, due - performance.now()));
}

function fire(tick: number): void {
  timer = null;
  timerAt = Infinity;
  requestAnimationFrame((now) => {
    const due: ((now: number) => void)[] = [];
    for (const [fn, t] of waiting) if (t <= tick) due.push(fn);
    for (const fn of due) waiting.delete(fn);
    for (const fn of due) fn(now);
    schedule();
  });
}

/**
 * Calls `fn` once, at the clock's next frame, or at the next frame of a grid of `fps` frames a second
 * (a whole divisor of `FRAME_FPS`); the returned function takes the call back.
 */
export function atNextFrame(fn: (now: number) => void, fps: number = FRAME_FPS): () => void {
  const period = 1000 / Math.max(1, Math.min(FRAME_FPS, fps));
  waiting.set(fn, (Math.floor(performance.now() / period) + 1) * period);
  schedule();
  return () => {
    if (waiting.delete(fn)) schedule();
  };
}
