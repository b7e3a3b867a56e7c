import { Worker } from 'node:worker_threads';
import { realRoots } from '../paths';

/** A thread without work for this long is ended. */
const IDLE_MS = 10_000;

let worker: Worker | null = null;
let idle: NodeJS.Timeout | null = null;
let nextId = 0;
const waiting = new Map<number, (answers: boolean[]) => void>();

function thread(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL('./file_check_worker.js', import.meta.url), { execArgv: [] });
  w.unref();
  w.on('message', (msg: { id: number; answers: boolean[] }) => {
    waiting.get(msg.id)?.(msg.answers);
    waiting.delete(msg.id);
    if (waiting.size === 0) {
      idle = setTimeout(() => {
        // Checks asked for from now on go to a fresh thread, not to this one as it ends.
        if (worker === w) worker = null;
        void w.terminate();
      }, IDLE_MS).unref();
    }
  });
  const lost = () => {
    if (worker !== w) return;
    worker = null;
    // Unanswered checks count as missing files.
    for (const [id, answer] of waiting) {
      answer([]);
      waiting.delete(id);
    }
  };
  w.on('error', lost);
  w.on('exit', lost);
  worker = w;
  return w;
}

/**
 * Which of `paths` are regular files whose real paths lie inside `roots` (links followed), checked on a
 * thread of their own: a long list costs the main thread one message.
 */
export function regularFilesInside(paths: string[], roots: string[]): Promise<boolean[]> {
  if (paths.length === 0) return Promise.resolve([]);
  if (idle) clearTimeout(idle);
  idle = null;
  const id = nextId++;
  return new Promise((resolve) => {
    waiting.set(id, (answers) => resolve(paths.map((_, i) => answers[i] === true)));
    thread().postMessage({ id, roots: realRoots(roots), paths });
  });
}
