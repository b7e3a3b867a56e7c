import { ChangeNotifier } from '../../platform/change_notifier';
import { AudioService, type AudioServiceStartParams, type MediaItem, type MediaService } from '../../platform/media_service';
import { SharedPreferences } from '../../platform/shared_preferences';
import { CacheImageMediaDB } from '../cache/cache_image';
import { EffectsList } from '../effects/effects_model';
import { Generals, indexOfKey, type ItemData } from '../lists/generals';
import { PlaylistUtils } from '../utils/playlist_utils';
import { appDataChannel } from '../utils/app_data';
import { enumFromOrdinal, ListSongKind, ListSongSortBy, ListSortOrder, type Song } from '../zorv_media_db/song';
import { ZorvMediaDb } from '../zorv_media_db/zorv_media_db';
import { ZorvTaglib } from '../zorv_taglib/zorv_taglib';
import { LoopingState, Zorvopengl } from '../zorvopengl/zorvopengl';
import { audioPlayerTask } from './audio_player_task';

/** Position poll while playing, and while the player bar is expanded past `POLL_FAST_ABOVE`. */
export const POLL_MS = 1000;
export const POLL_FAST_MS = 30;
export const POLL_FAST_ABOVE = 0.3;

/** The poll period the player bar asks for at an expansion between 0 (collapsed) and 1. */
export function pollPeriodMs(expansion: number): number {
  return expansion > POLL_FAST_ABOVE ? POLL_FAST_MS : POLL_MS;
}

/** Delay of the first push of audio parameters and effects after the first song starts, and between the two pushes. */
export const FIRST_PLAY_PUSH_MS = 300;
/** Delay of the media item when the background service does not run yet. */
export const SERVICE_START_DELAY_MS = 500;

export const PLAYER_STATE_PLAYING = 1;
export const PLAYER_STATE_PAUSED = 2;

/** How the background media service is started. */
export const SERVICE_START: Omit<AudioServiceStartParams, 'backgroundTaskEntrypoint'> = {
  androidNotificationChannelName: 'Lumetra',
  androidNotificationChannelDescription: 'Lumetra Audio Service',
  androidNotificationIcon: 'mipmap/ic_eq',
  androidStopForegroundOnPause: true,
};

/** What the controller reaches outside the engine; tests replace parts of it. */
export interface ControlsDeps {
  audioService: Pick<MediaService, 'running' | 'start' | 'customAction'>;
  taskEntryPoint: AudioServiceStartParams['backgroundTaskEntrypoint'];
  /** The host address of the song's cached cover, filling the cache first when needed; null when none. */
  coverUrl: (song: Song) => Promise<string | null>;
}

const defaultDeps: ControlsDeps = {
  audioService: AudioService,
  taskEntryPoint: audioPlayerTask,
  coverUrl: (song) => CacheImageMediaDB.coverUrl(song.filePath ?? ''),
};

function report(what: string): (e: unknown) => void {
  return (e) => console.error(`ControlsProvider: ${what} failed`, e);
}

const inRange = (i: number, length: number) => Number.isInteger(i) && i >= 0 && i < length;

/**
 * The playback controller: the current index, the shuffle and loop state, the position poll, and the
 * play state shared with the engine, the host and the background task.
 */
export class ControlsProviderImpl extends ChangeNotifier {
  firstPlayDone = false;
  /** Counts play and pause requests, so that one waiting on the engine knows when a later one came. */
  private transportTurn = 0;
  readonly engine = new Zorvopengl();
  /** Period of the position poll, in milliseconds. */
  timerDuration = POLL_MS;
  prefs: SharedPreferences | undefined;
  private _currSongID = -1;
  currAudioParams: unknown[] | null = null;
  isReversed = false;
  private _currItemData: ItemData | null = null;
  private _isShuffling = false;
  private _looping: LoopingState = LoopingState.loopList;
  private _isPlaying = false;
  timerRunning = false;
  positionTimer: ReturnType<typeof setInterval> | null = null;
  private _seconds = 0.0;
  minDevPeriod = 3;
  maxDevPeriod = 30;
  defDevPeriod: number | undefined;
  minDevBuffer = 10;
  maxDevBuffer = 1000;
  defDevBuffer: number | undefined;

  private readonly deps: ControlsDeps;

