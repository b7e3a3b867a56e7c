/*
 * Checks how a dialog's promise settles: with the value passed to close, or with undefined when
 * the back key or a permitted tap outside closes it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BackKey } from './back_key';
import { DialogHost, openDialogCount, showDialog } from './dialogs';

afterEach(cleanup);
/**
 * Waits one timer turn inside act, so React has applied pending updates before the screen is
 * queried.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('dialogs', () => {
  it('hands back the close result, and the back key closes the top dialog first', async () => {
    render(<DialogHost />);
    const below = BackKey.push(() => true);
    const first = showDialog<string>((close) => <button onClick={() => close('one')}>first</button>);
    const second = showDialog<string>(() => <span>second</span>);
    await flush();
    expect(screen.getByText('second')).toBeTruthy();
    // The second dialog was opened last, so this press must close it and leave the first one open.
    await BackKey.press();
    await expect(second).resolves.toBeUndefined();
    expect(openDialogCount()).toBe(1);
    fireEvent.click(screen.getByText('first'));
    await expect(first).resolves.toBe('one');
    // Only the handler pushed before the dialogs should remain.
    expect(BackKey.depth).toBe(1);
    below();
  });

  it('closes on a tap outside only when allowed', async () => {
    render(<DialogHost />);
    const fixed = showDialog(() => <span>fixed</span>);
    await flush();
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await flush();
    expect(openDialogCount()).toBe(1);
    // The back key still closes a dialog that ignores taps outside.
    await BackKey.press();
    await fixed;
    const loose = showDialog(() => <span>loose</span>, { barrierDismissible: true });
    await flush();
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await expect(loose).resolves.toBeUndefined();
  });
});
