import { channels, rgb, stop } from './colour';
import type { Palette } from './palette';
import { f, random, svg } from './svg';

// Tiled backgrounds of the themes that have no gradient. The app repeats them with every other
// tile mirrored, so the edges always meet; the content stays soft because the tiles are shown
// scaled down (0.15 and 0.3).

export const BACKGROUND = { width: 1080, height: 2400 };

export function backgroundSvg(p: Palette, seed: number): string {
  const { width: W, height: H } = BACKGROUND;
  const s = p.swatch;
  const rnd = random(seed);
  let blobs = '';
  for (let i = 0; i < 14; i++) {
    const x = rnd() * W;
    const y = rnd() * H;
    const r = 120 + rnd() * 320;
    const colour = [s[600], s[500], s[700], s[400]][i % 4]!;
    const op = f(0.12 + rnd() * 0.22);
    blobs +=
      `<radialGradient id="b${i}"><stop offset="0" stop-color="${rgb(colour)}" stop-opacity="${op}"/>` +
      `<stop offset="1" stop-color="${rgb(colour)}" stop-opacity="0"/></radialGradient>` +
      `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r * 1.8)}" fill="url(#b${i})"/>`;
  }
  const tint = channels(s[300]);
  const k = (v: number): string => f(v / 255);
  const defs =
    `<linearGradient id="base" x1="0" y1="1" x2="0.3" y2="0">${stop(0, s[900])}${stop(0.55, s[800])}${stop(1, s[900])}</linearGradient>` +
    // Cloudy grain in the theme's light shade, kept faint.
    `<filter id="cloud" x="0" y="0" width="100%" height="100%">` +
    `<feTurbulence type="fractalNoise" baseFrequency="0.004 0.0025" numOctaves="4" seed="${seed}" result="n"/>` +
    `<feColorMatrix in="n" type="matrix" values="0 0 0 0 ${k(tint.r)}  0 0 0 0 ${k(tint.g)}  0 0 0 0 ${k(tint.b)}  1.4 0 0 0 -0.55"/>` +
    `</filter>`;
  const body =
    `<rect width="${W}" height="${H}" fill="url(#base)"/>` +
    `<g>${blobs}</g>` +
    `<rect width="${W}" height="${H}" filter="url(#cloud)" opacity="0.35"/>`;
  return svg(W, H, body, defs);
}
