/**
 * Reads a song's file from the host. The answer is read as it comes until the first beginning is in;
 * where the host serves byte ranges, the rest of the file is then asked for only once that beginning is
 * decoded, so that its loading keeps the page busy while the song is already sounding rather than
 * before, and it loads as a blob, outside the page.
 */
import type { HeadCut } from './head_cuts';
import { OGG_FIRST_PAGE_BYTES, OGG_LAST_PAGE_BYTES, oggSeconds } from './ogg_length';

/**
 * A beginning is handed on, with the seconds at its end not to be trusted once decoded: the promise
 * settles once it has been decoded (or failed).
 */
export type OnHead = (head: Uint8Array, margin: number) => Promise<unknown> | void;

/** A song's bytes are read from the host's own files: the browser keeps no copy of them. */
const ASK: RequestInit = { credentials: 'same-origin', cache: 'no-store' };

/**
 * The requests for one file: the whole, the rest from a byte on when the first answer was left, and
 * the first and last bytes of an Ogg file.
 */
export class SongFetch {
  readonly first: Promise<Response>;
  /** The ends of a file that is Ogg by its name, read beside the whole: the first bytes from a copy of its answer. */
  private readonly ends: Promise<(Part | null)[]> | null;

  constructor(
    readonly url: string,
    private readonly signal: AbortSignal,
    oggByName = false,
  ) {
    this.first = fetch(url, { ...ASK, signal });
    this.first.catch(() => undefined);
    // The copy is made before anyone reads the answer.
    this.ends = oggByName ? Promise.all([this.first.then((res) => openingOf(res.clone(), OGG_FIRST_PAGE_BYTES)).catch(() => null), this.lastPage()]) : null;
  }

  /** The first bytes of the file and its last; null for those the host does not answer. */
  oggEnds(): Promise<(Part | null)[]> {
    return this.ends ?? Promise.all([this.part(`0-${OGG_FIRST_PAGE_BYTES - 1}`).catch(() => null), this.lastPage()]);
  }

  /** The bytes that hold the file's last page. */
  private lastPage(): Promise<Part | null> {
    return this.part(`-${OGG_LAST_PAGE_BYTES}`).catch(() => null);
  }

  restFrom(at: number): Promise<Response> {
    return fetch(this.url, { ...ASK, signal: this.signal, headers: { Range: `bytes=${at}-` } });
  }

  /** The bytes of `range` ("from-to", or "-n": the last n), where they lie and the file's length; null where the host answers otherwise. */
  async part(range: string): Promise<Part | null> {
    const res = await fetch(this.url, { ...ASK, signal: this.signal, headers: { Range: `bytes=${range}` } });
    const part = partOf(res);
    if (!part) {
      void res.body?.cancel().catch(() => undefined);
      return null;
    }
    return { ...part, bytes: new Uint8Array(await res.arrayBuffer()) };
  }
}

/** Bytes of a file and where they lie in it. */
interface Part {
  start: number;
  end: number;
  total: number;
  bytes: Uint8Array;
}

/** Names of the files that are Ogg (Vorbis or Opus) as the host serves them. */
const OGG_NAME = /\.(ogg|oga|opus)$/i;

/** The file named `name` is Ogg by its name: its ends may be asked for before its answer tells. */
export const oggName = (name: string): boolean => OGG_NAME.test(name);

/** The answer is an Ogg file (Vorbis or Opus). */
export function oggAnswer(res: Response): boolean {
  return /^audio\/(ogg|opus)\b/i.test(res.headers.get('content-type') ?? '');
}

/** The first `n` bytes or more of the whole file that `res` answers; null when it answers otherwise. */
async function openingOf(res: Response, n: number): Promise<Part | null> {
  if (res.status !== 200 || !res.body) return null;
  const into = new Bytes(n);
  const reader = res.body.getReader();
  try {
    while (into.size < n) {
      const { done, value } = await reader.read();
      if (done) break;
      into.add(value);
    }
  } finally {
    void reader.cancel().catch(() => undefined);
  }
  return { start: 0, end: into.size - 1, total: fileLength(res), bytes: into.bytes() };
}

/** Seconds an Ogg file lasts, from its first and last pages; null when the host or the file does not tell. */
export async function oggLength(song: SongFetch): Promise<number | null> {
  const res = await song.first;
  const total = fileLength(res);
  if (!res.ok || !oggAnswer(res) || !(total > 0) || !/\bbytes\b/i.test(res.headers.get('accept-ranges') ?? '')) return null;
  const [first, last] = await song.oggEnds();
  // Both from the file as it was answered, the last bytes up to its end.
  if (!first || !last || first.start !== 0 || first.total !== total || last.total !== total || last.end !== total - 1) return null;
  return oggSeconds(first.bytes, last.bytes);
}

