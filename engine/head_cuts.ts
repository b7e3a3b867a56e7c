/** How much of a song is decoded before the whole file, and where those beginnings are cut. */
import { oggHead } from './ogg_head';
import { flacAudioStart } from './pieces/flac';
import { mp3AudioStart } from './pieces/mp3';

/** Seconds of a song decoded first, so that it starts before the whole file is decoded. */
export const HEAD_SECONDS = 6;
/** Room for tags and covers before the audio of a file. */
const HEAD_TAG_BYTES = 128 * 1024;
/** Seconds at the end of a beginning cut by bytes that are not trusted: its last frame may be partial. */
const HEAD_MARGIN_S = 0.5;
/**
 * The same for an Ogg beginning: it ends on a whole page and decodes as the whole song does but for
 * the resampler's last frames (under a millisecond) where the file is not at the engine's rate.
 */
const OGG_MARGIN_S = 0.02;
/** A beginning that plays less than this is not started on: the next one may not be decoded in time. */
export const HEAD_MIN_S = 0.5;

/** What is decoded first of a file whose length is not known. */
const HEAD_UNKNOWN_BYTES = 1024 * 1024;
/**
 * An Ogg beginning lasts at least this share of the song: its decoders are the slowest, and the
 * beginning has to play on until the whole song is decoded.
 */
const OGG_HEAD_SHARE = 1 / 40;

/** Seconds decoded before the longer beginning, to start on. */
const FIRST_SECONDS = 1.5;
/**
 * The same for an Ogg file, whose decoders are the slowest (Opus takes about four times what FLAC
 * does for a second of audio) and whose pages may hold a second each (Opus): its first page past this.
 */
const OGG_FIRST_SECONDS = 0.75;
/** An Opus beginning is cut after a packet: it lasts just over what is started on. */
const OPUS_FIRST_SECONDS = HEAD_MIN_S + 0.05;
/** Bytes past the estimated end of a beginning of a FLAC or MP3 file, for a frame cut there. */
const SLACK_BYTES = 4096;

/** Seconds to decode first of a song lasting `duration` s (0: not known). */
export function headSeconds(duration: number, ogg: boolean): number {
  return ogg ? Math.max(HEAD_SECONDS, duration * OGG_HEAD_SHARE) : HEAD_SECONDS;
}

/**
 * Bytes to decode first for `seconds` of a file of `total` bytes lasting `duration` s (0: not
 * known); 0 to decode it whole.
 */
export function headSize(total: number, duration: number, seconds = HEAD_SECONDS): number {
  if (!(total > 0)) return 0;
  const bytes = duration > 0 ? Math.ceil((total * seconds) / duration) + HEAD_TAG_BYTES : HEAD_UNKNOWN_BYTES;
  return bytes * 2 < total ? bytes : 0;
}

/** Where a beginning ends, and the seconds at its end that are not trusted once it is decoded. */
export interface HeadEnd {
  length: number;
  margin: number;
}

/**
 * A beginning to decode early: where it ends in the `size` bytes in so far (null: not in yet; a length
 * of 0: none to cut).
 */
export interface HeadCut {
  /** Bytes that must be in before `end` is asked. */
  from: number;
  /** While the cut cannot be reckoned yet (the song's length is still being read): settles once it can. */
  wait?(): Promise<unknown> | null;
  end(bytes: Uint8Array, size: number): HeadEnd | null;
}

const byBytes = (length: number): HeadEnd => ({ length, margin: HEAD_MARGIN_S });

/**
 * A beginning of `seconds` of a FLAC or MP3 file, cut by the bytes its audio takes on average past its
 * metadata (tags and covers, however large); in a file of another format, the first `bytes`.
 */
function pastMetadata(total: number, duration: number, seconds: number, bytes: number): HeadCut {
  return {
    from: 0,
    end: (b: Uint8Array, size: number) => {
      const at = flacAudioStart(b) ?? mp3AudioStart(b);
      if (at === 'more') return null;
      const end = Math.min(total, at === null ? bytes : at + Math.ceil(((total - at) * (seconds + HEAD_MARGIN_S)) / duration) + SLACK_BYTES);
      return size >= end ? byBytes(end) : null;
    },
  };
}

/**
 * The beginnings to decode early of a FLAC, MP3 or other non-Ogg file of `total` bytes lasting
 * `duration` s (0: not known): a short one to start on and then one that lasts until the whole is
 * decoded.
 */
export function headCuts(total: number, duration: number): HeadCut[] {
  const seconds = headSeconds(duration, false);
  const bytes = headSize(total, duration, seconds);
  if (bytes <= 0) return [];
  if (!(duration > 0)) return [{ from: bytes, end: () => byBytes(bytes) }];
  return [FIRST_SECONDS, seconds].map((s) => pastMetadata(total, duration, s, bytes));
}

/** An end that cuts nothing: there is no beginning to decode early. */
const NONE: HeadEnd = { length: 0, margin: 0 };

/**
 * The beginnings of an Ogg file of `total` bytes whose length in seconds (0: not known) `duration`
 * gives once read. Each is cut after the page that reaches its time (with the margin the decode drops),
 * so that it decodes no more than needed and ends on a whole page, however large its headers (a cover)
 * are. The first needs no length and is cut at once, short of the whole file; the second waits for it.
 */
export function oggHeadCuts(total: number, duration: Promise<number>): HeadCut[] {
  if (!(total > 0)) return [];
  let known: number | null = null;
  const ready = duration.then(
    (d) => void (known = d),
    () => void (known = 0),
  );
  const first: HeadCut = {
    from: 0,
    end: (b, size) => {
      const head = oggHead(b, OGG_FIRST_SECONDS + OGG_MARGIN_S, OPUS_FIRST_SECONDS + OGG_MARGIN_S);
      if (head.reached) return head.length < total ? { length: head.length, margin: OGG_MARGIN_S } : NONE;
      // Not Ogg after all, or shorter than that: the later cut decides.
      return head.foreign || size >= total ? NONE : null;
    },
  };
  const later: HeadCut = {
    from: 0,
    wait: () => (known === null ? ready : null),
    end: (b, size) => {
      const seconds = headSeconds(known!, true);
      const bytes = headSize(total, known!, seconds);
      if (bytes <= 0) return NONE;
      const head = oggHead(b, seconds + OGG_MARGIN_S);
      if (head.reached) return { length: head.length, margin: OGG_MARGIN_S };
      // Not Ogg after all: cut by the byte count as for any other file.
      return head.foreign && size >= bytes ? byBytes(bytes) : null;
    },
  };
  return [first, later];
}
