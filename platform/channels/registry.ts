import { MissingPluginException } from './errors';

/** What serves a channel's native side: method calls, and events towards the page. */
export interface ChannelBackend {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  listen(channel: string, onEvent: (data: unknown) => void, onError: (error: unknown) => void): () => void;
}

export type MethodCallHandler = (method: string, args: unknown) => unknown | Promise<unknown>;

const backends = new Map<string, ChannelBackend>();
const mockHandlers = new Map<string, MethodCallHandler>();
const mockStreams = new Map<string, MockEventStream>();

/** Binds a channel name to the native side that serves it. */
export function bindChannel(name: string, backend: ChannelBackend): void {
  backends.set(name, backend);
}

export function unbindChannel(name: string): void {
  backends.delete(name);
}

export function backendFor(name: string): ChannelBackend | undefined {
  return backends.get(name);
}

/** Tests: answers every call on `name` with `handler` instead of the native side; null removes it. */
export function setMockMethodCallHandler(name: string, handler: MethodCallHandler | null): void {
  if (handler) mockHandlers.set(name, handler);
  else mockHandlers.delete(name);
}

export function mockHandlerFor(name: string): MethodCallHandler | undefined {
  return mockHandlers.get(name);
}

/** Tests: an event stream fed by hand in place of the native side. */
export class MockEventStream {
  private listeners = new Set<{ onEvent: (d: unknown) => void; onError: (e: unknown) => void }>();
  emit(data: unknown): void {
    for (const l of [...this.listeners]) l.onEvent(data);
  }
  error(error: unknown): void {
    for (const l of [...this.listeners]) l.onError(error);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  /** @internal */
  add(onEvent: (d: unknown) => void, onError: (e: unknown) => void): () => void {
    const entry = { onEvent, onError };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }
}

export function setMockEventStream(name: string, stream: MockEventStream | null): void {
  if (stream) mockStreams.set(name, stream);
  else mockStreams.delete(name);
}

export function mockStreamFor(name: string): MockEventStream | undefined {
  return mockStreams.get(name);
}

/** Tests: forget every mock. */
export function resetChannelMocks(): void {
  mockHandlers.clear();
  mockStreams.clear();
}

export function missing(channel: string, method?: string): MissingPluginException {
  return new MissingPluginException(
    method ? `No implementation found for method ${method} on channel ${channel}` : `No native side for channel ${channel}`,
  );
}
