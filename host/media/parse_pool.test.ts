import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseFile, selectCover } from 'music-metadata';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { generateLibrary, fixturePlan } from '../demo/generate';
import { tagsOf } from './metadata';
import { parseAll, ParsePool, type WorkerRaw } from './parse_pool';
import { makeFifo, writeHugeBlockFlac, writeSyncStormMp3 } from './testing/bad_files';
import { writeWav } from './testing/wav_fixture';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-pool-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('parseAll', () => {
  it('parses on worker threads and answers in the order asked, failures included', async () => {
    const files = Array.from({ length: 40 }, (_, i) =>
      writeWav(path.join(dir, `s${i}.wav`), 0.1 * (i + 1), { title: `Song ${i}`, artist: 'A' }),
    );
    const broken = path.join(dir, 'broken.wav');
    fs.writeFileSync(broken, 'RIFF\0\0');
    const notMedia = path.join(dir, 'notes.mp3');
    fs.writeFileSync(notMedia, 'just some text, not audio');
    const warn = vi.spyOn(console, 'warn');
    let done = 0;
    const out = await parseAll([...files, broken, notMedia], (batch) => (done += batch.length), 3);
    expect(warn).not.toHaveBeenCalled(); // the threads ran; no fallback to the main thread
    expect(done).toBe(42);
    expect(out.map((o) => o.path)).toEqual([...files, broken, notMedia]);
    expect(out[0].tags).toMatchObject({ title: 'Song 0', artist: 'A', durationMs: 100 });
    expect(out[39].tags?.durationMs).toBe(4000);
    expect(out[40]).toMatchObject({ tags: null, notMedia: false });
    expect(out[41]).toMatchObject({ tags: null, notMedia: true });
  });
});

/** MPEG-1 layer III frames at 44.1 kHz of the given bit rates, silent, with no info frame. */
function mp3Frames(kbps: number[]): Buffer {
  const index: Record<number, number> = { 128: 9, 160: 10, 192: 11 };
  return Buffer.concat(
    kbps.map((k) => {
      const frame = Buffer.alloc(Math.floor((144 * k * 1000) / 44100));
      frame.set([0xff, 0xfb, index[k] << 4, 0xc0]);
      return frame;
    }),
  );
}

describe('what the threads read', () => {
  it("is what music-metadata's parseFile reads, for every kind of parse", async () => {
    const made = (await generateLibrary(path.join(dir, 'lib'), fixturePlan())).map((f) => f.path);
    // Variable bit rate without an info frame: the length is counted to the end of the file.
    const vbr = mp3Frames(Array.from({ length: 100 }, (_, i) => [128, 160, 192][i % 3]));
    const id3v1 = Buffer.alloc(128);
    id3v1.write('TAGTail title', 'latin1');
    const odd: [string, Buffer][] = [
      ['vbr.mp3', vbr],
      ['cut mid-frame.mp3', vbr.subarray(0, vbr.length - 200)],
      ['id3v1 only.mp3', Buffer.concat([mp3Frames(Array(50).fill(128)), id3v1])],
    ];
    for (const [name, bytes] of odd) fs.writeFileSync(path.join(dir, name), bytes);
    const files = [...made, ...odd.map(([name]) => path.join(dir, name))];
    const pool = new ParsePool(2);
    const seen: { durationMs: number; title: string | null; cover: boolean }[] = [];
    try {
      for (const file of files) {
        const [scan, tags, params, artwork] = await Promise.all(
          (['scan', 'tags', 'params', 'artwork'] as const).map((kind) => pool.parse(file, kind)),
        );
        const full = await parseFile(file, { duration: true, skipCovers: false });
        const noDuration = await parseFile(file, { duration: false, skipCovers: true });
        expect(tagsOf(scan.raw!), file).toEqual(tagsOf({ ...full, format: { ...full.format, video: null } }));
        expect(tagsOf(tags.raw!), file).toEqual(tagsOf({ ...noDuration, format: { ...noDuration.format, video: null } }));
        const format = params.raw!.format as WorkerRaw['format'];
        const { bitrate, numberOfChannels, codec, container, bitsPerSample, sampleRate } = full.format;
        expect(format, file).toMatchObject(JSON.parse(JSON.stringify({ bitrate, numberOfChannels, codec, container, bitsPerSample, sampleRate })));
        const cover = selectCover(full.common.picture);
        expect(artwork.artwork ? Buffer.from(artwork.artwork) : null, file).toEqual(cover ? Buffer.from(cover.data) : null);
        seen.push({ ...tagsOf(scan.raw!), cover: !!cover });
      }
    } finally {
      await pool.close();
    }
    expect(seen.filter((s) => s.cover).length).toBeGreaterThan(1);
    expect(seen.slice(-3).map((s) => [s.durationMs, s.title])).toEqual([[2612, null], [2612, null], [1306, 'Tail title']]);
  });
});

