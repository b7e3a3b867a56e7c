/*
 * Boots the application and decides what the root of the screen shows. On mount, MyApp calls
 * initState on its one MyAppState, whose _init runs the start-up steps in order, then sets
 * initDone and asks for a rebuild. The view then tries a remembered language if its country is out
 * of step, takes the first route from the permission answer and mounts the shell. From then on the
 * same object turns engine events into ControlsProvider commands and asks for handed-over files at
 * every resume. Its fields change in place, so React sees a change only at the next render.
 */
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { CssBaseline, ThemeProvider, createTheme, type Theme } from '@mui/material';
import * as muiLocales from '@mui/material/locale';
import { SnackbarProvider } from 'notistack';
import { MethodChannel } from '../platform/channels';
import { useNotifier, useNotified } from '../platform/change_notifier';
import { CrashReporter } from '../platform/crash_reporter';
import { I18n, countryForLanguage, resolveLocale } from '../platform/i18n';
import { useCurrentLocale } from '../platform/i18n_provider';
import { AppLifecycle, type AppLifecycleState, type LifecycleObserver } from '../platform/lifecycle';
import { AudioService, type MediaService } from '../platform/media_service';
import { NavigatorView } from '../platform/navigator';
import { SharedPreferences } from '../platform/shared_preferences';
import { SystemChrome, appClosed } from '../platform/system_ui';
import { DialogHost } from '../platform/dialogs';
import { Generals } from './lists/generals';
import { MainProvider } from './providers/main_provider';
import { ControlsProvider } from './providers/controls_provider';
import { Zorvopengl } from './zorvopengl/zorvopengl';
import { ZorvMediaDb } from './zorv_media_db/zorv_media_db';
import { ListSongKind } from './zorv_media_db/song';
import { PlaylistUtils } from './utils/playlist_utils';
import { RouteGenerator } from './route_generator';
import { notifiers } from './notifier_tree';
import { StarMenuOverlay } from './star_menu/star_menu';
import { CHANNELS } from '../platform/channels/contract';
import { ListView } from './lists/list_view';

const STARS = '****************************************';
const APP_DATA_CHANNEL = CHANNELS.appData;

/** What the root view takes from outside; tests replace parts of it. */
export interface MyAppDeps {
  audioService: Pick<MediaService, 'connect' | 'running'>;
  /**
   * A factory, so that no client is made before the start-up step that calls it.
   */
  newEngineClient: () => Zorvopengl;
}

const defaultDeps: MyAppDeps = { audioService: AudioService, newEngineClient: () => new Zorvopengl() };

/**
 * The root view's state: the start-up sequence, the engine's events, hand-overs from other programs and
 * the application's lifecycle.
 */
export class MyAppState implements LifecycleObserver {
  /**
   * Stays null if loading fails; readers go through "?." and fall back to their defaults.
   */
  prefs: SharedPreferences | null = null;
  initDone = false;
  /**
   * Stays false when the permission step throws, which leads to the same route as a refusal.
   */
  permissionGranted = false;
  sharedFiles: unknown[] | null = null;
  /** The engine client whose event callback is registered; disposed with the root view. */
  engineClient: Zorvopengl | null = null;
  /** The first route, chosen once at the first build of the shell. */
  firstRoute: string | null = null;
  /** The start-up sequence, once started. */
  started: Promise<void> | null = null;

  private readonly deps: MyAppDeps;

  constructor(
    private readonly rebuild: () => void = () => {},
    deps: Partial<MyAppDeps> = {},
  ) {
    // Merged key by key: a test that passes only audioService keeps the default engine factory.
    this.deps = { ...defaultDeps, ...deps };
  }

  initState(): void {
    // A repeated call ends here, so one instance adds its observer once and runs the sequence
    // once.
    if (this.started) return;
    AppLifecycle.addObserver(this);
    SystemChrome.setEnabledSystemUIOverlays(['bottom']);
    this.initDone = false;
    this.permissionGranted = false;
    this.started = this._init();
  }

  /** Runs one start-up step; a failure is reported and the sequence goes on. */
  private async step(name: string, run: () => unknown): Promise<void> {
    try {
      // Awaited inside the try, so that a synchronous throw and a rejected promise both end in the
      // catch.
      await run();
    } catch (e) {
      CrashReporter.recordError(e, e instanceof Error ? e.stack : null, 'startup');
      console.log(`${STARS} MAIN start-up step "${name}" failed; going on`);
    }
  }

