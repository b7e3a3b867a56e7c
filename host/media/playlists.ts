import fs from 'node:fs';
import path from 'node:path';
import { allowedRoots } from '../config';
import { writeDurable } from '../durable';
import { regularFilesInside } from './file_checks';
import type { MediaStore } from './store';
import { readM3UFile, m3uText, type M3UEntry, type M3USong } from './m3u';
import { pathOnlyMap, songMap, type SongMap } from './song_map';
import { ListSongSortBy, ListSortOrder, type SortBy, type SortOrder } from './kinds';
import { fold } from './fold';
import { Turns } from '../turns';

export const NOW_PLAYING_FILE = 'NowPlaying.m3u';
export const LAST_NOW_PLAYING_FILE = 'LastNowPlaying.m3u';

/** Entries resolved and looked up at a time; their paths are gathered for checking this many times faster. */
const ENTRIES_PER_STEP = 250;
const GATHER_SPEED = 4;
/** Distinct paths sent to the file-check thread in one message, unless fewer are needed at once. */
const CHECKS_PER_MESSAGE = 4000;
/** Times a message of checks is sent before its paths are left unconfirmed. */
const CHECK_ATTEMPTS = 2;

/** The paths to check for an entry: its literal spelling first when it has one. */
function askedOf(e: M3UEntry): string[] {
  return e.isUrl ? [] : e.literal ? [e.literal, e.location] : [e.location];
}

/**
 * Whether a playable file is at each distinct path of the entries (a regular file inside the allowed
 * folders). The paths are gathered a few thousand entries at a time and checked on the file-check thread,
 * each once, while the entries already checked are looked up here.
 */
class EntryChecks {
  readonly found = new Map<string, boolean>();
  private readonly roots: string[];
  /** For each gathered entry: how many distinct paths must be answered to know it. */
  private readonly needs: Int32Array;
  private gathered = 0;
  private waiting: string[] = [];
  private sentPaths = 0;
  /** The messages sent, with the count of distinct paths sent up to each one's end. */
  private sent: { upTo: number; answered: Promise<void> }[] = [];
  /** A check failed for good: said once. */
  private failed = false;

  constructor(store: MediaStore, private readonly entries: M3UEntry[]) {
    this.roots = allowedRoots(store.paths);
    this.needs = new Int32Array(entries.length);
  }

  /** Gathers the paths of the entries up to `n`, sending them as messages fill. */
  gather(n: number): void {
    for (const end = Math.min(n, this.entries.length); this.gathered < end; this.gathered++) {
      for (const p of askedOf(this.entries[this.gathered])) {
        if (this.found.has(p)) continue;
        this.found.set(p, false);
        this.waiting.push(p);
        if (this.waiting.length === CHECKS_PER_MESSAGE) this.send();
      }
      this.needs[this.gathered] = this.sentPaths + this.waiting.length;
    }
  }

  /** Answers once the first `n` entries are checked; the paths gathered beyond them are not waited for. */
  async upTo(n: number): Promise<void> {
    this.gather(n);
    if (n === 0) return;
    const need = this.needs[n - 1];
    if (need === 0) return;
    if (need > this.sentPaths) this.send();
    const last = this.sent.findIndex((m) => m.upTo >= need);
    await Promise.all(this.sent.slice(0, last + 1).map((m) => m.answered));
  }

  private send(): void {
    const part = this.waiting;
    this.waiting = [];
    this.sentPaths += part.length;
    this.sent.push({ upTo: this.sentPaths, answered: this.check(part) });
  }

  /**
   * Checks the paths, sent once more should the check fail; never fails itself, since nothing may be
   * waiting for it yet. Paths still unanswered then stay unconfirmed, as missing files.
   */
  private async check(part: string[]): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        const answers = await regularFilesInside(part, this.roots);
        part.forEach((p, j) => this.found.set(p, answers[j]));
        return;
      } catch (e) {
        if (attempt < CHECK_ATTEMPTS) continue;
        if (!this.failed) console.error(`playlist entries left unchecked: ${e instanceof Error ? e.message : String(e)}`);
        this.failed = true;
        return;
      }
    }
  }
}

/**
 * Where an entry points here, and whether a playable file is there: a backslash is part of the name when
 * such a file exists, else a separator.
 */
function located(e: M3UEntry, found: Map<string, boolean>): { location: string; exists: boolean } {
  if (e.isUrl) return { location: e.location, exists: false };
  if (e.literal && found.get(e.literal)) return { location: e.literal, exists: true };
  return { location: e.location, exists: found.get(e.location) === true };
}

/**
 * Song maps of playlist entries, in file order; missing files and web addresses stay, with `exists` false.
 * Each distinct path is checked once, on the file-check thread, while the entries already checked are
 * looked up here in turns, so that other calls are answered meanwhile.
 */
export async function entriesToSongs(store: MediaStore, entries: M3UEntry[]): Promise<SongMap[]> {
  const out: SongMap[] = new Array(entries.length);
  const checks = new EntryChecks(store, entries);
  const turns = new Turns();
  for (let i = 0; i < entries.length; i += ENTRIES_PER_STEP) {
    const end = Math.min(entries.length, i + ENTRIES_PER_STEP);
    checks.gather(end * GATHER_SPEED);
    await checks.upTo(end);
    const where: { location: string; exists: boolean }[] = [];
    for (let j = i; j < end; j++) where.push(located(entries[j], checks.found));
    const known = store.songsAt(where.filter((_, j) => !entries[i + j].isUrl).map((w) => w.location));
    for (let j = i; j < end; j++) {
      const e = entries[j];
      const { location, exists } = where[j - i];
      const song = e.isUrl ? undefined : known.get(location);
      if (song) {
        out[j] = exists ? song : { ...song, exists };
        continue;
      }
      const extra: Partial<SongMap> = {
        artist: e.artist,
        duration: e.seconds !== null ? Math.round(e.seconds * 1000) : null,
      };
      if (e.title) extra.title = e.title;
      out[j] = pathOnlyMap(location, exists, extra);
    }
    await turns.next();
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
