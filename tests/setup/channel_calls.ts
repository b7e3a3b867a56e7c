import { setMockMethodCallHandler } from '../../platform/channels';
import { SONG_MAP_KEYS } from '../../src/zorv_media_db/song';
import { CHANNELS } from '../../platform/channels/contract';

export interface ChannelCall {
  channel: string;
  method: string;
  args: Record<string, unknown>;
}

type Answer = (method: string, args: Record<string, unknown>) => unknown;

/**
 * A media-database answer that also serves lists in parts as the host does: the first part of
 * "getListPage" from the whole answer of the method it names, the rest from the same answer.
 */
export function withListParts(answer: Answer): Answer {
  const kept = new Map<number, unknown[]>();
  let next = 1;
  const part = (snapshot: number, songs: unknown[], offset: number, limit: number) => {
    const end = Math.min(songs.length, offset + limit);
    const rows = songs.slice(offset, end).map((m) => SONG_MAP_KEYS.map((k) => (m as Record<string, unknown>)[k] ?? null));
    const done = end >= songs.length;
    if (done) kept.delete(snapshot);
    return { snapshot: done ? null : snapshot, total: songs.length, offset, columns: SONG_MAP_KEYS, rows };
  };
  return (method, args) => {
    if (method !== 'getListPage') return answer(method, args);
    const limit = Number(args.limit);
    if (typeof args.snapshot === 'number') return part(args.snapshot, kept.get(args.snapshot) ?? [], Number(args.offset), limit);
    const whole = answer(String(args.method), args.args as Record<string, unknown>);
    if (whole instanceof Promise) {
      return whole.then((w) => {
        const id = next++;
        kept.set(id, (w as unknown[] | null) ?? []);
        return part(id, kept.get(id)!, 0, limit);
      });
    }
    const id = next++;
    kept.set(id, (whole as unknown[] | null) ?? []);
    return part(id, kept.get(id)!, 0, limit);
  };
}

/**
 * Answers a channel's calls with `answer` and keeps each call, its arguments as a record, in `calls`. The
 * first part of a list asked for in parts is kept as a call of the method it names, with its arguments.
 */
export function recordChannel(calls: ChannelCall[], channel: string, answer: Answer): void {
  const answering = channel === CHANNELS.mediaDb ? withListParts(answer) : answer;
  setMockMethodCallHandler(channel, (method, args) => {
    const a = (args ?? {}) as Record<string, unknown>;
    if (method === 'getListPage' && typeof a.method === 'string') calls.push({ channel, method: a.method, args: a.args as Record<string, unknown> });
    else calls.push({ channel, method, args: a });
    return answering(method, a);
  });
}
