/** Renders the playlist chooser the way its route does, over a stand-in page for every other route. */
import { act, render } from '@testing-library/react';
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { DialogHost } from '../../platform/dialogs';
import { Navigator, NavigatorView, type PageRoute, type RouteSettings } from '../../platform/navigator';
import enUS from '../../public/assets/lang/en-US.json';
import { PlaylistList, playlistListArgs, type PlaylistRetValue } from '../../src/lists/playlist_list';
import { NotifierTree } from '../../src/notifier_tree';

export async function initEnglish(): Promise<void> {
  await i18next.use(initReactI18next).init({ lng: 'en', resources: { en: { translation: enUS } }, showSupportNotice: false } as never);
}

function factory(s: RouteSettings): PageRoute {
  if (s.name === '/playlistList') {
    const a = playlistListArgs(s.arguments);
    if (a) return { builder: () => <PlaylistList {...a} /> };
  }
  return { builder: () => <div data-testid={`page ${s.name}`}>{s.name}</div> };
}

/** Opens the chooser by replacing the first page; answers the chooser's route result once it closes. */
export function renderChooser(args: Record<string, unknown>): { result: Promise<PlaylistRetValue | undefined> } {
  Navigator.resetForTests();
  render(
    <NotifierTree>
      <NavigatorView onGenerateRoute={factory} initialRoute="/start" />
      <DialogHost />
    </NotifierTree>,
  );
  let result!: Promise<PlaylistRetValue | undefined>;
  act(() => {
    result = Navigator.pushReplacementNamed<PlaylistRetValue>('/playlistList', args);
  });
  return { result };
}
