/*
 * Builds the pop-up menu of one song row and runs the entry picked from it. The entries come from
 * the kind of list shown when the menu is built. A pick travels as a key: the row is found by its
 * item key, and its song goes to the table of actions under that menu key. The actions themselves
 * hand over to the shared song helpers.
 */
import type { ReactElement, RefObject } from 'react';
import { Generals, indexOfKey } from '../../lists/generals';
import { songCardMenuKeys } from '../../lists/menu_entries';
import { MainProvider } from '../../providers/main_provider';
import type { StarMenuKey } from '../../star_menu/star_menu';
import {
  afterSongListDelete,
  appendToNowPlaying,
  deleteSongFiles,
  openPlaylistChooser,
  openTagEditor,
  replaceNowPlaying,
  shareSongFiles,
  showSongsOf,
} from '../../utils/song_actions';
import type { BuildContext } from '../../utils/utils';
import type { Song } from '../../zorv_media_db/song';
import { buildKeyMenu } from '../key_menu';

/** What each entry of a song card's menu does with the row's song. */
const ACTIONS: Record<string, (context: BuildContext, song: Song) => void> = {
  'popup.addToPlaylist': (_c, song) => openPlaylistChooser([song]),
  'popup.moveToPlaylist': (_c, song) => {
    // For this entry the search string serves as the playlist the song is taken out of.
    const from = MainProvider().stringToSearch;
    Generals().mustReloadSongList = true;
    openPlaylistChooser([song], { andRemoveFrom: from });
  },
  'popup.addToNowPlaying': (_c, song) => void appendToNowPlaying([song]),
  'popup.replaceSelected': (c, song) => void replaceNowPlaying(c, [song]),
  'popup.artistSongs': (_c, song) => showSongsOf('artist', song.artist ?? ''),
  'popup.albumSongs': (_c, song) => showSongsOf('album', song.album ?? ''),
  'popup.share': (_c, song) => void shareSongFiles([song.filePath]),
  'popup.delete': (c, song) => {
    // A song without a path has nothing to delete, so the list is left alone too.
    if (!song.filePath) return;
    // The follow-up waits for the deletion to settle, and the catch covers a failure in either of
    // them.
    void deleteSongFiles(c, [song.filePath])
      .then(afterSongListDelete)
      .catch((e) => console.error('Deleting the song failed', e));
  },
  'popup.editTAGs': (_c, song) => openTagEditor([song]),
};

/** The pop-up menu of one song card; every action takes the song its row holds when it runs. */
export function buildSongCardMenu(context: BuildContext, parentKey: RefObject<Element | null>, starMenuKey: StarMenuKey, itemKey: number): ReactElement {
  const keys = songCardMenuKeys(MainProvider().listSongKind);
  const act = (key: string) => {
    // Looked up at pick time, because rows may have moved or gone while the menu was open; a
    // negative index means the row is gone and the pick is dropped.
    const i = indexOfKey(itemKey);
    if (i < 0) return;
    ACTIONS[key](context, Generals().items[i].song);
  };
  return buildKeyMenu(context, parentKey, starMenuKey, keys, act, 'SongCard', {
    centerOffset: { dx: -90, dy: 20 },
    durationMs: 100,
    itemDelayMs: 10,
    backgroundColor: 0xa0000000,
  });
}
