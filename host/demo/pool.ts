/** Runs encodeAudio on worker threads. The worker is bundled on the fly, so it runs under any loader. */
import os from 'node:os';
import { bundledWorker, startWorker } from '../media/worker_bundle';
import type { AudioPlan, EncodedAudio } from './audio';

/** Encodes every audioPlan, largest first, on up to `threads` workers; results in input order. */
export async function encodeInPool(audioPlans: AudioPlan[], threads = Math.max(1, os.availableParallelism() - 1)): Promise<EncodedAudio[]> {
  if (audioPlans.length === 0) return [];
  const url = await bundledWorker(new URL('./encode_worker.ts', import.meta.url));
  const order = audioPlans.map((_, i) => i).sort((a, b) => cost(audioPlans[b]) - cost(audioPlans[a]));
  const results: EncodedAudio[] = new Array(audioPlans.length);
  let next = 0;
  const count = Math.min(threads, audioPlans.length);
  const runners = Array.from({ length: count }, async () => {
    const w = startWorker(url);
    try {
      while (next < order.length) {
        const id = order[next++];
        results[id] = await new Promise<EncodedAudio>((resolve, reject) => {
          const onMsg = (m: { id: number; out?: EncodedAudio; error?: string }) => {
            w.off('error', reject);
            if (m.error) reject(new Error(m.error));
            else resolve(m.out!);
          };
          w.once('message', onMsg);
          w.once('error', reject);
          w.postMessage({ id, audioPlan: audioPlans[id] });
        });
      }
    } finally {
      await w.terminate();
    }
  });
  await Promise.all(runners);
  return results;
}

/** Rough relative cost: MP3 encoding dominates. */
export function cost(s: AudioPlan): number {
  return s.durationSec * (s.format === 'mp3' ? 4 : 1);
}
