import path from 'node:path';
import type { Db } from './schema';
import { fold, likeContains, likePrefix } from './fold';
import { ListSongSortBy, ListSortOrder, ListGroupKind, type SortBy, type SortOrder } from './kinds';
import { SONG_COLUMNS, songMap, type SongColumns, type SongMap } from './song_map';
import { ALBUM_ARTIST, type AlbumGroups } from './album_groups';
import type { SearchOrder } from './search_order';

/** The two filters every list honours. */
export interface ListFilters {
  /** Shortest song, in seconds; 0 for none. */
  minDuration: number;
  /** "" for none; a full path (prefix) or a folder name below the storage root. */
  showOnlyInFolder: string;
}

export type SongSelection =
  | { kind: 'all'; search: string }
  | { kind: 'artist' | 'album' | 'genre'; name: string }
  | { kind: 'video' };

export interface ListQuery extends ListFilters {
  selection: SongSelection;
  sortBy: SortBy;
  order: SortOrder;
}

export interface SearchQuery extends ListFilters {
  inTitles: boolean;
  inArtists: boolean;
  inAlbums: boolean;
  text: string;
}

export type DbGroupKind = ListGroupKind.GROUPS_ARTIST | ListGroupKind.GROUPS_ALBUM | ListGroupKind.GROUPS_GENRE | ListGroupKind.GROUPS_FOLDERS;

export interface GroupQuery extends ListFilters {
  groupKind: DbGroupKind;
  sortBy: SortBy;
  order: SortOrder;
  search: string;
  /** Only the songs of this artist (the decoded extra condition). */
  artist: string | null;
}

/** SQL fragments and their parameters; every fragment is fixed text of this module. */
class Where {
  readonly parts: string[] = [];
  readonly params: unknown[] = [];
  add(sql: string, ...params: unknown[]): this {
    this.parts.push(sql);
    this.params.push(...params);
    return this;
  }
  sql(): string {
    return this.parts.length ? `WHERE ${this.parts.join(' AND ')}` : '';
  }
}

/** The folder that `showOnlyInFolder` names, or null for none. */
export function folderFilterPath(text: string, storageRoot: string): string | null {
  const t = text.trim();
  if (t === '') return null;
  const p = path.isAbsolute(t) ? path.resolve(t) : path.resolve(storageRoot, t);
  return p.length > 1 ? p.replace(/[/\\]+$/, '') : p;
}

/** The shortest length a song may have, in ms, for a filter in seconds (none at 0). */
function minDurationMs(seconds: number): number {
  return seconds > 0 ? Math.round(seconds * 1000) : -Infinity;
}

function addFilters(w: Where, f: ListFilters, storageRoot: string): void {
  if (f.minDuration > 0) w.add('s.duration >= ?', minDurationMs(f.minDuration));
  const folder = folderFilterPath(f.showOnlyInFolder, storageRoot);
  if (folder !== null) {
    const prefix = folder === path.sep ? folder : folder + path.sep;
    w.add("(s.folder = ? OR s.folder LIKE ? ESCAPE '\\')", folder, likePrefix(prefix));
  }
}

const NC = 'COLLATE NOCASE';

function songOrder(sortBy: SortBy, order: SortOrder): string {
  const d = order === ListSortOrder.SORT_DESCENDING ? 'DESC' : 'ASC';
  switch (sortBy) {
    case ListSongSortBy.BY_DATE:
      return `s.dateAdded ${d}, s.ID ${d}`;
    case ListSongSortBy.BY_ARTIST:
      return `s.artistF ${d}, s.albumF, s.track, s.titleF, s.ID`;
    case ListSongSortBy.BY_ALBUM:
      return `s.albumF ${d}, s.artistF, s.track, s.titleF, s.ID`;
    case ListSongSortBy.BY_GENRE:
      return `s.genre ${NC} ${d}, s.artistF, s.albumF, s.track, s.ID`;
    case ListSongSortBy.BY_FOLDER:
      return `s.folder ${NC} ${d}, s.fileName ${NC} ${d}, s.ID`;
    case ListSongSortBy.BY_TITLE:
    default:
      return `s.titleF ${d}, s.artistF, s.ID`;
  }
}

function addNameMatch(w: Where, column: 'artist' | 'album' | 'genre', name: string): void {
  if (name === '') w.add(`(s.${column} IS NULL OR s.${column} = '')`);
  else w.add(`s.${column} = ? ${NC}`, name);
}

