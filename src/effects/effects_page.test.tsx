/*
 * Drives the whole app to the effects route and checks what a user or the platform would notice:
 * box size, full screen, lifecycle log lines and the back key. Each test starts with openEffects,
 * which fixes the screen size, installs the mocked channels, renders the app, waits for the home
 * list and then pushes the route. Later checks wait with waitFor, because the page passes through
 * a waiting state before it shows new measurements.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BackKey } from '../../platform/back_key';
import { setMockMethodCallHandler } from '../../platform/channels';
import { Navigator } from '../../platform/navigator';
import { renderApp } from '../../tests/setup/home_harness';
import { MainProvider } from '../providers/main_provider';
import { RouteGenerator } from '../route_generator';
import { EffectsVisual } from './effects_visual';
import { fxHarness } from './testing/fx_harness';
import { CHANNELS } from '../../platform/channels/contract';

vi.mock('lottie-react', () => ({ LottieLight: () => null }));

function setScreen(w: number, h: number) {
  // configurable must be true because the resize test defines these properties twice; a second
  // definition with another value would otherwise throw.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: w });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: h });
}

const pageState = () => screen.getByTestId('effects-page').getAttribute('data-state');
const boxSize = () => {
  // The computed sizes are strings such as "400px"; parseFloat reduces that to 400.
  const s = getComputedStyle(screen.getByTestId('visual-box'));
  return [parseFloat(s.width), parseFloat(s.height)];
};

async function openEffects() {
  // The size is set before rendering, since the page reads it from window when it measures.
  setScreen(400, 900);
  await fxHarness();
  setMockMethodCallHandler(CHANNELS.mediaDb, () => []);
  setMockMethodCallHandler(CHANNELS.appData, () => null);
  renderApp();
  await screen.findByTestId('home-list-area');
  await act(async () => void Navigator.pushNamed('/effectsPage'));
  await waitFor(() => expect(pageState()).toBe('ready'));
}

describe('the effects screen', () => {
  it('sizes the box from the screen, and a tap on it toggles full screen', async () => {
    await openEffects();
    // A fifth of 900 is 180.
    expect(boxSize()).toEqual([400, 180]);
    expect(screen.getByTestId('effects-list')).toBeTruthy();
    fireEvent.click(screen.getByTestId('visual-box'));
    // data-fullscreen exists only on the ready screen, so this also waits out the new measurement.
    await waitFor(() => expect(screen.getByTestId('effects-page').dataset.fullscreen).toBe('true'));
    expect(boxSize()).toEqual([400, 900]);
    expect(screen.queryByTestId('effects-list')).toBeNull();
    expect(screen.queryByTestId('bottom-bar')).toBeNull();
    fireEvent.click(screen.getByTestId('visual-box'));
    await waitFor(() => expect(boxSize()).toEqual([400, 180]));
  });

  it('measures again after a resize', async () => {
    await openEffects();
    setScreen(360, 760);
    act(() => void window.dispatchEvent(new Event('resize')));
    // 760 / 5 = 152, with the width following the new screen.
    await waitFor(() => expect(boxSize()).toEqual([360, 152]));
  });

  it('writes its lifecycle lines: the renderer flag, OK once the renderer stopped, deactivate before dispose', async () => {
    await openEffects();
    // Without this wait the blur could come before the renderer is up, and the first line would
    // log false.
    await waitFor(() => expect(EffectsVisual().lifecycle.isRendererInitialized).toBe(true));
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
    const stars = '*'.repeat(40);
    try {
      act(() => void window.dispatchEvent(new Event('blur')));
      await waitFor(() => expect(lines).toContain(`${stars} EFFECTS Inactive OK`));
      expect(lines.filter((l) => l.includes('EFFECTS'))).toEqual([`${stars} EFFECTS Inactive  isRendererInitialized:true`, `${stars} EFFECTS Inactive OK`]);
    } finally {
      act(() => void window.dispatchEvent(new Event('focus')));
    }
    // Emptying the array in place keeps the spy, which pushes into this same array, collecting for
    // the second half.
    lines.length = 0;
    await act(() => BackKey.press());
    await waitFor(() => expect(Navigator.names).toEqual(['/']));
    expect(lines.filter((l) => /EFFECTS (deactivate|dispose)/.test(l))).toEqual([`${stars} EFFECTS deactivate`, `${stars} EFFECTS dispose`]);
  });

  it('closes an open chooser at the first back key and goes home at the second', async () => {
    await openEffects();
    const main = MainProvider();
    act(() => {
      main.visualizerCurtain = false;
      main.notifyListeners();
    });
    await act(() => BackKey.press());
    // A true curtain means the chooser is closed; the route must not have changed yet.
    expect(main.visualizerCurtain).toBe(true);
    expect(Navigator.names).toEqual(['/', '/effectsPage']);
    await act(() => BackKey.press());
    await waitFor(() => expect(Navigator.names).toEqual(['/']));
    expect(RouteGenerator.currRoute).toBe('/');
  });
});
