/**
 * The cover search relay: the page asks, the host sends the request to the search service with the
 * consumer credentials (which never leave the host) and fetches the chosen thumbnail.
 */
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import dns from 'node:dns';
import net from 'node:net';
import path from 'node:path';
import sharp from 'sharp';
import { z } from 'zod';
import { ChannelError, unknownMethod, type ChannelHub } from './hub';
import { parseArgs } from './args';
import { CHANNELS } from '../../platform/channels/contract';

export const DISCOGS_CHANNEL = CHANNELS.discogs;
export const SETTINGS_FILE = 'discogs.json';
export const DEFAULT_SERVICE_URL = 'https://api.discogs.com';
export const USER_AGENT = 'Lumetra/1.0 +https://lumetra.invalid/cover-search';
/** Largest thumbnail taken. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/**
 * In `search` this limits the whole exchange, body included; in `get` it is the time the socket
 * may stay idle.
 */
const TIMEOUT_MS = 15_000;

export const NO_KEY = 'discogs_no_key';
export const SEARCH_FAILED = 'discogs_failed';
export const DOWNLOAD_FAILED = 'discogs_download_failed';

export interface DiscogsSettings {
  key: string;
  secret: string;
  url: string;
}

/**
 * A file with just one of the fields is valid, but a field of the wrong type makes the whole file
 * count as absent.
 */
const settingsFile = z.object({ key: z.string().optional(), secret: z.string().optional(), url: z.string().optional() });

/**
 * Environment first (LUMETRA_DISCOGS_KEY, LUMETRA_DISCOGS_SECRET, LUMETRA_DISCOGS_URL), then the data
 * folder's discogs.json. Read at each use, so a key added later needs no restart.
 */
export function readDiscogsSettings(dataDir: string, env: NodeJS.ProcessEnv = process.env): DiscogsSettings {
  let file: z.infer<typeof settingsFile> = {};
  try {
    const parsed = settingsFile.safeParse(JSON.parse(fs.readFileSync(path.join(dataDir, SETTINGS_FILE), 'utf8')));
    if (parsed.success) file = parsed.data;
  } catch {
    // No file, or not JSON: no settings from it.
  }
  // `||` and not `??`, so a variable set to an empty string falls through to the file. Each field
  // is chosen separately: the key may come from the environment and the secret from the file.
  return {
    key: env.LUMETRA_DISCOGS_KEY || file.key || '',
    secret: env.LUMETRA_DISCOGS_SECRET || file.secret || '',
    url: env.LUMETRA_DISCOGS_URL || file.url || DEFAULT_SERVICE_URL,
  };
}

function isLoopbackHost(host: string): boolean {
  // URL.hostname keeps the brackets of an IPv6 address, so "[::1]" has to become "::1" before it
  // is compared.
  const h = host.replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127\./.test(h);
}

/** The service's address: https, or http only on a loopback test server. Null when unusable. */
export function serviceUrl(url: string): URL | null {
  try {
    const u = new URL(url);
    if (u.protocol === 'https:') return u;
    if (u.protocol === 'http:' && isLoopbackHost(u.hostname)) return u;
    return null;
  } catch {
    return null;
  }
}

const NOT_PUBLIC = new net.BlockList();
const NOT_PUBLIC6 = new net.BlockList();
for (const [net4, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 3],
] as const)
  NOT_PUBLIC.addSubnet(net4, bits, 'ipv4');
