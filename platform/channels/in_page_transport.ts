import { MissingPluginException, PlatformException } from './errors';
import type { ChannelBackend } from './registry';

/** A native side that lives in the page itself (the engine). */
export interface InPageNativeSide {
  handle(channel: string, method: string, args: unknown): unknown | Promise<unknown>;
}

/**
 * Serves channels from an object in the page. Calls are queued per channel so that each one starts only
 * after the previous call on that channel has been answered, as on a phone's platform thread.
 */
export class InPageTransport implements ChannelBackend {
  private queues = new Map<string, Promise<unknown>>();
  private listeners = new Map<string, Set<{ onEvent: (d: unknown) => void; onError: (e: unknown) => void }>>();

  constructor(private side: InPageNativeSide) {}

  invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const prev = this.queues.get(channel) ?? Promise.resolve();
    const run = prev.catch(() => undefined).then(() => this.side.handle(channel, method, args));
    this.queues.set(channel, run.catch(() => undefined));
    return run.then(
      (r) => (r === undefined ? null : r),
      (e) => {
        if (e instanceof PlatformException || e instanceof MissingPluginException) throw e;
        throw new PlatformException('error', e instanceof Error ? e.message : String(e));
      },
    );
  }

  listen(channel: string, onEvent: (data: unknown) => void, onError: (error: unknown) => void): () => void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    const entry = { onEvent, onError };
    set.add(entry);
    return () => set!.delete(entry);
  }

  /** Sends an event to every listener of `channel`. */
  emit(channel: string, data: unknown): void {
    for (const l of [...(this.listeners.get(channel) ?? [])]) l.onEvent(data);
  }
}
