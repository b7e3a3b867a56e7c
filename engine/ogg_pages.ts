/** The pages of an Ogg stream, read from its bytes without copying. */

const PAGE_HEADER = 27;
const CAPTURE = 0x4f676753; // "OggS"

export interface OggPage {
  at: number;
  /** Where its packet data starts and the page ends. */
  body: number;
  end: number;
  serial: number;
  /** -1: no packet ends on the page. */
  granule: bigint;
  /** Header type: 1 continued packet, 2 first page of a stream, 4 last page. */
  flags: number;
}

/**
 * Every whole page in `bytes`, in order; stops before a page that is not all in, and yields `null`
 * (then stops) where the bytes are not an Ogg page.
 */
export function* oggPages(bytes: Uint8Array): Generator<OggPage | null> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  while (at + PAGE_HEADER <= bytes.length) {
    if (view.getUint32(at, false) !== CAPTURE) {
      yield null;
      return;
    }
    const segments = bytes[at + 26];
    const body = at + PAGE_HEADER + segments;
    if (body > bytes.length) return;
    let size = 0;
    for (let k = 0; k < segments; k++) size += bytes[at + PAGE_HEADER + k];
    const end = body + size;
    if (end > bytes.length) return;
    yield { at, body, end, serial: view.getUint32(at + 14, true), granule: view.getBigInt64(at + 6, true), flags: bytes[at + 5] };
    at = end;
  }
}

/** Granule units per second and the leading granules that are not sound, from a stream's first packet. */
export function oggTimebase(packet: Uint8Array): { rate: number; skip: number; codec: 'vorbis' | 'opus' } | null {
  const text = (at: number, s: string) => [...s].every((c, i) => packet[at + i] === c.charCodeAt(0));
  const view = new DataView(packet.buffer, packet.byteOffset, packet.byteLength);
  if (packet.length >= 16 && packet[0] === 1 && text(1, 'vorbis')) return { rate: view.getUint32(12, true), skip: 0, codec: 'vorbis' };
  // Opus counts granules at 48 kHz whatever the input rate was.
  if (packet.length >= 19 && text(0, 'OpusHead')) return { rate: 48000, skip: view.getUint16(10, true), codec: 'opus' };
  return null;
}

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
export function sealPage(page: Uint8Array): void {
  const view = new DataView(page.buffer, page.byteOffset, page.byteLength);
  view.setUint32(22, 0);
  let crc = 0;
  for (const b of page) crc = ((crc << 8) ^ CRC_TABLE[((crc >>> 24) ^ b) & 0xff]) >>> 0;
  view.setUint32(22, crc, true);
}
