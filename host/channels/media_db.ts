/*
 * Answers the page's calls on the media-database channel: it checks the arguments, turns them into
 * store queries or playlist work, and returns song maps, groups or plain values. A call enters
 * through the handler given to hub.serve, which parses with the schema for that method; the list
 * helpers parse for themselves, since getListPage reuses them. Playlist, refresh and artwork paths
 * from the page go through confine before use. Calls share the store and one ListPages object, so
 * later pages depend on a first page having been asked for. Malformed arguments reject with
 * badArgs.
 */
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { allowedRoots, type HostPaths } from '../config';
import { confine, tryConfine } from '../paths';
import { ChannelError, unknownMethod, type ChannelHub } from './hub';
import type { MediaStore } from '../media/store';
import { ListGroupKind, ListSongKind, type SortBy, type SortOrder } from '../media/kinds';
import { parseGroupFilter } from '../media/filter_grammar';
import { LAST_NOW_PLAYING_FILE, composePlaylist, playlistGroups, playlistSongs, writePlaylist } from '../media/playlists';
import { pathOnlyMap, rowToMap, type SongMap } from '../media/song_map';
import { embeddedArtwork } from '../media/artwork';
import type { DbGroupKind, SongSelection } from '../media/queries';
import { ListPages } from '../media/list_pages';
import { CHANNELS, ERROR_CODES } from '../../platform/channels/contract';

export const MEDIA_DB_CHANNEL = CHANNELS.mediaDb;
const EVENTS_CHANNEL = CHANNELS.platformEvents;

/**
 * The two functions are called anew for each request that needs them, so a permission or hand-over
 * that changes after serving starts is still seen.
 */
export interface MediaDbDeps {
  store: MediaStore;
  paths: HostPaths;
  permissionGranted: () => boolean;
  lastHandover: () => string[];
}

/**
 * Absent, null and empty text all come out as '', so the handlers need no null checks.
 */
const text = z
  .string()
  .nullish()
  .transform((v) => v ?? '');
const flag = z
  .boolean()
  .nullish()
  .transform((v) => v ?? false);
/**
 * Negative values are raised to 0 and a missing one becomes 0: -5 gives 0, 2.5 stays 2.5. NaN and
 * infinities are rejected.
 */
const seconds = z
  .number()
  .finite()
  .nullish()
  .transform((v) => Math.max(0, v ?? 0));
/**
 * Both bounds are included: ordinal(1) takes 0 and 1 but refuses 2, -1 and 0.5. The casts below
 * rely on max matching the last value of the kind they cast to, so extend both together.
 */
const ordinal = (max: number) => z.number().int().min(0).max(max);
const sortBy = ordinal(5).transform((v) => v as SortBy);
const sortOrder = ordinal(1).transform((v) => v as SortOrder);

/**
 * Loose, so keys not named here survive parsing and still reach the playlist writer.
 */
const songIn = z.looseObject({
  filePath: z.string().nullish(),
  title: z.string().nullish(),
  artist: z.string().nullish(),
  duration: z.number().nullish(),
});

/**
 * Plain z.object drops keys it does not name. A new argument must be added here or the handler
 * will not see it.
 */
const schemas = {
  getList: z.object({
    songKind: ordinal(9),
    sortBy,
    order: sortOrder,
    stringToSearch: text,
    minDuration: seconds,
    showOnlyInFolder: text,
  }),
  getListSearch: z.object({
    searchInTitles: flag,
    searchInArtists: flag,
    searchInAlbums: flag,
    stringToSearch: text,
    minDuration: seconds,
    showOnlyInFolder: text,
  }),
  getGroupsList: z.object({
    groupKind: ordinal(4),
    sortBy,
    sortOrder,
    stringToSearch: text,
    additionalWhere: text,
    forceCounterForEachEntry: flag,
    minDuration: seconds,
    showOnlyInFolder: text,
  }),
  updateSongsFromFilePaths: z.object({ songs: z.array(songIn) }),
  getSingleSongFromFilePathWithNameList: z.object({ fileNames: z.array(z.string()), useOnlyFileName: flag }),
  mediaRefreshFiles: z.object({ fileNames: z.array(z.string()) }),
  writeM3U: z.object({ completeM3UFileName: z.string(), songs: z.array(songIn), append: flag }),
  getSongArtwork: z.object({ completeFileName: z.string() }),
  // Our own: a song list a page at a time, the first page from a fresh query, the next ones from its snapshot.
  getListPage: z.union([
    z.object({ method: z.enum(['getList', 'getListSearch']), args: z.unknown(), limit: z.number().int().min(1) }),
    z.object({ snapshot: z.number().int(), offset: z.number().int().min(0), limit: z.number().int().min(1) }),
  ]),
};

