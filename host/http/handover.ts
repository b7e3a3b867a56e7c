import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { HostPaths } from '../config';
import { tryConfine } from '../paths';

export interface Refused {
  path: string;
  reason: string;
}

/** Splits the given files into existing files of the storage root and refused ones (with the reason). */
export async function checkHandover(files: string[], paths: HostPaths, cwd = process.cwd()): Promise<{ accepted: string[]; refused: Refused[] }> {
  const accepted: string[] = [];
  const refused: Refused[] = [];
  for (const f of files) {
    const abs = path.resolve(cwd, f);
    const inside = tryConfine(abs, [paths.storageRoot]);
    if (!inside) {
      refused.push({ path: f, reason: `not inside the storage folder ${paths.storageRoot}` });
      continue;
    }
    const st = await fs.stat(inside).catch(() => null);
    if (!st) refused.push({ path: f, reason: 'no such file' });
    else if (!st.isFile()) refused.push({ path: f, reason: 'not a file' });
    else if (!accepted.includes(inside)) accepted.push(inside);
  }
  return { accepted, refused };
}

const body = z.object({ files: z.array(z.string()).min(1).max(10000) });

/** POST /handover {files}: files that `npm run open` hands to the running host. */
export function registerHandover(
  app: FastifyInstance,
  paths: HostPaths,
  offer: (files: string[]) => Promise<void>,
  log: (line: string) => void,
): void {
  app.post('/handover', async (req, reply) => {
    const parsed = body.safeParse(req.body);
    if (!parsed.success) return reply.code(400).send({ error: 'A JSON body {"files": [absolute paths]} is required' });
    // Only absolute paths: the caller resolves them against its own working folder.
    const files = parsed.data.files.filter((f) => path.isAbsolute(f));
    const relative = parsed.data.files.filter((f) => !path.isAbsolute(f)).map((f) => ({ path: f, reason: 'not an absolute path' }));
    const { accepted, refused } = await checkHandover(files, paths);
    refused.unshift(...relative);
    for (const r of refused) log(`hand-over refused: ${r.path} (${r.reason})`);
    if (accepted.length) await offer(accepted);
    return { accepted, refused };
  });
}
