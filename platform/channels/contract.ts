/**
 * What the page, the engine and the host agree on: channel names, error codes, the effect chain's keys,
 * the list kinds and the song record as it travels. This module imports nothing, so every side may use it.
 */

/** Every channel by name. */
export const CHANNELS = {
  mediaDb: 'zorv_media_db',
  taglib: 'zorv_taglib',
  appData: 'com.orvane.lumetra.data',
  fs: 'lumetra.platform/fs',
  discogs: 'lumetra.platform/discogs',
  platformEvents: 'lumetra.platform/events',
  preferences: 'lumetra.platform/preferences',
  engine: 'com.orvane/zorvopengl',
  engineEvents: 'com.orvane/zorvopengl.events',
} as const;

/** Error codes a native side answers with. */
export const ERROR_CODES = {
  /** Nobody serves the channel or the method. */
  missingPlugin: 'MissingPluginException',
  badArgs: 'bad_args',
  badName: 'bad_name',
  badPath: 'bad_path',
  notAFile: 'not_a_file',
  refused: 'refused',
  tooLarge: 'too_large',
  pathOutsideRoots: 'path_outside_roots',
  badFrame: 'bad_frame',
  unavailable: 'unavailable',
} as const;

/** The effects whose order the user changes, in their first order. */
export const CHAIN_KEYS = ['paramq', 'reverb', 'autowah', 'echo', 'compressor', 'chorus', 'phaser'] as const;
export type ChainKey = (typeof CHAIN_KEYS)[number];

/** What a song list shows; sent to the media database as its ordinal ("songKind"). */
export enum ListSongKind {
  LIST_ALL,
  LIST_ARTIST,
  LIST_ALBUM,
  LIST_GENRE,
  LIST_PLAYLIST,
  LIST_NOW_PLAYING,
  LIST_LAST_NOW_PLAYING,
  LIST_LAST_PLAYED,
  LIST_INVOKED,
  LIST_VIDEO,
}

/** What the groups grid shows ("groupKind"). */
export enum ListGroupKind {
  GROUPS_ARTIST,
  GROUPS_ALBUM,
  GROUPS_GENRE,
  GROUPS_PLAYLIST,
  GROUPS_FOLDERS,
}

/** Sort field ("sortBy"). */
export enum ListSongSortBy {
  BY_DATE,
  BY_TITLE,
  BY_ARTIST,
  BY_ALBUM,
  BY_GENRE,
  BY_FOLDER,
}

/** Sort direction ("order" of song queries, "sortOrder" of group queries). */
export enum ListSortOrder {
  SORT_ASCENDING,
  SORT_DESCENDING,
}

/** The map form of a song, exactly as it travels on the media-database channel. */
export interface SongMap {
  ID: number | null;
  filePath: string | null;
  title: string | null;
  artist: string | null;
  album: string | null;
  mimeType: string | null;
  ext: string | null;
  year: number | null;
  track: number | null;
  dateAdded: number | null;
  duration: number | null;
  exists: boolean | null;
  counter: number | null;
  resolution: string | null;
}

export type FieldKind = 'text' | 'int' | 'bool';

// The fourteen keys of the map form, in order, with the type each carries.
export const MAP_KEYS: ReadonlyArray<readonly [keyof SongMap, FieldKind]> = [
  ['ID', 'int'],
  ['filePath', 'text'],
  ['title', 'text'],
  ['artist', 'text'],
  ['album', 'text'],
  ['mimeType', 'text'],
  ['ext', 'text'],
  ['year', 'int'],
  ['track', 'int'],
  ['dateAdded', 'int'],
  ['duration', 'int'],
  ['exists', 'bool'],
  ['counter', 'int'],
  ['resolution', 'text'],
];

/** The keys of the map form in order: the columns of an answer sent as rows of values. */
export const SONG_MAP_KEYS: readonly (keyof SongMap)[] = MAP_KEYS.map(([key]) => key);
