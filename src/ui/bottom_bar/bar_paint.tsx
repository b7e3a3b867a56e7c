/*
 * Paints the bar's background on a canvas. After a render the component compares the size, the
 * pixel ratio and a selection of the paint arguments with those of its last painting. On a
 * difference it resizes the canvas and calls the painter, which builds an SVG path for the outline
 * and fills it with a gradient, a mirrored image or a plain colour, in that order of preference.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { cssColor, type ArgbColor, type LinearGradientPlan } from '../../themes/colors';
import type { Point } from './geometry';

/**
 * Lengths and points are in CSS pixels, `rotation` is in radians, and `v` goes from 0 for the
 * closed bar to 1 for the open one.
 */
export interface BarPaintArgs {
  image: CanvasImageSource | null;
  imageSize: { width: number; height: number } | null;
  rotation: number;
  scale: number;
  gradient: LinearGradientPlan | null;
  fill: ArgbColor;
  shadow: ArgbColor;
  v: number;
  visualizerMode: boolean;
  left: Point;
  right: Point;
  diameter: number;
}

/** The bar's outline: a plain box in visualiser mode, else a top edge whose middle arches round the disc. */
export function barOutline(W: number, H: number, a: BarPaintArgs): string {
  if (a.visualizerMode) return `M 0 0 L ${W} 0 L ${W} ${H} L 0 ${H} Z`;
  // `u` falls to 0 as the bar opens and levels the outer ends: at v = 0.25 it is 0.75, so the left
  // end starts at y = 15 and the right end finishes at y = -7.5.
  const u = 1 - a.v;
  const { x: Lx, y: Ly } = a.left;
  const { x: Rx, y: Ry } = a.right;
  const c = Lx / 3;
  const R = Math.abs(a.diameter + 80 * u);
  return [
    `M 0 ${20 * u}`,
    `C ${c} 0 ${Lx - c} ${Ly + 20 * u} ${Lx} ${Ly}`,
    `A ${R} ${R} 0 0 1 ${Rx} ${Ry}`,
    `C ${Rx + c} ${Ry + 20 * u} ${W - c} ${-10 * u} ${W} ${-10 * u}`,
    `L ${W} ${H}`,
    `L 0 ${H}`,
    'Z',
  ].join(' ');
}

function fillStyle(ctx: CanvasRenderingContext2D, W: number, H: number, a: BarPaintArgs): string | CanvasGradient | CanvasPattern {
  if (a.gradient) {
    // bottom centre to top centre
    const g = ctx.createLinearGradient(W / 2, H, W / 2, 0);
    a.gradient.colors.forEach((col, i) => g.addColorStop(a.gradient!.stops[i], cssColor(col)));
    return g;
  }
  // An image with no usable size, or a pattern that cannot be made, falls through to the plain
  // fill.
  if (a.image && a.imageSize) {
    const tile = mirroredTile(a.image, a.imageSize.width, a.imageSize.height);
    const pattern = tile && ctx.createPattern(tile, 'repeat');
    if (pattern) {
      // `rotate` takes degrees about x, y and z, so the turn goes in as the third argument: π/2
      // becomes 90.
      pattern.setTransform?.(new DOMMatrix().rotate(0, 0, (a.rotation * 180) / Math.PI).scale(a.scale));
      return pattern;
    }
  }
  return cssColor(a.fill);
}

/** The image with its mirror images right and below, so that plain repetition mirrors it. */
function mirroredTile(img: CanvasImageSource, w: number, h: number): HTMLCanvasElement | null {
  if (typeof document === 'undefined' || !(w > 0 && h > 0)) return null;
  const c = document.createElement('canvas');
  c.width = 2 * w;
  c.height = 2 * h;
  const ctx = c.getContext('2d');
  if (!ctx) return null;
  for (const [sx, sy] of [[1, 1], [-1, 1], [1, -1], [-1, -1]]) {
    // A flipped copy is shifted by the full tile size to land back inside: for w = 100, x becomes
    // 200 - x, so the copy fills 100 to 200 with its right edge against the original's.
    ctx.setTransform(sx, 0, 0, sy, sx < 0 ? 2 * w : 0, sy < 0 ? 2 * h : 0);
    ctx.drawImage(img, 0, 0, w, h);
  }
  return c;
}

export function paintBar(ctx: CanvasRenderingContext2D, W: number, H: number, a: BarPaintArgs): void {
  ctx.clearRect(0, 0, W, H);
  const path = new Path2D(barOutline(W, H, a));
  ctx.save();
  ctx.shadowColor = cssColor(a.shadow);
  ctx.shadowBlur = 6;
  ctx.shadowOffsetY = -7;
  ctx.fillStyle = fillStyle(ctx, W, H, a);
  ctx.fill(path);
  ctx.restore();
}

function useDpr(): number {
  const [dpr, setDpr] = useState(() => (typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1));
  useEffect(() => {
    if (typeof window === 'undefined' || !window.matchMedia) return;
    // The query matches the present ratio only, so it reports when that ratio is left; the effect
    // then runs again to watch the new one.
    const mq = window.matchMedia(`(resolution: ${dpr}dppx)`);
    const on = () => setDpr(window.devicePixelRatio || 1);
    mq.addEventListener?.('change', on);
    return () => mq.removeEventListener?.('change', on);
  }, [dpr]);
  return dpr;
}

/** The bar's background on a canvas of the bar's size, repainted only when what it shows changed. */
export function BarBackground({ width, height, args }: { width: number; height: number; args: BarPaintArgs }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const dpr = useDpr();
  const last = useRef<string>('');
  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const key = JSON.stringify([width, height, dpr, args.v, args.fill, args.shadow, args.gradient, args.visualizerMode, !!args.image]);
    if (key === last.current) return;
    last.current = key;
    // Setting the size wipes the canvas and resets its transform, so the scaling below has to come
    // after it.
    canvas.width = Math.max(1, Math.round(width * dpr));
    canvas.height = Math.max(1, Math.round(height * dpr));
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    paintBar(ctx, width, height, args);
  });
  return (
    <canvas
      ref={ref}
      data-testid="bar-background"
      data-expansion={args.v}
      style={{ position: 'absolute', left: 0, top: 0, width, height, pointerEvents: 'none' }}
    />
  );
}
