/*
 * Builds each control face as an SVG string from a theme palette. Every drawing has two parts:
 * definitions (gradients and filters with ids) and a body that refers to those ids through
 * url(#…), so an id must be changed in both places. Shapes are painted in the order they are
 * joined, later ones covering earlier ones. The palette supplies most colours, and the glow colour
 * marks whatever is lit, held or pointing.
 */
import { alpha, mix, opaque, rgb, stop, type Argb } from './colour';
import type { Palette } from './palette';
import { blurFilter, f, polar, shadowFilter, svg } from './svg';

// Faces of the themed controls: slider handle (idle, pressed), LED switch (off, on), knob.

export const HANDLE = { width: 192, height: 120 };
export const LED = { size: 128 };
export const KNOB = { size: 400 };

/**
 * The corner radius is half the height, which makes both ends full semicircles. `extra` goes into
 * the tag as it is, so it must be complete attributes.
 */
function pill(x: number, y: number, w: number, h: number, fill: string, extra = ''): string {
  return `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" rx="${f(h / 2)}" fill="${fill}" ${extra}/>`;
}

/**
 * Coordinates are fractions of the painted shape, so the defaults run from its upper left to its
 * lower right corner at any size.
 */
function linear(id: string, from: Argb, to: Argb, x2 = 1, y2 = 1): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${stop(0, from)}${stop(1, to)}</linearGradient>`;
}

/** The handle lies horizontally; the track runs left to right through its middle. */
export function handleSvg(p: Palette, pressed: boolean): string {
  const { width: W, height: H } = HANDLE;
  const m = 12; // room for the soft shadows
  const x = m, y = m, w = W - 2 * m, h = H - 2 * m;
  const rim = 5;
  const lit = opaque(p.glow);
  // Raised at rest (light face at the upper left), pressed in while held (faces swapped).
  const faceFrom = pressed ? p.innerStart : p.innerEnd;
  const faceTo = pressed ? p.innerEnd : p.innerStart;
  // The floors of 0.35 and 0.3 keep the relief visible when a theme's shadow colours are almost
  // transparent.
  const defs =
    shadowFilter('sd', 4, 4, 4, rgb(opaque(p.shadowDark)), Math.max(0.35, alpha(p.shadowDark))) +
    shadowFilter('sl', -3, -3, 3, rgb(opaque(p.shadowLight)), Math.max(0.3, alpha(p.shadowLight))) +
    linear('rim', p.outerStart, p.outerEnd) +
    linear('face', faceFrom, faceTo) +
    `<linearGradient id="gloss" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#fff" stop-opacity="${pressed ? 0.08 : 0.28}"/>` +
    `<stop offset="0.5" stop-color="#fff" stop-opacity="0"/></linearGradient>` +
    blurFilter('glow', 3.5) +
    blurFilter('halo', 5);
  const cx = W / 2;
  // A vertical stroke centred on the handle's height. The round caps add half the stroke width at
  // each end, beyond `len`.
  const grip = (gx: number, len: number, colour: string, op: number, width: number): string =>
    `<line x1="${f(gx)}" y1="${f(H / 2 - len / 2)}" x2="${f(gx)}" y2="${f(H / 2 + len / 2)}" ` +
    `stroke="${colour}" stroke-opacity="${op}" stroke-width="${width}" stroke-linecap="round"/>`;
  // Each groove is a faint white line with a black one drawn over it 1.5 to the left, which reads
  // as a cut with a lit edge. The gap between -17 and 17 leaves room for the centre mark.
  const grooves = [-34, -17, 17, 34]
    .map((d) => grip(cx + d + 1.5, h * 0.42, '#ffffff', 0.22, 2.5) + grip(cx + d, h * 0.42, '#000000', 0.35, 2.5))
    .join('');
  // The replace slips a filter attribute in before the end of the tag, so it relies on `grip`
  // closing its line with "/>". Only the wide coloured line is blurred; the white one on top stays
  // sharp.
  const centre = pressed
    ? grip(cx, h * 0.62, rgb(lit), 0.9, 9).replace('/>', ' filter="url(#glow)"/>') + grip(cx, h * 0.6, '#ffffff', 0.95, 4)
    : grip(cx + 1.5, h * 0.6, '#ffffff', 0.25, 5) + grip(cx, h * 0.6, '#000000', 0.45, 5);
  const halo = pressed ? pill(x - 2, y - 2, w + 4, h + 4, rgb(lit), `opacity="0.45" filter="url(#halo)"`) : '';
  // The two black pills are there to cast the shadows, and the rim covers them. The face is inset
  // by 5 on each side, 158 × 86 inside 168 × 96, so the rim shows as an even border.
  const body =
    halo +
    pill(x, y, w, h, '#000', 'filter="url(#sd)"') +
    pill(x, y, w, h, '#000', 'filter="url(#sl)"') +
    pill(x, y, w, h, 'url(#rim)') +
    pill(x + rim, y + rim, w - 2 * rim, h - 2 * rim, 'url(#face)') +
    pill(x + rim, y + rim, w - 2 * rim, h - 2 * rim, 'url(#gloss)') +
    grooves +
    centre;
  return svg(W, H, body, defs);
}

