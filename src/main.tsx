/// <reference types="vite/client" />
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
// Scripts Roboto lacks, cut to their own blocks: their files load only when such text is shown.
import './generated/script_fonts.css';
import { createRoot } from 'react-dom/client';
import { installChannels } from '../platform/channel_registry';
import { Engine } from '../engine/index';
import { exposeEngineForTests } from '../engine/test_hook';
import { CrashBoundary, CrashReporter } from '../platform/crash_reporter';
import { TranslationRoot } from '../platform/i18n_provider';
import { I18n } from '../platform/i18n';
import { installBackKeySources, Navigator } from '../platform/navigator';
import { SharedPreferences } from '../platform/shared_preferences';
import { SnackBars } from '../platform/snack_bars';
import { NotifierTree } from './notifier_tree';
import { MyApp } from './my_app';
import { RouteGenerator } from './route_generator';
import { ZorvMediaDb } from './zorv_media_db/zorv_media_db';
import { Generals } from './lists/generals';
import { ControlsProvider } from './providers/controls_provider';
import { MainProvider } from './providers/main_provider';
import { RoutesQueue } from './utils/routesQueue';
import { PlaylistUtils } from './utils/playlist_utils';

/** How long the message of a failed preference save stays. */
const PREFERENCES_FAILED_MS = 4000;

declare global {
  interface Window {
    /** Test hook, present only when the page was opened with `?test=1`. */
    __lumetra?: Record<string, unknown>;
  }
}

/** Entry point: crash reporting, channels, back key, then the view tree. */
export function main(): void {
  CrashReporter.setCollectionEnabled(!import.meta.env.DEV);
  CrashReporter.install();
  exposeEngineForTests(installChannels((emit) => new Engine(emit)).engine);
  installBackKeySources();
  // A choice that could not be kept is told, not lost in silence; the next change saves them all again.
  SharedPreferences.onSaveFailed((reason) =>
    SnackBars.show(MainProvider().currentScaffoldKey, I18n.t('errors.preferencesNotSaved', { reason }), PREFERENCES_FAILED_MS),
  );
  if (new URLSearchParams(location.search).get('test') === '1') {
    window.__lumetra = { ZorvMediaDb, Navigator, RouteGenerator, I18n, SharedPreferences, RoutesQueue, MainProvider, ControlsProvider, Generals, PlaylistUtils };
  }
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root');
  createRoot(container, {
    onUncaughtError: (error, info) => CrashReporter.recordToolkitError(error, info),
  }).render(
    <CrashBoundary>
      <TranslationRoot>
        <NotifierTree>
          <MyApp />
        </NotifierTree>
      </TranslationRoot>
    </CrashBoundary>,
  );
}

main();
