/*
 * Serves a file named in the query after a chain of checks: a missing path gets 400, one outside
 * the allowed folders 403, anything but a regular file 404. The later steps use the confined path,
 * not the asked one.
 */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { allowedRoots, type HostPaths } from '../config';
import { tryConfine } from '../paths';
import { sniffImage, typeByExtension } from './content_type';

async function head(file: string): Promise<Uint8Array> {
  const fh = await fs.promises.open(file, 'r');
  try {
    const buf = new Uint8Array(16);
    const { bytesRead } = await fh.read(buf, 0, buf.length, 0);
    // A file shorter than 16 bytes gives a shorter view, so no zero padding is taken for content.
    return buf.subarray(0, bytesRead);
  } finally {
    await fh.close();
  }
}

/** Serves any file of the allowed folders by path: covers, the cover cache, the page's own files. */
export function registerFile(app: FastifyInstance, paths: HostPaths): void {
  app.get('/file', async (req, reply) => {
    const asked = (req.query as Record<string, unknown>).path;
    if (typeof asked !== 'string' || asked === '') return reply.code(400).type('text/plain').send('The path parameter is required');
    const file = tryConfine(asked, allowedRoots(paths));
    if (!file) return reply.code(403).type('text/plain').send('Forbidden: the path is outside the allowed folders');
    const st = await fs.promises.stat(file).catch(() => null);
    if (!st?.isFile()) return reply.code(404).type('text/plain').send('Not found');
    // The file is opened for sniffing only when its extension is not in the table.
    const type = typeByExtension(file) ?? sniffImage(await head(file)) ?? 'application/octet-stream';
    reply.header('Content-Type', type);
    reply.header('Content-Length', st.size);
    reply.header('Cache-Control', 'no-cache');
    return reply.send(st.size === 0 ? '' : fs.createReadStream(file));
  });
}