  /**
   * The order of steps matters. Preferences load before the two steps that read them, the media
   * service connects before its running flag decides about the engine audio, and the client exists
   * before its audio and callback are set up. A failed step leaves its fields as they were, and
   * the later steps work with that.
   */
  async _init(): Promise<void> {
    try {
      await this.step('preferences', async () => {
        this.prefs = await SharedPreferences.getInstance();
      });
      await this.step('showTips', () => {
        Generals().alreadyDisplayedStartingTipsDialog = this.prefs?.getBool('showTips') ?? false;
      });
      await this.step('appRunTimes', () => {
        let runs = 0;
        try {
          runs = this.prefs?.getInt('appRunTimes') ?? 0;
        } finally {
          // In the finally block, so that a failed read still counts this run: a stored 4 becomes
          // 5, while an absent or unreadable value gives 1.
          Generals().appRunTimes = runs + 1;
          void this.prefs?.setInt('appRunTimes', Generals().appRunTimes);
        }
      });
      await this.step('media service', async () => {
        await this.deps.audioService.connect();
        // Read after connect resolves. If connect throws, the flag keeps its earlier value and the
        // check below uses that.
        Generals().startedWithServiceRunning = this.deps.audioService.running;
        console.log(`${STARS} MAIN initState()  ${Generals().startedWithServiceRunning}`);
      });
      await this.step('engine client', () => {
        this.engineClient = this.deps.newEngineClient();
      });
      if (!Generals().startedWithServiceRunning) {
        // If the client step failed, engineClient is null here; the resulting TypeError is caught
        // and reported by this step, and the sequence goes on.
        await this.step('engine audio', () => this.engineClient!.audioInit(44100, -1, -1, -1));
      }
      // An event without a parameter arrives as -1, which "play" and "pause" pass on as fadeMs.
      await this.step('engine events', () =>
        this.engineClient!.setCallback((message, param) => this.messageFromNDKCallback(message, param ?? -1)),
      );
      await this.step('controls', () => ControlsProvider().init());
      await this.step('main provider', () => MainProvider().init());
      await this.step('permission', async () => {
        this.permissionGranted = await ZorvMediaDb.justAskPermission();
      });
      // Not awaited, so a slow answer does not delay the first render; the method reports its own
      // failures.
      void this.getSharedFile();
    } finally {
      // Set before the rebuild, because the render reads it. The finally block makes sure that the
      // view does not stay empty when something above throws.
      this.initDone = true;
      this.rebuild();
    }
  }

  /** Takes what another program handed over and makes it the now-playing list. */
  async getSharedFile(): Promise<void> {
    try {
      const answer = await new MethodChannel(APP_DATA_CHANNEL).invokeMethod<unknown[] | null>('getSharedFile');
      this.sharedFiles = answer;
      console.log(`${STARS} MAIN getSharedFiles()1 android.intent.action.VIEW  ${JSON.stringify(answer)}`);
      if (!answer) return;
      // Entries that are not strings are dropped. If no path is left, the method returns and the
      // current list stays as it is.
      const paths = answer.filter((p): p is string => typeof p === 'string');
      if (paths.length === 0) return;
      const songs = await ZorvMediaDb.getSingleSongFromFilePathWithNameList(paths, false);
      if (!songs || songs.length === 0) return;
      // Runs on while the lines below switch the view. It needs its own catch, since the
      // surrounding try does not see a rejection that is not awaited.
      PlaylistUtils.addToNowPlaying(songs, false).catch((e: unknown) => CrashReporter.recordError(e, null, 'caught'));
      Generals().startedBySendingIntent = true;
      Generals().mustReloadSongList = true;
      const main = MainProvider();
      main.listSongKind = ListSongKind.LIST_NOW_PLAYING;
      main.stringToSearch = '';
      main.currentListKind = ListView.songList;
      console.log(`${STARS} MAIN getSharedFiles()2`);
    } catch (e) {
      CrashReporter.recordError(e, e instanceof Error ? e.stack : null, 'caught');
    }
  }

