/*
 * Checks how the provider fills itself from stored preferences and how its setters notify,
 * remember and persist. store writes preference values, and initWith builds a new provider on top
 * of them, records what listeners see and runs init. The first group of tests covers the defaults
 * and each stored choice. The second calls the setters after init and reads the results back from
 * the provider, Generals or the preferences.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SharedPreferences } from '../../platform/shared_preferences';
import { Generals } from '../lists/generals';
import { themePropertiesDark, themePropertiesLight, themePropertiesRed } from '../themes/theme_properties';
import { themeDark, themeLight, themeRed } from '../themes/themes';
import { ListGroupKind, ListSongKind, ListSongSortBy, ListSortOrder } from '../zorv_media_db/song';
import { MainProvider, MainProviderImpl } from './main_provider';

async function store(values: Record<string, string | number | boolean>) {
  SharedPreferences.resetForTests();
  const p = await SharedPreferences.getInstance();
  // The runtime type picks the writer, so a number goes through setInt. The keys must be the ones
  // init reads, such as "minSongDuration", not the property names.
  for (const [k, v] of Object.entries(values)) {
    if (typeof v === 'string') await p.setString(k, v);
    else if (typeof v === 'boolean') await p.setBool(k, v);
    else await p.setInt(k, v);
  }
  // Drops the instance used for writing, so init has to obtain its own and read the values through
  // it.
  SharedPreferences.resetForTests();
}

async function initWith(values: Record<string, string | number | boolean>) {
  await store(values);
  // Built directly rather than through MainProvider(), so no state carries over from the instance
  // of another test.
  const m = new MainProviderImpl();
  const seen: unknown[] = [];
  // The listener is attached before init and copies the values at that moment. Keeping a reference
  // to m instead would show the final state and hide the order of loading.
  m.addListener(() => seen.push({ minDuration: m.minDuration, effectKind: m.effectKind, searchInTitles: m.searchInTitles }));
  await m.init();
  return { m, seen };
}

beforeEach(() => SharedPreferences.resetForTests());

describe('MainProvider.init', () => {
  it('starts from an empty store with all songs by title, light theme and one notification', async () => {
    const { m, seen } = await initWith({});
    expect({
      listSongKind: m.listSongKind,
      listGroupKind: m.listGroupKind,
      currentListKind: m.currentListKind,
      listSongSortBy: m.listSongSortBy,
      listSortOrder: m.listSortOrder,
      stringToSearch: m.stringToSearch,
      minDuration: m.minDuration,
      showOnlyInFolder: m.showOnlyInFolder,
      bottomBarStartExpanded: m.bottomBarStartExpanded,
      effectKind: m.effectKind,
      visualizerCurtain: m.visualizerCurtain,
      search: [m.searchInTitles, m.searchInArtists, m.searchInAlbums],
    }).toEqual({
      listSongKind: ListSongKind.LIST_ALL,
      listGroupKind: ListGroupKind.GROUPS_PLAYLIST,
      currentListKind: 0,
      listSongSortBy: ListSongSortBy.BY_TITLE,
      listSortOrder: ListSortOrder.SORT_ASCENDING,
      stringToSearch: '',
      minDuration: 10,
      showOnlyInFolder: '',
      bottomBarStartExpanded: false,
      effectKind: 'sine',
      visualizerCurtain: true,
      search: [true, false, false],
    });
    // toBe compares identity: init must hand out the shared theme objects, not equal copies.
    expect(m.currentTheme).toBe(themeLight);
    expect(m.themeProperties).toBe(themePropertiesLight);
    // Listeners see everything loaded but the search flags, which come after the one notification.
    expect(seen).toEqual([{ minDuration: 10, effectKind: 'sine', searchInTitles: undefined }]);
  });

  // Columns are the stored value, song kind, group kind and list view, where 0 is the song list
  // and 1 the groups grid. Only "albums" changes both kinds; an unknown value ends up like
  // "allSongs".
  it.each([
    ['playlists', ListSongKind.LIST_ALL, ListGroupKind.GROUPS_PLAYLIST, 1],
    ['artists', ListSongKind.LIST_ALL, ListGroupKind.GROUPS_ARTIST, 1],
    ['albums', ListSongKind.LIST_ALBUM, ListGroupKind.GROUPS_ALBUM, 1],
    ['nowPlaying', ListSongKind.LIST_NOW_PLAYING, ListGroupKind.GROUPS_PLAYLIST, 0],
    ['allSongs', ListSongKind.LIST_ALL, ListGroupKind.GROUPS_PLAYLIST, 0],
    ['somethingElse', ListSongKind.LIST_ALL, ListGroupKind.GROUPS_PLAYLIST, 0],
  ])('"startingListKind" = %s', async (value, song, group, view) => {
    const { m } = await initWith({ startingListKind: value });
    expect([m.listSongKind, m.listGroupKind, m.currentListKind]).toEqual([song, group, view]);
  });

  // "green" is not a name init looks for, so the light theme set beforehand stays.
  it.each([
    ['red', themeRed, themePropertiesRed],
    ['dark', themeDark, themePropertiesDark],
    ['green', themeLight, themePropertiesLight],
  ])('"theme" = %s', async (value, theme, props) => {
    const { m } = await initWith({ theme: value });
    expect(m.currentTheme).toBe(theme);
    expect(m.themeProperties).toBe(props);
  });

  it('reads the stored filters, player bar, visual and search flags', async () => {
    // The 0 and the false for titles matter here: they must win over the defaults 10 and true. The
    // artists flag is left out, so it falls back to false.
    const { m } = await initWith({
      minSongDuration: 0,
      showOnlyInMusicFolder: '/storage/Music',
      bottomBarStartExpanded: true,
      effectKind: 'bars',
      searchInTitles: false,
      searchInAlbums: true,
    });
    expect([m.minDuration, m.showOnlyInFolder, m.bottomBarStartExpanded, m.effectKind]).toEqual([0, '/storage/Music', true, 'bars']);
    expect([m.searchInTitles, m.searchInArtists, m.searchInAlbums]).toEqual([false, false, true]);
  });
});

describe('MainProvider setters', () => {
  it('is one instance', () => {
    expect(MainProvider()).toBe(MainProvider());
  });

  it('keeps the value before the last change of the list view; the plain operations do not notify', async () => {
    const { m } = await initWith({});
    let notified = 0;
    // Added after init, so the notification sent by init is not counted.
    m.addListener(() => notified++);
    m.currentListKind = 1;
    m.currentListKind = 2;
    expect(m.last_currentListKind).toBe(1);
    m.setCurrentListKind(0);
    m.setListSongKind(ListSongKind.LIST_NOW_PLAYING);
    // Two property assignments give two notifications; the two method calls add none.
    expect(notified).toBe(2);
    // The view went 0, 1, 2, 0, so the value before the last change is 2. The silent method
    // records it just as the setter does.
    expect([m.currentListKind, m.last_currentListKind]).toEqual([0, 2]);
    expect(Generals().currListSongKind).toBe(ListSongKind.LIST_NOW_PLAYING);
  });

  it('picks the properties of the theme it is given, and persists the visual and search flags', async () => {
    const { m } = await initWith({});
    m.currentTheme = themeRed;
    // Assigning the same theme again must still leave the matching properties in place.
    m.currentTheme = themeRed;
    expect(m.themeProperties).toBe(themePropertiesRed);
    m.effectKind = 'waves';
    m.searchInArtists = true;
    m.useHeadsetPauseToSkipSongs = false;
    // The setters do not return their write promises, so the test yields once before reading the
    // store back.
    await Promise.resolve();
    const p = await SharedPreferences.getInstance();
    expect([p.getString('effectKind'), p.getBool('searchInArtists'), p.getBool('useHeadsetPauseToSkipSongs')]).toEqual(['waves', true, false]);
  });
});
