/**
 * Visuals benchmark: in headless Chromium, each visual's frame time (draw and wait for the GPU) over
 * 300 frames at the effects screen's box size on a Pixel 7, against a shader that only clears, drawn
 * through the same path in the same run. The figure is each visual's ratio to that baseline.
 */
import { withVisualsPage } from '../engine/visuals/headless';
import { VISUAL_KINDS } from '../src/effects/visual_kinds';
import { rendererSize, visualBoxSize } from '../src/effects/visual_sizing';

const FRAMES = 300;
const SCREEN = { width: 412, height: 915 };
const PIXEL_RATIO = 2.625;
const BANDS = [61, 255, 64, 64, 255, 119, 48, 48, 255, 255, 255, 255, 255, 0, 0];

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

export default async function run(): Promise<void> {
  const box = visualBoxSize(SCREEN, false);
  // One visual per drawing function; the bands at their widest count.
  const kinds = VISUAL_KINDS.filter((k) => k.drawingFunction !== 3 || k.nbands === 241);
  await withVisualsPage(async (v) => {
    const size = (fn: number) => rendererSize(box, PIXEL_RATIO, fn, false);
    const base = size(0);
    const times = await v.frameTimes(-1, new Array(15).fill(0), base.width, base.height, FRAMES);
    const b = { median: percentile(times, 50), p95: percentile(times, 95) };
    console.log(`baseline (clear only) at ${Math.round(base.width)}×${Math.round(base.height)}: median ${b.median.toFixed(2)} ms, p95 ${b.p95.toFixed(2)} ms`);
    let heaviest = { label: '', ratio: 0 };
    for (const k of kinds) {
      const s = size(k.drawingFunction);
      const params = k.nbands ? [k.nbands, ...BANDS.slice(1)] : new Array(15).fill(0);
      const t = await v.frameTimes(k.drawingFunction, params, s.width, s.height, FRAMES);
      const median = percentile(t, 50);
      const p95 = percentile(t, 95);
      const ratio = p95 / b.p95;
      if (ratio > heaviest.ratio) heaviest = { label: k.label, ratio };
      console.log(
        `${k.label.padEnd(13)} fn ${String(k.drawingFunction).padStart(2)} at ${Math.round(s.width)}×${Math.round(s.height)}: ` +
          `median ${median.toFixed(2)} ms (${(median / b.median).toFixed(1)}×), p95 ${p95.toFixed(2)} ms (${ratio.toFixed(1)}×)`,
      );
    }
    console.log(`heaviest: ${heaviest.label}, p95 ${heaviest.ratio.toFixed(1)}× the clearing shader (software rendering here; the aim is p95 ≤ 16.7 ms on a GPU)`);
  });
}
