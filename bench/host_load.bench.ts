/**
 * The host under load: one client's getList while a rescan of 5,000 changed files and the opening of a
 * 10 MB playlist run alongside, against the same calls on the idle host, in the same run. The timed client
 * and the playlist's opener run in processes of their own, as the page does: decoding their answers is no
 * work of the host's. The playlist opens as the song list opens it, first rows then the rest.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { decodeFrame, encodeFrame } from '../platform/channels/wire';
import { bulkPlan, generateLibrary } from '../host/demo/generate';
import { startHost, type RunningHost } from '../host/server';
import { CHANNELS } from '../platform/channels/contract';

const FILES = 5000;
const PLAYLIST_BYTES = 10 * 1024 * 1024;
const IDLE_CALLS = 200;
const MEDIA_DB = CHANNELS.mediaDb;

/** A channel socket that answers each call's promise. */
async function client(host: RunningHost) {
  const ws = new WebSocket(`ws://127.0.0.1:${host.port}/channels?token=${host.token}`, { headers: { origin: `http://127.0.0.1:${host.port}` } });
  await new Promise<void>((resolve, reject) => ws.once('open', () => resolve()).once('error', reject));
  const pending = new Map<number, (v: unknown) => void>();
  let nextId = 1;
  ws.on('message', (data) => {
    const f = decodeFrame(data as Buffer) as { id?: number; result?: unknown; error?: { message: string } };
    if (f.id === undefined) return;
    pending.get(f.id)?.(f.error ? new Error(f.error.message) : f.result);
    pending.delete(f.id);
  });
  return {
    call(method: string, args: unknown): Promise<unknown> {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, (v) => (v instanceof Error ? reject(v) : resolve(v)));
        ws.send(encodeFrame({ id, channel: MEDIA_DB, method, args }));
      });
    },
    close: () => ws.close(),
  };
}

function p99(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.99) - 1)];
}

const listAll = { songKind: 0, sortBy: 1, order: 0, stringToSearch: '', minDuration: 0, showOnlyInFolder: '' };

/** A client in a process of its own (bench/load_client.ts). */
function clientProcess(host: RunningHost) {
  const child: ChildProcess = fork(fileURLToPath(new URL('./load_client.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const target = { url: `ws://127.0.0.1:${host.port}/channels?token=${host.token}`, origin: `http://127.0.0.1:${host.port}` };
  const ask = (msg: object): Promise<{ times: number[]; rows?: number }> =>
    new Promise((resolve) => {
      child.once('message', (m: { times: number[]; rows?: number }) => resolve(m));
      child.send(msg);
    });
  return {
    /** getList answer times, one call after the other: at least `min`, and until `stop` when asked. */
    calls: async (min: number, untilStopped = false) =>
      (await ask({ run: { ...target, method: 'getList', args: listAll, min, untilStopped } })).times,
    /** Times of opening a playlist as the song list does (first rows, then the rest in pages), as `calls`. */
    opens: (file: string, min: number, untilStopped = false) =>
      ask({ open: { ...target, args: { ...listAll, songKind: 4, stringToSearch: file }, firstRows: FIRST_ROWS, restRows: REST_ROWS, min, untilStopped } }),
    stop: () => child.send({ stop: true }),
    close: () => child.disconnect(),
  };
}

const FIRST_ROWS = 40;
const REST_ROWS = 25_000;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

export default async function run(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-bench-load-'));
  let host: RunningHost | null = null;
  try {
    const dataDir = path.join(tmp, 'data');
    let t = performance.now();
    const made = await generateLibrary(path.join(dataDir, 'storage'), bulkPlan(FILES));
    console.log(`generated ${made.length} files in ${((performance.now() - t) / 1000).toFixed(1)} s`);
    t = performance.now();
    host = await startHost({ dataDir, port: 0, demo: false, log: () => {} });
    await host.scanned;
    console.log(`first scan in ${((performance.now() - t) / 1000).toFixed(1)} s`);

    // A playlist of the library's files, over and over, to 10 MB.
    const lines = ['#EXTM3U'];
    let bytes = 8;
    for (let i = 0; bytes < PLAYLIST_BYTES; i++) {
      const f = made[i % made.length];
      const entry = `#EXTINF:${Math.round(f.durationMs / 1000)},${f.artist ?? ''} - ${f.title ?? ''}\n${f.path}`;
      lines.push(entry);
      bytes += entry.length + 1;
    }
    const playlist = path.join(host.paths.lumetraDir, 'Big.m3u');
    fs.writeFileSync(playlist, lines.join('\n'));

    // The timed client and the playlist's opener are processes of their own, as the page is.
    const timed = clientProcess(host);
    const opener = clientProcess(host);
    const other = await client(host);
    await timed.calls(5);
    const idle = await timed.calls(IDLE_CALLS);
    const idleOpen = await opener.opens(playlist, 3);

    // Every file changed: the rescan parses all of them again.
    const later = new Date(Date.now() + 60_000);
    for (const f of made) fs.utimesSync(f.path, later, later);
    const t0 = performance.now();
    const loadedCalls = timed.calls(IDLE_CALLS, true);
    // The playlist opens at least once, and again while the rescan runs.
    const loadedOpens = opener.opens(playlist, 1, true);
    await other.call('mediaRefreshExternalStorage', null);
    const rescanMs = performance.now() - t0;
    opener.stop();
    const opens = await loadedOpens;
    timed.stop();
    const loaded = await loadedCalls;
    timed.close();
    opener.close();
    other.close();

    const pIdle = p99(idle);
    const pLoad = p99(loaded);
    console.log(`\ngetList of ${FILES} songs, one client, p99 (${os.cpus().length} cores)`);
    console.log(`idle host (baseline):                         ${pIdle.toFixed(1)} ms over ${idle.length} calls`);
    console.log(`during a rescan and a ${PLAYLIST_BYTES / 1024 / 1024} MB playlist opening: ${pLoad.toFixed(1)} ms over ${loaded.length} calls`);
    console.log(`  (rescan of ${FILES} changed files took ${(rescanMs / 1000).toFixed(1)} s; the ${lines.length - 1}-entry playlist opened ${opens.times.length}x, median ${median(opens.times).toFixed(0)} ms; on the idle host ${median(idleOpen.times).toFixed(0)} ms)`);
    if (opens.rows !== lines.length - 1 || idleOpen.rows !== lines.length - 1) throw new Error(`the playlist opened with ${opens.rows} / ${idleOpen.rows} rows, not ${lines.length - 1}`);
    console.log(`loaded / idle: ${(pLoad / pIdle).toFixed(2)}x (aim: <= 3x and < 100 ms) ${pLoad <= 3 * pIdle && pLoad < 100 ? 'ok' : 'MISSED'}`);
  } finally {
    await host?.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}
