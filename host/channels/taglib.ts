/** Native side of "zorv_taglib": tags, embedded cover and audio parameters of one file. */
import fs from 'node:fs';
import path from 'node:path';
import { ByteVector, File as TagFile, Picture, PictureType } from 'node-taglib-sharp';
import type { HostPaths } from '../config';
import { allowedRoots } from '../config';
import { confine } from '../paths';
import { withEntry } from '../rooted_fs';
import { rewriteAt } from '../durable';
import { COVER_LIMIT, sharedPool, type ParseKind, type WorkerRaw } from '../media/parse_pool';
import { embeddedArtwork } from '../media/artwork';
import { ChannelError, unknownMethod, type ChannelHub } from './hub';

export const TAGLIB_CHANNEL = 'zorv_taglib';

/** Extensions we read and write (those of the media scanner that the tag writer supports). */
const TAG_FORMATS = new Set(['.mp3', '.flac', '.wav', '.ogg', '.oga', '.opus', '.m4a', '.mp4', '.aac', '.aif', '.aiff', '.wma', '.ape', '.wv']);

/** Multiple artists and genres travel as one text joined by this. */
const LIST_SEPARATOR = '; ';

function supported(file: string): boolean {
  return TAG_FORMATS.has(path.extname(file).toLowerCase());
}

function fileArg(args: unknown, paths: HostPaths): string {
  const fileName = (args as { fileName?: unknown } | null)?.fileName;
  return confine(fileName, allowedRoots(paths));
}

async function isFile(p: string): Promise<boolean> {
  try {
    return (await fs.promises.stat(p)).isFile();
  } catch {
    return false;
  }
}

type Comment = string | { text?: string };

/** Parses on the parser threads (never on this one); null when the file cannot be read. */
async function parsedRaw(file: string, kind: ParseKind): Promise<WorkerRaw | null> {
  return (await sharedPool().parse(file, kind)).raw ?? null;
}

/** [comment, title, album, artist, genre, track, year]; null when the file cannot be read. */
export async function readTags(file: string): Promise<string[] | null> {
  if (!supported(file) || !(await isFile(file))) return null;
  const raw = await parsedRaw(file, 'tags');
  if (!raw) return null;
  const { common } = raw;
  const comments = (common.comment ?? []) as Comment[];
  const first = comments.length ? comments[0] : '';
  const comment = typeof first === 'string' ? first : (first.text ?? '');
  const artists = common.artists?.length ? common.artists : common.artist ? [common.artist] : [];
  return [
    comment,
    common.title ?? '',
    common.album ?? '',
    artists.join(LIST_SEPARATOR),
    (common.genre ?? []).join(LIST_SEPARATOR),
    common.track?.no ? String(common.track.no) : '',
    common.year ? String(common.year) : '',
  ];
}

export async function readArtwork(file: string): Promise<Uint8Array | null> {
  if (!supported(file) || !(await isFile(file))) return null;
  return embeddedArtwork(file);
}

/** [bit rate kbit/s, channels, codec, length ms, bits per sample, sample rate]; "" where unknown. */
export async function readAudioParams(file: string): Promise<(number | string)[] | null> {
  if (!supported(file) || !(await isFile(file))) return null;
  const raw = await parsedRaw(file, 'params');
  if (!raw) return null;
  const { format } = raw;
  const num = (v: number | undefined) => (v === undefined || !Number.isFinite(v) || v <= 0 ? '' : Math.round(v));
  return [
    num(format.bitrate === undefined ? undefined : format.bitrate / 1000),
    num(format.numberOfChannels),
    format.codec ?? format.container ?? '',
    num(format.duration === undefined ? undefined : format.duration * 1000),
    num(format.bitsPerSample),
    num(format.sampleRate),
  ];
}

