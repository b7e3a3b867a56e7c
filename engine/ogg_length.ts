/** The length of an Ogg Vorbis or Opus file from its first page and its last, read without a media element. */
import { oggPages, oggTimebase } from './ogg_pages';

/** The first page holds the stream's identification header alone: it ends within this many bytes. */
export const OGG_FIRST_PAGE_BYTES = 1024;
/** The last page lies within this many bytes of the end: no page is longer. */
export const OGG_LAST_PAGE_BYTES = 65307;

/**
 * Seconds of audio in an Ogg file, from `first` (its first bytes) and `last` (its last bytes): the
 * granule of the page that ends the file, of the first page's stream; null when they do not tell (not
 * Ogg, or the file ends in another stream or mid-page).
 */
export function oggSeconds(first: Uint8Array, last: Uint8Array): number | null {
  const page = oggPages(first).next().value;
  if (!page) return null;
  const base = oggTimebase(first.subarray(page.body, page.end));
  if (!base || base.rate <= 0) return null;
  const view = new DataView(last.buffer, last.byteOffset, last.byteLength);
  for (let at = last.length - 27; at >= 0; at--) {
    if (view.getUint32(at, false) !== 0x4f676753) continue;
    const end = oggPages(last.subarray(at)).next().value;
    if (!end || at + end.end !== last.length) continue;
    if (end.serial !== page.serial || end.granule <= 0n) return null;
    return Math.max(0, Number(end.granule) - base.skip) / base.rate;
  }
  return null;
}
