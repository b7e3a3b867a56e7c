import { ChangeNotifier } from '../../platform/change_notifier';
import { SharedPreferences } from '../../platform/shared_preferences';
import { Generals } from '../lists/generals';
import { PlaylistUtils } from '../utils/playlist_utils';
import { enumFromOrdinal, ListSongKind, ListSongSortBy, ListSortOrder } from '../zorv_media_db/song';
import { ZorvMediaDb } from '../zorv_media_db/zorv_media_db';
import { LoopingState, Zorvopengl } from '../zorvopengl/zorvopengl';

const NOT_YET = 'playback is not available yet';

/** The playback controller: the current index, the shuffle and loop state, and the engine's defaults. */
export class ControlsProviderImpl extends ChangeNotifier {
  readonly engine = new Zorvopengl();
  prefs: SharedPreferences | undefined;
  private _currSongID = -1;
  isPlaying = false;
  isShuffling = false;
  looping: LoopingState = LoopingState.loopList;
  minDevPeriod = 3;
  maxDevPeriod = 30;
  defDevPeriod: number | undefined;
  minDevBuffer = 10;
  maxDevBuffer = 1000;
  defDevBuffer: number | undefined;

  get currSongID() {
    return this._currSongID;
  }
  set currSongID(v: number) {
    this._currSongID = v;
    this.notifyListeners();
  }

  /**
   * Restores index, shuffle and loop mode, tells the engine, learns its defaults and, when an index is
   * stored, reloads the now-playing list from its file and hands it to the engine. Notifies nobody.
   */
  async init(): Promise<void> {
    const prefs = (this.prefs = await SharedPreferences.getInstance());
    this._currSongID = prefs.getInt('currSongID') ?? -1;
    this.isPlaying = false;
    this.isShuffling = prefs.getBool('isShuffling') ?? false;
    this.looping = enumFromOrdinal<LoopingState>(LoopingState, prefs.getInt('looping')) ?? LoopingState.loopList;
    void this.engine.setShuffling(this.isShuffling);
    void this.engine.setLooping(this.looping);
    this.minDevPeriod = 3;
    this.maxDevPeriod = 30;
    this.defDevPeriod = await this.engine.getDefPeriod();
    this.minDevBuffer = 10;
    this.maxDevBuffer = 1000;
    this.defDevBuffer = await this.engine.getDefBuffer();
    if (this._currSongID !== -1) {
      const path = await PlaylistUtils.nowPlayingCompleteFilePath();
      const g = Generals();
      g.nowPlayingSongs = await ZorvMediaDb.getList(
        ListSongKind.LIST_NOW_PLAYING,
        ListSongSortBy.BY_TITLE,
        ListSortOrder.SORT_ASCENDING,
        path,
        0,
        '',
      );
      // An index that the reloaded list does not hold means no current song.
      if (this._currSongID < 0 || this._currSongID >= g.nowPlayingSongs.length) this._currSongID = -1;
      void PlaylistUtils.copyNowPlayingIntoZorvOpenGLPlugin();
      g.mustCheckIfListIsNowPlaying = true;
    }
  }

  async play(_opts: { fadeMs?: number } = {}): Promise<void> {
    throw new Error(NOT_YET);
  }

  async pause(_opts: { fadeMs?: number } = {}): Promise<void> {
    throw new Error(NOT_YET);
  }

  async playNext(): Promise<void> {
    throw new Error(NOT_YET);
  }

  async playPrevious(): Promise<void> {
    throw new Error(NOT_YET);
  }

  async playFileID(_newID: number, _opts: { justUpdate?: boolean } = {}): Promise<void> {
    throw new Error(NOT_YET);
  }
}

let instance: ControlsProviderImpl | undefined;

/** The single instance. */
export function ControlsProvider(): ControlsProviderImpl {
  return (instance ??= new ControlsProviderImpl());
}
export type ControlsProvider = ControlsProviderImpl;
