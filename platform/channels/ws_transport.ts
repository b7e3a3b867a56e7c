/*
 * Carries the calls and events of many channels as binary frames over one socket. Each call gets
 * an id and leaves its promise in pending, where the reply with the same id settles it; event
 * frames go to the listeners of their channel instead. The socket is opened by the first call or
 * listener that needs it, and frames made before it is open wait in outbox. When the current
 * socket closes, waiting calls are rejected rather than sent again, while listeners stay
 * registered for the next socket.
 */
import { MissingPluginException, MISSING_PLUGIN_CODE, PlatformException } from './errors';
import type { ChannelBackend } from './registry';
import { decodeFrame, encodeFrame, MAX_FRAME_BYTES, type EventFrame, type ReplyFrame } from './wire';
import { ERROR_CODES } from './contract';

type Listener = { onEvent: (d: unknown) => void; onError: (e: unknown) => void };

export interface SocketLike {
  binaryType: string;
  readyState: number;
  send(data: Uint8Array): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

/**
 * The readyState of an open WebSocket; in any other state send queues the frame.
 */
const OPEN = 1;

/**
 * Carries the host's channels over one WebSocket. Calls made before the socket opens are queued and sent
 * in order; a lost socket rejects what is pending and is opened again on the next call.
 */
export class WebSocketTransport implements ChannelBackend {
  private socket: SocketLike | null = null;
  private nextId = 1;
  private pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  private outbox: Uint8Array[] = [];
  private listeners = new Map<string, Set<Listener>>();

  constructor(private url: string, private makeSocket: (url: string) => SocketLike = (u) => new WebSocket(u) as unknown as SocketLike) {}

  invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const id = this.nextId++;
    const bytes = encodeFrame({ id, channel, method, args: args ?? null });
    // Checked before the call enters pending, so an oversized call fails alone without opening or
    // using the socket.
    if (bytes.length > MAX_FRAME_BYTES) {
      const mb = (n: number) => (n / 1024 / 1024).toFixed(1);
      return Promise.reject(
        new PlatformException(ERROR_CODES.tooLarge, `The call ${method} holds ${mb(bytes.length)} MB; the host takes at most ${mb(MAX_FRAME_BYTES)} MB`),
      );
    }
    return new Promise((resolve, reject) => {
      // Registered before sending, so the reply finds its entry however soon it comes.
      this.pending.set(id, { resolve, reject });
      this.send(bytes);
    });
  }

  listen(channel: string, onEvent: (data: unknown) => void, onError: (error: unknown) => void): () => void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    const entry = { onEvent, onError };
    set.add(entry);
    // Listening sends no frame of its own, but events can only arrive if a socket exists.
    this.ensureSocket();
    return () => set!.delete(entry);
  }

  close(): void {
    this.socket?.close();
    this.socket = null;
  }

  private send(bytes: Uint8Array): void {
    const s = this.ensureSocket();
    if (s.readyState === OPEN) s.send(bytes);
    else this.outbox.push(bytes);
  }

  private ensureSocket(): SocketLike {
    if (this.socket) return this.socket;
    const s = this.makeSocket(this.url);
    s.binaryType = 'arraybuffer';
    s.onopen = () => {
      const queued = this.outbox;
      this.outbox = [];
      for (const b of queued) s.send(b);
    };
    s.onmessage = (ev) => this.receive(ev.data);
    s.onclose = () => {
      // Ignores the close of a socket that is no longer current, so it cannot reject calls made on
      // its successor.
      if (this.socket !== s) return;
      this.socket = null;
      const err = new PlatformException('disconnected', 'The connection to the host was lost');
      for (const p of this.pending.values()) p.reject(err);
      this.pending.clear();
      // Queued frames belong to the calls just rejected; keeping them would run calls whose
      // callers were already told they failed.
      this.outbox = [];
      // Event listeners come back with the next socket.
      if ([...this.listeners.values()].some((set) => set.size > 0)) setTimeout(() => this.ensureSocket(), 1000);
    };
    // A WebSocket fires close after an error, so the cleanup is left to onclose.
    s.onerror = () => {};
    this.socket = s;
    return s;
  }

  private receive(data: unknown): void {
    const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : (data as Uint8Array);
    const frame = decodeFrame(bytes) as ReplyFrame | EventFrame;
    if ('event' in frame && frame.event) {
      // Walks a copy, so a listener may cancel or add subscriptions while the event is delivered.
      for (const l of [...(this.listeners.get(frame.channel) ?? [])]) l.onEvent(frame.data);
      return;
    }
    const reply = frame as ReplyFrame;
    const p = this.pending.get(reply.id);
    if (!p) return;
    this.pending.delete(reply.id);
    if (reply.error) {
      const { code, message, details } = reply.error;
      p.reject(code === MISSING_PLUGIN_CODE ? new MissingPluginException(message ?? code) : new PlatformException(code, message, details));
    } else p.resolve(reply.result ?? null);
  }
}
