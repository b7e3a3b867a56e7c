// The list enumerations are shared with the page: their ordinals are the wire codes.
import type { ListSongSortBy, ListSortOrder } from '../../platform/channels/contract';

export { ListGroupKind, ListSongKind, ListSongSortBy, ListSortOrder } from '../../platform/channels/contract';

export type SortBy = ListSongSortBy;
export type SortOrder = ListSortOrder;
