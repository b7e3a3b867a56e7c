/** Album-art pictures drawn as SVG from a seed and rendered with sharp. */
import sharp from 'sharp';
import { prng } from './synth';
import type { Picture } from './tags';

export interface CoverPlan {
  /**
   * Starts the random numbers for the shapes. They are drawn in sequence, so adding or moving an
   * r() call changes the pictures of existing seeds.
   */
  seed: number;
  /** Base hue, 0-360. */
  hue: number;
  style: 'rings' | 'stripes' | 'mountains' | 'grid' | 'sun';
  /**
   * Edge length of the square picture in pixels, 500 when absent.
   */
  size?: number;
}

/**
 * Brings any hue into the range of the colour circle. The second % is there because JavaScript
 * keeps the sign: -30 % 360 is -30, and adding 360 gives 330.
 */
const hsl = (h: number, s: number, l: number) => `hsl(${Math.round(((h % 360) + 360) % 360)},${Math.round(s)}%,${Math.round(l)}%)`;

export function coverSvg(audioPlan: CoverPlan): string {
  const size = audioPlan.size ?? 500;
  const r = prng(audioPlan.seed);
  const h = audioPlan.hue;
  const shapes: string[] = [];
  const c = size / 2;
  switch (audioPlan.style) {
    case 'rings':
      // Runs from the largest ring to the smallest, since later shapes cover earlier ones. At size
      // 500 the radii fall from 250 to about 28.
      for (let i = 9; i > 0; i--)
        shapes.push(`<circle cx="${c + (r() - 0.5) * 40}" cy="${c + (r() - 0.5) * 40}" r="${(i * size) / 18}" fill="${hsl(h + i * 14, 60, 20 + i * 6)}" opacity="0.85"/>`);
      break;
    case 'stripes':
      for (let i = 0; i < 14; i++) {
        const y = (i * size) / 14;
        // Stripes start every size / 14 but vary in height: at 500 the step is about 36 and the
        // height 18 to 43, so some overlap and others leave the background visible.
        shapes.push(`<rect x="0" y="${y}" width="${size}" height="${size / 28 + r() * size / 20}" fill="${hsl(h + r() * 60, 70, 40 + r() * 30)}" transform="rotate(-20 ${c} ${c})"/>`);
      }
      break;
    case 'mountains':
      for (let layer = 0; layer < 5; layer++) {
        let d = `M0 ${size}`;
        // Ridge points lie around 35% of the height for the first layer and 83% for the last, each
        // moved by up to 9% of the size. Nearer layers are drawn later and darker.
        for (let x = 0; x <= size; x += size / 10) d += ` L${x} ${size * (0.35 + layer * 0.12) + (r() - 0.5) * size * 0.18}`;
        d += ` L${size} ${size} Z`;
        shapes.push(`<path d="${d}" fill="${hsl(h + layer * 8, 35, 55 - layer * 9)}"/>`);
      }
      // Goes to the front of the list, so the ridges are painted over the disc.
      shapes.unshift(`<circle cx="${size * (0.2 + r() * 0.6)}" cy="${size * 0.25}" r="${size * 0.09}" fill="${hsl(h + 180, 80, 85)}"/>`);
      break;
    case 'grid':
      // Each of the 36 cells is filled with a chance of 55%. At size 500 a cell is about 83 wide
      // and its square about 71, after a margin of 6 on each side.
      for (let y = 0; y < 6; y++)
        for (let x = 0; x < 6; x++)
          if (r() < 0.55)
            shapes.push(`<rect x="${(x * size) / 6 + 6}" y="${(y * size) / 6 + 6}" width="${size / 6 - 12}" height="${size / 6 - 12}" rx="${size / 40}" fill="${hsl(h + r() * 90, 65, 35 + r() * 35)}"/>`);
      break;
    case 'sun':
      for (let i = 0; i < 24; i++) {
        // Rays stand 15 degrees apart and are as long as the picture is wide, which takes them
        // past the corners.
        const a = (i / 24) * Math.PI * 2;
        shapes.push(`<line x1="${c}" y1="${c}" x2="${c + Math.cos(a) * size}" y2="${c + Math.sin(a) * size}" stroke="${hsl(h + 30, 90, 70)}" stroke-width="${size / 60}" opacity="0.5"/>`);
      }
      shapes.push(`<circle cx="${c}" cy="${c}" r="${size * 0.22}" fill="${hsl(h + 40, 95, 65)}"/>`);
      break;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(h, 55, 30)}"/><stop offset="1" stop-color="${hsl(h + 70, 60, 12)}"/></linearGradient></defs>
<rect width="${size}" height="${size}" fill="url(#g)"/>${shapes.join('')}</svg>`;
}

export async function renderCover(audioPlan: CoverPlan, format: 'jpeg' | 'png'): Promise<Picture> {
  const size = audioPlan.size ?? 500;
  const img = sharp(Buffer.from(coverSvg(audioPlan)));
  const data = format === 'jpeg' ? await img.jpeg({ quality: 82 }).toBuffer() : await img.png({ compressionLevel: 6 }).toBuffer();
  return { mime: format === 'jpeg' ? 'image/jpeg' : 'image/png', data, width: size, height: size };
}
