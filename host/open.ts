/*
 * Sends the files named on the command line to a host that is already running. It reads the port
 * and token from the file that `hostFile` names for the data folder, posts the absolute paths to
 * the local address, and prints what was accepted and refused. The exit code is 2 for wrong usage,
 * 1 for failure and 0 on success.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { userDir } from './cli';
import { hostFile } from './server';

/** `npm run open -- [--data DIR] FILE…`: hands files to the running host of that data folder. */
async function main(): Promise<number> {
  const { values, positionals } = parseArgs({
    args: process.argv.slice(2),
    allowPositionals: true,
    options: { data: { type: 'string' } },
  });
  if (positionals.length === 0) {
    console.error('Usage: npm run open -- [--data DIR] FILE…');
    return 2;
  }
  // A given folder is resolved against `userDir()`, the default against the working directory of
  // the process.
  const dataDir = values.data === undefined ? path.resolve('data') : path.resolve(userDir(), values.data);
  let info: { port: number; token: string };
  // A missing file and one that is not valid JSON end in the same message.
  try {
    info = JSON.parse(fs.readFileSync(hostFile(dataDir), 'utf8'));
  } catch {
    console.error(`No Lumetra host is running for the data folder ${path.resolve(dataDir)} (start one with npm start).`);
    return 1;
  }
  const files = positionals.map((f) => path.resolve(userDir(), f));
  let res: Response;
  try {
    res = await fetch(`http://127.0.0.1:${info.port}/handover?token=${encodeURIComponent(info.token)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ files }),
    });
  } catch (e) {
    console.error(`The host at port ${info.port} does not answer (${(e as Error).message}); is it still running?`);
    return 1;
  }
  if (!res.ok) {
    console.error(`The host refused the hand-over: ${res.status} ${await res.text()}`);
    return 1;
  }
  const { accepted, refused } = (await res.json()) as { accepted: string[]; refused: { path: string; reason: string }[] };
  for (const f of accepted) console.log(`handed over: ${f}`);
  for (const r of refused) console.error(`refused: ${r.path} (${r.reason})`);
  // One accepted file is enough for success: two refused out of three still gives 0.
  return accepted.length ? 0 : 1;
}

main().then((code) => process.exit(code), (e) => {
  console.error(e);
  process.exit(1);
});
