export function svg(width: number, height: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
    `width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    `</svg>`
  );
}

/** A soft drop shadow filter: blur of the source alpha in one colour, moved by (dx, dy). */
export function shadowFilter(id: string, dx: number, dy: number, blur: number, colour: string, opacity: number): string {
  return (
    `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%">` +
    `<feGaussianBlur in="SourceAlpha" stdDeviation="${blur}"/>` +
    `<feOffset dx="${dx}" dy="${dy}" result="b"/>` +
    `<feFlood flood-color="${colour}" flood-opacity="${opacity}"/>` +
    `<feComposite in2="b" operator="in"/>` +
    `</filter>`
  );
}

export function blurFilter(id: string, sigma: number): string {
  return `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${sigma}"/></filter>`;
}

export function f(v: number): string {
  return String(Math.round(v * 100) / 100);
}

/** Deterministic pseudo-random numbers in [0, 1). */
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Point on a circle; angles in degrees, clockwise on screen from 3 o'clock. */
export function polar(cx: number, cy: number, r: number, deg: number): [number, number] {
  const a = (deg * Math.PI) / 180;
  return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
}

/** SVG path of a ring sector (annulus wedge) from deg0 to deg1. */
export function sector(cx: number, cy: number, r0: number, r1: number, deg0: number, deg1: number): string {
  const large = deg1 - deg0 > 180 ? 1 : 0;
  const [ax, ay] = polar(cx, cy, r1, deg0);
  const [bx, by] = polar(cx, cy, r1, deg1);
  const [c1x, c1y] = polar(cx, cy, r0, deg1);
  const [dx, dy] = polar(cx, cy, r0, deg0);
  return (
    `M${f(ax)},${f(ay)} A${f(r1)},${f(r1)} 0 ${large} 1 ${f(bx)},${f(by)} ` +
    `L${f(c1x)},${f(c1y)} A${f(r0)},${f(r0)} 0 ${large} 0 ${f(dx)},${f(dy)} Z`
  );
}
