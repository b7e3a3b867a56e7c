import path from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import { fileURLToPath } from 'node:url';
import { ChannelError } from '../channels/hub';
import { readRegularFile } from '../paths';
import { ERROR_CODES } from '../../platform/channels/contract';
import { Turns } from '../turns';

/** One entry of a playlist file. `location` is an absolute path, or a web address kept as written. */
export interface M3UEntry {
  location: string;
  isUrl: boolean;
  /** From #EXTINF: seconds (null when unknown or negative), and the display text split at " - ". */
  seconds: number | null;
  artist: string | null;
  title: string | null;
  /** For an entry with backslashes: the path with them kept as part of a name, preferred when it exists. */
  literal?: string;
}

/** What a playlist writer needs of a song. */
export interface M3USong {
  filePath?: string | null;
  title?: string | null;
  artist?: string | null;
  duration?: number | null;
}

const EXTINF_RE = /^#EXTINF:/i;
const URL_RE = /^[a-z][a-z0-9+.-]*:\/\//i;
const DRIVE_RE = /^[a-z]:\//i;
/** What path.normalize would change in an absolute path: "//", a "." or ".." part, a closing "/". */
const UNNORMAL_RE = /\/\/|\/\.\.?(?:\/|$)|.\/$/;

function parseExtInf(line: string): Pick<M3UEntry, 'seconds' | 'artist' | 'title'> {
  const body = line.slice('#EXTINF:'.length);
  const comma = body.indexOf(',');
  const head = comma >= 0 ? body.slice(0, comma) : body;
  const text = comma >= 0 ? body.slice(comma + 1).trim() : '';
  const secs = Number.parseFloat(head);
  const seconds = Number.isFinite(secs) && secs >= 0 ? secs : null;
  if (text === '') return { seconds, artist: null, title: null };
  const dash = text.indexOf(' - ');
  if (dash < 0) return { seconds, artist: null, title: text };
  const artist = text.slice(0, dash).trim();
  const title = text.slice(dash + 3).trim();
  return { seconds, artist: artist || null, title: title || null };
}

/** Bytes of a playlist file decoded at a time, and lines read between two looks at the clock. */
export const DECODE_BYTES = 64 * 1024;
const LINES_PER_LOOK = 100;

/** Turns playlist lines into entries, one line at a time. */
class M3UReader {
  readonly entries: M3UEntry[] = [];
  private info: ReturnType<typeof parseExtInf> | null = null;

  constructor(private readonly baseDir: string) {}

  line(raw: string): void {
    const line = raw.trim();
    if (line === '') return;
    if (line.startsWith('#')) {
      if (EXTINF_RE.test(line)) this.info = parseExtInf(line);
      return;
    }
    const meta = this.info ?? { seconds: null, artist: null, title: null };
    this.info = null;
    this.entries.push(this.entry(line, meta));
  }

  private entry(line: string, meta: Pick<M3UEntry, 'seconds' | 'artist' | 'title'>): M3UEntry {
    if (/^file:\/\//i.test(line)) {
      try {
        return { location: fileURLToPath(line), isUrl: false, ...meta };
      } catch {
        return { location: line, isUrl: true, ...meta };
      }
    }
    if (URL_RE.test(line)) return { location: line, isUrl: true, ...meta };
    const slashed = line.replace(/\\/g, '/');
    // A path of another system: kept as written, it is simply missing here.
    if (DRIVE_RE.test(slashed)) return { location: slashed, isUrl: true, ...meta };
    const location = this.absolute(slashed);
    if (slashed === line) return { location, isUrl: false, ...meta };
    return { location, isUrl: false, ...meta, literal: this.absolute(line) };
  }

  private absolute(p: string): string {
    // Most entries are absolute paths in their plain form: they are kept as read, without a copy.
    if (p.startsWith('/') && !UNNORMAL_RE.test(p)) return p;
    return path.isAbsolute(p) ? path.normalize(p) : path.resolve(this.baseDir, p);
  }
}

/** The lines of playlist text (CRLF, CR or LF), one at a time; the last one is what follows the last break. */
function* linesOf(body: string): Generator<string> {
  const end = /\r\n|\r|\n/g;
  let start = 0;
  for (let m = end.exec(body); m; m = end.exec(body)) {
    yield body.slice(start, m.index);
    start = m.index + m[0].length;
  }
  yield body.slice(start);
}

const withoutMark = (text: string) => (text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);

/**
 * Reads playlist text as other players write it: optional #EXTM3U and #EXTINF lines, a byte-order mark,
 * CRLF or LF, blank lines and comments, absolute or relative paths (relative to `baseDir`), backslashes
 * (a name's own, or separators of playlists written on Windows), file: addresses and web addresses.
 * Entries keep the file order.
 */
export function parseM3U(text: string, baseDir: string): M3UEntry[] {
  const reader = new M3UReader(baseDir);
  for (const line of linesOf(withoutMark(text))) reader.line(line);
  return reader.entries;
}

/** Entries of the playlist file, or [] when it does not exist; a long file is decoded and read in turns. */
export async function readM3UFile(file: string): Promise<M3UEntry[]> {
  let bytes: Buffer;
  try {
    bytes = await readRegularFile(file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw e;
  }
  const reader = new M3UReader(path.dirname(file));
  const decoder = new StringDecoder('utf8');
  const turns = new Turns();
  // What follows the last line break read so far. A CR LF split between two pieces reads as a line break
  // and a blank line, which counts for nothing.
  let rest = '';
  for (let at = 0; at <= bytes.length; at += DECODE_BYTES) {
    const last = at + DECODE_BYTES > bytes.length;
    let text = decoder.write(bytes.subarray(at, at + DECODE_BYTES)) + (last ? decoder.end() : '');
    if (at === 0) text = withoutMark(text);
    // Only the new text is searched for breaks: a line that spans many pieces is joined, not searched again.
    const lines = [...linesOf(text)];
    lines[0] = rest + lines[0];
    rest = last ? '' : lines.pop()!;
    for (let i = 0; i < lines.length; i++) {
      reader.line(lines[i]);
      if (i % LINES_PER_LOOK === 0) await turns.next();
    }
    if (lines.length === 0) await turns.next();
  }
  return reader.entries;
}

function oneLine(s: string): string {
  return s.replace(/[\r\n]+/g, ' ').trim();
}

/**
 * The playlist text of `songs`: #EXTM3U, then an #EXTINF line and the absolute path per song, "\n" ends.
 * A path that cannot be one line is refused.
 */
export function m3uText(songs: M3USong[]): string {
  const lines = ['#EXTM3U'];
  for (const s of songs) {
    if (!s.filePath) continue;
    const secs = typeof s.duration === 'number' && s.duration > 0 ? Math.round(s.duration / 1000) : -1;
    const title = oneLine(s.title ?? '') || path.basename(s.filePath).replace(/\.[^.]*$/, '');
    const artist = oneLine(s.artist ?? '');
    lines.push(`#EXTINF:${secs},${artist ? `${artist} - ${title}` : title}`);
    if (/[\r\n]/.test(s.filePath)) {
      throw new ChannelError(ERROR_CODES.badName, `A file whose name holds a line break cannot be written to a playlist: ${JSON.stringify(s.filePath)}`);
    }
    lines.push(s.filePath);
  }
  return `${lines.join('\n')}\n`;
}
