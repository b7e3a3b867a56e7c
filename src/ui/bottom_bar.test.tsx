/*
 * Tests the player bar from its pure decisions up to the rendered whole. A mock handler on the
 * engine channel logs each call into a shared array, and the tests compare that log, the provider
 * state and the data attributes of the DOM with what a tap or drag should cause. Screen size, song
 * list and playback state are reset before each test, because the layout is computed from the
 * window and the providers outlive a single test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setMockMethodCallHandler } from '../../platform/channels';
import { TranslationRoot } from '../../platform/i18n_provider';
import { SharedPreferences } from '../../platform/shared_preferences';
import { Toast } from '../../platform/toast';
import { freshRun } from '../../tests/setup/home_harness';
import { Generals } from '../lists/generals';
import { NotifierTree } from '../notifier_tree';
import { ControlsProvider } from '../providers/controls_provider';
import { MainProvider } from '../providers/main_provider';
import { Song } from '../zorv_media_db/song';
import { LoopingState } from '../zorvopengl/zorvopengl';
import { BottomBar, bottomBarHeight } from './bottom_bar';
import { playButtonAnim, playButtonOps } from './bottom_bar/decisions';
import { seekCallbacks, seekMaxSeconds } from './bottom_bar/slider_widget';
import { CHANNELS } from '../../platform/channels/contract';

// The animations draw nothing here; tests read the chosen one from the button's data-anim
// attribute instead.
vi.mock('lottie-react', () => ({ LottieLight: () => null }));

// jsdom has no Web Animations: the disc's turn stands where it is set.
const animate = (): Animation => ({ play() {}, pause() {}, cancel() {}, currentTime: null, playbackRate: 1 }) as unknown as Animation;
beforeAll(() => void (Element.prototype.animate = animate));
afterAll(() => void delete (Element.prototype as Partial<Element>).animate);

type Call = { method: string; args: unknown };
/**
 * Engine calls in order of arrival. Tests may replace the array to drop earlier calls, which works
 * because the handler looks the variable up at each call.
 */
let engine: Call[];

/**
 * Arguments of each logged call to one method, in order; an empty array proves the method was not
 * called.
 */
const called = (method: string) => engine.filter((c) => c.method === method).map((c) => c.args);

/**
 * The properties are defined as configurable so that they can be redefined before every test.
 */
function setScreen(w: number, h: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: w });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: h });
}

/**
 * The bar works out its expanded height from the window size, so setScreen must run before this.
 */
function renderBar(startExpanded = false) {
  return render(
    <TranslationRoot>
      <NotifierTree>
        <BottomBar minHeight={120} maxHeight={0.55 * window.innerHeight} startExpanded={startExpanded} visualizerMode={false} />
      </NotifierTree>
    </TranslationRoot>,
  );
}

beforeEach(async () => {
  setScreen(412, 915);
  await freshRun();
  engine = [];
  setMockMethodCallHandler(CHANNELS.engine, (method, args) => {
    engine.push({ method, args });
    // Only getNextSongID gets a number back; every other method is answered with null.
    return method === 'getNextSongID' ? -1 : null;
  });
  setMockMethodCallHandler(CHANNELS.appData, () => null);
  const g = Generals();
  g.items = [];
  // One song of 200000 ms at index 0 is the current song, which gives the seek slider a range of
  // 200 s.
  g.nowPlayingSongs = [new Song({ ID: 1, filePath: '/m/a.mp3', title: 'A', duration: 200000 })];
  const c = ControlsProvider();
  c.pauseTimer();
  c.isPlaying = false;
  c.isReversed = false;
  c.currSongID = 0;
  c.seconds = 0;
  c.currAudioParams = null;
  Toast.resetForTests();
});

afterEach(() => act(() => Toast.resetForTests()));

