/** Renders the application's page stack with the real route table, as the root view does. */
import fs from 'node:fs';
import path from 'node:path';
import { render } from '@testing-library/react';
import { DialogHost } from '../../platform/dialogs';
import { I18n, LANGUAGE_FILES } from '../../platform/i18n';
import { TranslationRoot } from '../../platform/i18n_provider';
import { Navigator, NavigatorView } from '../../platform/navigator';
import { SharedPreferences } from '../../platform/shared_preferences';
import { appClosed } from '../../platform/system_ui';
import { Generals } from '../../src/lists/generals';
import { MainProvider } from '../../src/providers/main_provider';
import { NotifierTree } from '../../src/notifier_tree';
import { RouteGenerator } from '../../src/route_generator';
import { RoutesQueue } from '../../src/utils/routesQueue';

/**
 * Resolved from this module's own folder, so the language files are found whatever directory the
 * test run starts in.
 */
const LANG_DIR = path.resolve(import.meta.dirname, '../../public/assets/lang');

/** Fresh state for a run: preferences, routes, the back-stack and the shown-once flags. */
export async function freshRun({ runTimes = 2, tipsShown = true }: { runTimes?: number; tipsShown?: boolean } = {}): Promise<void> {
  SharedPreferences.resetForTests();
  Navigator.resetForTests();
  RouteGenerator.currRoute = '';
  RoutesQueue().resetForTests();
  appClosed.closed = false;
  const g = Generals();
  g.appRunTimes = runTimes;
  g.alreadyDisplayedStartingListDialog = false;
  // Defaults to true, which marks the tips dialog as already displayed; pass `tipsShown: false` to
  // start with that flag unset. The starting-list flag above has no such option and is cleared on
  // each run.
  g.alreadyDisplayedStartingTipsDialog = tipsShown;
  g.startedWithServiceRunning = false;
  await I18n.resetForTests();
  await I18n.init({
    deviceTags: ['en-US'],
    // Reads from disk instead of over HTTP. A tag outside LANGUAGE_FILES gives null without a file
    // read, while a listed tag whose file is missing or malformed makes the loader reject.
    loader: async (tag) => (LANGUAGE_FILES.includes(tag) ? JSON.parse(fs.readFileSync(path.join(LANG_DIR, `${tag}.json`), 'utf8')) : null),
  });
  await MainProvider().init();
}

/**
 * Resets nothing itself, so await `freshRun` first or state from an earlier test carries over. The
 * dialog host sits beside the navigator, under the same translation and notifier wrappers.
 */
export function renderApp(initialRoute = '/') {
  return render(
    <TranslationRoot>
      <NotifierTree>
        <NavigatorView onGenerateRoute={RouteGenerator.generateRoute} initialRoute={initialRoute} />
        <DialogHost />
      </NotifierTree>
    </TranslationRoot>,
  );
}
