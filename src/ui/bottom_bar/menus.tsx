/*
 * Builds the two pop-up menus of the player bar and the button that opens one of them. Without
 * multi-selection the button opens list navigation, whose entries write list kind, search and sort
 * to the shared MainProvider; with it, the button opens the actions on the selected songs. Both
 * menus are built at the press from the state of that moment. Where an entry needs the song list
 * loaded anew, it sets the flags in Generals before it writes to the provider, so that a listener
 * told by the write finds them set.
 */
import { useState, type ReactElement, type RefObject } from 'react';
import { Box, IconButton } from '@mui/material';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import i18next from 'i18next';
import { useTranslation } from 'react-i18next';
import { useNotifier } from '../../../platform/change_notifier';
import { Navigator } from '../../../platform/navigator';
import { Generals } from '../../lists/generals';
import { NAV_DIRECTION, NAV_GAP, navMenuEntries, navRadiusIncrement, selectedSongsMenuKeys } from '../../lists/menu_entries';
import { notifiers, useItemsProvider } from '../../notifier_tree';
import { MainProvider } from '../../providers/main_provider';
import { createStarMenuKey, Curves, MenuShape, StarMenu, StarMenuController, type StarMenuKey } from '../../star_menu/star_menu';
import { cssColor, cssColorWithOpacity, type ArgbColor } from '../../themes/colors';
import { menuChipColors } from '../../themes/control_colors';
import { themeLight } from '../../themes/themes';
import { PlaylistUtils, WRITE_DENIED, WRITE_DONE } from '../../utils/playlist_utils';
import { appendToNowPlaying, deleteSongFiles, openPlaylistChooser, openTagEditor, replaceNowPlaying, shareSongFiles } from '../../utils/song_actions';
import { Utils, type BuildContext } from '../../utils/utils';
import { ListGroupKind, ListSongKind, ListSongSortBy, ListSortOrder } from '../../zorv_media_db/song';
import { AnimView } from './anim_view';
import { ListView } from '../../lists/list_view';
import { buildKeyMenu } from '../key_menu';

export const MENU_ANIM_ASSET = 'assets/anim/menu_to_vert.json';
const BAR_CONTEXT = { view: 'BottomBar' };
const BACKDROP: ArgbColor = 0xa0000000;
const LIGHT_GREEN_ACCENT: ArgbColor = 0xffb2ff59;


/** The song list loads anew, checking whether it is the now-playing list. */
function reloadSongs(): void {
  // Callers run this before their writes to MainProvider; the other way round, a listener could
  // react to the new sort or kind while the flags still hold their old values.
  const g = Generals();
  g.mustReloadSongList = true;
  g.mustCheckIfListIsNowPlaying = true;
}

function showGroups(kind: ListGroupKind): void {
  // Search text and sort are put back to empty and title, so what was left over from the song list
  // does not carry into the grid. The reload flags are not touched here.
  const main = MainProvider();
  main.currentListKind = ListView.groupsGrid;
  main.stringToSearch = '';
  main.listSongSortBy = ListSongSortBy.BY_TITLE;
  main.listGroupKind = kind;
}

/**
 * With `emptySearch` false the search text stays, so the new order applies to the list as it is
 * narrowed now. The song kind is left as it was in both cases.
 */
function sortBy(by: ListSongSortBy, emptySearch: boolean): void {
  reloadSongs();
  const main = MainProvider();
  main.currentListKind = ListView.songList;
  if (emptySearch) main.stringToSearch = '';
  main.listSongSortBy = by;
}

