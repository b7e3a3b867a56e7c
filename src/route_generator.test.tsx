import { act, screen, waitFor } from '@testing-library/react';
import { isValidElement, type ReactElement } from 'react';
import { BackKey } from '../platform/back_key';
import { Navigator } from '../platform/navigator';
import { freshRun, renderApp } from '../tests/setup/home_harness';
import { Ds, RouteGenerator } from './route_generator';
import { Song } from './zorv_media_db/song';

const built = (name: string, args?: unknown) => RouteGenerator.generateRoute({ name, arguments: args }).builder() as ReactElement;

beforeEach(() => {
  RouteGenerator.currRoute = '';
});

describe('the route table', () => {
  it.each([['/noSuchPage'], ['/InfoPage'], ['']])('an unknown name %j gives the error page and leaves currRoute ""', (name) => {
    const el = built(name);
    expect(isValidElement(el) && el.type).not.toBe(Ds);
    expect(RouteGenerator.currRoute).toBe('');
  });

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

  it.each(['/settingsPage', '/songBrowser', '/effectsPage', '/themesPage', '/tagEditorPage', '/discoSGPage'])(
    'the later page %s answers the error route for now and keeps its name',
    (name) => {
      const el = built(name);
      expect(el.type).not.toBe(Ds);
      expect(RouteGenerator.currRoute).toBe(name);
    },
  );

  it.each(['/', 'alertGrantedPermission', '/infoPage', '/timerPage'])('%s is wrapped in Ds', (name) => {
    expect(built(name).type).toBe(Ds);
    expect(RouteGenerator.currRoute).toBe(name);
  });
});

describe('pages over the home page', () => {
  beforeEach(() => freshRun());

  it('leaving an error page by the back key or its back arrow makes the home page current again', async () => {
    renderApp();
    await screen.findByTestId('home-list-area');
    for (const leave of ['key', 'arrow'] as const) {
      await act(async () => void Navigator.pushNamed('/settingsPage'));
      expect(screen.getByText('ROUTE ERROR')).toBeTruthy();
      expect(RouteGenerator.currRoute).toBe('/settingsPage');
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
      expect(await screen.findByTestId('info-version')).toBeTruthy();
      expect(screen.getByTestId('info-version').textContent).toMatch(/^Lumetra V\.\d+\.\d+\.\d+\.\d+$/);
      if (leave === 'key') await act(() => BackKey.press());
      else await act(async () => screen.getByRole('button', { name: 'back' }).click());
      expect(RouteGenerator.currRoute).toBe('/');
      await waitFor(() => expect(screen.getByTestId('home-list-area')).toBeTruthy());
    }
  });
});
