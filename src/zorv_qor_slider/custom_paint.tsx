import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement, type RefObject } from 'react';

export interface PaintSize {
  width: number;
  height: number;
}

/** Draws into a canvas of the given size in layout units; the context is already scaled to them. */
export interface Painter {
  paint(ctx: CanvasRenderingContext2D, size: PaintSize): void;
  /** False when the drawing would be the same as `old`'s; absent means always repaint. */
  shouldRepaint?(old: Painter): boolean;
}

/**
 * The `shadowBlur` for a glow of blur sigma `sigma` in layout units: the canvas takes it in device
 * pixels, outside the context's scale.
 */
export function glowBlur(ctx: CanvasRenderingContext2D, sigma: number): number {
  const t = typeof ctx.getTransform === 'function' ? ctx.getTransform() : null;
  return sigma * 2 * (t ? Math.hypot(t.a, t.b) : 1);
}

function currentRatio(): number {
  const r = typeof window !== 'undefined' ? window.devicePixelRatio : 1;
  return Number.isFinite(r) && r > 0 ? r : 1;
}

/** The device pixel ratio, followed when the page moves to another screen or zooms. */
export function useDevicePixelRatio(): number {
  const [ratio, setRatio] = useState(currentRatio);
  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return;
    const mq = window.matchMedia(`(resolution: ${ratio}dppx)`);
    const onChange = () => setRatio(currentRatio());
    mq.addEventListener?.('change', onChange);
    return () => mq.removeEventListener?.('change', onChange);
  }, [ratio]);
  return ratio;
}

/** The laid-out size of an element, followed while it changes. */
export function useBoxSize(ref: RefObject<HTMLElement | null>): PaintSize {
  const [size, setSize] = useState<PaintSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = (width: number, height: number) =>
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    const r = el.getBoundingClientRect();
    update(r.width, r.height);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box) update(box.width, box.height);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return size;
}

interface CustomPaintProps {
  painter: Painter;
  width: number;
  height: number;
  style?: CSSProperties;
}

/** A canvas painted by `painter` at the screen's pixel density; it repaints only when the painter or size changes. */
export function CustomPaint({ painter, width, height, style }: CustomPaintProps): ReactElement {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const ratio = useDevicePixelRatio();
  const last = useRef<{ painter: Painter; width: number; height: number; ratio: number } | null>(null);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const prev = last.current;
    const sameFrame = prev && prev.width === width && prev.height === height && prev.ratio === ratio;
    if (sameFrame && (prev.painter === painter || painter.shouldRepaint?.(prev.painter) === false)) return;
    last.current = { painter, width, height, ratio };
    const pw = Math.max(0, Math.round(width * ratio));
    const ph = Math.max(0, Math.round(height * ratio));
    if (canvas.width !== pw) canvas.width = pw;
    if (canvas.height !== ph) canvas.height = ph;
    const ctx = canvas.getContext('2d');
    if (!ctx || pw === 0 || ph === 0) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, pw, ph);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    painter.paint(ctx, { width, height });
  }, [painter, width, height, ratio]);

  return <canvas ref={canvasRef} style={{ display: 'block', width, height, ...style }} />;
}
