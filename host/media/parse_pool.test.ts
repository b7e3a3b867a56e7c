import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { parseAll, ParsePool } from './parse_pool';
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
