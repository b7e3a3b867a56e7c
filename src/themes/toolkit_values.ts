/*
 * Builds the five full toolkit records from short lists of what sets each theme apart. Each list
 * goes through record, which copies the theme's own values into their roles and fills the
 * remaining ones from fixed values or from a light and dark pair chosen by one flag. All of this
 * runs at module load and needs the shade lists, so theme_properties has to be evaluated first.
 * The records are plain objects that are not frozen, and some nested parts are shared among them,
 * so they must be treated as read-only.
 */
import { swatch, type ArgbColor, type ColorSwatch } from './colors';
import { BLUE_SHADES, GREY_SHADES, RED_SHADES, YELLOW_SHADES } from './theme_properties';

/**
 * Each name is also the folder name under assets/themes/, which the theme tests compare with
 * assetDir.
 */
export type ThemeName = 'light' | 'dark' | 'blue' | 'red' | 'yellow';
export type Brightness = 'light' | 'dark';

/** Colours of the thirteen text styles (all of weight 400, upright). */
export interface TextThemeColors {
  headline1: ArgbColor;
  headline2: ArgbColor;
  headline3: ArgbColor;
  headline4: ArgbColor;
  headline5: ArgbColor;
  headline6: ArgbColor;
  subtitle1: ArgbColor;
  subtitle2: ArgbColor;
  bodyText1: ArgbColor;
  bodyText2: ArgbColor;
  caption: ArgbColor;
  button: ArgbColor;
  overline: ArgbColor;
}

/**
 * Within the records of one brightness only primary varies; error is the same in all five and the
 * rest follow the brightness.
 */
export interface ButtonColorScheme {
  primary: ArgbColor;
  primaryVariant: ArgbColor;
  secondary: ArgbColor;
  secondaryVariant: ArgbColor;
  surface: ArgbColor;
  background: ArgbColor;
  error: ArgbColor;
  onPrimary: ArgbColor;
  onSecondary: ArgbColor;
  onSurface: ArgbColor;
  onBackground: ArgbColor;
  onError: ArgbColor;
  brightness: Brightness;
}

