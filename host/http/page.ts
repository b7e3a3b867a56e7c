import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { hasToken, queryToken, tokenCookie, tokenMatches } from './auth';

export const NOT_BUILT = 'The page is not built: run npm run build (npm start builds it before starting the host).';

const NO_TOKEN_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>Lumetra</title></head>
<body><p>Lumetra is running. Open the address that the host printed when it started: it carries the access key.</p></body></html>
`;

/** The built page at "/" (with the token cookie) and the built assets of `distDir`. */
export async function registerPage(app: FastifyInstance, distDir: string, token: string): Promise<void> {
  const indexFile = path.join(distDir, 'index.html');

  app.get('/', async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (!hasToken(req, token)) return reply.code(401).type('text/html; charset=utf-8').send(NO_TOKEN_PAGE);
    if (tokenMatches(queryToken(req), token)) reply.header('Set-Cookie', tokenCookie(token));
    const html = await fs.promises.readFile(indexFile, 'utf8').catch(() => null);
    if (html === null) return reply.code(503).type('text/plain').send(NOT_BUILT);
    return reply.type('text/html; charset=utf-8').send(html);
  });

  // Scripts and styles go compressed (the build writes .br and .gz copies) to a browser that accepts it.
  // Source maps stay on disk.
  await app.register(fastifyStatic, {
    root: path.resolve(distDir),
    prefix: '/',
    index: false,
    wildcard: true,
    preCompressed: true,
    allowedPath: (pathName) => !pathName.endsWith('.map'),
  });
}
