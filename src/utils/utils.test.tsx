/*
 * Runs `Utils` with dialogs drawn by a rendered `DialogHost` and with mocked platform channels.
 * `host` records what reaches the app data channel, and `answer` is what that channel returns. A
 * question's promise stays pending until its dialog closes, so tests start the call without
 * awaiting it, flush, press a button or the back key, and only then await the result. The last
 * group checks the messages sent for file operations and how their answers are converted.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import i18next from 'i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setMockMethodCallHandler } from '../../platform/channels';
import { BackKey } from '../../platform/back_key';
import { DialogHost, openDialogCount } from '../../platform/dialogs';
import { Utils } from './utils';
import { CHANNELS } from '../../platform/channels/contract';

type Call = { method: string; args: unknown };

/**
 * Returns the live array, which keeps growing as calls arrive. Each call is stored before `answer`
 * runs, so it is kept even when `answer` throws.
 */
function mock(channel: string, answer: (c: Call) => unknown = () => null): Call[] {
  const calls: Call[] = [];
  setMockMethodCallHandler(channel, (method, args) => {
    const c = { method, args };
    calls.push(c);
    return answer(c);
  });
  return calls;
}

// Without language files every text is its key.
beforeAll(() => i18next.init({ lng: 'en', resources: {}, showSupportNotice: false } as never));

let host: Call[];
let answer: unknown = 1;

beforeEach(() => {
  answer = 1;
  // The arrow function reads `answer` at call time, so a test can assign a new value after this
  // setup, even between two calls.
  host = mock(CHANNELS.appData, () => answer);
  render(<DialogHost />);
});
afterEach(cleanup);

/**
 * The zero timeout lets pending promise callbacks run, and `act` applies the React updates they
 * cause, so a dialog just requested is on screen afterwards.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('Utils.deleteFiles', () => {
  // The code is passed through without interpretation; even 7, which has no special handling in
  // `deleteFiles`, comes back as it is.
  it.each([[1], [-1], [0], [7]])('without a confirmation sends at once and hands back %i', async (code) => {
    answer = code;
    await expect(Utils.deleteFiles(null, ['/s/a.mp3', '/s/folder'], 'Delete', { showAlert: false })).resolves.toBe(code);
    expect(host).toEqual([{ method: 'deleteFiles', args: { fileNames: ['/s/a.mp3', '/s/folder'] } }]);
  });

  it('asks first: title in capitals, and OK sends', async () => {
    // Awaiting here would hang, since the promise settles only once the dialog is closed further
    // down.
    const result = Utils.deleteFiles(null, ['/s/a.mp3'], 'Delete song');
    await flush();
    expect(screen.getByText('DELETE SONG')).toBeTruthy();
    expect(screen.getByText('warnings.cantBeUndone')).toBeTruthy();
    // The question is showing, but the host must not have received anything before OK.
    expect(host).toEqual([]);
    fireEvent.click(screen.getByText('ui.ok'));
    await expect(result).resolves.toBe(1);
    expect(host).toHaveLength(1);
  });

  // The host would answer 1, so a result of 0 shows that the refusal was decided before the
  // channel was reached.
  it.each([
    ['cancel', () => fireEvent.click(screen.getByText('ui.cancel'))],
    ['the back key', () => void BackKey.press()],
  ])('closed with %s answers 0 and sends nothing', async (_how, close) => {
    const result = Utils.deleteFiles(null, ['/s/a.mp3'], 'Delete');
    await flush();
    close();
    await expect(result).resolves.toBe(0);
    expect(host).toEqual([]);
    expect(openDialogCount()).toBe(0);
  });
});

describe('Utils.showAlert', () => {
  it('runs a button callback only after its dialog has closed', async () => {
    // Starts at -1, a count that cannot occur, so the test also fails if the callback never runs.
    let openWhenCalled = -1;
    const result = Utils.showAlert(null, 'T', 'M', { onCancelPressed: () => (openWhenCalled = openDialogCount()) });
    await flush();
    // Only `onCancelPressed` was given, so the dialog has no OK button.
    expect(screen.queryByText('ui.ok')).toBeNull();
    fireEvent.click(screen.getByText('ui.cancel'));
    await expect(result).resolves.toBe(false);
    expect(openWhenCalled).toBe(0);
  });

  it('calls the back callback and answers false on the back key', async () => {
    let back = 0;
    const result = Utils.showAlert(null, 'T', 'M', { onBackButtonPressed: () => back++ });
    await flush();
    await BackKey.press();
    await expect(result).resolves.toBe(false);
    expect(back).toBe(1);
  });
});

describe('Utils.askSAFPermission', () => {
  it('completes while the dialog shows; each OK sends one request, the back key none', async () => {
    // This await returns although nobody has pressed a button, because `askSAFPermission` does not
    // wait for its alert.
    await Utils.askSAFPermission(null);
    await flush();
    expect(screen.getByText('WARNINGS.WARNING')).toBeTruthy();
    expect(screen.queryByText('ui.cancel')).toBeNull();
    fireEvent.click(screen.getByText('ui.ok'));
    await flush();
    expect(host.map((c) => c.method)).toEqual(['requestOpenDocument']);
    // A second dialog, closed with the back key: the recorded count stays at the one request from
    // the first OK.
    await Utils.askSAFPermission(null);
    await flush();
    await BackKey.press();
    await flush();
    expect(host).toHaveLength(1);
  });
});

describe('Utils file calls', () => {
  it('sends the keys of the protocol and checks the answer types', async () => {
    answer = '/cache';
    await expect(Utils.getCacheDir()).resolves.toBe('/cache');
    answer = 1;
    await Utils.copyFile('/a', '/b');
    // The answer is still 1, which suits `copyFile` but is not a boolean. `isWriteable` rejects it
    // instead of reading it as true.
    await expect(Utils.isWriteable('/a')).rejects.toThrow(TypeError);
    // Skips the `getCacheDir` entry. The rejected `isWriteable` call is listed too, since its
    // answer is checked only after sending.
    expect(host.slice(1)).toEqual([
      { method: 'copyFile', args: { fileName: '/a', targetFileName: '/b' } },
      { method: 'isWriteable', args: { fileName: '/a' } },
    ]);
  });

  it.each([
    ['exists', true, []],
    ['is missing', false, ['mkdir']],
  ])('getAppPublicDir when the folder %s', async (_s, exists, made) => {
    mock(CHANNELS.mediaDb, () => '/storage');
    const fs = mock(CHANNELS.fs, ({ method }) => (method === 'exists' ? exists : true));
    await expect(Utils.getAppPublicDir()).resolves.toEqual({ path: '/storage/Lumetra' });
    // Existence checks are filtered out, leaving the calls that change something: none for a
    // present folder, one `mkdir` for a missing one.
    expect(fs.filter((c) => c.method !== 'exists').map((c) => c.method)).toEqual(made);
    expect(fs[0].args).toEqual({ path: '/storage/Lumetra' });
  });

  it('getAppPublicDir answers null when the folder cannot be made', async () => {
    mock(CHANNELS.mediaDb, () => '/storage');
    // Reporting the folder as missing forces the creation attempt, which then throws; the caller
    // must receive null, not a rejection.
    mock(CHANNELS.fs, ({ method }) => {
      if (method === 'exists') return false;
      throw new Error('read-only');
    });
    const err = console.error;
    console.error = () => {};
    await expect(Utils.getAppPublicDir()).resolves.toBeNull();
    console.error = err;
  });
});