/** Every value a theme record gives, by the role the system's views read it under. */
export interface ToolkitValues {
  name: ThemeName;
  brightness: Brightness;
  /**
   * The value need not be one of the shades: light pairs 0xfff6f6f6 with greys that start at
   * 0xfff2f2f2. This differs from the swatch in the theme properties, whose value is shade 500.
   */
  primarySwatch: ColorSwatch;
  primaryColor: ArgbColor;
  /**
   * Brightness of the colour itself, from which the theme picks black or white text on it. It
   * equals the record's brightness, while accentColorBrightness is the opposite.
   */
  primaryColorBrightness: Brightness;
  primaryColorLight: ArgbColor;
  primaryColorDark: ArgbColor;
  accentColor: ArgbColor;
  accentColorBrightness: Brightness;
  /**
   * Becomes the paper background; text button colours are also tested for contrast against it, so
   * changing it can change which candidate wins.
   */
  canvasColor: ArgbColor;
  scaffoldBackgroundColor: ArgbColor;
  bottomAppBarColor: ArgbColor;
  /**
   * May be translucent, so what lies beneath shows through: blue's 0x80001060 becomes rgba(0, 16,
   * 96, 0.502).
   */
  cardColor: ArgbColor;
  dividerColor: ArgbColor;
  highlightColor: ArgbColor;
  splashColor: ArgbColor;
  selectedRowColor: ArgbColor;
  unselectedWidgetColor: ArgbColor;
  disabledColor: ArgbColor;
  /**
   * Same input as buttonTheme.buttonColor; record fills both, so they agree.
   */
  buttonColor: ArgbColor;
  toggleableActiveColor: ArgbColor;
  secondaryHeaderColor: ArgbColor;
  textSelectionColor: ArgbColor;
  /**
   * Equal in all records. It colours the text caret and is the first choice for dialog buttons,
   * kept where it reaches 3 : 1 on the dialog; on white it gives about 3.6.
   */
  cursorColor: ArgbColor;
  textSelectionHandleColor: ArgbColor;
  backgroundColor: ArgbColor;
  /**
   * Same input as dialog.backgroundColor, which is the one the contrast checks and the dialog
   * override read.
   */
  dialogBackgroundColor: ArgbColor;
  indicatorColor: ArgbColor;
  hintColor: ArgbColor;
  errorColor: ArgbColor;
  buttonTheme: {
    minWidth: number;
    height: number;
    paddingHorizontal: number;
    radius: number;
    buttonColor: ArgbColor;
    /**
     * Alpha 0x61 in both brightnesses, whereas the dark records' top-level disabledColor has 0x62,
     * so the two are not interchangeable.
     */
    disabledColor: ArgbColor;
    focusColor: ArgbColor;
    hoverColor: ArgbColor;
    highlightColor: ArgbColor;
    splashColor: ArgbColor;
    colorScheme: ButtonColorScheme;
  };
  textTheme: TextThemeColors;
  primaryTextTheme: TextThemeColors;
  accentTextTheme: TextThemeColors;
  inputDecoration: { textColor: ArgbColor; contentPaddingVertical: number; borderRadius: number; borderColor: ArgbColor; borderWidth: number };
  /**
   * The colour becomes the palette's active action colour, and the size becomes the font size of
   * Material UI's SVG icons.
   */
  iconTheme: { color: ArgbColor; size: number; opacity: number };
  primaryIconTheme: { color: ArgbColor; size: number; opacity: number };
  accentIconTheme: { color: ArgbColor; size: number; opacity: number };
  slider: {
    activeTrackColor: ArgbColor;
    /**
     * Null means no override: the theme then gives no rail style, and the rail keeps Material UI's
     * own colour and opacity. When set, the opacity is raised to 1 so that the colour's alpha
     * alone decides.
     */
    inactiveTrackColor: ArgbColor | null;
    thumbColor: ArgbColor;
    disabledThumbColor: ArgbColor | null;
    overlayColor: ArgbColor | null;
    /**
     * Null drops only the label's background; its text colour is still applied.
     */
    valueIndicatorColor: ArgbColor | null;
    valueIndicatorTextColor: ArgbColor;
  };
  tabBar: { labelColor: ArgbColor; unselectedLabelColor: ArgbColor };
  chip: {
    backgroundColor: ArgbColor;
    deleteIconColor: ArgbColor;
    disabledColor: ArgbColor;
    selectedColor: ArgbColor;
    secondarySelectedColor: ArgbColor;
    shadowColor: ArgbColor;
    borderColor: ArgbColor;
    /**
     * Menu chips test this against the chip fill and, below 4.5 : 1, try the dialog and then the
     * canvas as fill.
     */
    labelColor: ArgbColor;
    secondaryLabelColor: ArgbColor;
    brightness: Brightness;
  };
  dialog: { radius: number; backgroundColor: ArgbColor };
}

/**
 * Spreads three colours over the styles: the first for the four large headlines and the caption,
 * the second for the smaller headlines, body, subtitle1 and button, the third for subtitle2 and
 * overline.
 */
function textTheme(a: ArgbColor, b: ArgbColor, c: ArgbColor): TextThemeColors {
  return {
    headline1: a,
    headline2: a,
    headline3: a,
    headline4: a,
    caption: a,
    headline5: b,
    headline6: b,
    subtitle1: b,
    bodyText1: b,
    bodyText2: b,
    button: b,
    subtitle2: c,
    overline: c,
  };
}

/**
 * Dark text for light surfaces, at alpha 138/255, 221/255 and full. Records hold this same object
 * by reference, as textTheme in light and as accentTextTheme in the others, so a change through
 * one record would show in all.
 */
const DARK_TEXT = textTheme(0x8a000000, 0xdd000000, 0xff000000);
/**
 * The mirror case: only the first colour is translucent, at 179/255, about 0.7.
 */
const LIGHT_TEXT = textTheme(0xb3ffffff, 0xffffffff, 0xffffffff);

