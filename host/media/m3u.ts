import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** One entry of a playlist file. `location` is an absolute path, or a web address kept as written. */
export interface M3UEntry {
  location: string;
  isUrl: boolean;
  /** From #EXTINF: seconds (null when unknown or negative), and the display text split at " - ". */
  seconds: number | null;
  artist: string | null;
  title: string | null;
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

/**
 * Reads playlist text as other players write it: optional #EXTM3U and #EXTINF lines, a byte-order mark,
 * CRLF or LF, blank lines and comments, absolute or relative paths (relative to `baseDir`), backslashes,
 * file: addresses and web addresses. Entries keep the file order.
 */
export function parseM3U(text: string, baseDir: string): M3UEntry[] {
  const entries: M3UEntry[] = [];
  let info: ReturnType<typeof parseExtInf> | null = null;
  for (const raw of text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (line === '') continue;
    if (line.startsWith('#')) {
      if (line.toUpperCase().startsWith('#EXTINF:')) info = parseExtInf(line);
      continue;
    }
    const meta = info ?? { seconds: null, artist: null, title: null };
    info = null;
    if (/^file:\/\//i.test(line)) {
      try {
        entries.push({ location: fileURLToPath(line), isUrl: false, ...meta });
      } catch {
        entries.push({ location: line, isUrl: true, ...meta });
      }
      continue;
    }
    if (URL_RE.test(line)) {
      entries.push({ location: line, isUrl: true, ...meta });
      continue;
    }
    const slashed = line.replace(/\\/g, '/');
    if (DRIVE_RE.test(slashed)) {
      // A path of another system: kept as written, it is simply missing here.
      entries.push({ location: slashed, isUrl: true, ...meta });
      continue;
    }
    const location = path.isAbsolute(slashed) ? path.normalize(slashed) : path.resolve(baseDir, slashed);
    entries.push({ location, isUrl: false, ...meta });
  }
  return entries;
}

/** Entries of the playlist file, or [] when it does not exist. */
export async function readM3UFile(file: string): Promise<M3UEntry[]> {
  let text: string;
  try {
    text = await fs.promises.readFile(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw e;
  }
  return parseM3U(text, path.dirname(file));
}

function oneLine(s: string): string {
  return s.replace(/[\r\n]+/g, ' ').trim();
}

/** The playlist text of `songs`: #EXTM3U, then an #EXTINF line and the absolute path per song, "\n" ends. */
export function m3uText(songs: M3USong[]): string {
  const lines = ['#EXTM3U'];
  for (const s of songs) {
    if (!s.filePath) continue;
    const secs = typeof s.duration === 'number' && s.duration > 0 ? Math.round(s.duration / 1000) : -1;
    const title = oneLine(s.title ?? '') || path.basename(s.filePath).replace(/\.[^.]*$/, '');
    const artist = oneLine(s.artist ?? '');
    lines.push(`#EXTINF:${secs},${artist ? `${artist} - ${title}` : title}`);
    lines.push(oneLine(s.filePath));
  }
  return `${lines.join('\n')}\n`;
}