/** What each entry of the list-navigation menu does. */
const NAV_ACTIONS: Record<string, () => void> = {
  'starmenu.albums': () => showGroups(ListGroupKind.GROUPS_ALBUM),
  'starmenu.artists': () => showGroups(ListGroupKind.GROUPS_ARTIST),
  'starmenu.playlists': () => showGroups(ListGroupKind.GROUPS_PLAYLIST),
  'starmenu.allSongs': () => {
    // Search, sort and kind are all set here, so the result does not depend on which list was
    // shown before.
    reloadSongs();
    const main = MainProvider();
    main.currentListKind = ListView.songList;
    main.stringToSearch = '';
    main.listSongSortBy = ListSongSortBy.BY_TITLE;
    main.listSongKind = ListSongKind.LIST_ALL;
  },
  'starmenu.nowPlaying': () => {
    // Unlike the entry for all songs, this one leaves `listSongSortBy` as it was.
    reloadSongs();
    const main = MainProvider();
    main.currentListKind = ListView.songList;
    main.stringToSearch = '';
    main.listSongKind = ListSongKind.LIST_NOW_PLAYING;
  },
  'starmenu.browseFolders': () => {
    // Withdraws a reload that may still be asked for before the folder browser opens. The
    // navigation is not awaited.
    Generals().mustReloadSongList = false;
    void Navigator.pushNamed('/songBrowser');
  },
  'starmenu.recentlyAdded': () => sortBy(ListSongSortBy.BY_DATE, true),
  'starmenu.byAlbums': () => sortBy(ListSongSortBy.BY_ALBUM, false),
  'starmenu.byArtists': () => sortBy(ListSongSortBy.BY_ARTIST, false),
  'starmenu.byTitles': () => sortBy(ListSongSortBy.BY_TITLE, false),
};

/**
 * Reads the provider without subscribing, so the highlight shows the order at the time of
 * rendering. That is enough because a press closes the menu and the next opening builds the row
 * anew.
 */
function SortDirectionRow({ starMenuKey }: { starMenuKey: StarMenuKey }) {
  const main = MainProvider();
  const v = (main.currentTheme ?? themeLight).lumetra;
  const chip = menuChipColors(v);
  const button = (order: ListSortOrder, icon: ReactElement, testId: string, label: string) => {
    const on = main.listSortOrder === order;
    return (
      <Box sx={{ m: '4px', borderRadius: '40px', border: `4px solid ${cssColor(chip.fill)}` }}>
        <IconButton
          data-testid={testId}
          data-highlighted={on}
          aria-label={label}
          onClick={(e) => {
            // Keeps the click from also reaching click handlers further up the React tree.
            e.stopPropagation();
            reloadSongs();
            main.listSortOrder = order;
            starMenuKey.current?.close();
          }}
          sx={{
            bgcolor: cssColor(on ? v.primaryColorDark : chip.fill),
            color: cssColor(on ? LIGHT_GREEN_ACCENT : chip.label),
            '&:hover': { bgcolor: cssColor(on ? v.primaryColorDark : chip.fill) },
          }}
        >
          {icon}
        </IconButton>
      </Box>
    );
  };
  return (
    <Box data-testid="sort-direction" sx={{ display: 'flex', gap: '16px' }}>
      {button(ListSortOrder.SORT_ASCENDING, <ArrowDownwardIcon />, 'sort-ascending', i18next.t('controls.sortAscending'))}
      {button(ListSortOrder.SORT_DESCENDING, <ArrowUpwardIcon />, 'sort-descending', i18next.t('controls.sortDescending'))}
    </Box>
  );
}

/** The list-navigation menu: the list kinds, the folder browser, and the sort of the song list. */
export function buildStarMenu(context: BuildContext, parentKey: RefObject<Element | null>, starMenuKey: StarMenuKey): ReactElement {
  const main = MainProvider();
  const entries = navMenuEntries(main);
  // Two keys are not actions: the gap becomes an empty box and the direction key the pair of sort
  // buttons. Each other key needs an entry in `NAV_ACTIONS`; the record is typed by plain strings,
  // so a missing one still compiles and hands on an undefined action.
  const items = entries.map(({ key, checked }) => {
    if (key === NAV_GAP) return <Box key={key} sx={{ width: 20, height: 20 }} />;
    if (key === NAV_DIRECTION) return <SortDirectionRow key={key} starMenuKey={starMenuKey} />;
    return (
      <span key={key} data-menu-key={key}>
        {Utils.menuEntry(context, starMenuKey, i18next.t(key), NAV_ACTIONS[key], { isChecked: checked })}
      </span>
    );
  });
  // `onItemPressed` is empty because the entries carry their own actions. The spacing comes from
  // the window height at the time of building.
  return (
    <StarMenu
      ref={starMenuKey}
      shape={MenuShape.vertical}
      items={items}
      parentKey={parentKey}
      centerOffset={{ dx: -90, dy: -20 }}
      radiusIncrement={navRadiusIncrement(main, window.innerHeight)}
      durationMs={250}
      itemDelayMs={10}
      animationCurve={Curves.easeOut}
      backgroundColor={BACKDROP}
      onItemPressed={() => {}}
    />
  );
}