describe('play buttons', () => {
  // [button, playing, reversed] → operations, animation shown
  it.each([
    ['forward', false, false, ['play'], 'To Play'],
    ['forward', true, false, ['pause'], 'To Pause'],
    ['forward', false, true, ['reverseSwitch', 'play'], 'To Play'],
    ['forward', true, true, ['reverseSwitch'], 'To Play'],
    ['reverse', false, false, ['reverseSwitch', 'play'], 'To Play'],
    ['reverse', true, false, ['reverseSwitch'], 'To Play'],
    ['reverse', false, true, ['play'], 'To Play'],
    ['reverse', true, true, ['pause'], 'To Pause'],
  ] as const)('%s button, playing %s, reversed %s', (button, playing, reversed, ops, anim) => {
    // A tap on the button of the other direction switches direction first. If playback was running
    // that is enough; if it was paused, play follows. A tap on the button of the current direction
    // only plays or pauses.
    expect(playButtonOps(button, playing, reversed, false)).toEqual(ops);
    // With the last argument true, none of the eight cases yields an operation.
    expect(playButtonOps(button, playing, reversed, true)).toEqual([]);
    // 'To Pause' appears only while playing in the button's own direction; a button of the other
    // direction keeps showing 'To Play'.
    expect(playButtonAnim(button, playing, reversed)).toBe(anim);
  });

  it('a tap while playing forwards pauses the engine; with an empty list a tap does nothing', async () => {
    ControlsProvider().isPlaying = true;
    renderBar();
    await act(async () => fireEvent.click(screen.getByTestId('bar-play')));
    expect(called('pause')).toEqual([{ fadeMs: -1 }]);
    // The button has already changed although the mocked engine answers null, so the display does
    // not wait for a reply.
    expect(screen.getByTestId('bar-play').dataset.anim).toBe('To Play');
    // Playback is now paused, so with songs in the list the next tap would have called play.
    Generals().nowPlayingSongs = [];
    await act(async () => fireEvent.click(screen.getByTestId('bar-play')));
    expect(called('play')).toEqual([]);
  });
});

describe('loop button', () => {
  it('cycles through the four modes, telling the engine and showing each mode message', async () => {
    ControlsProvider().looping = LoopingState.loopList;
    renderBar();
    const button = () => screen.getByTestId('bar-loop');
    expect(button().dataset.anim).toBe('Loop All');
    // Drops whatever was logged while mounting, so that only the taps are counted below.
    engine = [];
    const seen: [string, LoopingState, string | null][] = [];
    for (let i = 0; i < 4; i++) {
      await act(async () => fireEvent.click(button()));
      // Button, provider and message are recorded together after each tap, which shows that the
      // three change in step.
      seen.push([button().dataset.anim!, ControlsProvider().looping, Toast.current]);
    }
    expect(seen).toEqual([
      ['Loop One', LoopingState.loopSong, 'Repeat this song'],
      ['Stop Song End', LoopingState.stopAtSongEnd, 'Stop at the end of the song'],
      ['Stop List End', LoopingState.stopAtListEnd, 'Stop at the end of the list'],
      ['Loop All', LoopingState.loopList, 'Repeat the whole list'],
    ]);
    // Starting from the whole-list mode, the modes reach the engine as 1, 2 and 3, and the fourth
    // tap wraps round to 0.
    expect(called('setLooping')).toEqual([1, 2, 3, 0].map((looping) => ({ looping })));
  });

  it('shuffle toggles with its messages', async () => {
    ControlsProvider().isShuffling = false;
    renderBar();
    await act(async () => fireEvent.click(screen.getByTestId('bar-shuffle')));
    expect([ControlsProvider().isShuffling, Toast.current]).toEqual([true, 'Shuffle on']);
    await act(async () => fireEvent.click(screen.getByTestId('bar-shuffle')));
    expect([ControlsProvider().isShuffling, Toast.current]).toEqual([false, 'Shuffle off']);
  });
});

describe('seek slider', () => {
  it('seeks at the touch and at each move; the release restarts polling and keeps a paused position', () => {
    const c = ControlsProvider();
    const pause = vi.spyOn(c, 'pauseTimer');
    const start = vi.spyOn(c, 'startTimer');
    // The callbacks are plain functions, so they are called here without rendering a slider.
    seekCallbacks.onChangeStart(12.7);
    expect(pause).toHaveBeenCalledOnce();
    seekCallbacks.onChanged(20.2);
    seekCallbacks.onChangeEnd(20.4);
    // Seeks go out in whole seconds: 12.7 becomes 12000 ms and 20.2 becomes 20000 ms. The release
    // at 20.4 adds no third seek.
    expect(called('seekPositionMs')).toEqual([{ seekPositionMs: 12000 }, { seekPositionMs: 20000 }]);
    expect(start).toHaveBeenCalledOnce();
    // The provider keeps the fraction that the engine calls drop, so a paused slider stays where
    // it was let go.
    expect(c.seconds).toBe(20.4);
  });

  it('range: the song duration, 0.1 s without a current song, 1 s for a song without duration', () => {
    expect(seekMaxSeconds()).toBe(200);
    // Index 5 lies outside the list of one song, which counts as having no current song.
    ControlsProvider().currSongID = 5;
    expect(seekMaxSeconds()).toBe(0.1);
    ControlsProvider().currSongID = 0;
    Generals().nowPlayingSongs[0].duration = 0;
    expect(seekMaxSeconds()).toBe(1);
  });
});

