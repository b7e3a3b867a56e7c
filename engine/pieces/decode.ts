/**
 * Decodes a whole song, in pieces where its format allows joining them sample-exactly, so that no more
 * than a piece is ever held as float audio; anything that does not join exactly is decoded whole.
 */
import { pack, silenceEnd, type DecodedSong } from '../decode';
import { decodeFlacPieces, isFlacPlan } from './flac_codec';
import { PieceJoin } from './join';
import { planPieces, type PiecePlan } from './plan';

/** Seconds of song decoded at a time. */
export const PIECE_SECONDS = 20;

export interface WholeSong extends DecodedSong {
  /** Seconds. */
  duration: number;
  /** How many pieces it was decoded in (1: whole). */
  pieces: number;
}

export interface SongDecode {
  /** Seconds of song per piece; 0 decodes it whole. */
  seconds?: number;
  /** The song is no longer wanted: its decoding stops. */
  gone?: () => boolean;
}

/** The song in `bytes` decoded at the context's rate; null when it was given up on the way. */
export async function decodeSong(ctx: BaseAudioContext, bytes: Uint8Array, o: SongDecode = {}): Promise<WholeSong | null> {
  const gone = o.gone ?? (() => false);
  const seconds = o.seconds ?? PIECE_SECONDS;
  const plan = seconds > 0 ? planPieces(bytes, ctx.sampleRate, seconds) : null;
  if (plan) {
    const own = isFlacPlan(plan) ? await decodeFlacPieces(bytes, plan, gone) : null;
    const pcm = own ?? (await decodePieces(ctx, bytes, plan, gone));
    if (pcm === 'gone') return null;
    if (pcm) return { pcm, silenceEnd: silenceEnd(pcm, ctx.sampleRate), duration: pcm.length / 2 / ctx.sampleRate, pieces: plan.pieces.length };
  }
  const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  const buf = await ctx.decodeAudioData((own ? bytes : bytes.slice()).buffer as ArrayBuffer);
  if (gone()) return null;
  const pcm = pack(buf);
  return { pcm, silenceEnd: silenceEnd(pcm, buf.sampleRate), duration: buf.duration, pieces: 1 };
}

/** The joined song; null when a piece does not decode or join exactly. */
async function decodePieces(ctx: BaseAudioContext, bytes: Uint8Array, plan: PiecePlan, gone: () => boolean): Promise<Int16Array | null | 'gone'> {
  const join = new PieceJoin(plan.frames);
  for (const [k, p] of plan.pieces.entries()) {
    if (gone()) return 'gone';
    const body = bytes.subarray(p.from, p.to);
    const head = k === 0 ? 0 : plan.header.length;
    const input = new Uint8Array(head + body.length);
    if (head) input.set(plan.header);
    input.set(body, head);
    let buf: AudioBuffer;
    try {
      buf = await ctx.decodeAudioData(input.buffer);
    } catch {
      return null;
    }
    const n = buf.length;
    // Frames that decode alone come out exactly as many as their headers say.
    if (plan.anchor === 'start' && Number.isFinite(p.end) && n !== p.end - p.start) return null;
    const left = buf.getChannelData(0);
    const piece = { left, right: buf.numberOfChannels > 1 ? buf.getChannelData(1) : left };
    if (!join.add(piece, plan.anchor === 'end' ? p.end - n : p.start, plan.anchor === 'end')) return null;
  }
  return join.finish(plan.trimEnd);
}
