/*
 * Drives the drawer inside the fully rendered app: it opens the menu, clicks an entry, and checks
 * the links, share texts or routes that come out. Platform configuration is replaced by fixed
 * values, and the last group blanks some of them while running. The mocked object is shared by the
 * whole file, so a test that changes it has to put the old values back, even when it fails.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import i18next from 'i18next';
import { Links } from '../../platform/links';
import { Navigator } from '../../platform/navigator';
import { Share } from '../../platform/share';
import { freshRun, renderApp } from '../../tests/setup/home_harness';
import { SlideDrawerActions } from './side_drawer';

// Vitest hoists this call above the imports, so modules importing this path receive this one
// object. The later tests rely on that when they change its fields in place.
vi.mock('../../platform/config', () => ({
  config: {
    developerName: 'Dev',
    developerMail: 'dev@example.org',
    privacyPolicyUrl: '',
    storeUrl: 'https://store.example.org/lumetra',
    updateFeedUrl: '',
  },
}));

async function openDrawer() {
  renderApp();
  // Waits up to 5000 ms for the button instead of the library's shorter default. The async act
  // lets updates caused by the click settle before the drawer is looked up synchronously.
  await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'Menu' }, { timeout: 5000 })));
  return screen.getByTestId('side-drawer');
}

beforeEach(async () => {
  await freshRun();
  window.__lumetraLinks = [];
  vi.spyOn(window, 'open').mockImplementation(() => null);
});
afterEach(() => vi.restoreAllMocks());

describe('the side drawer', () => {
  it('sends the bug report with an encoded subject, and closes after the work', async () => {
    const drawer = await openDrawer();
    await act(async () => fireEvent.click(within(drawer).getByText('Send a bug report')));
    // sendBugReport closes the drawer only in its finally block, so the disappearance shows that
    // launching has ended and the recorded links can be read.
    await waitFor(() => expect(screen.queryByTestId('side-drawer')).toBeNull());
    const opened = window.__lumetraLinks!.filter((l) => l.action === 'open').map((l) => l.url);
    // Comparing with a one-element array also proves that a single link was opened. Version 1.2.3
    // with build 4 would end the subject in 1.2.3.4.
    expect(opened).toEqual([expect.stringMatching(/^mailto:dev@example\.org\?subject=bug%20report%20Lumetra%20\d+\.\d+\.\d+\.\d+$/)]);
  });

  it('without a mail application it closes and opens nothing', async () => {
    // Makes sendBugReport return early; the drawer must still close through finally.
    vi.spyOn(Links, 'canLaunch').mockResolvedValue(false);
    const drawer = await openDrawer();
    await act(async () => fireEvent.click(within(drawer).getByText('Send a bug report')));
    await waitFor(() => expect(screen.queryByTestId('side-drawer')).toBeNull());
    expect(window.open).not.toHaveBeenCalled();
  });

  it('shares the translated text followed directly by the store address', async () => {
    const share = vi.spyOn(Share, 'share').mockResolvedValue();
    const drawer = await openDrawer();
    await act(async () => fireEvent.click(within(drawer).getByText('Share Lumetra')));
    expect(share).toHaveBeenCalledWith(expect.stringMatching(/Try it: https:\/\/store\.example\.org\/lumetra$/));
    expect(SlideDrawerActions.shareText()).toBe(`${(share.mock.calls[0] as [string])[0]}`);
  });

  it.each([
    ['About', '/infoPage'],
    ['Settings', '/settingsPage'],
    ['Sleep timer', '/timerPage'],
    ['Themes', '/themesPage'],
  ])('%s closes the drawer and pushes %s over the home page', async (entry, route) => {
    const drawer = await openDrawer();
    await act(async () => fireEvent.click(within(drawer).getByText(entry)));
    // The home route stays at the bottom of the stack, so going back from the new page leads
    // there.
    expect(Navigator.names).toEqual(['/', route]);
    await waitFor(() => expect(screen.queryByTestId('side-drawer')).toBeNull());
  });
});

describe('without a mail or a store address', () => {
  it('leaves out the bug report and the rating, and keeps the rest', async () => {
    const { config } = await import('../../platform/config');
    const saved = { ...config };
    // Has to happen before the drawer renders, because the entry list is built from these values
    // during rendering.
    Object.assign(config, { developerMail: '', storeUrl: '' });
    try {
      const drawer = await openDrawer();
      expect(within(drawer).queryByText('Send a bug report')).toBeNull();
      expect(within(drawer).queryByText('Rate Lumetra')).toBeNull();
      expect(within(drawer).getByText('Share Lumetra')).toBeTruthy();
      expect(within(drawer).getByText('About')).toBeTruthy();
    } finally {
      Object.assign(config, saved);
    }
  });


  it('shares the recommendation without its invitation', async () => {
    const { config } = await import('../../platform/config');
    const saved = config.storeUrl;
    (config as { storeUrl: string }).storeUrl = '';
    try {
      // No rendering is needed, since shareText looks up the address on each call.
      expect(SlideDrawerActions.shareText()).toBe(i18next.t('sideDrawer.menuShareAppTextNoLink'));
      expect(SlideDrawerActions.shareText()).not.toMatch(/Try it/);
    } finally {
      (config as { storeUrl: string }).storeUrl = saved;
    }
  });
});
