/**
 * A client of the host-load bench, in a process of its own so that it shares no event loop with the host
 * (nor with the other client): answers a {run} message with the answer times of a call made one after the
 * other, and an {open} message with the times of a list opened as the song list opens it (its first rows,
 * then the rest in pages); both go on until told to stop, and at least `min` times.
 */
import WebSocket from 'ws';
import { decodeFrame, encodeFrame } from '../platform/channels/wire';
import { CHANNELS } from '../platform/channels/contract';

interface Target {
  url: string;
  origin: string;
  min: number;
  untilStopped: boolean;
}

interface Run extends Target {
  method: string;
  args: unknown;
}

interface Open extends Target {
  args: unknown;
  firstRows: number;
  restRows: number;
}

let stopped = false;
let ws: WebSocket | null = null;
const pending = new Map<number, (result: unknown) => void>();
let nextId = 1;

async function connect(url: string, origin: string): Promise<WebSocket> {
  if (ws) return ws;
  const s = new WebSocket(url, { headers: { origin } });
  await new Promise<void>((resolve, reject) => s.once('open', () => resolve()).once('error', reject));
  s.on('message', (data) => {
    const f = decodeFrame(data as Buffer) as { id?: number; result?: unknown; error?: { message: string } };
    if (f.id === undefined) return;
    if (f.error) console.error(`load client: ${f.error.message}`);
    pending.get(f.id)?.(f.result);
    pending.delete(f.id);
  });
  ws = s;
  return s;
}

function call(s: WebSocket, method: string, args: unknown): Promise<unknown> {
  const id = nextId++;
  return new Promise((resolve) => {
    pending.set(id, resolve);
    s.send(encodeFrame({ id, channel: CHANNELS.mediaDb, method, args }));
  });
}

type Page = { snapshot: number | null; rows: unknown[] } | null;

async function openPaged(s: WebSocket, o: Open): Promise<number> {
  let page = (await call(s, 'getListPage', { method: 'getList', args: o.args, limit: o.firstRows })) as Page;
  let rows = page?.rows.length ?? 0;
  while (page && page.snapshot !== null) {
    page = (await call(s, 'getListPage', { snapshot: page.snapshot, offset: rows, limit: o.restRows })) as Page;
    rows += page?.rows.length ?? 0;
  }
  return rows;
}

/** Times of `once`, one after the other, at least `min` of them and until stopped when asked. */
async function timesOf(t: Target, once: (s: WebSocket) => Promise<unknown>): Promise<number[]> {
  stopped = false;
  const s = await connect(t.url, t.origin);
  const times: number[] = [];
  while (times.length < t.min || (t.untilStopped && !stopped)) {
    const started = performance.now();
    await once(s);
    times.push(performance.now() - started);
  }
  return times;
}

process.on('message', async (msg: { stop?: true; run?: Run; open?: Open }) => {
  if (msg.stop) {
    stopped = true;
    return;
  }
  if (msg.run) {
    const run = msg.run;
    process.send!({ times: await timesOf(run, (s) => call(s, run.method, run.args)) });
  } else if (msg.open) {
    const open = msg.open;
    let rows = 0;
    const times = await timesOf(open, async (s) => (rows = await openPaged(s, open)));
    process.send!({ times, rows });
  }
});
process.on('disconnect', () => process.exit(0));
