/**
 * The timed client of the host-load bench, in a process of its own so that it shares no event loop with
 * the host: answers each {calls} message with the answer times of getList, one call after the other, until
 * told to stop (and at least `min` calls).
 */
import WebSocket from 'ws';
import { decodeFrame, encodeFrame } from '../platform/channels/wire';
import { CHANNELS } from '../platform/channels/contract';

interface Run {
  url: string;
  origin: string;
  method: string;
  args: unknown;
  min: number;
  untilStopped: boolean;
}

let stopped = false;
let ws: WebSocket | null = null;
const pending = new Map<number, () => void>();
let nextId = 1;

async function connect(url: string, origin: string): Promise<WebSocket> {
  if (ws) return ws;
  const s = new WebSocket(url, { headers: { origin } });
  await new Promise<void>((resolve, reject) => s.once('open', () => resolve()).once('error', reject));
  s.on('message', (data) => {
    const f = decodeFrame(data as Buffer) as { id?: number };
    if (f.id === undefined) return;
    pending.get(f.id)?.();
    pending.delete(f.id);
  });
  ws = s;
  return s;
}

process.on('message', async (msg: { stop?: true; run?: Run }) => {
  if (msg.stop) {
    stopped = true;
    return;
  }
  const run = msg.run!;
  stopped = false;
  const s = await connect(run.url, run.origin);
  const times: number[] = [];
  while (times.length < run.min || (run.untilStopped && !stopped)) {
    const id = nextId++;
    const t = performance.now();
    await new Promise<void>((resolve) => {
      pending.set(id, resolve);
      s.send(encodeFrame({ id, channel: CHANNELS.mediaDb, method: run.method, args: run.args }));
    });
    times.push(performance.now() - t);
  }
  process.send!({ times });
});
process.on('disconnect', () => process.exit(0));
