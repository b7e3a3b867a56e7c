/**
 * The background media service, page side. The task runs in a dedicated context (a module Worker) that
 * the start parameters open; its engine calls and preference writes come here over the context's
 * message port and are carried out on the page. The Media Session shows the task's media item and state
 * and delivers the media keys to the task's callbacks.
 */
import { MethodChannel } from './channels';
import { SystemNavigator } from './system_ui';
import {
  clearSession,
  iconAssetUrl,
  installSessionHandlers,
  showMediaItem,
  showPlaybackState,
  type SessionAction,
} from './background/media_session';
import { PortRequests, serveInvoke } from './background/port_channel';
import { applyPrefWrite, prefsSnapshot } from './background/prefs_bridge';
import { setProcessExitHandler } from './background/process';
import type {
  AudioServiceStartParams,
  MediaButton,
  MediaItem,
  MediaService,
  PageToTask,
  PlaybackState,
  TaskContext,
  TaskToPage,
} from './background/types';
import { CHANNELS } from './channels/contract';

export type {
  AudioProcessingState,
  AudioServiceStartParams,
  BackgroundAudioTaskCallbacks,
  BackgroundTaskEntrypoint,
  MediaAction,
  MediaButton,
  MediaControl,
  MediaItem,
  MediaService,
  PlaybackState,
  TaskContext,
} from './background/types';

const ENGINE_CHANNEL = CHANNELS.engine;
/** The channels a task may call on the page. */
const TASK_CHANNELS: ReadonlySet<string> = new Set([ENGINE_CHANNEL]);

const IDLE: PlaybackState = { controls: [], playing: false, processingState: 'none' };

/** Media keys a test may fire: the session's actions, and "click" for a media button. */
export type MediaKeyAction = SessionAction | 'click';

declare global {
  interface Window {
    /** Test hook: fires a media key as the Media Session would; false when the service does not run. */
    __lumetraMediaKeys?: (action: MediaKeyAction) => boolean;
    /** Test hook: the exit code once the process has ended. */
    __lumetraExitCode?: number;
  }
}

class AudioServiceImpl implements MediaService {
  private connections = 0;
  private context: TaskContext | null = null;
  private requests: PortRequests | null = null;
  private isRunning = false;
  private item: MediaItem | null = null;
  private state: PlaybackState = IDLE;
  private fallbackArtwork: string | null = null;
  private removeHandlers: (() => void) | null = null;
  private startWaiter: { resolve: () => void; reject: (e: unknown) => void } | null = null;
  private stopWaiters: (() => void)[] = [];
  private listeners = new Set<() => void>();
  private ended = false;

  get connected(): boolean {
    return this.connections > 0;
  }

  get running(): boolean {
    return this.isRunning;
  }

  get currentMediaItem(): MediaItem | null {
    return this.item;
  }

  get playbackState(): PlaybackState {
    return this.state;
  }

  async connect(): Promise<void> {
    this.connections++;
  }

