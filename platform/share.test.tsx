/*
 * Covers text and file sharing, toasts and haptics by replacing browser APIs on navigator and
 * reading the logs kept on window. Text goes to the share sheet or falls back to the clipboard
 * with a toast; files go to the sheet or fall back to downloads. Stubs are removed after use,
 * because the code under test chooses its path by what the browser offers.
 */
import { act, screen } from '@testing-library/react';
import i18next from 'i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HapticFeedback } from './haptics';
import { Share } from './share';
import { Toast } from './toast';

// With no resources loaded, i18next answers the key itself, so the toast assertions compare
// against a key and not a translation.
beforeAll(() => i18next.init({ lng: 'en', resources: {}, showSupportNotice: false } as never));

const nav = navigator as unknown as Record<string, unknown>;
let written: string[];

beforeEach(() => {
  written = [];
  window.__lumetraShares = [];
  // clipboard has no setter on the real navigator, so it is defined as an own property;
  // configurable lets each test define it afresh.
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: { writeText: async (t: string) => void written.push(t) },
  });
});
afterEach(() => {
  // Deleting the own property, rather than setting it to undefined, leaves the next test with no
  // trace of the stub.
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
    // AbortError is how the Web Share API reports a sheet the user dismissed; it is logged as
    // cancelled and must not trigger the clipboard copy.
    share.mockRejectedValueOnce(new DOMException('closed', 'AbortError'));
    await Share.share('again');
    expect(window.__lumetraShares?.map((s) => s.via)).toEqual(['share', 'cancelled']);
    expect(written).toEqual([]);
  });

  it.each([
    ['no share sheet', undefined],
    ['a refused share sheet', async () => Promise.reject(new DOMException('no', 'NotAllowedError'))],
  ])('with %s copies to the clipboard and shows a toast', async (_c, share) => {
    // In the first case the property stays absent, while in the second it exists and rejects; both
    // must end in the clipboard.
    if (share) nav.share = share;
    await act(() => Share.share('Listen with Lumetra'));
    expect(written).toEqual(['Listen with Lumetra']);
    expect(window.__lumetraShares?.at(-1)?.via).toBe('clipboard');
    expect(window.__lumetraToasts).toEqual(['messages.copiedToClipboard']);
    expect((await screen.findByTestId('toast')).textContent).toBe('messages.copiedToClipboard');
  });
});

describe('Share.shareFiles', () => {
  const fetched: string[] = [];
  beforeEach(() => {
    // Emptied in place, since the fetch stub and the assertions share this one array.
    fetched.length = 0;
    window.__lumetraFileShares = [];
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      // Both files get the same blob type, so the audio/mpeg expected for c.flac shows that the
      // type comes from the response and not from the extension.
      return { ok: true, status: 200, blob: async () => new Blob(['ID3'], { type: 'audio/mpeg' }) };
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    delete nav.canShare;
  });

  it("hands the files themselves, read from the host, to a share sheet that takes them", async () => {
    const share = vi.fn(async (_data: { files: File[] }) => {});
    nav.share = share;
    nav.canShare = () => true;
    await Share.shareFiles(['/s/Music/A b.mp3', '/s/Music/c.flac']);
    // The whole path is encoded as one query value: each slash becomes %2F and the space %20.
    expect(fetched).toEqual(['/media?path=%2Fs%2FMusic%2FA%20b.mp3', '/media?path=%2Fs%2FMusic%2Fc.flac']);
    const files = share.mock.calls[0][0].files;
    expect(files.map((f) => [f.name, f.type])).toEqual([
      ['A b.mp3', 'audio/mpeg'],
      ['c.flac', 'audio/mpeg'],
    ]);
    expect(window.__lumetraFileShares).toEqual([{ files: ['A b.mp3', 'c.flac'], via: 'share' }]);
  });

  it('offers each file as a download where no share target takes files', async () => {
    const clicks: string[] = [];
    // A regular function is needed here, since an arrow function would not receive the clicked
    // anchor as this.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    URL.createObjectURL ??= () => 'blob:x';
    URL.revokeObjectURL ??= () => {};
    nav.share = vi.fn();
    // share exists here, so it is the false from canShare that sends the file to the download
    // path.
    nav.canShare = () => false;
    await Share.shareFiles(['/s/Music/a.mp3']);
    expect(nav.share).not.toHaveBeenCalled();
    expect(clicks).toEqual(['a.mp3']);
    expect(window.__lumetraFileShares).toEqual([{ files: ['a.mp3'], via: 'download' }]);
    click.mockRestore();
  });
});

describe('Toast', () => {
  it('a new toast replaces the shown one, and it leaves by itself', async () => {
    vi.useFakeTimers();
    act(() => Toast.show('one'));
    act(() => Toast.show('two'));
    expect(screen.getByTestId('toast').textContent).toBe('two');
    // The toast lasts 2000 ms: it is still current at 1999 and gone one millisecond later.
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
    // The second call runs without vibrate: it must not throw, and it is still recorded.
    delete nav.vibrate;
    await HapticFeedback.heavyImpact();
    expect(vibrate).toHaveBeenCalledOnce();
    expect(window.__lumetraHaptics).toEqual(['selectionClick', 'heavyImpact']);
  });
});
