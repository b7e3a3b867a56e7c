import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { hostPaths } from './config';
import { startHost } from './server';
import { isTemporaryName, takeTemporaryName } from './temporaries';
import { writeWav } from './media/testing/wav_fixture';

let tmp: string;
beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-temporaries-'));
});
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

/** Every temporary file below `dir`. */
function temporariesBelow(dir: string): string[] {
  return (fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }) as string[]).filter((rel) => isTemporaryName(path.basename(rel)));
}

/** Runs the tag-writing loop on `file` and kills it a few ms after its first write. */
async function killWhileWriting(file: string, delayMs: number): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.resolve('host/testing/tag_write_loop.ts'), file], { stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((resolve) => {
    child.stdout.once('data', () => setTimeout(() => child.kill('SIGKILL'), delayMs));
    child.once('exit', () => resolve());
  });
}

it('a start after writes killed ten times removes their temporaries, and only those, with one log line', async () => {
  const paths = hostPaths(path.join(tmp, 'data'));
  const song = writeWav(path.join(paths.musicDir, 'Album', 'song.wav'), 20, { title: 'Song' });
  const size = fs.statSync(song).size;
  for (let i = 0; i < 10; i++) await killWhileWriting(song, i % 4);
  // One left in the data folder too, one that a write of this run holds, and names that only look like ours.
  fs.mkdirSync(paths.documentsDir, { recursive: true });
  fs.writeFileSync(path.join(paths.documentsDir, '.lumetra-00000000abcd.tmp'), 'x'.repeat(100));
  const held = takeTemporaryName();
  const inUse = path.join(paths.documentsDir, held.name);
  const lookalikes = ['.lumetra-0123.tmp', 'song.tmp', '.lumetra-0123456789ab.tmp.mp3'].map((n) => path.join(paths.documentsDir, n));
  for (const f of lookalikes) fs.writeFileSync(f, 'keep');

  const left = temporariesBelow(paths.dataDir);
  fs.writeFileSync(inUse, 'being written');
  const bytes = left.reduce((sum, rel) => sum + fs.statSync(path.join(paths.dataDir, rel)).size, 0);
  expect(left.length).toBeGreaterThanOrEqual(1);

  const lines: string[] = [];
  const host = await startHost({ dataDir: paths.dataDir, port: 0, demo: false, distDir: path.join(tmp, 'dist'), log: (l) => lines.push(l) });
  try {
    expect(await host.swept).toEqual({ count: left.length, bytes });
    expect(lines.filter((l) => l.includes('temporary'))).toEqual([
      `Removed ${left.length} temporary file${left.length === 1 ? '' : 's'} left by an earlier run (${bytes} bytes)`,
    ]);
    expect(temporariesBelow(paths.dataDir)).toEqual([path.relative(paths.dataDir, inUse)]);
    for (const f of lookalikes) expect(fs.existsSync(f), f).toBe(true);
    // The song itself is whole: the audio is there, only its tags differ.
    expect(fs.statSync(song).size).toBeGreaterThan(size - 1000);
  } finally {
    held.release();
    await host.close();
  }
}, 60_000);
