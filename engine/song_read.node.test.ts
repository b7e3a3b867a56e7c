import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { busySignal, encodeOgg } from '../host/testing/ogg_encode';
import type { HeadCut } from './head_cuts';
import { FIRST_PART_BYTES, oggLength, readSong, SongFetch } from './song_read';

const URL = '/media?path=song';
const CHUNK = 64 * 1024;
const FILE = Uint8Array.from({ length: 3_000_000 }, (_, i) => (i * 7 + (i >> 9)) & 0xff);

/** `bytes` as a host sends them, 64 kB at a time (or `chunk`); `ended` is called after the last. */
function chunked(bytes: Uint8Array, ended: () => unknown, chunk = CHUNK): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream({
    pull(c) {
      if (at >= bytes.length) {
        ended();
        c.close();
        return;
      }
      c.enqueue(bytes.slice(at, (at += chunk)));
    },
  });
}

/**
 * A host serving `file` as /media does, byte ranges included (none when `ranges` is false: the whole
 * is sent for any); `log` keeps each request, each answer sent to its end, and what happened in
 * between, in order. The rest (a range past the first byte) is answered `restStatus`.
 */
function host(file: Uint8Array, { ranges = true, changedTo = null as Uint8Array | null, restStatus = 206 } = {}) {
  const log: string[] = [];
  let served = 0;
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit = {}) => {
    const range = new Headers(init.headers).get('range');
    const now = served++ > 0 && changedTo ? changedTo : file;
    log.push(`ask ${range ?? 'all'}`);
    const m = /^bytes=(\d+)-(\d*)$/.exec(range ?? '');
    if (!ranges || !m) {
      const headers = { 'content-length': String(now.length), ...(ranges ? { 'accept-ranges': 'bytes' } : {}) };
      return new Response(chunked(now, () => log.push('all sent')), { headers });
    }
    const start = Number(m[1]);
    const end = m[2] === '' ? now.length - 1 : Math.min(Number(m[2]), now.length - 1);
    if (start > 0 && restStatus === 200) return new Response(chunked(now, () => log.push('all sent')), { headers: { 'content-length': String(now.length) } });
    if (start > 0 && restStatus !== 206) return new Response('no', { status: restStatus });
    return new Response(chunked(now.slice(start, end + 1), () => log.push(start === 0 ? 'part sent' : 'rest sent')), {
      status: 206,
      headers: { 'content-range': `bytes ${start}-${end}/${now.length}`, 'content-length': String(end - start + 1), 'accept-ranges': 'bytes' },
    });
  });
  return log;
}

const FIRST_RANGE = `bytes=0-${FIRST_PART_BYTES - 1}`;
const FIRST = `ask ${FIRST_RANGE}`;
const REST = `ask bytes=${FIRST_PART_BYTES}-`;

const cut = (at: number): HeadCut => ({ from: at, end: () => ({ length: at, margin: 0.5 }) });
const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a.buffer, a.byteOffset, a.length).equals(Buffer.from(b.buffer, b.byteOffset, b.length));

async function read(cuts: HeadCut[], log: string[], decodeMs = 20) {
  const song = new SongFetch(URL, new AbortController().signal);
  return readSong(song, await song.first, cuts, (head) => {
    log.push(`head ${head.length}`);
    return new Promise((r) => setTimeout(r, decodeMs)).then(() => log.push(`decoded ${head.length}`));
  });
}

