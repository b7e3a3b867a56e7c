/*
 * Turns SVG drawings into checked PNG or WebP files, and stores JSON documents under the same
 * output root. For a picture, `Writer.raster` calls `encode`, which renders through `rasterise`,
 * then `verifyRaster`, then the private `put`; `json` goes straight to `put`. The extension of the
 * path decides the format for both encoding and checking. `written` gains a record after each
 * successful write.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, relative } from 'node:path';
import sharp, { type Sharp } from 'sharp';

export type RasterFormat = 'png' | 'webp';

export interface Raster {
  /** Path under the output root, e.g. "assets/images/vinyl.png". */
  path: string;
  svg: string;
  width: number;
  height: number;
  /** Pictures drawn on a transparent ground keep their alpha channel. */
  transparent: boolean;
  /** WebP quality; lossless when absent. */
  quality?: number;
}

export interface Written {
  path: string;
  width: number;
  height: number;
  bytes: number;
}

/**
 * The match is case-sensitive, and any other extension throws.
 */
export function formatOf(path: string): RasterFormat {
  if (path.endsWith('.png')) return 'png';
  if (path.endsWith('.webp')) return 'webp';
  throw new Error(`no raster format for ${path}`);
}

/** Renders an SVG string at exactly width × height. */
export async function rasterise(svg: string, width: number, height: number): Promise<Sharp> {
  // `fill` stretches the drawing to the exact size, so an SVG of another aspect ratio is
  // distorted, not cropped or padded.
  const png = await sharp(Buffer.from(svg), { density: 72 })
    .resize(width, height, { fit: 'fill' })
    .png()
    .toBuffer();
  return sharp(png);
}

export async function encode(r: Raster): Promise<Buffer> {
  let img = await rasterise(r.svg, r.width, r.height);
  // Flattening puts the drawing on black; the alpha channel must then be gone, because
  // `verifyRaster` rejects one on an opaque picture.
  if (!r.transparent) img = img.flatten({ background: '#000000' }).removeAlpha();
  if (formatOf(r.path) === 'png') {
    // 256-colour palettes with dithering: a quarter of the bytes, no visible loss on these drawings.
    return img.png({ compressionLevel: 9, palette: true, quality: 95, effort: 10, dither: 1 }).toBuffer();
  }
  return img
    .webp(r.quality === undefined ? { lossless: true, effort: 4 } : { quality: r.quality, alphaQuality: 100, effort: 4 })
    .toBuffer();
}

/** Reads the encoded bytes back and checks format, size and alpha before anything is written. */
export async function verifyRaster(r: Raster, bytes: Buffer): Promise<void> {
  const meta = await sharp(bytes).metadata();
  const want = formatOf(r.path);
  const problems: string[] = [];
  if (meta.format !== want) problems.push(`format ${meta.format}, expected ${want}`);
  if (meta.width !== r.width || meta.height !== r.height) {
    problems.push(`size ${meta.width}×${meta.height}, expected ${r.width}×${r.height}`);
  }
  if (Boolean(meta.hasAlpha) !== r.transparent) {
    problems.push(r.transparent ? 'no alpha channel' : 'unexpected alpha channel');
  }
  // An alpha channel alone proves little, as every pixel in it may be opaque, so the pixels
  // themselves are examined.
  if (r.transparent) {
    const { isOpaque } = await sharp(bytes).stats();
    if (isOpaque) problems.push('expected transparent pixels, found none');
  }
  if (problems.length) throw new Error(`${r.path}: ${problems.join('; ')}`);
}

export class Writer {
  readonly written: Written[] = [];

  constructor(private readonly root: string) {}

  async raster(r: Raster): Promise<void> {
    const bytes = await encode(r);
    // A failed check throws here, before `put`, so an existing file at that path stays untouched.
    await verifyRaster(r, bytes);
    await this.put(r.path, bytes, r.width, r.height);
  }

  async json(path: string, value: unknown, width: number, height: number): Promise<void> {
    // The size is only recorded in `written`; nothing compares it with the value.
    await this.put(path, Buffer.from(JSON.stringify(value)), width, height);
  }

  private async put(path: string, bytes: Buffer, width: number, height: number): Promise<void> {
    const file = `${this.root}/${path}`;
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, bytes);
    this.written.push({ path: relative(this.root, file), width, height, bytes: bytes.length });
  }
}