/** The lens of the LED switch. */
export function ledSvg(p: Palette, on: boolean): string {
  const S = LED.size;
  const c = S / 2;
  // Both ends of the mixes below are opaque because `mix` blends alpha as well, and a translucent
  // glow would leave the lens see-through.
  const lit = opaque(p.glow);
  // Takes the darkest shade 55% of the way to black: a channel of 40 becomes 18.
  const dim = mix(opaque(p.swatch[900]), 0xff000000, 0.55);
  // Both states use the id "lens", so the body can paint the same circle either way.
  const lens = on
    ? `<radialGradient id="lens" cx="0.5" cy="0.5" r="0.5">${stop(0, 0xffffffff)}${stop(0.28, mix(lit, 0xffffffff, 0.45))}` +
      `${stop(0.7, lit)}${stop(1, mix(lit, 0xff000000, 0.55))}</radialGradient>`
    : `<radialGradient id="lens" cx="0.5" cy="0.5" r="0.5">${stop(0, mix(dim, lit, 0.18))}${stop(0.75, dim)}` +
      `${stop(1, 0xff000000)}</radialGradient>`;
  const defs =
    `<linearGradient id="bezel" x1="0" y1="0" x2="1" y2="1">${stop(0, 0xff8a8a8a)}${stop(0.5, 0xff2a2a2a)}${stop(1, 0xff6a6a6a)}</linearGradient>` +
    lens +
    `<radialGradient id="shine" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#fff" stop-opacity="${on ? 0.85 : 0.35}"/>` +
    `<stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>` +
    blurFilter('bloom', 7);
  // With a centre of 64 the radii are 63, 55 and 53: a metal ring, a thin dark gap, then the lens.
  // The blurred bloom of radius 34 is added only when lit.
  const body =
    `<circle cx="${c}" cy="${c}" r="${c - 1}" fill="url(#bezel)"/>` +
    `<circle cx="${c}" cy="${c}" r="${c - 9}" fill="#000" fill-opacity="0.6"/>` +
    `<circle cx="${c}" cy="${c}" r="${c - 11}" fill="url(#lens)"/>` +
    (on ? `<circle cx="${c}" cy="${c}" r="${c - 30}" fill="${rgb(mix(lit, 0xffffffff, 0.6))}" opacity="0.55" filter="url(#bloom)"/>` : '') +
    `<ellipse cx="${f(c - S * 0.14)}" cy="${f(c - S * 0.17)}" rx="${f(S * 0.2)}" ry="${f(S * 0.12)}" ` +
    `transform="rotate(-35 ${f(c - S * 0.14)} ${f(c - S * 0.17)})" fill="url(#shine)"/>` +
    `<circle cx="${f(c + S * 0.17)}" cy="${f(c + S * 0.19)}" r="${f(S * 0.05)}" fill="url(#shine)" opacity="0.6"/>`;
  return svg(S, S, body, defs);
}

/**
 * The knob face. The knob turns the face by its current angle, and an angle of 0 points at
 * 3 o'clock, so the pointer is drawn at 3 o'clock. All shading is round so the face reads the
 * same at any turn.
 */
