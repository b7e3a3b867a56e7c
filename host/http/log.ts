/*
 * Accepts a JSON report at POST /log, cuts it to a printable length and hands it to `print` in one
 * call.
 */
import type { FastifyInstance } from 'fastify';

const LIMIT = 64 * 1024;
const SHOWN = 8000;

/** Crash reports posted by the page, printed on the host's console. */
export function registerLog(app: FastifyInstance, print: (line: string) => void): void {
  app.post('/log', { bodyLimit: LIMIT }, async (req, reply) => {
    const body = req.body;
    if (body === null || typeof body !== 'object') return reply.code(400).type('text/plain').send('A JSON object is required');
    let text = JSON.stringify(body, null, 2);
    // A text of 8500 characters prints its first 8000 and the note "500 more characters".
    if (text.length > SHOWN) text = `${text.slice(0, SHOWN)}… (${text.length - SHOWN} more characters)`;
    print(`page error report: ${text}`);
    return reply.code(204).send();
  });
}