describe('the bar', () => {
  it('collapsed: seek slider, no disc, slow polling; expanded: disc, reverse button, fast polling', () => {
    // Spied on before rendering, since the bar sets the period in a layout effect of its first
    // render.
    const poll = vi.spyOn(ControlsProvider(), 'setTimerDuration');
    const { unmount } = renderBar(false);
    expect(screen.getByTestId('bar-seek')).toBeTruthy();
    expect(screen.queryByTestId('bar-vinyl')).toBeNull();
    expect(screen.queryByTestId('bar-play-reverse')).toBeNull();
    expect(poll).toHaveBeenLastCalledWith(1000);
    expect(bottomBarHeight).toBe(120);
    // Without this, two bars would be in the document and the queries below would look at both.
    unmount();
    renderBar(true);
    expect(screen.queryByTestId('bar-seek')).toBeNull();
    expect(screen.getByTestId('bar-vinyl')).toBeTruthy();
    expect(screen.getByTestId('bar-play-reverse')).toBeTruthy();
    // no audio parameters yet: no card
    expect(screen.queryByTestId('bar-song-properties')).toBeNull();
    expect(poll).toHaveBeenLastCalledWith(30);
    // The imported height is a live binding and follows the bar: 247.2 - 60 + 140 = 327.2 px for a
    // 412 px wide screen. The comparison is approximate because of floating-point rounding.
    expect(bottomBarHeight).toBeCloseTo(412 * 0.6 - 60 + 140);
  });

  it('the effects screen form: no handle, disc or menu; the seek slider and the visual chooser', () => {
    render(
      <TranslationRoot>
        <NotifierTree>
          <BottomBar minHeight={90} maxHeight={90} startExpanded={false} visualizerMode />
        </NotifierTree>
      </TranslationRoot>,
    );
    expect(['bar-handle', 'bar-vinyl', 'bar-menu', 'bar-effects', 'bar-play-reverse'].map((id) => screen.queryByTestId(id))).toEqual([null, null, null, null, null]);
    expect(screen.getByTestId('bar-seek')).toBeTruthy();
    // The flag is compared with its value before the tap, so the test does not depend on how it
    // starts out.
    const curtain = MainProvider().visualizerCurtain;
    fireEvent.click(screen.getByTestId('bar-choose-visualizer'));
    expect(MainProvider().visualizerCurtain).toBe(!curtain);
  });

  it('a tap on the handle expands the bar and stores the wish', async () => {
    renderBar(false);
    const handle = screen.getByTestId('bar-handle');
    // Down and up at the same height stay below the drag threshold, so the release counts as a
    // tap.
    fireEvent.pointerDown(handle, { pointerId: 1, clientY: 500 });
    fireEvent.pointerUp(handle, { pointerId: 1, clientY: 500 });
    // The expansion is animated over time, so the test waits for the attribute, which holds v with
    // three decimals.
    await waitFor(() => expect(screen.getByTestId('bottom-bar').dataset.expansion).toBe('1.000'), { timeout: 5000 });
    expect(MainProvider().bottomBarStartExpanded).toBe(true);
    const prefs = await SharedPreferences.getInstance();
    expect(prefs.getBool('bottomBarStartExpanded')).toBe(true);
  });

  it('a touch on the disc without movement ends the scratch with sliding time 0', async () => {
    ControlsProvider().seconds = 10;
    renderBar(true);
    const disc = screen.getByTestId('bar-vinyl');
    fireEvent.pointerDown(disc, { pointerId: 3, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(disc, { pointerId: 3, clientX: 10, clientY: 10 });
    // Filtering leaves out unrelated calls but keeps the order: the scratch must end before the
    // seek is sent.
    expect(engine.map((c) => c.method).filter((m) => m.startsWith('scratch') || m === 'seekPositionMs')).toEqual([
      'scratchStart',
      'scratchEnd',
      'seekPositionMs',
    ]);
    expect(called('scratchEnd')).toEqual([{ slidingMs: 0 }]);
    // The disc did not turn, so the seek returns to the 10 s at which the touch began.
    expect(called('seekPositionMs')).toEqual([{ seekPositionMs: 10000 }]);
  });
});
