/** Worker thread of the scanner: parses the batches of paths it is sent and answers their outcomes. */
import { parentPort } from 'node:worker_threads';
import { parseOutcome, type ParseOutcome } from './metadata';


parentPort?.on('message', async (msg: { id: number; paths: string[] }) => {
  const outcomes: ParseOutcome[] = [];
  for (const p of msg.paths) outcomes.push(await parseOutcome(p, true));
  parentPort?.postMessage({ id: msg.id, outcomes });
});
