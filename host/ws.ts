import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { z } from 'zod';
import { decodeFrame, encodeFrame, packr, type ReplyFrame } from '../platform/channels/wire';
import { ChannelError, ChannelHub } from './channels/hub';
import { ERROR_CODES } from '../platform/channels/contract';
import { TURN_MS, Turns } from './turns';
import { listHead, PackedList, RowPacker } from './packed_list';

/** A socket whose unread answers pass this is closed: its peer does not read. */
export const MAX_UNREAD_BYTES = 64 * 1024 * 1024;
/** Frames from this size on count as large; at most MAX_LARGE_IN_FLIGHT of them are handled at once. */
const LARGE_FRAME_BYTES = 1024 * 1024;
const MAX_LARGE_IN_FLIGHT = 4;

const callFrame = z.object({
  id: z.number().int(),
  channel: z.string().min(1),
  method: z.string().min(1),
  args: z.unknown(),
});

function errorReply(id: number, e: unknown): ReplyFrame {
  if (e instanceof ChannelError) return { id, error: { code: e.code, message: e.message, details: e.details ?? null } };
  const message = e instanceof Error ? e.message : String(e);
  return { id, error: { code: 'error', message, details: null } };
}

function frameId(frame: unknown): number | null {
  const id = (frame as { id?: unknown } | null)?.id;
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

/** Elements of a long list answer encoded in one call; slices follow one another for REPLY_TURN_MS. */
export const ELEMENTS_PER_SLICE = 500;
/** An answer is waited for: its encoding takes longer turns than work in the background. */
const REPLY_TURN_MS = 2 * TURN_MS;

/**
 * The long list of an answer that is sent in slices, or packed ahead: the answer itself, or the last value
 * of its map.
 */
function longList(result: unknown): { list: unknown[] | PackedList; empty: unknown } | null {
  if (Array.isArray(result)) return result.length > ELEMENTS_PER_SLICE ? { list: result, empty: [] } : null;
  if (result === null || typeof result !== 'object' || Object.getPrototypeOf(result) !== Object.prototype) return null;
  const keys = Object.keys(result);
  const last = (result as Record<string, unknown>)[keys[keys.length - 1]];
  if (!(last instanceof PackedList) && (!Array.isArray(last) || last.length <= ELEMENTS_PER_SLICE)) return null;
  return { list: last, empty: { ...result, [keys[keys.length - 1]]: [] } };
}

/**
 * The reply frame of a call; a long list (the answer, or the last value of an answer's map) is packed a
 * slice at a time into one growing buffer, so that other calls are answered meanwhile, and a list packed
 * ahead is put in as it is. Song maps are packed key by key without the packer. The bytes are those of the
 * frame encoded whole.
 */
export async function encodeReply(id: number, result: unknown): Promise<Uint8Array> {
  const long = longList(result);
  if (!long) return encodeFrame({ id, result });
  const { list } = long;
  const n = list.length;
  const packer = new RowPacker(list instanceof PackedList ? list.bytes.length + 1024 : 1024);
  // The frame with an empty list ends in that list's one byte: the list's own head takes its place.
  const frame = packr.pack({ id, result: long.empty });
  packer.raw(frame.subarray(0, frame.length - 1));
  packer.raw(listHead(n));
  if (list instanceof PackedList) {
    packer.raw(list.bytes);
    return packer.done().bytes;
  }
  const turns = new Turns(REPLY_TURN_MS);
  for (let i = 0; i < n; i += ELEMENTS_PER_SLICE) {
    const end = Math.min(n, i + ELEMENTS_PER_SLICE);
    packer.elements(list, i, end);
    // The first slice tells about how large the whole will be: one buffer of that size, grown rarely.
    if (i === 0) packer.reserve(Math.ceil((packer.size * n * 1.1) / end) + 64);
    if (end < n) await turns.next();
  }
  return packer.done().bytes;
}

/** A count of slots: `take` waits for a free one and answers its release. */
class Slots {
  private waiting: (() => void)[] = [];
  constructor(private free: number) {}

  async take(): Promise<() => void> {
    if (this.free > 0) this.free--;
    else await new Promise<void>((r) => this.waiting.push(r));
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = this.waiting.shift();
      if (next) next();
      else this.free++;
    };
  }
}

/**
 * The channel socket: call frames run on the hub and are answered with their id; calls on one channel run
 * one after another in the order received. Every hub event goes to every connected page. Frames are read
 * up to `maxPayload` (set where the socket plugin is registered); a socket that exceeds it, or whose peer
 * leaves more than MAX_UNREAD_BYTES of answers unread, is closed with a log line.
 */
export function registerChannelSocket(
  app: FastifyInstance,
  hub: ChannelHub,
  log: (line: string) => void,
  maxUnread = MAX_UNREAD_BYTES,
): void {
  // Large frames are handled a few at a time, and a socket is not read while one of its own is pending:
  // what they hold at once stays bounded.
  const largeSlots = new Slots(MAX_LARGE_IN_FLIGHT);
  app.get('/channels', { websocket: true }, (socket: WebSocket) => {
    const queues = new Map<string, Promise<void>>();
    let largeHere = 0;
    const send = (frame: Parameters<typeof encodeFrame>[0] | Uint8Array) => {
      if (socket.readyState !== socket.OPEN) return;
      try {
        socket.send(frame instanceof Uint8Array ? frame : encodeFrame(frame));
      } catch (e) {
        log(`channel socket: cannot encode a frame for the page: ${(e as Error).message}`);
        return;
      }
      if (socket.bufferedAmount > maxUnread) {
        log(`channel socket closed: the page left ${Math.round(socket.bufferedAmount / 1024 / 1024)} MB of answers unread`);
        socket.terminate();
      }
    };
    const removeSink = hub.addSink((channel, data) => send({ event: true, channel, data }));
    socket.on('close', removeSink);
    socket.on('error', (e) => log(`channel socket closed: ${e.message}`));

    socket.on('message', (raw, isBinary) => {
      const bytes = Array.isArray(raw) ? Buffer.concat(raw) : raw instanceof ArrayBuffer ? new Uint8Array(raw) : raw;
      const isLarge = bytes.length >= LARGE_FRAME_BYTES;
      let frame: unknown;
      try {
        if (!isBinary) throw new Error('text frame');
        frame = decodeFrame(bytes);
      } catch {
        return; // not a frame at all: nobody to answer
      }
      const parsed = callFrame.safeParse(frame);
      if (!parsed.success) {
        const id = frameId(frame);
        if (id !== null) send({ id, error: { code: ERROR_CODES.badFrame, message: 'Malformed call frame', details: null } });
        return;
      }
      const { id, channel, method, args } = parsed.data;
      if (isLarge && largeHere++ === 0) socket.pause();
      const run = async () => {
        const release = isLarge ? await largeSlots.take() : null;
        try {
          send(await encodeReply(id, await hub.call(channel, method, args)));
        } catch (e) {
          send(errorReply(id, e));
        } finally {
          if (release) {
            release();
            if (--largeHere === 0 && socket.readyState === socket.OPEN) socket.resume();
          }
        }
      };
      const next = (queues.get(channel) ?? Promise.resolve()).then(run);
      queues.set(channel, next);
      void next.then(() => {
        if (queues.get(channel) === next) queues.delete(channel);
      });
    });
  });
}
