// Draws every picture and vector animation of the app into public/ and checks each one as it is
// written (format, size, alpha; for animations structure and segment names).
// Run: npx tsx scripts/make-assets.ts

import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { animations } from './assets/anims';
import { backgroundSvg, BACKGROUND } from './assets/backgrounds';
import { checkLottie } from './assets/check_lottie';
import { HANDLE, KNOB, LED, handleSvg, knobSvg, ledSvg } from './assets/controls';
import { ICONS, checkedSvg, developerLogoSvg, themesSvg, warningSvg, waveSvg } from './assets/icons';
import { LAUNCHER, launcherSvg } from './assets/launcher';
import { encode, Writer, type Raster } from './assets/output';
import { palettes, themeNames, type Palette } from './assets/palette';
import { PREVIEW, previewSvg } from './assets/previews';
import { VINYL, vinylSvg } from './assets/vinyl';

/**
 * Resolved from this script's own location, so the output goes to the same folder whatever
 * directory the command is started from.
 */
const root = fileURLToPath(new URL('../public/', import.meta.url));
/**
 * Keyed by exactly the two theme names that get a background picture. backgroundOf looks its seed
 * up here, so another textured theme needs an entry here as well as in the loop in main.
 */
const BACKGROUND_SEED = { blue: 11, yellow: 23 } as const;

function rasters(): Raster[] {
  const list: Raster[] = [];
  // One drawing serves three files: it is rasterised at the launcher size, at 64 and at 192
  // pixels, so a change to it shows in all three.
  const round = launcherSvg(true);
  const L = LAUNCHER.size;
  list.push(
    { path: 'assets/ic_launcher_round.png', svg: round, width: L, height: L, transparent: true },
    { path: 'assets/ic_launcher_round_transparent.png', svg: launcherSvg(false), width: L, height: L, transparent: true },
    { path: 'favicon.png', svg: round, width: 64, height: 64, transparent: true },
    { path: 'icon-192.png', svg: round, width: 192, height: 192, transparent: true },
  );
  const icon = (name: string, svg: string, size: number): Raster => ({
    path: `assets/icons/${name}.png`, svg, width: size, height: size, transparent: true,
  });
  list.push(
    icon('developer_logo', developerLogoSvg(), ICONS.developer),
    icon('themes', themesSvg(), ICONS.themes),
    icon('warning', warningSvg(), ICONS.warning),
    icon('checked', checkedSvg(), ICONS.checked),
    icon('wave', waveSvg(), ICONS.wave),
  );
  for (const name of themeNames) {
    const p = palettes[name];
    const dir = `assets/themes/${name}/`;
    // HANDLE is spread because it carries both width and height; LED and KNOB have a single size,
    // used for both sides.
    list.push(
      { path: `${dir}handler.webp`, svg: handleSvg(p, false), ...HANDLE, transparent: true },
      { path: `${dir}handler_on.webp`, svg: handleSvg(p, true), ...HANDLE, transparent: true },
      { path: `${dir}handler_seek_off.webp`, svg: ledSvg(p, false), width: LED.size, height: LED.size, transparent: true },
      { path: `${dir}handler_seek_on.webp`, svg: ledSvg(p, true), width: LED.size, height: LED.size, transparent: true },
      { path: `${dir}knob.webp`, svg: knobSvg(p), width: KNOB.size, height: KNOB.size, transparent: true, quality: 92 },
    );
  }
  list.push({ path: 'assets/images/vinyl.png', svg: vinylSvg(), width: VINYL.size, height: VINYL.size, transparent: true });
  return list;
}

/**
 * The parameter type narrows the name to the two seeded themes, so the compiler rejects a palette
 * for which BACKGROUND_SEED has no entry. The result is opaque, unlike the entries of rasters().
 */
function backgroundOf(p: Palette & { name: 'blue' | 'yellow' }): Raster {
  return {
    path: `assets/themes/${p.name}/background.webp`, svg: backgroundSvg(p, BACKGROUND_SEED[p.name]),
    ...BACKGROUND, transparent: false, quality: 82,
  };
}

async function main(): Promise<void> {
  const out = new Writer(root);
  // Awaited one at a time, so a picture that fails ends the run before the next one starts.
  for (const r of rasters()) await out.raster(r);

  // Textured themes: the background picture, and a small copy of it for the theme preview.
  const textures = new Map<string, string>();
  for (const name of ['blue', 'yellow'] as const) {
    const bg = backgroundOf(palettes[name] as Palette & { name: typeof name });
    await out.raster(bg);
    // The later properties replace those of bg: the same SVG is encoded again at 360×800 under a
    // path that is used only for this call. Sharp then turns the result into PNG, which must match
    // the type named in the data URL below.
    const small = await sharp(await encode({ ...bg, path: 'x.png', width: 360, height: 800 })).png().toBuffer();
    textures.set(name, `data:image/png;base64,${small.toString('base64')}`);
  }
  // Runs after the loop above because it reads the textures map. A theme without a background
  // picture gets undefined as its texture.
  for (const name of themeNames) {
    await out.raster({
      path: `assets/images/theme_${name}.webp`, svg: previewSvg(palettes[name], textures.get(name)),
      ...PREVIEW, transparent: true, quality: 88,
    });
  }

  // Problems are gathered over all animations and thrown together after the loop, so one run
  // reports them all. Each animation is handed to the writer even when its check found something.
  const problems: string[] = [];
  for (const a of animations()) {
    const json = JSON.stringify(a.doc);
    problems.push(...checkLottie(a.file, json, a.names));
    await out.json(a.file, a.doc, a.doc.w, a.doc.h);
  }
  if (problems.length) throw new Error(`animation checks failed:\n  ${problems.join('\n  ')}`);

  for (const w of out.written) {
    console.log(`${w.path.padEnd(46)} ${`${w.width}×${w.height}`.padStart(10)} ${String(w.bytes).padStart(8)} B`);
  }
  for (const a of animations()) {
    // A marker holds a start frame and a duration, so its end is the sum: tm 30 with dr 20 prints
    // as 30–50.
    const marks = a.doc.markers.map((m) => `"${m.cm}" ${m.tm}–${m.tm + m.dr}`).join(', ');
    console.log(`${a.file}: ${a.doc.fr} fps, frames ${a.doc.ip}–${a.doc.op}; ${marks}`);
  }
  console.log(`${out.written.length} files written and checked`);
}

// Setting exitCode instead of calling process.exit lets pending output finish while the command
// still reports failure.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
