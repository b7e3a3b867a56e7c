import { z } from 'zod';
import { ChannelError } from './hub';
import { ERROR_CODES } from '../../platform/channels/contract';

/** Checks a call's arguments against `schema`; a mismatch answers a "bad_args" error naming the method. */
export function parseArgs<T extends z.ZodType>(method: string, schema: T, args: unknown): z.infer<T> {
  const parsed = schema.safeParse(args ?? {});
  if (parsed.success) return parsed.data;
  const problems = parsed.error.issues
    .map((i) => (i.path.length ? `"${i.path.join('.')}": ${i.message}` : i.message))
    .join('; ');
  throw new ChannelError(ERROR_CODES.badArgs, `Bad arguments for ${method}: ${problems}`);
}

/** Operating-system codes that mean "not allowed to write there". */
const DENIED = new Set(['EACCES', 'EPERM', 'EROFS']);

export function isDenied(e: unknown): boolean {
  return DENIED.has((e as NodeJS.ErrnoException)?.code ?? '');
}

/** A file-system failure as a channel error, with the system's code (ENOENT, EACCES, …). */
export function fsError(e: unknown): ChannelError {
  if (e instanceof ChannelError) return e;
  const err = e as NodeJS.ErrnoException;
  return new ChannelError(err?.code ?? 'error', err?.message ?? String(e));
}
