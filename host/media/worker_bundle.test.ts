import fs from 'node:fs';
import { builtinModules } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { expect, it, vi } from 'vitest';
import { bundledWorker, SHARED_TAG_MAPPER, startWorker } from './worker_bundle';

it("bundles the parser thread's script into one file that imports only Node's own modules", async () => {
  const script = new URL('./parse_worker.js', import.meta.url);
  const bundle = await bundledWorker(script);
  expect(bundle.href).not.toBe(script.href);
  const code = fs.readFileSync(fileURLToPath(bundle), 'utf8');
  const imported = [...code.matchAll(/\brequire\(["']([^"']+)["']\)/g)].map((m) => m[1]);
  expect(imported.length).toBeGreaterThan(0);
  expect(imported.filter((m) => !m.startsWith('node:') && !builtinModules.includes(m))).toEqual([]);
  expect(code).toContain('parentPort');
  expect(await bundledWorker(script)).toBe(bundle);
});

it('is built again when a file of ours that the script imports changes, and taken as it is otherwise', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-bundle-'));
  const made: string[] = [];
  let builds = 0;
  vi.doMock('esbuild', async (original) => {
    const esbuild = await original<typeof import('esbuild')>();
    return { ...esbuild, build: ((options) => (builds++, esbuild.build(options))) as typeof esbuild.build };
  });
  try {
    // The packages as npm records them: what a bundle of this script depends on besides its own files.
    fs.mkdirSync(path.join(dir, 'node_modules'));
    fs.writeFileSync(path.join(dir, 'node_modules', '.package-lock.json'), '{}');
    const entry = path.join(dir, `entry${process.pid}.js`);
    fs.writeFileSync(entry, "import { word } from './word.js';\nconsole.log(word);\n");
    const bundle = async (word: string) => {
      fs.writeFileSync(path.join(dir, 'word.js'), `export const word = '${word}';\n`);
      // A later start of the host: nothing kept in memory.
      vi.resetModules();
      const { bundledWorker: fresh } = await import('./worker_bundle');
      const file = fileURLToPath(await fresh(pathToFileURL(entry)));
      made.push(file);
      return { file, code: fs.readFileSync(file, 'utf8') };
    };
    const first = await bundle('first');
    expect(first.code).toContain('first');
    // Kept with the installed packages, not in the temporary folder that every user can write to.
    expect(path.relative(path.join(dir, 'node_modules'), first.file).startsWith('..')).toBe(false);
    const second = await bundle('second');
    expect(second.file).not.toBe(first.file);
    expect(second.code).toContain('second');
    const mtime = fs.statSync(second.file).mtimeMs;
    const again = await bundle('second');
    expect(again.file).toBe(second.file);
    expect(fs.statSync(again.file).mtimeMs).toBe(mtime);
    expect(builds).toBe(2);
  } finally {
    vi.doUnmock('esbuild');
    for (const f of made) fs.rmSync(f, { force: true });
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

it("bundles the parser's thread without the packages' debug logger and with one table of tag names for all files", async () => {
  const code = fs.readFileSync(fileURLToPath(await bundledWorker(new URL('./parse_worker.js', import.meta.url))), 'utf8');
  // The logger reads its settings from the terminal module.
  expect(code).not.toMatch(/require\(["'](node:)?tty["']\)/);
  // A new version of the parser that no longer builds the table where it did is seen here.
  expect(code).toContain(SHARED_TAG_MAPPER.to);
});

it("starts a bundled thread from the code cache that an earlier thread wrote, and writes it anew where V8 refuses it", async () => {
  // The bundle and its cache are kept in this folder's own packages folder, removed with it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-cache-'));
  try {
    fs.mkdirSync(path.join(dir, 'node_modules'));
    fs.writeFileSync(path.join(dir, 'node_modules', '.package-lock.json'), '{}');
    const entry = path.join(dir, 'echo.js');
    fs.writeFileSync(entry, "import { parentPort } from 'node:worker_threads';\nparentPort.on('message', (n) => parentPort.postMessage(n * 2));\n");
    const bundle = await bundledWorker(pathToFileURL(entry));
    const cacheFile = `${fileURLToPath(bundle)}.${process.arch}.v8cache`;
    expect(path.relative(dir, cacheFile).startsWith('..')).toBe(false);
    /** A thread that doubles `count` numbers, ended `holdMs` after it has answered them all. */
    const run = async (count: number, holdMs = 600) => {
      const w = startWorker(bundle);
      const answers: number[] = [];
      await new Promise<void>((resolve, reject) => {
        w.on('error', reject);
        w.on('message', (n: number) => {
          answers.push(n);
          if (answers.length === count) resolve();
        });
        for (let i = 1; i <= count; i++) w.postMessage(i);
      });
      await new Promise((r) => setTimeout(r, holdMs));
      await w.terminate();
      return answers;
    };

    // Ended before its work rested: no cache; then one that rests after its work.
    expect(await run(3, 50)).toEqual([2, 4, 6]);
    expect(fs.existsSync(cacheFile)).toBe(false);
    expect(await run(20)).toEqual(Array.from({ length: 20 }, (_, i) => 2 * (i + 1)));
    expect(fs.statSync(cacheFile).size).toBeGreaterThan(100);

    // Taken as it is: the thread answers and leaves it.
    const mtime = fs.statSync(cacheFile).mtimeMs;
    expect(await run(20)).toHaveLength(20);
    expect(fs.statSync(cacheFile).mtimeMs).toBe(mtime);

    // Refused (not a cache V8 made): the thread still answers, and writes a cache in its place. A file that
    // a thread ended while it wrote it an hour ago is removed; one being written now is left.
    fs.writeFileSync(cacheFile, 'not a code cache');
    const [left, writing] = [`${cacheFile}.1-1`, `${cacheFile}.2-2`];
    fs.writeFileSync(left, 'half');
    fs.writeFileSync(writing, 'half');
    const hourAgo = new Date(Date.now() - 3_600_000);
    fs.utimesSync(left, hourAgo, hourAgo);
    expect(await run(20)).toHaveLength(20);
    expect(fs.statSync(cacheFile).size).toBeGreaterThan(100);
    expect(fs.readdirSync(path.dirname(cacheFile)).filter((f) => f.startsWith(path.basename(cacheFile))).sort()).toEqual([path.basename(cacheFile), path.basename(writing)]);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
