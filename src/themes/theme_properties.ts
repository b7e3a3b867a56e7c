/*
 * Holds one frozen record per theme with the colours, asset folder and page background that go
 * beyond the toolkit values. Everything is computed while the module loads, so the shade lists
 * stand first: swatch turns each list into a keyed swatch, bottomUpGradient makes the gradient
 * backgrounds, and props freezes the finished record. The lists are exported because the toolkit
 * values build swatches of their own from them. This module imports only the colour helpers, so
 * that dependency runs one way and the lists exist before the other module reads them.
 */
import { bottomUpGradient, swatch, type ArgbColor, type ColorSwatch, type LinearGradientPlan } from './colors';

/** The per-theme values of the system's own drawn controls. */
export interface ThemeProperties {
  /**
   * The value is the sixth entry of the theme's shade list and so equals shade 500: for blue both
   * are 0xff1111ee.
   */
  readonly primarySwatch: ColorSwatch;
  readonly assetDir: string;
  /**
   * Exactly one of gradient and image is null in each record; the theme tests fail when both or
   * neither are set.
   */
  readonly backgroundGradient: LinearGradientPlan | null;
  readonly backgroundImage: string | null;
  /**
   * Rotation 0 and scale 1 must accompany a gradient; a record with an image sets its own pair, as
   * blue does with 1.0 and 0.15.
   */
  readonly backgroundRotation: number;
  readonly backgroundScale: number;
  /**
   * Null in light and dark, set in the three coloured themes; both groove colours are null or set
   * together.
   */
  readonly sliderGroveActiveColor: ArgbColor | null;
  readonly sliderGroveInactiveColor: ArgbColor | null;
  /**
   * The alpha byte counts here: blue's 0x40a0a0ff is 160, 160, 255 at 64/255, about a quarter
   * opaque.
   */
  readonly neumorphShadowColor: ArgbColor;
  readonly neumorphShadowDarkColor: ArgbColor;
  readonly neumorphOuterEndColor: ArgbColor;
  readonly neumorphOuterStartColor: ArgbColor;
  readonly neumorphInnerEndColor: ArgbColor;
  readonly neumorphInnerStartColor: ArgbColor;
  readonly bandsBottomColor: ArgbColor;
  readonly bandsMidColor: ArgbColor;
  readonly bandsTopColor: ArgbColor;
}

/** Shades 50 … 900 of the four theme swatches. */
export const GREY_SHADES = [
  0xfff2f2f2, 0xffe6e6e6, 0xffcccccc, 0xffb3b3b3, 0xff999999, 0xff808080, 0xff666666, 0xff4d4d4d, 0xff333333, 0xff191919,
];
/**
 * Ten entries in the order of SHADES, since swatch pairs them by position: entry 0 becomes shade
 * 50, entry 9 shade 900. A shorter list would leave the last shades undefined.
 */
export const BLUE_SHADES = [
  0xffe7e7fd, 0xffcfcffc, 0xffa0a0f8, 0xff7070f5, 0xff4141f1, 0xff1111ee, 0xff0e0ebe, 0xff0a0a8f, 0xff07075f, 0xff030330,
];
export const RED_SHADES = [
  0xffffe5e5, 0xffffcccc, 0xffff9999, 0xffff6666, 0xffff3333, 0xffff0000, 0xffcc0000, 0xff990000, 0xff660000, 0xff330000,
];
export const YELLOW_SHADES = [
  0xfffffce5, 0xfffffacc, 0xfffff499, 0xffffef66, 0xffffe933, 0xffffe400, 0xffccb600, 0xff998900, 0xff665b00, 0xff332e00,
];

/**
 * Light and dark share this one object; swatch freezes it, so neither record can alter the other's
 * shades.
 */
const grey = swatch(GREY_SHADES[5], GREY_SHADES);

/**
 * The parameter type makes the compiler reject a record with a missing or misspelt field. The
 * freeze reaches only the record's own fields; the swatch and the gradient object were already
 * frozen by the functions that made them.
 */
function props(p: ThemeProperties): ThemeProperties {
  return Object.freeze(p);
}

