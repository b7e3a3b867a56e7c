/*
 * Pins the entries and order of four menus, and the entry gap of the navigation menu, by calling
 * the functions of `menu_entries.ts` with one kind or settings object per table row. Nothing is
 * rendered or mocked: each function answers from its arguments alone. A key added to or dropped
 * from a menu changes the counts and lists expected here.
 */
import { describe, expect, it } from 'vitest';
import { ListGroupKind, ListSongKind, ListSongSortBy } from '../zorv_media_db/song';
import { groupTileMenuKeys, navMenuEntries, navRadiusIncrement, selectedSongsMenuKeys, songCardMenuKeys, type ListSettings } from './menu_entries';

const K = ListSongKind;

describe('the song card menu', () => {
  // Seven keys are there whatever the kind. A playlist adds both optional ones (9), now playing
  // adds neither (7), and the other kinds add one (8).
  it.each([
    [K.LIST_PLAYLIST, 9, ['popup.moveToPlaylist', 'popup.addToNowPlaying']],
    [K.LIST_NOW_PLAYING, 7, []],
    [K.LIST_ALL, 8, ['popup.addToNowPlaying']],
    [K.LIST_ALBUM, 8, ['popup.addToNowPlaying']],
  ])('kind %s: %i entries, holding %j of the optional ones', (kind, count, optional) => {
    const keys = songCardMenuKeys(kind);
    expect(keys).toHaveLength(count);
    // The filter keeps the menu's order, so this also holds the move entry ahead of the
    // now-playing one.
    expect(keys.filter((k) => k === 'popup.moveToPlaylist' || k === 'popup.addToNowPlaying')).toEqual(optional);
    expect(keys[0]).toBe('popup.addToPlaylist');
    expect(keys.slice(-5)).toEqual(['popup.artistSongs', 'popup.albumSongs', 'popup.share', 'popup.delete', 'popup.editTAGs']);
  });
});

describe("the player bar's menu of the selected songs", () => {
  // Six keys are common. Every kind but now playing puts two more in front, and a playlist adds
  // another two after `popup.addToPlaylist`: 6 + 2 + 2 = 10.
  it.each([
    [K.LIST_NOW_PLAYING, 6, 'popup.addToPlaylist'],
    [K.LIST_PLAYLIST, 10, 'popup.replaceSelected'],
    [K.LIST_ALL, 8, 'popup.replaceSelected'],
    [K.LIST_ARTIST, 8, 'popup.replaceSelected'],
  ])('kind %s: %i entries, the first %s', (kind, count, first) => {
    const keys = selectedSongsMenuKeys(kind);
    expect(keys).toHaveLength(count);
    expect(keys[0]).toBe(first);
    expect(keys.includes('popup.removeFromPlaylist')).toBe(kind === K.LIST_PLAYLIST);
    expect(keys.at(-1)).toBe('popup.editTAGs');
  });
});

describe('the group tile menu', () => {
  // Whole arrays are compared, so order counts. A playlist tile has `popup.deletePlaylist` near
  // the top and no `popup.delete` at the end.
  it.each([
    [ListGroupKind.GROUPS_ARTIST, ['popup.addToPlaylist', 'popup.addToNowPlaying', 'popup.replaceSelected', 'popup.artistSongs', 'popup.editTAGs', 'popup.share', 'popup.delete']],
    [ListGroupKind.GROUPS_PLAYLIST, ['popup.renamePlaylist', 'popup.deletePlaylist', 'popup.addToPlaylist', 'popup.addToNowPlaying', 'popup.replaceSelected', 'popup.editTAGs', 'popup.share']],
    [ListGroupKind.GROUPS_ALBUM, ['popup.addToPlaylist', 'popup.addToNowPlaying', 'popup.replaceSelected', 'popup.editTAGs', 'popup.share', 'popup.delete']],
  ])('kind %s', (kind, keys) => {
    expect(groupTileMenuKeys(kind)).toEqual(keys);
  });
});

describe('the list-navigation menu', () => {
  // The base is the song list of all songs by title; each row overrides only what it is about.
  // `listGroupKind` stays set to albums, yet must check nothing while `currentListKind` is 0.
  const settings = (over: Partial<ListSettings>): ListSettings => ({
    currentListKind: 0,
    listSongKind: K.LIST_ALL,
    listGroupKind: ListGroupKind.GROUPS_ALBUM,
    listSongSortBy: ListSongSortBy.BY_TITLE,
    ...over,
  });
  const KINDS = ['starmenu.albums', 'starmenu.artists', 'starmenu.playlists', 'starmenu.allSongs', 'starmenu.nowPlaying', 'starmenu.browseFolders', 'gap'];
  const SORTS = ['starmenu.recentlyAdded', 'starmenu.byAlbums', 'starmenu.byArtists', 'starmenu.byTitles'];

  // An album has sort entries but no kind entry of its own, so only the sort is checked. The
  // search results row keeps `LIST_ALL` underneath, and still 'starmenu.allSongs' must stay
  // unchecked because `currentListKind` is 2.
  it.each([
    ['all songs', settings({}), [...KINDS, ...SORTS, 'direction'], ['starmenu.allSongs', 'starmenu.byTitles']],
    ['all songs by date', settings({ listSongSortBy: ListSongSortBy.BY_DATE }), [...KINDS, ...SORTS, 'direction'], ['starmenu.allSongs', 'starmenu.recentlyAdded']],
    ['an album', settings({ listSongKind: K.LIST_ALBUM }), [...KINDS, ...SORTS, 'direction'], ['starmenu.byTitles']],
    ['the artists grid', settings({ currentListKind: 1, listGroupKind: ListGroupKind.GROUPS_ARTIST }), [...KINDS, 'direction'], ['starmenu.artists']],
    ['a playlist', settings({ listSongKind: K.LIST_PLAYLIST }), [...KINDS, 'direction'], []],
    ['now playing', settings({ listSongKind: K.LIST_NOW_PLAYING }), [...KINDS, 'direction'], ['starmenu.nowPlaying']],
    ['last played', settings({ listSongKind: K.LIST_LAST_PLAYED }), [...KINDS, 'direction'], []],
    ['last now playing', settings({ listSongKind: K.LIST_LAST_NOW_PLAYING }), [...KINDS, 'direction'], []],
    ['search results', settings({ currentListKind: 2 }), [...KINDS, 'direction'], []],
  ])('over %s', (_name, s, keys, checked) => {
    const entries = navMenuEntries(s);
    expect(entries.map((e) => e.key)).toEqual(keys);
    expect(entries.filter((e) => e.checked).map((e) => e.key)).toEqual(checked);
  });

  // The limit of 480 is inclusive: 480 closes the gap and 481 opens it. The last two rows are
  // short screens without sort entries, which keep the gap of 2.
  it.each([
    [settings({}), 480, 0],
    [settings({}), 481, 2],
    [settings({ currentListKind: 1 }), 400, 2],
    [settings({ listSongKind: K.LIST_PLAYLIST }), 400, 2],
  ])('entries never overlap: gap %#', (s, height, gap) => {
    expect(navRadiusIncrement(s, height)).toBe(gap);
  });
});
