/*
 * Holds the list choice, sorting, search text, filters, theme and visual options in memory and
 * tells listeners about changes made through the notifying setters. init has to run first, because
 * it fills the fields from the stored preferences and many are undefined until then. Afterwards
 * the search flag setters write a preference without notifying, while the two set methods change a
 * list value silently. The song kind is also copied to Generals, so both must change together.
 */
import type { Theme } from '@mui/material/styles';
import { ChangeNotifier } from '../../platform/change_notifier';
import { SharedPreferences } from '../../platform/shared_preferences';
import { Generals } from '../lists/generals';
import { themePropertiesLight, type ThemeProperties } from '../themes/theme_properties';
import { THEMES, themeLight, themesEqual } from '../themes/themes';
import { ListGroupKind, ListSongKind, ListSongSortBy, ListSortOrder } from '../zorv_media_db/song';
import { ListView } from '../lists/list_view';

/** The key of the scaffold on which snack bars are shown. */
export type ScaffoldKey = string;

/** Which list the home page shows, the theme, the visual and the search options. */
export class MainProviderImpl extends ChangeNotifier {
  prefs: SharedPreferences | undefined;
  /**
   * The "!" only silences the compiler: this and the other fields marked so are undefined until
   * init assigns them.
   */
  private _listSongKind!: ListSongKind;
  private _listSongSortBy!: ListSongSortBy;
  private _listSortOrder!: ListSortOrder;
  private _listGroupKind!: ListGroupKind;
  private _stringToSearch!: string;
  /**
   * A plain field, like the folder filter and the snack bar fields: assigning it notifies nobody.
   */
  additionalWhere = '';
  private _minDuration!: number;
  showOnlyInFolder!: string;
  private _currentListKind!: number;
  /**
   * The view shown before the latest change. init does not set it, so it is undefined until the
   * view is first changed afterwards.
   */
  last_currentListKind!: number;
  currentScaffoldKey: ScaffoldKey | undefined;
  snackBarMessage = '';
  snackBarFunction: (() => void) | null = null;
  private _currentTheme!: Theme;
  /**
   * Has to match _currentTheme. The currentTheme setter and init keep the two in step; assigning
   * this field alone would break the pairing.
   */
  themeProperties: ThemeProperties = themePropertiesLight;
  bottomBarStartExpanded!: boolean;
  private _effectKind!: string;
  private _visualizerCurtain!: boolean;
  private _searchInTitles!: boolean;
  private _searchInArtists!: boolean;
  private _searchInAlbums!: boolean;

  get listSongKind() {
    return this._listSongKind;
  }
  set listSongKind(v: ListSongKind) {
    this._listSongKind = v;
    // Written before listeners run, so a listener that reads Generals already finds the new kind.
    Generals().currListSongKind = v;
    this.notifyListeners();
  }
  get listSongSortBy() {
    return this._listSongSortBy;
  }
  set listSongSortBy(v: ListSongSortBy) {
    // Kept in memory only; init goes back to sorting by title, ascending.
    this._listSongSortBy = v;
    this.notifyListeners();
  }
  get listSortOrder() {
    return this._listSortOrder;
  }
  set listSortOrder(v: ListSortOrder) {
    this._listSortOrder = v;
    this.notifyListeners();
  }
  get listGroupKind() {
    return this._listGroupKind;
  }
  set listGroupKind(v: ListGroupKind) {
    this._listGroupKind = v;
    this.notifyListeners();
  }
  get stringToSearch() {
    return this._stringToSearch;
  }
  set stringToSearch(v: string) {
    this._stringToSearch = v;
    this.notifyListeners();
  }
  get minDuration() {
    return this._minDuration;
  }
  set minDuration(v: number) {
    this._minDuration = v;
    this.notifyListeners();
  }
  get currentListKind() {
    return this._currentListKind;
  }
  set currentListKind(v: number) {
    // The old value must be saved before it is overwritten. Setting 1 and then 2 leaves 1 here,
    // but setting 2 once more leaves 2, since equal values are not filtered out.
    this.last_currentListKind = this._currentListKind;
    this._currentListKind = v;
    this.notifyListeners();
  }
  get currentTheme() {
    return this._currentTheme;
  }
  /** Installs a theme record and the properties of the one of the five it equals. */
  set currentTheme(v: Theme) {
    this._currentTheme = v;
    // Compares with themesEqual, so an equal copy of a theme also finds its properties. If nothing
    // matches, the previous properties stay.
    for (const t of THEMES) if (themesEqual(v, t.theme)) this.themeProperties = t.properties;
    this.notifyListeners();
  }
  get effectKind() {
    return this._effectKind;
  }
  set effectKind(v: string) {
    this._effectKind = v;
    // The write is started but not awaited, so listeners are told without waiting for storage.
    this.persist((p) => p.setString('effectKind', v));
    this.notifyListeners();
  }
  get visualizerCurtain() {
    return this._visualizerCurtain;
  }
  set visualizerCurtain(v: boolean) {
    // Not persisted: each init sets it back to true.
    this._visualizerCurtain = v;
    this.notifyListeners();
  }
  get searchInTitles() {
    return this._searchInTitles;
  }
  set searchInTitles(v: boolean) {
    this._searchInTitles = v;
    // Persists without notifying, so a view showing this flag is not refreshed by the assignment.
    // The artists and albums flags work the same way.
    this.persist((p) => p.setBool('searchInTitles', v));
  }
  get searchInArtists() {
    return this._searchInArtists;
  }
  set searchInArtists(v: boolean) {
    this._searchInArtists = v;
    this.persist((p) => p.setBool('searchInArtists', v));
  }
  get searchInAlbums() {
    return this._searchInAlbums;
  }
  set searchInAlbums(v: boolean) {
    this._searchInAlbums = v;
    this.persist((p) => p.setBool('searchInAlbums', v));
  }
  /** Only writes the preference; the settings page and the background task own the value. */
  set useHeadsetPauseToSkipSongs(v: boolean) {
    this.persist((p) => p.setBool('useHeadsetPauseToSkipSongs', v));
  }

