/*
 * Checks the header texts of a sorted song list: the phrase for an elapsed time, the key one song
 * gets for a sort field, and the rows that show a header. The clock value and the translations are
 * passed in as arguments, so no result depends on when or in which language the tests run.
 */
import { describe, expect, it } from 'vitest';
import { ListSongKind, ListSongSortBy, Song } from '../zorv_media_db/song';
import { headerKey, relativeTimePhrase, rowHeaderText } from './section_headers';

/**
 * A key outside the map comes back with a leading "?", so a wrong translation key shows up in the
 * compared text.
 */
const t = (k: string) => ({ unknown: 'Unknown', artist: 'artist', album: 'album', title: 'title' })[k] ?? `?${k}`;
const NOW = 1_750_000_000_000;
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const D = 24 * H;

// The values sit on both sides of the thresholds: 44,999 ms is 44.999 s and still "a moment", 45 s
// is already "a minute".
describe('relativeTimePhrase', () => {
  it.each([
    [0, 'a moment ago'],
    [-5 * D, 'a moment ago'],
    [44_999, 'a moment ago'],
    [45 * S, 'a minute ago'],
    [89_999, 'a minute ago'],
    [90 * S, '2 minutes ago'], // 1.5 minutes rounds away from zero
    [44 * MIN + 29 * S, '44 minutes ago'],
    [44 * MIN + 30 * S, '45 minutes ago'],
    [45 * MIN, 'about an hour ago'],
    [90 * MIN - 1, 'about an hour ago'],
    [90 * MIN, '2 hours ago'],
    [3 * H, '3 hours ago'],
    [24 * H - 1, '24 hours ago'],
    [24 * H, 'a day ago'],
    [36 * H, 'a day ago'],
    [48 * H, '2 days ago'],
    [29 * D + 12 * H, '30 days ago'],
    [30 * D, 'about a month ago'],
    [60 * D, '2 months ago'],
    [364 * D, '12 months ago'],
    [365 * D, 'about a year ago'],
    [400 * D, 'about a year ago'],
    [730 * D, '2 years ago'],
    [913 * D, '3 years ago'], // 2.501 years
  ])('%d ms ago → %s', (ago, phrase) => {
    expect(relativeTimePhrase(NOW - ago, NOW)).toBe(phrase);
  });

  it('takes whole milliseconds only', () => {
    // The fraction is cut off, not rounded: 44,999.9 ms counts as 44.999 s, while rounding up to
    // 45 s would give "a minute ago".
    expect(relativeTimePhrase(NOW - 44_999.9, NOW)).toBe('a moment ago');
  });
});

const song = (f: Partial<Song>) => new Song(f as never);

// An emoji takes two UTF-16 units, so its row fails if the initial is taken by string index
// instead of by code point.
describe('headerKey', () => {
  it.each([
    [ListSongSortBy.BY_ARTIST, { artist: 'alder' }, 'A'],
    [ListSongSortBy.BY_ARTIST, { artist: '' }, 'Unknown artist'],
    [ListSongSortBy.BY_ARTIST, { artist: null }, 'Unknown artist'],
    [ListSongSortBy.BY_ALBUM, { album: 'élan' }, 'É'],
    [ListSongSortBy.BY_ALBUM, {}, 'Unknown album'],
    [ListSongSortBy.BY_TITLE, { title: '😀 smile' }, '😀'],
    [ListSongSortBy.BY_TITLE, { title: '' }, 'Unknown title'],
    [ListSongSortBy.BY_DATE, { dateAdded: NOW / 1000 - 10 }, 'a moment ago'],
    [ListSongSortBy.BY_GENRE, { artist: 'x' }, null],
    [ListSongSortBy.BY_FOLDER, { artist: 'x' }, null],
  ] as const)('sort %d of %j → %s', (sortBy, fields, key) => {
    expect(headerKey(song(fields), sortBy, t, NOW)).toBe(key);
  });
});

describe('rowHeaderText', () => {
  const headers = (songs: Song[], kind: ListSongKind, sortBy: ListSongSortBy) =>
    songs.map((s, i) => rowHeaderText(s, i > 0 ? songs[i - 1] : null, kind, sortBy, t, NOW));

  it('puts a header above the first row of each group in the all-songs list', () => {
    // "alder" and "Alder" share the key "A", and an empty and a null artist share the unknown
    // text, so the second of each pair gets no header.
    const rows = ['alder', 'Alder', 'Birch', '', null].map((artist) => song({ artist }));
    expect(headers(rows, ListSongKind.LIST_ALL, ListSongSortBy.BY_ARTIST)).toEqual(['A', null, 'B', 'Unknown artist', null]);
  });

  it('groups by date phrase', () => {
    // `dateAdded` is in seconds. 10 s and 40 s both fall below 45 s, so the second row repeats the
    // phrase and shows nothing.
    const ago = [10, 40, 3 * 3600, 36 * 3600, 400 * 86400].map((s) => song({ dateAdded: NOW / 1000 - s }));
    expect(headers(ago, ListSongKind.LIST_ALL, ListSongSortBy.BY_DATE)).toEqual([
      'a moment ago',
      null,
      '3 hours ago',
      'a day ago',
      'about a year ago',
    ]);
  });

  it('shows no headers in other lists or for genre and folder sorting', () => {
    const rows = ['a', 'b'].map((artist) => song({ artist }));
    expect(headers(rows, ListSongKind.LIST_ARTIST, ListSongSortBy.BY_ARTIST)).toEqual([null, null]);
    expect(headers(rows, ListSongKind.LIST_ALL, ListSongSortBy.BY_GENRE)).toEqual([null, null]);
  });
});
