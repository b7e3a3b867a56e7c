/** Wire ordinals of the list enumerations (the page sends these numbers). */
export const ListSongKind = {
  LIST_ALL: 0,
  LIST_ARTIST: 1,
  LIST_ALBUM: 2,
  LIST_GENRE: 3,
  LIST_PLAYLIST: 4,
  LIST_NOW_PLAYING: 5,
  LIST_LAST_NOW_PLAYING: 6,
  LIST_LAST_PLAYED: 7,
  LIST_INVOKED: 8,
  LIST_VIDEO: 9,
} as const;

export const ListGroupKind = {
  GROUPS_ARTIST: 0,
  GROUPS_ALBUM: 1,
  GROUPS_GENRE: 2,
  GROUPS_PLAYLIST: 3,
  GROUPS_FOLDERS: 4,
} as const;

export const ListSongSortBy = {
  BY_DATE: 0,
  BY_TITLE: 1,
  BY_ARTIST: 2,
  BY_ALBUM: 3,
  BY_GENRE: 4,
  BY_FOLDER: 5,
} as const;

export const ListSortOrder = {
  SORT_ASCENDING: 0,
  SORT_DESCENDING: 1,
} as const;

export type SortBy = (typeof ListSongSortBy)[keyof typeof ListSongSortBy];
export type SortOrder = (typeof ListSortOrder)[keyof typeof ListSortOrder];
