/*
 * Renders the soft-shadow container and the two buttons built on it into a test DOM and reads the
 * result back from inline styles. Expected lengths are worked out from the width passed in, while
 * the button tests compare the inner panel's background before, during and after pointer events.
 * The small query helpers depend on the container's markup: a marked outer box whose first child
 * is the panel. The theme lives in a provider shared by the tests, so it is put back after each
 * one.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { act } from 'react';
import { MainProvider } from '../providers/main_provider';
import { themeBlue, themeLight } from '../themes/themes';
import { NeumorPhismContainer } from './neumorPhismContainer';
import { NeumorphButton } from './neumorph_button';
import { QorRaisedButtonIcon } from './raised_icon_button';

/**
 * Picks out signed decimals in order of appearance; no match gives an empty array. Digits inside
 * the colours match as well, so callers slice off the leading lengths of a shadow string.
 */
const numbers = (s: string) => (s.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
const frame = (c: HTMLElement) => c.querySelector('[data-neumorph]') as HTMLElement;
const panel = (c: HTMLElement) => frame(c).firstElementChild as HTMLElement;

// The blue theme set by one test would otherwise carry over into the next ones.
afterEach(() => {
  act(() => (MainProvider().currentTheme = themeLight));
});

describe('NeumorPhismContainer', () => {
  // Spread, offset and blur differ from each other, so swapping two of them changes the shadow
  // string.
  const base = {
    childScale: 0.5,
    insetPerc: 0.1,
    shadowColorTopLeft: 0xffffffff,
    shadowColorBottomRight: 0xff000000,
    gradientColorEnd: 0xff000000,
    gradientColorStart: 0xffffffff,
    innerGradientColorEnd: 0xff111111,
    innerGradientColorStart: 0xff222222,
    shadowSpread: 2,
    shadowOffset: 3,
    shadowBlur: 4,
  };

  // Width 40 gives radius 20 although the height is only 20, and padding 40 × 0.1 = 4, below the
  // caps of 20 and 10.
  test('no radius: half the width, also on a wide box; the child is scaled about its centre', () => {
    const { container } = render(<NeumorPhismContainer {...base} width={40} height={20} child={<span>x</span>} />);
    expect(frame(container).style.borderRadius).toBe('20px');
    expect(panel(container).style.borderRadius).toBe('20px');
    expect(frame(container).style.padding).toBe('4px');
    expect((screen.getByText('x').parentElement as HTMLElement).style.transform).toBe('scale(0.5)');
  });

  test('shadows go both ways; the top-left one lies over the other', () => {
    const { container } = render(<NeumorPhismContainer {...base} width={40} height={40} borderRadius={8} />);
    const shadow = frame(container).style.boxShadow;
    // CSS paints the first listed shadow on top, so position 0 is what puts the top-left one over
    // the other.
    expect(shadow.indexOf('-3px -3px 4px 2px')).toBe(0);
    // Cannot match inside the first shadow, where a minus sign stands before the second offset.
    expect(shadow).toContain('3px 3px 4px 2px');
    expect(frame(container).style.borderRadius).toBe('8px');
  });

  test('an inset wider than the box leaves the box its size and the panel no room', () => {
    // The wish is 40 × 0.8 = 32, capped by half the width (20) and half the height (15). Padding
    // 15 above and below uses up the full height of 30.
    const { container } = render(<NeumorPhismContainer {...base} insetPerc={0.8} width={40} height={30} />);
    expect(frame(container).style.width).toBe('40px');
    expect(frame(container).style.padding).toBe('15px');
  });
});

describe('NeumorphButton', () => {
  test('size 42: blur 1.26, spread and offset 2.1, inset 0.84, 54 × 54 with its margin', () => {
    const { container } = render(<NeumorphButton size={42} child={<span>i</span>} />);
    const outer = container.firstElementChild as HTMLElement;
    expect(outer.style.margin).toBe('6px');
    expect(outer.style.width).toBe('42px');
    expect(outer.style.height).toBe('42px');
    const n = numbers(frame(container).style.boxShadow);
    // The first four numbers belong to the top-left shadow: x, y, blur, spread. Rounding to four
    // places removes floating-point noise from products such as 42 × 0.03.
    expect(n.slice(0, 4).map((v) => +v.toFixed(4))).toEqual([-2.1, -2.1, 1.26, 2.1]);
    expect(+numbers(frame(container).style.padding)[0].toFixed(4)).toBe(0.84);
    expect(frame(container).style.borderRadius).toBe('21px');
    expect((screen.getByText('i').parentElement as HTMLElement).style.transform).toBe('scale(0.6)');
  });

  test('colours follow the theme at the next build', () => {
    const { container } = render(<NeumorphButton size={42} height={30} child={null} />);
    const before = panel(container).style.background;
    // Nothing is rendered again by hand: the button has to pick up the new theme itself, and act
    // flushes that update before the styles are read.
    act(() => (MainProvider().currentTheme = themeBlue));
    expect(panel(container).style.background).not.toBe(before);
    expect(panel(container).style.background).toContain('rgb(7, 7, 95)'); // blue inner start 0xFF07075F
    expect(frame(container).style.height).toBe('30px');
  });
});

describe('QorRaisedButtonIcon', () => {
  const tap = () => screen.getByRole('button');

  // The shadow follows the width, not the height: 48 × 0.05 = 2.4, where 38 would give 1.9. The
  // fixed corner of 8 replaces the half-width default of 24.
  test('width 48 without height: 48 × 38, blur 1.44, spread and offset 2.4, corners 8', () => {
    const { container } = render(<QorRaisedButtonIcon icon={<span>r</span>} width={48} />);
    expect(frame(container).style.width).toBe('48px');
    expect(frame(container).style.height).toBe('38px');
    expect(frame(container).style.borderRadius).toBe('8px');
    expect(numbers(frame(container).style.boxShadow).slice(0, 4).map((v) => +v.toFixed(4))).toEqual([-2.4, -2.4, 1.44, 2.4]);
  });

  test('the panel turns over while the finger is down; a tap calls onPressed once', () => {
    const onPressed = vi.fn();
    const { container } = render(<QorRaisedButtonIcon icon={<span>r</span>} onPressed={onPressed} />);
    const rest = panel(container).style.background;
    fireEvent.pointerDown(tap(), { pointerId: 1 });
    const held = panel(container).style.background;
    expect(held).not.toBe(rest);
    fireEvent.pointerUp(tap(), { pointerId: 1 });
    expect(panel(container).style.background).toBe(rest);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  test.each(['pointerLeave', 'pointerCancel'] as const)('%s turns the panel back and does not press', (ev) => {
    const onPressed = vi.fn();
    const { container } = render(<QorRaisedButtonIcon icon={<span>r</span>} onPressed={onPressed} />);
    const rest = panel(container).style.background;
    fireEvent.pointerDown(tap(), { pointerId: 1 });
    fireEvent[ev](tap(), { pointerId: 1 });
    expect(panel(container).style.background).toBe(rest);
    // A release arriving after the leave or cancel must not count as a tap, since the press has
    // already ended.
    fireEvent.pointerUp(tap(), { pointerId: 1 });
    expect(onPressed).not.toHaveBeenCalled();
  });

  test('without onPressed the panel still turns over', () => {
    const { container } = render(<QorRaisedButtonIcon icon={<span>r</span>} />);
    const rest = panel(container).style.background;
    fireEvent.pointerDown(tap(), { pointerId: 1 });
    expect(panel(container).style.background).not.toBe(rest);
    fireEvent.pointerUp(tap(), { pointerId: 1 });
  });
});
