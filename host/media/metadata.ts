import fs from 'node:fs';
import { parseBuffer, parseFile, type IAudioMetadata } from 'music-metadata';

/** What the store keeps of a parsed file's tags and format. */
export interface ParsedTags {
  title: string | null;
  artist: string | null;
  album: string | null;
  genre: string | null;
  year: number | null;
  track: number | null;
  durationMs: number;
  hasVideo: boolean;
  resolution: string | null;
}

/** The outcome of parsing one file; `tags` is null when the parser failed. */
export interface ParseOutcome {
  path: string;
  tags: ParsedTags | null;
  error?: string;
  /** The parser failed and the first bytes are of no media container: the file is not listed. */
  notMedia?: boolean;
}

function clean(s: string | undefined | null): string | null {
  if (typeof s !== 'string') return null;
  const t = s.replace(/\0/g, '').trim();
  return t === '' ? null : t;
}

function artistsText(artists: string[] | undefined, artist: string | undefined): string | null {
  const list = (artists ?? []).map(clean).filter((a): a is string => a !== null);
  const unique = [...new Set(list)];
  if (unique.length > 0) return unique.join('; ');
  return clean(artist);
}

/** Files up to this size are read whole in one synchronous call (see `parseTags`). */
const WHOLE_READ_LIMIT = 64 * 1024 * 1024;

const OPTIONS = { duration: true, skipCovers: true };

/**
 * Reads the tags and length of a file. With `syncRead` (the scanner's worker threads), a file of moderate
 * size is read in one blocking call and parsed from memory: the parser's many small asynchronous reads
 * would otherwise queue on the process's shared file-system thread pool and leave the workers idle.
 */
export async function parseTags(filePath: string, syncRead = false): Promise<ParsedTags> {
  let meta: IAudioMetadata;
  const size = syncRead ? fs.statSync(filePath).size : Infinity;
  if (size <= WHOLE_READ_LIMIT) {
    const data = fs.readFileSync(filePath);
    meta = await parseBuffer(data, { path: filePath, size: data.length }, OPTIONS);
  } else {
    meta = await parseFile(filePath, OPTIONS);
  }
  const { common, format } = meta;
  const video = format.trackInfo?.find((t) => t.video)?.video;
  const resolution = video?.pixelWidth && video?.pixelHeight ? `${video.pixelWidth}x${video.pixelHeight}` : null;
  const year = common.year && Number.isFinite(common.year) ? Math.trunc(common.year) : null;
  const track = common.track?.no && Number.isFinite(common.track.no) ? Math.trunc(common.track.no) : null;
  const duration = format.duration && Number.isFinite(format.duration) ? Math.round(format.duration * 1000) : 0;
  return {
    title: clean(common.title),
    artist: artistsText(common.artists, common.artist),
    album: clean(common.album),
    genre: clean(common.genre?.[0]),
    year,
    track,
    durationMs: duration,
    hasVideo: format.hasVideo === true || video !== undefined,
    resolution,
  };
}

export async function parseOutcome(filePath: string, syncRead = false): Promise<ParseOutcome> {
  try {
    const tags = await parseTags(filePath, syncRead);
    // The parser is lenient; a file it finds nothing in must at least start like media.
    if (tags.durationMs === 0 && !looksLikeMedia(filePath)) return { path: filePath, tags: null, notMedia: true };
    return { path: filePath, tags };
  } catch (e) {
    const error = e instanceof Error ? e.message : String(e);
    return { path: filePath, tags: null, error, notMedia: !looksLikeMedia(filePath) };
  }
}

/** Whether the file starts like one of the containers the scanner accepts. */
export function looksLikeMedia(filePath: string): boolean {
  let head = Buffer.alloc(12);
  try {
    const fd = fs.openSync(filePath, 'r');
    try {
      head = head.subarray(0, fs.readSync(fd, head, 0, 12, 0));
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    return false;
  }
  if (head.length < 4) return false;
  const ascii = head.toString('latin1');
  if (/^(ID3|fLaC|RIFF|OggS|FORM)/.test(ascii)) return true;
  if (ascii.slice(4, 8) === 'ftyp' || ascii.slice(4, 8) === 'moov' || ascii.slice(4, 8) === 'mdat') return true;
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return true; // EBML
  return head[0] === 0xff && (head[1] & 0xe0) === 0xe0; // MPEG audio or ADTS frame sync
}
