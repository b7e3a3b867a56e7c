/*
 * Runs a real host on a loopback port over a temporary folder and drives it from outside with
 * fetch, plain http requests and WebSocket clients, comparing statuses, headers, bodies and
 * decoded frames. One host is started before the tests and shared by most of them; its port, token
 * and folders exist only after that start, so they are read inside the tests. Its media store is a
 * mock that records calls. Tests that need another starting state run a second host on a data
 * folder of their own and close it themselves. Files written by one test stay until the end, so
 * their names must not clash.
 */
import fs from 'node:fs';
import http from 'node:http';
import zlib from 'node:zlib';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { decodeFrame, encodeFrame, MAX_FRAME_BYTES, type EventFrame, type ReplyFrame } from '../platform/channels/wire';
import type { MediaStore } from './media/store';
import { hostFile, startHost, type RunningHost } from './server';
import { makeFifo, writeHugeBlockFlac, writeSyncStormMp3 } from './media/testing/bad_files';
import { writeWav } from './media/testing/wav_fixture';
import { CHANNELS, ERROR_CODES } from '../platform/channels/contract';

let tmp: string;
let host: RunningHost;
let base: string;
let song: string;
/**
 * Log of the shared host; the unread-answers test polls it to learn when the host gives up on a
 * peer.
 */
const hostLines: string[] = [];
const store = { scan: vi.fn(async () => ({})), recordPlayed: vi.fn(), close: vi.fn() };
/**
 * Neighbouring bytes differ, so a range cut at a slightly wrong offset fails the comparison:
 * offset 950 holds 950 - 768 = 182, offset 951 holds 183.
 */
const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));

// The order matters: the page files are on disk before the host starts, while the base address and
// the song need the port and folders that only the started host can tell.
beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-server-'));
  const dist = path.join(tmp, 'dist');
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
  fs.writeFileSync(path.join(dist, 'assets', 'app.js.gz'), zlib.gzipSync('console.log(1)'));
  fs.writeFileSync(path.join(dist, 'assets', 'app.js.br'), zlib.brotliCompressSync('console.log(1)'));
  fs.writeFileSync(path.join(dist, 'assets', 'app.js.map'), '{}');
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the port in use is
  // read back from `host.port`.
  host = await startHost({
    dataDir: path.join(tmp, 'data'),
    port: 0,
    demo: false,
    mediaChannels: false,
    store: store as unknown as MediaStore,
    distDir: dist,
    log: (line) => hostLines.push(line),
  });
  base = `http://127.0.0.1:${host.port}`;
  fs.mkdirSync(host.paths.musicDir, { recursive: true });
  song = path.join(host.paths.musicDir, 'song.mp3');
  fs.writeFileSync(song, bytes);
});

