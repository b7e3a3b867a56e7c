import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ChannelError } from '../channels/hub';
import { readRegularFile } from '../paths';
import { ERROR_CODES } from '../../platform/channels/contract';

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

const URL_RE = /^[a-z][a-z0-9+.-]*:\/\//i;
const DRIVE_RE = /^[a-z]:\//i;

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

/** Lines handled between two turns of the event loop while a playlist file is read. */
const LINES_PER_TURN = 2000;

/** Turns playlist lines into entries, one line at a time. */
class M3UReader {
  readonly entries: M3UEntry[] = [];
  private info: ReturnType<typeof parseExtInf> | null = null;

  constructor(private readonly baseDir: string) {}

  line(raw: string): void {
    const line = raw.trim();
    if (line === '') return;
    if (line.startsWith('#')) {
      if (line.toUpperCase().startsWith('#EXTINF:')) this.info = parseExtInf(line);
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
    return path.isAbsolute(p) ? path.normalize(p) : path.resolve(this.baseDir, p);
  }
}

/** The lines of playlist text (CRLF, CR or LF), a leading byte-order mark dropped, one at a time. */
function* linesOf(text: string): Generator<string> {
  const body = text.replace(/^\uFEFF/, '');
  const end = /\r\n|\r|\n/g;
  let start = 0;
  for (let m = end.exec(body); m; m = end.exec(body)) {
    yield body.slice(start, m.index);
    start = m.index + m[0].length;
  }
  yield body.slice(start);
}

/**
 * Reads playlist text as other players write it: optional #EXTM3U and #EXTINF lines, a byte-order mark,
 * CRLF or LF, blank lines and comments, absolute or relative paths (relative to `baseDir`), backslashes
 * (a name's own, or separators of playlists written on Windows), file: addresses and web addresses.
 * Entries keep the file order.
 */
export function parseM3U(text: string, baseDir: string): M3UEntry[] {
  const reader = new M3UReader(baseDir);
  for (const line of linesOf(text)) reader.line(line);
  return reader.entries;
}

/** Entries of the playlist file, or [] when it does not exist; a long file is read in turns. */
export async function readM3UFile(file: string): Promise<M3UEntry[]> {
  let text: string;
  try {
    text = (await readRegularFile(file)).toString('utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw e;
  }
  const reader = new M3UReader(path.dirname(file));
  let n = 0;
  for (const line of linesOf(text)) {
    reader.line(line);
    if (++n % LINES_PER_TURN === 0) await new Promise((r) => setImmediate(r));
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
