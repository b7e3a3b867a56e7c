/** Small tag writers: ID3v2.3/2.4, FLAC Vorbis comments and pictures, RIFF INFO. */
import { FLAC_PICTURE, FLAC_VORBIS_COMMENT, type FlacBlock } from './flac';
import { listInfoChunk, type RiffChunk } from './wav';

/**
 * A field that is undefined or an empty string is left out by the writers below; no empty frame or
 * entry is made for it.
 */
export interface TagSet {
  title?: string;
  artist?: string;
  album?: string;
  genre?: string;
  year?: number;
  track?: number;
  trackTotal?: number;
  comment?: string;
}

export interface Picture {
  mime: 'image/jpeg' | 'image/png';
  data: Uint8Array;
  width: number;
  height: number;
}

/**
 * Seven bits go in each byte and the top bit stays clear: 300 becomes 0, 0, 2, 44, as 2 * 128 + 44
 * = 300. Four bytes hold 28 bits, so `n` must stay below 2^28.
 */
function syncsafe(n: number): Buffer {
  const b = Buffer.alloc(4);
  b[0] = (n >> 21) & 0x7f;
  b[1] = (n >> 14) & 0x7f;
  b[2] = (n >> 7) & 0x7f;
  b[3] = n & 0x7f;
  return b;
}

const isLatin1 = (s: string) => [...s].every((c) => c.codePointAt(0)! <= 0xff);

/** Encoding byte and encoded text (with terminator when asked) for an ID3 version. */
function id3Text(s: string, version: 3 | 4, terminate: boolean): [number, Buffer] {
  // Encoding byte 3 is UTF-8, which v2.3 does not know. There the text goes out as Latin-1 (0)
  // when it fits, else as UTF-16 (1), whose byte order mark FF FE says little-endian.
  if (version === 4) return [3, Buffer.from(terminate ? s + '\0' : s, 'utf8')];
  if (isLatin1(s)) return [0, Buffer.from(terminate ? s + '\0' : s, 'latin1')];
  const body = Buffer.from(terminate ? s + '\0' : s, 'utf16le');
  return [1, Buffer.concat([Buffer.from([0xff, 0xfe]), body])];
}

export function id3Frame(id: string, body: Buffer, version: 3 | 4): Buffer {
  const head = Buffer.alloc(10);
  head.write(id, 0, 'latin1');
  // v2.4 sizes are syncsafe and v2.3 sizes plain: a 300-byte body is written 00 00 02 2C in the
  // first and 00 00 01 2C in the second. They agree below 128, so a short frame does not show a
  // mix-up. The last two header bytes stay zero: no flags.
  if (version === 4) syncsafe(body.length).copy(head, 4);
  else head.writeUInt32BE(body.length, 4);
  return Buffer.concat([head, body]);
}

export function textFrame(id: string, s: string, version: 3 | 4): Buffer {
  const [enc, text] = id3Text(s, version, false);
  return id3Frame(id, Buffer.concat([Buffer.from([enc]), text]), version);
}

function trackText(t: TagSet): string | undefined {
  if (t.track === undefined) return undefined;
  // Track 3 of 12 gives "3/12"; a missing or zero total leaves just "3".
  return t.trackTotal ? `${t.track}/${t.trackTotal}` : String(t.track);
}

/** An ID3v2 tag of the given frames, unsynchronised, without extended header or padding. */
export function id3v2Tag(frames: Buffer[], version: 3 | 4): Buffer {
  const payload = Buffer.concat(frames);
  const head = Buffer.from([0x49, 0x44, 0x33, version, 0, 0]);
  // The size is syncsafe in both versions and leaves out the ten header bytes.
  return Buffer.concat([head, syncsafe(payload.length), payload]);
}

/** A COMM frame in English with the given description. */
export function commentFrame(text: string, version: 3 | 4, description = ''): Buffer {
  const [enc, body] = id3Text(text, version, false);
  // One encoding byte covers both description and text, so the two must be encoded alike; in
  // UTF-16 each carries its own byte order mark.
  const desc =
    enc === 1 ? Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(description + '\0', 'utf16le')]) : Buffer.from(description + '\0', enc === 3 ? 'utf8' : 'latin1');
  return id3Frame('COMM', Buffer.concat([Buffer.from([enc]), Buffer.from('eng', 'latin1'), desc, body]), version);
}

