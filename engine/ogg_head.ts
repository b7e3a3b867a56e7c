/**
 * The beginning of an Ogg Vorbis or Ogg Opus file for an early decode: its header pages and the audio
 * pages up to a given time, cut where a page ends, so the decoder sees whole pages only.
 */

const PAGE_HEADER = 27;
const NO_GRANULE = -1n;

/** Granule units per second and the leading granules that are not sound, from a stream's first packet. */
function timebase(packet: Uint8Array): { rate: number; skip: number } | null {
  const text = (at: number, s: string) => [...s].every((c, i) => packet[at + i] === c.charCodeAt(0));
  const view = new DataView(packet.buffer, packet.byteOffset, packet.byteLength);
  if (packet.length >= 16 && packet[0] === 1 && text(1, 'vorbis')) return { rate: view.getUint32(12, true), skip: 0 };
  // Opus counts granules at 48 kHz whatever the input rate was.
  if (packet.length >= 19 && text(0, 'OpusHead')) return { rate: 48000, skip: view.getUint16(10, true) };
  return null;
}

export interface OggHead {
  /** Bytes up to the end of the first page at or past the time asked, else of the last whole audio page; 0: none. */
  length: number;
  /** The time asked is in. */
  reached: boolean;
  /** The bytes are plainly not Ogg Vorbis or Opus. */
  foreign: boolean;
}

/** The beginning of `bytes` up to `seconds` of audio; length 0 when it is not Ogg Vorbis or Opus, or no audio page is in. */
export function oggHead(bytes: Uint8Array, seconds: number): OggHead {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  let serial = -1;
  let base: { rate: number; skip: number } | null = null;
  let lastAudioEnd = 0;
  while (at + PAGE_HEADER <= bytes.length) {
    if (view.getUint32(at, false) !== 0x4f676753) return { length: 0, reached: false, foreign: true }; // "OggS"
    const segments = bytes[at + 26];
    const body = at + PAGE_HEADER + segments;
    if (body > bytes.length) break;
    let size = 0;
    for (let k = 0; k < segments; k++) size += bytes[at + PAGE_HEADER + k];
    const end = body + size;
    if (end > bytes.length) break;
    const pageSerial = view.getUint32(at + 14, true);
    if (serial === -1) {
      serial = pageSerial;
      base = timebase(bytes.subarray(body, end));
      if (!base || base.rate <= 0) return { length: 0, reached: false, foreign: true };
    }
    const granule = view.getBigInt64(at + 6, true);
    if (pageSerial === serial && granule !== NO_GRANULE && granule > 0n) {
      lastAudioEnd = end;
      if ((Number(granule) - base!.skip) / base!.rate >= seconds) return { length: end, reached: true, foreign: false };
    }
    at = end;
  }
  return { length: lastAudioEnd, reached: false, foreign: false };
}
