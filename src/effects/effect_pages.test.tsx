import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../platform/navigator';
import type { QorSliderProps } from '../zorv_qor_slider';
import { Echo, Reverb } from './effect_editor_page';
import { EffectsListView } from './effects_list';
import { EqBands } from './eq_bands';
import { FxDefaults } from './fx_defaults';
import { bool, fxHarness, int, readPref, real, renderFx, text } from './testing/fx_harness';
import { Volume } from './volume_page';
import { Dialogs } from '../utils/utils_dialogs';

// The sliders' own drawing is tested with them; here they only hand their callbacks to the test.
vi.mock('../zorv_qor_slider', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../zorv_qor_slider')>()),
  QorSlider: (p: QorSliderProps) => (
    <div
      data-testid="stub-slider"
      data-value={p.value}
      ref={(el) => {
        if (el) (el as unknown as { sliderProps: QorSliderProps }).sliderProps = p;
      }}
    />
  ),
}));

const sliderIn = (testId: string) =>
  (within(screen.getByTestId(testId)).getByTestId('stub-slider') as unknown as { sliderProps: QorSliderProps }).sliderProps;
const slide = (testId: string, kind: 'onChangeStart' | 'onChanged' | 'onChangeEnd', v: number) => act(() => sliderIn(testId)[kind]?.(v));
const ready = (key: string) => waitFor(() => expect(screen.getByTestId(`editor-${key}`).getAttribute('data-state')).toBe('ready'));

async function choose(name: string) {
  fireEvent.click(screen.getByTestId('preset-picker'));
  fireEvent.click(await screen.findByText(name));
  await waitFor(() => expect(screen.getByTestId('preset-hint').textContent).toBe(name));
}

describe('effect editor pages', () => {
  it('send the whole set as a parameter update on opening; echo adjoining counts as on when absent', async () => {
    const h = await fxHarness();
    renderFx(<Echo />);
    await ready('echo');
    // The set goes out in an effect after the drawing that shows the page ready.
    await waitFor(() => expect(h.fx().at(-1)).toBe('echo(0.3,1.5,0.6,0.1,1)'));
    expect(h.fx().every((c) => c.startsWith('echo('))).toBe(true);
  });

  it('follow a drag at every move and store at its end, which turns a chosen preset into "presets"', async () => {
    const h = await fxHarness({ prefs: { echoPreset: text('Canyon') } });
    renderFx(<Echo />);
    await ready('echo');
    h.clear();
    slide('slider-echoValue2', 'onChangeStart', 1.2);
    slide('slider-echoValue2', 'onChanged', 1.1);
    expect(h.fx()).toEqual(['echo(0.3,1.2,0.6,0.1,1)', 'echo(0.3,1.1,0.6,0.1,1)']);
    expect(readPref('echoValue2')).toBeNull();
    slide('slider-echoValue2', 'onChangeEnd', 1.0);
    expect(readPref('echoValue2')).toBe(1.0);
    await waitFor(() => expect(screen.getByTestId('preset-hint').textContent).toBe('presets'));
    expect(readPref('echoPreset')).toBe('presets');
  });

  it('apply a preset clamped to each range; a missing or wrong value takes the default', async () => {
    const bad = [{ name: 'Wild', custom: true, dry: 9, wet: 'loud', feedback: -0.5, delay: 1e9, adjoining: 'yes' }];
    const h = await fxHarness({ files: { 'userechoPreset.json': JSON.stringify(bad) }, prefs: { echoValue5: bool(false) } });
    renderFx(<Echo />);
    await ready('echo');
    h.clear();
    await choose('Wild');
    await waitFor(() => expect(h.fx().at(-1)).toBe('echo(2,1.5,-0.5,2,1)'));
    expect([readPref('echoValue1'), readPref('echoValue2'), readPref('echoValue4'), readPref('echoValue5'), readPref('echoPreset')]).toEqual([2, 1.5, 2, true, 'Wild']);
  });

  it('delete a user preset without leaving the screen, and fall back to "presets" when it was chosen', async () => {
    const h = await fxHarness({ files: { 'userreverbPreset.json': JSON.stringify([{ name: 'Mine', custom: true, dry: 0.1, wet: 1, roomSize: 0.2, damping: 0.3, stereoWidth: 1, freeze: true }]) } });
    const pop = vi.spyOn(Navigator, 'pop');
    renderFx(<Reverb />);
    await ready('reverb');
    await choose('Mine');
    await waitFor(() => expect(h.fx().at(-1)).toBe('reverb(0.1,1,0.2,0.3,1,1)'));
    fireEvent.click(screen.getByTestId('preset-picker'));
    const item = (await screen.findAllByTestId('preset-item')).find((i) => i.dataset.name === 'Mine')!;
    fireEvent.click(within(item).getByTestId('preset-delete'));
    await waitFor(() => expect(screen.getByTestId('preset-hint').textContent).toBe('presets'));
    expect(JSON.parse(h.files.get('/docs/userreverbPreset.json')!)).toEqual([]);
    expect(pop).not.toHaveBeenCalled();
    expect(screen.getByTestId('editor-reverb')).toBeTruthy();
  });

  it('restore the defaults, adjoining included, and keep the switch', async () => {
    const h = await fxHarness({ prefs: { echoValue1: real(-1), echoValue5: bool(false), is_echo_enabled: bool(true) } });
    renderFx(<Echo />);
    await ready('echo');
    await waitFor(() => expect(h.fx().at(-1)).toBe('echo(-1,1.5,0.6,0.1,0)'));
    fireEvent.pointerDown(screen.getByRole('button', { name: 'restore' }));
    fireEvent.pointerUp(screen.getByRole('button', { name: 'restore' }));
    await waitFor(() => expect(h.fx().at(-1)).toBe('echo(0.3,1.5,0.6,0.1,1)'));
    expect([readPref('echoValue1'), readPref('echoValue5'), readPref('is_echo_enabled')]).toEqual([0.3, true, true]);
  });
});