  constructor(deps: Partial<ControlsDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  get currSongID() {
    return this._currSongID;
  }
  set currSongID(v: number) {
    this._currSongID = v;
    this.notifyListeners();
  }

  get currItemData() {
    return this._currItemData;
  }
  set currItemData(v: ItemData | null) {
    this._currItemData = v;
    this.notifyListeners();
  }

  get seconds() {
    return this._seconds;
  }
  /** Notifies when the position moved: a poll that finds it where it was wakes no one. */
  set seconds(v: number) {
    if (v === this._seconds) return;
    this._seconds = v;
    this.notifyListeners();
  }

  get isPlaying() {
    return this._isPlaying;
  }
  set isPlaying(v: boolean) {
    if (this._isPlaying === v) return;
    this._isPlaying = v;
    this.notifyListeners();
  }

  get isShuffling() {
    return this._isShuffling;
  }
  /** Clears every heard mark (rows too when they are the now-playing list), stores and tells the engine. */
  set isShuffling(v: boolean) {
    this._isShuffling = v;
    const g = Generals();
    const equal = g.isItemsAndNowPlayingEquals();
    g.nowPlayingSongs.forEach((song, i) => {
      const row = equal ? g.items[i] : undefined;
      if (row) row.song.isAlreadyListened = false;
      song.isAlreadyListened = false;
      row?.playingStateFunction?.();
    });
    void this.store((p) => p.setBool('isShuffling', v));
    this.engine.setShuffling(v).catch(report('setShuffle'));
    this.notifyListeners();
  }

  get looping() {
    return this._looping;
  }
  set looping(state: LoopingState) {
    this._looping = state;
    void this.store((p) => p.setInt('looping', state));
    this.engine.setLooping(state).catch(report('setLooping'));
    this.notifyListeners();
  }

  private async store(write: (p: SharedPreferences) => Promise<unknown>): Promise<void> {
    try {
      await write(this.prefs ?? (await SharedPreferences.getInstance()));
    } catch (e) {
      report('preference write')(e);
    }
  }

  /**
   * Restores index, shuffle and loop mode, tells the engine, learns its defaults and, when an index is
   * stored, reloads the now-playing list from its file and hands it to the engine. Notifies nobody.
   */
  async init(): Promise<void> {
    const prefs = (this.prefs = await SharedPreferences.getInstance());
    if (this.positionTimer !== null) clearInterval(this.positionTimer);
    this.positionTimer = null;
    this._currSongID = prefs.getInt('currSongID') ?? -1;
    this._currItemData = null;
    this._isPlaying = false;
    this._seconds = 0.0;
    this.timerDuration = POLL_MS;
    this.timerRunning = false;
    this._isShuffling = prefs.getBool('isShuffling') ?? false;
    this._looping = enumFromOrdinal<LoopingState>(LoopingState, prefs.getInt('looping')) ?? LoopingState.loopList;
    this.engine.setShuffling(this._isShuffling).catch(report('setShuffle'));
    this.engine.setLooping(this._looping).catch(report('setLooping'));
    // The stored audio parameters and effects reach the engine before its first song can start.
    try {
      await EffectsList.setAudioParams();
      await EffectsList.setEffects();
    } catch (e) {
      report('effects push')(e);
    }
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
      if (!inRange(this._currSongID, g.nowPlayingSongs.length)) this._currSongID = -1;
      else g.setCurrSongImage(g.nowPlayingSongs[this._currSongID]);
      PlaylistUtils.copyNowPlayingIntoZorvOpenGLPlugin().catch(report('setNowPlayingList'));
      g.mustCheckIfListIsNowPlaying = true;
    }
  }

  /** Starts the current song when it has not been started yet; otherwise resumes. */
  async play({ fadeMs = -1 }: { fadeMs?: number } = {}): Promise<void> {
    const songs = Generals().nowPlayingSongs;
    const id = this._currSongID;
    const turn = ++this.transportTurn;
    if (inRange(id, songs.length) && !songs[id].isPlaying) {
      await PlaylistUtils.copyNowPlayingIntoZorvOpenGLPlugin();
      // A pause (or another play) given while the list went to the engine came later: it holds.
      if (turn !== this.transportTurn) return;
      this.playFileID(id).catch(report('playFileID'));
      // The list may have been replaced while the engine took it.
      const song = Generals().nowPlayingSongs[id];
      if (song) song.isPlaying = true;
      return;
    }
    this.engine.play({ fadeMs }).catch(report('play'));
    this.isPlaying = true;
    this.startTimer();
    this.setPlayerState(PLAYER_STATE_PLAYING);
    this.customAction('setPlayPause', this._isPlaying);
  }

  async pause({ fadeMs = -1 }: { fadeMs?: number } = {}): Promise<void> {
    this.transportTurn++;
    this.engine.pause({ fadeMs }).catch(report('pause'));
    this.isPlaying = false;
    this.pauseTimer();
    this.setPlayerState(PLAYER_STATE_PAUSED);
    this.customAction('setPlayPause', this._isPlaying);
  }

