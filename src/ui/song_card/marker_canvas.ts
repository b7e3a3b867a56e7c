/**
 * The playing marker drawn off the page's main thread: lottie-web's worker build renders the
 * animation into a canvas handed to its worker, so a new frame of the marker costs the page no style,
 * layout or paint. Where the browser cannot hand a canvas to a worker, `canDrawOffThread` is false
 * and the caller draws the animation in the page instead.
 */

/** The part of lottie-web's worker player that the marker uses. */
interface WorkerAnimation {
  goToAndStop(frame: number, isFrame: true): void;
  destroy(): void;
}

interface WorkerPlayer {
  loadAnimation(params: {
    container: HTMLElement;
    renderer: 'canvas';
    loop: boolean;
    autoplay: boolean;
    animationData: unknown;
    rendererSettings: { canvas: HTMLCanvasElement; preserveAspectRatio: string; clearCanvas: boolean };
  }): WorkerAnimation;
}

/** What the marker needs of an animation: its frames and where its named segment lies. */
export interface AnimationFrames {
  data: unknown;
  /** Frames a second of the animation's own pace. */
  rate: number;
  /** The named segment: its first frame and its length in frames (the whole animation without one). */
  first: number;
  count: number;
}

interface LottieJson {
  fr?: number;
  ip?: number;
  op?: number;
  markers?: { cm?: string; tm?: number; dr?: number }[];
}

/** The frames of `segment` in the animation `json`, as lottie-web reads its markers. */
export function segmentOf(json: unknown, segment: string): AnimationFrames {
  const j = (json ?? {}) as LottieJson;
  const rate = j.fr && j.fr > 0 ? j.fr : 20;
  const whole = Math.max(1, Math.round((j.op ?? 1) - (j.ip ?? 0)));
  const m = j.markers?.find((x) => x.cm === segment);
  return m ? { data: json, rate, first: m.tm ?? 0, count: Math.max(1, m.dr ?? whole) } : { data: json, rate, first: j.ip ?? 0, count: whole };
}

export function canDrawOffThread(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof HTMLCanvasElement !== 'undefined' &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
  );
}

let player: Promise<WorkerPlayer> | null = null;
const animations = new Map<string, Promise<AnimationFrames>>();

/** The animation at `src` with its `segment`, fetched once for the page. */
export function loadFrames(src: string, segment: string): Promise<AnimationFrames> {
  const key = `${src}#${segment}`;
  let p = animations.get(key);
  if (!p) {
    p = fetch(src)
      .then((r) => {
        if (!r.ok) throw new Error(`${src}: ${r.status}`);
        return r.json() as Promise<unknown>;
      })
      .then((json) => segmentOf(json, segment));
    p.catch(() => animations.delete(key));
    animations.set(key, p);
  }
  return p;
}

/** Starts drawing `frames` into `canvas` (sized to `box` in device pixels) in the shared worker. */
export async function drawOffThread(box: HTMLElement, canvas: HTMLCanvasElement, frames: AnimationFrames): Promise<WorkerAnimation> {
  player ??= import('lottie-web/build/player/lottie_worker.min.js').then((m) => ((m as { default?: WorkerPlayer }).default ?? (m as unknown as WorkerPlayer)));
  const lottie = await player;
  const ratio = window.devicePixelRatio || 1;
  canvas.width = Math.max(1, Math.round(box.clientWidth * ratio));
  canvas.height = Math.max(1, Math.round(box.clientHeight * ratio));
  return lottie.loadAnimation({
    container: box,
    renderer: 'canvas',
    loop: true,
    autoplay: false,
    animationData: frames.data,
    rendererSettings: { canvas, preserveAspectRatio: 'none', clearCanvas: true },
  });
}
