import {
  EventChannel,
  MethodChannel,
  type BroadcastStream,
  type StreamSubscription,
} from '../../platform/channels';
import { SharedPreferences } from '../../platform/shared_preferences';
import type { NowPlayingEntry } from '../../engine/state';
import { CHANNELS } from '../../platform/channels/contract';

export const ENGINE_CHANNEL = CHANNELS.engine;
export const ENGINE_EVENTS_CHANNEL = CHANNELS.engineEvents;

/** Engine event codes (the code is the member's position). */
export enum PlaybackEvent {
  none,
  needNextSong,
  skipToNext,
  skipToPrevious,
  play,
  pause,
  stop,
}

/** Loop modes (the code is the member's position). */
export enum LoopingState {
  loopList,
  loopSong,
  stopAtSongEnd,
  stopAtListEnd,
}

/** One entry of the engine's now-playing list. */
export type { NowPlayingEntry };

export type EngineCallback = (message: string, param: number | null) => unknown;

/** Named arguments of an effect command; what is not given goes out as false / 0. */
export interface FXArgs {
  enable?: boolean | null;
  priority?: number;
  param1?: number;
  param2?: number;
  param3?: number;
  param4?: number;
  param5?: number;
  param6?: number;
  param7?: number;
  param8?: number;
  param9?: number;
  param10?: number;
  param11?: number;
}

const FX_PARAMS = 11;
const VISUAL_PARAMS = 15;

const channel = new MethodChannel(ENGINE_CHANNEL);

function visualParams(params: readonly number[]): Record<string, number> {
  if (params.length > VISUAL_PARAMS) throw new RangeError(`At most ${VISUAL_PARAMS} visual parameters, got ${params.length}`);
  const out: Record<string, number> = {};
  for (let i = 0; i < VISUAL_PARAMS; i++) out[`funcParam${i + 1}`] = params[i] ?? 0;
  return out;
}

/**
 * Client of the audio engine and visual renderer. It keeps no playback state, so callers may create
 * one for a single call; the instance that ran `setCallback` is the one that can `dispose` it.
 */
export class Zorvopengl {
  prefs: SharedPreferences | undefined;
  textureId: number | null = null;
  callback: EngineCallback | undefined;
  lastEvent: PlaybackEvent | undefined;
  eventStream: BroadcastStream | undefined;
  eventSubscription: StreamSubscription | undefined;
  private readonly prefsReady: Promise<SharedPreferences>;

  constructor() {
    this.prefsReady = SharedPreferences.getInstance().then((p) => (this.prefs = p));
    channel.setMethodCallHandler((method, args) => this.onNativeCall(method, args));
  }

  /** Calls from the native side are only logged. */
  onNativeCall(method: string, args: unknown): null {
    console.debug('Zorvopengl: call from the engine', method, args);
    return null;
  }

  async audioInit(freq: number, devPeriod: number, devBuffer: number, audioMode: number): Promise<void> {
    await channel.invokeMethod('initAudio', { freq, devPeriod, devBuffer, audioMode });
  }

  async setAudioParams(skipStartSilence: boolean, playPauseFadeMs: number, startEndFadeMs: number, crossFadeMs: number): Promise<void> {
    await channel.invokeMethod('audioEngineParameters', { skipStartSilence, playPauseFadeMs, startEndFadeMs, crossFadeMs });
  }

  /** Sends an effect command and completes at once; an engine error is only logged. */
  FX(fx: string, args: FXArgs = {}): Promise<void> {
    const map: Record<string, unknown> = {
      FXName: fx,
      enable: args.enable === undefined ? false : args.enable,
      priority: args.priority ?? 0,
    };
    for (let i = 1; i <= FX_PARAMS; i++) map[`param${i}`] = args[`param${i}` as keyof FXArgs] ?? 0;
    channel.invokeMethod('setFX', map).catch((e) => console.error(`Zorvopengl: setFX ${fx} failed`, e));
    return Promise.resolve();
  }

  /** Switches an effect on or off. */
  fxSwitch(fx: string, enable: boolean): Promise<void> {
    return this.FX(fx, { enable });
  }

  /** Updates an effect's parameters (up to eleven, in order). */
  fxParams(fx: string, params: readonly number[]): Promise<void> {
    if (params.length > FX_PARAMS) throw new RangeError(`At most ${FX_PARAMS} effect parameters, got ${params.length}`);
    const args: FXArgs = { enable: null, priority: -1 };
    params.forEach((v, i) => ((args as Record<string, number | null>)[`param${i + 1}`] = v));
    return this.FX(fx, args);
  }

  /** Moves an effect to a place in the chain (ascending priority runs first). */
  fxPlace(fx: string, priority: number): Promise<void> {
    return this.FX(fx, { enable: null, priority });
  }

  async play({ fadeMs = -1 }: { fadeMs?: number } = {}): Promise<void> {
    await channel.invokeMethod('play', { fadeMs });
  }

  async pause({ fadeMs = -1 }: { fadeMs?: number } = {}): Promise<void> {
    await channel.invokeMethod('pause', { fadeMs });
  }

  async playID(id: number): Promise<void> {
    await channel.invokeMethod('playFileID', { id });
  }

  /** Stores "currSongID" (waiting for the store when it is still opening), then tells the engine. */
  async setCurrSongID(currSongID: number): Promise<void> {
    const prefs = this.prefs ?? (await this.prefsReady);
    void prefs.setInt('currSongID', currSongID);
    await channel.invokeMethod('setCurrSongID', { currSongID });
  }

