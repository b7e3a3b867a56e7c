// The list enumerations are the page's own: their ordinals are the wire codes.
import type { ListSongSortBy, ListSortOrder } from '../../src/zorv_media_db/song';

export { ListGroupKind, ListSongKind, ListSongSortBy, ListSortOrder } from '../../src/zorv_media_db/song';

export type SortBy = ListSongSortBy;
export type SortOrder = ListSortOrder;