/**
 * A call without arguments is parsed as {}: fields with defaults get them, while required ones
 * such as songKind still fail. The method name only serves the error message.
 */
function parse<T extends z.ZodType>(schema: T, args: unknown, method: string): z.output<T> {
  const r = schema.safeParse(args ?? {});
  if (!r.success) {
    throw new ChannelError(ERROR_CODES.badArgs, `Bad arguments for ${method}: ${z.prettifyError(r.error)}`);
  }
  return r.data;
}

/** Serves the media store on the page's media-database channel. */
export function serveMediaDb(hub: ChannelHub, deps: MediaDbDeps): void {
  const { store, paths } = deps;
  const roots = () => allowedRoots(paths);
  // Created once per served channel, because a snapshot number handed back by the page has to be
  // looked up in the same object that made the first page.
  const pages = new ListPages();

  // statSync throws for a missing path, which counts here as "no file". A null path is what a
  // refused confinement yields, and it never reaches the disk.
  const existsFile = (p: string | null) => {
    try {
      return p !== null && fs.statSync(p).isFile();
    } catch {
      return false;
    }
  };

  /**
   * Songs of the given complete paths, in order: stored rows, else rows made from the path. With `confined`,
   * a path outside the allowed folders is reported missing without being looked at.
   */
  const songsOfPaths = (list: string[], confined: boolean): SongMap[] => {
    // One lookup covers the whole list. Mapping over the list, not over the result, keeps the
    // order and repeats duplicates: paths a, b, a give three entries.
    const known = store.byPaths(list);
    return list.map((p) => {
      const row = known.get(p);
      if (row) return rowToMap(row);
      return pathOnlyMap(p, existsFile(confined ? tryConfine(p, roots()) : p));
    });
  };

  async function getList(args: unknown): Promise<SongMap[]> {
    const a = parse(schemas.getList, args, 'getList');
    // These filters, like the sort, act only on the kinds that go through listOf. Playlists, last
    // played and hand-overs are returned without them.
    const filters = { minDuration: a.minDuration, showOnlyInFolder: a.showOnlyInFolder };
    const listOf = (selection: SongSelection) =>
      store.list({ selection, sortBy: a.sortBy, order: a.order, ...filters });
    switch (a.songKind) {
      case ListSongKind.LIST_ALL:
        return listOf({ kind: 'all', search: a.stringToSearch });
      case ListSongKind.LIST_ARTIST:
        return listOf({ kind: 'artist', name: a.stringToSearch });
      case ListSongKind.LIST_ALBUM:
        return listOf({ kind: 'album', name: a.stringToSearch });
      case ListSongKind.LIST_GENRE:
        return listOf({ kind: 'genre', name: a.stringToSearch });
      case ListSongKind.LIST_VIDEO:
        return listOf({ kind: 'video' });
      case ListSongKind.LIST_PLAYLIST:
      case ListSongKind.LIST_NOW_PLAYING:
        // For these two kinds the search text carries the path of a playlist file, so it must be
        // confined before it is read.
        return playlistSongs(store, confine(a.stringToSearch, roots()));
      case ListSongKind.LIST_LAST_NOW_PLAYING:
        // Built from the host's own folder and a constant name, with nothing from the page in it,
        // so it needs no confinement.
        return playlistSongs(store, path.join(paths.documentsDir, LAST_NOW_PLAYING_FILE));
      case ListSongKind.LIST_LAST_PLAYED:
        return store.lastPlayed();
      case ListSongKind.LIST_INVOKED:
        // Hand-overs come from the host's own command line, not from the page.
        return songsOfPaths(deps.lastHandover(), false);
      default:
        return [];
    }
  }

  function getListSearch(args: unknown): readonly SongMap[] {
    const a = parse(schemas.getListSearch, args, 'getListSearch');
    return store.search({
      inTitles: a.searchInTitles,
      inArtists: a.searchInArtists,
      inAlbums: a.searchInAlbums,
      text: a.stringToSearch,
      minDuration: a.minDuration,
      showOnlyInFolder: a.showOnlyInFolder,
    });
  }

  async function writeList(method: string, args: unknown): Promise<boolean> {
    const a = parse(schemas.writeM3U, args, method);
    // Kept outside the try: a refused path rejects the call, whereas a failed write below is
    // logged and answered with false.
    const target = confine(a.completeM3UFileName, roots());
    try {
      await writePlaylist(store, target, a.songs, a.append);
      return true;
    } catch (e) {
      // A name no playlist line can hold is the caller's to hear about; nothing was written.
      if (e instanceof ChannelError) throw e;
      console.error(`${method}: cannot write ${target}:`, e instanceof Error ? e.message : e);
      return false;
    }
  }

  hub.serve(MEDIA_DB_CHANNEL, async (method, args) => {
    switch (method) {
      case 'getList':
        return getList(args);
      case 'getListSearch':
        return getListSearch(args);
      case 'getListPage': {
        const a = parse(schemas.getListPage, args, method);
        // The key tells the two shapes apart. Input that fits both matches the first member of the
        // union, which strips snapshot, so it is answered as a fresh first page.
        if ('snapshot' in a) return pages.next(a.snapshot, a.offset, a.limit);
        // The inner args are still unchecked at this point; the helper parses them, so their
        // errors name getList or getListSearch and not getListPage.
        return pages.first(a.method === 'getList' ? await getList(a.args) : getListSearch(a.args), a.limit);
      }
      case 'getGroupsList': {
        const a = parse(schemas.getGroupsList, args, method);
        // Parsed before the branch, so a filter the parser throws on fails playlist groups too,
        // although they do not use it. Without a filter the artist below is null.
        const filter = parseGroupFilter(a.additionalWhere);
        // Must come before the store query: the cast to DbGroupKind holds only once the playlist
        // kind has been taken out.
        if (a.groupKind === ListGroupKind.GROUPS_PLAYLIST) {
          return playlistGroups(store, a.sortBy, a.sortOrder, a.stringToSearch);
        }
        return store.groups({
          groupKind: a.groupKind as DbGroupKind,
          sortBy: a.sortBy,
          order: a.sortOrder,
          search: a.stringToSearch,
          artist: filter?.artist ?? null,
          minDuration: a.minDuration,
          showOnlyInFolder: a.showOnlyInFolder,
        });
      }
      case 'updateSongsFromFilePaths': {
        const a = parse(schemas.updateSongsFromFilePaths, args, method);
        // Songs without a path are dropped, so the answer can be shorter than the request: paths
        // a, null, b give two entries, and positions no longer match.
        const list = a.songs.map((s) => s.filePath).filter((p): p is string => typeof p === 'string' && p !== '');
        return songsOfPaths(list, true);
      }
      case 'getSingleSongFromFilePathWithNameList': {
        const a = parse(schemas.getSingleSongFromFilePathWithNameList, args, method);
        if (a.useOnlyFileName) return store.byFileNames(a.fileNames).map((r) => rowToMap(r));
        const known = store.byPaths(a.fileNames);
        // Unlike updateSongsFromFilePaths, a path the store does not know is left out instead of
        // getting a row made from its path. The order of the request is kept.
        return a.fileNames.flatMap((p) => {
          const row = known.get(p);
          return row ? [rowToMap(row)] : [];
        });
      }
      case 'mediaRefreshExternalStorage': {
        await store.scan();
        // Sent only after the scan has finished, so a listener that queries again meets its
        // results. A scan that rejects sends no event.
        hub.emit(EVENTS_CHANNEL, { type: 'rescanFinished' });
        return null;
      }
      case 'mediaRefreshFiles': {
        const a = parse(schemas.mediaRefreshFiles, args, method);
        // All names are confined before the scan starts, so one refused path rejects the whole
        // call and nothing is scanned.
        const files = a.fileNames.map((f) => confine(f, roots()));
        await store.scan({ files });
        return null;
      }
      case 'justAskPermission': {
        // The granted flag alone is not enough: the storage root must also be readable and be a
        // directory. Any file system error counts as no permission.
        if (!deps.permissionGranted()) return false;
        try {
          await fs.promises.access(paths.storageRoot, fs.constants.R_OK);
          return (await fs.promises.stat(paths.storageRoot)).isDirectory();
        } catch {
          return false;
        }
      }
      case 'getExternalStorageDirectory':
        return paths.storageRoot;
      case 'writeM3U':
      // Both names do the same work; the method is passed on so that errors and log lines name the
      // one called.
      case 'fastWritePL':
        return writeList(method, args);
      case 'getM3UText': {
        const a = parse(schemas.writeM3U, args, method);
        return composePlaylist(store, confine(a.completeM3UFileName, roots()), a.songs, a.append);
      }
      case 'getSongArtwork': {
        const a = parse(schemas.getSongArtwork, args, method);
        return embeddedArtwork(confine(a.completeFileName, roots()));
      }
      default:
        throw unknownMethod(MEDIA_DB_CHANNEL, method);
    }
  });
}
