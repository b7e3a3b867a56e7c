import { ImageCodec } from '../../platform/image_codec';
import { PlatformFs } from '../../platform/fs';
import { Generals, LAUNCHER_IMAGE_ASSET } from '../lists/generals';
import { ZorvMediaDb } from '../zorv_media_db/zorv_media_db';
import { ZorvTaglib } from '../zorv_taglib/zorv_taglib';

/** Folder of the cover cache, below the temporary directory. */
export const COVER_CACHE_FOLDER = 'covers';
/** Widest cover stored with its own bytes; wider ones are shrunk to it. */
export const COVER_WIDTH = 200;
/** JPEG quality of a shrunk cover (0…1). */
export const COVER_JPEG_QUALITY = 0.75;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The URI text of a cache key: an absolute path gives its "file://" URI with every path segment
 * percent-encoded (UTF-8, `encodeURIComponent`), a relative one the encoded segments alone, the empty
 * key the empty text. This text names the cache file, so it must never change.
 */
export function keyUriText(key: string): string {
  if (key === '') return '';
  const encoded = key.replace(LONE_SURROGATE, '\uFFFD').split('/').map(encodeURIComponent).join('/');
  return key.startsWith('/') ? `file://${encoded}` : encoded;
}

/** The cache file name of a URI text: the first 64 bits of its SHA-256, big-endian, as unsigned decimal. */
export async function cacheFileName(uriText: string): Promise<string> {
  const digest = new DataView(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(uriText)));
  return digest.getBigUint64(0, false).toString(10);
}

/** The folder that holds the cover cache, no trailing "/". */
export async function coverCacheDir(): Promise<string> {
  return `${await PlatformFs.temporaryDir()}/${COVER_CACHE_FOLDER}`;
}

/** Shrinks a cover wider than `width`; null when the bytes are no picture (or an empty one). */
async function fitCover(bytes: Uint8Array, width: number): Promise<Uint8Array | null> {
  const image = await ImageCodec.decode(bytes);
  if (!image) return null;
  try {
    if (image.width <= 0 || image.height <= 0) return null;
    if (image.width <= width) return bytes;
    const height = Math.max(1, Math.trunc((image.height * width) / image.width));
    return await ImageCodec.encodeJpeg(image, width, height, COVER_JPEG_QUALITY);
  } finally {
    image.close();
  }
}

async function launcherPicture(): Promise<Uint8Array | null> {
  const g = Generals();
  if (!g.launcherImage) await g.loadLauncerImage();
  return g.launcherImage && g.launcherImage.length > 0 ? g.launcherImage : null;
}

/** The cover cache entry of one song path. */
export class Resource {
  /** The cache folder (below the temporary directory); set by `init`. */
  tempDir: string | null = null;
  /** `key` as URI text; set by `init`. */
  keyUri: string | null = null;
  /** Complete path of the cache file; set by `init`. */
  file: string | null = null;

  constructor(
    /** The song's complete path; "" for none. */
    readonly key: string,
    readonly width: number,
    readonly placeHolder: string,
  ) {}

  async init(): Promise<this> {
    this.tempDir = await coverCacheDir();
    this.keyUri = keyUriText(this.key);
    this.file = `${this.tempDir}/${await cacheFileName(this.keyUri)}`;
    return this;
  }

  private cacheFile(): string {
    if (this.file === null) throw new Error('Resource: init() has not run');
    return this.file;
  }

  /** Whether the cache file exists and holds at least one byte. */
  async checkFile(): Promise<boolean> {
    const file = this.cacheFile();
    return (await PlatformFs.exists(file)) && (await PlatformFs.length(file)) > 0;
  }

  /** The cache file's bytes; null when it is missing or empty. */
  async getFile(): Promise<Uint8Array | null> {
    if (!(await this.checkFile())) return null;
    const bytes = await PlatformFs.readBytes(this.cacheFile());
    return bytes.length > 0 ? bytes : null;
  }

  /**
   * Fills the cache file from the song's embedded artwork or, when it has none, the folder cover, shrunk
   * when wider than `width` (the song's own picture first: a cover chosen in the tag editor shows even
   * where the folder has a picture); a song without a cover gets the launcher picture when that is its
   * placeholder. Answers the bytes stored, or null when nothing was stored.
   */
  async storeFile(): Promise<Uint8Array | null> {
    const file = this.cacheFile();
    if (typeof this.key !== 'string') throw new TypeError('Resource: no key');
    let bytes: Uint8Array | null = null;
    if (this.key !== '') {
      bytes = await ZorvTaglib.getTAGImage(this.key);
      if (!bytes || bytes.length === 0) bytes = await ZorvMediaDb.getImageFromSongFolder(this.key);
    }
    let stored = bytes && bytes.length > 0 ? await fitCover(bytes, this.width) : null;
    if (!stored) {
      if (this.placeHolder !== LAUNCHER_IMAGE_ASSET) return null;
      stored = await launcherPicture();
      if (!stored) return null;
    }
    await PlatformFs.writeBytes(file, stored);
    return stored;
  }
}
