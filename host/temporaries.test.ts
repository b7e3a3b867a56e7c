import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import WebSocket from 'ws';
import { decodeFrame, encodeFrame } from '../platform/channels/wire';
import { hostPaths } from './config';
import { startHost } from './server';
import { isTemporaryName, takeTemporaryName } from './temporaries';
import { writeWav } from './media/testing/wav_fixture';
import { CHANNELS } from '../platform/channels/contract';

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

/** Starts the real host on `dataDir` as `npm start` runs it; resolves with its socket once it is ready. */
async function runHost(dataDir: string): Promise<{ child: ChildProcess; ws: WebSocket; output: () => string }> {
  // One process (the tsx command would run the host in a child of its own, out of reach of a kill).
  const child = spawn(process.execPath, ['--import', 'tsx', 'host/main.ts', '--data', dataDir, '--port', '0', '--no-demo'], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  const ready = new Promise<{ port: string; token: string }>((resolve, reject) => {
    const onData = (c: Buffer) => {
      out += c.toString();
      const m = /Lumetra: http:\/\/127\.0\.0\.1:(\d+)\/\?token=([\w-]+)/.exec(out);
      if (m) resolve({ port: m[1], token: m[2] });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`host exited with ${code}: ${out}`)));
  });
  const { port, token } = await ready;
  const ws = new WebSocket(`ws://127.0.0.1:${port}/channels?token=${token}`);
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  return { child, ws, output: () => out };
}

it('killing the host during writes ten times in a row leaves whole files, and each next start removes the temporaries with a line', async () => {
  const dataDir = path.join(tmp, 'data');
  const big = path.join(dataDir, 'documents', 'big.bin');
  const versions = [0x11, 0x22].map((b) => Buffer.alloc(4 << 20, b));
  const sweepLine = /Removed (\d+) temporary files? left by an earlier run/;
  let leftBefore = 0;
  let leftInAll = 0;
  for (let run = 0; run <= 10; run++) {
    const { child, ws, output } = await runHost(dataDir);
    const exited = new Promise((resolve) => child.once('exit', resolve));
    if (run === 10) {
      // The start after the last kill: only a start, then a clean stop.
      ws.close();
      child.kill('SIGTERM');
    } else {
      // Killed the moment a write's temporary file appears, once a few writes have gone through.
      let answers = 0;
      const watcher = fs.watch(path.dirname(big), (_event, name) => {
        if (answers >= 1 + (run % 3) && name && isTemporaryName(name)) child.kill('SIGKILL');
      });
      void exited.then(() => watcher.close());
      ws.on('message', (data) => {
        decodeFrame(data as Buffer);
        if (++answers === 40) child.kill('SIGKILL');
      });
      ws.on('error', () => {});
      for (let id = 0; id < 40; id++) {
        ws.send(encodeFrame({ id, channel: CHANNELS.fs, method: 'write', args: { path: big, data: new Uint8Array(versions[id % 2]) } }));
      }
    }
    await exited;
    expect(Number(sweepLine.exec(output())?.[1] ?? 0), `run ${run}: what its start removed`).toBe(leftBefore);
    const now = fs.readFileSync(big);
    expect(versions.some((v) => v.equals(now)), `run ${run}: the file is one whole version`).toBe(true);
    leftBefore = temporariesBelow(dataDir).length;
    leftInAll += leftBefore;
  }
  expect(leftBefore, 'temporaries after the last start').toBe(0);
  expect(leftInAll, 'kills that came in the middle of a write').toBeGreaterThanOrEqual(1);
}, 180_000);