type TextColumn = 'titleF' | 'artistF' | 'albumF';

/** Fewer characters than this cannot use the trigram index: such a text is looked for row by row. */
const TRIGRAM = 3;

/** The trigram index's query for `text` (folded, three characters or more) in `cols`: a phrase of consecutive trigrams. */
function trigramMatch(cols: TextColumn[], text: string): string {
  return `{${cols.join(' ')}} : "${text.replace(/"/g, '""')}"`;
}

/**
 * Songs whose folded `cols` hold `text` (already folded). A text of three characters or more takes the
 * candidates from the trigram index (answers whether it does); the LIKE test keeps the answer exactly that
 * of a plain substring search.
 */
function addTextMatch(w: Where, cols: TextColumn[], text: string): boolean {
  const candidates = [...text].length >= TRIGRAM;
  if (candidates) w.add(`s.ID IN (SELECT rowid FROM songs_fts WHERE songs_fts MATCH ?)`, trigramMatch(cols, text));
  const like = likeContains(text);
  w.add(`(${cols.map((c) => `s.${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`, ...cols.map(() => like));
  return candidates;
}

/**
 * The songs for candidates of the trigram index in title order: each looked up by ID in an index of what
 * a search tests, then sorted (walking the title index instead tests every song).
 */
const CANDIDATES_BY_ID = 'songs s INDEXED BY songs_search_by_id';

/**
 * IDs of the songs of a list, in order (the store turns them into maps). With `order`, all songs by title in ascending order, in any folder, are the order's own list: the
 * songs screen's usual list, which the title index would otherwise be walked for on every call.
 */
export function listSongs(db: Db, storageRoot: string, q: ListQuery, order?: SearchOrder): number[] {
  const sel = q.selection;
  if (
    order &&
    sel.kind === 'all' &&
    fold(sel.search.trim()) === '' &&
    q.sortBy === ListSongSortBy.BY_TITLE &&
    q.order !== ListSortOrder.SORT_DESCENDING &&
    folderFilterPath(q.showOnlyInFolder, storageRoot) === null
  )
    return order.all(minDurationMs(q.minDuration));
  const w = new Where();
  w.add('s.isVideo = ?', sel.kind === 'video' ? 1 : 0);
  let candidates = false;
  if (sel.kind === 'all') {
    const text = fold(sel.search.trim());
    if (text !== '') candidates = addTextMatch(w, ['titleF', 'artistF', 'albumF'], text);
  } else if (sel.kind !== 'video') {
    addNameMatch(w, sel.kind, sel.name);
  }
  addFilters(w, q, storageRoot);
  const from = candidates && q.sortBy === ListSongSortBy.BY_TITLE ? CANDIDATES_BY_ID : 'songs s';
  return db
    .prepare(`SELECT s.ID FROM ${from} ${w.sql()} ORDER BY ${songOrder(q.sortBy, q.order)}`)
    .pluck()
    .all(...w.params) as number[];
}

/**
 * With `order`, a text of three characters or more in the whole store is answered from the trigram index
 * alone, its songs sorted and filtered by `order`: on folded texts a phrase of consecutive trigrams matches
 * exactly where the text is a substring, as the LIKE test does.
 */
export function searchSongs(db: Db, storageRoot: string, q: SearchQuery, order?: SearchOrder): number[] {
  const text = fold(q.text.trim());
  const cols = ([q.inTitles && 'titleF', q.inArtists && 'artistF', q.inAlbums && 'albumF'] as const).filter(
    (c): c is TextColumn => typeof c === 'string',
  );
  if (text === '' || cols.length === 0) return [];
  if (order && [...text].length >= TRIGRAM && folderFilterPath(q.showOnlyInFolder, storageRoot) === null) {
    const candidates = db.prepare('SELECT rowid FROM songs_fts WHERE songs_fts MATCH ?').pluck().all(trigramMatch(cols, text)) as number[];
    return order.sorted(candidates, minDurationMs(q.minDuration));
  }
  const w = new Where().add('s.isVideo = 0');
  // Without candidates the title index is walked in the answer's order.
  const candidates = addTextMatch(w, cols, text);
  addFilters(w, q, storageRoot);
  const from = candidates ? CANDIDATES_BY_ID : 'songs s';
  return db
    .prepare(`SELECT s.ID FROM ${from} ${w.sql()} ORDER BY s.titleF, s.artistF, s.ID`)
    .pluck()
    .all(...w.params) as number[];
}

interface GroupRow {
  name: string | null;
  artist: string | null;
  filePath: string | null;
  /** A song of the group (albums: the store finds its path). */
  firstId: number | null;
  duration: number;
  counter: number;
  /** The map made of the row, with the path it was made with. */
  made?: { filePath: string | null; map: SongMap };
}

/**
 * One row per group. Album rows carry a song of the album (`pathOfId` turns its ID into the path), so that
 * the query is answered from an index alone; without a folder or artist filter they are read from `albums`.
 */
export function listGroups(
  db: Db,
  storageRoot: string,
  q: GroupQuery,
  pathOfId: (id: number) => string | null,
  albums?: AlbumGroups,
): SongMap[] {
  const kept =
    albums !== undefined && q.groupKind === ListGroupKind.GROUPS_ALBUM && q.artist === null && folderFilterPath(q.showOnlyInFolder, storageRoot) === null;
  const rows: GroupRow[] =
    kept
      ? albums.rows(
          q.minDuration > 0 ? Math.round(q.minDuration * 1000) : 0,
          q.sortBy === ListSongSortBy.BY_ARTIST ? 'artist' : 'album',
          q.sortBy === ListSongSortBy.BY_DATE,
          q.order === ListSortOrder.SORT_DESCENDING,
        )
      : groupRows(db, storageRoot, q);
  const needle = fold(q.search.trim());
  const out: SongMap[] = [];
  for (const r of rows) {
    if (needle !== '' && !fold(groupName(q.groupKind, r)).includes(needle)) continue;
    const filePath = r.firstId !== null ? pathOfId(r.firstId) : r.filePath;
    // A row the store keeps is the same object while its album does not change: its map is made once.
    const made = r.made;
    if (made !== undefined && made.filePath === filePath) {
      out.push(made.map);
      continue;
    }
    const map = groupMap(q.groupKind, r, filePath);
    if (kept) r.made = { filePath, map };
    out.push(map);
  }
  return out;
}

/** The group rows counted from the songs. */
function groupRows(db: Db, storageRoot: string, q: GroupQuery): GroupRow[] {
  const w = new Where().add('s.isVideo = 0');
  if (q.artist !== null) addNameMatch(w, 'artist', q.artist);
  addFilters(w, q, storageRoot);
  const d = q.order === ListSortOrder.SORT_DESCENDING ? 'DESC' : 'ASC';
  const byDate = q.sortBy === ListSongSortBy.BY_DATE;
  let select: string;
  let group: string;
  let order: string;
  switch (q.groupKind) {
    case ListGroupKind.GROUPS_ALBUM:
      select = `MIN(s.album) AS name, ${ALBUM_ARTIST} AS artist, NULL AS filePath, MIN(s.ID) AS firstId`;
      group = `s.album ${NC}`;
      order =
        q.sortBy === ListSongSortBy.BY_ARTIST
          ? `MIN(s.artistF) ${d}, MIN(s.albumF) ${d}`
          : `MIN(s.albumF) ${d}`;
      break;
    case ListGroupKind.GROUPS_GENRE:
      select = 'MIN(s.genre) AS name, NULL AS artist, NULL AS filePath, NULL AS firstId';
      group = `s.genre ${NC}`;
      order = `name ${NC} ${d}`;
      break;
    case ListGroupKind.GROUPS_FOLDERS:
      select = 's.folder AS name, NULL AS artist, s.folder AS filePath, NULL AS firstId';
      group = 's.folder';
      order = `name ${NC} ${d}`;
      break;
    case ListGroupKind.GROUPS_ARTIST:
    default:
      select = 'MIN(s.artist) AS name, NULL AS artist, NULL AS filePath, NULL AS firstId';
      group = `s.artist ${NC}`;
      order = `MIN(s.artistF) ${d}`;
      break;
  }
  if (byDate) order = `MAX(s.dateAdded) ${d}, ${order}`;
  return db
    .prepare(
      `SELECT ${select}, SUM(s.duration) AS duration, COUNT(*) AS counter
       FROM songs s ${w.sql()} GROUP BY ${group} ORDER BY ${order}`,
    )
    .all(...w.params) as GroupRow[];
}

function groupName(kind: DbGroupKind, r: { name: string | null }): string {
  if (kind === ListGroupKind.GROUPS_FOLDERS) return path.basename(r.name ?? '');
  return r.name ?? '';
}

function groupMap(kind: DbGroupKind, r: { name: string | null; artist?: string | null; duration: number; counter: number }, filePath: string | null): SongMap {
  const common = { duration: r.duration, counter: r.counter };
  switch (kind) {
    case ListGroupKind.GROUPS_ARTIST:
      return songMap({ artist: r.name, ...common });
    case ListGroupKind.GROUPS_ALBUM:
      return songMap({ album: r.name, artist: r.artist, filePath, ...common });
    case ListGroupKind.GROUPS_GENRE:
      return songMap({ title: r.name, ...common });
    case ListGroupKind.GROUPS_FOLDERS:
    default:
      return songMap({ title: path.basename(r.name ?? ''), filePath, ...common });
  }
}

/** Stored rows for the given complete paths (duplicates and unknown paths left out). */
export function songsByPaths(db: Db, paths: string[]): Map<string, SongColumns> {
  const out = new Map<string, SongColumns>();
  if (paths.length === 0) return out;
  const rows = db
    .prepare(`SELECT ${SONG_COLUMNS} FROM songs s WHERE s.filePath IN (SELECT value FROM json_each(?))`)
    .all(JSON.stringify([...new Set(paths)])) as SongColumns[];
  for (const r of rows) out.set(r.filePath, r);
  return out;
}

/** Stored rows whose file name (without folder) is one of `names`, in the order of `names`. */
export function songsByFileNames(db: Db, names: string[]): SongColumns[] {
  const stmt = db.prepare(`SELECT ${SONG_COLUMNS} FROM songs s WHERE s.fileName = ? ORDER BY s.filePath`);
  const seen = new Set<number>();
  const out: SongColumns[] = [];
  for (const n of names) {
    for (const r of stmt.all(path.basename(n)) as SongColumns[]) {
      if (!seen.has(r.ID)) {
        seen.add(r.ID);
        out.push(r);
      }
    }
  }
  return out;
}

const PLAYED_KEEP = 100;

export function recordPlayed(db: Db, filePath: string, at = Date.now()): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO played (filePath, playedAt)
       VALUES (?, MAX(?, COALESCE((SELECT MAX(playedAt) FROM played), 0) + 1)) ON CONFLICT (filePath) DO UPDATE SET playedAt = excluded.playedAt`,
    ).run(filePath, at);
    db.prepare(
      'DELETE FROM played WHERE filePath NOT IN (SELECT filePath FROM played ORDER BY playedAt DESC LIMIT ?)',
    ).run(PLAYED_KEEP);
  })();
}

