/** RIFF/WAVE writer: 16-bit PCM with optional extra chunks (LIST INFO, "id3 "). */
import type { Pcm } from './synth';

export interface RiffChunk {
  id: string;
  data: Uint8Array;
}

/** The "data" payload: interleaved little-endian 16-bit samples. */
export function interleave(pcm: Pcm): Uint8Array {
  const n = pcm.left.length;
  const out = new Int16Array(n * 2);
  for (let i = 0; i < n; i++) {
    out[2 * i] = pcm.left[i];
    out[2 * i + 1] = pcm.right[i];
  }
  return new Uint8Array(out.buffer);
}

export function fmtChunk(sampleRate: number, channels = 2, bits = 16): RiffChunk {
  const b = Buffer.alloc(16);
  b.writeUInt16LE(1, 0);
  b.writeUInt16LE(channels, 2);
  b.writeUInt32LE(sampleRate, 4);
  b.writeUInt32LE((sampleRate * channels * bits) / 8, 8);
  b.writeUInt16LE((channels * bits) / 8, 12);
  b.writeUInt16LE(bits, 14);
  return { id: 'fmt ', data: b };
}

function chunkBytes(c: RiffChunk): Buffer {
  const head = Buffer.alloc(8);
  head.write(c.id, 0, 'latin1');
  head.writeUInt32LE(c.data.length, 4);
  const parts = [head, Buffer.from(c.data.buffer, c.data.byteOffset, c.data.length)];
  if (c.data.length % 2) parts.push(Buffer.alloc(1));
  return Buffer.concat(parts);
}

/** A whole WAVE file from its chunks, in the given order. */
export function riffWave(chunks: RiffChunk[]): Buffer {
  const body = Buffer.concat([Buffer.from('WAVE', 'latin1'), ...chunks.map(chunkBytes)]);
  const head = Buffer.alloc(8);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body]);
}

/** LIST/INFO chunk from four-letter keys (INAM, IART, IPRD, IGNR, ICRD, ITRK). Texts in Latin-1, as readers expect. */
export function listInfoChunk(entries: [string, string][]): RiffChunk {
  const parts: Buffer[] = [Buffer.from('INFO', 'latin1')];
  for (const [id, text] of entries) {
    const data = Buffer.concat([Buffer.from(text, 'latin1'), Buffer.alloc(1)]);
    parts.push(chunkBytes({ id, data }));
  }
  return { id: 'LIST', data: Buffer.concat(parts) };
}
