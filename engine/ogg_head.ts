/**
 * The beginning of an Ogg Vorbis or Ogg Opus file for an early decode: its header pages and the audio
 * pages up to a given time, cut where a page ends (or an Opus packet), so the decoder sees whole pages
 * only.
 */
import { oggPages, oggTimebase } from './ogg_pages';
import { opusPacketCut } from './opus_packets';

export interface OggHead {
  /** Bytes up to the end of the first page at or past the time asked, else of the last whole audio page; 0: none. */
  length: number;
  /** The time asked is in. */
  reached: boolean;
  /** The bytes are plainly not Ogg Vorbis or Opus. */
  foreign: boolean;
}

/**
 * The beginning of `bytes` up to `seconds` of audio; length 0 when it is not Ogg Vorbis or Opus, or no
 * audio page is in. With `opusSeconds`, an Opus beginning ends after the packet that reaches them
 * instead, mid-page, where its page allows (see `closeCutPage`).
 */
export function oggHead(bytes: Uint8Array, seconds: number, opusSeconds?: number): OggHead {
  const cut = opusSeconds === undefined ? null : opusPacketCut(bytes, opusSeconds);
  if (cut !== null) return { length: cut, reached: true, foreign: false };
  const foreign = { length: 0, reached: false, foreign: true };
  let serial = -1;
  let base: { rate: number; skip: number } | null = null;
  let lastAudioEnd = 0;
  for (const page of oggPages(bytes)) {
    if (!page) return foreign;
    if (serial === -1) {
      serial = page.serial;
      base = oggTimebase(bytes.subarray(page.body, page.end));
      if (!base || base.rate <= 0) return foreign;
    }
    if (page.serial === serial && page.granule > 0n) {
      lastAudioEnd = page.end;
      if ((Number(page.granule) - base!.skip) / base!.rate >= seconds) return { length: page.end, reached: true, foreign: false };
    }
  }
  return { length: lastAudioEnd, reached: false, foreign: false };
}
