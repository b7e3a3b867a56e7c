/*
 * Starts the app state and the whole root view on mocked channels and checks the order of
 * start-up, its handling of failures and the first page shown. The first group drives MyAppState
 * directly and awaits its started promise, then compares one log of channel calls and preference
 * writes. The second group renders the app with language files read from disk and follows the
 * navigator. Preferences, run counters, navigator and route are global state, so they are reset
 * before the tests that depend on them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MockEventStream, PlatformException, setMockEventStream, setMockMethodCallHandler } from '../platform/channels';
import { CrashReporter } from '../platform/crash_reporter';
import { I18n, LANGUAGE_FILES } from '../platform/i18n';
import { TranslationRoot } from '../platform/i18n_provider';
import { Navigator } from '../platform/navigator';
import { SharedPreferences } from '../platform/shared_preferences';
import { Generals } from './lists/generals';
import { MainProvider } from './providers/main_provider';
import { NotifierTree } from './notifier_tree';
import { MyApp, MyAppState } from './my_app';
import { RouteGenerator } from './route_generator';
import { CHANNELS } from '../platform/channels/contract';

const ENGINE = CHANNELS.engine;
const EVENTS = CHANNELS.engineEvents;

type Call = string;

/** Mocks every channel the start-up touches; records calls and preference writes in one list. */
function mockPlatform(opts: { permission?: boolean; failEngine?: string; shared?: unknown } = {}) {
  // Created anew for each mockPlatform call, so a test sees only its own start-up.
  const log: Call[] = [];
  const events = new MockEventStream();
  setMockEventStream(EVENTS, events);
  setMockMethodCallHandler(ENGINE, (method) => {
    log.push(`engine.${method}`);
    // The call is logged before it fails, so a failing step still appears in the log.
    if (method === opts.failEngine) throw new PlatformException('error', `${method} failed`);
    if (method === 'getDefPeriod') return 8;
    if (method === 'getDefBuffer') return 96;
    return null;
  });
  setMockMethodCallHandler(CHANNELS.mediaDb, (method) => {
    log.push(`media.${method}`);
    // An explicit false is kept; only a missing option means granted.
    if (method === 'justAskPermission') return opts.permission ?? true;
    return [];
  });
  setMockMethodCallHandler(CHANNELS.appData, (method) => {
    log.push(`data.${method}`);
    return method === 'getSharedFile' ? (opts.shared ?? null) : null;
  });
  setMockMethodCallHandler(CHANNELS.fs, (method) => {
    log.push(`fs.${method}`);
    return method === 'documentsDir' ? '/docs' : null;
  });
  // The setters are replaced on the prototype, so the log catches writes whichever instance
  // start-up uses.
  const proto = SharedPreferences.prototype as unknown as Record<string, (key: string, value: unknown) => Promise<boolean>>;
  for (const m of ['setInt', 'setBool', 'setString', 'setDouble', 'setStringList']) {
    const original = proto[m];
    vi.spyOn(proto, m).mockImplementation(function (this: SharedPreferences, key: string, value: unknown) {
      log.push(`pref.${m}(${key}=${JSON.stringify(value)})`);
      // The real setter still runs with its own instance, so logged values are also stored and can
      // be read back.
      return original.call(this, key, value);
    });
  }
  return { log, events };
}

/**
 * A fake audio service. The running flag decides whether start-up calls initAudio.
 */
const service = (running: boolean) => ({ running, connect: vi.fn(async () => {}) });

beforeEach(() => {
  SharedPreferences.resetForTests();
  Generals().appRunTimes = 0;
  Generals().startedWithServiceRunning = false;
});
afterEach(() => {
  // Also puts back the preference setters that mockPlatform replaced, so the next test wraps the
  // real ones.
  vi.restoreAllMocks();
});

