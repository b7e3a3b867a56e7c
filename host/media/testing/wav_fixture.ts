/** Tiny WAV files (silence, optional ID3 tags) for tests that need real media files fast. */
import fs from 'node:fs';
import path from 'node:path';
import type { TagSet } from '../../demo/tags';

/**
 * Builds a WAV file in memory from the inside out: tag values become ID3 frames, the frames one
 * tag, and the tag, format and samples become chunks inside an outer RIFF chunk. Each size is
 * taken from a finished buffer, so a part must be complete before it is wrapped. Only writeWav
 * touches the disk.
 */
export type WavTags = Pick<TagSet, 'title' | 'artist' | 'album' | 'genre' | 'year' | 'track'>;

function chunk(id: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.write(id, 0, 'latin1');
  head.writeUInt32LE(data.length, 4);
  // Chunks start at even offsets: 3 bytes of data get one zero byte after them, while the size
  // field still says 3.
  return Buffer.concat([head, data, data.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0)]);
}

/**
 * Seven bits go in each byte and the top bit stays clear, as ID3v2.4 sizes require: 200 becomes 0,
 * 0, 1, 72.
 */
function syncsafe(n: number): Buffer {
  return Buffer.from([(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f]);
}

/** An ID3v2.4 tag with UTF-8 text frames, carried in the WAV's "id3 " chunk. */
function id3Chunk(tags: WavTags): Buffer | null {
  const fields: [string, string | undefined][] = [
    ['TIT2', tags.title],
    ['TPE1', tags.artist],
    ['TALB', tags.album],
    ['TCON', tags.genre],
    ['TDRC', tags.year?.toString()],
    ['TRCK', tags.track?.toString()],
  ];
  // Absent tags give no frame, but an empty string still gives one.
  const frames = fields
    .filter((f): f is [string, string] => typeof f[1] === 'string')
    .map(([id, v]) => {
      // The leading 3 marks the text as UTF-8 and counts towards the frame's size.
      const body = Buffer.concat([Buffer.from([3]), Buffer.from(v, 'utf8')]);
      return Buffer.concat([Buffer.from(id, 'latin1'), syncsafe(body.length), Buffer.alloc(2), body]);
    });
  if (frames.length === 0) return null;
  const all = Buffer.concat(frames);
  const header = Buffer.concat([Buffer.from('ID3', 'latin1'), Buffer.from([4, 0, 0]), syncsafe(all.length)]);
  return chunk('id3 ', Buffer.concat([header, all]));
}

/** A mono 8 kHz 16-bit WAV of `seconds` of silence. */
export function wavBytes(seconds: number, tags: WavTags | null = null): Buffer {
  const rate = 8000;
  const fmt = Buffer.alloc(16);
  fmt.writeUInt16LE(1, 0);
  fmt.writeUInt16LE(1, 2);
  fmt.writeUInt32LE(rate, 4);
  fmt.writeUInt32LE(rate * 2, 8);
  fmt.writeUInt16LE(2, 12);
  fmt.writeUInt16LE(16, 14);
  const parts = [Buffer.from('WAVE', 'latin1'), chunk('fmt ', fmt)];
  const info = tags ? id3Chunk(tags) : null;
  if (info) parts.push(info);
  // Rounding before doubling keeps whole 16-bit samples: 12 seconds give 96000 samples, 192000
  // bytes.
  parts.push(chunk('data', Buffer.alloc(Math.round(rate * seconds) * 2)));
  return chunk('RIFF', Buffer.concat(parts));
}

export function writeWav(file: string, seconds: number, tags: WavTags | null = null): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, wavBytes(seconds, tags));
  return file;
}
