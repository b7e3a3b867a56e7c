/**
 * An Ogg Opus beginning without its tags: a large cover in them costs the decoder more than the
 * audio of a beginning does.
 */
import { oggPages, oggTimebase, sealPage } from './ogg_pages';

/** The tags packet with no vendor and no tag. */
const EMPTY_TAGS = Uint8Array.from([...'OpusTags'].map((c) => c.charCodeAt(0)).concat([0, 0, 0, 0, 0, 0, 0, 0]));

/**
 * `head` (the first pages of an Ogg Opus file) with the pages of its tags packet replaced by one page
 * of empty tags, the pages after it numbered on; `head` itself where it is not Opus or its tags take
 * one page.
 */
export function opusWithoutTags(head: Uint8Array): Uint8Array {
  const pages = [...oggPages(head)];
  const [id, ...rest] = pages;
  if (!id || oggTimebase(head.subarray(id.body, id.end))?.codec !== 'opus') return head;
  // The tags end on the first page that ends a packet after the first page; audio starts on a page of its own.
  const last = rest.findIndex((p) => p?.granule === 0n);
  if (last < 1 || rest.slice(0, last + 1).some((p) => !p || p.serial !== id.serial)) return head;
  const after = rest[last]!.end;
  const tags = new Uint8Array(28 + EMPTY_TAGS.length);
  tags.set(head.subarray(id.at, id.at + 27));
  tags[5] = 0;
  tags[26] = 1;
  tags[27] = EMPTY_TAGS.length;
  tags.set(EMPTY_TAGS, 28);
  const out = new Uint8Array(id.end + tags.length + head.length - after);
  out.set(head.subarray(0, id.end));
  out.set(tags, id.end);
  out.set(head.subarray(after), id.end + tags.length);
  const view = new DataView(out.buffer);
  let seq = 1;
  for (let at = id.end; at + 27 <= out.length; ) {
    const page = oggPages(out.subarray(at)).next().value;
    if (!page) break;
    if (page.serial === id.serial) {
      view.setUint32(at + 18, seq++, true);
      sealPage(out.subarray(at, at + page.end));
    }
    at += page.end;
  }
  return out;
}
