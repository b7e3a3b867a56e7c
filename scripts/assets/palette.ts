import { THEMES } from '../../src/themes/themes';
import type { Argb } from './colour';

// The theme colours the pictures are drawn in, taken from the application's theme records.

export type ThemeName = 'light' | 'dark' | 'blue' | 'red' | 'yellow';

export interface Palette {
  name: ThemeName;
  dark: boolean;
  swatch: Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, Argb>;
  primary: Argb;
  page: Argb;
  card: Argb;
  button: Argb;
  accent: Argb;
  icon: Argb;
  shadowLight: Argb;
  shadowDark: Argb;
  outerStart: Argb;
  outerEnd: Argb;
  innerStart: Argb;
  innerEnd: Argb;
  /** Background of the player bar: a two-colour gradient (bottom, top), or a texture picture. */
  gradient?: [Argb, Argb];
  texture?: { scale: number; rotation: number };
  /** Glow of a lit control (pressed handle, switched-on LED). */
  glow: Argb;
}

/** The glow of a lit control: a drawing choice of the pictures, not a value of the theme records. */
const GLOW: Record<ThemeName, Argb> = {
  light: 0xff2196f3,
  dark: 0xff64ffda,
  blue: 0xff00a0f8,
  red: 0xffe0e000,
  yellow: 0xfffff499,
};

/** The palette of a theme, read from the application's own theme record and properties. */
function paletteOf(name: ThemeName): Palette {
  const t = THEMES.find((x) => x.name === name);
  if (!t) throw new Error(`no theme ${name}`);
  const v = t.theme.lumetra;
  const p = t.properties;
  return {
    name,
    dark: v.brightness === 'dark',
    swatch: { ...p.primarySwatch.shades },
    primary: v.primaryColor,
    page: v.scaffoldBackgroundColor,
    card: v.cardColor,
    button: v.buttonColor,
    accent: v.accentColor,
    icon: v.iconTheme.color,
    shadowLight: p.neumorphShadowColor,
    shadowDark: p.neumorphShadowDarkColor,
    outerStart: p.neumorphOuterStartColor,
    outerEnd: p.neumorphOuterEndColor,
    innerStart: p.neumorphInnerStartColor,
    innerEnd: p.neumorphInnerEndColor,
    ...(p.backgroundGradient ? { gradient: [p.backgroundGradient.colors[0], p.backgroundGradient.colors[1]] as [Argb, Argb] } : {}),
    ...(p.backgroundImage ? { texture: { scale: p.backgroundScale, rotation: p.backgroundRotation } } : {}),
    glow: GLOW[name],
  };
}

export const palettes: Record<ThemeName, Palette> = {
  light: paletteOf('light'),
  dark: paletteOf('dark'),
  blue: paletteOf('blue'),
  red: paletteOf('red'),
  yellow: paletteOf('yellow'),
};

export const themeNames: ThemeName[] = ['light', 'dark', 'blue', 'red', 'yellow'];
