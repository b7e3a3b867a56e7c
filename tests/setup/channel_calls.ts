import { setMockMethodCallHandler } from '../../platform/channels';

export interface ChannelCall {
  channel: string;
  method: string;
  args: Record<string, unknown>;
}

/** Answers a channel's calls with `answer` and keeps each call, its arguments as a record, in `calls`. */
export function recordChannel(calls: ChannelCall[], channel: string, answer: (method: string, args: Record<string, unknown>) => unknown): void {
  setMockMethodCallHandler(channel, (method, args) => {
    const a = (args ?? {}) as Record<string, unknown>;
    calls.push({ channel, method, args: a });
    return answer(method, a);
  });
}
