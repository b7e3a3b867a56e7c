/*
 * Holds a working copy of the player and interface settings while the settings page is open, and
 * hands changes on to the providers, the preference store and the audio engine. `_init` fills the
 * fields, first from the providers and the locale, then from the stored preferences. The handlers
 * forward an edit at once and raise `_changed`, which `leave` reads to decide whether the song
 * lists must be reloaded. Output device changes all pass through `_setPeriodBufferAndMode`, which
 * runs them one after another. `leave` needs the preferences that `_init` obtained, and it ends
 * the object's use through `dispose`.
 */
import i18next from 'i18next';
import { ChangeNotifier, ObservableInt } from '../../platform/change_notifier';

import { I18n } from '../../platform/i18n';
import { AudioService } from '../../platform/media_service';
import { SharedPreferences } from '../../platform/shared_preferences';
import { Toast } from '../../platform/toast';
import { EffectsList } from '../effects/effects_model';
import { FxDefaults } from '../effects/fx_defaults';
import { Generals } from '../lists/generals';
import { ControlsProvider } from '../providers/controls_provider';
import { MainProvider } from '../providers/main_provider';
import { CurrentRoute } from '../current_route';
import { Settings } from '../settings_tiles';
import { Zorvopengl } from '../zorvopengl/zorvopengl';
import { countryOfSettingsLanguage, isSettingsLanguage } from './languages';


/** What the page reaches outside itself; tests replace parts of it. */
export interface SettingsPageDeps {
  /**
   * Called anew for each load reading and each re-creation of the output, so by default successive
   * calls go through different client objects.
   */
  newEngineClient: () => Pick<
    Zorvopengl,
    'isPlaying' | 'getTimeMs' | 'audioInit' | 'getPeriod' | 'getBuffer' | 'seekPosMs' | 'getCpuUsage'
  >;
  customAction: (name: string, value: unknown) => Promise<unknown>;
  setLocale: (languageCode: string, countryCode: string) => Promise<void>;
  /** Replaces the settings page by the home page. */
  goHome: () => void;
}

const defaultDeps: SettingsPageDeps = {
  newEngineClient: () => new Zorvopengl(),
  customAction: (name, value) => AudioService.customAction(name, value),
  setLocale: (l, c) => I18n.setLocale(l, c),
  goHome: () => CurrentRoute.returnHome(),
};

/**
 * Only null takes the fallback, so a stored 0 stays 0. A stored 10.7 becomes 10.
 */
const floorOr = (v: number | null, fallback: number) => Math.floor(v ?? fallback);

/**
 * The settings page's working copy of what the rest of the application acts on, and the steps that
 * settle it when the page is left.
 */
export class SettingsPageState {
  readonly changes = new ChangeNotifier();
  _prefs: SharedPreferences | null = null;
  _initDone = false;
  /**
   * Raised by an edit of the minimum duration, folder or language, and not lowered again in this
   * class, so changing a value and then changing it back still reloads the lists on leaving.
   */
  _changed = false;
  _languageCode = 'en';
  _countryCode = 'US';
  _showOnlyInFolder = '';
  _onlyMusicFolder = false;
  _minDuration = 0;
  _skipSilence = FxDefaults.skipStartSilence_DefValue;
  _playPauseFadeMs = FxDefaults.playPauseFadeMs_DefValue;
  _startEndFadeMs = FxDefaults.startEndFadeMs_DefValue;
  _crossFadeMs = FxDefaults.crossFadeMs_DefValue;
  _audioMode = 0;
  _devPeriod = new ObservableInt(0);
  _devBuffer = new ObservableInt(0);
  _cpuUsage = 0;
  private _cpuTimer: ReturnType<typeof setInterval> | null = null;
  private _elsewhereRead = false;
  private _disposed = false;
  private _reinitialising: Promise<void> | null = null;
  readonly deps: SettingsPageDeps;

  constructor(deps: Partial<SettingsPageDeps> = {}) {
    // A dependency left out keeps its default, but one passed explicitly as undefined overwrites
    // it.
    this.deps = { ...defaultDeps, ...deps };
  }

  private redraw(): void {
    // Timers and promises started by the page can finish after it has been left; their redraws end
    // here.
    if (!this._disposed) this.changes.notifyListeners();
  }

  /** The values that live elsewhere, read once before the start-up reads end. */
  readElsewhere(): void {
    // The guard keeps a second call, such as the one in `_init`, from overwriting edits made since
    // the first.
    if (this._initDone || this._elsewhereRead) return;
    this._elsewhereRead = true;
    const main = MainProvider();
    this._showOnlyInFolder = main.showOnlyInFolder ?? '';
    this._onlyMusicFolder = this._showOnlyInFolder === 'Music';
    this._minDuration = main.minDuration ?? 0;
    const locale = I18n.currentLocale;
    this._languageCode = locale.languageCode;
    this._countryCode = locale.countryCode;
  }

