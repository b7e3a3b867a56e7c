import { MissingPluginException, PlatformException } from './errors';
import { backendFor, missing, mockHandlerFor, type MethodCallHandler } from './registry';

const callHandlers = new Map<string, MethodCallHandler>();

/** Named method calls to the native side; calls on one channel reach it in the order made. */
export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const mock = mockHandlerFor(this.name);
    if (mock) {
      const result = await mock(method, args ?? null);
      if (result instanceof MissingPluginException) throw result;
      return (result ?? null) as T;
    }
    const backend = backendFor(this.name);
    if (!backend) throw missing(this.name, method);
    return (await backend.invoke(this.name, method, args ?? null)) as T;
  }

  /** Installs the handler of calls that the native side makes on this channel (one per channel). */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler) callHandlers.set(this.name, handler);
    else callHandlers.delete(this.name);
  }
}

/** Delivers a call from the native side to the page's handler of that channel. */
export async function deliverNativeCall(channel: string, method: string, args: unknown): Promise<unknown> {
  const handler = callHandlers.get(channel);
  if (!handler) throw missing(channel, method);
  return handler(method, args);
}

export { PlatformException, MissingPluginException };