/** Where a part answer starts and ends and the file's whole length; null when it is not a part answer. */
function partOf(res: Response): { start: number; end: number; total: number } | null {
  if (res.status !== 206) return null;
  const m = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(res.headers.get('content-range') ?? '');
  return m ? { start: Number(m[1]), end: Number(m[2]), total: Number(m[3]) } : null;
}

/** The file's length in bytes as its answer tells it; 0 when it does not. */
export function fileLength(res: Response): number {
  return Number(res.headers.get('content-length') ?? 0);
}

/**
 * Reads the whole file whose answer is `res`; `onHead` gets each beginning of `cuts`, in order, as
 * soon as it is in.
 */
export async function readSong(song: SongFetch, res: Response, cuts: readonly HeadCut[], onHead: OnHead): Promise<Uint8Array> {
  if (!res.body || cuts.length === 0) return new Uint8Array(await res.arrayBuffer());
  const total = fileLength(res);
  const into = new Bytes(total);
  const heads = new Heads(cuts, onHead);
  const ranges = total > 0 && /\bbytes\b/i.test(res.headers.get('accept-ranges') ?? '');
  const left = await readInto(res.body, into, heads, ranges);
  if (left && into.size < total) {
    await heads.first;
    const rest = await song.restFrom(into.size);
    if (!rest.ok) throw new Error(`the host answered ${rest.status} for the rest of ${song.url}`);
    const part = partOf(rest);
    if (!part) throw new Error(`the host did not answer the range asked of ${song.url}`);
    if (part.start !== into.size || part.total !== total) throw new Error(`${song.url} changed while it was read`);
    into.add(new Uint8Array(await (await rest.blob()).arrayBuffer()));
    heads.see(into);
  }
  // Every beginning is handed on before the whole.
  while (heads.waiting) await heads.waiting;
  return into.bytes();
}

/** Hands on each beginning of `cuts` once its bytes are in. */
class Heads {
  private next = 0;
  private sent = 0;
  /** Settles once the first beginning handed on is decoded. */
  first: Promise<unknown> | null = null;
  /** While the next cut waits to be reckoned: settles once it was, and what is in was seen again. */
  waiting: Promise<void> | null = null;

  constructor(
    private readonly cuts: readonly HeadCut[],
    private readonly onHead: OnHead,
  ) {}

  /** Hands on what the bytes in so far hold. */
  see(into: Bytes): void {
    if (this.waiting) return;
    while (this.next < this.cuts.length && into.size >= this.cuts[this.next].from) {
      const wait = this.cuts[this.next].wait?.();
      if (wait) {
        const again = () => {
          this.waiting = null;
          this.see(into);
        };
        this.waiting = wait.then(again, again);
        return;
      }
      const bytes = into.bytes();
      const end = this.cuts[this.next].end(bytes, into.size);
      if (!end) break;
      this.next++;
      // A beginning no longer than the one before adds nothing.
      if (end.length <= this.sent) continue;
      this.sent = end.length;
      const decoded = Promise.resolve(this.onHead(bytes.subarray(0, end.length), end.margin));
      this.first ??= decoded;
    }
  }
}

/**
 * Reads `body` into `into`, handing on the beginnings on the way; with `leave`, it stops once a
 * beginning is handed on (true: left before the end).
 */
async function readInto(body: ReadableStream<Uint8Array>, into: Bytes, heads: Heads, leave: boolean): Promise<boolean> {
  const reader = body.getReader();
  for (;;) {
    // A cut that waits for the song's length holds the reading until it is made.
    while (heads.waiting) await heads.waiting;
    const { done, value } = await reader.read();
    if (done) return false;
    into.add(value);
    heads.see(into);
    if (leave && heads.first) {
      void reader.cancel().catch(() => undefined);
      return true;
    }
  }
}

/** Bytes as they come, in one buffer that grows when more come than were said. */
class Bytes {
  private buf: Uint8Array;
  size = 0;

  constructor(expected: number) {
    this.buf = new Uint8Array(expected > 0 ? expected : 1 << 20);
  }

  add(chunk: Uint8Array): void {
    if (this.size + chunk.length > this.buf.length) {
      const grown = new Uint8Array(Math.max(this.size + chunk.length, this.buf.length * 2));
      grown.set(this.buf.subarray(0, this.size));
      this.buf = grown;
    }
    this.buf.set(chunk, this.size);
    this.size += chunk.length;
  }

  bytes(): Uint8Array {
    return this.buf.subarray(0, this.size);
  }
}
