import { blurFilter, f, polar, svg } from './svg';

// Small pictures on transparent ground. Sizes are a few times the drawn size, for dense screens.

export const ICONS = {
  developer: 144, // drawn 36 wide
  themes: 96, // drawn 24 wide
  warning: 128, // fills a 60 cover tile
  checked: 104, // drawn 26 × 26
  wave: 128, // tinted with the theme's icon colour
};

/** An abstract maker's mark: a rounded hexagon holding three rising bars. */
export function developerLogoSvg(): string {
  const S = ICONS.developer;
  const c = S / 2;
  const pts = Array.from({ length: 6 }, (_, i) => polar(c, c, c - 6, -90 + i * 60));
  const hex = `M${pts.map(([x, y]) => `${f(x)},${f(y)}`).join(' L')} Z`;
  const bar = (x: number, h: number): string =>
    `<rect x="${x}" y="${f(c + 28 - h)}" width="16" height="${h}" rx="8" fill="#fff"/>`;
  return svg(
    S,
    S,
    `<path d="${hex}" fill="url(#g)" stroke="#0b3b5c" stroke-width="6" stroke-linejoin="round"/>` +
      bar(c - 34, 30) + bar(c - 8, 56) + bar(c + 18, 42),
    `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#38bdf8"/><stop offset="1" stop-color="#1d4ed8"/></linearGradient>`,
  );
}

/** A painter's palette with a dab of each theme colour. */
export function themesSvg(): string {
  const S = ICONS.themes;
  const palette =
    'M48,8 C22,8 6,28 6,50 C6,74 26,90 48,90 C56,90 58,84 56,78 C54,72 56,66 64,66 L72,66 ' +
    'C84,66 90,58 90,46 C90,24 72,8 48,8 Z';
  const dab = (x: number, y: number, c: string): string =>
    `<circle cx="${x}" cy="${y}" r="8.5" fill="${c}" stroke="#000" stroke-opacity="0.35" stroke-width="1.5"/>`;
  return svg(
    S,
    S,
    `<path d="${palette}" fill="url(#wood)" stroke="#6b4a22" stroke-width="3"/>` +
      `<circle cx="30" cy="68" r="9" fill="#000" fill-opacity="0.15"/>` +
      dab(28, 44, '#f6f6f6') + dab(40, 26, '#212121') + dab(60, 24, '#1111ee') + dab(74, 40, '#cc1010') + dab(46, 66, '#ffe400'),
    `<linearGradient id="wood" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f0c987"/><stop offset="1" stop-color="#c8954f"/></linearGradient>`,
  );
}

/** A missing file: an amber warning triangle. */
export function warningSvg(): string {
  const S = ICONS.warning;
  const tri = 'M64,12 C68,12 71,14 73,18 L120,104 C124,111 119,118 111,118 L17,118 C9,118 4,111 8,104 L55,18 C57,14 60,12 64,12 Z';
  return svg(
    S,
    S,
    `<path d="${tri}" fill="url(#amber)" stroke="#7a4b00" stroke-width="4" stroke-linejoin="round"/>` +
      `<rect x="57" y="44" width="14" height="42" rx="7" fill="#2b1a00"/>` +
      `<circle cx="64" cy="100" r="8" fill="#2b1a00"/>`,
    `<linearGradient id="amber" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffd54f"/><stop offset="1" stop-color="#ffa000"/></linearGradient>`,
  );
}

/** Already heard: a white tick on a green disc. */
export function checkedSvg(): string {
  const S = ICONS.checked;
  const c = S / 2;
  return svg(
    S,
    S,
    `<circle cx="${c}" cy="${c + 2}" r="${c - 6}" fill="#000" opacity="0.4" filter="url(#s)"/>` +
      `<circle cx="${c}" cy="${c}" r="${c - 6}" fill="url(#green)" stroke="#fff" stroke-width="4"/>` +
      `<path d="M30,54 L45,69 L75,38" fill="none" stroke="#fff" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>`,
    `<linearGradient id="green" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#66bb6a"/><stop offset="1" stop-color="#2e7d32"/></linearGradient>` +
      blurFilter('s', 3),
  );
}

/** The visual chooser's glyph: a white wave over bars, for tinting. */
export function waveSvg(): string {
  const S = ICONS.wave;
  let d = '';
  for (let x = 10; x <= S - 10; x += 2) {
    const t = (x - 10) / (S - 20);
    const y = S / 2 - Math.sin(t * Math.PI * 3) * 30 * Math.sin(t * Math.PI);
    d += `${x === 10 ? 'M' : 'L'}${f(x)},${f(y)}`;
  }
  const bars = [22, 40, 58, 76, 94, 112]
    .map((x, i) => {
      const h = [14, 26, 18, 30, 16, 22][i]!;
      return `<rect x="${x - 4}" y="${S - 12 - h}" width="8" height="${h}" rx="3" fill="#fff" fill-opacity="0.55"/>`;
    })
    .join('');
  return svg(S, S, bars + `<path d="${d}" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`);
}