/** Multi-selection ends and every shown row is cleared. */
function endMultiselection(): void {
  // This clears the selection, so an action must read the selected songs or paths before calling
  // it.
  const items = notifiers().items;
  items.isMultiselectEnabled = false;
  items.setSelectedAll(false);
}

/** What each entry of the selected-songs menu does; the selection is taken when the entry runs. */
const SELECTED_ACTIONS: Record<string, (context: BuildContext) => Promise<void> | void> = {
  'popup.replaceSelected': async (c) => {
    // The ending is passed as a callback, which leaves it to `replaceNowPlaying` whether and when
    // the selection ends.
    await replaceNowPlaying(c, Generals().getSelectedSongs(), endMultiselection);
  },
  'popup.addToNowPlaying': async () => {
    // The selection ends only after a successful append; otherwise the songs stay selected.
    if (await appendToNowPlaying(Generals().getSelectedSongs())) endMultiselection();
  },
  'popup.addToPlaylist': () => {
    // The songs are taken first because `endMultiselection` below clears the selection without
    // waiting for a choice in the playlist chooser.
    const songs = Generals().getSelectedSongs();
    Generals().mustReloadSongList = false;
    openPlaylistChooser(songs, { setFunctionWhenBack: 'isMultiselectEnabled' });
    endMultiselection();
  },
  'popup.moveToPlaylist': () => {
    const songs = Generals().getSelectedSongs();
    // In this menu entry the search text serves as the playlist the songs come from, and it is
    // handed on as `andRemoveFrom`.
    const from = MainProvider().stringToSearch;
    Generals().mustReloadSongList = true;
    openPlaylistChooser(songs, { andRemoveFrom: from, setFunctionWhenBack: 'isMultiselectEnabledAndMove' });
    endMultiselection();
  },
  'popup.removeFromPlaylist': async (c) => {
    const main = MainProvider();
    // When the removal does not go through, both the selection and the shown list stay as they
    // are.
    if (!(await PlaylistUtils.removeFromPlaylist(c, main.stringToSearch, Generals().getSelectedSongs()))) return;
    endMultiselection();
    // Must come before the assignment below, which makes the listeners look at the list again.
    Generals().mustReloadSongList = true;
    // eslint-disable-next-line no-self-assign -- the setter tells the listeners
    main.stringToSearch = main.stringToSearch;
  },
  'popup.selectAll': () => Generals().setAllSelected(true),
  'popup.invertSelection': () => Generals().invertSelection(),
  'popup.share': async () => {
    // The paths are read and the sharing started before the selection is cleared. The selection
    // ends without waiting for the outcome; the later await passes a failure on to the caller.
    const sharing = shareSongFiles(Generals().getSelectedSongFilePaths());
    endMultiselection();
    await sharing;
  },
  'popup.delete': async (c) => {
    // Drops missing and empty paths, so `deleteSongFiles` gets only real strings.
    const paths = Generals()
      .getSelectedSongFilePaths()
      .filter((p): p is string => !!p);
    const code = await deleteSongFiles(c, paths);
    const main = MainProvider();
    // Only two results change anything here: done reloads the list and ends multi-selection,
    // denied asks for the permission. After any other code the selection and the list stay.
    if (code === WRITE_DONE) {
      Generals().mustReloadSongList = true;
      notifiers().items.isMultiselectEnabled = false;
      // eslint-disable-next-line no-self-assign -- the setter tells the listeners
      main.stringToSearch = main.stringToSearch;
    } else if (code === WRITE_DENIED) {
      // The flag is set before the list kind is written, and multi-selection stays on, so the
      // chosen songs are not lost to a refusal.
      Generals().mustAskForSAFPermission = true;
      main.currentListKind = ListView.songList;
    }
  },
  'popup.editTAGs': () => {
    openTagEditor(Generals().getSelectedSongs());
    endMultiselection();
  },
};

