/**
 * The playing marker drawn off the page's main thread: the page draws the animation's steps once into
 * pictures (lottie-web's canvas player), and the marker's own worker puts them, one a step, into a
 * canvas handed to it, on its own timer. A step of the marker costs the page no script, style, layout
 * or paint, and the worker no animation work. Where the browser cannot hand a canvas to a worker,
 * `canDrawOffThread` is false and the caller draws the animation in the page instead.
 */
import type { ToMarkerWorker } from './marker_messages';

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

/** The frames one loop of the segment shows at `fps` steps a second (the animation's own pace at most). */
export function stepFrames(frames: Pick<AnimationFrames, 'first' | 'count' | 'rate'>, fps: number): number[] {
  const steps = Math.max(1, Math.round((frames.count * Math.min(fps, frames.rate)) / frames.rate));
  return Array.from({ length: steps }, (_, k) => frames.first + Math.floor((k * frames.count) / steps));
}

export function canDrawOffThread(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof createImageBitmap === 'function' &&
    typeof HTMLCanvasElement !== 'undefined' &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
  );
}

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

/** The part of lottie-web's canvas player that draws the pictures. */
interface CanvasPlayer {
  loadAnimation(params: {
    renderer: 'canvas';
    loop: boolean;
    autoplay: boolean;
    animationData: unknown;
    rendererSettings: { context: CanvasRenderingContext2D; preserveAspectRatio: string; clearCanvas: boolean };
  }): { goToAndStop(frame: number, isFrame: true): void; destroy(): void };
}

/** The steps of `frames` drawn once, `width` by `height` device pixels each. */
async function drawSteps(frames: AnimationFrames, width: number, height: number, fps: number): Promise<ImageBitmap[]> {
  const m = (await import('lottie-web/build/player/lottie_light_canvas')) as unknown as { default: CanvasPlayer };
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  // A copy of its own: the player writes its state into the data it is given.
  const anim = m.default.loadAnimation({
    renderer: 'canvas',
    loop: false,
    autoplay: false,
    animationData: structuredClone(frames.data),
    rendererSettings: { context, preserveAspectRatio: 'none', clearCanvas: true },
  });
  try {
    const out: ImageBitmap[] = [];
    for (const f of stepFrames(frames, fps)) {
      anim.goToAndStop(f, true);
      out.push(await createImageBitmap(canvas));
    }
    return out;
  } finally {
    anim.destroy();
  }
}

/** A band the marker's worker draws. */
export interface OffThreadBand {
  run(running: boolean): void;
  destroy(): void;
}

let worker: Worker | null = null;
/** Band sizes whose pictures the worker holds, or is about to. */
const sent = new Map<string, Promise<void>>();
let nextId = 1;

function post(m: ToMarkerWorker, transfer: Transferable[] = []): void {
  worker ??= new Worker(new URL('./marker_worker.ts', import.meta.url), { type: 'module' });
  worker.postMessage(m, transfer);
}

/** Hands `canvas` (sized to `box` in device pixels) to the marker's worker, which steps it `fps` a second. */
export async function drawOffThread(box: HTMLElement, canvas: HTMLCanvasElement, frames: AnimationFrames, fps: number): Promise<OffThreadBand> {
  const ratio = window.devicePixelRatio || 1;
  const width = Math.max(1, Math.round(box.clientWidth * ratio));
  const height = Math.max(1, Math.round(box.clientHeight * ratio));
  const key = `${frames.first}+${frames.count} ${width}x${height}@${fps}`;
  let ready = sent.get(key);
  if (!ready) {
    ready = drawSteps(frames, width, height, fps).then((bitmaps) => post({ type: 'pictures', key, bitmaps, fps }, bitmaps));
    ready.catch(() => sent.delete(key));
    sent.set(key, ready);
  }
  await ready;
  canvas.width = width;
  canvas.height = height;
  const offscreen = canvas.transferControlToOffscreen();
  const id = nextId++;
  post({ type: 'add', id, canvas: offscreen, key }, [offscreen]);
  return {
    run: (running) => post({ type: 'run', id, running }),
    destroy: () => post({ type: 'remove', id }),
  };
}
