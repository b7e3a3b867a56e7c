import os from 'node:os';
import { Worker } from 'node:worker_threads';
import {
  outcomeOf,
  parseOutcome,
  PARSE_OPTIONS,
  tagsOf,
  WHOLE_READ_LIMIT,
  type ParseOutcome,
  type RawMetadata,
} from './metadata';

const BATCH = 16;
/** Below this many files a pool costs more to start than it saves. */
const POOL_THRESHOLD = 24;

interface WorkerResult {
  path: string;
  raw?: RawMetadata;
  error?: string;
}

export function defaultWorkerCount(): number {
  return Math.max(1, (os.availableParallelism?.() ?? os.cpus().length) - 1);
}

type OnBatch = (outcomes: ParseOutcome[]) => void;

async function parseInProcess(paths: string[], onBatch: OnBatch): Promise<ParseOutcome[]> {
  const out: ParseOutcome[] = new Array(paths.length);
  let next = 0;
  const lane = async () => {
    while (next < paths.length) {
      const i = next++;
      out[i] = await parseOutcome(paths[i]);
      onBatch([out[i]]);
    }
  };
  await Promise.all(Array.from({ length: 4 }, lane));
  return out;
}

function toOutcome(r: WorkerResult): ParseOutcome {
  return r.raw ? outcomeOf(r.path, tagsOf(r.raw)) : outcomeOf(r.path, null, r.error ?? 'parse failed');
}

let warned = false;

/**
 * Parses `paths` on a pool of worker threads (one per core but one), in batches; `onBatch` gets each
 * batch's outcomes as they come, and the answer holds all of them in the order of `paths`. Should a thread
 * fail, its batch and the rest are parsed on this thread.
 */
export async function parseAll(
  paths: string[],
  onBatch: OnBatch = () => {},
  workers = defaultWorkerCount(),
): Promise<ParseOutcome[]> {
  if (paths.length < POOL_THRESHOLD || workers <= 1) return parseInProcess(paths, onBatch);
  const batches: string[][] = [];
  for (let i = 0; i < paths.length; i += BATCH) batches.push(paths.slice(i, i + BATCH));
  const results: ParseOutcome[][] = new Array(batches.length);
  let nextBatch = 0;
  const count = Math.min(workers, batches.length);
  const script = new URL('./parse_worker.js', import.meta.url);
  const workerData = { options: PARSE_OPTIONS, wholeReadLimit: WHOLE_READ_LIMIT };

  const runWorker = () =>
    new Promise<void>((resolve) => {
      const w = new Worker(script, { workerData, execArgv: [] });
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
      w.on('message', (msg: { id: number; results: WorkerResult[] }) => {
        results[msg.id] = msg.results.map(toOutcome);
        current = -1;
        send(); // the thread goes on while this one takes the batch in
        onBatch(results[msg.id]);
      });
      const fail = async () => {
        if (finished) return;
        finished = true;
        if (current >= 0 && !results[current]) results[current] = await parseInProcess(batches[current], onBatch);
        while (nextBatch < batches.length) {
          const b = nextBatch++;
          results[b] = await parseInProcess(batches[b], onBatch);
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
