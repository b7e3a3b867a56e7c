/*
 * Draws the player bar and turns touches on it into one expansion value between collapsed and
 * open. A drag or an animation changes that value in the ExpansionController; its listener
 * publishes the new height, and the notifier re-renders the bar, which derives disc, control
 * positions and visible parts from the value again. The wish to start open is kept in MainProvider
 * and in the preferences. Height and disc values are also written to the shared values module,
 * from which other views read them, so they have to be updated along with the bar.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import TuneIcon from '@mui/icons-material/Tune';
import { useTranslation } from 'react-i18next';
import { useNotifier } from '../../platform/change_notifier';
import { Navigator } from '../../platform/navigator';
import { SharedPreferences } from '../../platform/shared_preferences';
import { ControlsProvider, pollPeriodMs } from '../providers/controls_provider';
import { MainProvider } from '../providers/main_provider';
import { cssColor } from '../themes/colors';
import { themeLight, themesEqual } from '../themes/themes';
import { BarBackground } from './bottom_bar/bar_paint';
import { ChooseVisualizer, CurrentTime, Loop, Next, PlayPause, PlayPauseReverse, Prev, Shuffle, TotalTime, useBarTheme } from './bottom_bar/controls';
import { ExpansionController } from './bottom_bar/expansion';
import { barScale, controlCenters, discGeometry, discShown, expandedHeight, expansionOf, heightAt } from './bottom_bar/geometry';
import { allowOrientations, isLandscape } from './bottom_bar/orientation';
import { useWindowSize } from './window_size';
import { SliderWidget } from './bottom_bar/slider_widget';
import { SongProperties } from './bottom_bar/song_properties';
import { barCover, handlerWidth, resetBarValues, setBottomBarHeight, writeDiscValues } from './bottom_bar/values';
import { Vinyl } from './bottom_bar/vinyl';
import { BarMenuButton } from './bottom_bar/menus';

export { bottomBarHeight, handlerWidth, vinylCenter, vinylDiameter, vinylLeft, vinylRight, yShift } from './bottom_bar/values';

export interface BottomBarProps {
  minHeight: number;
  /** The host's expanded height; the bar replaces it at its first layout. */
  maxHeight: number;
  /**
   * Read as a starting state: it seeds the expansion at mount, and later changes do not move the
   * bar.
   */
  startExpanded: boolean;
  /**
   * The form used on the effects screen: without handle, menu or effects button, and deaf to
   * drags.
   */
  visualizerMode: boolean;
}

/** A vertical move beyond this many pixels on the handle or the background drags the bar. */
const DRAG_SLOP = 8;

interface Metrics {
  w: number;
  h: number;
  a: number;
  maxHeight: number;
}

/**
 * The expanded height depends on both window sides and on the collapsed height, so the three are
 * recomputed together.
 */
function measure(minHeight: number, w: number, h: number): Metrics {
  return { w, h, a: barScale(w), maxHeight: expandedHeight(w, h, minHeight) };
}

/**
 * Holds the promise and not its result, so that calls made before it settles share a single
 * request.
 */
let prefsStore: Promise<SharedPreferences> | null = null;
const prefs = () => (prefsStore ??= SharedPreferences.getInstance());

function storeStartExpanded(expanded: boolean): void {
  // The provider is updated at once, while the preference is written in the background; a failed
  // write is logged and leaves the provider's value in place.
  MainProvider().bottomBarStartExpanded = expanded;
  void prefs()
    .then((p) => p.setBool('bottomBarStartExpanded', expanded))
    .catch((e: unknown) => console.error('BottomBar: storing bottomBarStartExpanded failed', e));
}

/**
 * Yields null until the picture has loaded, and for good if there is no asset or loading fails, so
 * the background must be able to paint without it. The asset given at the first render is the one
 * loaded.
 */