  /** Changes the list view without a rebuild. */
  setCurrentListKind(kind: number): void {
    this.last_currentListKind = this._currentListKind;
    this._currentListKind = kind;
  }

  /** Changes the song kind without a rebuild. */
  setListSongKind(kind: ListSongKind): void {
    this._listSongKind = kind;
    Generals().currListSongKind = kind;
  }

  /** Loads the stored values; the one notification comes when everything but the search flags is in. */
  async init(): Promise<void> {
    // Also kept in the field, so that persist can later write without fetching the instance again.
    const prefs = (this.prefs = await SharedPreferences.getInstance());
    // These three defaults serve a stored value that matches no case below, since the switch has
    // no default branch.
    let songKind = ListSongKind.LIST_ALL;
    this._listGroupKind = ListGroupKind.GROUPS_PLAYLIST;
    this._currentListKind = ListView.songList;
    switch (prefs.getString('startingListKind') ?? 'allSongs') {
      case 'playlists':
        this._listGroupKind = ListGroupKind.GROUPS_PLAYLIST;
        this._currentListKind = ListView.groupsGrid;
        break;
      case 'artists':
        this._listGroupKind = ListGroupKind.GROUPS_ARTIST;
        this._currentListKind = ListView.groupsGrid;
        break;
      case 'albums':
        // Albums are the one grid start that also changes the song kind; playlists and artists
        // keep LIST_ALL.
        songKind = ListSongKind.LIST_ALBUM;
        this._listGroupKind = ListGroupKind.GROUPS_ALBUM;
        this._currentListKind = ListView.groupsGrid;
        break;
      case 'nowPlaying':
        songKind = ListSongKind.LIST_NOW_PLAYING;
        this._currentListKind = ListView.songList;
        break;
      case 'allSongs':
        songKind = ListSongKind.LIST_ALL;
        this._currentListKind = ListView.songList;
        break;
    }
    // Through the setter: the copy in Generals names the starting list too (the write-back reads it).
    this.setListSongKind(songKind);
    // From here the private fields are written directly, because each setter would send its own
    // notification with values still half loaded.
    this._listSongSortBy = ListSongSortBy.BY_TITLE;
    this._listSortOrder = ListSortOrder.SORT_ASCENDING;
    this._stringToSearch = '';
    // "??" replaces only a missing value, so a stored 0 stays 0 and does not become 10.
    this._minDuration = prefs.getInt('minSongDuration') ?? 10;
    this.showOnlyInFolder = prefs.getString('showOnlyInMusicFolder') ?? '';
    // The fallback when the stored name is missing or is none of the five below.
    this._currentTheme = themeLight;
    const stored = prefs.getString('theme');
    for (const name of ['dark', 'light', 'blue', 'red', 'yellow'] as const) {
      if (stored !== name) continue;
      // The "!" relies on THEMES having an entry for each listed name. A name added to the list
      // but not to THEMES would make the next line throw.
      const pair = THEMES.find((t) => t.name === name)!;
      this._currentTheme = pair.theme;
      this.themeProperties = pair.properties;
    }
    this.bottomBarStartExpanded = prefs.getBool('bottomBarStartExpanded') ?? false;
    this._effectKind = prefs.getString('effectKind') ?? 'sine';
    // Goes through the setter on purpose: this sends the single notification of init. Values that
    // listeners need at that point must be assigned above it.
    this.visualizerCurtain = true;
    // With nothing stored, the search covers titles but not artists or albums.
    this._searchInTitles = prefs.getBool('searchInTitles') ?? true;
    this._searchInArtists = prefs.getBool('searchInArtists') ?? false;
    this._searchInAlbums = prefs.getBool('searchInAlbums') ?? false;
  }

  /** Starts a preference write without waiting for it. */
  private persist(write: (p: SharedPreferences) => Promise<boolean>): void {
    // After init the write starts at once on the kept instance. Before that the instance is
    // fetched first, so a setter used early still reaches the store. The boolean result is dropped
    // in both cases.
    if (this.prefs) void write(this.prefs);
    else void SharedPreferences.getInstance().then(write);
  }
}

let instance: MainProviderImpl | undefined;

/** The single instance. */
export function MainProvider(): MainProviderImpl {
  // Created on the first call and reused from then on. Creating it loads nothing; init has to be
  // called separately.
  return (instance ??= new MainProviderImpl());
}
/**
 * Shares its name with the function, so one import serves both as the accessor and as the type of
 * the instance.
 */
export type MainProvider = MainProviderImpl;
