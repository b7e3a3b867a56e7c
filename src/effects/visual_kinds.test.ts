/*
 * Pins the chooser's table, the lookup from a stored key to a drawing function, and the arithmetic
 * that turns a screen size into a box and then a renderer size. The cases are plain data, so a
 * change to a tile, its order or a scale has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { drawingFunctionOf, VISUAL_KINDS } from './visual_kinds';
import { rendererSize, visualBoxSize } from './visual_sizing';

describe('the visuals table', () => {
  it('lists the seventeen tiles in grid order with their keys, functions, band counts and previews', () => {
    // Order counts in this comparison. A missing band count is turned into null, and the shared
    // folder is cut from the preview path. Mirror is the one tile whose image name differs from
    // its key.
    expect(VISUAL_KINDS.map((k) => [k.label, k.key, k.drawingFunction, k.nbands ?? null, k.preview.replace('assets/images/effects/', '')])).toEqual([
      ['Mirror', 'mirror', 0, null, 'mirror2.webp'],
      ['Sine', 'sine', 1, null, 'sine.webp'],
      ['Supernova', 'supernova', 9, null, 'supernova.webp'],
      ['Bands 11', 'bands11', 3, 11, 'bands11.webp'],
      ['Bands 31', 'bands31', 3, 31, 'bands31.webp'],
      ['Bands 61', 'bands61', 3, 61, 'bands61.webp'],
      ['Bands 121', 'bands121', 3, 121, 'bands121.webp'],
      ['Bands 241', 'bands241', 3, 241, 'bands241.webp'],
      ['Surf', 'surf', 5, null, 'surf.webp'],
      ['Resonance', 'resonance', 6, null, 'resonance.webp'],
      ['Oscilloscope', 'oscilloscope', 7, null, 'oscilloscope.webp'],
      ['Neon', 'neon', 10, null, 'neon.webp'],
      ['Burn', 'burn', 11, null, 'burn.webp'],
      ['Noise', 'noise', 12, null, 'noise.webp'],
      ['Fract', 'fract', 13, null, 'fract.webp'],
      ['Spiral', 'spiral', 14, null, 'spiral.webp'],
      ['Wave', 'wave', 15, null, 'wave.webp'],
    ]);
  });

  // "mirror2" is an image name and not a key, so like the empty string it falls back to 0.
  // "custom" is answered before the table is searched.
  it.each([
    ['custom', -1],
    ['bands121', 3],
    ['mirror', 0],
    ['mirror2', 0],
    ['', 0],
    ['wave', 15],
  ])('"%s" draws function %i', (key, fn) => expect(drawingFunctionOf(key)).toBe(fn));
});

describe('the sizes', () => {
  // Outside full screen the box takes a fifth of the height: 760 / 5 = 152. The renderer then gets
  // box × pixel ratio × scale, as in 360 × 3 × 0.8 = 864. The scale is 0.8, or 0.7 for function 9;
  // in full screen it is 0.5, or 0.4 for function 9.
  it.each([
    // 1080 × 2280 at pixel ratio 3
    [{ width: 360, height: 760 }, 3, 1, false, { width: 360, height: 152 }, { width: 864, height: 364.8 }],
    [{ width: 360, height: 760 }, 3, 1, true, { width: 360, height: 760 }, { width: 540, height: 1140 }],
    // 400 × 800 at pixel ratio 2.5
    [{ width: 400, height: 800 }, 2.5, 3, false, { width: 400, height: 160 }, { width: 800, height: 320 }],
    [{ width: 400, height: 800 }, 2.5, 9, false, { width: 400, height: 160 }, { width: 700, height: 280 }],
    [{ width: 400, height: 800 }, 2.5, 0, true, { width: 400, height: 800 }, { width: 500, height: 1000 }],
    [{ width: 400, height: 800 }, 2.5, 9, true, { width: 400, height: 800 }, { width: 400, height: 800 }],
  ])('screen %o at %f, function %i, full screen %s: box %o, renderer %o', (screen, r, fn, full, box, renderer) => {
    const b = visualBoxSize(screen, full);
    expect(b).toEqual(box);
    const s = rendererSize(b, r, fn, full);
    // Rounded to three decimals so that binary floating-point error in products such as 152 × 3 ×
    // 0.8 cannot fail the comparison.
    expect([s.width, s.height].map((x) => Math.round(x * 1000) / 1000)).toEqual([renderer.width, renderer.height]);
  });
});