describe('reading a song from the host', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('reads the first part with the beginnings in it, and asks for the rest once the first is decoded', async () => {
    const log = host(FILE);
    const bytes = await read([cut(100_000), cut(300_000)], log);
    expect(same(bytes, FILE)).toBe(true);
    expect(log.filter((l) => !l.startsWith('decoded'))).toEqual([FIRST, 'head 100000', 'head 300000', 'part sent', REST, 'rest sent']);
    expect(log.indexOf('decoded 100000')).toBeLessThan(log.indexOf(REST));
  });

  it('reads on as the rest comes where the first part holds no beginning (a large cover), then leaves it', async () => {
    const log = host(FILE);
    const bytes = await read([cut(2_000_000)], log);
    expect(same(bytes, FILE)).toBe(true);
    // The rest read as it came is left after the chunk that holds the beginning.
    const leftAt = FIRST_PART_BYTES + Math.ceil((2_000_000 - FIRST_PART_BYTES) / CHUNK) * CHUNK;
    expect(log).toEqual([FIRST, 'part sent', REST, 'head 2000000', 'decoded 2000000', `ask bytes=${leftAt}-`, 'rest sent']);
  });

  it('reads the rest at once when no beginning is cut early, and a host without ranges to its end', async () => {
    const log = host(FILE);
    expect(same(await read([], log), FILE)).toBe(true);
    expect(log).toEqual([FIRST, 'part sent', REST, 'rest sent']);
    const whole = host(FILE, { ranges: false });
    expect(same(await read([cut(100_000)], whole), FILE)).toBe(true);
    expect(whole.filter((l) => l.startsWith('ask'))).toEqual([FIRST]);
    expect(whole.indexOf('head 100000')).toBeLessThan(whole.indexOf('all sent'));
  });

  it('fails rather than join two versions of a file that changed between the two answers', async () => {
    const log = host(FILE, { changedTo: FILE.subarray(0, FILE.length - 10) });
    await expect(read([cut(100_000)], log)).rejects.toThrow(/changed while it was read/);
  });

  it.each([
    [503, /the host answered 503 for the rest/],
    [200, /did not answer the range/],
  ])('fails with what the host did when the rest is answered %s', async (status, reason) => {
    const log = host(FILE, { restStatus: status });
    await expect(read([cut(100_000)], log)).rejects.toThrow(reason);
  });

  it('holds the reading while a cut waits for the song\'s length, and hands every beginning on before the whole', async () => {
    let known!: () => void;
    const length = new Promise<void>((r) => (known = r));
    let ready = false;
    void length.then(() => (ready = true));
    const waiting = (c: HeadCut): HeadCut => ({ ...c, wait: () => (ready ? null : length) });
    // Without ranges the answer is read to its end: only the cut that waits holds it.
    const log = host(FILE, { ranges: false });
    const read1 = read([cut(100_000), waiting(cut(300_000))], log);
    await new Promise((r) => setTimeout(r, 100));
    expect(log).toEqual([FIRST, 'head 100000', 'decoded 100000']);
    known();
    expect(same(await read1, FILE)).toBe(true);
    expect(log.slice(3)).toEqual(['head 300000', 'all sent']);
    // With ranges, a cut still waiting once the rest is in is handed on before the whole.
    ready = false;
    let late!: () => void;
    const later = new Promise<void>((r) => (late = r));
    const ranged = host(FILE);
    const read2 = read([cut(100_000), { ...cut(1_500_000), wait: () => (ready ? null : later.then(() => (ready = true))) }], ranged);
    let whole = false;
    void read2.then(() => (whole = true));
    await new Promise((r) => setTimeout(r, 200));
    expect([ranged.includes('rest sent'), ranged.includes('head 1500000'), whole]).toEqual([true, false, false]);
    late();
    expect(same(await read2, FILE)).toBe(true);
    expect(ranged.at(-1)).toBe('head 1500000');
  });
});

describe('the length of an Ogg file', () => {
  afterEach(() => vi.unstubAllGlobals());
  let ogg: Uint8Array;
  beforeAll(() => void (ogg = new Uint8Array(encodeOgg(busySignal(12), 'opus'))), 60_000);

  /** A host serving `file` as Ogg, byte ranges (suffixes too) where `ranges`, the whole `chunk` bytes at a time; the file is `later` after the first answer. */
  function oggHost(file: Uint8Array, { ranges = true, later = file, chunk = CHUNK } = {}) {
    const asked: string[] = [];
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit = {}) => {
      const range = new Headers(init.headers).get('range');
      const now = asked.length > 0 ? later : file;
      asked.push(range ?? 'all');
      const headers = { 'content-type': 'audio/ogg', ...(ranges ? { 'accept-ranges': 'bytes' } : {}) };
      const m = /^bytes=(\d*)-(\d*)$/.exec(range ?? '');
      if (!ranges || !m) return new Response(chunked(now, () => undefined, chunk), { headers: { ...headers, 'content-length': String(now.length) } });
      const start = m[1] === '' ? Math.max(0, now.length - Number(m[2])) : Number(m[1]);
      const end = m[1] !== '' && m[2] !== '' ? Math.min(Number(m[2]), now.length - 1) : now.length - 1;
      return new Response(chunked(now.slice(start, end + 1), () => undefined, chunk), {
        status: 206,
        headers: { ...headers, 'content-range': `bytes ${start}-${end}/${now.length}`, 'content-length': String(end - start + 1) },
      });
    });
    return asked;
  }
  /**
   * The length as the engine reads it: the whole read alongside, by a cut that waits for the length
   * as the later beginning of an Ogg file does; what it read of the whole with it.
   */
  async function length(byName: boolean): Promise<number | null> {
    const song = new SongFetch(URL, new AbortController().signal, byName);
    const told = oggLength(song);
    let known = false;
    const waits: HeadCut = { from: 0, wait: () => (known ? null : told.then(() => void (known = true))), end: () => ({ length: 0, margin: 0 }) };
    const [seconds] = await Promise.all([told, readSong(song, await song.first, [waits], () => undefined)]);
    return seconds;
  }

  it('reads it from the first page and the last: for a file Ogg by its name, the last asked beside the whole and the first read from it', async () => {
    const named = oggHost(ogg);
    expect(await length(true)).toBeCloseTo(12, 1);
    expect(named).toEqual([FIRST_RANGE, 'bytes=-65307']);
    const told = oggHost(ogg);
    expect(await length(false)).toBeCloseTo(12, 1);
    expect(told).toEqual([FIRST_RANGE, 'bytes=0-1023', 'bytes=-65307']);
    // Less than the opening in when the reading is held for the length: it is read from what is in.
    const small = oggHost(ogg, { chunk: 200 });
    expect(await length(true)).toBeCloseTo(12, 1);
    expect(small).toEqual([FIRST_RANGE, 'bytes=-65307']);
  });

  it('tells nothing where the host serves no ranges or the file changed between the answers', async () => {
    for (const byName of [true, false]) {
      oggHost(ogg, { ranges: false });
      expect(await length(byName)).toBeNull();
      oggHost(ogg, { later: ogg.subarray(0, ogg.length - 5000) });
      expect(await length(byName)).toBeNull();
    }
  });
});