  async _init(): Promise<void> {
    // Runs before the first await, so folder, duration and language are filled as soon as `_init`
    // is called, while the stored preferences are still loading.
    this.readElsewhere();
    const prefs = (this._prefs = await SharedPreferences.getInstance());
    this._skipSilence = prefs.getBool('skipSilence') ?? FxDefaults.skipStartSilence_DefValue;
    this._playPauseFadeMs = floorOr(prefs.getDouble('playPauseFadeMs'), FxDefaults.playPauseFadeMs_DefValue);
    this._startEndFadeMs = floorOr(prefs.getDouble('startEndFadeMs'), FxDefaults.startEndFadeMs_DefValue);
    this._crossFadeMs = floorOr(prefs.getDouble('crossFadeMs'), FxDefaults.crossFadeMs_DefValue);
    // Text that does not start with a number parses to NaN, which `|| 0` turns into mode 0; '2'
    // gives 2.
    this._audioMode = parseInt(prefs.getString('audioMode') ?? '0', 10) || 0;
    const controls = ControlsProvider();
    // This replaces the observable objects themselves, so a listener attached to the earlier ones
    // hears nothing of later changes. After this point only `.value` is assigned.
    this._devPeriod = new ObservableInt(floorOr(prefs.getDouble('devPeriod'), controls.defDevPeriod ?? 10));
    this._devBuffer = new ObservableInt(floorOr(prefs.getDouble('devBuffer'), controls.defDevBuffer ?? 100));
    // The picker starts from the language in force, so opening the page never switches it; a stored
    // value that is not one of the page's languages counts as none.
    const stored = prefs.getString('locale');
    // When the language in force is not offered but the stored one is, neither branch applies and
    // the stored value stays.
    if (stored !== this._languageCode && isSettingsLanguage(this._languageCode)) await prefs.setString('locale', this._languageCode);
    else if (stored != null && !isSettingsLanguage(stored)) await prefs.remove('locale');
    // Set after the last await, so a true value means every field above has been loaded.
    this._initDone = true;
    this.redraw();
  }

  /** The default of the language picker: the language in force when it is one of the page's. */
  get languageDefault(): string {
    return isSettingsLanguage(this._languageCode) ? this._languageCode : 'en';
  }

  /** OK in the minimum-duration dialog with the text typed. */
  onMinDurationOk(text: string, redrawLater: (fn: () => void, ms: number) => void = (fn, ms) => void setTimeout(fn, ms)): void {
    // The comparison needs the old duration, so it comes before the assignment below; the delayed
    // redraw then shows the new one.
    if (text !== String(this._minDuration)) redrawLater(() => this.redraw(), 300);
    // The whole text must be an integer: ' 45 ' gives 45, while '12a', '1.5' and an empty text
    // give 0. The next line also turns '-5' into 0.
    const n = /^\s*-?\d+\s*$/.test(text) ? parseInt(text, 10) : 0;
    this._minDuration = n > 0 ? n : 0;
    this._changed = true;
    MainProvider().minDuration = this._minDuration;
  }

  _folderListener(v: boolean): void {
    // A repeated value stops here, so it does not cause a list reload on leaving.
    if (v === this._onlyMusicFolder) return;
    this._changed = true;
    this._onlyMusicFolder = v;
    this._showOnlyInFolder = v ? 'Music' : '';
    MainProvider().showOnlyInFolder = this._showOnlyInFolder;
  }

  _languageListener(v: string | null | undefined): void {
    if (v == null || v === this._languageCode || !isSettingsLanguage(v)) return;
    // Must precede `setLocale`, which receives this field. A language without a known country
    // keeps the previous country.
    this._countryCode = countryOfSettingsLanguage(v) ?? this._countryCode;
    void this.deps.setLocale(v, this._countryCode);
    this._changed = true;
    this._languageCode = v;
  }

  /** The back key once the page is ready: settle everything and go home. */
  leave(): boolean {
    // Requires that `_init` has already obtained the store; before that this is null and the next
    // line throws.
    const prefs = this._prefs!;
    // The writes are started without waiting, so the method can return its boolean to the back-key
    // handling at once.
    void prefs.setString('showOnlyInMusicFolder', this._showOnlyInFolder);
    void prefs.setInt('minSongDuration', Math.trunc(this._minDuration));
    void prefs.setString('audioMode', String(this._audioMode));
    void EffectsList.setAudioParams();
    if (this._changed) {
      Toast.cancel();
      Toast.show(i18next.t('messages.refreshing'), { length: 'long', gravity: 'center', fontSize: 18 });
      Generals().mustReloadSongList = true;
      Generals().mustRefreshSongList = true;
      const main = MainProvider();
      // eslint-disable-next-line no-self-assign -- the setter tells the listeners
      main.currentListKind = main.currentListKind;
    }
    // This class has no field for the two switches below, so their current values are read through
    // the settings store and then passed to the audio side.
    void Settings()
      .getBool('useHeadsetPauseToSkipSongs', true)
      .then((v) => {
        MainProvider().useHeadsetPauseToSkipSongs = v;
        return this.deps.customAction('useHeadsetPauseToSkipSongs', v);
      });
    void Settings()
      .getBool('audioDontDuck', false)
      .then((v) => {
        // Writes the resolved value back, so the key holds false afterwards even if nothing was
        // stored before.
        void prefs.setBool('audioDontDuck', v);
        return this.deps.customAction('audioDontDuck', v);
      });
    // Stops the load timer and silences later redraws before the page goes away. The two reads
    // above still complete, as they do not check `_disposed`.
    this.dispose();
    CurrentRoute.name = '/';
    this.deps.goHome();
    return true;
  }

