/**
 * Reads a song's file from the host. Its first part is asked for alone and read as it comes, until the
 * first beginning is in: the browser takes in all it has been sent of an answer at once, so a whole
 * file asked for would keep the page busy for that long before the beginning could be decoded. The
 * rest of the file is asked for only once that beginning is decoded, so that its loading keeps the page
 * busy while the song is already sounding rather than before, and it loads as a blob, outside the page.
 */
import type { HeadCut } from './head_cuts';
import { OGG_FIRST_PAGE_BYTES, OGG_LAST_PAGE_BYTES, oggSeconds } from './ogg_length';

/** Bytes of a file asked for first: enough for the first beginning of most files, covers included. */
export const FIRST_PART_BYTES = 1024 * 1024;

/**
 * A beginning is handed on, with the seconds at its end not to be trusted once decoded: the promise
 * settles once it has been decoded (or failed).
 */
export type OnHead = (head: Uint8Array, margin: number) => Promise<unknown> | void;

/** A song's bytes are read from the host's own files: the browser keeps no copy of them. */
const ASK: RequestInit = { credentials: 'same-origin', cache: 'no-store' };

/**
 * The requests for one file: its first part (the whole, where the host serves no ranges), the rest
 * from a byte on, and the first and last bytes of an Ogg file.
 */
export class SongFetch {
  readonly first: Promise<Response>;
  /** The ends of a file that is Ogg by its name: the last asked beside the first part, the first read from it. */
  private readonly ends: Promise<(Part | null)[]> | null;
  /** Takes the first bytes of the first answer once they are read (or what came of them). */
  private opened: ((part: Part | null) => void) | null = null;

  constructor(
    readonly url: string,
    private readonly signal: AbortSignal,
    oggByName = false,
  ) {
    this.first = fetch(url, { ...ASK, signal, headers: { Range: `bytes=0-${FIRST_PART_BYTES - 1}` } });
    this.first.catch(() => undefined);
    // The first bytes are taken from the first part as it is read, not asked for again.
    const opening = oggByName ? new Promise<Part | null>((resolve) => (this.opened = resolve)) : null;
    this.ends = opening ? Promise.all([opening, this.lastPage()]) : null;
  }

  /** The first bytes of the file and its last; null for those the host does not answer. */
  oggEnds(): Promise<(Part | null)[]> {
    return this.ends ?? Promise.all([this.part(`0-${OGG_FIRST_PAGE_BYTES - 1}`).catch(() => null), this.lastPage()]);
  }

  /**
   * The first answer `res` was read up to `bytes`: the opening is taken once enough is in, or with
   * what is in when no more will come before it is needed (`final`; null: none).
   */
  readFrom(res: Response, bytes: Uint8Array | null, final: boolean): void {
    const opened = this.opened;
    if (!opened || (!final && (bytes?.length ?? 0) < OGG_FIRST_PAGE_BYTES)) return;
    this.opened = null;
    const fromStart = res.status === 200 || partOf(res)?.start === 0;
    opened(fromStart && bytes !== null && bytes.length > 0 ? { start: 0, end: bytes.length - 1, total: fileLength(res), bytes: bytes.slice(0, OGG_FIRST_PAGE_BYTES) } : null);
  }

  /** The bytes that hold the file's last page. */
  private lastPage(): Promise<Part | null> {
    return this.part(`-${OGG_LAST_PAGE_BYTES}`).catch(() => null);
  }

