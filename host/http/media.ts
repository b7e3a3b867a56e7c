/*
 * Streams a stored file over GET /media, whole or as one byte range, and remembers which file was
 * served last. The path is confined and checked first, then parseRange picks among the 416, 200
 * and 206 answers. The remembered path lives in the closure of registerMedia, and the returned
 * function reads it.
 */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { HostPaths } from '../config';
import { tryConfine } from '../paths';
import { typeByExtension } from './content_type';
import { parseRange } from './range';

/** Serves the audio bytes of files in the storage root, with byte ranges. */
export function registerMedia(app: FastifyInstance, paths: HostPaths): { lastServedMedia: () => string | null } {
  let last: string | null = null;

  app.get('/media', async (req, reply) => {
    const asked = (req.query as Record<string, unknown>).path;
    if (typeof asked !== 'string' || asked === '') return reply.code(400).type('text/plain').send('The path parameter is required');
    const file = tryConfine(asked, [paths.storageRoot]);
    if (!file) return reply.code(403).type('text/plain').send('Forbidden: the path is outside the storage');
    const st = await fs.promises.stat(file).catch(() => null);
    if (!st?.isFile()) return reply.code(404).type('text/plain').send('Not found');

    const size = st.size;
    reply.header('Accept-Ranges', 'bytes');
    reply.header('Content-Type', typeByExtension(file) ?? 'application/octet-stream');
    reply.header('Last-Modified', st.mtime.toUTCString());
    reply.header('Cache-Control', 'no-cache');
    const range = parseRange(req.headers.range, size);
    if (range.kind === 'unsatisfiable') {
      return reply.code(416).header('Content-Range', `bytes */${size}`).send();
    }
    // Set after the 416 exit and for GET only, so a refused range or a HEAD request does not
    // change it.
    if (req.method === 'GET') last = file;
    if (range.kind === 'whole') {
      reply.header('Content-Length', size);
      return reply.send(size === 0 ? '' : fs.createReadStream(file));
    }
    reply.code(206);
    reply.header('Content-Range', `bytes ${range.start}-${range.end}/${size}`);
    // Both ends are inclusive, here and in createReadStream: bytes=0-99 gives 99 - 0 + 1 = 100.
    reply.header('Content-Length', range.end - range.start + 1);
    return reply.send(fs.createReadStream(file, { start: range.start, end: range.end }));
  });

  return { lastServedMedia: () => last };
}
