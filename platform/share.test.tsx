import { act, screen } from '@testing-library/react';
import i18next from 'i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HapticFeedback } from './haptics';
import { Share } from './share';
import { Toast } from './toast';

beforeAll(() => i18next.init({ lng: 'en', resources: {}, showSupportNotice: false } as never));

const nav = navigator as unknown as Record<string, unknown>;
let written: string[];

beforeEach(() => {
  written = [];
  window.__lumetraShares = [];
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: { writeText: async (t: string) => void written.push(t) },
  });
});
afterEach(() => {
  delete nav.share;
  Toast.resetForTests();
  vi.useRealTimers();
});

describe('Share', () => {
  it('uses the share sheet where there is one; a closed sheet is no error', async () => {
    const share = vi.fn(async () => {});
    nav.share = share;
    await Share.share('Listen with Lumetra');
    expect(share).toHaveBeenCalledWith({ text: 'Listen with Lumetra' });
    share.mockRejectedValueOnce(new DOMException('closed', 'AbortError'));
    await Share.share('again');
    expect(window.__lumetraShares?.map((s) => s.via)).toEqual(['share', 'cancelled']);
    expect(written).toEqual([]);
  });

  it.each([
    ['no share sheet', undefined],
    ['a refused share sheet', async () => Promise.reject(new DOMException('no', 'NotAllowedError'))],
  ])('with %s copies to the clipboard and shows a toast', async (_c, share) => {
    if (share) nav.share = share;
    await act(() => Share.share('Listen with Lumetra'));
    expect(written).toEqual(['Listen with Lumetra']);
    expect(window.__lumetraShares?.at(-1)?.via).toBe('clipboard');
    expect(window.__lumetraToasts).toEqual(['messages.copiedToClipboard']);
    expect((await screen.findByTestId('toast')).textContent).toBe('messages.copiedToClipboard');
  });
});

describe('Toast', () => {
  it('a new toast replaces the shown one, and it leaves by itself', async () => {
    vi.useFakeTimers();
    act(() => Toast.show('one'));
    act(() => Toast.show('two'));
    expect(screen.getByTestId('toast').textContent).toBe('two');
    act(() => vi.advanceTimersByTime(1999));
    expect(Toast.current).toBe('two');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(window.__lumetraToasts).toEqual(['one', 'two']);
  });
});

describe('HapticFeedback', () => {
  it('vibrates where the browser can, and records every ask', async () => {
    window.__lumetraHaptics = [];
    const vibrate = vi.fn(() => true);
    nav.vibrate = vibrate;
    await HapticFeedback.selectionClick();
    delete nav.vibrate;
    await HapticFeedback.heavyImpact();
    expect(vibrate).toHaveBeenCalledOnce();
    expect(window.__lumetraHaptics).toEqual(['selectionClick', 'heavyImpact']);
  });
});
