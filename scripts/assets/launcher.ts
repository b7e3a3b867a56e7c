/*
 * Draws the app's mark as an SVG string, with or without a round backdrop. The artwork and its
 * gradients come from separate helpers tied together by ids such as "vinyl" and "beam", so both
 * have to change together. The mark is laid out around a given centre, and the final step scales
 * it about that point.
 */
import { blurFilter, f, polar, svg } from './svg';

// The Lumetra mark: a record caught in a sweep of light. Drawn on a 512 square.

export const LAUNCHER = { size: 512 };

/**
 * Runs in the direction of growing angles, so deg1 must be the larger. Ends 360 apart would
 * coincide and draw nothing.
 */
function arcPath(c: number, r: number, deg0: number, deg1: number): string {
  const [ax, ay] = polar(c, c, r, deg0);
  const [bx, by] = polar(c, c, r, deg1);
  const large = deg1 - deg0 > 180 ? 1 : 0;
  return `M${f(ax)},${f(ay)} A${r},${r} 0 ${large} 1 ${f(bx)},${f(by)}`;
}

function mark(c: number): string {
  const disc = 168;
  let grooves = '';
  // Starts outside the label's radius of 62 and stops before the disc's edge. Steps of 7 make r %
  // 14 alternate between 4 and 11, so every second groove is brighter.
  for (let r = 74; r < disc - 8; r += 7) {
    grooves += `<circle cx="${c}" cy="${c}" r="${r}" fill="none" stroke="#fff" stroke-opacity="${r % 14 === 4 ? 0.09 : 0.05}" stroke-width="2"/>`;
  }
  // At radius 206 with a 34 wide stroke, the beam stays clear of the disc, which ends at 168.
  const beam = arcPath(c, 206, 150, 330);
  const inner = arcPath(c, 128, 160, 250);
  const [sx, sy] = polar(c, c, 206, 330);
  // Four tips lie 30 from the beam's end; control points only 4 from its centre pull the sides
  // inward into a star.
  const spark =
    `M${f(sx)},${f(sy - 30)} Q${f(sx + 4)},${f(sy - 4)} ${f(sx + 30)},${f(sy)} ` +
    `Q${f(sx + 4)},${f(sy + 4)} ${f(sx)},${f(sy + 30)} Q${f(sx - 4)},${f(sy + 4)} ${f(sx - 30)},${f(sy)} ` +
    `Q${f(sx - 4)},${f(sy - 4)} ${f(sx)},${f(sy - 30)} Z`;
  // The beam is painted three times, from a wide blur to a thin white core, which makes it look
  // lit from within.
  return (
    `<circle cx="${c}" cy="${c}" r="${disc}" fill="url(#vinyl)"/>` +
    grooves +
    `<path d="${inner}" fill="none" stroke="#fff" stroke-opacity="0.22" stroke-width="10" stroke-linecap="round"/>` +
    `<circle cx="${c}" cy="${c}" r="62" fill="url(#label)"/>` +
    `<circle cx="${c}" cy="${c}" r="62" fill="none" stroke="#000" stroke-opacity="0.3" stroke-width="3"/>` +
    `<circle cx="${c}" cy="${c}" r="11" fill="#0b0b24"/>` +
    `<path d="${beam}" fill="none" stroke="url(#beam)" stroke-width="34" stroke-linecap="round" filter="url(#glow)" opacity="0.85"/>` +
    `<path d="${beam}" fill="none" stroke="url(#beam)" stroke-width="16" stroke-linecap="round"/>` +
    `<path d="${beam}" fill="none" stroke="#fff" stroke-opacity="0.7" stroke-width="5" stroke-linecap="round"/>` +
    `<circle cx="${f(sx)}" cy="${f(sy)}" r="26" fill="#fff" opacity="0.6" filter="url(#glow)"/>` +
    `<path d="${spark}" fill="#fff"/>`
  );
}

/**
 * The ground gradient is written only when the tile that uses it is drawn.
 */
function defs(withGround: boolean): string {
  return (
    (withGround
      ? `<linearGradient id="ground" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#33207a"/>` +
        `<stop offset="0.55" stop-color="#15113f"/><stop offset="1" stop-color="#07071c"/></linearGradient>`
      : '') +
    `<radialGradient id="vinyl" cx="0.5" cy="0.5" r="0.5"><stop offset="0.3" stop-color="#050508"/>` +
    `<stop offset="0.95" stop-color="#1d1d26"/><stop offset="1" stop-color="#0c0c12"/></radialGradient>` +
    `<linearGradient id="label" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffb347"/>` +
    `<stop offset="1" stop-color="#e0307a"/></linearGradient>` +
    `<linearGradient id="beam" x1="0" y1="1" x2="1" y2="0"><stop offset="0" stop-color="#22d3ee"/>` +
    `<stop offset="0.55" stop-color="#a78bfa"/><stop offset="1" stop-color="#f472b6"/></linearGradient>` +
    blurFilter('glow', 12)
  );
}

/** With `ground` the mark sits on a round dark-violet tile; without it, on transparency. */
export function launcherSvg(ground: boolean): string {
  const S = LAUNCHER.size;
  const c = S / 2;
  const tile = ground ? `<circle cx="${c}" cy="${c}" r="${c}" fill="url(#ground)"/>` : '';
  // Transforms apply from right to left: the centre moves to the origin, the mark is scaled, then
  // it moves back. At 0.92 it shrinks in place, leaving a margin inside the tile.
  return svg(S, S, tile + `<g transform="translate(${c} ${c}) scale(${ground ? 0.92 : 1}) translate(${-c} ${-c})">${mark(c)}</g>`, defs(ground));
}