export const themePropertiesLight = props({
  primarySwatch: grey,
  assetDir: 'assets/themes/light/',
  backgroundGradient: bottomUpGradient(0xfff6f6f6, 0xffd0d0d0),
  backgroundImage: null,
  backgroundRotation: 0.0,
  backgroundScale: 1.0,
  sliderGroveActiveColor: null,
  sliderGroveInactiveColor: null,
  neumorphShadowColor: 0xfffdfdff,
  neumorphShadowDarkColor: 0xff8d8d9d,
  neumorphOuterEndColor: 0xe0d6d6d6,
  neumorphOuterStartColor: 0x61000000,
  neumorphInnerEndColor: 0xfffdfdff,
  neumorphInnerStartColor: 0xffd9d9e9,
  bandsBottomColor: 0xffff4040,
  bandsMidColor: 0xff773030,
  bandsTopColor: 0xffffffff,
});

export const themePropertiesDark = props({
  primarySwatch: grey,
  assetDir: 'assets/themes/dark/',
  backgroundGradient: bottomUpGradient(0xff191919, 0xff212121),
  backgroundImage: null,
  backgroundRotation: 0.0,
  backgroundScale: 1.0,
  sliderGroveActiveColor: null,
  sliderGroveInactiveColor: null,
  neumorphShadowColor: 0x70404040,
  neumorphShadowDarkColor: 0x70000000,
  neumorphOuterEndColor: 0xff909090,
  neumorphOuterStartColor: 0xff303030,
  neumorphInnerEndColor: 0xff666666,
  neumorphInnerStartColor: 0xff333333,
  bandsBottomColor: 0xff30e030,
  bandsMidColor: 0xff002000,
  bandsTopColor: 0xffffffff,
});

export const themePropertiesBlue = props({
  primarySwatch: swatch(BLUE_SHADES[5], BLUE_SHADES),
  assetDir: 'assets/themes/blue/',
  backgroundGradient: null,
  backgroundImage: 'assets/themes/blue/background.webp',
  backgroundRotation: 1.0,
  backgroundScale: 0.15,
  sliderGroveActiveColor: 0xffe7e7fd,
  sliderGroveInactiveColor: 0xff000000,
  neumorphShadowColor: 0x40a0a0ff,
  neumorphShadowDarkColor: 0x70000020,
  neumorphOuterEndColor: 0xff000000,
  neumorphOuterStartColor: 0xff000000,
  neumorphInnerEndColor: 0xff4141f1,
  neumorphInnerStartColor: 0xff07075f,
  bandsBottomColor: 0xffffff66,
  bandsMidColor: 0xff222200,
  bandsTopColor: 0xffffffff,
});

export const themePropertiesRed = props({
  primarySwatch: swatch(RED_SHADES[5], RED_SHADES),
  assetDir: 'assets/themes/red/',
  backgroundGradient: bottomUpGradient(0xff200000, 0xff902f2f),
  backgroundImage: null,
  backgroundRotation: 0.0,
  backgroundScale: 1.0,
  sliderGroveActiveColor: 0xffe0e000,
  sliderGroveInactiveColor: 0xff000000,
  neumorphShadowColor: 0x40ff7070,
  neumorphShadowDarkColor: 0x90300000,
  neumorphOuterEndColor: 0xffa0a000,
  neumorphOuterStartColor: 0xff454500,
  neumorphInnerEndColor: 0xffcd3232,
  neumorphInnerStartColor: 0xff521414,
  bandsBottomColor: 0xffffff8f,
  bandsMidColor: 0xff222200,
  bandsTopColor: 0xffffffff,
});

export const themePropertiesYellow = props({
  primarySwatch: swatch(YELLOW_SHADES[5], YELLOW_SHADES),
  assetDir: 'assets/themes/yellow/',
  backgroundGradient: null,
  backgroundImage: 'assets/themes/yellow/background.webp',
  backgroundRotation: 0.0,
  backgroundScale: 0.3,
  sliderGroveActiveColor: 0xfffff499,
  sliderGroveInactiveColor: 0xff000000,
  neumorphShadowColor: 0x40ffef66,
  neumorphShadowDarkColor: 0x90332e00,
  neumorphOuterEndColor: 0xff000000,
  neumorphOuterStartColor: 0xff000000,
  neumorphInnerEndColor: 0xffffe400,
  neumorphInnerStartColor: 0xff665b00,
  bandsBottomColor: 0xff5050ff,
  bandsMidColor: 0xff000070,
  bandsTopColor: 0xffffffff,
});
