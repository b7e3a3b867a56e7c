/*
 * Turns the song paths of the media library into a folder tree and keeps the open folders as a
 * stack of pages with one of them current. Opening, sliding and settling move currentPage, and
 * animateToPage carries the wish to slide to the view. The selection lives as isSelected on the
 * tree's nodes plus a running song count, so the two have to be cleared together. Actions resolve
 * paths to songs or delete them, then leave messages on MainProvider and flags on Generals. Those
 * are set before rebuild notifies the listeners, because the view looks for messages after a
 * notification. On leaving, deactivate has to run before dispose.
 */
import i18next from 'i18next';
import { createElement as h } from 'react';
import { ChangeNotifier } from '../../platform/change_notifier';
import { HapticFeedback } from '../../platform/haptics';
import { Navigator } from '../../platform/navigator';
import { Share } from '../../platform/share';
import { SharedPreferences } from '../../platform/shared_preferences';
import { Toast } from '../../platform/toast';
import { Generals } from '../lists/generals';
import { MainProvider } from '../providers/main_provider';
import { CurrentRoute } from '../current_route';
import { PlaylistUtils } from '../utils/playlist_utils';
import { Utils } from '../utils/utils';
import { ListSongKind, ListSongSortBy, ListSortOrder, type Song } from '../zorv_media_db/song';
import { ZorvMediaDb } from '../zorv_media_db/zorv_media_db';
import { DirectoryNode, NodeAndPosition, PathStringsToTreeStructure, takeBrowserScrollOffset } from './directory_node';
import { ListView } from '../lists/list_view';

/**
 * Holds a list of folder names, the deepest first and the outermost last, as chainNames gives
 * them.
 */
export const LAST_FOLDER_KEY = 'lastFolderBrowsed';
export const REFRESH_TIMEOUT_MS = 5000;
export const PLAYLIST_BACKGROUND_ASSET = 'assets/ic_launcher_round.png';

/**
 * Answers of Utils.deleteFiles. deleteRow reports an error for values other than these two.
 */
const DONE = 1;
const DENIED = -1;

/** The folder browser's state: the tree, the page stack, the selection and every action on songs. */
export class SongsBrowserState extends ChangeNotifier {
  songPaths: string[] = [];
  /**
   * From the top folder to the deepest open one; each page shows a folder found inside the folder
   * before it.
   */
  pages: NodeAndPosition[] = [];
  currentPage = 0;
  multiselectEnabled = false;
  /**
   * Songs, not rows: selecting a folder with two songs adds 2.
   */
  selectedCount = 0;
  /** False once the page has gone: late answers change nothing on screen. */
  mounted = true;
  /** Asks the view to slide to a page (set by the view). */
  animateToPage: (page: number, ms: number) => void = () => {};

  /**
   * Null while there are no pages, which is so before the first load and for an empty library.
   */
  get shownFolder(): DirectoryNode | null {
    return this.pages[this.currentPage]?.node ?? null;
  }

  rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  /** From `node`, down while it holds a single entry; never down onto a file. */
  removeSingleChildNodes(node: DirectoryNode): DirectoryNode {
    // With storage, emulated, 0 and Music nested and several entries in Music, the result is
    // Music. An empty folder ends the descent as well, and so does a folder whose single entry is
    // a file, which keeps that file visible as a row.
    let n = node;
    while (n.children.length === 1 && !n.children[0].isFile) n = n.children[0];
    return n;
  }

