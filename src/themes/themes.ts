/*
 * Turns each toolkit record into a Material UI theme and pairs it with its property record in
 * THEMES. build converts the ARGB numbers to CSS strings for the palette and the component
 * overrides, and also hangs the untouched record on the theme as lumetra. Views can therefore read
 * roles that Material UI has no place for, and themesEqual can compare themes by that record
 * alone. The themes are built once, at module load, so the toolkit values must be complete by
 * then.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { cssColor } from './colors';
import { textButtonColor } from './control_colors';

/**
 * Roboto for Latin text, then the bundled Noto faces for the scripts it lacks (the interface's languages
 * and the common scripts of tags). Each face is split by unicode-range, so a script's files load only
 * when text in it is shown.
 */
export const FONT_FAMILY = [
  'Roboto',
  '"Noto Sans"',
  '"Noto Sans Thai"',
  '"Noto Sans Arabic"',
  '"Noto Sans JP"',
  '"Noto Sans SC"',
  '"Noto Sans KR"',
  'sans-serif',
].join(', ');
import {
  themePropertiesBlue,
  themePropertiesDark,
  themePropertiesLight,
  themePropertiesRed,
  themePropertiesYellow,
  type ThemeProperties,
} from './theme_properties';
import { blueValues, darkValues, lightValues, redValues, yellowValues, type ToolkitValues } from './toolkit_values';

/**
 * Merges the extra field into Material UI's own types; createTheme carries unknown option keys
 * over to the theme it returns, so only the typing has to be added.
 */
declare module '@mui/material/styles' {
  interface Theme {
    /** Every value of the theme record by its role, as ARGB colours. */
    lumetra: ToolkitValues;
  }
  interface ThemeOptions {
    /**
     * Optional here, so other createTheme calls still compile without it. Such a theme has no
     * lumetra at run time although Theme declares it, which is why themesEqual tests for
     * undefined.
     */
    lumetra?: ToolkitValues;
  }
}

const WHITE = 0xffffffff;
/**
 * Black at alpha 0xdd, 221/255, which cssColor writes as rgba(0, 0, 0, 0.867).
 */
const BLACK_TEXT = 0xdd000000;

/**
 * Colours that may be null are added by conditional spreads, so a null leaves the key out and
 * Material UI's default stays in force. The 'none' background images on dialogs and cards stop the
 * overlay Material UI draws on raised paper in dark mode, which would tint the given fill.
 */
