/**
 * The background media service inside the task's own context: it receives the page's messages, calls
 * the task's callbacks, publishes the task's state and media item, and carries the task's engine calls
 * and preference writes to the page.
 */
import { bindChannel } from '../channels';
import { PortRequests, PortTransport, toWireError, type PortEnd } from './port_channel';
import { ForwardingStorage } from './prefs_bridge';
import type { BackgroundAudioTaskCallbacks, MediaButton, MediaItem, PageToTask, PlaybackState, TaskContext } from './types';
import { CHANNELS } from '../channels/contract';

/** Channels the task reaches through the page. */
export const FORWARDED_CHANNELS = [CHANNELS.engine] as const;

/** Base of a background task: every callback does nothing but the base's stop handling. */
export abstract class BackgroundAudioTask implements BackgroundAudioTaskCallbacks {
  async onStart(_params: Record<string, unknown> | null): Promise<void> {}
  /** The base's stop handling: the service publishes "stopped" and ends. */
  async onStop(): Promise<void> {
    await AudioServiceBackground.stop();
  }
  onPlay(): void | Promise<void> {}
  onPause(): void | Promise<void> {}
  onClick(_button: MediaButton): void | Promise<void> {}
  onSkipToNext(): void | Promise<void> {}
  onSkipToPrevious(): void | Promise<void> {}
  onCustomAction(_name: string, _argument: unknown): unknown {
    return null;
  }
}

export type TaskFactory = () => BackgroundAudioTaskCallbacks;

/** What the task's code uses of the service (AudioServiceBackground, or a fake in tests). */
export interface TaskService {
  readonly state: PlaybackState;
  setState(state: PlaybackState): Promise<void>;
  setMediaItem(item: MediaItem): Promise<void>;
  /** Starts a short-lived extra context that runs its one function with `arg`. */
  spawnExtraContext(arg: number): void;
  stop(): Promise<void>;
}

export interface TaskRuntimeOptions {
  /** Runs the service's entry point in this context (it calls `AudioServiceBackground.run`). */
  entrypoint: () => void;
  /** Opens the short-lived extra context. */
  extraContext?: () => TaskContext;
}

const IDLE: PlaybackState = { controls: [], playing: false, processingState: 'none' };

/** One context's service: bound to the port towards the page. */
export class TaskRuntime implements TaskService {
  state: PlaybackState = IDLE;
  private task: BackgroundAudioTaskCallbacks | null = null;
  private startParams: Record<string, unknown> | null = null;
  private readonly requests: PortRequests;
  private stopped = false;

  constructor(
    private readonly port: PortEnd,
    private readonly options: TaskRuntimeOptions,
  ) {
    this.requests = new PortRequests(port);
  }

  /** Handles one message of the page. */
  async receive(msg: PageToTask): Promise<void> {
    if (!msg || typeof msg !== 'object') return;
    switch (msg.kind) {
      case 'start':
        this.begin(msg.params, msg.prefs);
        break;
      case 'answer':
        this.requests.settle(msg);
        break;
      case 'callback':
        await this.call(() => this.task?.[msg.name]());
        break;
      case 'click':
        await this.call(() => this.task?.onClick(msg.button));
        break;
      case 'customAction':
        await this.answer(msg.id, () => this.task?.onCustomAction(msg.name, msg.argument));
        break;
      case 'stop':
        await this.answer(msg.id, () => this.task?.onStop());
        break;
    }
  }

  private begin(params: Record<string, unknown> | null, prefs: Record<string, string>): void {
    if (typeof globalThis.localStorage === 'undefined' || globalThis.localStorage === null) {
      Object.defineProperty(globalThis, 'localStorage', { value: new ForwardingStorage(prefs, this.port), configurable: true });
    }
    const transport = new PortTransport(this.requests);
    for (const name of FORWARDED_CHANNELS) bindChannel(name, transport);
    this.startParams = params;
    current = this;
    this.options.entrypoint();
  }

  /** The entry point hands over its task factory: the task is made and started. */
  run(factory: TaskFactory): void {
    if (this.task) return;
    const task = factory();
    this.task = task;
    this.port.postMessage({ kind: 'started' });
    void task.onStart(this.startParams).catch((e) => console.error('background task: onStart failed', e));
  }

  async setState(state: PlaybackState): Promise<void> {
    this.state = { controls: [...state.controls], playing: state.playing, processingState: state.processingState };
    this.port.postMessage({ kind: 'state', state: this.state });
  }

  async setMediaItem(item: MediaItem): Promise<void> {
    this.port.postMessage({ kind: 'mediaItem', item });
  }

  spawnExtraContext(arg: number): void {
    const open = this.options.extraContext;
    if (!open) {
      console.warn('background task: no extra context to start');
      return;
    }
    const ctx = open();
    ctx.onmessage = (ev) => {
      const data = ev.data as { kind?: unknown; code?: unknown };
      if (data?.kind === 'exit' && typeof data.code === 'number') {
        this.port.postMessage({ kind: 'exit', code: data.code });
        ctx.terminate();
      }
    };
    ctx.postMessage({ arg });
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    await this.setState({ controls: [], playing: false, processingState: 'stopped' });
    this.port.postMessage({ kind: 'stopped' });
  }

  private async call(fn: () => unknown): Promise<void> {
    try {
      await fn();
    } catch (e) {
      console.error('background task: callback failed', e);
    }
  }

  private async answer(id: number, fn: () => unknown): Promise<void> {
    try {
      const result = await fn();
      this.port.postMessage({ kind: 'answer', id, result: result ?? null });
    } catch (e) {
      this.port.postMessage({ kind: 'answer', id, error: toWireError(e) });
    }
  }
}

let current: TaskRuntime | null = null;

/** Binds this context's service to `port` (in a Worker: its own global scope). */
export function installTaskRuntime(
  port: PortEnd & { onmessage: ((ev: MessageEvent) => unknown) | null },
  options: TaskRuntimeOptions,
): TaskRuntime {
  const runtime = new TaskRuntime(port, options);
  port.onmessage = (ev) => void runtime.receive(ev.data as PageToTask);
  return runtime;
}

function service(): TaskRuntime {
  if (!current) throw new Error('The background media service does not run in this context');
  return current;
}

/** The service as the task sees it, in the task's context. */
export const AudioServiceBackground: TaskService & { run(factory: TaskFactory): void } = {
  get state() {
    return current?.state ?? IDLE;
  },
  run: (factory) => service().run(factory),
  setState: (state) => service().setState(state),
  setMediaItem: (item) => service().setMediaItem(item),
  spawnExtraContext: (arg) => service().spawnExtraContext(arg),
  stop: () => (current ? current.stop() : Promise.resolve()),
};
