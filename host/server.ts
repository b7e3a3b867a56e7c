import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import { hostPaths, type HostPaths } from './config';
import { ChannelHub } from './channels/hub';
import { serveAppData } from './channels/app_data';
import { serveFs } from './channels/fs';
import { serveDiscogs } from './channels/discogs';
import { servePreferences } from './channels/preferences';
import type { MediaStore } from './media/store';
import { Handovers } from './handover';
import { SleepTimer, sleepSecondMs } from './sleep_timer';
import { installGuard, newToken } from './http/auth';
import { NOT_BUILT, registerPage } from './http/page';
import { registerMedia } from './http/media';
import { registerFile } from './http/file';
import { registerLog } from './http/log';
import { checkHandover, registerHandover } from './http/handover';
import { registerChannelSocket } from './ws';
import { writeDurable } from './durable';
import { sweepTemporaries, type Sweep } from './temporaries';
import { MAX_FRAME_BYTES } from '../platform/channels/wire';
import { CHANNELS } from '../platform/channels/contract';

export const DEFAULT_PORT = 8611;
export const EVENTS_CHANNEL = CHANNELS.platformEvents;
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface HostOptions {
  /** Data folder (created when missing). */
  dataDir: string;
  /** A folder of the user's own as the storage root. */
  musicDir?: string;
  /** 0 picks a free port. */
  port?: number;
  /** false: the storage permission starts refused. */
  permission?: boolean;
  /** false: no demo library is generated. */
  demo?: boolean;
  /** Files handed over at start. */
  files?: string[];
  /** A media store to use instead of opening one (no whole scan is started then). */
  store?: MediaStore;
  /** false: the media-database and tag channels are not served. */
  mediaChannels?: boolean;
  /** The built page; default dist/ of the project. */
  distDir?: string;
  /** Console lines; default console.log. */
  log?: (line: string) => void;
}

export interface RunningHost {
  url: string;
  port: number;
  token: string;
  paths: HostPaths;
  hub: ChannelHub;
  /** Resolves when the whole scan started at launch has finished (at once when none was started). */
  scanned: Promise<void>;
  /** Resolves when the temporary files left by an earlier run have been removed. */
  swept: Promise<Sweep>;
  close(): Promise<void>;
}

/** The data folder layout; storage/Music is left to the demo library, a user's own folder is left alone. */
function makeFolders(p: HostPaths, ownStorage: boolean): void {
  const storage = ownStorage ? [p.storageRoot, p.lumetraDir] : [];
  for (const dir of [p.dataDir, ...storage, p.documentsDir, p.tmpDir, p.cacheDir]) {
    fs.mkdirSync(dir, { recursive: true });
  }
}

function canRead(dir: string): boolean {
  try {
    fs.accessSync(dir, fs.constants.R_OK);
    return true;
  } catch {
    return false;
  }
}

/** Where a running host tells `npm run open` how to reach it. */
export function hostFile(dataDir: string): string {
  return path.join(path.resolve(dataDir), 'host.json');
}

