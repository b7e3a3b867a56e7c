import fs from 'node:fs';
import { builtinModules } from 'node:module';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { bundledWorker } from './worker_bundle';

it("bundles the parser thread's script into one file that imports only Node's own modules", async () => {
  const script = new URL('./parse_worker.js', import.meta.url);
  const bundle = await bundledWorker(script);
  expect(bundle.href).not.toBe(script.href);
  const code = fs.readFileSync(fileURLToPath(bundle), 'utf8');
  const imported = [...code.matchAll(/^import .* from ["']([^"']+)["'];?$/gm)].map((m) => m[1]);
  expect(imported.length).toBeGreaterThan(0);
  expect(imported.filter((m) => !m.startsWith('node:') && !builtinModules.includes(m))).toEqual([]);
  expect(code).toContain('parentPort');
  expect(await bundledWorker(script)).toBe(bundle);
});
