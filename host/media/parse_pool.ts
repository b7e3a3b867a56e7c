import os from 'node:os';
import type { Worker } from 'node:worker_threads';
import { outcomeOf, tagsOf, type ParseOutcome, type RawMetadata } from './metadata';
import { bundledWorker, startWorker } from './worker_bundle';

/** How long one file may take to parse before its thread is ended and the file counts as unreadable. */
export const PARSE_TIME_LIMIT_MS = 2000;
/** How long a parser thread may take to load before it is ended as one that failed to load. */
export const LOAD_TIME_LIMIT_MS = 10_000;
/**
 * Threads that fail to load in a row (none loading in between) before no more are started while others
 * run; with none running, the queued files are then answered with the failure.
 */
const LOAD_TRIES = 3;
/** The largest metadata block (cover aside) a file may hold to be parsed. */
export const METADATA_BLOCK_LIMIT = 4 * 1024 * 1024;
/** The largest cover read, and written by the tag editor. */
export const COVER_LIMIT = 20 * 1024 * 1024;
/** A parser thread is ended after this long without work. */
const IDLE_MS = 10_000;
const BATCH = 16;
/**
 * A thread is started for about this many files of a scan: a thread takes about as long to load as it takes
 * to parse this many files, and its parser warms up over its first files.
 */
const FILES_PER_THREAD = 32;
/** Files a thread holds at once: it goes from one to the next without waiting for this thread. */
const DEPTH = 4;

/** What a parse is for: the scanner's row, the tag editor's texts, the format, or the embedded cover. */
export type ParseKind = 'scan' | 'tags' | 'params' | 'artwork';

/** The fields a parser thread answers, beyond those the store keeps. */
export interface WorkerRaw extends RawMetadata {
  common: RawMetadata['common'] & { comment?: (string | { text?: string })[] };
  format: RawMetadata['format'] & {
    bitrate?: number;
    numberOfChannels?: number;
    codec?: string;
    container?: string;
    bitsPerSample?: number;
    sampleRate?: number;
  };
}

export interface ParseAnswer {
  raw?: WorkerRaw;
  artwork?: Uint8Array | null;
  error?: string;
}

interface Job {
  path: string;
  kind: ParseKind;
  resolve: (a: ParseAnswer) => void;
}

interface Lane {
  worker: Worker;
  /** Sent to the thread, in the order it parses them; the first is being parsed. */
  jobs: Job[];
  /** The clock of the file being parsed, or of the loading until the thread is online. */
  timer: NodeJS.Timeout | null;
  idle: NodeJS.Timeout | null;
  /** The thread has loaded its parser: it takes files from then on. */
  online: boolean;
}

export function defaultWorkerCount(): number {
  return Math.max(1, (os.availableParallelism?.() ?? os.cpus().length) - 1);
}

/**
 * Parser threads that take one file at a time from a shared queue: a thread takes files once it has loaded,
 * so whichever is ready first takes the next one. A file that takes longer than the time limit ends its
 * thread (a fresh one takes its place) and is answered with an error; so is a file whose thread fails. A
 * thread that fails to load, or does not load in time, is ended and holds no file: a fresh one takes its
 * place, until several in a row have failed; the threads running then take the queue, and with none the
 * queued files are answered with the failure. The main thread never parses.
 */
export class ParsePool {
  private queue: Job[] = [];
  private lanes = new Set<Lane>();
  private nextId = 0;
  private script: URL | null = null;
  private readonly scriptReady: Promise<void>;
  /** Threads that may run for the present work (at most the pool's size), and how many to start ahead of it. */
  private wanted: number;
  private warmTo = 0;
  /** Threads that failed to load in a row, and whether that was said since a thread last loaded. */
  private loadFailures = 0;
  private loadFailureSaid = false;

  constructor(
    private readonly size = defaultWorkerCount(),
    private readonly timeLimitMs = PARSE_TIME_LIMIT_MS,
    private readonly loadLimitMs = LOAD_TIME_LIMIT_MS,
  ) {
    this.wanted = size;
    this.scriptReady = bundledWorker(new URL('./parse_worker.js', import.meta.url)).then((url) => {
      this.script = url;
      this.pump();
    });
  }

  parse(path: string, kind: ParseKind): Promise<ParseAnswer> {
    return new Promise((resolve) => {
      this.queue.push({ path, kind, resolve });
      this.pump();
    });
  }

  /**
   * Starts threads ahead of work that is coming (a scan starts them before it walks the folders), so
   * that they have loaded the parser by the time the files are known. At most the pool's size.
   */
  warm(threads: number): void {
    this.wanted = Math.max(1, Math.min(this.size, threads));
    this.warmTo = this.wanted;
    this.pump();
  }

  /**
   * Sizes the pool to `files` files of work: a thread for about every FILES_PER_THREAD of them. Threads
   * already running all take work.
   */
  fitTo(files: number): void {
    this.wanted = Math.max(1, Math.min(this.size, Math.ceil(files / FILES_PER_THREAD)));
    this.pump();
  }

  /** Resolves once the threads' script is known (bundled, or the plain one). */
  ready(): Promise<void> {
    return this.scriptReady;
  }

  /** Ends every thread; queued files are answered with an error. */
  async close(): Promise<void> {
    const ended = [...this.lanes].map((lane) => this.end(lane, 'the parser was closed'));
    for (const job of this.queue.splice(0)) job.resolve({ error: 'the parser was closed' });
    await Promise.all(ended);
  }

