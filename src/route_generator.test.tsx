/*
 * Checks how route names become pages and how closing a page makes the home page current again.
 * The first group calls the route factory and inspects the returned element without mounting it,
 * telling a real page from the error page by whether its root is Ds. The second group mounts the
 * whole app, pushes pages through Navigator and leaves them by back key or back arrow. Both groups
 * read RouteGenerator.currRoute, which is static and so carries over from one test to the next
 * unless it is reset.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { isValidElement, type ReactElement } from 'react';
import { BackKey } from '../platform/back_key';
import { Navigator } from '../platform/navigator';
import { freshRun, renderApp } from '../tests/setup/home_harness';
import { Ds, RouteGenerator } from './route_generator';
import { Song } from './zorv_media_db/song';

/**
 * Runs the factory and its builder, but renders nothing, so no effect of Ds or of a page runs. The
 * call still sets currRoute, which the tests read afterwards.
 */
const built = (name: string, args?: unknown) => RouteGenerator.generateRoute({ name, arguments: args }).builder() as ReactElement;

beforeEach(() => {
  RouteGenerator.currRoute = '';
});

describe('the route table', () => {
  // Names match exactly, letter case included: "/InfoPage" is unknown although "/infoPage" exists.
  it.each([['/noSuchPage'], ['/InfoPage'], ['']])('an unknown name %j gives the error page and leaves currRoute ""', (name) => {
    const el = built(name);
    expect(isValidElement(el) && el.type).not.toBe(Ds);
    expect(RouteGenerator.currRoute).toBe('');
  });

  // Each row is spread into the parameters, so the last one passes an array holding one song. The
  // name was recorded before the arguments were checked, so currRoute stays "/playlistList" here
  // instead of going back to "".
  it.each([[undefined], ['songs'], [[new Song({})]]])('"/playlistList" with arguments %j that are not a map gives the bare error page', (args) => {
    const el = built('/playlistList', args);
    expect(el.type).not.toBe(Ds);
    expect(RouteGenerator.currRoute).toBe('/playlistList');
  });

  it('"/playlistList" with a map builds the chooser inside the wrapper; unknown keys change nothing', () => {
    const el = built('/playlistList', { songs: [new Song({})], other: 1 });
    expect(el.type).toBe(Ds);
    expect(RouteGenerator.currRoute).toBe('/playlistList');
  });

  it.each(['/', 'alertGrantedPermission', '/infoPage', '/songBrowser', '/timerPage'])('%s is wrapped in Ds', (name) => {
    expect(built(name).type).toBe(Ds);
    expect(RouteGenerator.currRoute).toBe(name);
  });

  // The flag says whether the root is Ds. A value of the wrong type is enough to be refused: a
  // path string in place of a Song, or the number 3 as album.
  it.each<[string, unknown, boolean]>([
    ['/tagEditorPage', { songs: [new Song({ filePath: '/a.mp3' })] }, true],
    ['/tagEditorPage', { songs: ['/a.mp3'] }, false],
    ['/discoSGPage', { title: 't', album: 'a', artist: 'b', year: '' }, true],
    ['/discoSGPage', { album: 3 }, false],
  ])('%s with %j: the page (%s) or the error route', (name, args, ok) => {
    expect(built(name, args).type === Ds).toBe(ok);
  });

  // Missing arguments are not an error for these two pages. Even the string "songs", which the
  // playlist chooser refuses, gives the tag editor an empty list.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['/tagEditorPage', undefined, { songs: [] }],
    ['/tagEditorPage', 'songs', { songs: [] }],
    ['/tagEditorPage', {}, { songs: [] }],
    ['/discoSGPage', undefined, { title: '', album: '', artist: '', year: '' }],
    ['/discoSGPage', new Map([['album', 'Oak']]), { title: '', album: 'Oak', artist: '', year: '' }],
  ])('%s with %j builds its page with the values absent', (name, args, values) => {
    const el = built(name, args);
    expect(el.type).toBe(Ds);
    expect((el.props as { child: ReactElement }).child.props).toEqual(values);
    expect(RouteGenerator.currRoute).toBe(name);
  });
});

describe('pages over the home page', () => {
  beforeEach(() => freshRun());

  it('leaving an error page by the back key or its back arrow makes the home page current again', async () => {
    renderApp();
    await screen.findByTestId('home-list-area');
    // Both ways out run in one mounted app, so the second pass also proves that the first one left
    // the home page usable.
    for (const leave of ['key', 'arrow'] as const) {
      // The push is not awaited, because its promise settles when the page closes and the test
      // would wait for ever.
      await act(async () => void Navigator.pushNamed('/noSuchPage'));
      expect(screen.getByText('ROUTE ERROR')).toBeTruthy();
      expect(RouteGenerator.currRoute).toBe('');
      if (leave === 'key') await act(() => BackKey.press());
      else await act(async () => screen.getByRole('button', { name: 'back' }).click());
      expect(Navigator.names).toEqual(['/']);
      expect(RouteGenerator.currRoute).toBe('/');
      await waitFor(() => expect(screen.getByTestId('home-list-area')).toBeTruthy());
    }
  });

  it('the about page reads the version before it is drawn; back key and back arrow return home with content', async () => {
    renderApp();
    await screen.findByTestId('home-list-area');
    for (const leave of ['key', 'arrow'] as const) {
      await act(async () => void Navigator.pushNamed('/infoPage'));
      // The version is read asynchronously, so the test waits for the element before it checks the
      // text, which has four dotted numbers as in "V.1.2.3.4".
      expect(await screen.findByTestId('info-version')).toBeTruthy();
      expect(screen.getByTestId('info-version').textContent).toMatch(/^Lumetra V\.\d+\.\d+\.\d+\.\d+$/);
      // No mail address is configured: the sentence that would end in it is left out.
      expect(screen.queryByTestId('info-suggestions')).toBeNull();
      if (leave === 'key') await act(() => BackKey.press());
      else await act(async () => screen.getByRole('button', { name: 'back' }).click());
      expect(RouteGenerator.currRoute).toBe('/');
      await waitFor(() => expect(screen.getByTestId('home-list-area')).toBeTruthy());
    }
  });

  it.each<[string, string[], 'key' | 'arrow']>([
    ['the folder browser', ['/songBrowser'], 'key'],
    ['the tag editor over the folder browser', ['/songBrowser', '/tagEditorPage'], 'key'],
    ['the tag editor over the folder browser', ['/songBrowser', '/tagEditorPage'], 'arrow'],
    ['the playlist chooser over the folder browser', ['/songBrowser', '/playlistList'], 'key'],
  ])('leaving %s for home shows the one home page below it', async (_what, pages, leave) => {
    renderApp();
    await screen.findByTestId('home-list-area');
    const pushed: Promise<unknown>[] = [];
    // The chooser needs a map as its arguments, or the error page would be pushed instead; the
    // other pages accept undefined. The promises are kept so that the end of the test can await
    // them.
    for (const name of pages) await act(async () => void pushed.push(Navigator.pushNamed(name, name === '/playlistList' ? { backToRoute: '/' } : undefined)));
    if (leave === 'key') await act(() => BackKey.press());
    else await act(async () => screen.getAllByRole('button', { name: 'back' }).at(-1)!.click());
    await waitFor(() => expect(Navigator.names).toEqual(['/']));
    // Going home has to uncover the page already on the stack. Pushing a second "/" would leave
    // two of these elements.
    expect(document.querySelectorAll('[data-route="/"]')).toHaveLength(1);
    expect(RouteGenerator.currRoute).toBe('/');
    // Every page that closed handed its push back.
    await Promise.all(pushed);
  });
});
