/*
 * Renders the buttons and time labels of the bar, most of them placed on a centre point from the
 * caller and growing with the expansion `v`. The components subscribe to the playback controller
 * and the main provider through `useNotifier`, and the values they read choose the animation
 * segment or the text. Taps go the other way: a handler calls or sets the controller, and where
 * needed shows a message or updates the app bar's title. The rules for what a tap does and which
 * segment shows come from the decisions module.
 */
import { useState } from 'react';
import i18next from 'i18next';
import { useTranslation } from 'react-i18next';
import type { Theme } from '@mui/material/styles';
import { useNotifier } from '../../../platform/change_notifier';
import { Toast } from '../../../platform/toast';
import { Generals } from '../../lists/generals';
import { useAppBarProvider } from '../../notifier_tree';
import { ControlsProvider } from '../../providers/controls_provider';
import { MainProvider } from '../../providers/main_provider';
import { cssColor } from '../../themes/colors';
import type { ThemeProperties } from '../../themes/theme_properties';
import { FONT_FAMILY, themeLight } from '../../themes/themes';
import { Utils } from '../../utils/utils';
import { CenteredWidget } from '../centered_widget';
import { NeumorphButton } from '../neumorph_button';
import { AnimView } from './anim_view';
import { loopModeOf, nextLoopMode, nextSkipAnim, playButtonAnim, playButtonOps, weightAt, type PlayButton } from './decisions';
import type { Point } from './geometry';

/**
 * Curried so that it fits straight into `catch`: the first call names the action, the second
 * receives the error.
 */
const report = (what: string) => (e: unknown) => console.error(`BottomBar: ${what} failed`, e);

/**
 * Subscribes the calling component to the theme; `themeLight` stands in while the provider has no
 * current one, so callers need no null check on `theme`.
 */
export function useBarTheme(): { theme: Theme; props: ThemeProperties } {
  const main = MainProvider();
  const theme = useNotifier(main, (p) => p.currentTheme) ?? themeLight;
  const props = useNotifier(main, (p) => p.themeProperties);
  return { theme, props };
}

/** Shows the loop and shuffle messages, each replacing the one still showing. */
export function showControlsToast(key: string): void {
  // Read directly and without a subscription, because this runs from tap handlers, where hooks may
  // not be called.
  const theme = MainProvider().currentTheme ?? themeLight;
  const v = theme.lumetra;
  Toast.show(i18next.t(key), {
    length: 'long',
    gravity: 'center',
    fontSize: 18,
    backgroundColor: v ? cssColor(v.buttonColor) : undefined,
    textColor: v ? cssColor(v.textTheme.headline6) : undefined,
  });
}

/**
 * `size` is the size at v = 0; the buttons apply their own growth to it.
 */
export interface PlacedProps {
  v: number;
  center: Point;
  size: number;
}

/**
 * `anim` names a segment of the asset. A segment plays again only when its name changes, so a
 * button that must replay has to pass a different name.
 */
interface AnimButtonProps {
  center: Point;
  size: number;
  asset: string;
  anim: string;
  label: string;
  onTap: () => void;
  rotate180?: boolean;
  opacity?: number;
  testId: string;
}

/** A soft-shadow round button with a vector animation, centred on its point. */
function AnimButton({ center, size, asset, anim, label, onTap, rotate180, opacity = 1, testId }: AnimButtonProps) {
  const { theme } = useBarTheme();
  return (
    <CenteredWidget offset={{ dx: center.x, dy: center.y }}>
      <div
        role="button"
        aria-label={label}
        data-testid={testId}
        data-anim={anim}
        tabIndex={0}
        onClick={onTap}
        onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && onTap()}
        style={{ opacity, cursor: 'pointer', touchAction: 'manipulation' }}
      >
        <NeumorphButton size={size}>
          <AnimView asset={asset} name={anim} color={cssColor(theme.lumetra.iconTheme.color)} rotate180={rotate180} />
        </NeumorphButton>
      </div>
    </CenteredWidget>
  );
}

const PLAY_ASSET = 'assets/anim/play_pause.json';
const SKIP_ASSET = 'assets/anim/skip.json';

/** Runs the play-button decision on the controller. */
export async function tapPlayButton(button: PlayButton): Promise<void> {
  const c = ControlsProvider();
  // The steps are worked out once, from the state before the tap, and then run in order. Tapping
  // reverse while paused in the forward direction gives `reverseSwitch` then `play`; while playing
  // forward it gives `reverseSwitch` alone. An empty song list gives no steps.
  for (const op of playButtonOps(button, c.isPlaying, c.isReversed, Generals().nowPlayingSongs.length === 0)) {
    if (op === 'reverseSwitch') c.reverseSwitch();
    else if (op === 'play') await c.play();
    else await c.pause();
  }
}

