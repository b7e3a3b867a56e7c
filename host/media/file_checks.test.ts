import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it, vi } from 'vitest';
import { regularFilesInside } from './file_checks';

const dir = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-checks-')));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

it('answers checks asked for just as the idle thread is being ended', async () => {
  const file = path.join(dir, 'song.mp3');
  fs.writeFileSync(file, 'x');
  const outside = path.join(os.tmpdir(), 'lumetra-checks-outside.mp3');
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    expect(await regularFilesInside([file, path.join(dir, 'none.mp3'), outside], [dir])).toEqual([true, false, false]);
    // The thread has had nothing to do for long enough: it is ended, and a check comes in meanwhile.
    vi.runOnlyPendingTimers();
    expect(await regularFilesInside([file], [dir])).toEqual([true]);
  } finally {
    vi.useRealTimers();
  }
});
