import { act, fireEvent, render, screen, within } from '@testing-library/react';
import i18next from 'i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { setMockMethodCallHandler } from '../../platform/channels';
import { DialogHost } from '../../platform/dialogs';
import { I18n } from '../../platform/i18n';
import { SharedPreferences } from '../../platform/shared_preferences';
import { Toast } from '../../platform/toast';
import { Generals } from '../lists/generals';
import { ControlsProvider } from '../providers/controls_provider';
import { MainProvider } from '../providers/main_provider';
import { RadioPickerSettingsTile, SettingsStore } from '../settings_tiles';
import { themeDark, themeLight } from '../themes/themes';
import { cpuUsageText } from './audio_engine_settings';
import { SettingsPageState, type SettingsPageDeps } from './settings_page_state';
import { THEME_CARDS, _setTheme } from './themes_page';
import { CHANNELS } from '../../platform/channels/contract';

const ENGINE = CHANNELS.engine;
/**
 * Names of the methods called on the engine channel, in order; emptied before each test.
 */
let engineCalls: string[];

beforeAll(async () => {
  await I18n.init({ loader: async () => ({}) });
});

// The stores are emptied before the main provider is initialised, so it cannot pick up values
// saved by the previous test. The duration of 10 set afterwards is the baseline that the leaving
// and dialog tests compare with.
beforeEach(async () => {
  SharedPreferences.resetForTests();
  SettingsStore.resetForTests();
  engineCalls = [];
  setMockMethodCallHandler(ENGINE, (method) => {
    engineCalls.push(method);
    return null;
  });
  const main = MainProvider();
  await main.init();
  main.showOnlyInFolder = '';
  main.minDuration = 10;
  Generals().mustReloadSongList = false;
  Generals().mustRefreshSongList = false;
  Toast.resetForTests();
});
// The spies sit on shared objects such as the controls provider and I18n, and would otherwise
// reach into later tests.
afterEach(() => vi.restoreAllMocks());

/**
 * Builds recording replacements for the outside calls of the state. Entries in `over` are spread
 * last and win over the defaults.
 */
function fakeDeps(over: Partial<SettingsPageDeps> = {}) {
  const actions: [string, unknown][] = [];
  const locales: string[] = [];
  const deps: Partial<SettingsPageDeps> = {
    customAction: async (name, value) => void actions.push([name, value]),
    setLocale: async (l, c) => void locales.push(`${l}-${c}`),
    goHome: vi.fn(),
    ...over,
  };
  return { deps, actions, locales };
}

/**
 * Waits for _init, because the listeners and leave() work on the values it loads.
 */
async function readyState(over: Partial<SettingsPageDeps> = {}) {
  const f = fakeDeps(over);
  const state = new SettingsPageState(f.deps);
  await state._init();
  return { state, ...f };
}

