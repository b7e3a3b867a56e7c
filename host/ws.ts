import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { z } from 'zod';
import { decodeFrame, encodeFrame, type ReplyFrame } from '../platform/channels/wire';
import { ChannelError, ChannelHub } from './channels/hub';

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

/**
 * The channel socket: call frames run on the hub and are answered with their id; calls on one channel run
 * one after another in the order received. Every hub event goes to every connected page.
 */
export function registerChannelSocket(app: FastifyInstance, hub: ChannelHub, log: (line: string) => void): void {
  app.get('/channels', { websocket: true }, (socket: WebSocket) => {
    const queues = new Map<string, Promise<void>>();
    const send = (frame: Parameters<typeof encodeFrame>[0]) => {
      if (socket.readyState !== socket.OPEN) return;
      try {
        socket.send(encodeFrame(frame));
      } catch (e) {
        log(`channel socket: cannot encode a frame for the page: ${(e as Error).message}`);
      }
    };
    const removeSink = hub.addSink((channel, data) => send({ event: true, channel, data }));
    socket.on('close', removeSink);

    socket.on('message', (raw, isBinary) => {
      let frame: unknown;
      try {
        if (!isBinary) throw new Error('text frame');
        const bytes = Array.isArray(raw) ? Buffer.concat(raw) : raw instanceof ArrayBuffer ? new Uint8Array(raw) : raw;
        frame = decodeFrame(bytes);
      } catch {
        return; // not a frame at all: nobody to answer
      }
      const parsed = callFrame.safeParse(frame);
      if (!parsed.success) {
        const id = frameId(frame);
        if (id !== null) send({ id, error: { code: 'bad_frame', message: 'Malformed call frame', details: null } });
        return;
      }
      const { id, channel, method, args } = parsed.data;
      const run = async () => {
        try {
          send({ id, result: await hub.call(channel, method, args) });
        } catch (e) {
          send(errorReply(id, e));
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