function useBackgroundImage(asset: string | null): { image: HTMLImageElement; width: number; height: number } | null {
  const [loaded, setLoaded] = useState<{ image: HTMLImageElement; width: number; height: number } | null>(null);
  const [first] = useState(asset);
  useEffect(() => {
    if (!first || typeof Image === 'undefined') return;
    let alive = true;
    const img = new Image();
    img.onload = () => alive && setLoaded({ image: img, width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => console.warn(`BottomBar: cannot load ${first}`);
    img.src = `/${first}`;
    return () => {
      // A picture that arrives after unmounting is dropped instead of setting state.
      alive = false;
    };
  }, [first]);
  return loaded;
}

/**
 * The player bar: collapsed, a strip of transport controls with the times and a seek slider; dragged or
 * tapped open at its handle, a turntable disc appears and the controls move onto a circle round it.
 * Everything it shows follows one expansion value v between 0 and 1.
 */
export function BottomBar({ minHeight, startExpanded, visualizerMode }: BottomBarProps) {
  const { t } = useTranslation();
  const size = useWindowSize();
  // A rotation lays the bar out anew for the new width and height.
  const metrics = useMemo(() => measure(minHeight, size.width, size.height), [minHeight, size.width, size.height]);
  const maxHeight = metrics.maxHeight;
  // The expansion listener is registered once and keeps the closure of the first render. The ref
  // lets that closure see the maximum height of the latest layout, for example after a rotation.
  const maxHeightRef = useRef(maxHeight);
  maxHeightRef.current = maxHeight;
  // Runs as a state initializer, so the shared height is right before the first render finishes
  // and not only after an effect. The reset comes first, or it could undo the height set below.
  const [expansion] = useState(() => {
    resetBarValues();
    const e = new ExpansionController(startExpanded ? 1 : 0);
    setBottomBarHeight(startExpanded ? maxHeight : minHeight);
    return e;
  });
  const v = useNotifier(expansion, (e) => e.value);
  const H = heightAt(v, minHeight, maxHeight);
  const main = MainProvider();
  const currentTheme = useNotifier(main, (m) => m.currentTheme) ?? themeLight;
  const { theme, props } = useBarTheme();
  const background = useBackgroundImage(props.backgroundImage);
  const rootRef = useRef<HTMLDivElement>(null);
  // The gesture in progress, or null. It lives in a ref because handlers need its current state
  // immediately and nothing drawn depends on it; v0 is the expansion at the touch, from which the
  // drag is measured.
  const drag = useRef<{ id: number; y0: number; v0: number; moved: boolean; onHandle: boolean } | null>(null);

  // The bar's height, for the list's drag and for the views the bar covers; those learn it once the bar
  // rests or follows a finger, not at every frame of its animation.
  const publishHeight = () => {
    // Reads the controller and not v, because the listener can run before the bar has rendered the
    // new value.
    const height = heightAt(expansion.value, minHeight, maxHeightRef.current);
    setBottomBarHeight(height);
    if (!visualizerMode && !expansion.animating) barCover.value = height;
  };

  useEffect(() => {
    const off = expansion.addListener(publishHeight);
    // Runs when an animation finishes; the argument is true only if it finished fully open.
    expansion.onCompleted = () => allowOrientations(expansion.value === 1);
    // A bar that starts open has no opening animation whose end could report this.
    if (startExpanded) allowOrientations(true);
    return () => {
      off();
      expansion.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- set up once per bar
  }, []);

  // A new size moves the bar's height with it.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- only a new maximum moves the height; the rest follows the expansion's listener
  useEffect(publishHeight, [maxHeight]);

  // Every layout: the orientation hold at full height in landscape, and the position poll's period.
  useLayoutEffect(() => {
    // This effect has no dependency list, so it runs after every render and also catches a
    // rotation that leaves v unchanged.
    if (isLandscape() && v === 1) allowOrientations(true);
    ControlsProvider().setTimerDuration(pollPeriodMs(v));
  });

  const w = metrics.w;
  const disc = discGeometry(w, H, v);
  // Written while rendering, before the child components render, so they can read values that
  // match this frame.
  writeDiscValues(disc);
  const places = controlCenters(w, H, v, metrics.a);
  // Opaque ARGB colours: one green for the light theme and a paler one for every other theme.
  const discColor = themesEqual(currentTheme, themeLight) ? 0xff4caf50 : 0xffb2ff59;
  const iconColor = cssColor(theme.lumetra.iconTheme.color);

  const toggle = () => {
    // Only a fully collapsed bar opens. One caught halfway, say at 200 px with a minimum of 120,
    // closes.
    const open = H <= minHeight;
    // Sets the expansion to match the height on screen, so that the animation starts from what the
    // user sees.
    expansion.value = expansionOf(H, minHeight, maxHeight);
    expansion.animateTo(open ? 1 : 0);
    storeStartExpanded(open);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A second finger is ignored while a gesture is running, and a mouse counts only with its main
    // button.
    if (visualizerMode || drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const target = e.target as HTMLElement;
    const onHandle = !!target.closest('[data-bar-handle]');
    // Presses on the controls inside the bar have another target and are left to them; only the
    // handle and the bare root element start a gesture.
    if (!onHandle && target !== e.currentTarget) return;
    drag.current = { id: e.pointerId, y0: e.clientY, v0: expansion.value, moved: false, onHandle };
    try {
      // the finger soon leaves the handle, and the bar, while it drags
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // gone already
    }
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || e.pointerId !== d.id) return;
    const dy = e.clientY - d.y0;
    // Once past the threshold, moved stays true, so a finger that returns near its starting point
    // still drags.
    if (!d.moved && Math.abs(dy) < DRAG_SLOP) return;
    d.moved = true;
    // Moving up gives a negative dy and so raises the value. With heights of 120 and 327.2, an
    // upward move of 103.6 px from the collapsed bar gives 103.6 / 207.2 = 0.5.
    expansion.value = d.v0 - dy / (maxHeight - minHeight);
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || e.pointerId !== d.id) return;
    drag.current = null;
    if (!d.moved) {
      // Cancelled pointers arrive here as well, hence the check of the event type: a cancelled
      // touch must not toggle the bar. A tap on the background does nothing.
      if (d.onHandle && e.type === 'pointerup') toggle();
      return;
    }
    // The limit depends on where the drag began, so a fifth of the way is enough to change state.
    // Released at 0.5, a bar that was collapsed opens and one that was open closes.
    const open = expansion.value > (d.v0 >= 0.5 ? 0.8 : 0.2);
    expansion.animateTo(open ? 1 : 0);
    storeStartExpanded(open);
  };

  const hw = handlerWidth;
  // The song details take the space below the shuffle button, so their maximum height is measured
  // from its centre plus 15 px.
  const shuffleY = places.Shuffle.center.y;
  return (
    <div
      ref={rootRef}
      data-testid="bottom-bar"
      data-expansion={v.toFixed(3)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      style={{ position: 'relative', width: '100%', height: H, overflow: 'hidden', touchAction: visualizerMode ? 'auto' : 'none' }}
    >
      <BarBackground
        width={w}
        height={H}
        args={{
          image: background?.image ?? null,
          imageSize: background,
          rotation: props.backgroundRotation,
          scale: props.backgroundScale,
          gradient: props.backgroundGradient,
          fill: theme.lumetra.primaryColor,
          shadow: props.primarySwatch.shades[900],
          v,
          visualizerMode,
          left: disc.left,
          right: disc.right,
          diameter: disc.diameter,
        }}
      />
      {!visualizerMode && (
        <div
          style={{ position: 'absolute', left: w / 2 - (hw / 2 + 25), top: (hw / 2) * v, padding: '5px 25px 15px 25px', pointerEvents: 'none' }}
        >
          <div
            data-bar-handle
            data-testid="bar-handle"
            role="button"
            aria-label={t('controls.expand')}
            style={{ width: hw, height: hw, pointerEvents: 'auto', cursor: 'pointer', transform: `rotate(${Math.PI * v}rad)` }}
          >
            <KeyboardArrowUpIcon style={{ width: hw, height: hw, color: iconColor, display: 'block', pointerEvents: 'none' }} />
          </div>
        </div>
      )}
      {discShown(disc.diameter) && <Vinyl v={v} center={disc.center} diameter={disc.diameter} discColor={discColor} />}
      <PlayPause v={v} {...places.PlayPause} />
      {v > 0.3 && <PlayPauseReverse v={v} {...places.PlayPauseReverse} />}
      <Prev v={v} {...places.Prev} />
      <Next v={v} {...places.Next} />
      {v === 1 && <SongProperties v={v} maxWidth={w - 50} maxHeight={H - (shuffleY + 15)} />}
      <Loop v={v} {...places.Loop} />
      <Shuffle v={v} {...places.Shuffle} />
      {!visualizerMode && <BarMenuButton />}
      {!visualizerMode && (
        <div
          role="button"
          aria-label={t('controls.effects')}
          data-testid="bar-effects"
          onClick={() => void Navigator.pushNamed('/effectsPage')}
          style={{ position: 'absolute', left: w - 34 - 5, top: (maxHeight - 100) * v, width: 34, height: 34, color: iconColor, cursor: 'pointer' }}
        >
          <TuneIcon style={{ width: 34, height: 34, display: 'block' }} />
        </div>
      )}
      {visualizerMode && <ChooseVisualizer />}
      <CurrentTime v={v} center={places.CurrentTime.center} />
      <TotalTime v={v} center={places.TotalTime.center} />
      {v < 0.15 && <SliderWidget v={v} H={H} start={places.CurrentTime.center} end={places.TotalTime.center} />}
    </div>
  );
}
