import { useNotifier } from '../../../platform/change_notifier';
import { ControlsProvider } from '../../providers/controls_provider';
import { QorSlider } from '../../zorv_qor_slider';
import { CenteredWidget } from '../centered_widget';
import { useWindowSize } from '../window_size';
import { currentDurationMs, useBarTheme } from './controls';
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

/** The seek slider of the collapsed bar, centred 65 above the bar's bottom edge. */
export function SliderWidget({ v, H, center }: { v: number; H: number; center: Point }) {
  const w = useWindowSize().width;
  const { props } = useBarTheme();
  const c = ControlsProvider();
  useNotifier(c, (x) => x.currSongID);
  const max = seekMaxSeconds();
  const track = w - 80;
  // Built again only when the position moves the handle by a whole pixel of the track.
  useNotifier(c, (x) => Math.round((Math.max(0, x.seconds) / max) * track));
  const seconds = c.seconds;
  return (
    <CenteredWidget offset={{ dx: center.x, dy: H - 40 - 20 - 5 }}>
      <div data-testid="bar-seek" style={{ width: w - 80, height: 40, padding: '0 10px', boxSizing: 'content-box', opacity: 1 - 4 * v }}>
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
