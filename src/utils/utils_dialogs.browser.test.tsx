import Button from '@mui/material/Button';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MainProvider } from '../providers/main_provider';
import { createStarMenuKey } from '../star_menu/star_menu';
import { contrastRatio, cssColor } from '../themes/colors';
import { textButtonColor } from '../themes/control_colors';
import { THEMES } from '../themes/themes';
import { DialogButton, MenuEntry } from './utils_dialogs';

/** A computed CSS colour as an opaque ARGB colour (alpha laid over `under`). */
function argb(css: string, under = 0xffffffff): number {
  const [r, g, b, a = 1] = css.match(/[\d.]+/g)!.map(Number);
  const mix = (v: number, shift: number) => Math.round(v * a + ((under >>> shift) & 0xff) * (1 - a));
  return (0xff000000 | (mix(r, 16) << 16) | (mix(g, 8) << 8) | mix(b, 0)) >>> 0;
}

const CURSOR = 'rgb(66, 133, 244)';

const cssRgb = (c: number) => `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${((c >>> 24) & 0xff) / 255})`;

afterEach(cleanup);

describe('in each of the five themes', () => {
  // The cursor colour reads on the light, blue and red dialogs; on the dark and yellow ones it would not.
  it.each(THEMES.map((t) => [t.name, t] as const))('%s: dialog buttons and menu chips stand out from what is behind them', (name, { theme }) => {
    MainProvider().currentTheme = theme;
    const v = theme.lumetra;
    const dialog = v.dialog.backgroundColor;
    render(
      <ThemeProvider theme={theme}>
        <div style={{ background: cssColor(dialog) }}>
          <DialogButton label="OK" onClick={() => {}} />
          <Button>Plain</Button>
        </div>
        <MenuEntry starMenuKey={createStarMenuKey()} text="Add to playlist" />
        <MenuEntry starMenuKey={createStarMenuKey()} text="All songs" isChecked />
      </ThemeProvider>,
    );
    const button = getComputedStyle(screen.getByRole('button', { name: 'OK' })).color;
    if (['light', 'blue', 'red'].includes(name)) expect(button).toBe(CURSOR);
    else expect(button).not.toBe(CURSOR);
    expect(contrastRatio(argb(button, dialog), dialog)).toBeGreaterThanOrEqual(3);
    // A text button without a colour of its own keeps the theme's.
    expect(argb(getComputedStyle(screen.getByRole('button', { name: 'Plain' })).color, dialog)).toBe(argb(cssRgb(textButtonColor(v)), dialog));

    for (const text of ['Add to playlist', 'All songs']) {
      const label = screen.getByText(text);
      // An opaque fill of its own: the list behind the menu never shows through a label.
      const css = getComputedStyle(label.closest('[data-menu-entry]')!).backgroundColor;
      expect(css, text).toMatch(/^rgb\(/);
      const fill = argb(css);
      expect(contrastRatio(argb(getComputedStyle(label).color, fill), fill), text).toBeGreaterThanOrEqual(4.5);
    }
    // The check of the chosen entry: light green on the dark primary colour.
    const check = screen.getByTestId('menu-entry-check');
    expect(getComputedStyle(check).color).toBe('rgb(178, 255, 89)');
    expect(argb(getComputedStyle(check).backgroundColor)).toBe(v.primaryColorDark);
  });
});