describe('start-up sequence', () => {
  it('runs its steps in order on a first start, pushing the stored settings and effects to the new engine, and ends ready', async () => {
    const { log } = mockPlatform();
    const rebuild = vi.fn();
    const state = new MyAppState(rebuild, { audioService: service(false) });
    state.initState();
    await state.started;
    // The stored fades and effects go to the engine right after the modes, before any song can start.
    const pushed: string[] = log.filter((l) => l === 'engine.audioEngineParameters' || l === 'engine.setFX');
    expect(pushed[0]).toBe('engine.audioEngineParameters');
    expect(pushed.length).toBeGreaterThan(1);
    // Exactly one place after setLooping: no other logged call may come between the modes and the
    // stored parameters.
    expect(log.indexOf('engine.audioEngineParameters')).toBe(log.indexOf('engine.setLooping') + 1);
    // The pushed settings are taken out first, because the number of setFX calls is not fixed
    // here. What remains must match in full, so an added, missing or moved step fails the test.
    expect(log.filter((l) => !pushed.includes(l))).toEqual([
      'pref.setInt(appRunTimes=1)',
      'engine.initAudio',
      'engine.setShuffle',
      'engine.setLooping',
      'engine.getDefPeriod',
      'engine.getDefBuffer',
      'media.justAskPermission',
      'data.getSharedFile',
    ]);
    expect(Generals().appRunTimes).toBe(1);
    expect(Generals().alreadyDisplayedStartingTipsDialog).toBe(false);
    expect(Generals().startedWithServiceRunning).toBe(false);
    expect(MainProvider().currentListKind).toBe(0);
    expect(state.initDone).toBe(true);
    expect(state.permissionGranted).toBe(true);
    // The view is rebuilt once for the whole sequence, not once for each step.
    expect(rebuild).toHaveBeenCalledTimes(1);
    state.dispose();
  });

  it('does not initialise the engine again when the service already runs, but does the rest', async () => {
    const { log } = mockPlatform();
    // Preferences are kept as JSON with a type tag t and a value v. The stored 4 is raised by one
    // during start-up, which gives the 5 expected below.
    localStorage.setItem('lumetra.prefs.appRunTimes', JSON.stringify({ t: 'int', v: 4 }));
    localStorage.setItem('lumetra.prefs.showTips', JSON.stringify({ t: 'bool', v: true }));
    const state = new MyAppState(undefined, { audioService: service(true) });
    state.initState();
    await state.started;
    expect(log).not.toContain('engine.initAudio');
    expect(log).toContain('engine.setShuffle');
    expect(log).toContain('media.justAskPermission');
    expect(Generals().startedWithServiceRunning).toBe(true);
    expect(Generals().appRunTimes).toBe(5);
    // Follows the stored showTips value; on a first start, with nothing stored, it is false.
    expect(Generals().alreadyDisplayedStartingTipsDialog).toBe(true);
    state.dispose();
  });

  it('reports a failing step to the crash reporter and goes on to the end', async () => {
    const { log } = mockPlatform({ failEngine: 'getDefPeriod' });
    // A string where a number is expected makes reading the run counter fail. Together with
    // getDefPeriod this gives two separate failures in one start.
    localStorage.setItem('lumetra.prefs.appRunTimes', JSON.stringify({ t: 'string', v: 'x' }));
    const record = vi.spyOn(CrashReporter, 'recordError').mockImplementation(() => {});
    const state = new MyAppState(undefined, { audioService: service(false) });
    state.initState();
    await state.started;
    // The third argument of recordError is the context. Two entries mean that each failure was
    // reported on its own and neither ended the sequence.
    expect(record.mock.calls.map((c) => c[2])).toEqual(['startup', 'startup']);
    expect(String(record.mock.calls[0][0])).toMatch(/appRunTimes/);
    expect(String(record.mock.calls[1][0])).toMatch(/getDefPeriod failed/);
    expect(log.slice(-2)).toEqual(['media.justAskPermission', 'data.getSharedFile']);
    // The unreadable counter is treated as no earlier run, so it goes from 0 to 1.
    expect(Generals().appRunTimes).toBe(1);
    expect(MainProvider().currentTheme).toBeDefined();
    expect(state.initDone).toBe(true);
    state.dispose();
  });

  it('turns engine events into playback commands without crashing while playback is not there', async () => {
    const { events } = mockPlatform();
    const record = vi.spyOn(CrashReporter, 'recordError');
    const state = new MyAppState(undefined, { audioService: service(false) });
    state.initState();
    await state.started;
    // Spied on only after start-up, so the list holds just the events emitted below.
    const calls = vi.spyOn(state, 'messageFromNDKCallback');
    events.emit({ PlaybackEvent: 4, param: 300 });
    events.emit({ PlaybackEvent: 5, param: -1 });
    // Event 6 leads to no command: only 4 (play) and 5 (pause) appear in the expected calls, each
    // with its param passed on unchanged.
    events.emit({ PlaybackEvent: 6, param: 0 });
    // Waits for the promises the handler returned, so that an error inside them would be reported
    // before the check on the crash reporter.
    await Promise.all(calls.mock.results.map((r) => r.value));
    expect(calls.mock.calls).toEqual([
      ['play', 300],
      ['pause', -1],
    ]);
    expect(record).not.toHaveBeenCalled();
    // dispose ends the delivery that setCallback opened
    expect(events.listenerCount).toBe(1);
    state.dispose();
    // Gives the cancelled delivery a microtask to finish before the listeners are counted.
    await Promise.resolve();
    expect(events.listenerCount).toBe(0);
  });
});

