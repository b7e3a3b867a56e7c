/*
 * Draws a miniature player screen as one SVG string, coloured by a `Palette`. `previewSvg` gathers
 * gradients and the clip in `defs` and the visible shapes in `body`, which refers to them by id,
 * and `svg` joins the two at the end. Shapes paint in the order they are appended, so the page
 * comes first, the song rows next and the player bar last. `fill` and `bar` are the small helpers
 * that turn a colour or a rounded strip into markup.
 */
import { mix, opaque, rgb, stop, alpha, type Argb } from './colour';
import type { Palette } from './palette';
import { f, svg } from './svg';

// Theme chooser previews: a phone screen in the theme's colours (app bar, song rows, player bar).

export const PREVIEW = { width: 360, height: 640 };

function fill(c: Argb): string {
  return `fill="${rgb(c)}" fill-opacity="${alpha(c)}"`;
}

/**
 * The corner radius is half the height, which gives round ends; such strips stand in for lines of
 * text.
 */
function bar(x: number, y: number, w: number, h: number, c: Argb): string {
  return `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" rx="${f(h / 2)}" ${fill(c)}/>`;
}

/** `texture` is a data URL of the theme's background picture, for themes without a gradient. */
export function previewSvg(p: Palette, texture?: string): string {
  const { width: W, height: H } = PREVIEW;
  // The top byte is the opacity: 0xdd is about 87 %, and below 0xb3 is about 70 % and 0x8a about
  // 54 %.
  const text: Argb = p.dark ? 0xffffffff : 0xdd000000;
  const subText: Argb = p.dark ? 0xb3ffffff : 0x8a000000;
  const s = p.swatch;
  const appBar = p.dark ? s[800] : s[100];
  const header = p.dark ? s[700] : s[200];
  // The last song row ends at 122 + 4 * 68 + 60 = 454, which leaves 16 units clear above the
  // player bar.
  const barTop = 470;
  // Row i of the song list uses pair i as its cover, through the ids cv0 to cv4, so there must be
  // a pair for each of the five rows. The disc in the player bar reuses cv0.
  const coverColours: [Argb, Argb][] = [
    [0xffff8a65, 0xffd81b60], [0xff4dd0e1, 0xff3949ab], [0xffaed581, 0xff00897b],
    [0xffffd54f, 0xfff4511e], [0xffba68c8, 0xff5e35b1],
  ];
  let defs =
    `<clipPath id="screen"><rect width="${W}" height="${H}" rx="30"/></clipPath>` +
    coverColours
      .map(([a, b], i) => `<linearGradient id="cv${i}" x1="0" y1="0" x2="1" y2="1">${stop(0, a)}${stop(1, b)}</linearGradient>`)
      .join('') +
    `<linearGradient id="btn" x1="0" y1="0" x2="1" y2="1">${stop(0, opaque(p.innerEnd))}${stop(1, opaque(p.innerStart))}</linearGradient>` +
    `<radialGradient id="disc" cx="0.5" cy="0.5" r="0.5"><stop offset="0.4" stop-color="#050505"/><stop offset="1" stop-color="#1c1c1c"/></radialGradient>`;
  let ground: string;
  if (p.gradient) {
    // The gradient runs upwards, from y = 1 to y = 0: the first colour fills the lowest fifth,
    // then blends into the second at the top.
    defs += `<linearGradient id="bar" x1="0" y1="1" x2="0" y2="0">${stop(0.2, p.gradient[0])}${stop(1, p.gradient[1])}</linearGradient>`;
    ground = `<rect y="${barTop}" width="${W}" height="${H - barTop}" fill="url(#bar)"/>`;
  } else {
    // `slice` scales the picture until it covers the whole bar and crops what overhangs, so its
    // proportions are kept.
    ground =
      `<rect y="${barTop}" width="${W}" height="${H - barTop}" fill="#000"/>` +
      `<image href="${texture ?? ''}" x="0" y="${barTop}" width="${W}" height="${H - barTop}" preserveAspectRatio="xMidYMid slice"/>`;
  }
  // App bar with a title and two actions.
  let body =
    `<rect width="${W}" height="${H}" ${fill(opaque(p.page))}/>` +
    `<rect width="${W}" height="28" ${fill(mix(opaque(appBar), 0xff000000, 0.25))}/>` +
    bar(300, 10, 40, 8, subText) +
    `<rect y="28" width="${W}" height="60" ${fill(opaque(appBar))}/>` +
    `<path d="M20,48 h26 M20,58 h26 M20,68 h26" stroke="${rgb(text)}" stroke-opacity="${alpha(text)}" stroke-width="4" stroke-linecap="round"/>` +
    bar(64, 52, 130, 12, text) +
    `<circle cx="300" cy="58" r="10" fill="none" stroke="${rgb(text)}" stroke-opacity="${alpha(text)}" stroke-width="4"/>` +
    `<path d="M307,65 l9,9" stroke="${rgb(text)}" stroke-opacity="${alpha(text)}" stroke-width="4" stroke-linecap="round"/>` +
    `<rect y="88" width="${W}" height="26" ${fill(opaque(header))}/>` +
    bar(16, 97, 40, 8, text);
  // Song rows.
  for (let i = 0; i < 5; i++) {
    // Rows start at 122, 190, 258, 326 and 394, each 60 high with a gap of 8. The text strips
    // change length with i, so the rows do not look identical.
    const y = 122 + i * 68;
    const selected = i === 1;
    body +=
      `<rect x="8" y="${y}" width="${W - 16}" height="60" rx="8" ${fill(selected ? mix(opaque(p.card), opaque(p.glow), 0.3) : p.card)}/>` +
      `<rect x="14" y="${y + 6}" width="48" height="48" rx="8" fill="url(#cv${i})"/>` +
      bar(74, y + 14, 150 - i * 12, 11, text) +
      bar(74, y + 35, 110 + i * 9, 8, subText) +
      bar(W - 64, y + 14, 30, 8, subText) +
      `<circle cx="${W - 26}" cy="${y + 38}" r="2.5" ${fill(subText)}/><circle cx="${W - 26}" cy="${y + 45}" r="2.5" ${fill(subText)}/>`;
  }
  // Marker of the song in play on the first row.
  body += `<rect x="14" y="160" width="48" height="16" fill="#000" fill-opacity="0.3"/>`;
  // The four strips share a base line at y = 174, since y is 174 less the height: a height of 10
  // starts at 164.
  [10, 6, 12, 8].forEach((h, k) => {
    body += `<rect x="${20 + k * 10}" y="${174 - h}" width="6" height="${h}" fill="#fff"/>`;
  });
  // Player bar: background, disc with cover, soft buttons, seek line.
  const c = W / 2;
  // The dark circle is shifted down and right and the light one up and left; the face then covers
  // all but their rims, which gives the raised look. Glyphs are drawn around (0, 0) and moved into
  // place by the group, whose fill they inherit.
  const btn = (x: number, y: number, r: number, glyph: string): string =>
    `<circle cx="${x + 3}" cy="${y + 3}" r="${r}" ${fill(opaque(p.shadowDark))} opacity="0.6"/>` +
    `<circle cx="${x - 2}" cy="${y - 2}" r="${r}" ${fill(opaque(p.shadowLight))} opacity="0.4"/>` +
    `<circle cx="${x}" cy="${y}" r="${r}" fill="url(#btn)"/>` +
    `<g transform="translate(${x} ${y})" ${fill(opaque(text))}>${glyph}</g>`;
  const play = `<path d="M-6,-10 L11,0 L-6,10 Z"/>`;
  const next = `<path d="M-9,-8 L3,0 L-9,8 Z"/><rect x="4" y="-8" width="4" height="16"/>`;
  const prev = `<path d="M9,-8 L-3,0 L9,8 Z"/><rect x="-8" y="-8" width="4" height="16"/>`;
  body +=
    ground +
    `<path d="M0,${barTop + 10} C60,${barTop - 6} 100,${barTop} 130,${barTop} L230,${barTop} C260,${barTop} 300,${barTop - 6} ${W},${barTop + 10}" ` +
    `fill="none" stroke="${rgb(opaque(s[900]))}" stroke-opacity="0.6" stroke-width="3"/>` +
    `<circle cx="${c}" cy="${barTop + 62}" r="52" fill="url(#disc)"/>` +
    `<circle cx="${c}" cy="${barTop + 62}" r="40" fill="none" stroke="#fff" stroke-opacity="0.07" stroke-width="8"/>` +
    `<circle cx="${c}" cy="${barTop + 62}" r="21" fill="url(#cv0)"/>` +
    btn(c, barTop + 140, 22, play) +
    btn(c - 70, barTop + 140, 18, prev) +
    btn(c + 70, barTop + 140, 18, next) +
    btn(c - 130, barTop + 140, 14, `<circle r="6" fill="none" stroke="${rgb(opaque(text))}" stroke-width="2.5"/>`) +
    btn(c + 130, barTop + 140, 14, `<path d="M-7,-4 L7,4 M-7,4 L7,-4" stroke="${rgb(opaque(text))}" stroke-width="2.5"/>`);
  // The clip rounds the corners of everything in `body`, so the area outside them stays
  // transparent.
  return svg(W, H, `<g clip-path="url(#screen)">${body}</g>`, defs);
}
