/** Colours are 32-bit ARGB values, written 0xAARRGGBB. */
export type ArgbColor = number;

export const SHADES = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
export type Shade = (typeof SHADES)[number];

/** A colour with ten shades, looked up by key 50 … 900. */
export interface ColorSwatch {
  readonly value: ArgbColor;
  readonly shades: Readonly<Record<Shade, ArgbColor>>;
}

export function swatch(value: ArgbColor, shades: readonly ArgbColor[]): ColorSwatch {
  const map = {} as Record<Shade, ArgbColor>;
  SHADES.forEach((s, i) => (map[s] = shades[i]));
  return Object.freeze({ value, shades: Object.freeze(map) });
}

/** The channels of a colour, 0 to 255 each. */
export function channels(c: ArgbColor): { a: number; r: number; g: number; b: number } {
  return { a: (c >>> 24) & 0xff, r: (c >>> 16) & 0xff, g: (c >>> 8) & 0xff, b: c & 0xff };
}

/** CSS form of a colour: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export function cssColor(c: ArgbColor): string {
  const { a, r, g, b } = channels(c);
  if (a === 0xff) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

/** A two-colour gradient from the bottom centre to the top centre, stops 0.2 and 1.0. */
export interface LinearGradientPlan {
  readonly begin: 'bottomCenter';
  readonly end: 'topCenter';
  readonly colors: readonly [ArgbColor, ArgbColor];
  readonly stops: readonly [number, number];
}

export function bottomUpGradient(from: ArgbColor, to: ArgbColor): LinearGradientPlan {
  return Object.freeze({ begin: 'bottomCenter', end: 'topCenter', colors: [from, to], stops: [0.2, 1.0] } as const);
}

export function cssGradient(g: LinearGradientPlan): string {
  return `linear-gradient(to top, ${cssColor(g.colors[0])} ${g.stops[0] * 100}%, ${cssColor(g.colors[1])} ${g.stops[1] * 100}%)`;
}

/** Relative luminance of a colour laid over `under` (opaque white when not given). */
export function luminance(c: ArgbColor, under: ArgbColor = 0xffffffff): number {
  const top = channels(c);
  const bottom = channels(under);
  const a = top.a / 255;
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const mix = (t: number, b: number) => t * a + b * (1 - a);
  return 0.2126 * lin(mix(top.r, bottom.r)) + 0.7152 * lin(mix(top.g, bottom.g)) + 0.0722 * lin(mix(top.b, bottom.b));
}

/** Contrast ratio of a colour drawn on an opaque background. */
export function contrastRatio(fg: ArgbColor, bg: ArgbColor): number {
  const [hi, lo] = [luminance(fg, bg), luminance(bg)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The first candidate that stands at least `min` : 1 against every background; else the last one. */
export function legibleColor(candidates: readonly ArgbColor[], backgrounds: readonly ArgbColor[], min = 3): ArgbColor {
  return candidates.find((c) => backgrounds.every((bg) => contrastRatio(c, bg) >= min)) ?? candidates[candidates.length - 1];
}

/** The colour as CSS with its alpha scaled by `opacity` (0…1). */
export function cssColorWithOpacity(c: ArgbColor, opacity: number): string {
  return cssColor((((Math.round(((c >>> 24) & 0xff) * opacity) & 0xff) << 24) | (c & 0xffffff)) >>> 0);
}
