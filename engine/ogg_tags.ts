/**
 * An Ogg Opus beginning without its tags: a large cover in them costs the decoder more than the
 * audio of a beginning does.
 */
import { oggPages, oggTimebase } from './ogg_pages';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let r = i << 24;
    for (let k = 0; k < 8; k++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
    t[i] = r >>> 0;
  }
  return t;
})();

/** Sets the checksum of the page that `page` holds whole. */
function sealPage(page: Uint8Array): void {
  const view = new DataView(page.buffer, page.byteOffset, page.byteLength);
  view.setUint32(22, 0);
  let crc = 0;
  for (const b of page) crc = ((crc << 8) ^ CRC_TABLE[((crc >>> 24) ^ b) & 0xff]) >>> 0;
  view.setUint32(22, crc, true);
}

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
