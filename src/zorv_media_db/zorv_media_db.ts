import { MethodChannel, PlatformException } from '../../platform/channels';
import { PlatformFs } from '../../platform/fs';
import { asBool, asBytes, asInt, asList, asText, orNull } from '../utils/answers';
import { ListGroupKind, ListSongKind, ListSongSortBy, ListSortOrder, Song } from './song';
import { CHANNELS } from '../../platform/channels/contract';

const channel = new MethodChannel(CHANNELS.mediaDb);

/** Cover file names looked for next to a song, in this order. */
export const FOLDER_COVER_NAMES = [
  'cover.jpg',
  'cover.jpeg',
  'cover.png',
  'coverart.jpg',
  'coverart.jpeg',
  'coverart.png',
  'folder.jpg',
  'folder.jpeg',
  'folder.png',
] as const;

const boolOrNull = orNull(asBool);
const textOrNull = orNull(asText);
const bytesOrNull = orNull(asBytes);

async function query(method: string, args: Record<string, unknown>): Promise<Song[]> {
  const answer = await channel.invokeMethod<unknown>(method, args);
  if (answer === null || answer === undefined) return [];
  return Song.listFromAnswer(asList(method, answer));
}

const maps = (songs: readonly Song[]) => songs.map((s) => s.toMap());

/** A list that comes in parts: its first rows at once, the rest when asked for. */
export interface ListInParts {
  first: Song[];
  /** Songs of the whole list. */
  total: number;
  /** The songs after the first rows, in order (none when the first rows were all). */
  rest(): Promise<Song[]>;
}

/** Rows asked for at once after the first ones. */
const REST_PAGE_ROWS = 25_000;
const SNAPSHOT_GONE = 'snapshot_gone';

interface Page {
  snapshot: number | null;
  total: number;
  songs: Song[];
}

async function page(args: Record<string, unknown>): Promise<Page> {
  const answer = await channel.invokeMethod<unknown>('getListPage', args);
  if (answer === null || answer === undefined) return { snapshot: null, total: 0, songs: [] };
  if (typeof answer !== 'object') throw new TypeError(`Answer of "getListPage": expected a map, got ${typeof answer}`);
  const a = answer as Record<string, unknown>;
  return {
    snapshot: a.snapshot === null || a.snapshot === undefined ? null : asInt('getListPage', a.snapshot),
    total: asInt('getListPage', a.total),
    songs: Song.listFromRows(a.columns, a.rows, a.pathShared),
  };
}

/** Asks for a whole list in one page. */
const WHOLE = Number.MAX_SAFE_INTEGER;

/**
 * A whole song list in the row form: the same songs as the map form answers, in about two thirds of the
 * bytes and a third of the decoding.
 */
async function wholeInRows(method: 'getList' | 'getListSearch', args: Record<string, unknown>): Promise<Song[]> {
  return (await page({ method, args, limit: WHOLE })).songs;
}

/**
 * A song query answered in parts: `firstCount` rows, then the rest from the host's snapshot of the same
 * answer, so that the parts join up. Rows travel as lists of values, not maps.
 */
async function inParts(method: 'getList' | 'getListSearch', args: Record<string, unknown>, firstCount: number): Promise<ListInParts> {
  const first = await page({ method, args, limit: Math.max(1, firstCount) });
  return {
    first: first.songs,
    total: first.total,
    async rest() {
      const songs: Song[] = [];
      let snapshot = first.snapshot;
      try {
        while (snapshot !== null) {
          const next = await page({ snapshot, offset: first.songs.length + songs.length, limit: REST_PAGE_ROWS });
          songs.push(...next.songs);
          snapshot = next.snapshot;
        }
      } catch (e) {
        if (!(e instanceof PlatformException && e.code === SNAPSHOT_GONE)) throw e;
        // Asked for too late: the whole list once more, less the rows already shown.
        return (await query(method, args)).slice(first.songs.length);
      }
      return songs;
    },
  };
}

