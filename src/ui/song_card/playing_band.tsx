import { useEffect, useRef, useState, type RefObject } from 'react';
import { Box } from '@mui/material';
import { LottieLight, type LottieHandle } from 'lottie-react';
import { useNotifier } from '../../../platform/change_notifier';
import { Generals } from '../../lists/generals';
import { ControlsProvider } from '../../providers/controls_provider';
import { barCover } from '../bottom_bar/values';
import { atNextFrame, FRAME_FPS } from '../frame_clock';
import { useOnScreen } from '../on_screen';
import { canDrawOffThread, drawOffThread, loadFrames, type AnimationFrames, type OffThreadBand } from './marker_canvas';

export const PLAYING_ANIM_ASSET = 'assets/anim/playing.json';
const PLAYING_SEGMENT = 'playing';

/**
 * Steps a second of the now-playing marker: its bars jump, as a level meter's do, and a band that only
 * shows that the song plays needs no more. Every step costs the browser a frame of its own.
 */
export const MARKER_FPS = 5;

/** Shows one frame of the animation; `frames` says which frames the running marker cycles through. */
interface Marker {
  frames: Pick<AnimationFrames, 'first' | 'count' | 'rate'>;
  /** The frame shown now. */
  current(): number;
  show(frame: number): void;
}

/**
 * Runs `marker` at its own pace, `MARKER_FPS` frames a second at most, from the frame it shows;
 * `wait` schedules the next step. A frame already shown is not drawn again. Returns the stop.
 */
function run(marker: Marker, wait: (step: (now: number) => void, fps: number) => () => void): () => void {
  const { first, count, rate } = marker.frames;
  const from = Math.max(0, Math.floor(marker.current()) - first) % count;
  const fps = Math.min(MARKER_FPS, rate);
  let start = -1;
  let shown = -1;
  let cancel = () => {};
  const step = (now: number) => {
    if (start < 0) start = now - (from * 1000) / rate;
    const frame = first + (Math.floor(((now - start) * rate) / 1000) % count);
    if (frame !== shown) marker.show((shown = frame));
    cancel = wait(step, fps);
  };
  cancel = wait(step, fps);
  return () => cancel();
}

/**
 * The animated band; it follows `ControlsProvider().isPlaying` alone, running or standing still, and
 * draws only while it is on screen and not under the player bar. Where the browser can, a worker draws
 * it into a canvas of its own.
 */
export function PlayingBand() {
  const g = Generals();
  const playing = useNotifier(ControlsProvider(), (c) => c.isPlaying);
  const box = useRef<HTMLDivElement>(null);
  const visible = useOnScreen(box, useNotifier(barCover, (b) => b.value));
  const [offThread] = useState(canDrawOffThread);
  return (
    <Box
      ref={box}
      data-testid="song-playing"
      data-running={playing}
      data-drawing={playing && visible}
      sx={{ width: g.coverWidth, height: g.coverHeight / 3, bgcolor: 'rgba(0, 0, 0, 0.3)', pointerEvents: 'none' }}
    >
      {offThread ? <WorkerBand box={box} running={playing && visible} /> : <PageBand running={playing && visible} />}
    </Box>
  );
}

function WorkerBand({ box, running }: { box: RefObject<HTMLDivElement | null>; running: boolean }) {
  const [band, setBand] = useState<OffThreadBand | null>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // A canvas of this mount's own: a canvas can be handed to a worker only once.
    const canvas = document.createElement('canvas');
    canvas.style.cssText = 'display:block;width:100%;height:100%';
    el.appendChild(canvas);
    let gone = false;
    let destroy = () => {};
    void loadFrames(`/${PLAYING_ANIM_ASSET}`, PLAYING_SEGMENT)
      .then(async (frames) => {
        if (gone) return;
        const b = await drawOffThread(el, canvas, frames, MARKER_FPS);
        if (gone) return b.destroy();
        destroy = () => b.destroy();
        setBand(b);
      })
      .catch((e: unknown) => console.error('playing marker', e));
    return () => {
      gone = true;
      destroy();
      canvas.remove();
      setBand(null);
    };
  }, [box]);
  useEffect(() => {
    if (!band || !running) return;
    band.run(true);
    return () => band.run(false);
  }, [band, running]);
  return null;
}

function PageBand({ running }: { running: boolean }) {
  const handle = useRef<LottieHandle>(null);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const item = handle.current?.animationItem;
    if (!ready || !item || !running) return;
    // Drawn on the page's shared frame clock, so it moves in the same frames as the rest of the page.
    const marker = (item as unknown as { getMarkerData(name: string): { time: number; duration: number } | undefined }).getMarkerData(PLAYING_SEGMENT);
    const frames = { first: marker?.time ?? 0, count: Math.max(1, marker?.duration ?? item.totalFrames), rate: item.frameRate || FRAME_FPS };
    return run({ frames, current: () => item.currentFrame, show: (f) => item.goToAndStop(f, true) }, atNextFrame);
  }, [ready, running]);
  return (
    <LottieLight
      src={`/${PLAYING_ANIM_ASSET}`}
      loop
      autoplay={false}
      lottieRef={handle}
      rendererSettings={{ preserveAspectRatio: 'none' }}
      subscriptions={{ ready: () => setReady(true) }}
      style={{ width: '100%', height: '100%' }}
    />
  );
}