describe('hostile files', () => {
  const good = writeWav(path.join(dir, 'good.wav'), 0.5, { title: 'Good' });
  it.each([
    ['a storm of false sync words', () => writeSyncStormMp3(path.join(dir, 'storm.mp3')), /longer than 1 s/],
    ['a 16 MB metadata block', () => writeHugeBlockFlac(path.join(dir, 'huge.flac')), /metadata block of 16777215 bytes, over the limit/],
    ['a FIFO', () => makeFifo(path.join(dir, 'pipe.mp3')), /not a regular file/],
  ])('%s is answered with an error and the threads go on', async (_name, make, error) => {
    const pool = new ParsePool(1, 1000);
    try {
      const file = make();
      for (const kind of ['scan', 'tags', 'params', 'artwork'] as const) {
        const [bad, next] = await Promise.all([pool.parse(file, kind), pool.parse(good, kind)]);
        expect(bad.error, kind).toMatch(error);
        expect(next.error, kind).toBeUndefined();
      }
    } finally {
      await pool.close();
    }
  });
});

describe('a file swapped for a FIFO after the walk', () => {
  it('is counted as no media, and the main thread waits for no writer', () => {
    const fifo = makeFifo(path.join(dir, 'swapped.mp3'));
    // In a process of its own: a main thread that waits for the FIFO's writer never comes back.
    const script = `import { parseAll } from ${JSON.stringify(pathToFileURL(path.resolve('host/media/parse_pool.ts')).href)};
      const [o] = await parseAll([${JSON.stringify(fifo)}], () => {}, 1);
      console.log(JSON.stringify(o));
      process.exit(0);`;
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { timeout: 30_000, encoding: 'utf8' });
    expect(JSON.parse(out)).toMatchObject({ path: fifo, tags: null, notMedia: true, error: expect.stringMatching(/not a regular file/) });
  }, 40_000);
});

describe('threads that do not load', () => {
  /** Runs `work` with a pool whose threads run `source` in place of the parser, loaded within 300 ms. */
  async function withScript<T>(name: string, source: string, work: (pool: ParsePool, parse: typeof parseAll) => Promise<T>): Promise<T> {
    const script = path.join(dir, name);
    fs.writeFileSync(script, source);
    vi.resetModules();
    vi.doMock('./worker_bundle', async (original) => ({ ...(await original<typeof import('./worker_bundle')>()), bundledWorker: async () => pathToFileURL(script) }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const fresh = await import('./parse_pool');
      const pool = new fresh.ParsePool(2, 1000, 300);
      try {
        return await work(pool, fresh.parseAll);
      } finally {
        await pool.close();
      }
    } finally {
      warn.mockRestore();
      vi.doUnmock('./worker_bundle');
      vi.resetModules();
    }
  }
  const files = Array.from({ length: 10 }, (_, i) => writeWav(path.join(dir, `unlucky ${i}.wav`), 0.1, { title: 'Unlucky' }));

  it.each([
    ['fails as it loads', 'broken-worker.mjs', "throw new Error('cannot load');\n", /the parser failed: cannot load/],
    ['never finishes loading', 'stuck-worker.mjs', 'setInterval(() => {}, 60_000);\n', /the parser did not load within 0.3 s/],
  ])('one that %s is replaced a few times, then the files are answered with its failure, said once', async (_case, name, source, error) => {
    await withScript(name, source, async (pool, parse) => {
      const out = await parse(files, () => {}, pool);
      expect(out.map((o) => [o.path, o.tags])).toEqual(files.map((f) => [f, null]));
      for (const o of out) expect(o.error).toMatch(error);
      expect(console.warn).toHaveBeenCalledOnce();
      expect(vi.mocked(console.warn).mock.calls[0][0]).toMatch(error);
      // Later work tries threads again, and is answered too.
      expect((await pool.parse(files[0], 'tags')).error).toMatch(error);
      expect(console.warn).toHaveBeenCalledOnce();
    });
  });

  it('one that never finishes loading is replaced, and the fresh one parses the files', async () => {
    const marker = path.join(dir, 'first thread');
    // The first thread to start hangs; later ones answer every file with a title of their own.
    const source = `import fs from 'node:fs';
      import { parentPort } from 'node:worker_threads';
      let first = true;
      try { fs.writeFileSync(${JSON.stringify(marker)}, '', { flag: 'wx' }); } catch { first = false; }
      if (first) setInterval(() => {}, 60_000);
      else {
        parentPort.on('message', (m) => parentPort.postMessage({ id: m.id, raw: { common: { title: 'Parsed' }, format: { duration: 1, video: null } } }));
        parentPort.postMessage({ ready: true });
      }\n`;
    await withScript('half-stuck-worker.mjs', source, async (pool, parse) => {
      const out = await parse(files, () => {}, pool);
      expect(out.map((o) => o.tags?.title)).toEqual(files.map(() => 'Parsed'));
      expect(fs.existsSync(marker)).toBe(true);
    });
  });
});
