/*
 * Checks the update prompt from its pure helpers, which compare versions and pick a feed entry, up
 * to the full path of fetch, dialog and answer. Feeds already asked are remembered at module
 * level, so they are cleared after each test along with the stubbed fetch.
 */
import { act, render, screen } from '@testing-library/react';
import i18next from 'i18next';
import { DialogHost, openDialogCount } from './dialogs';
import { checkForUpdate, compareVersions, feedEntry, resetUpdateChecksForTests, UpgradeAlert } from './update_prompt';

// Keys stand for their texts here.
beforeAll(() => i18next.init({ lng: 'en', resources: {}, showSupportNotice: false } as never));

afterEach(() => {
  resetUpdateChecksForTests();
  vi.unstubAllGlobals();
});

describe('update feed', () => {
  // In the first row 10 beats 9 as a number, though not as text; a missing part counts as 0.
  it.each([
    ['1.10.0', '1.9.2', 1],
    ['0.1.0', '0.1.0', 0],
    ['0.1', '0.1.0', 0],
    ['0.1.0+7', '0.1.0', 0],
    ['0.0.9', '0.1.0', -1],
  ])('compareVersions(%s, %s) = %i', (a, b, r) => expect(compareVersions(a, b)).toBe(r));

  // The second row names no system, so the feed itself is the entry; its non-http address is
  // dropped but the version stays.
  it.each([
    [{ android: { version: '2.0.0', url: 'https://example.invalid/a' } }, { version: '2.0.0', url: 'https://example.invalid/a' }],
    [{ version: '2.0.0', url: 'javascript:alert(1)' }, { version: '2.0.0', url: undefined }],
    [{ android: { url: 'https://x.invalid' } }, null],
    ['2.0.0', null],
  ])('feedEntry(%j)', (feed, entry) => expect(feedEntry(feed, 'android')).toEqual(entry));

  it('asks nothing without an address', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    render(<UpgradeAlert feedUrl="">page</UpgradeAlert>);
    expect(await checkForUpdate('', 'android')).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('offers a newer version once per run and says nothing for the installed one', async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify({ android: { version: '9.0.0' } })));
    vi.stubGlobal('fetch', fetch);
    render(<DialogHost />);
    let check: Promise<unknown>;
    act(() => {
      // Kept unawaited, since it settles only once the dialog is answered.
      check = checkForUpdate('http://127.0.0.1:1/feed.json', 'android', '1.0.0');
    });
    expect(await screen.findByText('update.title')).toBeTruthy();
    await act(async () => screen.getByText('update.later').click());
    expect(await check!).toMatchObject({ offered: '9.0.0', prompted: true });
    expect(await checkForUpdate('http://127.0.0.1:1/feed.json', 'android', '1.0.0')).toBeNull();
    expect(fetch).toHaveBeenCalledTimes(1);

    // A new address gets past the once-per-run check; 9.0.0 against 9.0.0 compares as 0, so no
    // dialog opens.
    expect(await checkForUpdate('http://127.0.0.1:1/other.json', 'android', '9.0.0')).toMatchObject({ prompted: false });
    expect(openDialogCount()).toBe(0);
  });
});
