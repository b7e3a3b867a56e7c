import fs from 'node:fs';
import path from 'node:path';
import { allowedRoots } from '../config';
import { tryConfine, writeFileAtomic } from '../paths';
import type { MediaStore } from './store';
import { readM3UFile, m3uText, type M3UEntry, type M3USong } from './m3u';
import { pathOnlyMap, rowToMap, songMap, type SongMap } from './song_map';
import { ListSongSortBy, ListSortOrder, type SortBy, type SortOrder } from './kinds';
import { fold } from './fold';

export const NOW_PLAYING_FILE = 'NowPlaying.m3u';
export const LAST_NOW_PLAYING_FILE = 'LastNowPlaying.m3u';

/** A playable file: inside the allowed folders and present. */
function fileExists(store: MediaStore, p: string): boolean {
  const confined = tryConfine(p, allowedRoots(store.paths));
  if (!confined) return false;
  try {
    return fs.statSync(confined).isFile();
  } catch {
    return false;
  }
}

/** Song maps of playlist entries, in file order; missing files and web addresses stay, with `exists` false. */
export function entriesToSongs(store: MediaStore, entries: M3UEntry[]): SongMap[] {
  const known = store.byPaths(entries.filter((e) => !e.isUrl).map((e) => e.location));
  return entries.map((e) => {
    const row = e.isUrl ? undefined : known.get(e.location);
    const exists = !e.isUrl && fileExists(store, e.location);
    if (row) return rowToMap(row, exists);
    const extra: Partial<SongMap> = {
      artist: e.artist,
      duration: e.seconds !== null ? Math.round(e.seconds * 1000) : null,
    };
    if (e.title) extra.title = e.title;
    return pathOnlyMap(e.location, exists, extra);
  });
}

export async function playlistSongs(store: MediaStore, file: string): Promise<SongMap[]> {
  return entriesToSongs(store, await readM3UFile(file));
}

/** One row per ".m3u" file of the playlists folder: name, path, number of entries, sum of known durations. */
export async function playlistGroups(
  store: MediaStore,
  sortBy: SortBy,
  order: SortOrder,
  search: string,
): Promise<SongMap[]> {
  const dir = store.paths.lumetraDir;
  let names: string[];
  try {
    names = (await fs.promises.readdir(dir, { withFileTypes: true }))
      .filter((d) => d.isFile() && d.name.toLowerCase().endsWith('.m3u') && !d.name.startsWith('.'))
      .map((d) => d.name);
  } catch {
    return [];
  }
  const needle = fold(search.trim());
  const rows: { map: SongMap; mtime: number }[] = [];
  for (const name of names) {
    const title = name.slice(0, -'.m3u'.length);
    if (needle !== '' && !fold(title).includes(needle)) continue;
    const file = path.join(dir, name);
    const songs = await playlistSongs(store, file);
    const duration = songs.reduce((sum, s) => sum + (s.duration ?? 0), 0);
    const mtime = (await fs.promises.stat(file).catch(() => null))?.mtimeMs ?? 0;
    rows.push({ map: songMap({ title, filePath: file, duration, counter: songs.length }), mtime });
  }
  const dir1 = order === ListSortOrder.SORT_DESCENDING ? -1 : 1;
  rows.sort((a, b) => {
    if (sortBy === ListSongSortBy.BY_DATE && a.mtime !== b.mtime) return (a.mtime - b.mtime) * dir1;
    const x = (a.map.title ?? '').toLowerCase();
    const y = (b.map.title ?? '').toLowerCase();
    return (x < y ? -1 : x > y ? 1 : 0) * dir1;
  });
  return rows.map((r) => r.map);
}

/** The M3U text of `songs`; with `append`, after the present entries of `target` (none when it is missing). */
export async function composePlaylist(store: MediaStore, target: string, songs: M3USong[], append: boolean): Promise<string> {
  if (!append) return m3uText(songs);
  const before = await playlistSongs(store, target).catch((e: NodeJS.ErrnoException) => {
    if (e.code === 'ENOENT') return [];
    throw e;
  });
  return m3uText([...before, ...songs]);
}

/**
 * Writes a playlist file atomically. Replacing the now-playing file with a different list first keeps the
 * old one as the last now-playing list. With `append`, the songs go after the file's present entries.
 */
export async function writePlaylist(
  store: MediaStore,
  target: string,
  songs: M3USong[],
  append: boolean,
): Promise<void> {
  const text = await composePlaylist(store, target, songs, append);
  const docs = store.paths.documentsDir;
  if (path.resolve(target) === path.join(docs, NOW_PLAYING_FILE)) {
    const old = await fs.promises.readFile(target, 'utf8').catch(() => null);
    if (old !== null && old !== text) await writeFileAtomic(path.join(docs, LAST_NOW_PLAYING_FILE), old);
  }
  await fs.promises.mkdir(path.dirname(target), { recursive: true });
  await writeFileAtomic(target, text);
}
