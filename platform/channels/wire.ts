import { Packr } from 'msgpackr';

/** Frames of the channel socket, shared by the page and the host. */
export interface CallFrame {
  id: number;
  channel: string;
  method: string;
  args: unknown;
}
export interface ReplyFrame {
  id: number;
  result?: unknown;
  error?: { code: string; message: string | null; details?: unknown };
}
export interface EventFrame {
  event: true;
  channel: string;
  data: unknown;
}

/** The largest call frame the host reads: a cover of up to 20 MB for a tag write, and the rest of the call. */
export const MAX_FRAME_BYTES = 21 * 1024 * 1024;

// One packer for both sides; bytes travel as Uint8Array, maps as plain objects.
export const packr = new Packr({ moreTypes: true, useRecords: false, mapsAsObjects: true });

export function encodeFrame(frame: CallFrame | ReplyFrame | EventFrame): Uint8Array {
  return packr.pack(frame);
}

export function decodeFrame(bytes: Uint8Array): unknown {
  return packr.unpack(bytes);
}
