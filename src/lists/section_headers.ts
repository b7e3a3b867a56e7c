import { ListSongKind, ListSongSortBy, type Song } from '../zorv_media_db/song';

/** Looks up the text of a translation key. */
export type Translate = (key: string) => string;

/** Rounds to the nearest whole number, halves away from zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * How long ago `momentMs` was, seen from `nowMs` (both milliseconds since 1970), in English whatever the
 * interface language: "a moment ago", "3 hours ago", "about a year ago" … A moment in the future is "a moment ago".
 */
export function relativeTimePhrase(momentMs: number, nowMs: number): string {
  const elapsed = Math.trunc(nowMs - momentMs) / 1000.0;
  const minutes = elapsed / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  const months = days / 30;
  const years = days / 365;
  let words: string;
  if (elapsed < 45) words = 'a moment';
  else if (elapsed < 90) words = 'a minute';
  else if (minutes < 45) words = `${roundHalfAway(minutes)} minutes`;
  else if (minutes < 90) words = 'about an hour';
  else if (hours < 24) words = `${roundHalfAway(hours)} hours`;
  else if (hours < 48) words = 'a day';
  else if (days < 30) words = `${roundHalfAway(days)} days`;
  else if (days < 60) words = 'about a month';
  else if (days < 365) words = `${roundHalfAway(months)} months`;
  else if (years < 2) words = 'about a year';
  else words = `${roundHalfAway(years)} years`;
  return `${words} ago`;
}

/** The first character of a text, upper-cased; the "unknown <what>" text when it is empty or absent. */
function initial(text: string | null | undefined, what: 'artist' | 'album' | 'title', t: Translate): string {
  const first = text ? Array.from(text)[0] : undefined;
  return first ? first.toUpperCase() : `${t('unknown')} ${t(what)}`;
}

/** The section-header key of a song for a sort field; null for the fields whose lists have no headers. */
export function headerKey(song: Song, sortBy: ListSongSortBy, t: Translate, nowMs: number): string | null {
  switch (sortBy) {
    case ListSongSortBy.BY_ARTIST:
      return initial(song.artist, 'artist', t);
    case ListSongSortBy.BY_ALBUM:
      return initial(song.album, 'album', t);
    case ListSongSortBy.BY_TITLE:
      return initial(song.title, 'title', t);
    case ListSongSortBy.BY_DATE:
      return relativeTimePhrase((song.dateAdded ?? 0) * 1000, nowMs);
    default:
      return null;
  }
}

/**
 * The header shown above a row whose song is `song`, the row above holding `previous` (null for the first
 * row), or null when none is due: only the all-songs list has headers; the first row always has one, a
 * later row when its key differs from the key of the row above.
 */
export function rowHeaderText(
  song: Song,
  previous: Song | null,
  songKind: ListSongKind,
  sortBy: ListSongSortBy,
  t: Translate,
  nowMs: number,
): string | null {
  if (songKind !== ListSongKind.LIST_ALL) return null;
  const key = headerKey(song, sortBy, t, nowMs);
  if (key === null || previous === null) return key;
  return key !== headerKey(previous, sortBy, t, nowMs) ? key : null;
}
