import { ChangeNotifier } from '../../platform/change_notifier';
import { PlatformFs } from '../../platform/fs';
import { LAUNCHER_IMAGE_ASSET } from '../lists/generals';
import { COVER_WIDTH, coverCacheDir, Resource } from './resource';

/** The bytes of one of the application's assets ("assets/…"). */
export function loadAsset(name: string): Promise<Uint8Array> {
  let p = assets.get(name);
  if (!p) {
    p = (async () => {
      const res = await fetch(`/${name}`);
      if (!res.ok) throw new Error(`Cannot load ${name}: HTTP ${res.status}`);
      return new Uint8Array(await res.arrayBuffer());
    })();
    assets.set(name, p);
    p.catch(() => assets.get(name) === p && assets.delete(name));
  }
  return p;
}

/** Assets are read once: every caller gets the same bytes (read them, never change them). */
const assets = new Map<string, Promise<Uint8Array>>();

/** The host address that serves a file of the allowed folders. */
export function hostFileUrl(path: string): string {
  return `/file?path=${encodeURIComponent(path)}`;
}

/** Notifies when the cover cache was emptied: views that show a cover read it again. */
export const coverCacheEmptied = new ChangeNotifier();

/** The cover of a song path, read through the disk cache; the placeholder asset when there is none. */
export class CacheImageMediaDB {
  readonly scale = 1.0;
  readonly resource: Resource;

  constructor(
    key: string,
    readonly placeHolderAssetImageFileName: string,
  ) {
    this.resource = new Resource(key, COVER_WIDTH, placeHolderAssetImageFileName);
  }

  /**
   * The picture's bytes: the cache file, else the cache filled anew, else the placeholder asset; null
   * when that is empty. Fails on a file error or a missing placeholder asset.
   */
  async fetchImage(): Promise<Uint8Array | null> {
    const entry = await this.resource.init();
    let bytes = (await entry.getFile()) ?? (await entry.storeFile());
    bytes ??= await loadAsset(this.placeHolderAssetImageFileName);
    return bytes.length > 0 ? bytes : null;
  }

  /** Complete path of the cache file of `key`, whether it exists or not. */
  static async imagePath(key: string): Promise<string> {
    const entry = await new Resource(key, COVER_WIDTH, LAUNCHER_IMAGE_ASSET).init();
    return entry.file!;
  }

  /**
   * The host address of the cached cover of a song path, filling the cache first when it has no
   * entry (a song without a cover gets the launcher picture); null when nothing could be cached.
   */
  static async coverUrl(key: string): Promise<string | null> {
    const entry = await new CacheImageMediaDB(key, LAUNCHER_IMAGE_ASSET).resource.init();
    const cached = (await entry.checkFile()) || (await entry.storeFile()) !== null;
    return cached ? hostFileUrl(entry.file!) : null;
  }

  /** Empties the cover cache: its folder and everything in it, nothing else of the temporary directory. */
  static async deleteCache(): Promise<void> {
    await PlatformFs.delete(await coverCacheDir(), true);
    coverCacheEmptied.notifyListeners();
  }
}
