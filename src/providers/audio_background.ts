/**
 * The background audio task behind the media notification and the headset. It runs in its own context
 * and never touches the interface: its commands go to the engine, which relays them to the interface as
 * events. The interface tells it the playing state, the media item and the headset setting as custom
 * actions.
 */
import { SharedPreferences } from '../../platform/shared_preferences';
import { AudioServiceBackground, BackgroundAudioTask, type TaskService } from '../../platform/background/task_runtime';
import { exitProcess } from '../../platform/background/process';
import type { MediaButton, MediaControl, MediaItem } from '../../platform/background/types';
import { Zorvopengl } from '../zorvopengl/zorvopengl';

/** What the task uses of an engine client. */
export type TaskEngine = Pick<Zorvopengl, 'relayToInterface' | 'pause' | 'getCurrSongID' | 'isPlaying'>;

export interface AudioBackgroundDeps {
  service: TaskService;
  /** A new engine client for one call. */
  engine: () => TaskEngine;
  prefs: () => Promise<Pick<SharedPreferences, 'getBool'>>;
}

const defaultDeps = (): AudioBackgroundDeps => ({
  service: AudioServiceBackground,
  engine: () => new Zorvopengl(),
  prefs: () => SharedPreferences.getInstance(),
});

/** How long presses of one headset gesture may lie apart. */
export const HEADSET_WINDOW_MS = 300;
/** The stop's fade-out, and the wait after it. */
export const STOP_FADE_MS = 1300;
/** The extra context ends the process this long after it starts. */
export const KILL_DELAY_MS = 500;
const PREFS_READ_DELAY_MS = 2000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(v: unknown): string | null {
  if (typeof v === 'string') return v;
  return v === null || v === undefined ? null : String(v);
}

/** The media item of a "setMediaItem" map; missing keys give empty fields, playable is always true. */
export function _raw2mediaItem(raw: Record<string, unknown>): MediaItem {
  return {
    id: text(raw.id),
    album: text(raw.album),
    title: text(raw.title),
    artist: text(raw.artist),
    genre: text(raw.genre),
    duration: typeof raw.duration === 'number' ? raw.duration : null,
    artUri: text(raw.artUri),
    playable: true,
    displayTitle: text(raw.displayTitle),
    displaySubtitle: text(raw.displaySubtitle),
    displayDescription: text(raw.displayDescription),
    rating: null,
  };
}

export class AudioBackground extends BackgroundAudioTask {
  readonly playControl: MediaControl = { action: 'play', androidIcon: 'drawable/baseline_play_arrow_black_24', label: 'Play' };
  readonly pauseControl: MediaControl = { action: 'pause', androidIcon: 'drawable/baseline_pause_black_24', label: 'Pause' };
  readonly stopControl: MediaControl = { action: 'stop', androidIcon: 'drawable/baseline_stop_black_24', label: 'Stop' };
  readonly skipToPreviousControl: MediaControl = {
    action: 'skipToPrevious',
    androidIcon: 'drawable/baseline_skip_previous_black_24',
    label: 'Previous',
  };
  readonly skipToNextControl: MediaControl = { action: 'skipToNext', androidIcon: 'drawable/baseline_skip_next_black_24', label: 'Next' };

  readonly stopCompleter: Promise<void>;
  private completeStop!: () => void;
  headsetClicks = 0;
  headsetTimer: ReturnType<typeof setTimeout> | undefined;
  useHeadsetPauseToSkipSongs: boolean | undefined;
  private readonly deps: AudioBackgroundDeps;

  constructor(deps: Partial<AudioBackgroundDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    this.stopCompleter = new Promise<void>((resolve) => (this.completeStop = resolve));
    this.updateUseHeadsetPauseToSkipSongs();
  }

  updateUseHeadsetPauseToSkipSongs(): void {
    setTimeout(() => {
      void this.deps
        .prefs()
        .then((prefs) => {
          this.useHeadsetPauseToSkipSongs = prefs.getBool('useHeadsetPauseToSkipSongs') ?? true;
        })
        .catch((e: unknown) => console.warn('******************** AudioBackground: headset setting unreadable', e));
    }, PREFS_READ_DELAY_MS);
  }

