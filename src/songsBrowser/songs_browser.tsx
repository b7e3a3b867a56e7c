/*
 * Shows a folder tree as a row of pages that snap sideways, one per open folder, on top of a
 * SongsBrowserState that holds the page stack, the selection and the song actions. Taps and menu
 * choices call the state, the state notifies, and the new render reads pages, currentPage and the
 * selection back from it. Slides go both ways: the state asks for one through animateToPage, and
 * the scroll handler reports where the pager came to rest through pageSettled. The state is loaded
 * on mount; on unmount it stores its folder and offset before it is disposed.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement, type TouchEvent } from 'react';
import { Box, CircularProgress, Fab, Fade, IconButton, Typography } from '@mui/material';
import NavigateBeforeIcon from '@mui/icons-material/NavigateBefore';
import NavigateNextIcon from '@mui/icons-material/NavigateNext';
import { useTranslation } from 'react-i18next';
import { useNotified } from '../../platform/change_notifier';
import { usePopScope } from '../../platform/navigator';
import { Generals } from '../lists/generals';
import { useMainProvider } from '../notifier_tree';
import { MainProvider } from '../providers/main_provider';
import { BackAppBar } from '../ui/back_app_bar';
import { createStarMenuKey } from '../star_menu/star_menu';
import { Scaffold } from '../ui/scaffold';
import { AnimView } from '../ui/bottom_bar/anim_view';
import { Utils } from '../utils/utils';
import { DirectoryWidget, FileWidget, showRowMenu } from './browser_rows';
import type { DirectoryNode } from './directory_node';
import { SongsBrowserState } from './songs_browser_state';

const SCAFFOLD_KEY = 'songsBrowser';
const MENU_ANIM_ASSET = 'assets/anim/menu_to_vert.json';
/** A pull this far down at the top of a list starts a refresh. */
const PULL_PX = 80;

/** Shows the messages the actions leave behind, runs a pending action and a pending storage request. */
function usePostFrameActions(version: number): void {
  // Keyed on the version so that it runs again after the state notifies. An action therefore has
  // to set its message before it calls rebuild, or the message waits for a later notification.
  useEffect(() => {
    const main = MainProvider();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const message = main.snackBarMessage;
    if (message !== '') {
      // The message is cleared when the timer fires, not when it is scheduled. If another version
      // arrives within the 500 ms, the cleanup drops this timer and the next run finds the message
      // still there and schedules it again.
      timer = setTimeout(() => {
        Utils.showSnackBar(true, message);
        main.snackBarMessage = '';
      }, 500);
    }
    const fn = main.snackBarFunction;
    if (fn) {
      // Emptied before the call, so a notification caused by the function itself cannot run it a
      // second time.
      main.snackBarFunction = null;
      fn();
    }
    const g = Generals();
    if (g.mustAskForSAFPermission) {
      g.mustAskForSAFPermission = false;
      void Utils.askSAFPermission(null);
    }
    return () => clearTimeout(timer);
  }, [version]);
}