/**
 * Both play buttons need both flags, since a change of direction alters what each of them shows.
 */
function usePlayState() {
  const c = ControlsProvider();
  const isPlaying = useNotifier(c, (x) => x.isPlaying);
  const isReversed = useNotifier(c, (x) => x.isReversed);
  return { isPlaying, isReversed };
}

/**
 * Grows by up to 30 %: a size of 50 stays 50 at v = 0 and becomes 65 at v = 1.
 */
export function PlayPause({ v, center, size }: PlacedProps) {
  const { t } = useTranslation();
  const { isPlaying, isReversed } = usePlayState();
  return (
    <AnimButton
      testId="bar-play"
      label={t('controls.play')}
      center={center}
      size={size * (1 + 0.3 * v)}
      asset={PLAY_ASSET}
      anim={playButtonAnim('forward', isPlaying, isReversed)}
      onTap={() => void tapPlayButton('forward').catch(report('play'))}
    />
  );
}

/**
 * Uses the same asset as the forward button, turned by 180 degrees, and fades in with the
 * expansion: fully transparent at v = 0, opaque at v = 1.
 */
export function PlayPauseReverse({ v, center, size }: PlacedProps) {
  const { t } = useTranslation();
  const { isPlaying, isReversed } = usePlayState();
  return (
    <AnimButton
      testId="bar-play-reverse"
      label={t('controls.playReverse')}
      center={center}
      size={size * (1 + 0.3 * v)}
      asset={PLAY_ASSET}
      rotate180
      opacity={v}
      anim={playButtonAnim('reverse', isPlaying, isReversed)}
      onTap={() => void tapPlayButton('reverse').catch(report('play'))}
    />
  );
}

/**
 * Looked up at the moment of the call, so it has to run after the song has changed to give the new
 * title; an index with no song gives an empty string.
 */
const titleOfCurrent = () => Generals().nowPlayingSongs[ControlsProvider().currSongID]?.title ?? '';

export function Prev({ v, center, size }: PlacedProps) {
  const { t } = useTranslation();
  const appBar = useAppBarProvider();
  // Empty until the first tap, which keeps the animation on its first frame.
  const [anim, setAnim] = useState('');
  const tap = () => {
    if (Generals().nowPlayingSongs.length === 0) return;
    ControlsProvider().playPrevious().catch(report('playPrevious'));
    // Passed as an updater, so React calls it with the current name: '' becomes 'skip', then
    // 'skip2', then 'skip' again. The name differs after each tap, which is what makes `AnimView`
    // play.
    setAnim(nextSkipAnim);
    appBar.appBarTitle = titleOfCurrent();
  };
  return (
    <AnimButton testId="bar-prev" label={t('controls.previous')} center={center} size={size * (1 + 0.2 * v)} asset={SKIP_ASSET} anim={anim} rotate180 onTap={tap} />
  );
}

export function Next({ v, center, size }: PlacedProps) {
  const { t } = useTranslation();
  const appBar = useAppBarProvider();
  const [anim, setAnim] = useState('');
  const tap = async () => {
    if (Generals().nowPlayingSongs.length === 0) return;
    try {
      // Awaited so that the title below is read once the controller has finished. A failure is
      // logged and not rethrown, so the animation and the title update still follow.
      await ControlsProvider().playNext();
    } catch (e) {
      report('playNext')(e);
    }
    setAnim(nextSkipAnim);
    appBar.appBarTitle = titleOfCurrent();
  };
  return (
    <AnimButton testId="bar-next" label={t('controls.next')} center={center} size={size * (1 + 0.2 * v)} asset={SKIP_ASSET} anim={anim} onTap={() => void tap()} />
  );
}

export function Loop({ v, center, size }: PlacedProps) {
  const { t } = useTranslation();
  const c = ControlsProvider();
  const looping = useNotifier(c, (x) => x.looping);
  // The text serves both as the animation segment and as the key for finding the next mode. A
  // state that `LOOP_MODES` does not list counts as its first entry, 'Loop All'.
  const text = loopModeOf(looping).text;
  const tap = () => {
    // 'Loop All' leads to 'Loop One', and 'Stop List End' at index 3 wraps round to index 0.
    const next = nextLoopMode(text);
    c.looping = next.state;
    showControlsToast(next.messageKey);
  };
  return (
    <AnimButton testId="bar-loop" label={t('controls.loop')} center={center} size={size * (1 + 0.2 * v)} asset="assets/anim/loop.json" anim={text} onTap={tap} />
  );
}