  /**
   * The interface starts the task while it plays: the task shows the engine's state as it is and sends
   * no "play" of its own, which could undo a pause the user made meanwhile.
   */
  override async onStart(_params: Record<string, unknown> | null): Promise<void> {
    let playing = true;
    try {
      playing = await this.deps.engine().isPlaying();
    } catch (e) {
      console.warn('******************** AudioBackground: the engine state is unknown', e);
    }
    this._setState(playing);
    await this.stopCompleter;
  }

  override onPlay(): void {
    if (this.useHeadsetPauseToSkipSongs === true) this._headsetEvent(true);
    else this.play();
  }

  override onPause(): void {
    if (this.useHeadsetPauseToSkipSongs === true) this._headsetEvent(false);
    else this.pause();
  }

  play(): void {
    this._setState(true);
    this.relay('play');
  }

  pause(): void {
    this._setState(false);
    this.relay('pause');
  }

  playPause(): void {
    if (this.deps.service.state.playing) this.onPause();
    else this.onPlay();
  }

  override onClick(_button: MediaButton): void {
    this.playPause();
  }

  // The interface stores the new index itself when it plays the relayed skip; writing back the
  // engine's index from here raced it and could store a stale one.
  override onSkipToNext(): void {
    this.relay('skipToNext');
  }

  override onSkipToPrevious(): void {
    this.relay('skipToPrevious');
  }

  _setState(playing: boolean): void {
    void this.deps.service
      .setState({
        controls: [this.skipToPreviousControl, playing ? this.pauseControl : this.playControl, this.skipToNextControl, this.stopControl],
        playing,
        processingState: 'none',
      })
      .catch(() => undefined);
  }

  _headsetEvent(isPlay: boolean): void {
    this.headsetClicks++;
    if (this.headsetTimer !== undefined) clearTimeout(this.headsetTimer);
    this.headsetTimer = setTimeout(() => {
      this.headsetTimer = undefined;
      const clicks = this.headsetClicks;
      if (clicks === 1) {
        if (isPlay) this.play();
        else this.pause();
      } else if (clicks === 2) this.onSkipToNext();
      else this.onSkipToPrevious();
      this.headsetClicks = 0;
    }, HEADSET_WINDOW_MS);
  }

  override onCustomAction(name: string, argument: unknown): null {
    if (name === 'useHeadsetPauseToSkipSongs') {
      if (typeof argument === 'boolean') this.useHeadsetPauseToSkipSongs = argument;
    } else if (name === 'audioDontDuck') {
      // Ducking is not ours to choose here.
    } else if (name === 'setPlayPause') {
      if (typeof argument === 'boolean') this._setState(argument);
    } else if (isMap(argument)) {
      void this.deps.service.setMediaItem(_raw2mediaItem(argument)).catch(() => undefined);
    }
    return null;
  }

  override async onStop(): Promise<void> {
    try {
      await this.deps.engine().pause({ fadeMs: STOP_FADE_MS });
    } catch (e) {
      console.warn('******************** AudioBackground: the engine did not pause', e);
    }
    await delay(STOP_FADE_MS);
    this.completeStop();
    this.deps.service.spawnExtraContext(KILL_DELAY_MS);
    await this.deps.service.stop();
  }

  private relay(message: string): void {
    this.deps
      .engine()
      .relayToInterface(message)
      .catch(() => undefined);
  }
}

/** Runs in the task's new context: hands the service the factory of the task. */
export function audioPlayerTaskEntryPoint(): void {
  AudioServiceBackground.run(() => new AudioBackground());
}

/** Runs in a short-lived extra context: ends the whole process with code 0 after `ms` milliseconds. */
export async function killApp(ms: number, exit: (code: number) => void = exitProcess): Promise<void> {
  await delay(ms);
  exit(0);
}
