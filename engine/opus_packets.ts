/**
 * Opus packets within their Ogg pages: a beginning may end after any packet, mid-page, and the page it
 * ends in is then closed there, so that the decoder sees whole pages only. Opus pages often hold a
 * second each: a beginning cut by pages decodes more than it needs to start on.
 */
import { oggPages, oggTimebase, sealPage } from './ogg_pages';
import { opusWithoutTags } from './ogg_tags';

const PAGE_HEADER = 27;

/** Samples at 48 kHz in an Opus packet, from its table of contents; null when the packet tells none. */
export function opusPacketSamples(packet: Uint8Array): number | null {
  if (packet.length === 0) return null;
  const toc = packet[0];
  const config = toc >> 3;
  // SILK 10/20/40/60 ms, hybrid 10/20 ms, CELT 2.5/5/10/20 ms.
  const frame = config < 12 ? [480, 960, 1920, 2880][config & 3] : config < 16 ? [480, 960][config & 1] : [120, 240, 480, 960][config & 3];
  const code = toc & 3;
  if (code < 3) return frame * (code === 0 ? 1 : 2);
  if (packet.length < 2) return null;
  const frames = packet[1] & 0x3f;
  return frames > 0 ? frame * frames : null;
}

/** Where a page's packets end in its bytes and what granule each ends on. */
interface PacketEnd {
  /** Segments of the page up to and with the packet's last. */
  segments: number;
  /** The byte after the packet, from the start of the bytes. */
  end: number;
  granule: bigint;
}

/**
 * The packets that end within `bytes` of the page starting at `at`, whose packets start on it (none
 * goes on from the page before) and follow the granule `before`; null where the page's head is not all
 * in, a packet goes on from the page before, or one tells no length.
 */
function packetEnds(bytes: Uint8Array, at: number, before: bigint): PacketEnd[] | null {
  if (at + PAGE_HEADER > bytes.length || bytes[at + 5] & 1) return null;
  const segments = bytes[at + 26];
  const body = at + PAGE_HEADER + segments;
  if (body > bytes.length) return null;
  const ends: PacketEnd[] = [];
  let start = body;
  let end = body;
  let granule = before;
  for (let k = 0; k < segments; k++) {
    const lace = bytes[at + PAGE_HEADER + k];
    end += lace;
    if (end > bytes.length) break;
    if (lace === 255) continue;
    const samples = opusPacketSamples(bytes.subarray(start, end));
    if (samples === null) return null;
    granule += BigInt(samples);
    ends.push({ segments: k + 1, end, granule });
    start = end;
  }
  return ends;
}

/** An Opus stream read from its first bytes. */
interface OpusAudio {
  skip: number;
  /** The last page read: where it ends and its granule (-1: no packet ends on it). */
  end: number;
  granule: bigint;
}

/** The granule `seconds` of audio end on, in a stream of pre-skip `skip`. */
const granuleAt = (skip: number, seconds: number) => BigInt(skip + Math.ceil(seconds * 48_000));

/**
 * The Opus stream of `bytes` read up to its last whole page, or with `seconds`, up to the page before
 * the first audio page that reaches them; null where the bytes are not Ogg Opus or their headers are
 * not all in.
 */
function opusAudio(bytes: Uint8Array, seconds?: number): OpusAudio | null {
  let stream: (OpusAudio & { serial: number }) | null = null;
  let reach: bigint | null = null;
  let headers = true;
  for (const page of oggPages(bytes)) {
    if (!page) return null;
    if (!stream) {
      const base = oggTimebase(bytes.subarray(page.body, page.end));
      if (base?.codec !== 'opus') return null;
      stream = { serial: page.serial, skip: base.skip, end: page.end, granule: 0n };
      if (seconds !== undefined) reach = granuleAt(base.skip, seconds);
      continue;
    }
    if (page.serial !== stream.serial) continue;
    if (!headers && reach !== null && page.granule >= reach) break;
    // The tags end on the first page after the first that ends a packet; audio starts on the next page.
    if (headers) headers = page.granule < 0n;
    stream.end = page.end;
    stream.granule = page.granule;
  }
  return stream && !headers ? stream : null;
}

/**
 * Where the beginning of an Ogg Opus file that reaches `seconds` of audio may end after a packet: the
 * byte after the first packet that reaches them, on the page they fall in (whole or not); null where
 * that page does not allow it (see `packetEnds`), or that packet is not in yet.
 */
export function opusPacketCut(bytes: Uint8Array, seconds: number): number | null {
  const stream = opusAudio(bytes, seconds);
  if (!stream || stream.granule < 0n) return null;
  const reach = granuleAt(stream.skip, seconds);
  return packetEnds(bytes, stream.end, stream.granule)?.find((p) => p.granule >= reach)?.end ?? null;
}

/**
 * `bytes` (the beginning of an Ogg Opus file) with the page it ends in closed after its last packet in:
 * the page's head counts its packets in, ends on their granule, and is sealed again. Bytes that end on
 * a whole page, or are not Opus, are answered as they are; bytes whose last page cannot be closed, to
 * the page before it.
 */
export function closeCutPage(bytes: Uint8Array): Uint8Array {
  const stream = opusAudio(bytes);
  if (!stream || stream.end === bytes.length) return bytes;
  const at = stream.end;
  const ends = stream.granule >= 0n ? packetEnds(bytes, at, stream.granule) : null;
  const last = ends?.[ends.length - 1];
  if (!last) return bytes.subarray(0, at);
  const body = at + PAGE_HEADER + bytes[at + 26];
  const head = PAGE_HEADER + last.segments;
  const out = new Uint8Array(at + head + last.end - body);
  out.set(bytes.subarray(0, at + head));
  out.set(bytes.subarray(body, last.end), at + head);
  const view = new DataView(out.buffer);
  // The page no longer ends the stream, if it did.
  out[at + 5] &= ~4;
  view.setBigInt64(at + 6, last.granule, true);
  out[at + 26] = last.segments;
  sealPage(out.subarray(at));
  return out;
}

/** An Ogg beginning as it is decoded: an Opus one with its last page closed and without its tags. */
export const decodableHead = (head: Uint8Array): Uint8Array => opusWithoutTags(closeCutPage(head));
