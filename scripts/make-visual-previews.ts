// Renders the chooser's preview pictures from the real shaders and a fixed test signal:
// `npx tsx scripts/make-visual-previews.ts` writes public/assets/images/effects/*.webp.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { withVisualsPage } from '../engine/visuals/headless';
import { VISUAL_KINDS } from '../src/effects/visual_kinds';
import { channels } from '../src/themes/colors';
import { themePropertiesLight } from '../src/themes/theme_properties';

const OUT = path.resolve(import.meta.dirname, '../public/assets/images/effects');
const WIDTH = 400;
const HEIGHT = 160;

/**
 * Lays out the parameters of a band visual: the band count, four channels each for the bottom,
 * middle and top colour, and two zeros. That is 1 + 12 + 2 = 15 numbers, the same length as the
 * zero array used for the other kinds.
 */
function bandParams(n: number): number[] {
  const tp = themePropertiesLight;
  const rgba = (c: number) => {
    const { r, g, b, a } = channels(c);
    return [r, g, b, a];
  };
  return [n, ...rgba(tp.bandsBottomColor), ...rgba(tp.bandsMidColor), ...rgba(tp.bandsTopColor), 0, 0];
}

// With recursive set, missing parent folders are made too and an existing folder is no error.
fs.mkdirSync(OUT, { recursive: true });
await withVisualsPage(async (v) => {
  for (const k of VISUAL_KINDS) {
    const params = k.nbands ? bandParams(k.nbands) : new Array<number>(15).fill(0);
    const url = await v.preview(k.drawingFunction, params, WIDTH, HEIGHT);
    // The preview arrives as a data URL; the base64 picture data starts after the first comma.
    const png = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
    // Only the file name of k.preview is used, so the picture lands in OUT whatever folder that
    // path names.
    const file = path.join(OUT, path.basename(k.preview));
    await sharp(png).webp({ quality: 80 }).toFile(file);
    console.log(`${path.relative(process.cwd(), file)}: ${fs.statSync(file).size} bytes`);
  }
});
