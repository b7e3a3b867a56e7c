import { useNotifier } from '../../../platform/change_notifier';
import { ControlsProvider } from '../../providers/controls_provider';
import { QorSlider } from '../../zorv_qor_slider';
import { Utils } from '../../utils/utils';
import { CenteredWidget } from '../centered_widget';
import { textWidth } from '../text_width';
import { CURRENT_TIME_WEIGHT, currentDurationMs, timeLabelFont, useBarTheme } from './controls';
import type { Point } from './geometry';

const report = (what: string) => (e: unknown) => console.error(`SliderWidget: ${what} failed`, e);

function seekTo(x: number): void {
  const c = ControlsProvider();
  c.engine.seekPosMs(Math.floor(x) * 1000).catch(report('seekPositionMs'));
  c.seconds = x;
}

/** The seek slider's reports, each given the slider's value in seconds. */
export const seekCallbacks = {
  /** Touch: the position poll stops while the finger is down. */
  onChangeStart(x: number): void {
    ControlsProvider().pauseTimer();
    seekTo(x);
  },
  onChanged(x: number): void {
    seekTo(x);
  },
  /** Release: polling resumes (only while playing); when paused the label keeps the chosen place. */
  onChangeEnd(x: number): void {
    const c = ControlsProvider();
    c.startTimer();
    if (!c.isPlaying) c.seconds = x;
  },
};

/** Range of the seek slider in seconds: 0.1 s with no current song, 1 s for a song without duration. */
export function seekMaxSeconds(): number {
  let d = currentDurationMs(100);
  if (!(d > 0)) d = 1000;
  return d / 1000;
}

/** Free room between a time label and the seek slider's ends. */
const LABEL_GAP = 6;

/**
 * Where the seek slider lies between the two time labels, whose centres are at `startX` and `endX`:
 * each label may be `labelWidth` wide and the slider keeps clear of it by the gap, so neither covers
 * the other wherever the handle stands. The track is never narrower than 0.
 */
export function seekTrack(startX: number, endX: number, labelWidth: number): { left: number; width: number } {
  const left = startX + labelWidth / 2 + LABEL_GAP;
  const right = endX - labelWidth / 2 - LABEL_GAP;
  return { left, width: Math.max(0, right - left) };
}

/**
 * The widest a time label gets for this song, in the bolder label's font: the elapsed time never has
 * more digits than the total or the start's "00:00".
 */
function labelRoom(v: number, durationMs: number): number {
  const f = timeLabelFont(v, CURRENT_TIME_WEIGHT);
  const font = `${f.fontWeight} ${f.fontSize}px ${f.fontFamily}`;
  return Math.max(textWidth(Utils.convertMsToHuman(0), font), textWidth(Utils.convertMsToHuman(durationMs), font));
}

/**
 * The seek slider of the collapsed bar, centred 65 above the bar's bottom edge, between the elapsed
 * time (centred at `start`) and the total time (centred at `end`).
 */
export function SliderWidget({ v, H, start, end }: { v: number; H: number; start: Point; end: Point }) {
  const { props } = useBarTheme();
  const c = ControlsProvider();
  useNotifier(c, (x) => x.currSongID);
  const max = seekMaxSeconds();
  const { left, width } = seekTrack(start.x, end.x, labelRoom(v, currentDurationMs(100)));
  const opacity = 1 - 4 * v;
  // Built again only when the position moves the handle by a whole pixel of the track, and not while
  // the open bar hides the slider: a change of the expansion builds it anew.
  useNotifier(c, (x) => (opacity > 0 ? Math.round((Math.max(0, x.seconds) / max) * width) : -1));
  const seconds = c.seconds;
  return (
    <CenteredWidget offset={{ dx: left + width / 2, dy: H - 40 - 20 - 5 }}>
      <div data-testid="bar-seek" style={{ width, height: 40, opacity }}>
        <QorSlider
          axis="horizontal"
          min={0}
          max={max}
          value={Math.max(0, seconds)}
          step={0}
          origin={0}
          showValue={false}
          handlerSizePercent={0.5}
          groveThickness={2}
          groveActiveColor={props.sliderGroveActiveColor}
          groveInactiveColor={props.sliderGroveInactiveColor}
          onChangeStart={seekCallbacks.onChangeStart}
          onChanged={seekCallbacks.onChanged}
          onChangeEnd={seekCallbacks.onChangeEnd}
        />
      </div>
    </CenteredWidget>
  );
}
