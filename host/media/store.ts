import type { HostPaths } from '../config';
import { openDb, type Db } from './schema';
import { scanMedia, type ScanOptions, type ScanResult } from './scanner';
import * as q from './queries';
import { SongMirror } from './mirror';
import { AnswerMemo } from './answer_memo';
import { AlbumGroups } from './album_groups';
import { SearchOrder } from './search_order';
import type { SongColumns, SongMap } from './song_map';

export type { ScanResult, ScanOptions } from './scanner';

/** The media store: the songs below the storage root, kept in SQLite. */
export interface MediaStore {
  readonly paths: HostPaths;
  /** Scans the whole storage root, or exactly `files`; scans run one after the other. */
  scan(opts?: ScanOptions): Promise<ScanResult>;
  /** Remembers that a song was played (the most recent hundred are kept). */
  recordPlayed(filePath: string): void;
  list(query: q.ListQuery): SongMap[];
  search(query: q.SearchQuery): SongMap[];
  /** Group rows; the same query on unchanged data is answered from memory. */
  groups(query: q.GroupQuery): readonly SongMap[];
  /** Stored rows by complete path. */
  byPaths(paths: string[]): Map<string, SongColumns>;
  /** Answer maps of stored songs by complete path, as the lists answer them: shared, never to be changed. */
  songsAt(paths: string[]): Map<string, SongMap>;
  /** Stored rows by file name alone. */
  byFileNames(names: string[]): SongColumns[];
  lastPlayed(): SongMap[];
  close(): void;
}

export interface StoreOptions {
  /** Worker threads of the scanner (default: one per core but one). */
  workers?: number;
  /** Progress lines of the scanner (default: console.log). */
  log?: (line: string) => void;
}

export function openMediaStore(paths: HostPaths, opts: StoreOptions = {}): MediaStore {
  const db: Db = openDb(paths.dbFile, opts.log);
  const mirror = new SongMirror(db);
  const groupAnswers = new AnswerMemo<SongMap>(db);
  const albums = new AlbumGroups(db);
  const searchOrder = new SearchOrder(db);
  let scanning: Promise<unknown> = Promise.resolve();
  const ctx = {
    db,
    root: paths.storageRoot,
    skip: [paths.dataDir, paths.documentsDir, paths.tmpDir, paths.cacheDir].filter(
      // The data folder usually holds the storage root; only folders that are not its ancestors are skipped.
      (dir) => !(paths.storageRoot + '/').startsWith(dir + '/'),
    ),
    log: opts.log,
    workers: opts.workers,
  };
  return {
    paths,
    scan(scanOpts) {
      const run = scanning.then(async () => {
        let result: ScanResult;
        try {
          result = await scanMedia(ctx, scanOpts);
        } catch (e) {
          // Batches written before the failure stay in the store: what the mirror holds may be older.
          mirror.forget();
          throw e;
        }
        await mirror.update(result.written, result.gone);
        return result;
      });
      scanning = run.catch(() => {});
      return run;
    },
    // A song played changes no search's answer.
    recordPlayed: (filePath) => searchOrder.unchangedBy(() => q.recordPlayed(db, filePath)),
    list: (query) => mirror.maps(q.listSongs(db, paths.storageRoot, query, searchOrder)),
    search: (query) => mirror.maps(q.searchSongs(db, paths.storageRoot, query, searchOrder)),
    groups: (query) => {
      // Counted before the memo looks at the store's state, which counting changes.
      albums.update();
      return groupAnswers.get(query, () => q.listGroups(db, paths.storageRoot, query, (id) => mirror.pathOf(id), albums));
    },
    byPaths: (list) => q.songsByPaths(db, list),
    songsAt: (list) => mirror.mapsOfPaths(list),
    byFileNames: (names) => q.songsByFileNames(db, names),
    lastPlayed: () => mirror.maps(q.lastPlayed(db)),
    close: () => db.close(),
  };
}