/** The client of the media-database service. */
export const ZorvMediaDb = {
  getList(
    songKind: ListSongKind,
    sortBy: ListSongSortBy,
    order: ListSortOrder,
    stringToSearch: string,
    minDuration: number,
    showOnlyInFolder: string,
  ): Promise<Song[]> {
    return query('getList', { songKind, sortBy, order, stringToSearch, minDuration, showOnlyInFolder });
  },

  /** `getList` answered in parts: the first `firstCount` songs, then the rest. */
  getListInParts(
    songKind: ListSongKind,
    sortBy: ListSongSortBy,
    order: ListSortOrder,
    stringToSearch: string,
    minDuration: number,
    showOnlyInFolder: string,
    firstCount: number,
  ): Promise<ListInParts> {
    return inParts('getList', { songKind, sortBy, order, stringToSearch, minDuration, showOnlyInFolder }, firstCount);
  },

  /** `getListSearch` answered in parts. */
  getListSearchInParts(
    searchInTitles: boolean,
    searchInArtists: boolean,
    searchInAlbums: boolean,
    stringToSearch: string,
    minDuration: number,
    showOnlyInFolder: string,
    firstCount: number,
  ): Promise<ListInParts> {
    const args = { searchInTitles, searchInArtists, searchInAlbums, stringToSearch, minDuration, showOnlyInFolder };
    return inParts('getListSearch', args, firstCount);
  },

  getListSearch(
    searchInTitles: boolean,
    searchInArtists: boolean,
    searchInAlbums: boolean,
    stringToSearch: string,
    minDuration: number,
    showOnlyInFolder: string,
  ): Promise<Song[]> {
    return wholeInRows('getListSearch', {
      searchInTitles,
      searchInArtists,
      searchInAlbums,
      stringToSearch,
      minDuration,
      showOnlyInFolder,
    });
  },

  getGroupsList(
    groupKind: ListGroupKind,
    sortBy: ListSongSortBy,
    sortOrder: ListSortOrder,
    stringToSearch: string,
    additionalWhere: string,
    forceCounterForEachEntry: boolean,
    minDuration: number,
    showOnlyInFolder: string,
  ): Promise<Song[]> {
    return query('getGroupsList', {
      groupKind,
      sortBy,
      sortOrder,
      stringToSearch,
      additionalWhere,
      forceCounterForEachEntry,
      minDuration,
      showOnlyInFolder,
    });
  },

  getSongsFromFiles(songs: readonly Song[]): Promise<Song[]> {
    return query('updateSongsFromFilePaths', { songs: maps(songs) });
  },

  getSingleSongFromFilePathWithNameList(fileNames: readonly string[], useOnlyFileName: boolean): Promise<Song[]> {
    return query('getSingleSongFromFilePathWithNameList', { fileNames: [...fileNames], useOnlyFileName });
  },

  /** Rescans the whole storage; completes when the service answers, whatever it answers. */
  async mediaRefreshExternalStorage(): Promise<void> {
    await channel.invokeMethod('mediaRefreshExternalStorage');
  },

  async mediaRefreshFiles(fileNames: readonly string[]): Promise<void> {
    await channel.invokeMethod('mediaRefreshFiles', { fileNames: [...fileNames] });
  },

  /** Asks for the storage permission; an error of the service counts as refused. */
  async justAskPermission(): Promise<boolean> {
    let answer: unknown;
    try {
      answer = await channel.invokeMethod('justAskPermission');
    } catch (e) {
      if (e instanceof PlatformException) return false;
      throw e;
    }
    return boolOrNull('justAskPermission', answer) ?? false;
  },

  async getExternalStorageDirectory(): Promise<string | null> {
    return textOrNull('getExternalStorageDirectory', await channel.invokeMethod('getExternalStorageDirectory'));
  },

  async writeM3U(songs: readonly Song[], completeM3UFileName: string, append: boolean): Promise<boolean | null> {
    const answer = await channel.invokeMethod('writeM3U', { completeM3UFileName, songs: maps(songs), append });
    return boolOrNull('writeM3U', answer);
  },

  async getM3UText(songs: readonly Song[], completeM3UFileName: string, append: boolean): Promise<string | null> {
    const answer = await channel.invokeMethod('getM3UText', { completeM3UFileName, songs: maps(songs), append });
    return textOrNull('getM3UText', answer);
  },

  async fastWritePL(songs: readonly Song[], completeM3UFileName: string, append: boolean): Promise<boolean | null> {
    const answer = await channel.invokeMethod('fastWritePL', { completeM3UFileName, songs: maps(songs), append });
    return boolOrNull('fastWritePL', answer);
  },

  async getSongArtwork(completeFileName: string): Promise<Uint8Array | null> {
    return bytesOrNull('getSongArtwork', await channel.invokeMethod('getSongArtwork', { completeFileName }));
  },

  /** The bytes of the first cover file next to the song, unchecked; null when there is none. */
  async getImageFromSongFolder(filePath: string | null | undefined): Promise<Uint8Array | null> {
    if (!filePath) return null;
    const folder = filePath.slice(0, filePath.lastIndexOf('/'));
    for (const name of FOLDER_COVER_NAMES) {
      const path = `${folder}/${name}`;
      if (await PlatformFs.exists(path)) return asBytes('read', await PlatformFs.readBytes(path));
    }
    return null;
  },

  /** The folder cover, else the media store's picture. */
  async getSongImage(filePath: string | null | undefined): Promise<Uint8Array | null> {
    if (!filePath) return null;
    return (await ZorvMediaDb.getImageFromSongFolder(filePath)) ?? (await ZorvMediaDb.getSongArtwork(filePath));
  },

  /** The first cover found among the songs, looked up one after the other. */
  async getFirstSongImageFromList(songs: readonly Song[] | null | undefined): Promise<Uint8Array | null> {
    for (const song of songs ?? []) {
      const bytes = await ZorvMediaDb.getSongImage(song.filePath);
      if (bytes) return bytes;
    }
    return null;
  },
};