/**
 * Makes a new object per call, so icon themes are not shared between records, unlike the text
 * themes.
 */
const icon = (color: ArgbColor) => ({ color, size: 24, opacity: 1.0 });

/** What differs among the records. */
interface Own {
  name: ThemeName;
  swatch: ColorSwatch;
  primaryColor: ArgbColor;
  accentColor: ArgbColor;
  scaffoldBackgroundColor: ArgbColor;
  cardColor: ArgbColor;
  selectedRowColor: ArgbColor;
  buttonColor: ArgbColor;
  dialogBackgroundColor: ArgbColor;
  /**
   * Ends up only in buttonTheme.colorScheme.primary and is independent of primaryColor; red has
   * 0xffff0018 here and 0xffa31010 there.
   */
  schemePrimary: ArgbColor;
  chipBackground: ArgbColor;
  chipShadow: ArgbColor;
  chipBorder: ArgbColor;
  chipLabel: ArgbColor;
  /**
   * Null is allowed here and in the next three fields, but not for the indicator text, which needs
   * a colour in every theme.
   */
  sliderInactive: ArgbColor | null;
  sliderDisabledThumb: ArgbColor | null;
  sliderOverlay: ArgbColor | null;
  sliderValueIndicator: ArgbColor | null;
  sliderValueIndicatorText: ArgbColor;
}

/**
 * The flag alone decides the brightness and each paired value; it is not derived from the name, so
 * the two arguments have to agree. A value belongs in Own once it must differ between two records
 * of the same brightness.
 */
