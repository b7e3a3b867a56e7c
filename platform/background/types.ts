/**
 * What the background media service and its task exchange. Shared by the page side
 * (platform/media_service.ts) and the task's own context (platform/background/task_runtime.ts).
 */

/** Actions a media control (or a media-session handler) can carry. */
export type MediaAction = 'play' | 'pause' | 'stop' | 'skipToPrevious' | 'skipToNext';

/** A button of the media notification. */
export interface MediaControl {
  action: MediaAction;
  /** Drawable resource name of the icon, e.g. "drawable/baseline_play_arrow_black_24". */
  androidIcon: string;
  /** Shown untranslated. */
  label: string;
}

/** Which media button was clicked (headset or keyboard media key). */
export type MediaButton = 'media' | 'next' | 'previous';

export type AudioProcessingState =
  | 'none'
  | 'connecting'
  | 'ready'
  | 'buffering'
  | 'fastForwarding'
  | 'rewinding'
  | 'skippingToPrevious'
  | 'skippingToNext'
  | 'completed'
  | 'stopped'
  | 'error';

/** The state the task publishes: the notification's controls, the playing flag, the processing state. */
export interface PlaybackState {
  controls: MediaControl[];
  playing: boolean;
  processingState: AudioProcessingState;
}

/** The song the notification shows. Every field but `playable` may be empty. */
export interface MediaItem {
  id: string | null;
  album: string | null;
  title: string | null;
  artist: string | null;
  genre: string | null;
  /** Milliseconds; no duration travels in this application. */
  duration: number | null;
  /** Address of the artwork; only http(s), data: and blob: addresses can be shown by a page. */
  artUri: string | null;
  playable: boolean;
  displayTitle: string | null;
  displaySubtitle: string | null;
  displayDescription: string | null;
  rating: null;
}

/** Where the task runs: a dedicated context the page talks to by messages (a module Worker). */
export interface TaskContext {
  postMessage(message: unknown): void;
  onmessage: ((ev: MessageEvent) => unknown) | null;
  onerror?: ((ev: ErrorEvent) => unknown) | null;
  terminate(): void;
}

/** Opens the dedicated context in which the task's entry point runs. */
export type BackgroundTaskEntrypoint = () => TaskContext;

export interface AudioServiceStartParams {
  /** Opens the task's context; see src/providers/audio_player_task.ts. */
  backgroundTaskEntrypoint: BackgroundTaskEntrypoint;
  androidNotificationChannelName?: string;
  androidNotificationChannelDescription?: string;
  /** Resource name of the notification icon, e.g. "mipmap/ic_eq"; the page shows it as fallback artwork. */
  androidNotificationIcon?: string;
  androidStopForegroundOnPause?: boolean;
  /** Handed to the task's `onStart`. */
  params?: Record<string, unknown> | null;
}

/** The service as the interface sees it. */
export interface MediaService {
  readonly connected: boolean;
  /** Whether the task's context runs. */
  readonly running: boolean;
  connect(): Promise<void>;
  disconnect(): Promise<void>;
  /** Starts the task in its context; answers true once the task has started, false when it was running. */
  start(params: AudioServiceStartParams): Promise<boolean>;
  /** Asks the task to stop (its `onStop` runs); answers when the task has stopped. */
  stop(): Promise<void>;
  /** Hands the task a named custom action with one argument; answers what the task answered. */
  customAction(name: string, argument?: unknown): Promise<unknown>;
  /** The media item the task set last, null before any. */
  readonly currentMediaItem: MediaItem | null;
  /** The state the task published last. */
  readonly playbackState: PlaybackState;
  /** Calls `listener` after every change of `running`, `currentMediaItem` or `playbackState`. */
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** Callbacks of a background task; the service calls them in the task's context. */
export interface BackgroundAudioTaskCallbacks {
  onStart(params: Record<string, unknown> | null): Promise<void>;
  onStop(): Promise<void>;
  onPlay(): void | Promise<void>;
  onPause(): void | Promise<void>;
  onClick(button: MediaButton): void | Promise<void>;
  onSkipToNext(): void | Promise<void>;
  onSkipToPrevious(): void | Promise<void>;
  onCustomAction(name: string, argument: unknown): unknown;
}

/** Messages from the page to the task's context. */
export type PageToTask =
  | { kind: 'start'; params: Record<string, unknown> | null; prefs: Record<string, string> }
  | { kind: 'callback'; name: 'onPlay' | 'onPause' | 'onSkipToNext' | 'onSkipToPrevious' }
  | { kind: 'click'; button: MediaButton }
  | { kind: 'customAction'; id: number; name: string; argument: unknown }
  | { kind: 'stop'; id: number }
  | { kind: 'answer'; id: number; result?: unknown; error?: WireError };

/** Messages from the task's context to the page. */
export type TaskToPage =
  | { kind: 'started' }
  | { kind: 'invoke'; id: number; channel: string; method: string; args: unknown }
  | { kind: 'prefSet'; key: string; value: string | null }
  | { kind: 'state'; state: PlaybackState }
  | { kind: 'mediaItem'; item: MediaItem | null }
  | { kind: 'stopped' }
  | { kind: 'exit'; code: number }
  | { kind: 'answer'; id: number; result?: unknown; error?: WireError };

/** An error carried between contexts. */
export interface WireError {
  type: 'platform' | 'missing' | 'error';
  code?: string;
  message: string;
  details?: unknown;
}