export function lastPlayed(db: Db): number[] {
  return db
    .prepare('SELECT s.ID FROM played p JOIN songs s ON s.filePath = p.filePath ORDER BY p.playedAt DESC')
    .pluck()
    .all() as number[];
}

export function rowsOfIds(db: Db, ids: number[]): SongColumns[] {
  return db
    .prepare(`SELECT ${SONG_COLUMNS} FROM songs s WHERE s.ID IN (SELECT value FROM json_each(?))`)
    .all(JSON.stringify(ids)) as SongColumns[];
}

/**
 * Every stored row in the title order of the lists, read one at a time (each row is let go as soon as it
 * is taken in), and the count and highest ID of the rows.
 */
export function allRows(db: Db): { count: number; topId: number; rows: Iterable<SongColumns> } {
  const { count, topId } = db.prepare('SELECT COUNT(*) AS count, COALESCE(MAX(ID), 0) AS topId FROM songs').get() as { count: number; topId: number };
  const order = songOrder(ListSongSortBy.BY_TITLE, ListSortOrder.SORT_ASCENDING);
  const rows = db.prepare(`SELECT ${SONG_COLUMNS} FROM songs s ORDER BY s.isVideo, ${order}`).iterate() as Iterable<SongColumns>;
  return { count, topId, rows };
}

/** The stored rows of the given paths. */
export function rowsOf(db: Db, paths: string[]): SongColumns[] {
  return [...songsByPaths(db, paths).values()];
}