function record(o: Own, light: boolean): ToolkitValues {
  const brightness: Brightness = light ? 'light' : 'dark';
  // Light value first, dark value second. Both are plain colours, so the compiler cannot notice a
  // swapped pair.
  const on = (l: ArgbColor, d: ArgbColor) => (light ? l : d);
  return {
    name: o.name,
    brightness,
    primarySwatch: o.swatch,
    primaryColor: o.primaryColor,
    primaryColorBrightness: brightness,
    primaryColorLight: on(0xffe6e6e6, 0xff9e9e9e),
    primaryColorDark: on(0xff4d4d4d, 0xff000000),
    accentColor: o.accentColor,
    accentColorBrightness: light ? 'dark' : 'light',
    canvasColor: on(0xfffafafa, 0xff303030),
    scaffoldBackgroundColor: o.scaffoldBackgroundColor,
    bottomAppBarColor: on(0xffffffff, 0xff424242),
    cardColor: o.cardColor,
    dividerColor: on(0x1f000000, 0x1fffffff),
    highlightColor: on(0x66bcbcbc, 0x40cccccc),
    splashColor: on(0x66c8c8c8, 0x40cccccc),
    selectedRowColor: o.selectedRowColor,
    unselectedWidgetColor: on(0x8a000000, 0xb3ffffff),
    disabledColor: on(0x61000000, 0x62ffffff),
    buttonColor: o.buttonColor,
    toggleableActiveColor: on(0xff666666, 0xff64ffda),
    secondaryHeaderColor: on(0xfff2f2f2, 0xff616161),
    textSelectionColor: on(0xffcccccc, 0xff64ffda),
    cursorColor: 0xff4285f4,
    textSelectionHandleColor: on(0xffb3b3b3, 0xff1de9b6),
    backgroundColor: on(0xffcccccc, 0xff616161),
    dialogBackgroundColor: o.dialogBackgroundColor,
    indicatorColor: on(0xff808080, 0xff64ffda),
    hintColor: on(0x8a000000, 0x80ffffff),
    errorColor: 0xffd32f2f,
    buttonTheme: {
      minWidth: 88,
      height: 36,
      paddingHorizontal: 16,
      radius: 2,
      buttonColor: o.buttonColor,
      disabledColor: on(0x61000000, 0x61ffffff),
      focusColor: on(0x1f000000, 0x1fffffff),
      hoverColor: on(0x0a000000, 0x0affffff),
      highlightColor: on(0x29000000, 0x29ffffff),
      splashColor: on(0x1f000000, 0x1fffffff),
      colorScheme: {
        primary: o.schemePrimary,
        primaryVariant: on(0xff2d2d2d, 0xff000000),
        secondary: on(0xff808080, 0xff64ffda),
        secondaryVariant: on(0xff2d2d2d, 0xff00bfa5),
        surface: on(0xffffffff, 0xff424242),
        background: on(0xffcccccc, 0xff616161),
        error: 0xffd32f2f,
        onPrimary: on(0xff000000, 0xffffffff),
        onSecondary: on(0xffffffff, 0xff000000),
        onSurface: on(0xff000000, 0xffffffff),
        onBackground: on(0xff000000, 0xffffffff),
        onError: on(0xffffffff, 0xff000000),
        brightness,
      },
    },
    textTheme: light ? DARK_TEXT : LIGHT_TEXT,
    primaryTextTheme: light ? DARK_TEXT : LIGHT_TEXT,
    accentTextTheme: light ? LIGHT_TEXT : DARK_TEXT,
    inputDecoration: {
      textColor: on(0xdd000000, 0xffffffff),
      contentPaddingVertical: 12,
      borderRadius: 4,
      borderColor: 0xff000000,
      borderWidth: 1,
    },
    iconTheme: icon(on(0xdd000000, 0xffffffff)),
    primaryIconTheme: icon(on(0xff000000, 0xffffffff)),
    accentIconTheme: icon(on(0xffffffff, 0xff000000)),
    slider: {
      activeTrackColor: 0xb22196f3,
      inactiveTrackColor: o.sliderInactive,
      thumbColor: 0xff2196f3,
      disabledThumbColor: o.sliderDisabledThumb,
      overlayColor: o.sliderOverlay,
      valueIndicatorColor: o.sliderValueIndicator,
      valueIndicatorTextColor: o.sliderValueIndicatorText,
    },
    tabBar: { labelColor: on(0xdd000000, 0xffffffff), unselectedLabelColor: on(0xb2000000, 0xb2ffffff) },
    chip: {
      backgroundColor: o.chipBackground,
      deleteIconColor: on(0xde000000, 0xdeffffff),
      disabledColor: on(0x0c000000, 0x0cffffff),
      selectedColor: on(0x3d000000, 0x3dffffff),
      secondarySelectedColor: on(0x3df6f6f6, 0x3d212121),
      shadowColor: o.chipShadow,
      borderColor: o.chipBorder,
      labelColor: o.chipLabel,
      secondaryLabelColor: on(0x3d000000, 0x3dffffff),
      brightness,
    },
    dialog: { radius: 20, backgroundColor: o.dialogBackgroundColor },
  };
}

/**
 * Slider values of blue, red and yellow; the dark record spells out its own. The nulls leave those
 * parts to Material UI's defaults, and the indicator text is black at alpha 0xdd.
 */
const DARK_SLIDER = {
  sliderInactive: null,
  sliderDisabledThumb: null,
  sliderOverlay: null,
  sliderValueIndicator: null,
  sliderValueIndicatorText: 0xdd000000,
};

/**
 * The only record built with true, hence the only one with dark body text on light surfaces and
 * with light accent texts.
 */
export const lightValues = record(
  {
    name: 'light',
    swatch: swatch(0xfff6f6f6, GREY_SHADES),
    primaryColor: 0xfff6f6f6,
    accentColor: 0xff808080,
    scaffoldBackgroundColor: 0xfffafafa,
    cardColor: 0xffffffff,
    selectedRowColor: 0xffeaeaf5,
    buttonColor: 0xffe0e0e0,
    dialogBackgroundColor: 0xffffffff,
    schemePrimary: 0xff4d4d4d,
    chipBackground: 0xfffafafa,
    chipShadow: 0xff202020,
    chipBorder: 0xff07075f,
    chipLabel: 0xde000000,
    sliderInactive: 0x1f000000,
    sliderDisabledThumb: 0xb22196f3,
    sliderOverlay: 0xb22196f3,
    sliderValueIndicator: 0xff2196f3,
    sliderValueIndicatorText: 0xffffffff,
  },
  true,
);

