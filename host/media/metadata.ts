import fs from 'node:fs';
import type { IAudioMetadata } from 'music-metadata';
import { parseOpenFile } from './file_tokenizer.js';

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
  /** Nothing parsed and the first bytes are of no media container: the file is not listed. */
  notMedia?: boolean;
  /** The file could not even be opened or read: nothing is known of what it holds. */
  unreadable?: boolean;
}

/** The fields of a parser answer that the store uses (what the worker threads send back). */
export interface RawMetadata {
  common: Pick<IAudioMetadata['common'], 'title' | 'artist' | 'artists' | 'album' | 'genre' | 'year' | 'track'>;
  format: { duration?: number; hasVideo?: boolean; video: { pixelWidth?: number; pixelHeight?: number } | null };
}

export const PARSE_OPTIONS = { duration: true, skipCovers: true };

function clean(s: string | undefined | null): string | null {
  if (typeof s !== 'string') return null;
  const t = s.replace(/\0/g, '').trim();
  return t === '' ? null : t;
}

/** Every artist of the track, joined with "; " (the single artist field holds only the first). */
function artistsText(artists: string[] | undefined, artist: string | undefined): string | null {
  const list = (artists ?? []).map(clean).filter((a): a is string => a !== null);
  const unique = [...new Set(list)];
  if (unique.length > 0) return unique.join('; ');
  return clean(artist);
}

export function tagsOf(raw: RawMetadata): ParsedTags {
  const { common, format } = raw;
  const v = format.video;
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
    hasVideo: format.hasVideo === true || v !== null,
    resolution: v?.pixelWidth && v?.pixelHeight ? `${v.pixelWidth}x${v.pixelHeight}` : null,
  };
}

function rawOf(meta: IAudioMetadata): RawMetadata {
  const video = meta.format.trackInfo?.find((t) => t.video)?.video ?? null;
  return { common: meta.common, format: { duration: meta.format.duration, hasVideo: meta.format.hasVideo, video } };
}

/** Parses a file on this thread, read as the parser threads read it (the benchmarks' baseline). */
export async function parseTags(filePath: string): Promise<ParsedTags> {
  const fd = fs.openSync(filePath, 'r');
  try {
    return tagsOf(rawOf(await parseOpenFile(fd, filePath, fs.fstatSync(fd).size, PARSE_OPTIONS)));
  } finally {
    fs.closeSync(fd);
  }
}

/** The outcome of a parse (here or on a worker thread): tags, or the error and whether the file is media at all. */
export function outcomeOf(filePath: string, tags: ParsedTags | null, error?: string): ParseOutcome {
  // The parser is lenient; a file it finds nothing in must at least start like media.
  if (tags && tags.durationMs > 0) return { path: filePath, tags };
  const head = headOf(filePath);
  if (head !== 'media') return { path: filePath, tags: null, notMedia: true, ...(head === 'unreadable' && { unreadable: true }), ...(error && { error }) };
  return { path: filePath, tags, notMedia: false, ...(error && { error }) };
}

/** Whether the file starts like one of the containers the scanner accepts, like something else, or cannot be read. */
function headOf(filePath: string): 'media' | 'other' | 'unreadable' {
  let head = Buffer.alloc(12);
  try {
    // Opened without waiting: a FIFO put in a file's place would hold the main thread until a writer came.
    const fd = fs.openSync(filePath, fs.constants.O_RDONLY | fs.constants.O_NONBLOCK);
    try {
      if (!fs.fstatSync(fd).isFile()) return 'other';
      head = head.subarray(0, fs.readSync(fd, head, 0, 12, 0));
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    return 'unreadable';
  }
  return startsLikeMedia(head) ? 'media' : 'other';
}

function startsLikeMedia(head: Buffer): boolean {
  if (head.length < 4) return false;
  const ascii = head.toString('latin1');
  if (/^(ID3|fLaC|RIFF|OggS|FORM)/.test(ascii)) return true;
  if (['ftyp', 'moov', 'mdat'].includes(ascii.slice(4, 8))) return true;
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return true; // EBML
  return head[0] === 0xff && (head[1] & 0xe0) === 0xe0; // MPEG audio or ADTS frame sync
}