/** An APIC frame holding `picture` as the front cover, without description. */
export function pictureFrame(picture: Picture, version: 3 | 4): Buffer {
  const body = Buffer.concat([
    Buffer.from([0]),
    Buffer.from(picture.mime + '\0', 'latin1'),
    Buffer.from([3]), // front cover
    Buffer.from([0]), // empty description
    Buffer.from(picture.data),
  ]);
  return id3Frame('APIC', body, version);
}

/** A complete ID3v2 tag (header and frames). */
export function id3v2(tags: TagSet, version: 3 | 4, picture?: Picture): Buffer {
  const frames: Buffer[] = [];
  const add = (id: string, v: string | undefined) => {
    if (v !== undefined && v !== '') frames.push(textFrame(id, v, version));
  };
  add('TIT2', tags.title);
  add('TPE1', tags.artist);
  add('TALB', tags.album);
  add('TCON', tags.genre);
  add('TRCK', trackText(tags));
  // The year's frame depends on the version: TDRC took the place of TYER in v2.4.
  add(version === 4 ? 'TDRC' : 'TYER', tags.year?.toString());
  if (tags.comment) frames.push(commentFrame(tags.comment, version));
  if (picture) frames.push(pictureFrame(picture, version));
  return id3v2Tag(frames, version);
}

export const VENDOR = 'Lumetra demo encoder';

export function vorbisCommentBlock(tags: TagSet): FlacBlock {
  const entries: string[] = [];
  const add = (k: string, v: string | number | undefined) => {
    if (v !== undefined && v !== '') entries.push(`${k}=${v}`);
  };
  add('TITLE', tags.title);
  add('ARTIST', tags.artist);
  add('ALBUM', tags.album);
  add('GENRE', tags.genre);
  // Number and total are separate entries here, not joined as in trackText.
  add('TRACKNUMBER', tags.track);
  add('TRACKTOTAL', tags.trackTotal);
  add('DATE', tags.year);
  add('COMMENT', tags.comment);
  return { type: FLAC_VORBIS_COMMENT, data: vorbisComment(VENDOR, entries) };
}

/** The body of a Vorbis comment: vendor, count and "KEY=value" entries (no framing bit). */
export function vorbisComment(vendor: string, entries: string[]): Buffer {
  const parts: Buffer[] = [];
  const str = (s: string) => {
    const b = Buffer.from(s, 'utf8');
    const n = Buffer.alloc(4);
    // The length counts UTF-8 bytes, not characters, so "é" counts 2. It is little-endian, unlike
    // the big-endian fields of flacPictureBlock.
    n.writeUInt32LE(b.length);
    parts.push(n, b);
  };
  str(vendor);
  const count = Buffer.alloc(4);
  count.writeUInt32LE(entries.length);
  parts.push(count);
  entries.forEach(str);
  return Buffer.concat(parts);
}

export function flacPictureBlock(p: Picture): FlacBlock {
  const mime = Buffer.from(p.mime, 'latin1');
  // Picture type and MIME length take 8 bytes, then come the MIME text, the description length
  // with 4, four numbers with 16 and the data length with 4: 41 in all for image/png.
  const head = Buffer.alloc(8 + mime.length + 4 + 16 + 4);
  // `o` is the offset of the next field: the write calls return it, while copy returns a byte
  // count, which is therefore added.
  let o = head.writeUInt32BE(3, 0);
  o = head.writeUInt32BE(mime.length, o);
  o += mime.copy(head, o);
  o = head.writeUInt32BE(0, o); // description length
  o = head.writeUInt32BE(p.width, o);
  o = head.writeUInt32BE(p.height, o);
  o = head.writeUInt32BE(24, o);
  o = head.writeUInt32BE(0, o);
  head.writeUInt32BE(p.data.length, o);
  return { type: FLAC_PICTURE, data: Buffer.concat([head, p.data]) };
}

/** RIFF INFO chunk of the tags that have an INFO key. */
export function riffInfo(tags: TagSet): RiffChunk {
  const e: [string, string][] = [];
  const add = (k: string, v: string | number | undefined) => {
    if (v !== undefined && v !== '') e.push([k, String(v)]);
  };
  add('INAM', tags.title);
  add('IART', tags.artist);
  add('IPRD', tags.album);
  add('IGNR', tags.genre);
  add('ICRD', tags.year);
  add('ITRK', tags.track);
  add('ICMT', tags.comment);
  return listInfoChunk(e);
}

/** RIFF "id3 " chunk holding an ID3v2.3 tag. */
export function riffId3(tags: TagSet, picture?: Picture): RiffChunk {
  // The trailing space belongs to the id, since a RIFF chunk id takes four bytes.
  return { id: 'id3 ', data: id3v2(tags, 3, picture) };
}