export function knobSvg(p: Palette): string {
  const S = KNOB.size;
  const c = S / 2;
  const R = c - 2;
  const lit = opaque(p.glow);
  const capOuter = opaque(p.innerStart);
  const capInner = opaque(p.innerEnd);
  // The skirt takes fixed greys by light or dark theme rather than palette shades.
  const skirt = p.dark ? 0xff1c1c1c : 0xffb8b8c4;
  const skirtEdge = p.dark ? 0xff050505 : 0xff8d8d9d;
  const defs =
    `<radialGradient id="skirt" cx="0.5" cy="0.5" r="0.5">${stop(0.74, mix(skirt, 0xffffffff, 0.12))}${stop(0.9, skirt)}${stop(1, skirtEdge)}</radialGradient>` +
    `<radialGradient id="cap" cx="0.5" cy="0.5" r="0.5">${stop(0, mix(capInner, 0xffffffff, 0.15))}${stop(0.7, capInner)}` +
    `${stop(0.93, mix(capInner, capOuter, 0.6))}${stop(1, capOuter)}</radialGradient>` +
    `<radialGradient id="lip" cx="0.5" cy="0.5" r="0.5">${stop(0.9, 0x00000000)}${stop(0.97, 0x66000000)}${stop(1, 0x00000000)}</radialGradient>` +
    blurFilter('glow', 4);
  let knurl = '';
  // 120 ticks 3° apart close the full circle evenly. They are gathered into one path, so a single
  // element draws them all.
  for (let i = 0; i < 120; i++) {
    const deg = i * 3;
    const [x0, y0] = polar(c, c, R * 0.86, deg);
    const [x1, y1] = polar(c, c, R * 0.995, deg);
    knurl += `M${f(x0)},${f(y0)}L${f(x1)},${f(y1)}`;
  }
  let rings = '';
  // The rings stop short of 0.7 R, which keeps them inside the cap's edge at 0.72 R.
  for (let r = R * 0.08; r < R * 0.7; r += R * 0.028) {
    rings += `<circle cx="${c}" cy="${c}" r="${f(r)}" fill="none" stroke="#fff" stroke-opacity="0.05" stroke-width="1.2"/>`;
  }
  // The cap's radius is about 142.6 and the lip's 6 more. The lip is darkest at 0.97 of its own
  // radius, about 144.1, so a soft shadow shows just outside the cap, which is painted over the
  // rest.
  const capR = R * 0.72;
  const [px0, py0] = polar(c, c, capR * 0.5, 0);
  const [px1, py1] = polar(c, c, capR * 0.9, 0);
  // At 0.8 R, about 158, the dot of radius 8 fits between the cap's edge and the ticks, which
  // start at about 170.
  const [dx, dy] = polar(c, c, R * 0.8, 0);
  // The pointer is three strokes on one line: an 18 wide dark edge, a blurred 16 wide glow and a
  // light 8 wide core.
  const body =
    `<circle cx="${c}" cy="${c}" r="${R}" fill="url(#skirt)"/>` +
    `<path d="${knurl}" stroke="${p.dark ? '#ffffff' : '#000000'}" stroke-opacity="${p.dark ? 0.1 : 0.12}" stroke-width="2.2"/>` +
    `<circle cx="${c}" cy="${c}" r="${f(capR + 6)}" fill="url(#lip)"/>` +
    `<circle cx="${c}" cy="${c}" r="${f(capR)}" fill="url(#cap)"/>` +
    rings +
    `<circle cx="${c}" cy="${c}" r="${f(capR)}" fill="none" stroke="#000" stroke-opacity="0.35" stroke-width="2"/>` +
    `<line x1="${f(px0)}" y1="${f(py0)}" x2="${f(px1)}" y2="${f(py1)}" stroke="#000" stroke-opacity="0.55" stroke-width="18" stroke-linecap="round"/>` +
    `<line x1="${f(px0)}" y1="${f(py0)}" x2="${f(px1)}" y2="${f(py1)}" stroke="${rgb(lit)}" stroke-width="16" stroke-linecap="round" filter="url(#glow)" opacity="0.9"/>` +
    `<line x1="${f(px0)}" y1="${f(py0)}" x2="${f(px1)}" y2="${f(py1)}" stroke="${rgb(mix(lit, 0xffffffff, 0.5))}" stroke-width="8" stroke-linecap="round"/>` +
    `<circle cx="${f(dx)}" cy="${f(dy)}" r="8" fill="#000" fill-opacity="0.6"/>` +
    `<circle cx="${f(dx)}" cy="${f(dy)}" r="6" fill="${rgb(lit)}"/>`;
  return svg(S, S, body, defs);
}
