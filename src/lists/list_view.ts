/** The list views of the home page, as `MainProvider.currentListKind` holds them. */
export const ListView = {
  songList: 0,
  groupsGrid: 1,
  /** Search results, shown by the song list. */
  searchResults: 2,
} as const;
