import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HeadCut } from './head_cuts';
import { FIRST_PART_BYTES, readSong, SongFetch } from './song_read';

const URL = '/media?path=song';
const FILE = Uint8Array.from({ length: 6 * FIRST_PART_BYTES }, (_, i) => (i * 7 + (i >> 9)) & 0xff);

/**
 * A host serving `file` as /media does, byte ranges included (none when `ranges` is false); `log`
 * keeps each request's range and what happened in between, in order.
 */
function host(file: Uint8Array, { ranges = true, changedTo = null as Uint8Array | null } = {}) {
  const log: string[] = [];
  let served = 0;
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit = {}) => {
    const range = new Headers(init.headers).get('range');
    const now = served++ > 0 && changedTo ? changedTo : file;
    log.push(`ask ${range ?? 'all'}`);
    const m = /^bytes=(\d+)-(\d*)$/.exec(range ?? '');
    if (!ranges || !m) return new Response(now.slice(), { headers: { 'content-length': String(now.length) } });
    const start = Number(m[1]);
    const end = m[2] === '' ? now.length - 1 : Math.min(Number(m[2]), now.length - 1);
    return new Response(chunked(now.slice(start, end + 1), () => start > 0 && log.push('rest all sent')), {
      status: 206,
      headers: { 'content-range': `bytes ${start}-${end}/${now.length}`, 'content-length': String(end - start + 1) },
    });
  });
  return log;
}

/** `bytes` as a host sends them, 64 kB at a time; `ended` is called after the last. */
function chunked(bytes: Uint8Array, ended: () => unknown): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream({
    pull(c) {
      if (at >= bytes.length) {
        ended();
        c.close();
        return;
      }
      c.enqueue(bytes.slice(at, (at += 64 * 1024)));
    },
  });
}

const cut = (at: number): HeadCut => ({ from: at, end: () => at });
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

  it('asks for the first part, hands on its beginnings, and asks for the rest once the first is decoded', async () => {
    const log = host(FILE);
    const bytes = await read([cut(100_000), cut(300_000), cut(FIRST_PART_BYTES + 1000)], log);
    expect(same(bytes, FILE)).toBe(true);
    expect(log.slice(0, 5)).toEqual([
      `ask bytes=0-${FIRST_PART_BYTES - 1}`,
      'head 100000',
      'head 300000',
      'decoded 100000',
      `ask bytes=${FIRST_PART_BYTES}-`,
    ]);
    // A beginning past the first part comes with the rest.
    expect(log).toContain(`head ${FIRST_PART_BYTES + 1000}`);
  });

  it('asks for the rest alongside the first part when no beginning is decoded early or the rest is small, and reads a host without ranges as it comes', async () => {
    const log = host(FILE);
    expect(same(await read([], log), FILE)).toBe(true);
    expect(log).toEqual([`ask bytes=0-${FIRST_PART_BYTES - 1}`, `ask bytes=${FIRST_PART_BYTES}-`, 'rest all sent']);
    const whole = host(FILE, { ranges: false });
    expect(same(await read([cut(100_000)], whole), FILE)).toBe(true);
    expect(whole.slice(0, 2)).toEqual([`ask bytes=0-${FIRST_PART_BYTES - 1}`, 'head 100000']);
    expect(whole.filter((l) => l.startsWith('ask')).length).toBe(1);
    // A small rest costs the page little: it is asked for alongside the first part.
    const small = host(FILE.subarray(0, 2 * FIRST_PART_BYTES));
    expect(same(await read([cut(100_000)], small), FILE.subarray(0, 2 * FIRST_PART_BYTES))).toBe(true);
    expect(small.slice(0, 2)).toEqual([`ask bytes=0-${FIRST_PART_BYTES - 1}`, `ask bytes=${FIRST_PART_BYTES}-`]);
    // A file that fits in the first part comes in one answer.
    const short = host(FILE.subarray(0, 1000));
    expect(same(await read([], short), FILE.subarray(0, 1000))).toBe(true);
    expect(short).toEqual([`ask bytes=0-${FIRST_PART_BYTES - 1}`]);
  });

  it('cuts a first beginning that lies past the first part (a large cover) from the rest as it comes', async () => {
    const log = host(FILE);
    const at = FIRST_PART_BYTES + 200_000;
    const bytes = await read([cut(at)], log);
    expect(same(bytes, FILE)).toBe(true);
    expect(log.slice(0, 4)).toEqual([`ask bytes=0-${FIRST_PART_BYTES - 1}`, `ask bytes=${FIRST_PART_BYTES}-`, `head ${at}`, 'rest all sent']);
  });

  it('fails rather than join two versions of a file that changed between the two answers', async () => {
    const log = host(FILE, { changedTo: FILE.subarray(0, FILE.length - 10) });
    await expect(read([cut(100_000)], log)).rejects.toThrow(/changed while it was read/);
  });
});
