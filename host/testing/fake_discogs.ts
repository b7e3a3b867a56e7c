/** A stand-in for the cover search service on a loopback port, for tests. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';

export const FAKE_KEY = 'test-key';
export const FAKE_SECRET = 'test-secret';

export interface FakeDiscogs {
  url: string;
  /** Raw query strings and headers of the searches so far. */
  searches: { query: string; headers: http.IncomingHttpHeaders }[];
  jpeg: Buffer;
  png: Buffer;
  close(): Promise<void>;
}

/**
 * Both pictures are made before the server exists, so the handler answers from memory, and tests
 * can compare what they receive with the same buffers.
 */
export async function startFakeDiscogs(): Promise<FakeDiscogs> {
  const jpeg = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#2050d0' } }).jpeg().toBuffer();
  const png = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#d02050' } }).png().toBuffer();
  const searches: FakeDiscogs['searches'] = [];
  // Filled in once the port is known; the handler reads it at request time, so thumbnail addresses
  // point back at this server.
  let base = '';
  const server = http.createServer((req, res) => {
    // The request target is only a path, so URL needs some base to parse it; the host part is not
    // used.
    const u = new URL(req.url ?? '/', 'http://x');
    const json = (status: number, body: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (u.pathname === '/database/search') {
      // Recorded before the credentials are checked, so a search answered with 401 is listed too.
      searches.push({ query: (req.url ?? '').split('?')[1] ?? '', headers: req.headers });
      if (req.headers.authorization !== `Discogs key=${FAKE_KEY}, secret=${FAKE_SECRET}`) return json(401, { message: 'You must authenticate.' });
      const q = u.searchParams.get('q');
      // Certain search words select an edge-case answer; other words, or no q, get the mixed list
      // below.
      if (q === 'all-empty') return json(200, { results: [{ thumb: '' }, { thumb: '' }] });
      if (q === 'none') return json(200, { results: [] });
      if (q === 'no-results-key') return json(200, { pagination: {} });
      if (q === 'not-json') {
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        return res.end('hello');
      }
      if (q === 'boom') return json(500, { message: 'boom' });
      // Of four results, two have a picture behind them, one has an empty thumb, and missing.jpg
      // falls through to the 404 at the end.
      return json(200, {
        pagination: { page: 1 },
        results: [
          { thumb: `${base}/img/1.jpg`, title: 'One', cover_image: 'x' },
          { thumb: '' },
          { thumb: `${base}/img/2.png`, title: 'Two' },
          { thumb: `${base}/img/missing.jpg`, title: 'Gone' },
        ],
      });
    }
    if (u.pathname === '/img/1.jpg') {
      res.writeHead(200, { 'Content-Type': 'image/jpeg' });
      return res.end(jpeg);
    }
    if (u.pathname === '/img/2.png') {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      return res.end(png);
    }
    // No search result names this path; a test must ask for it directly to get text labelled as a
    // JPEG.
    if (u.pathname === '/img/text.jpg') {
      res.writeHead(200, { 'Content-Type': 'image/jpeg' });
      return res.end('not a picture');
    }
    res.writeHead(404);
    res.end();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: base,
    searches,
    jpeg,
    png,
    // Resolves once open connections have ended; the callback's error is dropped, so closing twice
    // still resolves.
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
