/** Runs encodeAudio on worker threads. The worker is bundled on the fly, so it runs under any loader. */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { build } from 'esbuild';
import type { AudioPlan, EncodedAudio } from './audio';

let bundled: Promise<string> | null = null;

function workerSource(): Promise<string> {
  bundled ??= build({
    entryPoints: [fileURLToPath(new URL('./encode_worker.ts', import.meta.url))],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    write: false,
    logLevel: 'silent',
  }).then((r) => {
    const text = r.outputFiles[0].text;
    const file = path.join(os.tmpdir(), `lumetra-encoder-${createHash('sha1').update(text).digest('hex').slice(0, 12)}.mjs`);
    if (!fs.existsSync(file)) {
      const tmp = `${file}.${process.pid}.tmp`;
      fs.writeFileSync(tmp, text);
      fs.renameSync(tmp, file);
    }
    return file;
  });
  return bundled;
}

/** Encodes every audioPlan, largest first, on up to `threads` workers; results in input order. */
export async function encodeInPool(audioPlans: AudioPlan[], threads = Math.max(1, os.availableParallelism() - 1)): Promise<EncodedAudio[]> {
  if (audioPlans.length === 0) return [];
  const url = pathToFileURL(await workerSource());
  const order = audioPlans.map((_, i) => i).sort((a, b) => cost(audioPlans[b]) - cost(audioPlans[a]));
  const results: EncodedAudio[] = new Array(audioPlans.length);
  let next = 0;
  const count = Math.min(threads, audioPlans.length);
  const runners = Array.from({ length: count }, async () => {
    const w = new Worker(url);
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