/**
 * Shares the greys with the light record but has its own swatch value and, like light, sets all
 * the slider colours.
 */
export const darkValues = record(
  {
    name: 'dark',
    swatch: swatch(0xff212121, GREY_SHADES),
    primaryColor: 0xff212121,
    accentColor: 0xff64ffda,
    scaffoldBackgroundColor: 0xff303030,
    cardColor: 0xff424242,
    selectedRowColor: 0xff626262,
    buttonColor: 0xff666666,
    dialogBackgroundColor: 0xff424242,
    schemePrimary: 0xff1a1a1a,
    chipBackground: 0xff505050,
    chipShadow: 0xffffffff,
    chipBorder: 0xff000000,
    chipLabel: 0xffffffff,
    sliderInactive: 0x1fffffff,
    sliderDisabledThumb: 0xb22196f3,
    sliderOverlay: 0xb22196f3,
    sliderValueIndicator: 0xff2196f3,
    sliderValueIndicatorText: 0xffffffff,
  },
  false,
);

/**
 * sliderValueIndicator must follow the spread, because the later key wins: placed before it, the
 * null in DARK_SLIDER would replace 0xff2196f3.
 */
export const blueValues = record(
  {
    name: 'blue',
    swatch: swatch(0x00000000, BLUE_SHADES),
    primaryColor: 0xff001050,
    accentColor: 0xff00a0f8,
    scaffoldBackgroundColor: 0xff030330,
    cardColor: 0x80001060,
    selectedRowColor: 0x605555f5,
    buttonColor: 0xff665b00,
    dialogBackgroundColor: 0xff07075f,
    schemePrimary: 0xffff1900,
    chipBackground: 0xff0041f1,
    chipShadow: 0xffe7e7fd,
    chipBorder: 0xff07075f,
    chipLabel: 0xdeffffff,
    ...DARK_SLIDER,
    sliderValueIndicator: 0xff2196f3,
  },
  false,
);

/**
 * Card and selected row are translucent, at alpha 160/255 and 176/255, so they take on some of the
 * page colour beneath.
 */
export const redValues = record(
  {
    name: 'red',
    swatch: swatch(0xffc32f2f, RED_SHADES),
    primaryColor: 0xffa31010,
    accentColor: 0xff64ffda,
    scaffoldBackgroundColor: 0xff1a1a1a,
    cardColor: 0xa0902f2f,
    selectedRowColor: 0xb0b04f4f,
    buttonColor: 0xff998900,
    dialogBackgroundColor: 0xff552222,
    schemePrimary: 0xffff0018,
    chipBackground: 0xffa31010,
    chipShadow: 0xffffe5e5,
    chipBorder: 0xff660000,
    chipLabel: 0xdeffffff,
    ...DARK_SLIDER,
  },
  false,
);

/**
 * The chip label reads poorly on this chip fill: 0xdeffffff on 0xffa0a022 gives about 2.5 : 1.
 * menuChipColors therefore moves on to the dialog fill 0xff665b00, where it gives about 5.7 and
 * passes 4.5. Changing any of the three colours can alter that choice.
 */
export const yellowValues = record(
  {
    name: 'yellow',
    swatch: swatch(0xffc5b000, YELLOW_SHADES),
    primaryColor: 0xffa59000,
    accentColor: 0xff64ffda,
    scaffoldBackgroundColor: 0xff332e00,
    cardColor: 0x50665b00,
    selectedRowColor: 0xffccb600,
    buttonColor: 0xff205084,
    dialogBackgroundColor: 0xff665b00,
    schemePrimary: 0xffff0018,
    chipBackground: 0xffa0a022,
    chipShadow: 0xfffffce5,
    chipBorder: 0xff665b00,
    chipLabel: 0xdeffffff,
    ...DARK_SLIDER,
  },
  false,
);
