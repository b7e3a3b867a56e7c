/*
 * Checks the rules that tie each theme's name, Material UI theme and property record together,
 * then value equality and the conversion of ARGB numbers to CSS.
 */
import { describe, expect, it } from 'vitest';
import { channels, cssColor, cssGradient } from './colors';
import { THEMES, themeBlue, themeLight, themesEqual } from './themes';

describe('the five themes', () => {
  it('keep the invariants of their properties', () => {
    for (const { name, theme, properties: p } of THEMES) {
      // Comparing the two null checks with !== is an exclusive or: one background kind, not both
      // and not neither.
      expect((p.backgroundGradient === null) !== (p.backgroundImage === null)).toBe(true);
      if (p.backgroundGradient) expect([p.backgroundRotation, p.backgroundScale]).toEqual([0, 1]);
      const darkOrLight = name === 'light' || name === 'dark';
      expect(p.sliderGroveActiveColor === null).toBe(darkOrLight);
      expect(p.sliderGroveInactiveColor === null).toBe(darkOrLight);
      expect(p.assetDir).toBe(`assets/themes/${name}/`);
      expect(theme.palette.mode).toBe(name === 'light' ? 'light' : 'dark');
      expect(theme.lumetra.name).toBe(name);
    }
  });

  it('differ in value, so each equals only itself', () => {
    for (const a of THEMES) for (const b of THEMES) expect(themesEqual(a.theme, b.theme)).toBe(a === b);
    // The copy has a new outer object and a new lumetra, so only the comparison by value can make
    // this true.
    expect(themesEqual(themeBlue, { ...themeBlue, lumetra: { ...themeBlue.lumetra } })).toBe(true);
  });

  it('turn ARGB colours into CSS', () => {
    expect(cssColor(themeLight.lumetra.cursorColor)).toBe('#4285f4');
    // Alpha 0x80 is 128/255 = 0.50196, rounded to three places.
    expect(cssColor(0x80ffffff)).toBe('rgba(255, 255, 255, 0.502)');
    expect(channels(0x40a0a0ff)).toEqual({ a: 0x40, r: 0xa0, g: 0xa0, b: 0xff });
    // Relies on the light theme standing first in THEMES and having a gradient.
    expect(cssGradient(THEMES[0].properties.backgroundGradient!)).toBe('linear-gradient(to top, #f6f6f6 20%, #d0d0d0 100%)');
  });
});