  getCurrSongID(): Promise<number> {
    return channel.invokeMethod<number>('getCurrSongID');
  }

  getNextSongID(): Promise<number> {
    return channel.invokeMethod<number>('getNextSongID');
  }

  async setShuffling(shuffle: boolean): Promise<void> {
    await channel.invokeMethod('setShuffle', { shuffle });
  }

  async setLooping(looping: LoopingState): Promise<void> {
    await channel.invokeMethod('setLooping', { looping });
  }

  /** Hands the engine its copy of the now-playing list; an empty list sends nothing. */
  async setNowPlayingList(songsList: readonly NowPlayingEntry[], append = false): Promise<void> {
    if (songsList.length === 0) return;
    await channel.invokeMethod('setNowPlayingList', { songsList, append });
  }

  getNowPlayingList(): Promise<NowPlayingEntry[]> {
    return channel.invokeMethod<NowPlayingEntry[]>('getNowPlayingList');
  }

  /** The playing position in seconds (despite the method's name). */
  getTimeMs(): Promise<number> {
    return channel.invokeMethod<number>('getPositionMs');
  }

  async seekPosMs(seekPositionMs: number): Promise<void> {
    await channel.invokeMethod('seekPositionMs', { seekPositionMs });
  }

  isPlaying(): Promise<boolean> {
    return channel.invokeMethod<boolean>('isPlaying');
  }

  getPeriod(): Promise<number> {
    return channel.invokeMethod<number>('getPeriod');
  }

  getBuffer(): Promise<number> {
    return channel.invokeMethod<number>('getBuffer');
  }

  getDefPeriod(): Promise<number> {
    return channel.invokeMethod<number>('getDefPeriod');
  }

  getDefBuffer(): Promise<number> {
    return channel.invokeMethod<number>('getDefBuffer');
  }

  /** The audio processing load in percent. */
  getCpuUsage(): Promise<number> {
    return channel.invokeMethod<number>('getCpuUsage');
  }

  async reverseSwitch(): Promise<void> {
    await channel.invokeMethod('reverseSwitch');
  }

  async scratchStart(): Promise<void> {
    await channel.invokeMethod('scratchStart');
  }

  async scratchTick(slidingMs: number, tick: number): Promise<void> {
    await channel.invokeMethod('scratchTick', { slidingMs, tick });
  }

  async scratcheEnd(slidingMs: number): Promise<void> {
    await channel.invokeMethod('scratchEnd', { slidingMs });
  }

  async scratchePause(slidingMs: number): Promise<void> {
    await channel.invokeMethod('scratchPause', { slidingMs });
  }

  /** Starts a visual; answers its texture id, also kept in `textureId`. */
  async initializeNDK(
    drawingFunction: number,
    customShader: string | null,
    width: number,
    height: number,
    ...funcParams: number[]
  ): Promise<number> {
    const id = await channel.invokeMethod<number>('createNDK', {
      drawingFunction,
      customShader,
      width,
      height,
      ...visualParams(funcParams),
    });
    this.textureId = id;
    return id;
  }

  async setShaderNDK(drawingFunction: number, customShader: string | null, ...funcParams: number[]): Promise<void> {
    this.textureId = await channel.invokeMethod<number>('setShaderNDK', {
      textureId: this.textureId,
      drawingFunction,
      customShader,
      ...visualParams(funcParams),
    });
  }

  async stopNDK(): Promise<void> {
    await channel.invokeMethod('stopNDK', { textureId: this.textureId });
  }

  /** Asks the engine to send an event back ("play", "pause", "skipToNext", "skipToPrevious"). */
  relayToInterface(message: string, { intParam = null }: { intParam?: number | null } = {}): Promise<boolean> {
    return channel.invokeMethod<boolean>('relayToInterface', { message, intParam });
  }

  /** Listens to the engine's events and passes the decoded ones to `callback`. */
  async setCallback(callback?: EngineCallback): Promise<void> {
    const raw = new EventChannel(ENGINE_EVENTS_CHANNEL).receiveBroadcastStream();
    this.eventStream = {
      listen: (onEvent, onError) =>
        raw.listen((event) => {
          console.debug('Zorvopengl: event', event);
          this._streamEvent(event);
          onEvent(event);
        }, onError),
    };
    this.eventSubscription = this.eventStream.listen((value) => this._streamEventSubscription(value));
    if (callback) this.callback = callback;
  }

  async dispose(): Promise<void> {
    const sub = this.eventSubscription;
    this.eventSubscription = undefined;
    await sub?.cancel();
  }

  /** Decodes one event; codes outside the table, or not integers, are logged and dropped. */
  _streamEvent(event: unknown): void {
    const map = (event ?? {}) as Record<string, unknown>;
    const code = map.PlaybackEvent;
    if (typeof code !== 'number' || !Number.isInteger(code) || PlaybackEvent[code] === undefined) {
      console.warn('Zorvopengl: unknown engine event', event);
      return;
    }
    const kind = code as PlaybackEvent;
    this.lastEvent = kind;
    const param = typeof map.param === 'number' ? map.param : null;
    switch (kind) {
      case PlaybackEvent.needNextSong:
      case PlaybackEvent.skipToNext:
      case PlaybackEvent.skipToPrevious:
        this.callback?.(PlaybackEvent[kind], -1);
        break;
      case PlaybackEvent.play:
      case PlaybackEvent.pause:
        this.callback?.(PlaybackEvent[kind], param);
        break;
      default:
        break;
    }
  }

  _streamEventSubscription(value: unknown): void {
    console.debug('Zorvopengl: event delivered', value);
  }
}
