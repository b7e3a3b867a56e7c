import crypto from 'node:crypto';
import sharp from 'sharp';

/** Writes a PNG cover of about 400 kB to `file`: noise does not compress, as real covers barely do. */
export async function writeNoiseCover(file: string): Promise<void> {
  await sharp(crypto.randomBytes(370 * 370 * 3), { raw: { width: 370, height: 370, channels: 3 } }).png().toFile(file);
}
