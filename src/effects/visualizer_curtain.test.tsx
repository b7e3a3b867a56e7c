/*
 * Exercises the chooser at two levels: `switchEffect` on its own, to pin the order of storing,
 * reporting and setting the key, and the rendered panel, to check when it takes taps and which
 * tile is lit. The tests share one MainProvider object, so its key and closed flag are set again
 * before each of them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedPreferences } from '../../platform/shared_preferences';
import { MainProvider } from '../providers/main_provider';
import { gridColumns, switchEffect, VisualizerCurtain } from './visualizer_curtain';

const main = MainProvider();

beforeEach(() => {
  SharedPreferences.resetForTests();
  main.effectKind = 'sine';
  main.visualizerCurtain = true;
});
afterEach(() => SharedPreferences.resetForTests());

async function open() {
  await act(async () => {
    main.visualizerCurtain = false;
    main.notifyListeners();
  });
}

describe('the visual chooser', () => {
  it('stores "Nbands" before it reports function 3, then the key', async () => {
    const seen: unknown[] = [];
    const prefs = await SharedPreferences.getInstance();
    // The callback records what can be read at the moment of the report: 31 is already stored
    // while the key is still the old `sine`.
    await switchEffect('bands31', (n) => seen.push([n, prefs.getInt('Nbands'), main.effectKind]));
    expect(seen).toEqual([[3, 31, 'sine']]);
    expect(main.effectKind).toBe('bands31');
  });

  it.each([
    ['mirror', 0, 'mirror'],
    ['supernova', 9, 'supernova'],
    ['custom', -1, 'custom'],
  ])('"%s" reports %i and stores "%s"', async (key, fn, stored) => {
    const onSelect = vi.fn();
    await switchEffect(key, onSelect);
    expect([onSelect.mock.calls, main.effectKind]).toEqual([[[fn]], stored]);
  });

  it('ignores a key that is not in the table', async () => {
    const onSelect = vi.fn();
    await switchEffect('mirror2', onSelect);
    expect([onSelect.mock.calls.length, main.effectKind]).toEqual([0, 'sine']);
  });

  it('is hidden and takes no touches while "visualizerCurtain" is true; a tile tap anywhere chooses, the lit one does nothing', async () => {
    const onSelect = vi.fn();
    render(<VisualizerCurtain height={500} onSelect={onSelect} />);
    const panel = screen.getByTestId('visual-chooser');
    expect([panel.dataset.open, panel.style.pointerEvents]).toEqual(['false', 'none']);
    await open();
    // Both values follow the flag and not the slide, so they can be checked without waiting for
    // the animation.
    expect([panel.dataset.open, panel.style.pointerEvents]).toEqual(['true', 'auto']);
    expect(panel.querySelectorAll('[data-testid^="visual-tile-"]')).toHaveLength(17);
    fireEvent.click(screen.getByTestId('visual-tile-sine'));
    // Gives a wrongly started asynchronous choice time to show itself before the check that
    // nothing was reported.
    await act(async () => {});
    expect(onSelect).not.toHaveBeenCalled();
    // A tap on the LED's label chooses too: the LED only shows the state.
    fireEvent.click(screen.getByTestId('visual-tile-oscilloscope').querySelector('[role="switch"]')!);
    await act(async () => {});
    expect([onSelect.mock.calls, main.effectKind]).toEqual([[[7]], 'oscilloscope']);
    expect(screen.getByTestId('visual-tile-oscilloscope').querySelector('[role="switch"]')!.getAttribute('aria-checked')).toBe('true');
  });

  it('lights no tile for "custom"', async () => {
    main.effectKind = 'custom';
    render(<VisualizerCurtain height={500} onSelect={() => {}} />);
    expect(screen.queryAllByRole('switch', { checked: true })).toHaveLength(0);
  });

  // One column is counted per 216 (200 plus a gap of 16), rounded up: 348 gives 1.6 and so 2, 432
  // gives exactly 2, 988 gives 4.6 and so 5.
  it.each([
    [348, 2],
    [432, 2],
    [988, 5],
  ])('a grid %i wide has %i columns', (w, n) => expect(gridColumns(w)).toBe(n));
});