/** The picture's real type from its first bytes; null when it is no picture we embed. */
export function sniffImageType(b: Uint8Array): string | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47 && b[4] === 0x0d && b[5] === 0x0a && b[6] === 0x1a && b[7] === 0x0a)
    return 'image/png';
  const ascii = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to));
  if (b.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return 'image/gif';
  if (b.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  return null;
}

export interface WriteAnswer {
  tagsResult: boolean;
  artworkResult: boolean;
}

/** The seven texts of a write; null (or absent) at a position means "keep what the file has". */
function tagList(v: unknown): (string | null)[] {
  if (!Array.isArray(v) || v.length < 7) throw new ChannelError('bad_args', 'tags must be a list of seven texts');
  return v.slice(0, 7).map((t, i) => {
    if (t === null || t === undefined) return null;
    if (typeof t !== 'string') throw new ChannelError('bad_args', `tags[${i}] must be a text or null`);
    return t;
  });
}

function imageArg(v: unknown): Uint8Array | null {
  if (v === null || v === undefined) return null;
  if (!(v instanceof Uint8Array)) throw new ChannelError('bad_args', 'imgData must be bytes or null');
  if (v.length > COVER_LIMIT) throw new ChannelError('too_large', `A cover may hold at most ${COVER_LIMIT / 1024 / 1024} MB`);
  return v;
}

const splitList = (s: string) => (s.trim() === '' ? [] : s.split(LIST_SEPARATOR).map((x) => x.trim()).filter(Boolean));
const intOrZero = (s: string) => (/^\s*\d+\s*$/.test(s) ? Number.parseInt(s, 10) : 0);

/**
 * Writes the seven texts and, when `img` is given, the cover (its type sniffed from its bytes) into a
 * copy beside the file, then puts the copy in its place durably. `img` null leaves an existing cover
 * alone, and so does null at a tag position for that tag. `roots` are the folders the file may be reached
 * from (default: its own).
 */
export async function writeTags(
  file: string,
  tags: readonly (string | null)[],
  img: Uint8Array | null,
  roots: readonly string[] = [path.dirname(file)],
): Promise<WriteAnswer> {
  const mime = img ? sniffImageType(img) : null;
  const failed: WriteAnswer = { tagsResult: false, artworkResult: img === null };
  if (!supported(file) || !(await isFile(file))) return { tagsResult: false, artworkResult: img === null };
  // The copy has a temporary name: its format is told by the file's own extension.
  const format = `taglib/${path.extname(file).slice(1).toLowerCase()}`;
  try {
    await withEntry(file, roots, (entry) =>
      rewriteAt(entry, (tmp) => {
        const tf = TagFile.createFromPath(tmp, format);
        try {
          const t = tf.tag;
          const set = (i: number, apply: (v: string) => void) => {
            const v = tags[i];
            if (v !== null && v !== undefined) apply(v);
          };
          set(0, (v) => (t.comment = v));
          set(1, (v) => (t.title = v));
          set(2, (v) => (t.album = v));
          set(3, (v) => (t.performers = splitList(v)));
          set(4, (v) => (t.genres = splitList(v)));
          set(5, (v) => (t.track = intOrZero(v)));
          set(6, (v) => (t.year = intOrZero(v)));
          if (img && mime) t.pictures = [Picture.fromFullData(ByteVector.fromByteArray(img), PictureType.FrontCover, mime, '')];
          tf.save();
        } finally {
          tf.dispose();
        }
      }),
    );
    return { tagsResult: true, artworkResult: img === null || mime !== null };
  } catch {
    return failed;
  }
}

export function serveTaglib(hub: ChannelHub, paths: HostPaths): void {
  hub.serve(TAGLIB_CHANNEL, async (method, args) => {
    switch (method) {
      case 'getTag':
        return readTags(fileArg(args, paths));
      case 'getArtwork':
        return readArtwork(fileArg(args, paths));
      case 'getAudioParams':
        return readAudioParams(fileArg(args, paths));
      case 'setTagsAndArtwork': {
        const file = fileArg(args, paths);
        const a = args as { tags?: unknown; imgData?: unknown };
        return writeTags(file, tagList(a.tags), imageArg(a.imgData), allowedRoots(paths));
      }
      default:
        throw unknownMethod(TAGLIB_CHANNEL, method);
    }
  });
}
