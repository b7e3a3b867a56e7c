import type { Argb } from './colour';

// The theme colours the pictures are drawn in (the same values as the app's theme records).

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

const grey = {
  50: 0xfff2f2f2, 100: 0xffe6e6e6, 200: 0xffcccccc, 300: 0xffb3b3b3, 400: 0xff999999,
  500: 0xff808080, 600: 0xff666666, 700: 0xff4d4d4d, 800: 0xff333333, 900: 0xff191919,
};

export const palettes: Record<ThemeName, Palette> = {
  light: {
    name: 'light', dark: false, swatch: grey,
    primary: 0xfff6f6f6, page: 0xfffafafa, card: 0xffffffff, button: 0xffe0e0e0,
    accent: 0xff808080, icon: 0xdd000000,
    shadowLight: 0xfffdfdff, shadowDark: 0xff8d8d9d,
    outerStart: 0x61000000, outerEnd: 0xe0d6d6d6, innerStart: 0xffd9d9e9, innerEnd: 0xfffdfdff,
    gradient: [0xfff6f6f6, 0xffd0d0d0], glow: 0xff2196f3,
  },
  dark: {
    name: 'dark', dark: true, swatch: grey,
    primary: 0xff212121, page: 0xff303030, card: 0xff424242, button: 0xff666666,
    accent: 0xff64ffda, icon: 0xffffffff,
    shadowLight: 0x70404040, shadowDark: 0x70000000,
    outerStart: 0xff303030, outerEnd: 0xff909090, innerStart: 0xff333333, innerEnd: 0xff666666,
    gradient: [0xff191919, 0xff212121], glow: 0xff64ffda,
  },
  blue: {
    name: 'blue', dark: true,
    swatch: {
      50: 0xffe7e7fd, 100: 0xffcfcffc, 200: 0xffa0a0f8, 300: 0xff7070f5, 400: 0xff4141f1,
      500: 0xff1111ee, 600: 0xff0e0ebe, 700: 0xff0a0a8f, 800: 0xff07075f, 900: 0xff030330,
    },
    primary: 0xff001050, page: 0xff030330, card: 0x80001060, button: 0xff665b00,
    accent: 0xff00a0f8, icon: 0xffffffff,
    shadowLight: 0x40a0a0ff, shadowDark: 0x70000020,
    outerStart: 0xff000000, outerEnd: 0xff000000, innerStart: 0xff07075f, innerEnd: 0xff4141f1,
    texture: { scale: 0.15, rotation: 1.0 }, glow: 0xff00a0f8,
  },
  red: {
    name: 'red', dark: true,
    swatch: {
      50: 0xffffe5e5, 100: 0xffffcccc, 200: 0xffff9999, 300: 0xffff6666, 400: 0xffff3333,
      500: 0xffff0000, 600: 0xffcc0000, 700: 0xff990000, 800: 0xff660000, 900: 0xff330000,
    },
    primary: 0xffa31010, page: 0xff1a1a1a, card: 0xa0902f2f, button: 0xff998900,
    accent: 0xff64ffda, icon: 0xffffffff,
    shadowLight: 0x40ff7070, shadowDark: 0x90300000,
    outerStart: 0xff454500, outerEnd: 0xffa0a000, innerStart: 0xff521414, innerEnd: 0xffcd3232,
    gradient: [0xff200000, 0xff902f2f], glow: 0xffe0e000,
  },
  yellow: {
    name: 'yellow', dark: true,
    swatch: {
      50: 0xfffffce5, 100: 0xfffffacc, 200: 0xfffff499, 300: 0xffffef66, 400: 0xffffe933,
      500: 0xffffe400, 600: 0xffccb600, 700: 0xff998900, 800: 0xff665b00, 900: 0xff332e00,
    },
    primary: 0xffa59000, page: 0xff332e00, card: 0x50665b00, button: 0xff205084,
    accent: 0xff64ffda, icon: 0xffffffff,
    shadowLight: 0x40ffef66, shadowDark: 0x90332e00,
    outerStart: 0xff000000, outerEnd: 0xff000000, innerStart: 0xff665b00, innerEnd: 0xffffe400,
    texture: { scale: 0.3, rotation: 0 }, glow: 0xfffff499,
  },
};

export const themeNames: ThemeName[] = ['light', 'dark', 'blue', 'red', 'yellow'];
