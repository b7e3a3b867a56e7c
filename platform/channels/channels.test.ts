/*
 * Exercises channel calls over mock handlers, an in-page transport, and a WebSocket transport
 * whose socket the test drives by hand. Bindings are made by channel name, so the tests use
 * different names. The socket test follows one transport through its life: calls wait for the
 * socket to open, replies settle them by id, an event reaches its listener, and the close rejects
 * the call still pending.
 */
import { describe, expect, it } from 'vitest';
import {
  bindChannel,
  EventChannel,
  InPageTransport,
  MethodChannel,
  MissingPluginException,
  MockEventStream,
  PlatformException,
  setMockEventStream,
  setMockMethodCallHandler,
  unbindChannel,
  WebSocketTransport,
} from '.';
import { decodeFrame, encodeFrame, type CallFrame } from './wire';
import type { SocketLike } from './ws_transport';
import { ERROR_CODES } from './contract';

describe('method channels', () => {
  it('answers from a mock handler and rejects unbound channels as missing', async () => {
    setMockMethodCallHandler('t.mock', (method, args) => ({ method, args }));
    await expect(new MethodChannel('t.mock').invokeMethod('m', { a: 1 })).resolves.toEqual({ method: 'm', args: { a: 1 } });
    await expect(new MethodChannel('t.none').invokeMethod('m')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('runs in-page calls on one channel in call order and wraps thrown errors', async () => {
    const seen: string[] = [];
    const t = new InPageTransport({
      async handle(_c, method) {
        // Without queueing, the 20 ms wait would let 'fast' finish first; 'slow' leading in `seen`
        // shows that calls wait their turn.
        if (method === 'slow') await new Promise((r) => setTimeout(r, 20));
        if (method === 'bad') throw new Error('boom');
        seen.push(method);
        return method;
      },
    });
    bindChannel('t.page', t);
    const ch = new MethodChannel('t.page');
    // allSettled lets the test go on past the rejected 'bad', which throws before the push and
    // must not block 'fast' behind it.
    const results = await Promise.allSettled([ch.invokeMethod('slow'), ch.invokeMethod('bad'), ch.invokeMethod('fast')]);
    expect(seen).toEqual(['slow', 'fast']);
    expect(results[1]).toMatchObject({ status: 'rejected', reason: expect.any(PlatformException) });
    unbindChannel('t.page');
  });

  it('feeds events from a mock stream until cancelled', async () => {
    const stream = new MockEventStream();
    setMockEventStream('t.events', stream);
    const got: unknown[] = [];
    const sub = new EventChannel('t.events').receiveBroadcastStream().listen((d) => got.push(d));
    stream.emit(1);
    await sub.cancel();
    stream.emit(2);
    expect(got).toEqual([1]);
  });
});

/**
 * Plays the server's part: open, reply and close fire the handlers that the transport installs.
 * Sent frames are decoded again, so expectations can compare fields instead of bytes.
 */
class FakeSocket implements SocketLike {
  binaryType = '';
  /**
   * Follows the WebSocket numbering: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  sent: CallFrame[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  send(data: Uint8Array) {
    this.sent.push(decodeFrame(data) as CallFrame);
  }
  close() {
    this.readyState = 3;
    this.onclose?.({});
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  reply(frame: object) {
    this.onmessage?.({ data: encodeFrame(frame as never) });
  }
}

describe('WebSocket transport', () => {
  it('queues calls until open, maps replies, errors and events, and rejects pending calls on close', async () => {
    const sockets: FakeSocket[] = [];
    const t = new WebSocketTransport('ws://x/channels', () => {
      const s = new FakeSocket();
      sockets.push(s);
      return s;
    });
    const a = t.invoke('c', 'first', { n: 1 });
    const b = t.invoke('c', 'second', null);
    // Read without awaiting anything, so the transport must have called the socket factory by the
    // time invoke returns.
    const s = sockets[0];
    expect(s.sent).toEqual([]);
    s.open();
    expect(s.sent.map((f) => f.method)).toEqual(['first', 'second']);
    // The transport picks the ids, so each reply copies the id from the frame that was sent.
    s.reply({ id: s.sent[0].id, result: new Uint8Array([1, 2]) });
    // This code must surface as MissingPluginException, the same type an unbound channel gives.
    s.reply({ id: s.sent[1].id, error: { code: ERROR_CODES.missingPlugin, message: 'nope' } });
    await expect(a).resolves.toEqual(new Uint8Array([1, 2]));
    await expect(b).rejects.toBeInstanceOf(MissingPluginException);

    const events: unknown[] = [];
    t.listen('ev', (d) => events.push(d), () => {});
    s.reply({ event: true, channel: 'ev', data: { type: 'x' } });
    expect(events).toEqual([{ type: 'x' }]);

    const c = t.invoke('c', 'third', null);
    // An error for an id that was not sent must leave 'third' pending; the 'disconnected' code
    // below shows that the close rejected it.
    s.reply({ id: 999, error: { code: 'e', message: 'other' } });
    s.close();
    await expect(c).rejects.toMatchObject({ code: 'disconnected' });
  });
});