export function Shuffle({ v, center, size }: PlacedProps) {
  const { t } = useTranslation();
  const c = ControlsProvider();
  const shuffling = useNotifier(c, (x) => x.isShuffling);
  const tap = () => {
    c.isShuffling = !shuffling;
    // `shuffling` was captured at render and still holds the value from before the tap, so true
    // here means that shuffle has just been switched off.
    showControlsToast(shuffling ? 'controls.shuffleOff' : 'controls.shuffleOn');
  };
  return (
    <AnimButton
      testId="bar-shuffle"
      label={t('controls.shuffle')}
      center={center}
      size={size * (1 + 0.2 * v)}
      asset="assets/anim/shuffle.json"
      anim={shuffling ? 'To Shuffle' : 'To Normal'}
      onTap={tap}
    />
  );
}

/** The time labels' CSS font at expansion v: they grow and thicken as the bar opens. */
export function timeLabelFont(v: number, maxWeight: number): { fontSize: number; fontWeight: number; fontFamily: string } {
  return { fontSize: 14 * (1 + 0.4 * v), fontWeight: weightAt(v, 400, maxWeight), fontFamily: FONT_FAMILY };
}
/**
 * The weight reached at v = 1; starting from 400, the label is at 500 when v = 0.5.
 */
export const CURRENT_TIME_WEIGHT = 600;
/**
 * Rounding to hundreds leaves just two weights here: at v = 0.4 the 440 rounds to 400, at v = 0.5
 * the 450 rounds to 500.
 */
const TOTAL_TIME_WEIGHT = 500;

/**
 * The text is kept on one line while its font grows, and it lets taps through to what lies
 * beneath.
 */
function TimeLabel({ v, center, text, maxWeight, testId }: { v: number; center: Point; text: string; maxWeight: number; testId: string }) {
  const { theme } = useBarTheme();
  return (
    <CenteredWidget offset={{ dx: center.x, dy: center.y }}>
      <span
        data-testid={testId}
        style={{
          display: 'block',
          whiteSpace: 'nowrap',
          ...timeLabelFont(v, maxWeight),
          color: cssColor(theme.lumetra.textTheme.bodyText1),
          pointerEvents: 'none',
        }}
      >
        {text}
      </span>
    </CenteredWidget>
  );
}

export function CurrentTime({ v, center }: { v: number; center: Point }) {
  // Whole seconds only: the fast position poll of the open bar builds the label once a second.
  const seconds = useNotifier(ControlsProvider(), (c) => Math.floor(c.seconds));
  // Built from the floored value: a position of 61.9 s is formatted as 61000 ms.
  return <TimeLabel testId="bar-current-time" v={v} center={center} maxWeight={CURRENT_TIME_WEIGHT} text={Utils.convertMsToHuman(seconds * 1000)} />;
}

/** Duration (ms) of the current song; `fallback` when there is none. */
export function currentDurationMs(fallback: number): number {
  const songs = Generals().nowPlayingSongs;
  const id = ControlsProvider().currSongID;
  // An index of -1, or any index with an empty list, gives `fallback`; a song without a stored
  // duration gives 0 instead.
  return id >= 0 && id < songs.length ? (songs[id].duration ?? 0) : fallback;
}

export function TotalTime({ v, center }: { v: number; center: Point }) {
  // The result is dropped because the call is here for its subscription: `currentDurationMs` reads
  // the providers without one, so a change of song alone would not renew the label.
  useNotifier(ControlsProvider(), (c) => c.currSongID);
  return <TimeLabel testId="bar-total-time" v={v} center={center} maxWeight={TOTAL_TIME_WEIGHT} text={Utils.convertMsToHuman(currentDurationMs(100))} />;
}

export const WAVE_ICON_ASSET = 'assets/icons/wave.png';

/** On the effects screen's bar: opens or closes the visual chooser. */
export function ChooseVisualizer() {
  const { t } = useTranslation();
  const { theme } = useBarTheme();
  const size = 45;
  // Used as a mask and not as a picture: the image's opacity cuts the shape out of a box filled
  // with the icon colour, so the icon follows the theme.
  const icon = `url(/${WAVE_ICON_ASSET})`;
  return (
    <div
      role="button"
      aria-label={t('controls.chooseVisual')}
      data-testid="bar-choose-visualizer"
      tabIndex={0}
      onClick={() => (MainProvider().visualizerCurtain = !MainProvider().visualizerCurtain)}
      style={{ position: 'absolute', right: 0, bottom: 0, cursor: 'pointer' }}
    >
      <NeumorphButton size={size} childScale={0.9}>
        <div
          style={{
            width: '100%',
            height: '100%',
            backgroundColor: cssColor(theme.lumetra.iconTheme.color),
            maskImage: icon,
            WebkitMaskImage: icon,
            maskSize: 'contain',
            WebkitMaskSize: 'contain',
            maskRepeat: 'no-repeat',
            maskPosition: 'center',
          }}
        />
      </NeumorphButton>
    </div>
  );
}
