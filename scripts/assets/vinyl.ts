import { blurFilter, f, sector, svg } from './svg';

// The record face of the turntable disc. The cover is laid over its middle (a circle of 0.4 of
// the disc), so the middle is left clear; the sheen turns with the face and shows the spin.

export const VINYL = { size: 600 };

export function vinylSvg(): string {
  const S = VINYL.size;
  const c = S / 2;
  const R = c - 2;
  const hole = S * 0.19; // just under the cover's radius (0.2 of the disc)
  const grooveFrom = S * 0.22;
  const grooveTo = R - 14;
  const defs =
    `<radialGradient id="disc" cx="0.5" cy="0.5" r="0.5">` +
    `<stop offset="0.38" stop-color="#050505"/><stop offset="0.9" stop-color="#141414"/><stop offset="1" stop-color="#0a0a0a"/></radialGradient>` +
    `<radialGradient id="sheen" cx="0.5" cy="0.5" r="0.5">` +
    `<stop offset="0.4" stop-color="#fff" stop-opacity="0"/><stop offset="0.7" stop-color="#fff" stop-opacity="0.16"/>` +
    `<stop offset="0.97" stop-color="#fff" stop-opacity="0.05"/></radialGradient>` +
    blurFilter('soft', 10);
  // Ring with the middle cut out (even-odd), so the disc is transparent under the cover.
  const ring =
    `M${c - R},${c} a${R},${R} 0 1 0 ${2 * R},0 a${R},${R} 0 1 0 ${-2 * R},0 Z ` +
    `M${f(c - hole)},${c} a${f(hole)},${f(hole)} 0 1 0 ${f(2 * hole)},0 a${f(hole)},${f(hole)} 0 1 0 ${f(-2 * hole)},0 Z`;
  // Tracks: runs of fine grooves separated by smooth bands.
  const bands = [0.3, 0.47, 0.62, 0.8].map((t) => grooveFrom + (grooveTo - grooveFrom) * t);
  let grooves = '';
  let i = 0;
  for (let r = grooveFrom; r <= grooveTo; r += 1.5, i++) {
    if (bands.some((b) => Math.abs(r - b) < 3)) continue;
    const op = i % 3 === 0 ? 0.09 : 0.045;
    grooves += `<circle cx="${c}" cy="${c}" r="${f(r)}" stroke-opacity="${op}"/>`;
  }
  const sheen = [-62, 118]
    .map((a) => `<path d="${sector(c, c, grooveFrom, grooveTo, a, a + 34)}" fill="url(#sheen)" filter="url(#soft)"/>`)
    .join('');
  const glint = [-50, 130]
    .map((a) => `<path d="${sector(c, c, grooveFrom + 6, grooveTo - 6, a, a + 6)}" fill="#fff" fill-opacity="0.06" filter="url(#soft)"/>`)
    .join('');
  const body =
    `<path d="${ring}" fill="url(#disc)" fill-rule="evenodd"/>` +
    `<g fill="none" stroke="#ffffff" stroke-width="0.8">${grooves}</g>` +
    `<g>${sheen}${glint}</g>` +
    `<circle cx="${c}" cy="${c}" r="${f(R - 1)}" fill="none" stroke="#3a3a3a" stroke-width="2"/>` +
    `<circle cx="${c}" cy="${c}" r="${f(R - 8)}" fill="none" stroke="#000" stroke-opacity="0.6" stroke-width="3"/>` +
    `<circle cx="${c}" cy="${c}" r="${f(hole + 1)}" fill="none" stroke="#2a2a2a" stroke-width="2"/>`;
  return svg(S, S, body, defs);
}