  async _getList(): Promise<void> {
    const main = MainProvider();
    const songs = await ZorvMediaDb.getList(ListSongKind.LIST_ALL, ListSongSortBy.BY_TITLE, ListSortOrder.SORT_ASCENDING, '', main.minDuration ?? 0, main.showOnlyInFolder ?? '');
    // Songs without a path are dropped, since they have no place in the tree.
    this.songPaths = songs.map((s) => s.filePath ?? '').filter((p) => p !== '');
    this.pages = [];
    const tree = PathStringsToTreeStructure.createDirectoryTree(this.songPaths);
    if (!tree) return;
    const top = this.removeSingleChildNodes(tree);
    this.pages = [new NodeAndPosition(top)];
    const chain = top.chainNames();
    const prefs = await SharedPreferences.getInstance();
    const stored = prefs.getStringList(LAST_FOLDER_KEY) ?? [];
    let current = top;
    // The last chain.length names describe the top folder and its parents, so they are skipped.
    // With six stored names and a chain of four, i runs from 1 to 0 and opens the two folders
    // below the top. With nothing stored the loop does not run and the top folder is the one page.
    for (let i = stored.length - chain.length - 1; i >= 0; i--) {
      const id = current.findChildrenID(stored[i]);
      // A name that is gone or is now a file is passed over, and the deeper names are then looked
      // up in the last folder that was found.
      if (id < 0 || current.children[id].isFile) continue;
      current = current.children[id];
      this.pages.push(new NodeAndPosition(current));
    }
    this.currentPage = this.pages.length - 1;
    // The offset the browser was left at belongs to the page it showed then: the restored one.
    this.pages[this.currentPage].position = takeBrowserScrollOffset();
    this.rebuild();
  }

  /** Opens a folder as the next page, dropping the pages to the right of the current one. */
  openFolder(node: DirectoryNode): void {
    // On page 0 of three, k is 1: both pages to the right are removed and disposed, and the new
    // folder takes index 1.
    const k = Math.floor(this.currentPage) + 1;
    for (const p of this.pages.splice(k)) p.dispose();
    this.pages.push(new NodeAndPosition(node));
    this.currentPage = this.pages.length - 1;
    // Notified before the slide is requested, so that the view learns of the added page; it
    // measures and scrolls in a later frame.
    this.rebuild();
    this.animateToPage(this.currentPage, 600);
  }

  private countOf(node: DirectoryNode): number {
    return node.isFile ? 1 : node.getFilesCount();
  }

  onTap(node: DirectoryNode): void {
    if (!this.multiselectEnabled) {
      if (!node.isFile) this.openFolder(node);
      return;
    }
    // Toggled first, so the sign below follows the new value. With a folder of two songs and a
    // file selected the count is 3; tapping the folder again brings it to 1.
    node.isSelected = !node.isSelected;
    void HapticFeedback.selectionClick();
    this.selectedCount += node.isSelected ? this.countOf(node) : -this.countOf(node);
    this.rebuild();
  }

  /**
   * Switches the mode, so a long press on any row during a selection ends it. The count starts
   * from 0 because each way out of the mode resets it.
   */
  onLongPress(node: DirectoryNode): void {
    this.multiselectEnabled = !this.multiselectEnabled;
    void HapticFeedback.lightImpact();
    if (this.multiselectEnabled) {
      node.isSelected = true;
      this.selectedCount += this.countOf(node);
    } else this._resetMultiselect();
    this.rebuild();
  }

  /**
   * Clears the children of the current page and no others. It therefore has to run before
   * currentPage changes, or the marks would stay on the folder being left.
   */
  _resetMultiselect(): void {
    for (const c of this.shownFolder?.children ?? []) c.isSelected = false;
    this.selectedCount = 0;
  }

  /** Leaves the selection mode, clearing the shown folder's selections. */
  endMultiselect(): void {
    this.multiselectEnabled = false;
    this._resetMultiselect();
    this.rebuild();
  }

  /** The page view came to rest on `page`. */
  pageSettled(page: number): void {
    // Settling is also reported for the page that is already current, and that needs no new
    // render.
    if (page === this.currentPage) return;
    this.currentPage = page;
    this.rebuild();
  }

  goToPage(page: number): void {
    if (page < 0 || page >= this.pages.length) return;
    // The selection is cleared while currentPage still points at the old folder. currentPage then
    // moves at once, so when the slide arrives pageSettled finds nothing to change.
    this.animateToPage(page, 300);
    this.multiselectEnabled = false;
    this._resetMultiselect();
    this.currentPage = page;
    this.rebuild();
  }

