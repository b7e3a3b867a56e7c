/**
 * The playing marker's own worker: it holds the marker's pictures, drawn once by the page, and steps
 * each band's canvas through them on its own timer, so a step costs the page nothing and the worker
 * only puts a picture.
 */
import type { ToMarkerWorker } from './marker_messages';

interface Band {
  ctx: OffscreenCanvasRenderingContext2D;
  key: string;
  step: number;
  running: boolean;
}

/** Pictures by band size, kept for the page's life: a band that comes back needs them again. */
const pictures = new Map<string, { bitmaps: ImageBitmap[]; fps: number }>();
const bands = new Map<number, Band>();
let timer: ReturnType<typeof setTimeout> | null = null;

function draw(b: Band): void {
  const set = pictures.get(b.key);
  if (!set || set.bitmaps.length === 0) return;
  const pic = set.bitmaps[b.step % set.bitmaps.length];
  const { width, height } = b.ctx.canvas;
  b.ctx.clearRect(0, 0, width, height);
  b.ctx.drawImage(pic, 0, 0, width, height);
}

/** The next step on a grid of `fps` steps a second in wall-clock time, which the page's clocks share. */
function schedule(): void {
  if (timer !== null) return;
  let fps = 0;
  for (const b of bands.values()) if (b.running) fps = Math.max(fps, pictures.get(b.key)?.fps ?? 0);
  if (fps <= 0) return;
  const period = 1000 / fps;
  const wait = period - ((performance.timeOrigin + performance.now()) % period);
  timer = setTimeout(() => {
    timer = null;
    for (const b of bands.values()) {
      if (!b.running) continue;
      b.step = (b.step + 1) % (pictures.get(b.key)?.bitmaps.length || 1);
      draw(b);
    }
    schedule();
  }, wait);
}

self.onmessage = (e: MessageEvent<ToMarkerWorker>) => {
  const m = e.data;
  if (m.type === 'pictures') {
    pictures.set(m.key, { bitmaps: m.bitmaps, fps: m.fps });
    for (const b of bands.values()) if (b.key === m.key) draw(b);
  } else if (m.type === 'add') {
    const ctx = m.canvas.getContext('2d');
    if (!ctx) return;
    const b: Band = { ctx, key: m.key, step: 0, running: false };
    bands.set(m.id, b);
    draw(b);
  } else if (m.type === 'run') {
    const b = bands.get(m.id);
    if (b) b.running = m.running;
    schedule();
  } else {
    bands.delete(m.id);
  }
};