function DirList({ state, index }: { state: SongsBrowserState; index: number }): ReactElement {
  const page = state.pages[index];
  // The rows below are mapped from node.children, so the sort has to come first in each render.
  page.node.sortThisChildren();
  // Taken once per mounted list. The pager keys each list by index and folder path, so another
  // folder at the same index mounts a new list and takes the controller of its own page.
  const [controller] = useState(() => page.getController());
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  // A layout effect, because the list element exists by then and nothing has been painted yet.
  useLayoutEffect(() => {
    controller.attach(listRef.current);
  }, [controller]);

  // A pull counts from the touch point if the list is at its top when the finger lands. Otherwise
  // start stays null and the moves are left to ordinary scrolling.
  const onTouchStart = (e: TouchEvent) => {
    start.current = (listRef.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (start.current !== null) setPull(Math.max(0, e.touches[0].clientY - start.current));
  };
  // Releasing at 79 px does nothing, at 80 px it refreshes. A pull during a running refresh starts
  // no second one, and the pull distance returns to 0 in either case.
  const onTouchEnd = () => {
    if (pull >= PULL_PX && !refreshing) {
      setRefreshing(true);
      void state._handleRefresh().finally(() => setRefreshing(false));
    }
    start.current = null;
    setPull(0);
  };
  const row = (child: DirectoryNode) => {
    const props = { document: child, onTap: (n: DirectoryNode) => state.onTap(n), onLongPress: (n: DirectoryNode) => state.onLongPress(n), onDelete: (n: DirectoryNode) => void state.deleteRow(n), state };
    return child.isFile ? <FileWidget key={child.value} {...props} /> : <DirectoryWidget key={child.value} {...props} />;
  };
  // While pulling, the spinner fills with the distance: 40 px of 80 gives 50, and anything past 80
  // stays at 100. Once the refresh runs it spins without a value.
  return (
    <Box data-testid="browser-page" data-page={index} sx={{ flex: '0 0 100%', width: '100%', height: '100%', scrollSnapAlign: 'start', position: 'relative' }}>
      {(refreshing || pull > 0) && (
        <Box sx={{ position: 'absolute', top: 8, left: 0, right: 0, display: 'flex', justifyContent: 'center', zIndex: 1 }}>
          <CircularProgress size={28} variant={refreshing ? 'indeterminate' : 'determinate'} value={Math.min(100, (pull / PULL_PX) * 100)} />
        </Box>
      )}
      <Box ref={listRef} data-testid="browser-list" onTouchStart={onTouchStart} onTouchMove={onTouchMove} onTouchEnd={onTouchEnd} sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
        {page.node.children.map(row)}
        <Box sx={{ height: 100 }} />
      </Box>
    </Box>
  );
}

/** The folder browser: one folder level per page, sliding sideways. */
export function SongsBrowser(): ReactElement {
  const { t } = useTranslation();
  useMainProvider();
  const [state] = useState(() => new SongsBrowserState());
  const version = useNotified(state);
  const pager = useRef<HTMLDivElement | null>(null);
  // Sign of the last hand-made slide, 0 at rest. It lets the scroll handler do its start-of-drag
  // work once per direction rather than on each scroll event.
  const lastDirection = useRef(0);
  const lastLeft = useRef(0);
  const [menuButtonKey] = useState(() => ({ current: null as HTMLButtonElement | null }));
  MainProvider().currentScaffoldKey = SCAFFOLD_KEY;

  // While the view slides to a page on its own, only arriving there counts.
  const target = useRef<number | null>(null);
  // Reassigned on each render, but it reads nothing except refs, so an older copy would act the
  // same. Without a pager element, as when nothing is shown, the request is dropped.
  state.animateToPage = (page, ms) => {
    const el = pager.current;
    if (!el) return;
    target.current = page;
    // The page element may not be laid out yet when it was just added.
    requestAnimationFrame(() => {
      // Page 2 in a pager 400 px wide lies at 800. If the pager is already there, no scroll event
      // will follow to clear the target, so it is cleared here; otherwise the scroll handler would
      // go on treating events as part of this slide.
      const left = page * el.clientWidth;
      if (Math.abs(el.scrollLeft - left) < 1) target.current = null;
      else el.scrollTo({ left, behavior: ms > 0 ? 'smooth' : 'auto' });
    });
  };

  // mounted is raised again because dispose lowers it and React may rerun the effect on the same
  // state, as StrictMode does in development. In the cleanup, deactivate comes first since it
  // reads the page that dispose then releases.
  useEffect(() => {
    state.mounted = true;
    state._getList().catch((e) => console.error('songsBrowser: cannot load the songs', e));
    return () => {
      state.deactivate();
      state.dispose();
    };
  }, [state]);

  // A restored stack opens on its last page.
  const restored = useRef(false);
  // Has no dependency list because the pages arrive after an asynchronous load; it checks after
  // each render until there are some, then acts once. With three pages 400 px wide, currentPage is
  // 2 and the pager starts at 800 without a slide.
  useLayoutEffect(() => {
    const el = pager.current;
    if (!el || restored.current || state.pages.length === 0) return;
    restored.current = true;
    el.scrollLeft = state.currentPage * el.clientWidth;
  });

  usePostFrameActions(version);
  // Back leaves the browser however deep the shown folder is; it does not step to the previous
  // page.
  usePopScope(() => {
    state.back();
    return false;
  });

  const onPagerScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    // The position in pages: scrollLeft 600 at a width of 400 gives 1.5. A zero width was turned
    // away above because the division would give no usable number.
    const value = el.scrollLeft / el.clientWidth;
    const direction = Math.sign(el.scrollLeft - lastLeft.current);
    lastLeft.current = el.scrollLeft;
    const settled = Math.abs(value - Math.round(value)) < 0.01;
    // During a requested slide from page 0 to 2, passing exactly over page 1 must not make it
    // current, so everything but arrival at the target is ignored.
    if (target.current !== null) {
      if (settled && Math.round(value) === target.current) {
        target.current = null;
        lastDirection.current = 0;
        state.pageSettled(Math.round(value));
      }
      return;
    }
    if (settled) {
      lastDirection.current = 0;
      state.pageSettled(Math.round(value));
      return;
    }
    // Beyond this point come the first event of a drag and each reversal of it; further events in
    // the same direction stop here.
    if (direction === lastDirection.current || direction === 0) return;
    lastDirection.current = direction;
    // Early in a drag the nearest page is still the one being left: 1.1 rounds to 1. Its list is
    // put back at its recorded offset. The selection ends now, while currentPage still names the
    // folder that holds it, since pageSettled moves currentPage later.
    const p = Math.round(value);
    const page = state.pages[p];
    if (page?.controller?.hasClients) page.controller.jumpTo(page.position);
    if (state.multiselectEnabled) state.endMultiselect();
  };

  // Also false until the first load is done, so the message for an empty result stands in for the
  // pager until then.
  const showing = state.pages.length > 0 && state.currentPage < state.pages.length && state.songPaths.length > 0;
  const shownNode = showing ? state.pages[state.currentPage].node : null;
  const title = shownNode ? (shownNode.isTreeRoot ? '/' : shownNode.value) : '';
  const openSelectionMenu = () => {
    const key = createStarMenuKey();
    // A function, so the songs are gathered when an entry is chosen. They are passed as an
    // argument and so survive the action ending the selection.
    const sel = () => state.selectedSongs();
    showRowMenu(
      key,
      menuButtonKey,
      [
        ['popup.replaceSelected', () => void state.playSongs(sel(), true)],
        ['popup.addToNowPlaying', () => void state.addToNowPlaying(sel(), true)],
        ['popup.addToPlaylist', () => void state.addToPlaylist(sel(), true)],
        ['popup.editTAGs', () => void state.editTags(sel())],
        ['popup.share', () => void state.share(sel(), true)],
        ['popup.delete', () => void state.deleteSelection()],
      ],
      t,
      { centerOffset: { dx: -90, dy: -50 }, durationMs: 250, checkBounds: false },
    );
  };

  // A touch on the pager clears the target, so a finger that interrupts a requested slide is
  // handled as a normal drag. The arrow buttons stay mounted while they fade at either end of the
  // stack; goToPage ignores a page out of range. The selection bar shrinks to height 0 instead of
  // unmounting, which lets its height animate both ways.
  return (
    <Scaffold scaffoldKey={SCAFFOLD_KEY}>
      <Box data-testid="songs-browser" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
        <BackAppBar title={title} onBack={() => state.back()} noWrap titleTestId="browser-title" />
        {showing ? (
          <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
            <Box ref={pager} data-testid="browser-pager" onScroll={onPagerScroll} onTouchStart={() => (target.current = null)} sx={{ display: 'flex', height: '100%', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}>
              {state.pages.map((p, i) => (
                <DirList key={`${i}:${p.node.getFullPath()}`} state={state} index={i} />
              ))}
            </Box>
            <Box sx={{ position: 'absolute', right: 16, bottom: 16, display: 'flex', gap: 1 }}>
              <Fade in={state.currentPage - 1 >= 0} timeout={200}>
                <Fab size="small" aria-label="previous folder" data-testid="browser-prev" onClick={() => state.goToPage(state.currentPage - 1)}>
                  <NavigateBeforeIcon />
                </Fab>
              </Fade>
              <Fade in={state.currentPage + 1 < state.pages.length} timeout={200}>
                <Fab size="small" aria-label="next folder" data-testid="browser-next" onClick={() => state.goToPage(state.currentPage + 1)}>
                  <NavigateNextIcon />
                </Fab>
              </Fade>
            </Box>
          </Box>
        ) : (
          <Box sx={{ flex: 1 }}>{Utils.nothingFoundMessage(null)}</Box>
        )}
        <Box data-testid="selection-bar" sx={{ height: state.multiselectEnabled ? 40 : 0, transition: 'height 300ms', overflow: 'hidden', display: 'flex', alignItems: 'center', px: 2, bgcolor: 'background.paper' }}>
          <Typography sx={{ flex: 1, fontSize: '1.2rem' }} data-testid="selected-count">{`${t('selectedSongs')}: ${state.selectedCount}`}</Typography>
          <IconButton ref={menuButtonKey} aria-label="selection menu" data-testid="selection-menu" sx={{ width: 40, height: 40 }} onClick={openSelectionMenu}>
            <AnimView asset={MENU_ANIM_ASSET} name={state.multiselectEnabled ? 'To Vert' : ''} color="currentColor" />
          </IconButton>
        </Box>
      </Box>
    </Scaffold>
  );
}