  async disconnect(): Promise<void> {
    if (this.connections > 0) this.connections--;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  async start(params: AudioServiceStartParams): Promise<boolean> {
    if (this.isRunning || this.ended) return false;
    this.closeContext();
    this.isRunning = true;
    this.fallbackArtwork = params.androidNotificationIcon ? iconAssetUrl(params.androidNotificationIcon) : null;
    let ctx: TaskContext;
    try {
      ctx = params.backgroundTaskEntrypoint();
    } catch (e) {
      this.isRunning = false;
      throw e;
    }
    this.context = ctx;
    const requests = new PortRequests(ctx);
    this.requests = requests;
    ctx.onmessage = (ev) => this.onTaskMessage(ctx, requests, ev.data as TaskToPage);
    ctx.onerror = (ev) => {
      console.error('background task failed:', ev.message);
      this.onTaskGone(ctx, new Error(`background task failed: ${ev.message}`));
    };
    this.removeHandlers = installSessionHandlers((action) => this.mediaKey(action));
    this.notify();
    const started = new Promise<void>((resolve, reject) => (this.startWaiter = { resolve, reject }));
    this.post({ kind: 'start', params: params.params ?? null, prefs: prefsSnapshot() });
    await started;
    return true;
  }

  async stop(): Promise<void> {
    if (!this.isRunning || !this.requests) return;
    const stopped = new Promise<void>((resolve) => this.stopWaiters.push(resolve));
    void this.requests
      .request({ kind: 'stop' })
      .catch((e) => console.warn('background task: stop failed', e))
      .finally(() => this.markStopped());
    await stopped;
  }

  async customAction(name: string, argument?: unknown): Promise<unknown> {
    if (!this.isRunning || !this.requests) return null;
    return this.requests.request({ kind: 'customAction', name, argument: argument ?? null });
  }

  /** A media key or notification button; false when no task runs. */
  mediaKey(action: MediaKeyAction, button: MediaButton = 'media'): boolean {
    if (!this.isRunning) return false;
    switch (action) {
      case 'play':
        this.post({ kind: 'callback', name: 'onPlay' });
        break;
      case 'pause':
        this.post({ kind: 'callback', name: 'onPause' });
        break;
      case 'nexttrack':
        this.post({ kind: 'callback', name: 'onSkipToNext' });
        break;
      case 'previoustrack':
        this.post({ kind: 'callback', name: 'onSkipToPrevious' });
        break;
      case 'click':
        this.post({ kind: 'click', button });
        break;
      case 'stop':
        void this.stop();
        break;
      default:
        return false;
    }
    return true;
  }

  private post(message: PageToTask): void {
    this.context?.postMessage(message);
  }

  private onTaskMessage(ctx: TaskContext, requests: PortRequests, msg: TaskToPage): void {
    if (ctx !== this.context || !msg || typeof msg !== 'object') return;
    switch (msg.kind) {
      case 'invoke':
        void serveInvoke(ctx, msg, TASK_CHANNELS);
        break;
      case 'prefSet':
        void applyPrefWrite(msg.key, msg.value).catch((e) => console.warn('background task: preference write failed', e));
        break;
      case 'started':
        this.startWaiter?.resolve();
        this.startWaiter = null;
        break;
      case 'state':
        this.state = msg.state;
        showPlaybackState(msg.state);
        this.notify();
        break;
      case 'mediaItem':
        this.item = msg.item;
        showMediaItem(msg.item, this.fallbackArtwork);
        this.notify();
        break;
      case 'answer':
        requests.settle(msg);
        break;
      case 'stopped':
        this.markStopped();
        break;
      case 'exit':
        void this.endProcess(msg.code);
        break;
    }
  }

  private onTaskGone(ctx: TaskContext, error: Error): void {
    if (ctx !== this.context) return;
    this.startWaiter?.reject(error);
    this.startWaiter = null;
    this.requests?.failAll(error.message);
    this.closeContext();
    this.markStopped();
  }

  private markStopped(): void {
    const wasRunning = this.isRunning;
    this.isRunning = false;
    this.removeHandlers?.();
    this.removeHandlers = null;
    clearSession();
    for (const w of this.stopWaiters.splice(0)) w();
    if (wasRunning) this.notify();
  }

  private closeContext(): void {
    this.context?.terminate();
    this.context = null;
    this.requests = null;
  }

  /**
   * Ends the whole process: silences the engine, closes the task's context and the session, and shows
   * the closed screen. Nothing runs after it.
   */
  async endProcess(code: number): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    this.requests?.failAll('the process has ended');
    this.closeContext();
    this.markStopped();
    try {
      await new MethodChannel(ENGINE_CHANNEL).invokeMethod('pause', { fadeMs: 0 });
    } catch (e) {
      console.warn('ending: the engine did not pause', e);
    }
    if (typeof window !== 'undefined') window.__lumetraExitCode = code;
    SystemNavigator.pop();
  }

  private notify(): void {
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        console.error('media service listener failed', e);
      }
    }
  }
}

export type { AudioServiceImpl };

/** The one background media service of the page. */
export const AudioService = new AudioServiceImpl();

if (typeof window !== 'undefined') window.__lumetraMediaKeys = (action) => AudioService.mediaKey(action);
setProcessExitHandler((code) => void AudioService.endProcess(code));

/** Tests: a service of its own, unconnected to the page's. */
export function createAudioServiceForTests(): AudioServiceImpl {
  return new AudioServiceImpl();
}