/** Starts the host: folders, demo library, media store, channels, HTTP and the channel socket. */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const log = options.log ?? ((line: string) => console.log(line));
  const paths = hostPaths(options.dataDir, options.musicDir);
  if (options.musicDir && !fs.statSync(paths.storageRoot, { throwIfNoEntry: false })?.isDirectory()) {
    throw new Error(`The music folder does not exist: ${paths.storageRoot}`);
  }
  makeFolders(paths, !options.musicDir);
  // Writes of this run hold their own temporaries, so the sweep may run beside them.
  let closing = false;
  const swept = sweepLeftovers(paths, log, () => closing);
  const distDir = options.distDir ?? path.join(ROOT, 'dist');
  if (!fs.existsSync(path.join(distDir, 'index.html'))) log(`warning: ${NOT_BUILT}`);

  // The demo library goes into our own storage only, never into a user's folder.
  if (options.demo !== false && !options.musicDir) {
    const { ensureDemoLibrary } = await import('./demo/library');
    if (await ensureDemoLibrary(paths)) log(`demo library generated in ${paths.musicDir}`);
  }
  const ownStore = !options.store;
  const store: MediaStore = options.store ?? (await import('./media/store')).openMediaStore(paths, { log });

  const token = newToken();
  const hub = new ChannelHub();
  const handovers = new Handovers();
  const sleepTimer = new SleepTimer(() => hub.emit(EVENTS_CHANNEL, { type: 'sleepTimer' }), sleepSecondMs());
  // Refused at start: the first ask is refused, as a user declining the system prompt; asking again
  // grants it, as a user who changes their mind.
  let refusalsLeft = options.permission === false ? 1 : 0;
  const permissionGranted = () => {
    if (refusalsLeft > 0) {
      refusalsLeft--;
      return false;
    }
    return canRead(paths.storageRoot);
  };

  const app = Fastify({ logger: false, forceCloseConnections: true });
  let origins: string[] = [];
  let hosts: string[] = [];
  let lastServedMedia: () => string | null = () => null;

  /** Scans the handed-over files into the store, then offers them to the page. */
  const offer = async (files: string[]) => {
    try {
      await store.scan({ files });
    } catch (e) {
      log(`scan of handed-over files failed: ${(e as Error).message}`);
    }
    handovers.add(files);
    log(`handed over: ${files.join(', ')}`);
  };

  try {
    // The socket plugin first: its hooks must see a refused upgrade to close that socket.
    await app.register(fastifyWebsocket, { options: { maxPayload: MAX_FRAME_BYTES } });
    installGuard(app, { token, origins: () => origins, hosts: () => hosts, open: ['/'] });
    // Nothing of the request is echoed (its address carries the token).
    app.setNotFoundHandler((_req, reply) => reply.code(404).type('text/plain').send('Not found'));
    lastServedMedia = registerMedia(app, paths).lastServedMedia;
    registerFile(app, paths);
    registerLog(app, log);
    registerHandover(app, paths, offer, log);
    registerChannelSocket(app, hub, log);
    await registerPage(app, distDir, token);

    if (options.mediaChannels !== false) {
      const { serveMediaDb } = await import('./channels/media_db');
      const { serveTaglib } = await import('./channels/taglib');
      serveMediaDb(hub, { store, paths, permissionGranted, lastHandover: () => handovers.last() });
      serveTaglib(hub, paths);
    }
    serveAppData(hub, { paths, store, handovers, sleepTimer, lastServedMedia: () => lastServedMedia() });
    serveFs(hub, paths);
    serveDiscogs(hub, paths.dataDir, log);
    servePreferences(hub, paths, log);

    await app.listen({ host: '127.0.0.1', port: options.port ?? DEFAULT_PORT }).catch((e: NodeJS.ErrnoException) => {
      if (e.code !== 'EADDRINUSE') throw e;
      throw new Error(`Port ${options.port ?? DEFAULT_PORT} is in use: pass --port N (0 picks a free one)`);
    });
  } catch (e) {
    await app.close().catch(() => {});
    if (ownStore) store.close();
    throw e;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? DEFAULT_PORT);
  hosts = [`127.0.0.1:${port}`, `localhost:${port}`];
  origins = hosts.map((h) => `http://${h}`);
  const url = `http://127.0.0.1:${port}/?token=${token}`;

  const infoFile = hostFile(paths.dataDir);
  const info = JSON.stringify({ port, token, pid: process.pid });
  // Made afresh, readable by the owner only from its first byte, so the token never sits where others may read it.
  await writeDurable(infoFile, info, [paths.dataDir], { mode: 0o600 });

  const scanned = ownStore ? wholeScan(store, log, () => closing) : Promise.resolve();

  const given = options.files ?? [];
  if (given.length) {
    const { accepted, refused } = await checkHandover(given, paths);
    for (const r of refused) log(`hand-over refused: ${r.path} (${r.reason})`);
    if (accepted.length) void offer(accepted);
  }

  log(`Lumetra: ${url}`);

  return {
    url,
    port,
    token,
    paths,
    hub,
    scanned,
    swept,
    async close() {
      if (closing) return;
      closing = true;
      sleepTimer.cancel();
      await app.close();
      // Give a running scan a moment to finish before its store goes away.
      await Promise.race([scanned, new Promise((r) => setTimeout(r, 3000).unref())]);
      try {
        if (fs.readFileSync(infoFile, 'utf8') === info) fs.rmSync(infoFile, { force: true });
      } catch {
        // already gone
      }
      await swept;
      if (ownStore) store.close();
    },
  };
}

/** Removes the temporary files that killed writes of an earlier run left in the data folder and the storage. */
function sweepLeftovers(paths: HostPaths, log: (line: string) => void, stopped: () => boolean): Promise<Sweep> {
  return sweepTemporaries([paths.dataDir, paths.storageRoot], stopped).then((s) => {
    if (s.count > 0) log(`Removed ${s.count} temporary file${s.count === 1 ? '' : 's'} left by an earlier run (${s.bytes} bytes)`);
    return s;
  });
}

/** The whole scan at launch, in the background; the scanner prints its own progress. */
function wholeScan(store: MediaStore, log: (line: string) => void, closing: () => boolean): Promise<void> {
  return store.scan().then(
    (r) => log(`Media scan finished: ${r.total} files (${r.parsed} read, ${r.removed} removed, ${r.failed} unreadable) in ${(r.ms / 1000).toFixed(1)} s`),
    (e: unknown) => {
      if (!closing()) log(`Media scan failed: ${(e as Error).message}`);
    },
  );
}
