// Colours are written as 0xAARRGGBB, like the theme records.

export type Argb = number;

export function channels(c: Argb): { a: number; r: number; g: number; b: number } {
  return {
    a: ((c >>> 24) & 0xff) / 255,
    r: (c >>> 16) & 0xff,
    g: (c >>> 8) & 0xff,
    b: c & 0xff,
  };
}

/** `rgb(...)` for SVG paint, the alpha goes to an opacity attribute. */
export function rgb(c: Argb): string {
  const { r, g, b } = channels(c);
  return `rgb(${r},${g},${b})`;
}

export function alpha(c: Argb): number {
  return round3(channels(c).a);
}

/** fill/stop attributes for a colour with its alpha: `stop-color="…" stop-opacity="…"`. */
export function stop(offset: number, c: Argb): string {
  return `<stop offset="${offset}" stop-color="${rgb(c)}" stop-opacity="${alpha(c)}"/>`;
}

export function mix(a: Argb, b: Argb, t: number): Argb {
  const x = channels(a);
  const y = channels(b);
  const lerp = (p: number, q: number): number => Math.round(p + (q - p) * t);
  const aa = Math.round((x.a + (y.a - x.a) * t) * 255);
  return (((aa & 0xff) << 24) | (lerp(x.r, y.r) << 16) | (lerp(x.g, y.g) << 8) | lerp(x.b, y.b)) >>> 0;
}

export function opaque(c: Argb): Argb {
  return ((c | 0xff000000) >>> 0);
}

export function round3(v: number): number {
  return Math.round(v * 1000) / 1000;
}
