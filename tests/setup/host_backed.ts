/**
 * A real host for tests: started in-process on a temporary data folder with a small generated library,
 * and the page's host channels bound to it over the WebSocket (token and the host's own Origin).
 * The engine channels can be bound to an in-page engine as well.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { bindChannel, InPageTransport, unbindChannel, WebSocketTransport, type SocketLike } from '../../platform/channels';
import { ENGINE_CHANNEL, ENGINE_EVENTS_CHANNEL, HOST_CHANNELS } from '../../platform/channel_registry';
import { Engine } from '../../engine/index';
import { hostPaths, type HostPaths } from '../../host/config';
import { fixturePlan, generateLibrary, type GeneratedFile } from '../../host/demo/generate';
import { startHost, type RunningHost } from '../../host/server';

export interface HostBacked {
  host: RunningHost;
  paths: HostPaths;
  /** The generated library's files, as absolute paths. */
  files: GeneratedFile[];
  transport: WebSocketTransport;
  /** Present when started with `engine: true`. */
  engine: Engine | null;
  close(): Promise<void>;
}

/** An in-memory preference store for the page's code where Node has none. */
function ensureLocalStorage(): void {
  if (typeof globalThis.localStorage !== 'undefined') return;
  const data = new Map<string, string>();
  const storage: Storage = {
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    getItem: (k) => data.get(k) ?? null,
    key: (i) => [...data.keys()][i] ?? null,
    removeItem: (k) => void data.delete(k),
    setItem: (k, v) => void data.set(k, String(v)),
  };
  globalThis.localStorage = storage;
}

/** Starts the host and binds the channels; call `close` afterwards (for instance in afterAll). */
export async function startHostBacked(opts: { engine?: boolean } = {}): Promise<HostBacked> {
  ensureLocalStorage();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-host-'));
  const paths = hostPaths(dataDir);
  const made = await generateLibrary(paths.storageRoot, fixturePlan());
  const files = made.map((f) => ({ ...f, path: path.isAbsolute(f.path) ? f.path : path.join(paths.storageRoot, f.path) }));
  const host = await startHost({ dataDir, port: 0, demo: false, log: () => {} });
  await host.scanned;

  const origin = `http://127.0.0.1:${host.port}`;
  const url = `ws://127.0.0.1:${host.port}/channels?token=${encodeURIComponent(host.token)}`;
  const transport = new WebSocketTransport(url, (u) => new WebSocket(u, { headers: { Origin: origin } }) as unknown as SocketLike);
  for (const name of HOST_CHANNELS) bindChannel(name, transport);

  let engine: Engine | null = null;
  if (opts.engine) {
    let engineTransport: InPageTransport | null = null;
    engine = new Engine((channel, data) => engineTransport?.emit(channel, data));
    engineTransport = new InPageTransport(engine);
    bindChannel(ENGINE_CHANNEL, engineTransport);
    bindChannel(ENGINE_EVENTS_CHANNEL, engineTransport);
  }

  return {
    host,
    paths,
    files,
    transport,
    engine,
    async close() {
      for (const name of HOST_CHANNELS) unbindChannel(name);
      if (engine) {
        unbindChannel(ENGINE_CHANNEL);
        unbindChannel(ENGINE_EVENTS_CHANNEL);
      }
      transport.close();
      await host.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