  /** Plays the index the engine answers next (it applies shuffle and loop mode; -1: nothing). */
  async playNext(): Promise<void> {
    const g = Generals();
    const equal = g.isItemsAndNowPlayingEquals();
    const next = await this.engine.getNextSongID();
    const songs = g.nowPlayingSongs;
    if (this._isShuffling && songs.every((s) => s.isAlreadyListened)) {
      songs.forEach((song, i) => {
        song.isAlreadyListened = false;
        if (equal) g.items[i]?.playingStateFunction?.();
      });
    }
    if (next !== -1 && inRange(next, songs.length)) this.playFileID(next).catch(report('playFileID'));
  }

  /** Plays the song before the current one, the last one before the first. */
  async playPrevious(): Promise<void> {
    let id = this._currSongID - 1;
    if (id < 0) id = Generals().nowPlayingSongs.length - 1;
    this.playFileID(id).catch(report('playFileID'));
  }

  /** Plays entry `newID` of the now-playing list from its start (`justUpdate`: makes it current only). */
  async playFileID(newID: number, { justUpdate = false }: { justUpdate?: boolean } = {}): Promise<void> {
    const g = Generals();
    if (g.isItemsAndNowPlayingEquals()) {
      if (inRange(newID, g.items.length)) await this.playFile(g.items[newID].key, { justUpdate });
      return;
    }
    const songs = g.nowPlayingSongs;
    if (inRange(this._currSongID, songs.length)) songs[this._currSongID].isPlaying = false;
    const song = inRange(newID, songs.length) ? songs[newID] : null;
    if (song) {
      this.startSong(newID, justUpdate);
      song.isAlreadyListened = true;
      song.isPlaying = true;
      g.setCurrSongImage(song);
      this.startTimer();
    }
    this.currSongID = newID;
    await this.engine.setCurrSongID(newID);
    if (song) await this.songBecameCurrent(song);
  }

  /** Plays the shown row with key `itemKey`; used while the shown rows are the now-playing list. */
  async playFile(itemKey: number, { justUpdate = false }: { justUpdate?: boolean } = {}): Promise<void> {
    const g = Generals();
    const newID = this._indexOfKey(itemKey);
    const oldID = this._currSongID;
    const equal = g.isItemsAndNowPlayingEquals();
    const songs = g.nowPlayingSongs;
    if (inRange(oldID, g.items.length)) {
      if (equal) g.items[oldID].song.isPlaying = false;
      if (oldID < songs.length) songs[oldID].isPlaying = false;
      if (equal) g.items[oldID].playingStateFunction?.();
    }
    const row = newID >= 0 ? g.items[newID] : null;
    const song = row ? (songs[newID] ?? row.song) : null;
    if (row && song) {
      this.startSong(newID, justUpdate);
      song.isAlreadyListened = true;
      song.isPlaying = true;
      if (equal) {
        row.song.isAlreadyListened = true;
        row.song.isPlaying = true;
        this.currItemData = row;
      }
      g.setCurrSongImage(song);
      this.startTimer();
      if (equal) row.playingStateFunction?.();
    }
    this.currSongID = newID;
    await this.engine.setCurrSongID(newID);
    if (song) await this.songBecameCurrent(song);
  }

  /**
   * At a start with the background service running: makes the shown row at `currSongID` current
   * without restarting it. Does nothing and answers false when `currSongID` is not a shown row.
   */
  restoreCurrentRow(): boolean {
    const items = Generals().items;
    if (!inRange(this._currSongID, items.length)) return false;
    this.playFile(items[this._currSongID].key, { justUpdate: true }).catch(report('playFile'));
    return true;
  }

  /** Position, play state and, unless only updating, the engine's start; the first-play push once. */
  private startSong(id: number, justUpdate: boolean): void {
    this.seconds = 0.0;
    this.isPlaying = true;
    if (!justUpdate) {
      this.engine.playID(id).catch(report('playFileID'));
      this.setPlayerState(PLAYER_STATE_PLAYING);
    }
    if (!this.firstPlayDone) {
      this.firstPlayDone = true;
      this.scheduleFirstPlayPush();
    }
  }

  /** The stored audio parameters and effect state, 300 ms after the first start and once more 300 ms later. */
  private scheduleFirstPlayPush(): void {
    const push = async () => {
      await EffectsList.setAudioParams();
      await EffectsList.setEffects();
    };
    setTimeout(() => {
      push()
        .then(() => new Promise((r) => setTimeout(r, FIRST_PLAY_PUSH_MS)))
        .then(push)
        .catch(report('effects push'));
    }, FIRST_PLAY_PUSH_MS);
  }

