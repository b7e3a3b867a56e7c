import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { parseOutcome, type ParseOutcome } from './metadata';

const BATCH = 16;
/** Below this many files a pool costs more to start than it saves. */
const POOL_THRESHOLD = 24;

let bootCode: string | null = null;

/**
 * The worker is TypeScript: a small boot script registers the tsx loader in the new thread (through tsx's
 * public ESM API) and then imports it, whether the host runs under tsx, plain node or the test runner.
 */
function workerBoot(): string {
  if (!bootCode) {
    const req = createRequire(import.meta.url);
    const pkgFile = req.resolve('tsx/package.json');
    const pkg = JSON.parse(fs.readFileSync(pkgFile, 'utf8')) as { exports: Record<string, { import: { default: string } }> };
    const api = pathToFileURL(path.join(path.dirname(pkgFile), pkg.exports['./esm/api'].import.default)).href;
    const worker = new URL('./parse_worker.ts', import.meta.url).href;
    bootCode = `import(${JSON.stringify(api)}).then((m) => { m.register(); return import(${JSON.stringify(worker)}); });`;
  }
  return bootCode;
}

let warned = false;

export function defaultWorkerCount(): number {
  return Math.max(1, (os.availableParallelism?.() ?? os.cpus().length) - 1);
}

async function parseInProcess(paths: string[], onDone: (n: number) => void): Promise<ParseOutcome[]> {
  const out: ParseOutcome[] = new Array(paths.length);
  let next = 0;
  const lane = async () => {
    while (next < paths.length) {
      const i = next++;
      out[i] = await parseOutcome(paths[i]);
      onDone(1);
    }
  };
  await Promise.all(Array.from({ length: 4 }, lane));
  return out;
}

/**
 * Parses `paths` on a pool of worker threads (one per core but one), in batches; answers the outcomes in
 * the order of `paths`. A worker that dies has its batch parsed here instead.
 */
export async function parseAll(
  paths: string[],
  onDone: (n: number) => void = () => {},
  workers = defaultWorkerCount(),
): Promise<ParseOutcome[]> {
  if (paths.length < POOL_THRESHOLD || workers <= 1) return parseInProcess(paths, onDone);
  const batches: string[][] = [];
  for (let i = 0; i < paths.length; i += BATCH) batches.push(paths.slice(i, i + BATCH));
  const results: ParseOutcome[][] = new Array(batches.length);
  let nextBatch = 0;
  const count = Math.min(workers, batches.length);
  const boot = workerBoot();

  const runWorker = () =>
    new Promise<void>((resolve) => {
      const w = new Worker(boot, { eval: true, execArgv: [] });
      let current = -1;
      let finished = false;
      const send = () => {
        if (nextBatch >= batches.length) {
          finished = true;
          void w.terminate();
          resolve();
          return;
        }
        current = nextBatch++;
        w.postMessage({ id: current, paths: batches[current] });
      };
      w.on('message', (msg: { id: number; outcomes: ParseOutcome[] }) => {
        results[msg.id] = msg.outcomes;
        onDone(msg.outcomes.length);
        current = -1;
        send();
      });
      const fail = async () => {
        if (finished) return;
        finished = true;
        // Parse the batch that was lost and whatever is left, here.
        const lost = current >= 0 && !results[current] ? [current] : [];
        for (const b of lost) results[b] = await parseInProcess(batches[b], onDone);
        while (nextBatch < batches.length) {
          const b = nextBatch++;
          results[b] = await parseInProcess(batches[b], onDone);
        }
        resolve();
      };
      w.on('error', (e) => {
        if (!warned) {
          warned = true;
          console.warn(`Media scan: a parser thread failed (${e.message}); parsing on the main thread`);
        }
        void fail();
      });
      w.on('exit', () => void fail());
      send();
    });

  await Promise.all(Array.from({ length: count }, runWorker));
  return results.flat();
}