  private pump(): void {
    if (!this.script) return;
    for (const lane of this.lanes) this.give(lane);
    // Threads for queued work beyond what the loading ones will take, and the ones asked for ahead of it;
    // after a few in a row failed to load, none while others run.
    const mayStart = this.loadFailures < LOAD_TRIES || this.lanes.size === 0;
    while (mayStart && this.lanes.size < this.wanted && (this.queue.length > this.loading() * DEPTH || this.lanes.size < this.warmTo)) this.spawn(this.script);
    this.warmTo = 0;
  }

  /** A thread failed to load: said once, until a thread loads again. With none left after a few, the queue is answered. */
  private failedToLoad(why: string): void {
    this.loadFailures++;
    if (!this.loadFailureSaid) console.warn(`a parser thread failed to load: ${why}`);
    this.loadFailureSaid = true;
    if (this.loadFailures < LOAD_TRIES || this.lanes.size > 0) return;
    // The queued files cannot be parsed now; later work tries threads again.
    this.loadFailures = 0;
    for (const job of this.queue.splice(0)) job.resolve({ error: why });
  }

  private loading(): number {
    let n = 0;
    for (const lane of this.lanes) if (!lane.online) n++;
    return n;
  }

  private spawn(script: URL): Lane {
    const worker = startWorker(script, {
      workerData: { blockLimit: METADATA_BLOCK_LIMIT, coverLimit: COVER_LIMIT },
      execArgv: [],
      resourceLimits: { maxOldGenerationSizeMb: 512 },
    });
    worker.unref();
    const lane: Lane = { worker, jobs: [], timer: null, idle: null, online: false };
    this.lanes.add(lane);
    worker.on('message', (msg: ParseAnswer & { id: number; ready?: true }) => {
      if (msg.ready) {
        this.stopClock(lane);
        lane.online = true;
        this.loadFailures = 0;
        this.loadFailureSaid = false;
        this.give(lane);
        return;
      }
      const job = lane.jobs.shift();
      if (!job) return;
      this.stopClock(lane);
      const { id: _id, ...answer } = msg;
      job.resolve(answer);
      // The clock is for the file the thread goes on to.
      if (lane.jobs.length > 0) this.startClock(lane);
      this.give(lane);
    });
    const failed = (why: string) => {
      if (!this.lanes.has(lane)) return;
      void this.end(lane, why);
      if (!lane.online) this.failedToLoad(why);
      this.pump();
    };
    worker.on('error', (e) => failed(`the parser failed: ${e.message}`));
    worker.on('exit', () => failed('the parser stopped'));
    lane.timer = setTimeout(() => failed(`the parser did not load within ${this.loadLimitMs / 1000} s`), this.loadLimitMs).unref();
    return lane;
  }

  private give(lane: Lane): void {
    if (!lane.online) return;
    while (lane.jobs.length < DEPTH) {
      const job = this.queue.shift();
      if (!job) break;
      if (lane.idle) clearTimeout(lane.idle);
      lane.idle = null;
      lane.jobs.push(job);
      if (lane.jobs.length === 1) this.startClock(lane);
      lane.worker.postMessage({ id: this.nextId++, path: job.path, kind: job.kind });
    }
    if (lane.jobs.length === 0) lane.idle ??= setTimeout(() => void this.end(lane, ''), IDLE_MS).unref();
  }

  private startClock(lane: Lane): void {
    lane.timer = setTimeout(() => {
      void this.end(lane, `parsing took longer than ${this.timeLimitMs / 1000} s`);
      this.pump();
    }, this.timeLimitMs).unref();
  }

  private stopClock(lane: Lane): void {
    if (lane.timer) clearTimeout(lane.timer);
    lane.timer = null;
  }

  /** Ends a thread: the file it was parsing is answered with `why`, the files after it go back to the queue. */
  private async end(lane: Lane, why: string): Promise<void> {
    if (!this.lanes.delete(lane)) return;
    this.stopClock(lane);
    if (lane.idle) clearTimeout(lane.idle);
    const [current, ...rest] = lane.jobs.splice(0);
    current?.resolve({ error: why });
    this.queue.unshift(...rest);
    await lane.worker.terminate();
  }
}

let shared: ParsePool | null = null;

/** The host's parser threads, started on first use. */
export function sharedPool(): ParsePool {
  shared ??= new ParsePool();
  return shared;
}

type OnBatch = (outcomes: ParseOutcome[]) => void;

function toOutcome(path: string, a: ParseAnswer): ParseOutcome {
  return a.raw ? outcomeOf(path, tagsOf(a.raw)) : outcomeOf(path, null, a.error ?? 'parse failed');
}

/** The scanner's parser threads: `workers` of its own (closed by `done`), or the shared ones. */
export function scanPool(workers?: number): { pool: ParsePool; done: () => Promise<void> } {
  if (!workers) return { pool: sharedPool(), done: async () => {} };
  const pool = new ParsePool(workers);
  return { pool, done: () => pool.close() };
}

/**
 * Parses `paths` for the scanner on the pool's threads, sized to the work; `onBatch` gets the outcomes in
 * small batches as they come, and the answer holds all of them in the order of `paths`.
 */
export async function parseAll(paths: string[], onBatch: OnBatch = () => {}, pool: ParsePool | number = sharedPool()): Promise<ParseOutcome[]> {
  const own = typeof pool === 'number' ? scanPool(pool) : { pool, done: async () => {} };
  let pending: ParseOutcome[] = [];
  const flush = () => {
    if (pending.length === 0) return;
    const batch = pending;
    pending = [];
    onBatch(batch);
  };
  own.pool.fitTo(paths.length);
  try {
    const out = await Promise.all(
      paths.map(async (p) => {
        const o = toOutcome(p, await own.pool.parse(p, 'scan'));
        pending.push(o);
        if (pending.length >= BATCH) flush();
        return o;
      }),
    );
    flush();
    return out;
  } finally {
    await own.done();
  }
}
