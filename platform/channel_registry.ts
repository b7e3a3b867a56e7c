import {
  bindChannel,
  EventChannel,
  InPageTransport,
  MethodChannel,
  WebSocketTransport,
  type InPageNativeSide,
  type StreamSubscription,
} from './channels';
import { CHANNELS } from './channels/contract';

/** Channels served by the Node host over the one WebSocket. */
export const HOST_CHANNELS = [
  CHANNELS.mediaDb,
  CHANNELS.taglib,
  CHANNELS.appData,
  CHANNELS.fs,
  CHANNELS.discogs,
  CHANNELS.platformEvents,
  CHANNELS.preferences,
] as const;

/** Channels served by the audio engine inside the page. */
export const ENGINE_CHANNEL = CHANNELS.engine;
export const ENGINE_EVENTS_CHANNEL = CHANNELS.engineEvents;
export const PLATFORM_EVENTS_CHANNEL = CHANNELS.platformEvents;

const TOKEN_KEY = 'lumetra.token';

/**
 * The host's access token: the page's `?token=` query, kept in sessionStorage so that a reload without
 * the query still has it. Null when neither has one (the host's cookie may still let us in).
 */
export function pageToken(loc: Pick<Location, 'search'> = location, store: Storage | null = safeSessionStorage()): string | null {
  const fromQuery = new URLSearchParams(loc.search).get('token');
  if (fromQuery) {
    try {
      store?.setItem(TOKEN_KEY, fromQuery);
    } catch {
      // Storage refused: the query still serves this load.
    }
    return fromQuery;
  }
  try {
    return store?.getItem(TOKEN_KEY) ?? null;
  } catch {
    return null;
  }
}

function safeSessionStorage(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

/** Takes the token out of the address bar once it is kept; the other query parameters stay. */
function hideTokenFromAddress(): void {
  if (typeof history === 'undefined') return;
  const url = new URL(location.href);
  if (!url.searchParams.has('token')) return;
  url.searchParams.delete('token');
  history.replaceState(history.state, '', url.toString());
}

/** Address of the host's channel socket for a page served from `loc`. */
export function channelsUrl(loc: Pick<Location, 'protocol' | 'host'>, token: string | null): string {
  const scheme = loc.protocol === 'https:' ? 'wss' : 'ws';
  const query = token ? `?token=${encodeURIComponent(token)}` : '';
  return `${scheme}://${loc.host}/channels${query}`;
}

/** Sends an event of the engine's own channels to the page. */
export type EngineEmit = (channel: string, data: unknown) => void;

export interface InstalledChannels<E extends InPageNativeSide = InPageNativeSide> {
  host: WebSocketTransport;
  engine: E;
  engineTransport: InPageTransport;
  /** Stops listening to the host's platform events. */
  stopPlatformEvents: () => Promise<void>;
}

let installed: InstalledChannels | null = null;

/**
 * Binds the host channels to one WebSocket transport and the engine channels to the in-page engine that
 * `createEngine` makes. Installing twice answers the first installation.
 */
export function installChannels<E extends InPageNativeSide>(
  createEngine: (emit: EngineEmit) => E,
  opts: { token?: string } = {},
): InstalledChannels<E> {
  if (installed) return installed as InstalledChannels<E>;
  const token = opts.token ?? pageToken();
  hideTokenFromAddress();
  const host = new WebSocketTransport(channelsUrl(location, token));
  for (const name of HOST_CHANNELS) bindChannel(name, host);

  let engineTransport: InPageTransport | null = null;
  const engine = createEngine((channel, data) => engineTransport?.emit(channel, data));
  engineTransport = new InPageTransport(engine);
  bindChannel(ENGINE_CHANNEL, engineTransport);
  bindChannel(ENGINE_EVENTS_CHANNEL, engineTransport);

  const sub = listenPlatformEvents();
  const done: InstalledChannels<E> = { host, engine, engineTransport, stopPlatformEvents: () => sub.cancel() };
  installed = done;
  return done;
}

/**
 * Acts on the host's own events: the sleep timer's stop pauses the engine; a finished rescan is logged.
 */
export function listenPlatformEvents(): StreamSubscription {
  return new EventChannel(PLATFORM_EVENTS_CHANNEL).receiveBroadcastStream().listen(
    (data) => void onPlatformEvent(data),
    (error) => console.warn('platform events:', error),
  );
}

export async function onPlatformEvent(data: unknown): Promise<void> {
  const type = data && typeof data === 'object' ? (data as { type?: unknown }).type : undefined;
  switch (type) {
    case 'sleepTimer':
      console.log('******************** sleep timer: pausing');
      try {
        const engine = new MethodChannel(ENGINE_CHANNEL);
        await engine.invokeMethod('pause', { fadeMs: -1 });
        // Told as a pause from outside, so the interface leaves its playing state too.
        await engine.invokeMethod('relayToInterface', { message: 'pause', intParam: 0 });
      } catch (e) {
        console.log('******************** sleep timer: the engine did not pause:', e instanceof Error ? e.message : e);
      }
      break;
    case 'rescanFinished':
      console.log('******************** media store rescan finished');
      break;
    default:
      console.log('******************** unknown platform event', data);
  }
}
