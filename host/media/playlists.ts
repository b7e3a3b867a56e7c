import fs from 'node:fs';
import path from 'node:path';
import { allowedRoots } from '../config';
import { writeDurable } from '../durable';
import { regularFilesInside } from './file_checks';
import type { MediaStore } from './store';
import { readM3UFile, m3uText, type M3UEntry, type M3USong } from './m3u';
import { pathOnlyMap, rowToMap, songMap, type SongMap } from './song_map';
import { ListSongSortBy, ListSortOrder, type SortBy, type SortOrder } from './kinds';
import { fold } from './fold';

export const NOW_PLAYING_FILE = 'NowPlaying.m3u';
export const LAST_NOW_PLAYING_FILE = 'LastNowPlaying.m3u';

/** Entries resolved and looked up between two turns of the event loop. */
const ENTRIES_PER_TURN = 1000;

/**
 * Where each entry points here, and whether a playable file is there (a regular file inside the allowed
 * folders): a backslash is part of the name when such a file exists, else a separator.
 */
async function located(store: MediaStore, entries: M3UEntry[]): Promise<{ location: string; exists: boolean }[]> {
  const asked = entries.flatMap((e) => (e.isUrl ? [] : e.literal ? [e.literal, e.location] : [e.location]));
  const found = await regularFilesInside(asked, allowedRoots(store.paths));
  let at = 0;
  return entries.map((e) => {
    if (e.isUrl) return { location: e.location, exists: false };
    if (!e.literal) return { location: e.location, exists: found[at++] };
    const literal = found[at++];
    const separated = found[at++];
    return literal ? { location: e.literal, exists: true } : { location: e.location, exists: separated };
  });
}

/**
 * Song maps of playlist entries, in file order; missing files and web addresses stay, with `exists` false.
 * A long list is resolved in turns, so that other calls are answered meanwhile.
 */
export async function entriesToSongs(store: MediaStore, entries: M3UEntry[]): Promise<SongMap[]> {
  const out: SongMap[] = [];
  for (let i = 0; i < entries.length; i += ENTRIES_PER_TURN) {
    const chunk = entries.slice(i, i + ENTRIES_PER_TURN);
    const where = await located(store, chunk);
    const known = store.byPaths(where.filter((_, j) => !chunk[j].isUrl).map((w) => w.location));
    chunk.forEach((e, j) => {
      const { location, exists } = where[j];
      const row = e.isUrl ? undefined : known.get(location);
      if (row) return void out.push(rowToMap(row, exists));
      const extra: Partial<SongMap> = {
        artist: e.artist,
        duration: e.seconds !== null ? Math.round(e.seconds * 1000) : null,
      };
      if (e.title) extra.title = e.title;
      out.push(pathOnlyMap(location, exists, extra));
    });
  }
  return out;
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
  const roots = allowedRoots(store.paths);
  if (path.resolve(target) === path.join(docs, NOW_PLAYING_FILE)) {
    const old = await fs.promises.readFile(target, 'utf8').catch(() => null);
    if (old !== null && old !== text) await writeDurable(path.join(docs, LAST_NOW_PLAYING_FILE), old, roots);
  }
  await writeDurable(target, text, roots, { create: true });
}
