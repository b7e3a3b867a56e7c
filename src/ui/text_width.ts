let ctx: CanvasRenderingContext2D | null | undefined;

/** The width in layout units of `text` set in a CSS `font`; 0 where nothing can measure it. */
export function textWidth(text: string, font: string): number {
  if (ctx === undefined) ctx = typeof document !== 'undefined' ? document.createElement('canvas').getContext('2d') : null;
  if (!ctx) return 0;
  ctx.font = font;
  const w = ctx.measureText(text).width;
  return Number.isFinite(w) ? w : 0;
}
