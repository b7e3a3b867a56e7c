import { ERROR_CODES } from '../../platform/channels/contract';
/** The host's side of the channels: named handlers for method calls, and events towards every page. */

export class ChannelError extends Error {
  constructor(readonly code: string, message: string, readonly details: unknown = null) {
    super(message);
    this.name = 'ChannelError';
  }
}

/** Code the page reads as "nobody serves this". */
export const MISSING_PLUGIN_CODE = ERROR_CODES.missingPlugin;

export type ChannelHandler = (method: string, args: unknown) => unknown | Promise<unknown>;

export type EventSink = (channel: string, data: unknown) => void;

export class ChannelHub {
  private handlers = new Map<string, ChannelHandler>();
  private sinks = new Set<EventSink>();

  serve(channel: string, handler: ChannelHandler): void {
    this.handlers.set(channel, handler);
  }

  /** Runs one call; unknown channels and methods answer MISSING_PLUGIN_CODE. */
  async call(channel: string, method: string, args: unknown): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new ChannelError(MISSING_PLUGIN_CODE, `No implementation for channel ${channel}`);
    const result = await handler(method, args);
    return result === undefined ? null : result;
  }

  /** Sends an event on `channel` to every connected page. */
  emit(channel: string, data: unknown): void {
    for (const sink of [...this.sinks]) sink(channel, data);
  }

  addSink(sink: EventSink): () => void {
    this.sinks.add(sink);
    return () => this.sinks.delete(sink);
  }
}

/** Thrown by a handler for a method its channel does not have. */
export function unknownMethod(channel: string, method: string): ChannelError {
  return new ChannelError(MISSING_PLUGIN_CODE, `No implementation found for method ${method} on channel ${channel}`);
}
