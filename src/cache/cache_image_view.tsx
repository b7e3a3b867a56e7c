import { useEffect, useState, type CSSProperties } from 'react';
import { useNotified } from '../../platform/change_notifier';
import { CacheImageMediaDB, coverCacheEmptied } from './cache_image';

interface SharedUrl {
  bytes: Uint8Array;
  url: string;
  refs: number;
}

/**
 * One object URL for the same bytes (the placeholder of every song without a cover), so the browser
 * decodes the picture once, however many rows show it.
 */
const urls = new WeakMap<Uint8Array, SharedUrl>();

function acquire(bytes: Uint8Array): SharedUrl {
  let s = urls.get(bytes);
  if (!s) {
    s = { bytes, url: URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])), refs: 0 };
    urls.set(bytes, s);
  }
  s.refs++;
  return s;
}

function release(s: SharedUrl): void {
  if (--s.refs > 0) return;
  URL.revokeObjectURL(s.url);
  urls.delete(s.bytes);
}

/**
 * The address of the cover of `key` read through the cover cache (an object URL, revoked when the
 * key changes or the view goes); null while it loads, when it failed, or for a null key. Read again
 * when the cache is emptied (after a tag save).
 */
export function useCacheImage(key: string | null | undefined, placeHolder: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  const emptied = useNotified(coverCacheEmptied);
  useEffect(() => {
    setUrl(null);
    if (key === null || key === undefined) return;
    let live = true;
    let held: SharedUrl | null = null;
    const source = new CacheImageMediaDB(key, placeHolder);
    source.fetchImage().then(
      (bytes) => {
        if (!live || !bytes) return;
        held = acquire(bytes);
        setUrl(held.url);
      },
      (e: unknown) => {
        if (live) console.error(`CacheImageMediaDB: cannot load the cover of "${key}" (placeholder ${placeHolder})`, e);
      },
    );
    return () => {
      live = false;
      if (held) release(held);
    };
  }, [key, placeHolder, emptied]);
  return url;
}

/** A box filled by a picture, covering it; an empty box without one. */
export function CoverBox({ url, style, testId }: { url: string | null; style?: CSSProperties; testId?: string }) {
  const picture: CSSProperties = url
    ? { backgroundImage: `url("${url}")`, backgroundSize: 'cover', backgroundPosition: 'center', backgroundRepeat: 'no-repeat' }
    : {};
  return <div data-testid={testId} style={{ width: '100%', height: '100%', ...picture, ...style }} />;
}

/** The cached cover of a song path filling its box, or the placeholder asset. */
export function CacheImageView({ imageKey, placeHolder, style }: { imageKey: string | null | undefined; placeHolder: string; style?: CSSProperties }) {
  return <CoverBox url={useCacheImage(imageKey, placeHolder)} style={style} testId="cache-image" />;
}
