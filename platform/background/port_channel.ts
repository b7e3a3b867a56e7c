import { MethodChannel, MissingPluginException, PlatformException, type ChannelBackend } from '../channels';
import type { WireError } from './types';

/** The one end of a message port: what a Worker, its `self` or a MessagePort offers. */
export interface PortEnd {
  postMessage(message: unknown): void;
}

export function toWireError(e: unknown): WireError {
  if (e instanceof PlatformException) return { type: 'platform', code: e.code, message: e.message, details: cloneable(e.details) };
  if (e instanceof MissingPluginException) return { type: 'missing', message: e.message };
  return { type: 'error', message: e instanceof Error ? e.message : String(e) };
}

export function fromWireError(w: WireError): Error {
  if (w.type === 'platform') return new PlatformException(w.code ?? 'error', w.message, w.details);
  if (w.type === 'missing') return new MissingPluginException(w.message);
  return new PlatformException('error', w.message);
}

function cloneable(v: unknown): unknown {
  try {
    structuredClone(v);
    return v;
  } catch {
    return String(v);
  }
}

type Pending = { resolve: (v: unknown) => void; reject: (e: unknown) => void };

/** Numbered requests over a port, answered by `{kind: 'answer', id, result | error}` messages. */
export class PortRequests {
  private nextId = 1;
  private pending = new Map<number, Pending>();

  constructor(private port: PortEnd) {}

  request(message: Record<string, unknown>): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        this.port.postMessage({ ...message, id });
      } catch (e) {
        this.pending.delete(id);
        reject(e);
      }
    });
  }

  /** Settles the request that `answer` is for; false when it is not ours. */
  settle(answer: { id: number; result?: unknown; error?: WireError }): boolean {
    const p = this.pending.get(answer.id);
    if (!p) return false;
    this.pending.delete(answer.id);
    if (answer.error) p.reject(fromWireError(answer.error));
    else p.resolve(answer.result ?? null);
    return true;
  }

  /** Fails every open request (the other side is gone). */
  failAll(message: string): void {
    for (const p of this.pending.values()) p.reject(new PlatformException('error', message));
    this.pending.clear();
  }
}

/**
 * The task's side of a channel: every call is posted to the page as `invoke`, in the order made, and
 * its answer or error comes back. Events do not cross; the task listens to none.
 */
export class PortTransport implements ChannelBackend {
  constructor(private requests: PortRequests) {}

  invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    return this.requests.request({ kind: 'invoke', channel, method, args });
  }

  listen(): () => void {
    return () => undefined;
  }
}

/**
 * The page's side: runs a forwarded call on the page's MethodChannel of that name and posts the answer
 * back. Only `allowed` channels are served. Calls start in the order they arrive, so one channel's calls
 * reach its native side in the task's order.
 */
export function serveInvoke(
  port: PortEnd,
  msg: { id: number; channel: string; method: string; args: unknown },
  allowed: ReadonlySet<string>,
): Promise<void> {
  const run = allowed.has(msg.channel)
    ? new MethodChannel(msg.channel).invokeMethod(msg.method, msg.args)
    : Promise.reject(new MissingPluginException(`No native side for channel ${msg.channel} in the background task`));
  return run.then(
    (result) => post(port, { kind: 'answer', id: msg.id, result: cloneable(result) }),
    (e: unknown) => post(port, { kind: 'answer', id: msg.id, error: toWireError(e) }),
  );
}

function post(port: PortEnd, message: unknown): void {
  try {
    port.postMessage(message);
  } catch (e) {
    console.warn('background task: could not answer', e);
  }
}