  /** The rest of the file of `total` bytes from byte `at`, as the host answers it; fails unless it is that part of the same file. */
  async restFrom(at: number, total: number): Promise<Response> {
    const rest = await fetch(this.url, { ...ASK, signal: this.signal, headers: { Range: `bytes=${at}-` } });
    if (!rest.ok) throw new Error(`the host answered ${rest.status} for the rest of ${this.url}`);
    const part = partOf(rest);
    if (!part) throw new Error(`the host did not answer the range asked of ${this.url}`);
    if (part.start !== at || part.total !== total) throw new Error(`${this.url} changed while it was read`);
    return rest;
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

/** Seconds an Ogg file lasts, from its first and last pages; null when the host or the file does not tell. */
export async function oggLength(song: SongFetch): Promise<number | null> {
  const res = await song.first;
  const total = fileLength(res);
  if (!res.ok || !oggAnswer(res) || !(total > 0) || !servesRanges(res)) return null;
  const [first, last] = await song.oggEnds();
  // Both from the file as it was answered, the last bytes up to its end.
  if (!first || !last || first.start !== 0 || first.total !== total || last.total !== total || last.end !== total - 1) return null;
  return oggSeconds(first.bytes, last.bytes);
}

/** The host answers byte ranges of the file: `res` is one, or says so. */
const servesRanges = (res: Response): boolean => res.status === 206 || /\bbytes\b/i.test(res.headers.get('accept-ranges') ?? '');

/** Where a part answer starts and ends and the file's whole length; null when it is not a part answer. */
function partOf(res: Response): { start: number; end: number; total: number } | null {
  if (res.status !== 206) return null;
  const m = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(res.headers.get('content-range') ?? '');
  return m ? { start: Number(m[1]), end: Number(m[2]), total: Number(m[3]) } : null;
}

/** The file's length in bytes as its answer (whole or a part) tells it; 0 when it does not. */
export function fileLength(res: Response): number {
  if (res.status === 206) return partOf(res)?.total ?? 0;
  return Number(res.headers.get('content-length') ?? 0);
}

/**
 * Reads the whole file whose first answer is `res` (its first part, or the whole); `onHead` gets each
 * beginning of `cuts`, in order, as soon as it is in.
 */
export async function readSong(song: SongFetch, res: Response, cuts: readonly HeadCut[], onHead: OnHead): Promise<Uint8Array> {
  let into: Bytes | null = null;
  try {
    const total = fileLength(res);
    const bytes = (into = new Bytes(total));
    const heads = new Heads(cuts, onHead);
    const read = (final: boolean) => song.readFrom(res, bytes.bytes(), final);
    const part = partOf(res);
    if (part && part.start !== 0) throw new Error(`the host did not answer the range asked of ${song.url}`);
    const ranges = total > 0 && servesRanges(res);
    const early = ranges && cuts.length > 0;
    // A part is read to its end (the browser has taken it in already); a whole answer is left once a
    // beginning is handed on.
    await readAll(res, bytes, heads, early && !part, read);
    read(true);
    if (early && bytes.size < total && !heads.first) {
      // No beginning in the first part (a large cover before the audio): the rest comes as it is read until one is.
      await readAll(await song.restFrom(bytes.size, total), bytes, heads, true, read);
    }
    if (ranges && bytes.size < total) {
      await heads.first;
      const rest = await song.restFrom(bytes.size, total);
      bytes.add(new Uint8Array(await (await rest.blob()).arrayBuffer()));
      heads.see(bytes);
    }
    // Every beginning is handed on before the whole.
    while (heads.waiting) await heads.waiting;
    return bytes.bytes();
  } finally {
    // Read no further: whoever waits for the opening is not left waiting.
    song.readFrom(res, into?.bytes() ?? null, true);
  }
}

/** Reads the answer `res` into `into` as `readInto` does, or at once where it has no body. */
async function readAll(res: Response, into: Bytes, heads: Heads, leave: boolean, read: (final: boolean) => void): Promise<void> {
  if (res.body) await readInto(res.body, into, heads, leave, read);
  else {
    into.add(new Uint8Array(await res.arrayBuffer()));
    heads.see(into);
  }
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
 * Reads `body` into `into`, handing on the beginnings on the way, and telling `read` what is in
 * (final: no more comes until a beginning is decoded); with `leave`, it stops once a beginning is
 * handed on.
 */
async function readInto(body: ReadableStream<Uint8Array>, into: Bytes, heads: Heads, leave: boolean, read: (final: boolean) => void): Promise<void> {
  const reader = body.getReader();
  for (;;) {
    // A cut that waits for the song's length holds the reading until it is made.
    if (heads.waiting) read(true);
    while (heads.waiting) await heads.waiting;
    const { done, value } = await reader.read();
    if (done) return;
    into.add(value);
    read(false);
    heads.see(into);
    if (leave && heads.first) {
      void reader.cancel().catch(() => undefined);
      return;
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