/**
 * The language files the app itself ships, so the texts expected below are the real ones.
 */
const LANG_DIR = path.resolve(__dirname, '../public/assets/lang');

async function renderApp() {
  await I18n.resetForTests();
  // The device language is fixed, so the result does not depend on the machine running the tests.
  // The loader answers null for a tag without a file.
  await I18n.init({
    deviceTags: ['en-US'],
    loader: async (tag) => (LANGUAGE_FILES.includes(tag) ? JSON.parse(fs.readFileSync(path.join(LANG_DIR, `${tag}.json`), 'utf8')) : null),
  });
  return render(
    <TranslationRoot>
      <NotifierTree>
        <MyApp deps={{ audioService: service(false) }} />
      </NotifierTree>
    </TranslationRoot>,
  );
}

describe('root view', () => {
  beforeEach(() => {
    Navigator.resetForTests();
    RouteGenerator.currRoute = '';
  });

  it('opens on the permission page when the permission was refused; OK with the permission leads home', async () => {
    let granted = false;
    mockPlatform();
    // Takes the place of the handler from mockPlatform. It reads granted at each call, so the test
    // can change the answer while the page is open.
    setMockMethodCallHandler(CHANNELS.mediaDb, (m) => (m === 'justAskPermission' ? granted : []));
    await renderApp();
    expect(await screen.findByText('WARNING')).toBeTruthy();
    expect(Navigator.names).toEqual(['alertGrantedPermission']);

    // OK with the permission still refused asks again but stays on the page.
    await act(async () => fireEvent.click(screen.getByText('OK')));
    expect(Navigator.names).toEqual(['alertGrantedPermission']);

    granted = true;
    await act(async () => fireEvent.click(screen.getByText('OK')));
    // The home route replaces the permission page; it is not stacked on top, so there is no way
    // back to the warning.
    await waitFor(() => expect(Navigator.names).toEqual(['/']));
    expect(RouteGenerator.currRoute).toBe('/');
    expect(screen.getByTestId('home-page')).toBeTruthy();
    expect(screen.queryByText('WARNING')).toBeNull();
  });

  it('completes a remembered language with its country once, then shows its texts', async () => {
    // Refusing the permission brings up the warning page, whose title shows which language is in
    // use.
    mockPlatform({ permission: false });
    localStorage.setItem('lumetra.prefs.codeL', JSON.stringify({ t: 'string', v: 'id' }));
    // "US" does not belong to "id". Start-up corrects the stored country to "ID", and the document
    // language becomes "id-ID" although the device reports en-US.
    localStorage.setItem('lumetra.prefs.codeC', JSON.stringify({ t: 'string', v: 'US' }));
    await renderApp();
    expect(await screen.findByText('PERINGATAN')).toBeTruthy();
    const prefs = await SharedPreferences.getInstance();
    expect(prefs.getString('codeC')).toBe('ID');
    expect(document.documentElement.lang).toBe('id-ID');
  });
});