describe('equaliser page', () => {
  it('clamps stored bands into the range in memory, and a step button press sends and stores', async () => {
    const h = await fxHarness({ prefs: { bandValue1: real(18), bandValue2: real(-25), currPresetName: text('Rock') } });
    renderFx(<EqBands />);
    await ready('paramq');
    await waitFor(() => expect(h.fx().at(-1)).toBe('paramq(15,-20,0,0,0,0,0,0,0,0,0)'));
    expect(readPref('bandValue1')).toBe(18);
    h.clear();
    // A step button reports only the change end.
    slide('band-7', 'onChangeEnd', 0.1);
    expect(h.fx()[0]).toBe('paramq(15,-20,0,0,0,0,0.1,0,0,0,0)');
    expect(readPref('bandValue7')).toBe(0.1);
    await waitFor(() => expect(readPref('currPresetName')).toBe('presets'));
  });

  it('applies a preset within ±30 dB and then the chosen range', async () => {
    const user = [{ name: 'Huge', custom: true, preamp: 0, '16': 40, '31.5': -40, '63': 12, '1000': 'x' }];
    const h = await fxHarness({ files: { 'userPresets.json': JSON.stringify(user) }, prefs: { minEqValue: int(-10), maxEqValue: int(10) } });
    renderFx(<EqBands />);
    await ready('paramq');
    await choose('Huge');
    await waitFor(() => expect(h.fx().at(-1)).toBe('paramq(10,-10,10,0,0,0,0,0,0,0,0)'));
  });
});

describe('main page', () => {
  it('keeps "maxVolValue" when the dialog is cancelled, and rescales the knob on OK', async () => {
    const h = await fxHarness({ prefs: { volumeValue: real(4) } });
    renderFx(<Volume />);
    await ready('main');
    expect(screen.getByTestId('knob-volume').dataset.value).toBe('10');
    const dialog = vi.spyOn(await import('./fx_dialogs'), 'showSliderDialog');
    dialog.mockResolvedValueOnce(null);
    fireEvent.click(screen.getByTestId('max-volume'));
    await act(async () => {});
    expect(readPref('maxVolValue')).toBeNull();
    expect(h.fx()).toEqual([]);
    dialog.mockResolvedValueOnce(5);
    fireEvent.click(screen.getByTestId('max-volume'));
    await waitFor(() => expect(readPref('maxVolValue')).toBe(5));
    expect(h.fx()).toEqual(['volume(4)']);
    await waitFor(() => expect(screen.getByTestId('knob-volume').dataset.value).toBe('7.5'));
    expect(FxDefaults.volumeValue.max).toBe(5);
  });

  it.each<[string, number, number]>([
    ['a stored maximum of 1 counts as 1.5', 1, 1.5],
    ['one of 9 as 5', 9, 5],
  ])('%s', async (_, stored, used) => {
    await fxHarness({ prefs: { maxVolValue: real(stored) } });
    await new FxDefaults()._init();
    expect(FxDefaults.volumeValue.max).toBe(used);
  });
});

describe('effects list', () => {
  it('numbers the cards by their place, and ignores stored places that are not a permutation', async () => {
    await fxHarness({ prefs: { reverbPriority: int(0), paramqPriority: int(0), is_echo_enabled: bool(true) } });
    renderFx(<EffectsListView />);
    await waitFor(() => expect(screen.getByTestId('effects-list').getAttribute('data-state')).toBe('ready'));
    const cards = screen.getAllByTestId(/^card-/);
    expect(cards.map((c) => c.dataset.testid)).toEqual(['card-main', 'card-paramq', 'card-reverb', 'card-autowah', 'card-echo', 'card-compressor', 'card-chorus', 'card-phaser']);
    expect(screen.getAllByTestId('place-number').map((n) => n.textContent)).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    expect(screen.getByTestId('card-echo').dataset.on).toBe('true');
  });

  it('opens a page from its card and comes back with the switches read again', async () => {
    await fxHarness();
    const warn = vi.spyOn(Dialogs, 'showAlertWithRadioButton').mockResolvedValue(false);
    renderFx(<EffectsListView />);
    await waitFor(() => expect(screen.getByTestId('effects-list').getAttribute('data-state')).toBe('ready'));
    fireEvent.click(screen.getByTestId('tune-echo'));
    await ready('echo');
    expect(screen.getByTestId('fx-title').textContent).toBe('Echo');
    fireEvent.click(within(screen.getByTestId('editor-echo')).getByText('on/off'));
    await waitFor(() => expect(readPref('is_echo_enabled')).toBe(true));
    fireEvent.pointerDown(screen.getByRole('button', { name: 'back' }));
    fireEvent.pointerUp(screen.getByRole('button', { name: 'back' }));
    await waitFor(() => expect(screen.getByTestId('effects-list').getAttribute('data-page')).toBe('all'));
    await waitFor(() => expect(screen.getByTestId('card-echo').dataset.on).toBe('true'));
    warn.mockRestore();
  });
});
