/**
 * Reads a song's file from the host. The first part comes in a request of its own; the rest is asked
 * for only once the first beginning has been handed on, so that its loading keeps the page busy while
 * the song is already sounding rather than before. A host that serves no ranges sends the whole file
 * in the first answer, which is then read as it comes.
 */
import type { HeadCut } from './head_cuts';

/** Bytes asked for first: the first beginning of most files, covers and tags included. */
export const FIRST_PART_BYTES = 512 * 1024;

/** A beginning is handed on: the promise settles once it has been decoded (or failed). */
export type OnHead = (head: Uint8Array) => Promise<unknown> | void;

export function fetchFirstPart(url: string, signal: AbortSignal): Promise<Response> {
  return fetch(url, { credentials: 'same-origin', signal, headers: { Range: `bytes=0-${FIRST_PART_BYTES - 1}` } });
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
export async function readSong(res: Response, url: string, signal: AbortSignal, cuts: readonly HeadCut[], onHead: OnHead): Promise<Uint8Array> {
  const part = partOf(res);
  if (!part || part.start !== 0) return readBody(res, cuts, onHead, fileLength(res));
  const restAt = part.end + 1;
  const fetchRest = () => fetch(url, { credentials: 'same-origin', signal, headers: { Range: `bytes=${restAt}-` } });
  // With no beginning to wait for, the rest comes alongside the first part.
  const early = restAt < part.total && cuts.length === 0 ? fetchRest() : null;
  early?.catch(() => undefined);
  const into = new Bytes(part.total);
  const heads = new Heads(cuts, onHead);
  into.add(new Uint8Array(await res.arrayBuffer()));
  if (restAt < part.total) {
    await heads.see(into);
    const rest = await (early ?? fetchRest());
    const more = partOf(rest);
    if (into.size !== restAt || !more || more.start !== restAt || more.total !== part.total) throw new Error(`${url} changed while it was read`);
    // A blob loads outside the page, which then takes the bytes in one go.
    into.add(new Uint8Array(await (await rest.blob()).arrayBuffer()));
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
  const reader = res.body.getReader();
  const into = new Bytes(total);
  const heads = new Heads(cuts, onHead);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    into.add(value);
    void heads.see(into);
  }
  return into.bytes();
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
