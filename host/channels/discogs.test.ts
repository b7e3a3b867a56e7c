/*
 * Runs the cover search relay through a real ChannelHub against a fake search service on loopback.
 * One server, one settings folder and one hub serve the whole suite. The relay reads discogs.json
 * again at each call, so a test changes the key or the service address by rewriting that file, and
 * must put it back for the tests after it. The address rules and the settings reader are also
 * tested directly, without the hub.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startFakeDiscogs, FAKE_KEY, FAKE_SECRET, type FakeDiscogs } from '../testing/fake_discogs';
import { ChannelHub } from './hub';
import { DISCOGS_CHANNEL, DOWNLOAD_FAILED, NO_KEY, SEARCH_FAILED, isPublicAddress, readDiscogsSettings, serveDiscogs, serviceUrl } from './discogs';

let fake: FakeDiscogs;
let dataDir: string;
const lines: string[] = [];
const hub = new ChannelHub();
const call = (method: string, args: unknown) => hub.call(DISCOGS_CHANNEL, method, args);
/**
 * Variables such as LUMETRA_DISCOGS_KEY win over this file, so they must be unset in the
 * environment of the test run.
 */
const writeSettings = (s: object) => fs.writeFileSync(path.join(dataDir, 'discogs.json'), JSON.stringify(s));

beforeAll(async () => {
  fake = await startFakeDiscogs();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-discogs-'));
  // Must come before serveDiscogs, which reads the settings once at the start to log whether a key
  // is set.
  writeSettings({ key: FAKE_KEY, secret: FAKE_SECRET, url: fake.url });
  serveDiscogs(hub, dataDir, (l) => lines.push(l));
});
afterAll(async () => {
  await fake.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('search', () => {
  it('sends the album and the artist encoded once, with the key header and a User-Agent; logs no secret', async () => {
    const results = (await call('search', { album: 'The Wall', artist: 'Pink Floyd & Co+1 100% Björk' })) as { thumb: string }[];
    // An entry without a usable thumbnail keeps its place as '', so the results still line up with
    // the service's entries.
    expect(results.map((r) => r.thumb)).toEqual([`${fake.url}/img/1.jpg`, '', `${fake.url}/img/2.png`, `${fake.url}/img/missing.jpg`]);
    const last = fake.searches.at(-1)!;
    // URLSearchParams decodes once. Had the relay encoded twice, the "%" would come back as "%25"
    // and the comparison below would fail.
    const params = new URLSearchParams(last.query);
    expect(params.get('q')).toBe('The Wall');
    expect(params.get('artist')).toBe('Pink Floyd & Co+1 100% Björk');
    expect([...params.keys()]).toEqual(['q', 'artist']);
    expect(last.headers.authorization).toBe(`Discogs key=${FAKE_KEY}, secret=${FAKE_SECRET}`);
    expect(last.headers['user-agent']).toMatch(/^Lumetra\//);
    // The exact list shows that the search itself logged nothing: the one line comes from
    // serveDiscogs in beforeAll.
    expect(lines).toEqual(['cover search: key set']);
  });

  // The fake picks its reply by the album text. An empty result list is a valid answer, unlike a
  // missing one.
  it.each([
    ['none', []],
    ['all-empty', ['', '']],
  ])('q=%s answers the entries as they are', async (album, thumbs) => {
    const results = (await call('search', { album, artist: '' })) as { thumb: string }[];
    expect(results.map((r) => r.thumb)).toEqual(thumbs);
  });

  // Whatever makes the reply unusable, the caller sees the same code.
  it.each(['no-results-key', 'not-json', 'boom'])('q=%s is a failure', async (album) => {
    await expect(call('search', { album, artist: 'x' })).rejects.toMatchObject({ code: SEARCH_FAILED });
  });

  it('a wrong key is a failure (401); no key at all says so; an http address off loopback is refused', async () => {
    try {
      writeSettings({ key: 'wrong', secret: FAKE_SECRET, url: fake.url });
      await expect(call('search', { album: 'a', artist: 'b' })).rejects.toMatchObject({ code: SEARCH_FAILED });
      // The request did go out with the wrong key, so the failure comes from the service's reply
      // and not from a local check.
      expect(fake.searches.at(-1)!.headers.authorization).toBe(`Discogs key=wrong, secret=${FAKE_SECRET}`);
      writeSettings({ url: fake.url });
      // An unchanged count shows that a missing key is noticed before a request is sent.
      const before = fake.searches.length;
      await expect(call('search', { album: 'a', artist: 'b' })).rejects.toMatchObject({ code: NO_KEY });
      expect(fake.searches.length).toBe(before);
      writeSettings({ key: FAKE_KEY, secret: FAKE_SECRET, url: 'http://example.com' });
      await expect(call('search', { album: 'a', artist: 'b' })).rejects.toMatchObject({ code: SEARCH_FAILED });
    } finally {
      // Runs even when an expectation above fails, so the later tests find working settings.
      writeSettings({ key: FAKE_KEY, secret: FAKE_SECRET, url: fake.url });
    }
  });

  it('settings: the environment wins over the file; the default service is https', () => {
    // The address is absent from the given environment and comes from the file: each field falls
    // back on its own.
    expect(readDiscogsSettings(dataDir, { LUMETRA_DISCOGS_KEY: 'k', LUMETRA_DISCOGS_SECRET: 's' })).toEqual({ key: 'k', secret: 's', url: fake.url });
    expect(readDiscogsSettings('/nonexistent', {}).url).toBe('https://api.discogs.com');
    expect(serviceUrl('http://127.0.0.1:9')).not.toBeNull();
    expect(serviceUrl('http://10.0.0.1')).toBeNull();
    expect(serviceUrl('ftp://x')).toBeNull();
  });
});

describe('download', () => {
  it('answers the bytes of a picture of the test server', async () => {
    // Loopback is let through here because host and port equal those of the service address in the
    // settings.
    expect(Buffer.from((await call('download', { address: `${fake.url}/img/1.jpg` })) as Uint8Array).equals(fake.jpeg)).toBe(true);
    expect(Buffer.from((await call('download', { address: `${fake.url}/img/2.png` })) as Uint8Array).equals(fake.png)).toBe(true);
  });

  // The addresses are functions because this table is built before beforeAll has set `fake`. The
  // port 1 and "localhost" cases both differ from the configured host and port text, so the
  // exception for the test server does not cover them.
  it.each([
    ['a 404', () => `${fake.url}/img/missing.jpg`],
    ['bytes that are no picture', () => `${fake.url}/img/text.jpg`],
    ['another loopback port', () => 'http://127.0.0.1:1/img/1.jpg'],
    ['a private address', () => 'http://192.168.1.10/a.jpg'],
    ['a name of a loopback address', () => `http://localhost:${new URL(fake.url).port}/img/1.jpg`],
    ['a file address', () => 'file:///etc/passwd'],
    ['not an address', () => 'hello'],
  ])('refuses %s', async (_name, address) => {
    await expect(call('download', { address: address() })).rejects.toMatchObject({ code: DOWNLOAD_FAILED });
  });

  it.each([
    ['8.8.8.8', true],
    ['127.0.0.1', false],
    ['10.1.2.3', false],
    ['172.20.0.1', false],
    ['169.254.1.1', false],
    ['::1', false],
    ['fd00::1', false],
    ['::ffff:127.0.0.1', false],
    ['2a00:1450::1', true],
  ])('%s is public: %s', (address, pub) => {
    expect(isPublicAddress(address)).toBe(pub);
  });
});