/** The menu of actions on the selected songs. */
export function buildStarMenuSelected(context: BuildContext, parentKey: RefObject<Element | null>, starMenuKey: StarMenuKey): ReactElement {
  // The entries depend on the kind of list shown when the menu is built. Each key returned here
  // needs a function in `SELECTED_ACTIONS`, since pressing a key without one would throw.
  const keys = selectedSongsMenuKeys(MainProvider().listSongKind);
  return buildKeyMenu(context, parentKey, starMenuKey, keys, (k) => SELECTED_ACTIONS[k](context), 'BottomBar', {
    centerOffset: { dx: -90, dy: -50 },
    durationMs: 250,
    itemDelayMs: 10,
    backgroundColor: BACKDROP,
  });
}

/** The bar's menu button: a menu icon that turns into three dots while songs are selected. */
export function BarMenuButton() {
  const { t } = useTranslation();
  const itemsProvider = useItemsProvider();
  // Multi-selection and theme are subscribed to, so the button changes its look while mounted,
  // whereas an open menu keeps the state it was built with.
  const multiselect = useNotifier(itemsProvider, (p) => p.isMultiselectEnabled);
  const theme = useNotifier(MainProvider(), (p) => p.currentTheme) ?? themeLight;
  // Held in state so that the same two objects last across renders: one anchors the menu to the
  // button, the other lets entries close it. Both menus share the one key, as a press opens just
  // one of them.
  const [menuButtonKey] = useState(() => ({ current: null }) as RefObject<HTMLButtonElement | null>);
  const [starMenuKey] = useState<StarMenuKey>(createStarMenuKey);
  const v = theme.lumetra;
  const open = () => {
    const menu = multiselect
      ? buildStarMenuSelected(BAR_CONTEXT, menuButtonKey, starMenuKey)
      : buildStarMenu(BAR_CONTEXT, menuButtonKey, starMenuKey);
    void StarMenuController.displayStarMenu(menu, menuButtonKey);
  };
  // The icon is drawn in its own box, and a button of the same 50 by 50 size lies over it and
  // takes the presses. Changing `name` picks the animation towards dots or back to the menu icon.
  return (
    <Box data-testid="bar-menu" data-multiselect={multiselect} sx={{ position: 'absolute', right: 0, bottom: 0, width: 50, height: 50 }}>
      <Box
        sx={{
          width: 50,
          height: 50,
          p: '6px',
          boxSizing: 'border-box',
          borderRadius: '10px',
          overflow: 'hidden',
          bgcolor: multiselect ? cssColorWithOpacity(v.iconTheme.color, 0.6) : 'transparent',
          transition: 'background-color 600ms cubic-bezier(0.19, 1, 0.22, 1)',
        }}
      >
        <AnimView asset={MENU_ANIM_ASSET} name={multiselect ? 'To Vert' : 'To Menu'} color={cssColor(multiselect ? v.cardColor : v.iconTheme.color)} />
      </Box>
      <IconButton
        ref={menuButtonKey}
        aria-label={t('controls.playerMenu')}
        data-testid="bar-menu-button"
        onClick={(e) => {
          e.stopPropagation();
          open();
        }}
        sx={{ position: 'absolute', left: 0, top: 0, width: 50, height: 50 }}
      />
    </Box>
  );
}
