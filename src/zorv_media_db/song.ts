export { ListGroupKind, ListSongKind, ListSongSortBy, ListSortOrder } from '../../platform/channels/contract';
export { SONG_MAP_KEYS } from '../../platform/channels/contract';
export type { SongMap } from '../../platform/channels/contract';
import { MAP_KEYS, type FieldKind, type SongMap } from '../../platform/channels/contract';
import { joinPaths } from '../../platform/channels/shared_paths';

const PATH_KEY = MAP_KEYS.findIndex(([key]) => key === 'filePath');

/** The members of a numeric enumeration in declaration order. */
export function enumValues<E extends number>(e: Record<string, string | number>): E[] {
  return Object.values(e).filter((v): v is E => typeof v === 'number');
}

/** Turns an ordinal back into the member at that position; null when there is none. */
export function enumFromOrdinal<E extends number>(e: Record<string, string | number>, ordinal: unknown): E | null {
  const values = enumValues<E>(e);
  return typeof ordinal === 'number' && Number.isInteger(ordinal) && ordinal >= 0 && ordinal < values.length
    ? values[ordinal]
    : null;
}

function readValue(key: string, kind: FieldKind, value: unknown): string | number | boolean | null {
  if (value === undefined || value === null) return null;
  switch (kind) {
    case 'text':
      if (typeof value === 'string') return value;
      break;
    case 'bool':
      if (typeof value === 'boolean') return value;
      break;
    case 'int':
      if (typeof value === 'number') return value;
      if (typeof value === 'bigint') return Number(value);
      break;
  }
  const expected = kind === 'text' ? 'a text' : kind === 'bool' ? 'a boolean' : 'an integer';
  throw new TypeError(`Song field "${key}": expected ${expected}, got ${typeof value}`);
}

const text = (key: string, v: unknown) => readValue(key, 'text', v) as string | null;
const int = (key: string, v: unknown) => readValue(key, 'int', v) as number | null;

/**
 * A song of a row whose values stand at `at`, the places of the keys of MAP_KEYS in its order: field by
 * field by name, which costs a third of setting them by key in a loop (thousands of rows an answer).
 */
function songOfRow(r: unknown[], at: readonly number[]): Song {
  const s = new Song();
  s.ID = int('ID', r[at[0]]);
  s.filePath = text('filePath', r[at[1]]);
  s.title = text('title', r[at[2]]);
  s.artist = text('artist', r[at[3]]);
  s.album = text('album', r[at[4]]);
  s.mimeType = text('mimeType', r[at[5]]);
  s.ext = text('ext', r[at[6]]);
  s.year = int('year', r[at[7]]);
  s.track = int('track', r[at[8]]);
  s.dateAdded = int('dateAdded', r[at[9]]);
  s.duration = int('duration', r[at[10]]);
  s.exists = readValue('exists', 'bool', r[at[11]]) as boolean | null;
  s.counter = int('counter', r[at[12]]);
  s.resolution = text('resolution', r[at[13]]);
  return s;
}

/** One track (or group row) as the media database returns it. */
export class Song implements SongMap {
  ID: number | null = null;
  filePath: string | null = null;
  title: string | null = null;
  artist: string | null = null;
  album: string | null = null;
  mimeType: string | null = null;
  ext: string | null = null;
  year: number | null = null;
  track: number | null = null;
  dateAdded: number | null = null;
  duration: number | null = null;
  exists: boolean | null = null;
  counter: number | null = null;
  resolution: string | null = null;
  /** Set only by the interface; never sent. */
  selected = false;
  isPlaying = false;
  isAlreadyListened = false;

  constructor(init: Partial<SongMap> = {}) {
    Object.assign(this, init);
  }

  /** Builds a record from one map of a media-database answer; a value of the wrong type throws. */
  static fromMap(map: unknown): Song {
    if (map === null || typeof map !== 'object' || Array.isArray(map)) {
      throw new TypeError(`Song: expected a map, got ${map === null ? 'null' : typeof map}`);
    }
    const m = map as Record<string, unknown>;
    const init: Record<string, unknown> = {};
    for (const [key, kind] of MAP_KEYS) init[key] = readValue(key, kind, m[key]);
    return new Song(init as Partial<SongMap>);
  }

  /**
   * Reads rows of values whose `columns` name the map form's keys (each key once, any order); the same
   * type checks as `fromMap`, and a bad row fails the whole answer. With `pathShared`, each row's path
   * holds only what follows the characters it shares with the path of the row before.
   */
  static listFromRows(columns: unknown, rows: unknown, pathShared?: unknown): Song[] {
    if (!Array.isArray(columns) || !Array.isArray(rows)) throw new TypeError('Song rows: expected a list of columns and a list of rows');
    const at = MAP_KEYS.map(([key]) => columns.indexOf(key));
    if (columns.length !== MAP_KEYS.length || at.includes(-1)) throw new TypeError(`Song rows: unexpected columns ${columns.join(', ')}`);
    for (const row of rows) {
      if (!Array.isArray(row) || row.length !== MAP_KEYS.length) throw new TypeError('Song rows: expected a row of fourteen values');
    }
    if (pathShared !== undefined && pathShared !== null) joinPaths(rows as unknown[][], at[PATH_KEY], pathShared);
    return (rows as unknown[][]).map((row) => songOfRow(row, at));
  }

  /** Reads a whole answer: null gives an empty list; any bad row fails the whole answer. */
  static listFromAnswer(answer: unknown): Song[] {
    if (answer === null || answer === undefined) return [];
    if (!Array.isArray(answer)) throw new TypeError(`Song list: expected a list, got ${typeof answer}`);
    return answer.map((m) => Song.fromMap(m));
  }

  toMap(): SongMap {
    const out: Record<string, unknown> = {};
    for (const [key] of MAP_KEYS) out[key] = this[key] ?? null;
    return out as unknown as SongMap;
  }

  /** The part of the path after its last "/" (the whole path when there is none). */
  fileNameWithoutPath(): string {
    const p = this.filePath ?? '';
    return p.slice(p.lastIndexOf('/') + 1);
  }

  /** The extension of the file name (after its last "."), "" when the name has none. */
  fileExt(): string {
    const name = this.fileNameWithoutPath();
    const dot = name.lastIndexOf('.');
    return dot < 0 ? '' : name.slice(dot + 1);
  }

  toString(): string {
    return `ID: ${this.ID}\ntitle: ${this.title}\nartist: ${this.artist}\nalbum: ${this.album}`;
  }
}
