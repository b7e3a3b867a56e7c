/**
 * Bundled into a blank headless page by the preview script and the benchmark: draws the visuals from
 * the fixed test signal.
 */
import { testSignalFeed } from './audio_feed';
import { VisualRenderer } from './renderer';
import { CUSTOM_FUNCTION } from './shaders';

const CLEAR_BODY = 'void main() { fragColor = vec4(0.0, 0.0, 0.0, 1.0); }';

function make(fn: number, params: number[], width: number, height: number): VisualRenderer {
  const r = new VisualRenderer({ width, height, feed: () => feed, startTime: 0 });
  r.setVisual(fn, fn === CUSTOM_FUNCTION ? CLEAR_BODY : '', params);
  return r;
}

const feed = testSignalFeed();

/** Waits until the GPU has drawn: reading one pixel back. */
function sync(r: VisualRenderer): void {
  const gl = r.canvas.getContext('webgl2')!;
  gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
}

const api = {
  /** A PNG data URL of the visual after two seconds of the test signal (-1: the clearing baseline). */
  preview(fn: number, params: number[], width: number, height: number): string {
    const r = make(fn, params, width, height);
    for (let t = 1800; t <= 2000; t += 20) r.drawFrame(t);
    const url = r.canvas.toDataURL('image/png');
    r.dispose();
    return url;
  },
  /** Frame times in ms (draw and wait for the GPU) of `frames` frames after a short warm-up. */
  frameTimes(fn: number, params: number[], width: number, height: number, frames: number): number[] {
    const r = make(fn, params, width, height);
    for (let i = 0; i < 10; i++) r.drawFrame(i * 16);
    sync(r);
    const out: number[] = [];
    for (let i = 0; i < frames; i++) {
      const t0 = performance.now();
      r.drawFrame(1000 + i * 16.7);
      sync(r);
      out.push(performance.now() - t0);
    }
    r.dispose();
    return out;
  },
};

(window as unknown as { __visuals: typeof api }).__visuals = api;