  /** The engine's events, turned into playback commands. */
  async messageFromNDKCallback(message: string, param: number): Promise<void> {
    console.log(`******************** messageFromNDKCallback  message: ${message}`);
    const controls = ControlsProvider();
    try {
      switch (message) {
        // Both messages advance the list. A message without a case here is logged above and
        // otherwise ignored.
        case 'skipToNext':
        case 'needNextSong':
          await controls.playNext();
          // Runs after playNext has resolved, so the title is looked up from the index as it
          // stands then.
          this.showCurrentTitle();
          break;
        case 'skipToPrevious':
          await controls.playPrevious();
          this.showCurrentTitle();
          break;
        case 'play':
          await controls.play({ fadeMs: param });
          break;
        case 'pause':
          await controls.pause({ fadeMs: param });
          break;
      }
    } catch (e) {
      console.log(`******************** messageFromNDKCallback  ${message} failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  private showCurrentTitle(): void {
    const id = ControlsProvider().currSongID;
    const songs = Generals().nowPlayingSongs;
    // The id serves as an index into the now-playing list: with 3 songs, 0 to 2 are valid, and -1
    // or 3 leaves the old title. The assignment notifies the app bar's listeners.
    if (Number.isInteger(id) && id >= 0 && id < songs.length) notifiers().appBar.appBarTitle = songs[id].title ?? '';
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case 'inactive':
        console.log(`${STARS} MAIN Inactive`);
        break;
      case 'paused':
        console.log(`${STARS} MAIN Paused`);
        // Hands the now-playing list to the engine as the application goes into the background; a
        // failure is logged and nothing else changes.
        PlaylistUtils.copyNowPlayingIntoZorvOpenGLPlugin().catch((e: unknown) =>
          console.log(`${STARS} MAIN Paused: now-playing list not handed to the engine: ${e instanceof Error ? e.message : e}`),
        );
        break;
      case 'resumed':
        console.log(`${STARS} MAIN Resumed`);
        // Another program may have handed over files while this one was in the background, so the
        // question is asked again.
        void this.getSharedFile();
        break;
      case 'detached':
        console.log(`${STARS} MAIN detached`);
        break;
    }
  }

  dispose(): void {
    const client = this.engineClient;
    // Cleared before the asynchronous dispose starts, so that nothing picks up a client that is
    // being shut down.
    this.engineClient = null;
    client?.dispose().catch((e: unknown) => console.log(`${STARS} MAIN dispose(): ${e}`));
    AppLifecycle.removeObserver(this);
    console.log(`${STARS} MAIN dispose()`);
  }

  /** The remembered language ("codeL", "codeC"); null values when absent or unreadable. */
  rememberedLanguage(): { codeL: string | null; codeC: string | null } {
    try {
      return { codeL: this.prefs?.getString('codeL') ?? null, codeC: this.prefs?.getString('codeC') ?? null };
    } catch {
      // With both values null, pendingLocale asks for no change and the current language stays.
      return { codeL: null, codeC: null };
    }
  }
}

const MUI_LOCALES: Record<string, object> = {
  en: muiLocales.enUS,
  es: muiLocales.esES,
  fr: muiLocales.frFR,
  it: muiLocales.itIT,
  de: muiLocales.deDE,
  hi: muiLocales.hiIN,
  ru: muiLocales.ruRU,
  tr: muiLocales.trTR,
  th: muiLocales.thTH,
  vi: muiLocales.viVN,
};

const fallbackTheme = createTheme();

/** The application shell: theme, locale, snack bars, dialogs and the page stack. */
function AppShell({ firstRoute }: { firstRoute: string }) {
  const theme = useNotifier(MainProvider(), (p) => p.currentTheme as Theme | undefined);
  const locale = resolveLocale(useCurrentLocale());
  // Rebuilt when the theme or the language changes. Without the memo, each render would give
  // ThemeProvider a new object and re-render the views that use the theme.
  const shellTheme = useMemo(
    () => createTheme(theme ?? fallbackTheme, MUI_LOCALES[locale.languageCode] ?? muiLocales.enUS),
    [theme, locale.languageCode],
  );
  useEffect(() => {
    document.title = 'Lumetra';
  }, []);
  // The dialogs and the star menu sit beside the page stack but inside both providers, so they
  // share its theme and can show snack bars.
  return (
    <ThemeProvider theme={shellTheme}>
      <CssBaseline />
      <SnackbarProvider maxSnack={3}>
        <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
          <NavigatorView onGenerateRoute={RouteGenerator.generateRoute} initialRoute={firstRoute} />
        </div>
        <DialogHost />
        <StarMenuOverlay />
      </SnackbarProvider>
    </ThemeProvider>
  );
}

/** The locale change that the remembered language asks for, or null. */
function pendingLocale(state: MyAppState): { languageCode: string; countryCode: string } | null {
  const { codeL, codeC } = state.rememberedLanguage();
  if (!codeL) return null;
  const country = countryForLanguage(codeL);
  // A change is due when the stored country differs from the one derived from the language. If
  // "es" maps to "ES", a stored "ES" gives null, and a missing country asks for es/ES.
  return country !== codeC ? { languageCode: codeL, countryCode: country } : null;
}

/** The root view. */
export function MyApp({ deps }: { deps?: Partial<MyAppDeps> }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new MyAppState(rebuild, deps));
  // A ref, because it must outlast renders without causing one. It limits the view to a single
  // locale attempt.
  const localeTried = useRef(false);
  useNotified(appClosed);

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  const wanted = state.initDone ? pendingLocale(state) : null;
  const changeLocale = wanted !== null && !localeTried.current;
  // Has no dependency list and so runs after every render; the guard and the ref keep the change
  // from starting twice.
  useEffect(() => {
    if (!changeLocale || !wanted) return;
    localeTried.current = true;
    // The rebuild follows success and failure alike: the next render finds localeTried set and
    // goes on to the shell, in the old language if the change failed.
    I18n.setLocale(wanted.languageCode, wanted.countryCode)
      .catch((e: unknown) => CrashReporter.recordError(e, e instanceof Error ? e.stack : null, 'caught'))
      .finally(rebuild);
  });

  // The early returns stand below all hooks, since React needs the same hooks in the same order at
  // each render.
  if (appClosed.closed) return <div data-testid="app-closed" style={{ position: 'fixed', inset: 0, background: '#000' }} />;
  // Nothing is drawn until the start-up has ended and any locale change has been tried, so the
  // shell does not first appear in the wrong language.
  if (!state.initDone || changeLocale) return null;
  state.firstRoute ??= state.permissionGranted ? '/' : 'alertGrantedPermission';
  return <AppShell firstRoute={state.firstRoute} />;
}
