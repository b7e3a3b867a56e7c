/**
 * The pages of an Ogg Vorbis or Opus file where it may be cut: a piece is the header pages followed by
 * whole audio pages; each page's granule position says where its audio ends.
 */
import { oggPages, oggTimebase } from '../ogg_pages';
import type { Mark, Marks } from './plan';

/** The decoder primes on a piece's first packets and may drop a packet begun on an earlier page. */
const PREROLL_S = 0.5;

export function oggMarks(b: Uint8Array): Marks | null {
  let serial = -1;
  let base: ReturnType<typeof oggTimebase> = null;
  let headerEnd = -1;
  let granule = 0;
  let ended = false;
  const marks: Mark[] = [];
  for (const page of oggPages(b)) {
    // Not Ogg, or more than one stream (chained or multiplexed): decoded whole.
    if (!page || ended || (serial !== -1 && page.serial !== serial) || (serial !== -1 && page.flags & 2)) return null;
    if (serial === -1) {
      serial = page.serial;
      base = oggTimebase(b.subarray(page.body, page.end));
      if (!base || base.rate <= 0) return null;
    }
    if (page.granule === -1n) continue;
    if (headerEnd < 0) {
      if (page.granule === 0n) continue;
      headerEnd = page.at;
    }
    // A page may start a piece when the page before it said where its audio ends.
    marks.push({ byte: page.at, frame: granule });
    granule = Number(page.granule);
    ended = (page.flags & 4) !== 0;
  }
  if (headerEnd < 0 || !base) return null;
  return {
    rate: base.rate,
    header: b.slice(0, headerEnd),
    anchor: 'end',
    marks,
    end: { byte: b.length, frame: granule },
    preroll: Math.round(PREROLL_S * base.rate),
  };
}
