/**
 * Reads a song's file from the host. The first part comes in a request of its own; the rest of a large
 * file is asked for only once the first beginning has been handed on, so that its loading keeps the
 * page busy while the song is already sounding rather than before. A host that serves no ranges sends the whole file
 * in the first answer, which is then read as it comes.
 */
import type { HeadCut } from './head_cuts';

/** Bytes asked for first: the first beginning of most files, covers and tags included. */
export const FIRST_PART_BYTES = 512 * 1024;

/** A rest no larger than this is asked for alongside the first part: it costs the page little. */
const SMALL_REST_BYTES = 1536 * 1024;

/** A beginning is handed on: the promise settles once it has been decoded (or failed). */
export type OnHead = (head: Uint8Array) => Promise<unknown> | void;

/** The requests for one file: its first part, and the rest once asked for (at once when it is small). */
export class SongFetch {
  readonly first: Promise<Response>;
  private rest: Promise<Response> | null = null;

  constructor(
    readonly url: string,
    private readonly signal: AbortSignal,
  ) {
    this.first = fetch(url, { credentials: 'same-origin', signal, headers: { Range: `bytes=0-${FIRST_PART_BYTES - 1}` } });
    this.first.then(
      (res) => {
        const part = partOf(res);
        const rest = part && part.start === 0 ? part.total - part.end - 1 : 0;
        if (rest > 0 && rest <= SMALL_REST_BYTES) void this.restFrom(part!.end + 1);
      },
      () => undefined,
    );
  }

  /** The answer for the bytes from `at` on, asked for once. */
  restFrom(at: number): Promise<Response> {
    if (!this.rest) {
      this.rest = fetch(this.url, { credentials: 'same-origin', signal: this.signal, headers: { Range: `bytes=${at}-` } });
      this.rest.catch(() => undefined);
    }
    return this.rest;
  }
}

/** Where a part answer starts and the file's whole length; null when it is not a part answer. */
function partOf(res: Response): { start: number; end: number; total: number } | null {
  if (res.status !== 206) return null;
  const m = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(res.headers.get('content-range') ?? '');
  return m ? { start: Number(m[1]), end: Number(m[2]), total: Number(m[3]) } : null;
}

/** The file's length in bytes as the first answer tells it; 0 when it does not. */
export function fileLength(res: Response): number {
  return partOf(res)?.total ?? Number(res.headers.get('content-length') ?? 0);
}

/**
 * Reads the whole file whose first answer is `res`; `onHead` gets each beginning of `cuts`, in order,
 * as soon as it is in.
 */
export async function readSong(song: SongFetch, res: Response, cuts: readonly HeadCut[], onHead: OnHead): Promise<Uint8Array> {
  const part = partOf(res);
  if (!part || part.start !== 0) return readBody(res, cuts, onHead, fileLength(res));
  const restAt = part.end + 1;
  // With no beginning to wait for, the rest comes alongside the first part.
  if (restAt < part.total && cuts.length === 0) void song.restFrom(restAt);
  const into = new Bytes(part.total);
  const heads = new Heads(cuts, onHead);
  into.add(new Uint8Array(await res.arrayBuffer()));
  if (restAt < part.total) {
    await heads.see(into);
    const rest = await song.restFrom(restAt);
    const more = partOf(rest);
    if (into.size !== restAt || !more || more.start !== restAt || more.total !== part.total) throw new Error(`${song.url} changed while it was read`);
    // Once a beginning is on its way the rest loads as a blob, outside the page, which then takes the
    // bytes in one go; before that, the first beginning is cut as soon as its bytes are in.
    if (heads.waiting && rest.body) await readInto(rest.body, into, heads);
    else into.add(new Uint8Array(await (await rest.blob()).arrayBuffer()));
  }
  void heads.see(into);
  return into.bytes();
}

/** Hands on each beginning of `cuts` once its bytes are in. */
class Heads {
  private next = 0;
  private sent = 0;

  constructor(
    private readonly cuts: readonly HeadCut[],
    private readonly onHead: OnHead,
  ) {}

  /** No beginning has been handed on yet, and one is to come. */
  get waiting(): boolean {
    return this.sent === 0 && this.next < this.cuts.length;
  }

  /** Hands on what the bytes in so far hold; settles once the first of those beginnings is decoded. */
  see(into: Bytes): Promise<unknown> {
    let first: Promise<unknown> | void = undefined;
    while (this.next < this.cuts.length && into.size >= this.cuts[this.next].from) {
      const bytes = into.bytes();
      const end = this.cuts[this.next].end(bytes, into.size);
      if (end <= 0) break;
      this.next++;
      // A beginning no longer than the one before adds nothing.
      if (end <= this.sent) continue;
      this.sent = end;
      const decoded = this.onHead(bytes.subarray(0, end));
      first ??= decoded;
    }
    return Promise.resolve(first);
  }
}

/** Reads a response whole as it comes, handing on the beginnings on the way. */
async function readBody(res: Response, cuts: readonly HeadCut[], onHead: OnHead, total: number): Promise<Uint8Array> {
  if (!res.body || cuts.length === 0) return new Uint8Array(await res.arrayBuffer());
  const into = new Bytes(total);
  await readInto(res.body, into, new Heads(cuts, onHead));
  return into.bytes();
}

async function readInto(body: ReadableStream<Uint8Array>, into: Bytes, heads: Heads): Promise<void> {
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    into.add(value);
    void heads.see(into);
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
