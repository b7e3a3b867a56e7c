/*
 * Checks the slider arithmetic with tables of numbers, then renders a switch and a slider tile and
 * compares what they show with what the preferences hold. The rendered tests settle after each
 * action, because pings and saves finish later than the event that starts them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, test } from 'vitest';
import { SharedPreferences } from '../../platform/shared_preferences';
import { SettingsStore } from './settings';
import { SliderSettingsTile, sliderDivisions, sliderValueText, snapToStep } from './slider_settings_tile';
import { SwitchSettingsTile } from './switch_settings_tile';

beforeEach(() => {
  SharedPreferences.resetForTests();
  SettingsStore.resetForTests();
});
/**
 * The first wait lets the tiles' zero-delay ping timers fire; the second flushes promise work and
 * updates that those timers left behind.
 */
const settle = async () => {
  await act(() => new Promise((r) => setTimeout(r, 0)));
  await act(async () => {});
};
const prefs = () => SharedPreferences.getInstance();

describe('slider arithmetic', () => {
  // A step that does not fit the range is rounded to a whole count: 1 / 0.3 is about 3.33, giving
  // 3 divisions.
  test.each([
    [0, 5000, 1, 5000],
    [3, 30, 1, 27],
    [0, 1, 0.5, 2],
    [0, 1, 0.3, 3],
  ])('from %d to %d step %d: %d divisions', (min, max, step, n) => {
    expect(sliderDivisions(min, max, step)).toBe(n);
  });

  // Steps count from the lower bound: 17.2 lies 14.2 steps above 3, which rounds to 14 and gives
  // 17. The value 31 shows the clamp to the upper bound.
  test.each([
    [5000 / 5001, 0, 5000, 1, 1],
    [0.4999, 0, 5000, 1, 0],
    [4999.7, 0, 5000, 1, 5000],
    [0.61, 0, 1, 0.3, 0.6],
    [17.2, 3, 30, 1, 17],
    [31, 3, 30, 1, 30],
  ])('%d between %d and %d with step %d snaps to %d', (v, min, max, step, snapped) => {
    expect(snapToStep(v, min, max, step)).toBe(snapped);
  });

  // Step 0.5 gives ⌊1 / 0.5⌋ = 2, which needs one decimal, so 0.25 reads 0.3; step 0.01 gives 100
  // and two decimals.
  test.each([
    [5000 / 5001, 1, '1'],
    [1234.4, 1, '1234'],
    [0.25, 0.5, '0.3'],
    [0.25, 0.1, '0.3'],
    [0.256, 0.01, '0.26'],
  ])('%d with step %d reads %s', (v, step, text) => {
    expect(sliderValueText(v, step)).toBe(text);
  });
});

describe('SwitchSettingsTile', () => {
  test('shows the stored value; a tap on the switch stores the flip, a tap on the row text nothing', async () => {
    // Stored before rendering and opposite to the default, so a checked switch proves that the
    // store wins over defaultValue.
    await (await prefs()).setBool('skipSilence', true);
    render(<SwitchSettingsTile settingKey="skipSilence" defaultValue={false} title="Skip silence" subtitle="sub" />);
    await settle();
    const sw = screen.getByRole('switch', { name: 'Skip silence' }) as HTMLInputElement;
    expect(sw.checked).toBe(true);
    fireEvent.click(screen.getByText('Skip silence'));
    await settle();
    expect(sw.checked).toBe(true);
    fireEvent.click(sw);
    await settle();
    expect(sw.checked).toBe(false);
    expect((await prefs()).getBool('skipSilence')).toBe(false);
  });
});

describe('SliderSettingsTile', () => {
  test('a movement stores the position snapped to the step; the text shows it with the step decimals', async () => {
    render(<SliderSettingsTile settingKey="crossFadeMs" title="Cross-fade" defaultValue={0} minValue={0} maxValue={5000} />);
    await settle();
    const input = screen.getByRole('slider', { name: 'Cross-fade' });
    // 5000 / 5001 is about 0.9998, one step after snapping, so both the store and the text must
    // read 1.
    fireEvent.change(input, { target: { value: 5000 / 5001 } });
    await settle();
    expect((await prefs()).getDouble('crossFadeMs')).toBe(1);
    expect(screen.getByText('1')).toBeTruthy();
  });
});
