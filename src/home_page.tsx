/*
 * Draws the home page, decides what a start shows first, and handles the back key until the
 * application is left. MyHomePage passes through up to three states: an empty box while the
 * start-up effect runs, a bare background while the starting list is chosen, then the Scaffold
 * with lists and player bar. The back key takes entries from RoutesQueue and writes them into
 * MainProvider, which the page subscribes to; with no entry left, a question leads on to
 * leaveApplication. Flags kept in Generals stop the start-up dialogs from opening again on later
 * renders.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { Box, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import i18next from 'i18next';
import { useNotified, useNotifier } from '../platform/change_notifier';
import { showDialog } from '../platform/dialogs';
import { AudioService } from '../platform/media_service';
import { Navigator, usePopScope } from '../platform/navigator';
import { SystemNavigator } from '../platform/system_ui';
import { UpgradeAlert } from '../platform/update_prompt';
import { config } from '../platform/config';
import { Generals } from './lists/generals';
import { SongsList } from './lists/songList';
import { GroupsList } from './lists/groupsList';
import { MainProvider } from './providers/main_provider';
import { ControlsProvider } from './providers/controls_provider';
import { CurrentRoute } from './current_route';
import { RadioSettingsTile } from './settings_tiles';
import { cssColor, cssGradient } from './themes/colors';
import { themeLight } from './themes/themes';
import { Scaffold } from './ui/scaffold';
import { SlideDrawer } from './ui/side_drawer';
import { BottomBar } from './ui/bottom_bar';
import { RoutesQueue } from './utils/routesQueue';
import { Utils } from './utils/utils';
import { DialogButton } from './utils/utils_dialogs';
import { ListSongKind } from './zorv_media_db/song';
import { Zorvopengl } from './zorvopengl/zorvopengl';
import { ListView } from './lists/list_view';

const STARS = '****************************************';

/** The starting-list choices: stored value → label key, in order. */
export const STARTING_LIST_CHOICES: ReadonlyArray<[string, string]> = [
  ['allSongs', 'starmenu.allSongs'],
  ['playlists', 'starmenu.Playlists'],
  ['artists', 'starmenu.Artists'],
  ['albums', 'starmenu.Albums'],
  ['nowPlaying', 'starmenu.nowPlaying'],
];

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Leaves the application: the service stops unless music plays, the interface disconnects, then closes. */
export async function leaveApplication(): Promise<void> {
  if (!ControlsProvider().isPlaying) {
    try {
      await AudioService.stop();
    } catch (e) {
      // A failed stop is only logged, so disconnecting and closing still go ahead.
      console.log(`${STARS} MyHomePage: stopping the media service failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  await AudioService.disconnect();
  // The interface closes no sooner than 500 ms after the disconnect has completed.
  await delay(500);
  SystemNavigator.pop();
}

/** The question before leaving; the back key pressed again while it shows leaves. */
function _showPressAgain(_context?: unknown): Promise<void> {
  return Utils.showAlert(_context, '', i18next.t('ui.pressBackAgain'), {
    barrierDismissible: false,
    onCancelPressed: () => {},
    onBackButtonPressed: () => void leaveApplication(),
  }).then(() => {});
}

/** The back key on the home page: one step back through the list views, else the question. Always false. */
export async function onWillPop(_context?: unknown): Promise<boolean> {
  const entry = RoutesQueue().takeLast();
  if (!entry) {
    // Not awaited: the handler answers at once instead of waiting until the question is closed.
    void _showPressAgain(_context);
    return false;
  }
  // The reload flag goes up before the provider fields change, and currentListKind, which picks
  // the view, is written after the search text, filter and kinds that the view reads.
  Generals().mustReloadSongList = true;
  const main = MainProvider();
  main.stringToSearch = entry.searchString;
  main.additionalWhere = entry.additionalWhere;
  main.listGroupKind = entry.listGroupKind;
  main.listSongKind = entry.listSongKind;
  main.currentListKind = entry.currentListKind;
  // Only the offset of the view being restored is written. An entry for the groups grid with
  // scrollPos 480 sets groupListScrollOffset to 480 and leaves the song list's offset alone; other
  // kinds restore none.
  if (entry.currentListKind === ListView.songList || entry.currentListKind === ListView.searchResults) Generals().songListScrollOffset = entry.scrollPos;
  else if (entry.currentListKind === ListView.groupsGrid) Generals().groupListScrollOffset = entry.scrollPos;
  return false;
}

/**
 * The first-run choice of the list the application opens on. OK waits for `MainProvider.init`, which
 * takes the stored choice; closing it by the back key takes the choice as well.
 */
async function _showStartingPageDialog(): Promise<void> {
  const t = i18next.t.bind(i18next);
  const title = t('settings.startingListKindTitle');
  // Labels are translated once, when the dialog opens; the Map keeps the order of
  // STARTING_LIST_CHOICES.
  const values = new Map(STARTING_LIST_CHOICES.map(([value, key]) => [value, t(key)]));
  const ok = await showDialog<boolean>(
    (close) => [
      <DialogTitle key="t">{title}</DialogTitle>,
      <DialogContent key="c" dividers sx={{ p: 0 }}>
        <RadioSettingsTile settingKey="startingListKind" title={title} values={values} defaultKey="allSongs" header={false} />
      </DialogContent>,
      <DialogActions key="a">
        <DialogButton
          label={t('ui.ok')}
          onClick={() => {
            // The dialog closes only when init has settled, and finally closes it even if init
            // failed.
            void MainProvider()
              .init()
              .finally(() => close(true));
          }}
        />
      </DialogActions>,
    ],
    { barrierDismissible: false, fullWidth: true },
  );
  // OK answers true after its own init, so this call covers just the closings without that answer
  // and init isn't run a second time.
  if (!ok) await MainProvider().init();
}

function _showTips(): void {
  const t = i18next.t.bind(i18next);
  void Utils.showAlertTip(null, t('tips.tips'), t('messages.dontShowAgain'), 'showTips', 'tips.tip', true, false, () => {});
}

/** The list area: the song list for song lists and search results, the groups grid for kind 1. */
function ListArea({ kind }: { kind: number }) {
  // There is no subscription here: new provider values arrive because MyHomePage, which does
  // subscribe, renders this component again. A kind that matches neither condition below gives an
  // empty box.
  const main = MainProvider();
  return (
    <Box data-testid="home-list-area" data-list-kind={kind} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {kind === ListView.groupsGrid && (
        <GroupsList
          groupKind={main.listGroupKind}
          sortOrder={main.listSortOrder}
          stringToSearch={main.stringToSearch}
          additionalWhere={main.additionalWhere}
          minDuration={main.minDuration}
          showOnlyInFolder={main.showOnlyInFolder}
        />
      )}
      {(kind === ListView.songList || kind === ListView.searchResults) && (
        <SongsList
          songKind={main.listSongKind}
          sortBy={main.listSongSortBy}
          order={main.listSortOrder}
          stringToSearch={main.stringToSearch}
          minDuration={main.minDuration}
          showOnlyInFolder={main.showOnlyInFolder}
        />
      )}
    </Box>
  );
}

/**
 * Kept at module level so that numbers go on rising when the page is unmounted and mounted again.
 */
let scaffoldCounter = 0;

/** The page behind "/": the list area, the player bar slot, the drawer and the update prompt. */
export function MyHomePage() {
  const [initDone, setInitDone] = useState(false);
  // The count itself is never read; raising it just forces a render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // A ref, so changing it causes no render; the code that clears it has to call rebuild.
  const startingDialogOpen = useRef(false);
  const main = MainProvider();
  useNotified(main);
  // Every navigation rebuilds the page, so it reads the current route again.
  useNotified(Navigator);
  const props = useNotifier(main, (p) => p.themeProperties);

  useEffect(() => {
    // Cleared on unmount, so an ID that arrives late no longer sets state on a page that is gone.
    let alive = true;
    const _init = async () => {
      const g = Generals();
      // When the service was already running, the page opens on the now-playing list. Both kinds
      // are set before the await, and initDone follows only after the song ID is stored, so the
      // lists don't mount before it is known.
      if (g.startedWithServiceRunning) {
        main.setCurrentListKind(0);
        main.setListSongKind(ListSongKind.LIST_NOW_PLAYING);
        const id = await new Zorvopengl().getCurrSongID();
        ControlsProvider().currSongID = id;
        // Building this text is more than a read: for lists of equal length with the check flag
        // up, isItemsAndNowPlayingEquals stores its answer and lowers the flag.
        console.log(
          `${STARS} MAIN MyHomePage._init()  currSongID: ${id}  isNowPlayingTheCurrentList: ${g.isItemsAndNowPlayingEquals()}`,
        );
      }
      if (alive) setInitDone(true);
    };
    void _init();
    return () => {
      alive = false;
    };
  }, [main]);

  const g = Generals();
  const ready = initDone && CurrentRoute.name === '/';
  // Two halves cover the whole first run. On the first ready render the flag is still false and
  // appRunTimes is 1; once the effect has set the flag, the ref keeps this true until the dialog
  // closes.
  const firstRun = ready && ((!g.alreadyDisplayedStartingListDialog && g.appRunTimes === 1) || startingDialogOpen.current);

  usePopScope(() => onWillPop(null));

  // Without a dependency list this runs after every render, so the flags alone decide whether a
  // dialog opens.
  useEffect(() => {
    if (!ready) return;
    if (!g.alreadyDisplayedStartingListDialog && g.appRunTimes === 1) {
      // Both marks are set before the dialog opens, so a render while it shows neither opens a
      // second one nor shows the tips.
      g.alreadyDisplayedStartingListDialog = true;
      startingDialogOpen.current = true;
      // The rebuild leaves the first-run state, and the effect after that render can then reach
      // the tips branch. On a first run the tips therefore come after the choice.
      void _showStartingPageDialog().finally(() => {
        startingDialogOpen.current = false;
        rebuild();
      });
    } else if (!startingDialogOpen.current && g.alreadyDisplayedStartingTipsDialog !== true) {
      // The flag starts as undefined, which the test against true counts as not yet shown.
      g.alreadyDisplayedStartingTipsDialog = true;
      _showTips();
    }
  });

  const background = props?.backgroundGradient ? cssGradient(props.backgroundGradient) : undefined;
  if (!ready) return <Box data-testid="home-page" data-state="waiting" sx={{ height: '100%' }} />;
  // Lists and player bar stay unmounted behind the dialog until a starting list has been settled.
  if (firstRun) {
    return <Box data-testid="home-page" data-state="first-run" sx={{ height: '100%', bgcolor: 'background.default', backgroundImage: background }} />;
  }

  // Each render that gets this far takes the next number, such as home-1 and then home-2. As the
  // string is also the React key, the Scaffold mounts afresh and state held inside it does not
  // carry over; what must last belongs in the providers or Generals.
  const scaffoldKey = `home-${++scaffoldCounter}`;
  main.currentScaffoldKey = scaffoldKey;
  const theme = main.currentTheme ?? themeLight;
  return (
    <Scaffold key={scaffoldKey} scaffoldKey={scaffoldKey} drawer={<SlideDrawer />} drawerBackground={cssColor(theme.lumetra.dialogBackgroundColor)}>
      <Box
        data-testid="home-page"
        data-state="ready"
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', backgroundImage: background }}
      >
        <UpgradeAlert feedUrl={config.updateFeedUrl}>
          <Box sx={{ flex: 1, position: 'relative', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
            <ListArea kind={main.currentListKind} />
            <Box data-testid="player-bar-slot" sx={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
              <BottomBar minHeight={120} maxHeight={0.55 * window.innerHeight} startExpanded={main.bottomBarStartExpanded} visualizerMode={false} />
            </Box>
          </Box>
        </UpgradeAlert>
      </Box>
    </Scaffold>
  );
}
