import fs from 'node:fs';
import { builtinModules } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { expect, it, vi } from 'vitest';
import { bundledWorker } from './worker_bundle';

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