// fc00:: with 7 bits takes in addresses starting with fc and with fd.
for (const [net6, bits] of [
  ['::', 128],
  ['::1', 128],
  ['::ffff:0:0', 96],
  ['64:ff9b::', 96],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const)
  NOT_PUBLIC6.addSubnet(net6, bits, 'ipv6');

export function isPublicAddress(address: string): boolean {
  const family = net.isIP(address);
  // A host name is not an address and answers false, so callers must resolve names first.
  if (family === 0) return false;
  if (family === 6 && /^::ffff:/i.test(address)) {
    const v4 = address.slice(7);
    if (net.isIPv4(v4)) return !NOT_PUBLIC.check(v4, 'ipv4');
  }
  return family === 4 ? !NOT_PUBLIC.check(address, 'ipv4') : !NOT_PUBLIC6.check(address, 'ipv6');
}

/** The search: the album as "q" and the artist, each encoded once; answers the entries' thumbnails. */
export async function search(settings: DiscogsSettings, album: string, artist: string): Promise<{ thumb: string }[]> {
  if (!settings.key || !settings.secret) throw new ChannelError(NO_KEY, 'No Discogs key is set on the host');
  const base = serviceUrl(settings.url);
  if (!base) throw new ChannelError(SEARCH_FAILED, 'The Discogs address must be https');
  const url = new URL('database/search', base.href.endsWith('/') ? base.href : `${base.href}/`);
  url.search = new URLSearchParams({ q: album, artist }).toString();
  let body: unknown;
  try {
    // With redirect set to 'error' a redirect makes the request fail, so the credentials in the
    // header are not carried on to another address.
    const res = await fetch(url, {
      headers: {
        Authorization: `Discogs key=${settings.key}, secret=${settings.secret}`,
        'User-Agent': USER_AGENT,
        Accept: 'application/json',
      },
      redirect: 'error',
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    // fetch resolves normally for a 401 or a 500, so the status has to be turned into an error by
    // hand. The catch below gives it the same code as a network failure, a timeout or a body that
    // is not JSON.
    if (!res.ok) throw new Error(`status ${res.status}`);
    body = await res.json();
  } catch (e) {
    throw new ChannelError(SEARCH_FAILED, `Discogs search failed: ${(e as Error).message}`);
  }
  const results = (body as { results?: unknown } | null)?.results;
  if (!Array.isArray(results)) throw new ChannelError(SEARCH_FAILED, 'Discogs search failed: no results');
  return results.map((r) => {
    const thumb = (r as { thumb?: unknown } | null)?.thumb;
    return { thumb: typeof thumb === 'string' ? thumb : '' };
  });
}

/**
 * Used as the lookup of the connection itself, so the addresses that are checked are the ones
 * connected to. A separate check beforehand could get a different DNS answer than the connection
 * does.
 */
function lookupPublic(allowLoopback: boolean): net.LookupFunction {
  return (hostname, options, callback) => {
    // `all` is forced on so that every address of the name is seen; one refused address is enough
    // to refuse the name.
    dns.lookup(hostname, { ...options, all: true }, (err, addresses) => {
      if (err) return callback(err, '', 0);
      const list = addresses as dns.LookupAddress[];
      const bad = list.find((a) => !isPublicAddress(a.address) && !(allowLoopback && isLoopbackHost(a.address)));
      if (bad || list.length === 0) {
        return callback(Object.assign(new Error(`Refused address for ${hostname}`), { code: 'EREFUSED' }), '', 0);
      }
      // Node may ask for the list or for a single address, and the callback must answer in the
      // form the caller's own options requested.
      if ((options as dns.LookupOptions).all) return (callback as unknown as (e: null, a: dns.LookupAddress[]) => void)(null, list);
      callback(null, list[0].address, list[0].family);
    });
  };
}

/**
 * Redirects are not followed: a 302 is simply not a 200 and is rejected, so it cannot lead to an
 * address that was not checked.
 */
function get(u: URL, allowLoopback: boolean): Promise<Buffer> {
  const client = u.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const req = client.get(u, { headers: { 'User-Agent': USER_AGENT }, lookup: lookupPublic(allowLoopback), timeout: TIMEOUT_MS }, (res) => {
      if (res.statusCode !== 200) {
        // Drains the unread body; otherwise the response would hold on to its socket.
        res.resume();
        return reject(new Error(`status ${res.statusCode}`));
      }
      // A missing length counts as 0 and passes. This is an early exit for large files; the limit
      // itself is kept by the count of received bytes below.
      const declared = Number(res.headers['content-length'] ?? 0);
      if (declared > MAX_PICTURE_BYTES) {
        res.destroy();
        return reject(new Error('picture too large'));
      }
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (c: Buffer) => {
        size += c.length;
        // Exactly 5242880 bytes are accepted; one more ends the transfer, so memory use stays
        // bounded whatever length was declared.
        if (size > MAX_PICTURE_BYTES) {
          res.destroy();
          reject(new Error('picture too large'));
        } else chunks.push(c);
      });
      res.on('end', () => resolve(Buffer.concat(chunks)));
      res.on('error', reject);
    });
    // Node merely reports the timeout; the request would go on if it were not destroyed here.
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
  });
}

/**
 * The bytes of a thumbnail: http(s) only, never a loopback or private address (except the configured
 * loopback test server), at most 5 MB, and only when they decode as a picture.
 */
export async function download(settings: DiscogsSettings, address: string): Promise<Uint8Array> {
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    throw new ChannelError(DOWNLOAD_FAILED, 'Not a web address');
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') throw new ChannelError(DOWNLOAD_FAILED, 'Only http(s) pictures are fetched');
  if (u.username || u.password) throw new ChannelError(DOWNLOAD_FAILED, 'Addresses with credentials are refused');
  const service = serviceUrl(settings.url);
  const testServer = service !== null && isLoopbackHost(service.hostname) && service.host === u.host;
  const literal = u.hostname.replace(/^\[|\]$/g, '');
  // Node does not call the lookup function for a literal IP address, so such an address must be
  // checked here, before connecting.
  if (net.isIP(literal) && !isPublicAddress(literal) && !testServer) {
    throw new ChannelError(DOWNLOAD_FAILED, 'Refused address');
  }
  let bytes: Buffer;
  try {
    bytes = await get(u, testServer);
  } catch (e) {
    throw new ChannelError(DOWNLOAD_FAILED, `Download failed: ${(e as Error).message}`);
  }
  try {
    // sharp tells the format from the bytes themselves; the ending of the address and the declared
    // content type play no part.
    const meta = await sharp(bytes).metadata();
    if (!meta.width || !meta.height || !['jpeg', 'png', 'webp', 'gif'].includes(meta.format ?? '')) throw new Error('not a picture');
  } catch {
    throw new ChannelError(DOWNLOAD_FAILED, 'The download is not a picture');
  }
  // A view on the same memory, without a copy. Offset and length are needed because a small Buffer
  // can be a slice of a larger shared pool.
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

export function serveDiscogs(hub: ChannelHub, dataDir: string, log: (line: string) => void): void {
  // A function, so that each call reads the settings afresh; the value in `s` serves the log line
  // alone.
  const settings = () => readDiscogsSettings(dataDir);
  const s = settings();
  // Only whether a key is set; never the key itself.
  log(`cover search: ${s.key && s.secret ? 'key set' : 'no key set'}`);
  hub.serve(DISCOGS_CHANNEL, async (method, args) => {
    switch (method) {
      case 'search': {
        const a = parseArgs(method, z.object({ album: z.string().max(1000), artist: z.string().max(1000) }), args);
        return search(settings(), a.album, a.artist);
      }
      case 'download': {
        const a = parseArgs(method, z.object({ address: z.string().max(4096) }), args);
        return download(settings(), a.address);
      }
      default:
        throw unknownMethod(DISCOGS_CHANNEL, method);
    }
  });
}
