// Draws the media notification's pictures: the control icons and the notification icon.
// Run: npx tsx scripts/make-service-icons.ts

import { fileURLToPath } from 'node:url';
import { Writer } from './assets/output';

const root = fileURLToPath(new URL('../public/', import.meta.url));
/**
 * Twice the 24-unit grid of the glyphs, so one unit covers two pixels and whole-unit edges fall on
 * pixel borders.
 */
const SIZE = 48;

const glyph = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><g fill="#000">${body}</g></svg>`;

/** Control icons, 24-unit glyphs in black on transparent ground. */
export const CONTROL_ICONS: Record<string, string> = {
  baseline_play_arrow_black_24: glyph('<path d="M8 5v14l11-7z"/>'),
  baseline_pause_black_24: glyph('<path d="M6 19h4V5H6zm8-14v14h4V5z"/>'),
  baseline_stop_black_24: glyph('<path d="M6 6h12v12H6z"/>'),
  baseline_skip_previous_black_24: glyph('<path d="M6 6h2v12H6zm3.5 6 8.5 6V6z"/>'),
  baseline_skip_next_black_24: glyph('<path d="M6 18l8.5-6L6 6zM16 6v12h2V6z"/>'),
};

/** The notification icon: equaliser bars on a round ground. */
export function eqSvg(): string {
  // Each number is a bar's share of the full height of 70 units. The bars stand on y = 96 and grow
  // upwards: 0.8 gives a height of 56 and a top at 40.
  const bars = [0.45, 0.8, 0.6, 0.95, 0.5]
    .map((h, i) => {
      const w = 10;
      // Five bars 16 apart span 27 to 101, which centres the row on the circle's middle at 64.
      // Another number of bars needs another start.
      const x = 27 + i * 16;
      const height = 70 * h;
      return `<rect x="${x}" y="${(96 - height).toFixed(1)}" width="${w}" height="${height.toFixed(1)}" rx="3" fill="#ffffff"/>`;
    })
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128"><circle cx="64" cy="64" r="62" fill="#2b5d9c"/>${bars}</svg>`;
}

async function main(): Promise<void> {
  const out = new Writer(root);
  // The record's keys become the file names, so renaming a key renames its picture.
  for (const [name, svg] of Object.entries(CONTROL_ICONS)) {
    await out.raster({ path: `assets/drawable/${name}.png`, svg, width: SIZE, height: SIZE, transparent: true });
  }
  await out.raster({ path: 'assets/mipmap/ic_eq.png', svg: eqSvg(), width: 192, height: 192, transparent: true });
  for (const w of out.written) console.log(`${w.path} ${w.width}x${w.height} ${w.bytes} B`);
}

// Runs on loading the module, so importing its exports also writes the pictures. A rejection here
// ends the command with an error.
await main();