  async _handleRefresh(): Promise<void> {
    let message = '';
    // The timeout does not cancel the rescan. An answer after 5 s still raises the reload flag
    // here, but its message is lost because the race is already decided.
    const rescan = ZorvMediaDb.mediaRefreshExternalStorage().then(() => {
      Generals().mustReloadSongList = true;
      const main = MainProvider();
      // eslint-disable-next-line no-self-assign -- the setter tells the listeners
      main.stringToSearch = main.stringToSearch;
      return i18next.t('snackMsg.refreshComplete');
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The promise body runs at once, so timer is set before the race starts and the finally block
    // can clear it when the rescan wins.
    const timeout = new Promise<string>((r) => (timer = setTimeout(() => r(i18next.t('errors.refreshError')), REFRESH_TIMEOUT_MS)));
    try {
      // A rescan that fails in time ends in the catch with the same message as a timeout. One that
      // fails later is absorbed by the race, which has already settled.
      message = await Promise.race([rescan, timeout]);
    } catch (e) {
      console.error('songsBrowser: refresh failed', e);
      message = i18next.t('errors.refreshError');
    } finally {
      clearTimeout(timer);
    }
    MainProvider().snackBarMessage = message;
    this.rebuild();
  }

  /** Stores the folder shown and its list's offset (nothing when there are no pages). */
  deactivate(): void {
    const page = this.pages[this.currentPage];
    if (!page) return;
    // Kept current by the list's scroll listener (the list may be gone already).
    Generals().browserListScrollOffset = page.position;
    // Read now because dispose follows at once; the write itself finishes later and needs nothing
    // from the pages.
    const names = page.node.chainNames();
    void SharedPreferences.getInstance().then((p) => p.setStringList(LAST_FOLDER_KEY, names));
  }

  override dispose(): void {
    // Lowered first, so an action still waiting for an answer can finish without notifying a
    // disposed object.
    this.mounted = false;
    for (const p of this.pages) p.dispose();
    super.dispose();
  }

  back(): void {
    CurrentRoute.returnHome();
  }

  // Actions on songs: `songsOf` gathers the path-only songs of a row or of the selection.

  selectedSongs(): Song[] {
    return this.shownFolder ? this.shownFolder.getNestedSelectedSongs() : [];
  }

  async playSongs(paths: Song[], fromSelection: boolean): Promise<void> {
    if (fromSelection) console.log('replaceSelected');
    const songs = await ZorvMediaDb.getSongsFromFiles(paths);
    // Awaited so that playback starts after the list has been replaced. The false here replaces,
    // whereas addToNowPlaying passes true to append.
    await PlaylistUtils.addToNowPlaying(songs, false);
    if (fromSelection) this.endMultiselect();
    void Utils.startPlayingNowPlaying(null);
    Toast.cancel();
    Toast.show(i18next.t('messages.nowPlayingReplaced'), { length: 'long', gravity: 'top' });
  }

  async addToNowPlaying(paths: Song[], fromSelection: boolean): Promise<void> {
    if (fromSelection) console.log('addToNowPlaying');
    const songs = await ZorvMediaDb.getSongsFromFiles(paths);
    void PlaylistUtils.addToNowPlaying(songs, true);
    if (fromSelection) this.endMultiselect();
    const main = MainProvider();
    // If the main list is showing the now playing songs, it has just become outdated and is
    // flagged for reloading. Other lists are not affected by the added songs.
    if (main.currentListKind === ListView.songList && main.listSongKind === ListSongKind.LIST_NOW_PLAYING) {
      Generals().mustReloadSongList = true;
      Generals().mustCheckIfListIsNowPlaying = true;
    }
  }

  async addToPlaylist(paths: Song[], fromSelection: boolean): Promise<void> {
    if (fromSelection) console.log('addToPlaylist');
    const songs = await ZorvMediaDb.getSongsFromFiles(paths);
    // This route takes the browser's place instead of lying on top of it, so the route to return
    // to is passed along.
    void Navigator.pushReplacementNamed('/playlistList', {
      songs,
      backgroundImage: h('img', { src: `/${PLAYLIST_BACKGROUND_ASSET}`, alt: '', style: { width: '100%' } }),
      backToRoute: '/songBrowser',
      setFunctionWhenBack: '',
    });
    if (fromSelection) this.endMultiselect();
  }

  /**
   * Opens on top of the browser and leaves the selection as it is, unlike the other selection
   * actions.
   */
  async editTags(paths: Song[]): Promise<void> {
    console.log('editTAGs');
    const songs = await ZorvMediaDb.getSongsFromFiles(paths);
    void Navigator.pushNamed('/tagEditorPage', { songs });
  }

  async share(paths: Song[], fromSelection: boolean): Promise<void> {
    console.log('share');
    // The paths are shared as one text, one path per line. A failure is logged and not shown to
    // the user.
    const files = paths.map((s) => s.filePath ?? '');
    if (fromSelection) this.endMultiselect();
    await Share.share(files.join('\n')).catch((e) => console.error('songsBrowser: share failed', e));
  }

  /** Deletes one file or one folder row of the shown page. */
  async deleteRow(node: DirectoryNode): Promise<void> {
    // Held from before the dialog, so that the row is removed from the folder it was in even if
    // another page becomes current while the answer is awaited.
    const folder = this.shownFolder;
    const isFile = node.isFile;
    console.log(isFile ? 'deleteSong' : 'deleteFolder');
    // Collected before anything is deleted, because the node leaves the tree afterwards. For
    // folder B the rescan gets its songs at all depths, while the delete target is the single path
    // of B with a slash at the end.
    const rescan = isFile ? [node.getFullPath()] : node.getFiles().map((s) => s.filePath ?? '');
    const target = isFile ? node.getFullPath() : `${node.getFullPath()}/`;
    const answer = await Utils.deleteFiles(null, [target], i18next.t(isFile ? 'popup.deleteSong' : 'popup.deleteDirectory'));
    // Without storage access nothing was deleted, so access is requested and neither a message nor
    // a reload follows.
    if (answer === DENIED) {
      void Utils.askSAFPermission(null);
      return;
    }
    const main = MainProvider();
    if (answer === DONE) {
      await ZorvMediaDb.mediaRefreshFiles(rescan);
      // The message depends on the node being found and removed, but the reload flag is raised
      // either way because the files are gone.
      const removed = folder?.deleteNode(node) ?? false;
      main.snackBarMessage = i18next.t(removed ? (isFile ? 'snackMsg.removedSong' : 'snackMsg.removedDirectory') : isFile ? 'errors.deletingSong' : 'errors.deletingDirectory');
      Generals().mustReloadSongList = true;
    } else {
      main.snackBarMessage = i18next.t(isFile ? 'errors.deletingSong' : 'errors.deletingDirectory');
    }
    this.rebuild();
  }

  /** Deletes the selection of the shown page: one confirmation for all of it. */
  async deleteSelection(): Promise<void> {
    console.log('delete');
    const folder = this.shownFolder;
    if (!folder) return;
    // Gathered while the nodes are still in the tree, and it includes the songs nested inside
    // selected folders.
    const rescan = folder.getNestedSelectedSongs().map((s) => s.filePath ?? '');
    const selected = folder.children.filter((c) => c.isSelected);
    const files = selected.filter((c) => c.isFile);
    const folders = selected.filter((c) => !c.isFile);
    const title = i18next.t('popup.deleteSong');
    let deleted = false;
    let refused = false;
    if (folders.length > 0) {
      const answer = await Utils.deleteFiles(null, folders.map((n) => `${n.getFullPath()}/`), title);
      if (answer === DENIED) {
        void Utils.askSAFPermission(null);
        return;
      }
      // deleteNode stands first in the expression, so it runs for each folder; with deleted in
      // front, the first success would skip the rest.
      if (answer === DONE) for (const n of folders) deleted = folder.deleteNode(n) || deleted;
      // An answer of 0 for the folders also stops the files below, which would otherwise be
      // deleted without a question of their own.
      if (answer === 0) refused = true;
    }
    if (!refused && files.length > 0) {
      // The dialog appears here when no folders were selected. Otherwise the folder call above has
      // already asked for the whole selection.
      const answer = await Utils.deleteFiles(null, files.map((n) => n.getFullPath()), title, { showAlert: folders.length === 0 });
      if (answer === DENIED) {
        void Utils.askSAFPermission(null);
        return;
      }
      if (answer === DONE) for (const n of files) deleted = folder.deleteNode(n) || deleted;
    }
    // Runs whether or not anything was deleted, since part of the selection may be gone.
    await ZorvMediaDb.mediaRefreshFiles(rescan);
    const main = MainProvider();
    if (deleted) {
      main.snackBarMessage = i18next.t('snackMsg.removedSong');
      Generals().mustReloadSongList = true;
    } else main.snackBarMessage = i18next.t('errors.deletingSong');
    // Comes last because it also notifies the listeners, and by then the message is in place.
    this.endMultiselect();
  }
}