  private async songBecameCurrent(song: Song): Promise<void> {
    try {
      this.currAudioParams = song.filePath ? await ZorvTaglib.getAudioParams(song.filePath) : null;
    } catch (e) {
      this.currAudioParams = null;
      report('getAudioParams')(e);
    }
    this.notifyListeners();
    this._setAudioService();
  }

  /**
   * After the rows changed (a move, a removal, an undo): the current song's row gives the current index
   * (the engine is not told). Without a current row, the current song is the now-playing entry at the index.
   */
  currKeyChanged(): void {
    const g = Generals();
    const items = g.items;
    const path = this._currItemData ? this._currItemData.song.filePath : g.nowPlayingSongs[this._currSongID]?.filePath;
    if (path === undefined || path === null || items.length === 0) return;
    const i = items.findIndex((r) => r.song.filePath === path);
    if (i >= 0) this.currSongID = i;
  }

  reverseSwitch(): boolean {
    this.isReversed = !this.isReversed;
    this.engine.reverseSwitch().catch(report('reverseSwitch'));
    this.notifyListeners();
    return this.isReversed;
  }

  /** Polls the engine's position every `timerDuration` while playing. */
  startTimer(): void {
    if (!this._isPlaying) return;
    this.timerRunning = true;
    if (this.positionTimer !== null) clearInterval(this.positionTimer);
    this.positionTimer = setInterval(() => void this.tick(), this.timerDuration);
  }

  private async tick(): Promise<void> {
    try {
      const s = await this.engine.getTimeMs();
      this.seconds = s;
      if (s < 0) this.seconds = 0.0;
    } catch (e) {
      report('getPositionMs')(e);
    }
  }

  pauseTimer(): void {
    this.timerRunning = false;
    if (this.positionTimer !== null) clearInterval(this.positionTimer);
    this.positionTimer = null;
  }

  /** Sets the poll period (ms); a running timer restarts on every call. */
  setTimerDuration(ms: number): void {
    const old = Math.trunc(this.timerDuration);
    this.timerDuration = ms;
    if (old !== Math.trunc(ms) || this.timerRunning) this.startTimer();
  }

  _indexOfKey(itemKey: number): number {
    return indexOfKey(itemKey);
  }

  /** Sends the current song to the background task, at once when the service runs, else 500 ms later. */
  _setAudioService(): void {
    if (this.deps.audioService.running) void this.startAudioService();
    else setTimeout(() => void this.startAudioService(), SERVICE_START_DELAY_MS);
  }

  /** Starts the background service when needed, then hands it the current song as the media item. */
  async startAudioService(): Promise<void> {
    const service = this.deps.audioService;
    try {
      if (!service.running) await service.start({ ...SERVICE_START, backgroundTaskEntrypoint: this.deps.taskEntryPoint });
      const songs = Generals().nowPlayingSongs;
      const id = this._currSongID;
      if (!service.running || !inRange(id, songs.length)) return;
      const song = songs[id];
      const artUri = await this.deps.coverUrl(song).catch((e: unknown) => {
        report('cover')(e);
        return null;
      });
      this.customAction('setMediaItem', this._mediaItem2raw(ControlsProviderImpl.mediaItemOf(song, artUri)));
    } catch (e) {
      report('background service')(e);
    }
  }

  static mediaItemOf(song: Song, artUri: string | null): MediaItem {
    return {
      id: song.ID === null ? null : String(song.ID),
      album: song.album,
      title: song.title,
      artist: song.artist,
      genre: null,
      duration: null,
      artUri,
      playable: true,
      displayTitle: null,
      displaySubtitle: null,
      displayDescription: null,
      rating: null,
    };
  }

  /** The media item as the map the task reads, keys in their order. */
  _mediaItem2raw(item: MediaItem): Record<string, unknown> {
    return {
      id: item.id,
      album: item.album,
      title: item.title,
      artist: item.artist,
      genre: item.genre,
      duration: item.duration,
      artUri: item.artUri,
      playable: item.playable,
      displayTitle: item.displayTitle,
      displaySubtitle: item.displaySubtitle,
      displayDescription: item.displayDescription,
      rating: null,
    };
  }

  private setPlayerState(playerState: number): void {
    appDataChannel.invokeMethod('setPlayerState', { playerState }).catch(report('setPlayerState'));
  }

  private customAction(name: string, argument: unknown): void {
    this.deps.audioService.customAction(name, argument).catch(report(`custom action ${name}`));
  }
}

let instance: ControlsProviderImpl | undefined;

/** The single instance. */
export function ControlsProvider(): ControlsProviderImpl {
  return (instance ??= new ControlsProviderImpl());
}
export type ControlsProvider = ControlsProviderImpl;
