/** Worker side of the encoder pool: one AudioPlan in, one EncodedAudio out. */
import { parentPort } from 'node:worker_threads';
import { encodeAudio, type AudioPlan } from './audio';

parentPort!.on('message', (msg: { id: number; audioPlan: AudioPlan }) => {
  try {
    const raw = encodeAudio(msg.audioPlan);
    // Own buffers, so the transfer never takes a pooled or shared one.
    const out = { ...raw, body: new Uint8Array(raw.body), streamInfo: raw.streamInfo && new Uint8Array(raw.streamInfo) };
    const transfer = [out.body.buffer as ArrayBuffer];
    if (out.streamInfo) transfer.push(out.streamInfo.buffer as ArrayBuffer);
    parentPort!.postMessage({ id: msg.id, out }, transfer);
  } catch (e) {
    parentPort!.postMessage({ id: msg.id, error: String((e as Error)?.stack ?? e) });
  }
});
