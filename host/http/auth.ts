import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export const TOKEN_COOKIE = 'lumetra_token';

/** A fresh access token for one run of the host. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('hex');
}

/** Constant-time comparison (both sides hashed first, so lengths never leak). */
export function tokenMatches(given: unknown, token: string): boolean {
  if (typeof given !== 'string' || given === '') return false;
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(token).digest();
  return crypto.timingSafeEqual(a, b);
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

export function queryToken(req: FastifyRequest): string | undefined {
  const t = (req.query as Record<string, unknown> | undefined)?.token;
  return typeof t === 'string' ? t : undefined;
}

/** The request carries the right token, in the query or in the cookie. */
export function hasToken(req: FastifyRequest, token: string): boolean {
  return tokenMatches(queryToken(req), token) || tokenMatches(cookieValue(req.headers.cookie, TOKEN_COOKIE), token);
}

export function tokenCookie(token: string): string {
  return `${TOKEN_COOKIE}=${token}; HttpOnly; SameSite=Strict; Path=/`;
}

export interface GuardOptions {
  token: string;
  /** The host's own origins, known once it listens. */
  origins: () => string[];
  /** The Host headers that name this host ("127.0.0.1:PORT", "localhost:PORT"), known once it listens. */
  hosts: () => string[];
  /** Paths that decide about the token themselves (the bare page). */
  open: string[];
}

/**
 * Every response gets the isolation headers and sends no referrer; a request for another Host (a name
 * that was made to point here) and a foreign Origin are refused with 403, and a request without the token
 * with 401, on every route but the open ones (the WebSocket included).
 */
export function installGuard(app: FastifyInstance, opts: GuardOptions): void {
  app.addHook('onRequest', async (req, reply) => {
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Embedder-Policy', 'require-corp');
    reply.header('Cross-Origin-Resource-Policy', 'same-origin');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Content-Type-Options', 'nosniff');
    if (!opts.hosts().includes(req.headers.host ?? '')) {
      return reply.code(403).type('text/plain').send('Forbidden: the address names another host');
    }
    const origin = req.headers.origin;
    if (origin !== undefined && !opts.origins().includes(origin)) {
      return reply.code(403).type('text/plain').send('Forbidden: foreign origin');
    }
    const route = req.url.split('?')[0];
    if (opts.open.includes(route)) return;
    if (!hasToken(req, opts.token)) {
      return reply.code(401).type('text/plain').send('Unauthorized: the access token is missing or wrong');
    }
  });
}