  /** Asks the engine for its load once a second; started once. */
  startCpuTimer(): void {
    if (this._cpuTimer || this._disposed) return;
    this._cpuTimer = setInterval(() => {
      void this.deps
        .newEngineClient()
        .getCpuUsage()
        .then((v) => {
          // A reply can arrive after disposal, and NaN or an infinite load is dropped, which
          // leaves the last good reading on display.
          if (this._disposed || !Number.isFinite(v)) return;
          this._cpuUsage = v;
          this.redraw();
        });
    }, 1000);
  }

  get cpuTimerRunning(): boolean {
    return this._cpuTimer !== null;
  }

  async onOk(): Promise<void> {
    const prefs = this._prefs ?? (await SharedPreferences.getInstance());
    const controls = ControlsProvider();
    // Takes the stored period, buffer and mode rather than the working fields. With nothing stored
    // the provider's default applies, and without that 10 and 100.
    this._devPeriod.value = floorOr(prefs.getDouble('devPeriod'), controls.defDevPeriod ?? 10);
    this._devBuffer.value = floorOr(prefs.getDouble('devBuffer'), controls.defDevBuffer ?? 100);
    this._audioMode = parseInt(prefs.getString('audioMode') ?? '0', 10) || 0;
    await this._setPeriodBufferAndMode(this._audioMode);
  }

  async onReset(): Promise<void> {
    const prefs = this._prefs ?? (await SharedPreferences.getInstance());
    const controls = ControlsProvider();
    // Only the period and buffer go back to their defaults; the mode is kept. `_reinit` stores
    // both numbers later, once the engine has reported them.
    this._devPeriod.value = controls.defDevPeriod ?? 10;
    this._devBuffer.value = controls.defDevBuffer ?? 100;
    await prefs.setString('audioMode', String(this._audioMode));
    await this._setPeriodBufferAndMode(this._audioMode);
  }

  /** Re-creates the engine's output; a second request while one runs waits for it and runs after. */
  _setPeriodBufferAndMode(mode: number): Promise<void> {
    // The catch lets a request run even if the one before it failed, while the earlier caller
    // still receives that failure. The mode is fixed at the time of the request, but period and
    // buffer are read when the run starts.
    const run = (this._reinitialising ?? Promise.resolve()).catch(() => {}).then(() => this._reinit(mode));
    this._reinitialising = run;
    return run;
  }

  private async _reinit(mode: number): Promise<void> {
    const engine = this.deps.newEngineClient();
    // Playing state and position are read before `audioInit` sets up the output anew, since both
    // are needed to restore playback below.
    const wasPlaying = await engine.isPlaying();
    const position = await engine.getTimeMs();
    await engine.audioInit(44100, this._devPeriod.value, this._devBuffer.value, mode);
    await EffectsList.setAudioParams();
    await EffectsList.setEffects();
    // The engine's own figures replace the requested ones and are then stored: if 10 was asked for
    // and it reports 12, the page shows 12 and the next `onOk` starts from 12.
    this._devPeriod.value = await engine.getPeriod();
    this._devBuffer.value = await engine.getBuffer();
    const prefs = this._prefs ?? (await SharedPreferences.getInstance());
    await prefs.setDouble('devPeriod', this._devPeriod.value);
    await prefs.setDouble('devBuffer', this._devBuffer.value);
    const controls = ControlsProvider();
    const index = controls.currSongID;
    // A negative index means there is no song to restart, so playback is left alone.
    if (index >= 0) {
      void controls.playFileID(index);
      await engine.seekPosMs(Math.floor(position) * 1000);
      // Through the controller, so the interface shows the paused state the engine is in.
      if (!wasPlaying) await controls.pause({ fadeMs: 0 });
    }
    this.redraw();
  }

  dispose(): void {
    // Set before the timer is cleared because a load request already under way cannot be recalled;
    // its reply checks this flag. Calling `dispose` twice does no harm.
    this._disposed = true;
    if (this._cpuTimer) clearInterval(this._cpuTimer);
    this._cpuTimer = null;
  }
}
