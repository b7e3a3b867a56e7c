/** Native side of "zorv_taglib": tags, embedded cover and audio parameters of one file. */
import fs from 'node:fs';
import path from 'node:path';
import type { HostPaths } from '../config';
import { allowedRoots } from '../config';
import { confine } from '../paths';
import { withEntry } from '../rooted_fs';
import { rewriteAt } from '../durable';
import { COVER_LIMIT, sharedPool, type ParseKind, type WorkerRaw } from '../media/parse_pool';
import { embeddedArtwork } from '../media/artwork';
import { ChannelError, unknownMethod, type ChannelHub } from './hub';
import { FIELD_POSITIONS, LIST_SEPARATOR, openForEdit, writeCover, writeFields, type Field, type FieldEdits } from './taglib_fields';
import { CHANNELS, ERROR_CODES } from '../../platform/channels/contract';

export const TAGLIB_CHANNEL = CHANNELS.taglib;

/** Extensions we read and write (those of the media scanner that the tag writer supports). */
const TAG_FORMATS = new Set(['.mp3', '.flac', '.wav', '.ogg', '.oga', '.opus', '.m4a', '.mp4', '.aac', '.aif', '.aiff', '.wma', '.ape', '.wv']);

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
  if (!Array.isArray(v) || v.length < 7) throw new ChannelError(ERROR_CODES.badArgs, 'tags must be a list of seven texts');
  return v.slice(0, 7).map((t, i) => {
    if (t === null || t === undefined) return null;
    if (typeof t !== 'string') throw new ChannelError(ERROR_CODES.badArgs, `tags[${i}] must be a text or null`);
    return t;
  });
}

function imageArg(v: unknown): Uint8Array | null {
  if (v === null || v === undefined) return null;
  if (!(v instanceof Uint8Array)) throw new ChannelError(ERROR_CODES.badArgs, 'imgData must be bytes or null');
  if (v.length > COVER_LIMIT) throw new ChannelError(ERROR_CODES.tooLarge, `A cover may hold at most ${COVER_LIMIT / 1024 / 1024} MB`);
  return v;
}

/** The edits of a write: the texts at positions 1 … 6 that are not null (position 0 is never written). */
function editsOf(tags: readonly (string | null)[]): FieldEdits {
  const edits: FieldEdits = {};
  for (const [field, i] of Object.entries(FIELD_POSITIONS) as [Field, number][]) {
    const v = tags[i];
    if (v !== null && v !== undefined) edits[field] = v;
  }
  return edits;
}

/** The FLAC metadata block type of padding, and the padding given to a file that has none. */
const FLAC_PADDING = 1;
const FLAC_PADDING_BYTES = 1024;

/**
 * Where a FLAC file's last metadata block header lies and where its metadata ends; null when the file is
 * no plain FLAC file or already has padding. The tag writer cannot save metadata that shrinks by less than
 * a block header when there is no padding to take it up.
 */
async function flacWithoutPadding(file: string): Promise<{ lastHeader: number; end: number } | null> {
  const fh = await fs.promises.open(file, 'r');
  try {
    const h = Buffer.alloc(4);
    if ((await fh.read(h, 0, 4, 0)).bytesRead < 4 || h.toString('latin1') !== 'fLaC') return null;
    for (let o = 4; ; ) {
      if ((await fh.read(h, 0, 4, o)).bytesRead < 4 || (h[0] & 0x7f) === FLAC_PADDING) return null;
      const end = o + 4 + h.readUIntBE(1, 3);
      if (h[0] & 0x80) return { lastHeader: o, end };
      o = end;
    }
  } finally {
    await fh.close();
  }
}

/** Gives a FLAC file without padding a padding block after its metadata, in place. */
async function addFlacPadding(file: string): Promise<void> {
  const flac = await flacWithoutPadding(file);
  if (!flac) return;
  const shift = 4 + FLAC_PADDING_BYTES;
  const fh = await fs.promises.open(file, 'r+');
  try {
    const size = (await fh.stat()).size;
    // The audio moves back by the padding's length, from its end, so nothing is overwritten unread.
    const buf = Buffer.alloc(1 << 20);
    for (let pos = size; pos > flac.end; ) {
      const n = Math.min(buf.length, pos - flac.end);
      pos -= n;
      await fh.read(buf, 0, n, pos);
      await fh.write(buf, 0, n, pos + shift);
    }
    const padding = Buffer.alloc(shift);
    padding[0] = 0x80 | FLAC_PADDING;
    padding.writeUIntBE(FLAC_PADDING_BYTES, 1, 3);
    await fh.write(padding, 0, shift, flac.end);
    const h = Buffer.alloc(1);
    await fh.read(h, 0, 1, flac.lastHeader);
    h[0] &= 0x7f;
    await fh.write(h, 0, 1, flac.lastHeader);
  } finally {
    await fh.close();
  }
}

/**
 * Writes the texts that are not null (positions 1 … 6) and, when `img` is given, the front cover (its type
 * sniffed from its bytes) into a copy beside the file, then puts the copy in its place durably. Every
 * other field, frame and picture, and the audio, stay as they are; `img` null leaves the cover alone.
 * `roots` are the folders the file may be reached from (default: its own).
 */
export async function writeTags(
  file: string,
  tags: readonly (string | null)[],
  img: Uint8Array | null,
  roots: readonly string[] = [path.dirname(file)],
): Promise<WriteAnswer> {
  const mime = img ? sniffImageType(img) : null;
  const failed: WriteAnswer = { tagsResult: false, artworkResult: img === null };
  if (!supported(file) || !(await isFile(file))) return failed;
  // The copy has a temporary name: its format is told by the file's own extension.
  const ext = path.extname(file).slice(1).toLowerCase();
  try {
    await withEntry(file, roots, (entry) =>
      rewriteAt(entry, async (tmp) => {
        if (ext === 'flac') await addFlacPadding(tmp);
        const tf = openForEdit(tmp, `taglib/${ext}`);
        try {
          writeFields(tf, editsOf(tags));
          if (img && mime) writeCover(tf, img, mime);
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
