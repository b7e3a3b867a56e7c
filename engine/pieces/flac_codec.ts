/**
 * Decodes a FLAC song through the page's audio decoder, a piece at a time, copying each decoded block
 * into the packed song and freeing it at once. Audio that decodeAudioData returns stays in memory until
 * the page's next full collection, which on a quiet page comes only after many pieces.
 */
import { flacAudioStart, flacFrameIntact, flacFrames } from './flac';
import { PieceJoin } from './join';
import type { PiecePlan } from './plan';

/** Whether the page can decode FLAC blocks itself (a secure context with the codec). */
async function flacDecoder(rate: number, channels: number, header: Uint8Array): Promise<AudioDecoderConfig | null> {
  if (typeof AudioDecoder === 'undefined') return null;
  const config: AudioDecoderConfig = { codec: 'flac', sampleRate: rate, numberOfChannels: channels, description: header };
  try {
    return (await AudioDecoder.isConfigSupported(config)).supported ? config : null;
  } catch {
    return null;
  }
}

/** Whether `plan` cuts a FLAC file (its pieces' header is the file's STREAMINFO). */
export function isFlacPlan(plan: PiecePlan): boolean {
  const h = plan.header;
  return h.length === 42 && h[0] === 0x66 && h[1] === 0x4c && h[2] === 0x61 && h[3] === 0x43;
}

/** The channels STREAMINFO gives. */
function channelsOf(header: Uint8Array): number {
  return ((header[20] >> 1) & 7) + 1;
}

/**
 * The packed song of the FLAC file `bytes` cut as `plan` says; null where the page cannot decode it so
 * or it does not come out as long as the file says; 'gone' when it was given up on the way.
 */
export async function decodeFlacPieces(bytes: Uint8Array, plan: PiecePlan, gone: () => boolean): Promise<Int16Array | null | 'gone'> {
  const audioStart = flacAudioStart(bytes);
  const channels = channelsOf(plan.header);
  if (typeof audioStart !== 'number' || channels > 2 || !Number.isFinite(plan.pieces[plan.pieces.length - 1].end)) return null;
  const config = await flacDecoder(plan.rate, channels, plan.header);
  if (!config) return null;
  const join = new PieceJoin(plan.frames);
  let left = new Float32Array(0);
  let right = left;
  let joined = 0;
  let failed = false;
  const decoder = new AudioDecoder({
    output: (data) => {
      try {
        const n = data.numberOfFrames;
        if (failed || data.sampleRate !== plan.rate || data.numberOfChannels !== channels) {
          failed = true;
          return;
        }
        if (left.length < n) {
          left = new Float32Array(n);
          right = channels > 1 ? new Float32Array(n) : left;
        }
        const l = left.subarray(0, n);
        const r = right.subarray(0, n);
        data.copyTo(l, { planeIndex: 0, format: 'f32-planar' });
        if (channels > 1) data.copyTo(r, { planeIndex: 1, format: 'f32-planar' });
        join.add({ left: l, right: r }, joined, false);
        joined += n;
      } finally {
        data.close();
      }
    },
    error: () => (failed = true),
  });
  try {
    decoder.configure(config);
    let from = audioStart;
    let frame = 0;
    for (const p of plan.pieces) {
      if (gone()) return 'gone';
      // The decoder takes a frame at a time; a piece's pre-roll was decoded with the piece before.
      const frames = flacFrames(bytes, from, p.to, frame);
      if (!frames) return null;
      const ends = frames.map((_, i) => (i + 1 < frames.length ? frames[i + 1].byte : p.to));
      // A damaged frame is dropped by the file's own decode, which this must equal.
      if (frames.some((f, i) => !flacFrameIntact(bytes, f.byte, ends[i]))) return null;
      frames.forEach((f, i) => {
        const data = bytes.subarray(f.byte, ends[i]);
        decoder.decode(new EncodedAudioChunk({ type: 'key', timestamp: Math.round((f.frame / plan.rate) * 1e6), data }));
      });
      from = p.to;
      frame = p.end;
      await decoder.flush();
      if (failed) return null;
    }
  } catch {
    return null;
  } finally {
    if (decoder.state !== 'closed') decoder.close();
  }
  if (joined !== plan.pieces[plan.pieces.length - 1].end) return null;
  return join.finish(plan.trimEnd);
}
