import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { parseAll } from './parse_pool';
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