// The host is closed before its folder is deleted, so it is not left working on files that vanish.
afterAll(async () => {
  await host.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * The default token is read at each call, not when this line runs, since `host` is still unset
 * then. Encoding keeps slashes and other special characters of the path inside the one query
 * value.
 */
const q = (p: string, token = host.token) => `path=${encodeURIComponent(p)}&token=${token}`;

describe('access', () => {
  it('starts on loopback with the ready address and the hand-over file', () => {
    expect(host.url).toBe(`${base}/?token=${host.token}`);
    expect(host.token).toMatch(/^[0-9a-f]{64}$/);
    const info = JSON.parse(fs.readFileSync(hostFile(host.paths.dataDir), 'utf8'));
    expect(info).toMatchObject({ port: host.port, token: host.token });
    // The mask drops the file type bits and leaves the permissions: 0o100600 & 0o777 is 0o600,
    // readable and writable by the owner alone.
    expect(fs.statSync(hostFile(host.paths.dataDir)).mode & 0o777).toBe(0o600);
    for (const d of ['storage/Lumetra', 'documents', 'tmp', 'cache']) expect(fs.existsSync(path.join(host.paths.dataDir, d))).toBe(true);
  });

  it('needs the token everywhere but the bare page', async () => {
    for (const route of [`/media?path=${encodeURIComponent(song)}`, `/file?path=${encodeURIComponent(song)}`, '/assets/app.js', '/channels']) {
      expect((await fetch(base + route)).status, route).toBe(401);
      // Some routes carry a query already: `/media?path=...` gets `&token=`, `/assets/app.js` gets
      // `?token=`.
      expect((await fetch(`${base}${route}${route.includes('?') ? '&' : '?'}token=${'0'.repeat(64)}`)).status, route).toBe(401);
    }
    const bare = await fetch(`${base}/`);
    expect(bare.status).toBe(401);
    expect(await bare.text()).toContain('Open the address that the host printed');
    // A refused page must not set the cookie, because the cookie alone opens the other routes.
    expect(bare.headers.get('set-cookie')).toBeNull();
  });

  it('sets the cookie on the page load, and the cookie alone passes later', async () => {
    const page = await fetch(host.url);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>app</title>');
    const cookie = page.headers.get('set-cookie')!;
    expect(cookie).toMatch(/^lumetra_token=[0-9a-f]{64}; /);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Strict');
    expect(cookie).toContain('Path=/');
    expect(page.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(page.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    expect(page.headers.get('cross-origin-resource-policy')).toBe('same-origin');
    // Only the `name=value` pair before the first semicolon goes back; attributes such as HttpOnly
    // are not part of a request's Cookie header.
    const headers = { cookie: cookie.split(';')[0] };
    expect((await fetch(`${base}/assets/app.js`, { headers })).status).toBe(200);
    expect((await fetch(`${base}/`, { headers })).status).toBe(200);
    expect((await fetch(`${base}/media?path=${encodeURIComponent(song)}`, { headers })).status).toBe(200);
  });

  it('refuses a foreign Origin even with the token', async () => {
    // The text `null` is what browsers send for an opaque origin. The last entry has the right
    // address but the next port, so the port must count in the comparison.
    for (const origin of ['http://evil.example', 'null', `http://127.0.0.1:${host.port + 1}`]) {
      expect((await fetch(host.url, { headers: { origin } })).status).toBe(403);
      expect((await fetch(`${base}/media?${q(song)}`, { headers: { origin } })).status).toBe(403);
    }
    for (const origin of [base, `http://localhost:${host.port}`]) {
      expect((await fetch(`${base}/media?${q(song)}`, { headers: { origin } })).status).toBe(200);
    }
  });
});

describe('/media and /file', () => {
  // Columns: header, status, Content-Range, first byte, length. Both ends of a range are
  // inclusive, so 0-99 is 100 bytes. `-50` means the last 50, from 1000 - 50 = 950; an end of 5000
  // is cut to 999, leaving 10 bytes from 990. A start at 1000 is already past the last byte and
  // gives 416.
  it.each([
    ['bytes=0-99', 206, 'bytes 0-99/1000', 0, 100],
    ['bytes=100-', 206, 'bytes 100-999/1000', 100, 900],
    ['bytes=-50', 206, 'bytes 950-999/1000', 950, 50],
    ['bytes=990-5000', 206, 'bytes 990-999/1000', 990, 10],
    ['bytes=1000-', 416, 'bytes */1000', 0, 0],
    ['bytes=-0', 416, 'bytes */1000', 0, 0],
    [undefined, 200, null, 0, 1000],
  ])('Range %s → %i', async (range, status, contentRange, start, length) => {
    const res = await fetch(`${base}/media?${q(song)}`, { headers: range ? { range } : {} });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-range')).toBe(contentRange);
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(res.headers.get('content-type')).toBe('audio/mpeg');
    const body = Buffer.from(await res.arrayBuffer());
    // A 416 carries no part of the song, so its body is not compared.
    if (status !== 416) expect(body.equals(bytes.subarray(start, start + length))).toBe(true);
  });

  it('refuses paths outside the roots and answers 404 for missing files', async () => {
    const outside = path.join(tmp, 'outside.mp3');
    fs.writeFileSync(outside, 'x');
    // The link lies in the music folder but leads to `tmp`, so a path through it is inside by
    // spelling and outside by its real place.
    fs.symlinkSync(tmp, path.join(host.paths.musicDir, 'escape'));
    const cover = path.join(host.paths.tmpDir, 'cover');
    // The target exists in the first and third case, so 403 there cannot be confused with a
    // missing file. The second is a template string because `path.join` would resolve the `..`
    // segments before they were sent.
    for (const p of [outside, `${host.paths.musicDir}/../../../outside.mp3`, path.join(host.paths.musicDir, 'escape', 'outside.mp3')]) {
      expect((await fetch(`${base}/media?${q(p)}`)).status, p).toBe(403);
      expect((await fetch(`${base}/file?${q(p)}`)).status, p).toBe(403);
    }
    // /media is for the storage only; /file covers the app's folders too.
    fs.writeFileSync(cover, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0]));
    expect((await fetch(`${base}/media?${q(cover)}`)).status).toBe(403);
    const res = await fetch(`${base}/file?${q(cover)}`);
    expect(res.status).toBe(200);
    // The file name has no extension, so the type cannot have come from the name.
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect((await fetch(`${base}/media?${q(path.join(host.paths.musicDir, 'none.mp3'))}`)).status).toBe(404);
    expect((await fetch(`${base}/media?token=${host.token}`)).status).toBe(400);
  });

  it('prints crash reports, size-limited', async () => {
    const post = (body: string) =>
      fetch(`${base}/log?token=${host.token}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    expect((await post(JSON.stringify({ message: 'boom', stack: 'at x' }))).status).toBe(204);
    // The two bodies lie far on either side of the limit; the exact limit is not pinned here.
    expect((await post(JSON.stringify({ big: 'x'.repeat(100_000) }))).status).toBe(413);
  });
});

/** A channel socket with helpers for calls and events. */
async function openSocket(headers: Record<string, string> = {}) {
  const ws = new WebSocket(`ws://127.0.0.1:${host.port}/channels?token=${host.token}`, { headers });
  const frames: (ReplyFrame & Partial<EventFrame>)[] = [];
  const waiters: (() => void)[] = [];
  // Listening starts before the wait for `open`, so a frame that arrives right after the handshake
  // is not lost.
  ws.on('message', (data) => {
    frames.push(decodeFrame(data as Buffer) as ReplyFrame & Partial<EventFrame>);
    // The list is emptied before the waiters run; each `until` then checks its condition again and
    // queues anew if it still does not hold.
    waiters.splice(0).forEach((w) => w());
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const until = async (pred: () => boolean) => {
    // The condition is tested before the first wait, so frames that came earlier count. There is
    // no time limit here: a frame that never comes ends in the test's own timeout.
    while (!pred()) await new Promise<void>((r) => waiters.push(r));
  };
  return { ws, frames, until };
}

describe('channel socket', () => {
  it('answers calls in order per channel, with error frames', async () => {
    const { ws, frames, until } = await openSocket({ origin: base });
    const doc = path.join(host.paths.documentsDir, 'order.txt');
    const send = (id: number, channel: string, method: string, args: unknown) => ws.send(encodeFrame({ id, channel, method, args }));
    // Write then read back: the read must see the write.
    send(1, CHANNELS.fs, 'write', { path: doc, data: new TextEncoder().encode('first') });
    send(2, CHANNELS.fs, 'read', { path: doc });
    send(3, CHANNELS.fs, 'read', { path: '/etc/passwd' });
    send(4, 'no.such.channel', 'x', null);
    send(5, CHANNELS.appData, 'getCacheDir', null);
    // The numeric channel breaks the frame's type, hence the cast. The id is still readable, so
    // the error can be sent back under 6.
    ws.send(encodeFrame({ id: 6, channel: 7, method: 'x' } as never));
    ws.send(Buffer.from([0xc1])); // not a frame: ignored
    // Six calls carry an id and the ignored bytes get no answer, so six frames are the full set.
    // An extra reply would shift the event that is expected at index 6 below.
    await until(() => frames.length >= 6);
    // Answers of different channels may overtake one another, so they are looked up by id; arrival
    // order is checked only for 1 and 2, which share a channel.
    const byId = Object.fromEntries(frames.map((f) => [f.id, f]));
    expect(byId[1]).toEqual({ id: 1, result: true });
    expect(new TextDecoder().decode(byId[2].result as Uint8Array)).toBe('first');
    expect(byId[3].error).toMatchObject({ code: ERROR_CODES.pathOutsideRoots });
    expect(byId[4].error).toMatchObject({ code: ERROR_CODES.missingPlugin });
    expect(byId[5]).toEqual({ id: 5, result: host.paths.cacheDir });
    expect(byId[6].error).toMatchObject({ code: ERROR_CODES.badFrame });
    expect(frames.filter((f) => f.id === 1 || f.id === 2).map((f) => f.id)).toEqual([1, 2]);

    host.hub.emit(CHANNELS.platformEvents, { type: 'rescanFinished' });
    await until(() => frames.length >= 7);
    expect(frames[6]).toEqual({ event: true, channel: CHANNELS.platformEvents, data: { type: 'rescanFinished' } });
    ws.close();
  });

  it('refuses a foreign Origin and a missing token on the socket', async () => {
    // Resolves to the HTTP status of a refused upgrade, or to 101 if the socket opens after all,
    // so a wrongly accepted connection fails the comparison at once instead of hanging.
    const fails = (url: string, headers: Record<string, string>) =>
      new Promise<number>((resolve) => {
        const ws = new WebSocket(url, { headers });
        ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        ws.on('open', () => resolve(101));
        // An `error` event without a listener would be thrown and break the run.
        ws.on('error', () => {});
      });
    // Each call has one thing wrong: here the token is right and the origin foreign, next the
    // origin is right and the token absent.
    expect(await fails(`ws://127.0.0.1:${host.port}/channels?token=${host.token}`, { origin: 'http://evil.example' })).toBe(403);
    expect(await fails(`ws://127.0.0.1:${host.port}/channels`, { origin: base })).toBe(401);
  });
});

describe('hand-over', () => {
  it('accepts existing files of the storage, scans them and delivers them once', async () => {
    const res = await fetch(`${base}/handover?token=${host.token}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ files: [song, path.join(host.paths.musicDir, 'none.mp3'), path.join(tmp, 'dist', 'index.html'), 'rel.mp3'] }),
    });
    expect(res.status).toBe(200);
    const answer = await res.json();
    expect(answer.accepted).toEqual([song]);
    // The reasons do not follow the request's order: `rel.mp3` was sent last but its reason comes
    // first, then those of `none.mp3` and `index.html`.
    expect(answer.refused.map((r: { reason: string }) => r.reason)).toEqual([
      'not an absolute path',
      'no such file',
      expect.stringContaining('not inside the storage'),
    ]);
    expect(store.scan).toHaveBeenCalledWith({ files: [song] });
    // The first call takes the waiting files and the second finds nothing, so a shared file is not
    // delivered twice.
    expect(await host.hub.call(CHANNELS.appData, 'getSharedFile', null)).toEqual([song]);
    expect(await host.hub.call(CHANNELS.appData, 'getSharedFile', null)).toBeNull();
  });
});

it('says when the page is not built, and removes its hand-over file on close', async () => {
  const dir = path.join(tmp, 'data2');
  const lines: string[] = [];
  const h = await startHost({
    dataDir: dir,
    port: 0,
    demo: false,
    mediaChannels: false,
    store: store as unknown as MediaStore,
    distDir: path.join(tmp, 'no-dist'),
    log: (l) => lines.push(l),
  });
  expect(lines.some((l) => l.includes('run npm run build'))).toBe(true);
  // Comparing the filtered list, not just searching it, also proves that the address is printed
  // exactly once.
  expect(lines.filter((l) => l.startsWith('Lumetra: http'))).toEqual([`Lumetra: ${h.url}`]);
  const page = await fetch(h.url);
  expect(page.status).toBe(503);
  expect(await page.text()).toContain('run npm run build');
  expect(fs.existsSync(hostFile(dir))).toBe(true);
  await h.close();
  expect(fs.existsSync(hostFile(dir))).toBe(false);
});

describe('hostile peers', () => {
  // Sends the Host and Accept-Encoding headers as given and does not unpack the body, so the
  // headers seen are those the host sent.
  const get = (route: string, headers: Record<string, string>) =>
    new Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }>((resolve, reject) => {
      const req = http.get({ host: '127.0.0.1', port: host.port, path: route, headers }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
      });
      req.on('error', reject);
    });

  // The table is built before `beforeAll` runs, when the port is not known yet; `:0` marks where
  // it belongs.
  it.each([
    ['evil.example', 403],
    [`evil.example:${0}`, 403],
    ['127.0.0.1:1', 403],
    [`localhost:${0}`, 200],
    [`127.0.0.1:${0}`, 200],
  ])('Host %s → %i on every route and the socket', async (hostHeader, status) => {
    const h = hostHeader.replace(/:0$/, `:${host.port}`);
    for (const route of ['/', `/media?${q(song)}`, `/file?${q(song)}`, `/assets/app.js?token=${host.token}`]) {
      const res = await get(route === '/' ? `/?token=${host.token}` : route, { host: h });
      expect(res.status, `${h} ${route}`).toBe(status);
    }
    const opened = await new Promise<number>((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${host.port}/channels?token=${host.token}`, { headers: { host: h } });
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('open', () => {
        ws.close();
        // An opened socket counts as 200, so one expected status serves the routes and the socket.
        resolve(200);
      });
      ws.on('error', () => {});
    });
    expect(opened).toBe(status);
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('serves a script compressed as accepted (%s), and no source map', async (accept, encoding) => {
    const res = await get(`/assets/app.js?token=${host.token}`, { host: `127.0.0.1:${host.port}`, 'accept-encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // The map was written to the page folder at the start, so this 404 is a refusal and not a
    // missing file.
    expect((await get(`/assets/app.js.map?token=${host.token}`, { host: `127.0.0.1:${host.port}` })).status).toBe(404);
  });

  it('echoes nothing in a 404 and sends no referrer and no sniffing', async () => {
    const res = await get(`/no/such/page?token=${host.token}`, { host: `127.0.0.1:${host.port}` });
    expect(res.status).toBe(404);
    expect(res.body).not.toContain(host.token);
    expect(res.body).not.toContain('/no/such');
    const page = await get(`/assets/app.js?token=${host.token}`, { host: `127.0.0.1:${host.port}` });
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    expect(page.headers['x-content-type-options']).toBe('nosniff');
  });

  it('closes a socket that sends an oversized frame, and others go on', async () => {
    const big = await openSocket({ origin: base });
    // The close listener is set before the send, so the event cannot slip by.
    const closed = new Promise<number>((r) => big.ws.once('close', (code) => r(code)));
    big.ws.send(Buffer.alloc(MAX_FRAME_BYTES + 1));
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await closed).toBe(1009);
    const other = await openSocket({ origin: base });
    other.ws.send(encodeFrame({ id: 1, channel: CHANNELS.appData, method: 'getCacheDir', args: null }));
    await other.until(() => other.frames.length >= 1);
    expect(other.frames[0]).toEqual({ id: 1, result: host.paths.cacheDir });
    other.ws.close();
  });

  it('closes a socket whose peer leaves its answers unread', async () => {
    const file = path.join(host.paths.documentsDir, 'one-mb.bin');
    fs.writeFileSync(file, Buffer.alloc(1024 * 1024, 7));
    const slow = await openSocket({ origin: base });
    const closed = new Promise<void>((r) => slow.ws.once('close', () => r()));
    // The peer stops reading: answers pile up on the host's side.
    (slow.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    const frame = (id: number) => encodeFrame({ id, channel: CHANNELS.fs, method: 'read', args: { path: file } });
    // Small requests ask for large answers: 200 reads of 1 MiB make about 200 MiB that the paused
    // peer does not take.
    for (let id = 1; id <= 200; id++) slow.ws.send(frame(id));
    // The log is watched because the paused client cannot notice the close itself.
    await vi.waitFor(() => expect(hostLines.join('\n')).toMatch(/MB of answers unread/), { timeout: 20_000, interval: 100 });
    // Reading has to resume, or the client would not reach the end of the connection and `closed`
    // would never settle.
    (slow.ws as unknown as { _socket: { resume(): void } })._socket.resume();
    await closed;
    // Fewer than 200 answers shows that the host cut the connection instead of sending everything.
    expect(slow.frames.length).toBeLessThan(200);
  });
});

it('starts over a damaged store and a hostile library, and answers meanwhile', async () => {
  const dir = path.join(tmp, 'data3');
  // Spelled out by hand, since the files must be in place before the host starts and can report
  // its folders.
  const music = path.join(dir, 'storage', 'Music');
  fs.mkdirSync(music, { recursive: true });
  fs.writeFileSync(path.join(dir, 'media.sqlite'), Buffer.alloc(8192, 0x5a));
  writeSyncStormMp3(path.join(music, 'storm.mp3'));
  writeHugeBlockFlac(path.join(music, 'huge.flac'));
  makeFifo(path.join(music, 'pipe.mp3'));
  writeWav(path.join(music, 'fine.wav'), 0.3, { title: 'Fine' });
  const lines: string[] = [];
  // Unlike the other hosts, this one gets neither the mock store nor `mediaChannels: false`, so
  // the damaged file and the real scan come into play.
  const h = await startHost({ dataDir: dir, port: 0, demo: false, distDir: path.join(tmp, 'dist'), log: (l) => lines.push(l) });
  try {
    expect(lines.join('\n')).toMatch(/media store .* is damaged .* moved aside/);
    // The scan goes on in the background; calls are answered meanwhile.
    expect(await h.hub.call(CHANNELS.mediaDb, 'getExternalStorageDirectory', null)).toBe(h.paths.storageRoot);
    // The list is complete only after the scan; read earlier, it could lack songs.
    await h.scanned;
    const all = (await h.hub.call(CHANNELS.mediaDb, 'getList', { songKind: 0, sortBy: 1, order: 0 })) as { title: string }[];
    // Sorted here, so the test does not depend on the order of the answer. The two odd files are
    // listed under their file names, `fine.wav` under its title tag, and the pipe is absent.
    expect(all.map((s) => s.title).sort()).toEqual(['Fine', 'huge', 'storm']);
    // Opening a pipe for reading normally blocks until a writer comes, so an answer of null also
    // shows that the call does not hang.
    expect(await h.hub.call(CHANNELS.taglib, 'getTag', { fileName: path.join(music, 'pipe.mp3') })).toBeNull();
  } finally {
    // Closed even when a check fails, so the host does not outlive the test and work on a folder
    // that `afterAll` deletes.
    await h.close();
  }
});