function build(v: ToolkitValues): Theme {
  const c = cssColor;
  // Takes the brightness of the fill, not of the text: a light fill gets black text, a dark one
  // white. In the light theme the primary is light and the accent dark, so their texts come out
  // black and white.
  const onBrightness = (b: 'light' | 'dark') => c(b === 'light' ? BLACK_TEXT : WHITE);
  const slider = v.slider;
  // The primary colour reaches too little contrast in all five records, so the accent is taken. In
  // light, 0xfff6f6f6 on the white dialog gives about 1.1 : 1, while 0xff808080 gives about 3.9
  // there and 3.8 on the 0xfffafafa pages, above the minimum of 3.
  const control = c(textButtonColor(v));
  // Shared by radios and checkboxes; the switch repeats the rule because it must also colour its
  // track, a sibling element.
  const checked = { '&.Mui-checked': { color: control } };
  return createTheme({
    lumetra: v,
    palette: {
      mode: v.brightness,
      primary: {
        main: c(v.primaryColor),
        light: c(v.primaryColorLight),
        dark: c(v.primaryColorDark),
        contrastText: onBrightness(v.primaryColorBrightness),
      },
      secondary: { main: c(v.accentColor), contrastText: onBrightness(v.accentColorBrightness) },
      error: { main: c(v.errorColor) },
      background: { default: c(v.scaffoldBackgroundColor), paper: c(v.canvasColor) },
      divider: c(v.dividerColor),
      text: {
        primary: c(v.textTheme.bodyText1),
        secondary: c(v.textTheme.caption),
        disabled: c(v.disabledColor),
      },
      action: {
        active: c(v.iconTheme.color),
        hover: c(v.highlightColor),
        selected: c(v.selectedRowColor),
        disabled: c(v.disabledColor),
        focus: c(v.buttonTheme.focusColor),
      },
    },
    typography: { fontWeightRegular: 400, fontFamily: FONT_FAMILY },
    components: {
      MuiDialog: {
        styleOverrides: {
          paper: { backgroundColor: c(v.dialog.backgroundColor), backgroundImage: 'none', borderRadius: v.dialog.radius },
        },
      },
      MuiCard: { styleOverrides: { root: { backgroundColor: c(v.cardColor), backgroundImage: 'none' } } },
      MuiButton: {
        styleOverrides: {
          root: {
            minWidth: v.buttonTheme.minWidth,
            height: v.buttonTheme.height,
            padding: `0 ${v.buttonTheme.paddingHorizontal}px`,
            borderRadius: v.buttonTheme.radius,
            // As variants, not selectors, so a colour a view gives its button wins.
            variants: [
              { props: { variant: 'text', color: 'primary' }, style: { color: control } },
              { props: { variant: 'outlined', color: 'primary' }, style: { color: control, borderColor: control } },
            ],
          },
        },
      },
      MuiRadio: { styleOverrides: { colorPrimary: checked } },
      MuiCheckbox: { styleOverrides: { colorPrimary: checked } },
      MuiSwitch: { styleOverrides: { switchBase: { '&.Mui-checked': { color: control }, '&.Mui-checked + .MuiSwitch-track': { backgroundColor: control } } } },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: c(v.chip.backgroundColor),
            color: c(v.chip.labelColor),
            border: `1px solid ${c(v.chip.borderColor)}`,
            borderRadius: 9999,
            padding: 4,
            fontWeight: 700,
          },
          label: { padding: '0 8px' },
        },
      },
      MuiSlider: {
        styleOverrides: {
          root: { color: c(slider.activeTrackColor) },
          thumb: { color: c(slider.thumbColor) },
          track: { color: c(slider.activeTrackColor) },
          ...(slider.inactiveTrackColor !== null ? { rail: { color: c(slider.inactiveTrackColor), opacity: 1 } } : {}),
          valueLabel: {
            ...(slider.valueIndicatorColor !== null ? { backgroundColor: c(slider.valueIndicatorColor) } : {}),
            color: c(slider.valueIndicatorTextColor),
            fontWeight: 400,
          },
        },
      },
      MuiTab: {
        styleOverrides: {
          root: { color: c(v.tabBar.unselectedLabelColor), '&.Mui-selected': { color: c(v.tabBar.labelColor) } },
        },
      },
      MuiTabs: { styleOverrides: { indicator: { backgroundColor: c(v.indicatorColor) } } },
      MuiInputBase: { styleOverrides: { input: { color: c(v.inputDecoration.textColor), caretColor: c(v.cursorColor) } } },
      MuiSvgIcon: { styleOverrides: { root: { fontSize: v.iconTheme.size } } },
    },
  });
}

/**
 * Module-wide constants, so comparing one with itself ends at the identity check in themesEqual.
 */
export const themeLight = build(lightValues);
export const themeDark = build(darkValues);
export const themeBlue = build(blueValues);
export const themeRed = build(redValues);
export const themeYellow = build(yellowValues);

/** The five pairs of theme record and properties, in the order light, dark, blue, red, yellow. */
export const THEMES: ReadonlyArray<{ name: ToolkitValues['name']; theme: Theme; properties: ThemeProperties }> = [
  { name: 'light', theme: themeLight, properties: themePropertiesLight },
  { name: 'dark', theme: themeDark, properties: themePropertiesDark },
  { name: 'blue', theme: themeBlue, properties: themePropertiesBlue },
  { name: 'red', theme: themeRed, properties: themePropertiesRed },
  { name: 'yellow', theme: themeYellow, properties: themePropertiesYellow },
];

/** Value equality of two theme records: the same record, or the same values. */
export function themesEqual(a: Theme, b: Theme): boolean {
  if (a === b) return true;
  // Only lumetra counts: themes with equal records but different overrides are equal. Without the
  // undefined checks, two themes lacking it would match, as both stringify to undefined. The text
  // depends on key order, which agrees for records made by the same literal in record; one
  // assembled in another order would compare unequal.
  return a.lumetra !== undefined && b.lumetra !== undefined && JSON.stringify(a.lumetra) === JSON.stringify(b.lumetra);
}