/**
 * Resolves in a timer task, after the promise callbacks already queued have run. This lets work
 * that was started without being awaited get through.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('leaving the settings page', () => {
  // Switching the folder on and off again ends at the old value but still counts as a change: the
  // listener marks the state and does not compare with the start.
  test.each([
    ['without a change', () => {}, false],
    ['after the folder switch went on and off', (s: SettingsPageState) => (s._folderListener(true), s._folderListener(false)), true],
  ])('%s', async (_name, act, changed) => {
    const { state, actions, deps } = await readyState();
    act(state);
    // The result is available at once, while the saving goes on in the background; hence the flush
    // before the preferences are read.
    expect(state.leave()).toBe(true);
    await flush();
    const prefs = await SharedPreferences.getInstance();
    expect(prefs.getString('showOnlyInMusicFolder')).toBe('');
    expect(prefs.getInt('minSongDuration')).toBe(10);
    expect(prefs.getString('audioMode')).toBe('0');
    expect(engineCalls).toContain('audioEngineParameters');
    // The headset and ducking settings are sent on leaving even when nothing was changed, and in
    // this order.
    expect(actions).toEqual([
      ['useHeadsetPauseToSkipSongs', true],
      ['audioDontDuck', false],
    ]);
    expect(Generals().mustReloadSongList).toBe(changed);
    expect(Generals().mustRefreshSongList).toBe(changed);
    expect(Toast.current !== null).toBe(changed);
    expect(deps.goHome).toHaveBeenCalledOnce();
  });
});

describe('the minimum-duration dialog', () => {
  // Empty and negative text both become 0. With 10 in force, entering "10" needs no redraw, yet
  // the state is still marked as changed.
  test.each([
    ['', 0, true],
    ['-5', 0, true],
    ['12', 12, true],
    ['10', 10, false],
  ])('OK with %j gives %d (redraw scheduled: %s)', async (text, value, redraws) => {
    const { state } = await readyState();
    const later = vi.fn();
    state.onMinDurationOk(text, later);
    expect(state._minDuration).toBe(value);
    expect(MainProvider().minDuration).toBe(value);
    expect(state._changed).toBe(true);
    expect(later).toHaveBeenCalledTimes(redraws ? 1 : 0);
  });
});

describe('the language picker', () => {
  test('opened with no stored locale under another language: no switch, the picker names the language in force', async () => {
    // The language in force is German while the preferences hold no locale, so _init has to adopt
    // and store "de" instead of switching the app.
    vi.spyOn(I18n, 'currentLocale', 'get').mockReturnValue({ languageCode: 'de', countryCode: 'DE' });
    const { state, locales } = await readyState();
    expect(state.languageDefault).toBe('de');
    expect((await SharedPreferences.getInstance()).getString('locale')).toBe('de');
    // The picker reports its starting value too. A report equal to the language in force must
    // neither switch the locale nor mark a change.
    state._languageListener('de');
    expect(locales).toEqual([]);
    expect(state._changed).toBe(false);
    state._languageListener('hi');
    expect(locales).toEqual(['hi-HI']);
    expect(state._changed).toBe(true);
  });

  // The unknown code is replaced in the preferences by the language in force, and a later report
  // of it is ignored.
  test('a stored locale outside the table counts as none', async () => {
    await (await SharedPreferences.getInstance()).setString('locale', 'xx');
    const { state, locales } = await readyState();
    expect((await SharedPreferences.getInstance()).getString('locale')).toBe('en');
    state._languageListener('xx');
    expect(locales).toEqual([]);
  });
});

describe('re-creating the engine', () => {
  // A fake engine that logs what changes it. Its period of 12 and buffer of 240 stand for what the
  // engine really chose, which may differ from what was asked for.
  function engineAt(playing: boolean, seconds: number) {
    const calls: string[] = [];
    const client = {
      isPlaying: async () => playing,
      getTimeMs: async () => seconds,
      audioInit: async (f: number, p: number, b: number, m: number) => void calls.push(`init ${f} ${p} ${b} ${m}`),
      getPeriod: async () => 12,
      getBuffer: async () => 240,
      seekPosMs: async (ms: number) => void calls.push(`seek ${ms}`),
      getCpuUsage: async () => 0,
    };
    return { calls, newEngineClient: () => client };
  }

  // The position is cut to whole seconds before it is turned into milliseconds: 95.2 gives 95000
  // and 12.7 gives 12000. A paused song is started, moved and paused again, and with song -1
  // nothing follows the init.
  test.each([
    ['playing at 95.2 s', 3, true, 95.2, ['play 3', 'seek 95000']],
    ['paused at 12.7 s', 0, false, 12.7, ['play 0', 'seek 12000', 'pause 0']],
    ['nothing current', -1, false, 0, []],
  ])('%s', async (_name, current, playing, seconds, after) => {
    const engine = engineAt(playing, seconds);
    const { state } = await readyState({ newEngineClient: engine.newEngineClient as never });
    const controls = ControlsProvider();
    controls.currSongID = current;
    vi.spyOn(controls, 'playFileID').mockImplementation(async (id) => void engine.calls.push(`play ${id}`));
    // A call without fadeMs would be logged as "pause -1", so "pause 0" proves that a fade of zero
    // was passed on purpose.
    vi.spyOn(controls, 'pause').mockImplementation(async ({ fadeMs = -1 } = {}) => void engine.calls.push(`pause ${fadeMs}`));
    await state.onOk();
    expect(engine.calls).toEqual([`init 44100 ${controls.defDevPeriod ?? 10} ${controls.defDevBuffer ?? 100} 0`, ...after]);
    expect(engineCalls).toEqual(expect.arrayContaining(['audioEngineParameters', 'setFX']));
    const prefs = await SharedPreferences.getInstance();
    // The values reported by the new engine are stored and published, not the requested ones.
    expect([prefs.getDouble('devPeriod'), prefs.getDouble('devBuffer')]).toEqual([12, 240]);
    expect([state._devPeriod.value, state._devBuffer.value]).toEqual([12, 240]);
  });

  test('Reset keeps the mode in force even when another was picked', async () => {
    const engine = engineAt(false, 0);
    const { state } = await readyState({ newEngineClient: engine.newEngineClient as never });
    ControlsProvider().currSongID = -1;
    // Stored after _init, this is a mode picked but not yet applied. Reset starts the engine with
    // mode 0 and puts "0" back into the preferences.
    await (await SharedPreferences.getInstance()).setString('audioMode', '2');
    await state.onReset();
    expect(engine.calls[0]).toMatch(/ 0$/);
    expect((await SharedPreferences.getInstance()).getString('audioMode')).toBe('0');
  });

  test.each([
    [0, '0.00'],
    [3.14159, '3.14'],
    [Number.NaN, '0.00'],
  ])('CPU load %d reads %s', (v, text) => {
    expect(cpuUsageText(v)).toBe(text);
  });
});

describe('the radio picker tile', () => {
  const values = new Map([
    ['0', 'OpenSL'],
    ['1', 'AAudio with Low Latency'],
  ]);
  // Choosing a row changes nothing by itself. Cancel leaves the key unset, which reads as null,
  // and the tile goes on showing its default.
  test.each([
    ['Ok', '1'],
    ['Cancel', null],
  ])('choosing another row then %s stores %j', async (button, stored) => {
    render(
      <>
        <RadioPickerSettingsTile settingKey="audioMode" title="Mode" values={values} defaultKey="0" cancelCaption="Cancel" okCaption="Ok" />
        <DialogHost />
      </>,
    );
    // Gives the tile time to read its stored value before the text is checked.
    await act(flush);
    expect(screen.getByText('OpenSL')).toBeTruthy();
    fireEvent.click(screen.getByText('Mode'));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('radio', { name: 'AAudio with Low Latency' }));
    fireEvent.click(within(dialog).getByText(button));
    await act(flush);
    expect((await SharedPreferences.getInstance()).getString('audioMode')).toBe(stored);
    expect(screen.getByText(stored ? 'AAudio with Low Latency' : 'OpenSL')).toBeTruthy();
  });
});

describe('the theme chooser', () => {
  test('applying a card stores its name and repaints in it', async () => {
    const main = MainProvider();
    // Starts from the other theme, so that the change to dark can be seen.
    main.currentTheme = themeLight;
    const seen = vi.fn();
    main.addListener(seen);
    // The card is looked up by its stored name, so the test does not depend on the order of the
    // cards.
    await _setTheme(THEME_CARDS.findIndex((c) => c.stored === 'dark'));
    expect((await SharedPreferences.getInstance()).getString('theme')).toBe('dark');
    expect(main.currentTheme).toBe(themeDark);
    expect(seen).toHaveBeenCalled();
    main.removeListener(seen);
    expect(i18next.isInitialized).toBe(true);
  });
});
