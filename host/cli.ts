/*
 * Turns the host's command line into server options. Node's parseArgs splits the arguments, then
 * the port and the folders are checked by hand and the paths made absolute. Bad input of either
 * sort ends in a UsageError, so a caller can tell a mistyped command from another failure.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_PORT, type HostOptions } from './server';

export const USAGE = `Usage: npm start -- [options] [FILE…]
  --data DIR        data folder (default ./data)
  --music DIR       use DIR as the storage root (your own music folder)
  --port N          port on 127.0.0.1 (default ${DEFAULT_PORT}; 0 picks a free one)
  --no-permission   refuse the storage permission when first asked (granted when asked again)
  --no-demo         do not generate the demo library
  FILE…             files to hand over to the application (inside the storage root)`;

export class UsageError extends Error {}

/** The folder the user ran the command in (npm runs scripts in the project folder). */
export function userDir(): string {
  // npm sets INIT_CWD; started without npm, the process's own folder is used.
  return process.env.INIT_CWD ?? process.cwd();
}

/** Reads the host's command line; given paths are taken from the user's folder. */
export function parseHostArgs(argv: string[], cwd = userDir()): HostOptions & { help: boolean } {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      strict: true,
      options: {
        data: { type: 'string' },
        music: { type: 'string' },
        port: { type: 'string' },
        'no-permission': { type: 'boolean' },
        'no-demo': { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (e) {
    // In strict mode parseArgs throws on an unknown option or a missing value.
    throw new UsageError((e as Error).message);
  }
  const v = parsed.values;
  let port = DEFAULT_PORT;
  if (v.port !== undefined) {
    port = Number(v.port);
    // The digit test is needed because Number accepts more than plain digits: "" gives 0 and "1e3"
    // gives 1000.
    if (!/^\d+$/.test(v.port) || port > 65535) throw new UsageError(`--port takes a number from 0 to 65535, not "${v.port}"`);
  }
  // path.resolve(cwd, '') is cwd itself, so an empty value would quietly select the user's folder.
  if (v.data === '') throw new UsageError('--data needs a folder');
  if (v.music === '') throw new UsageError('--music needs a folder');
  return {
    dataDir: v.data === undefined ? path.resolve('data') : path.resolve(cwd, v.data),
    musicDir: v.music === undefined ? undefined : path.resolve(cwd, v.music),
    port,
    permission: !v['no-permission'],
    demo: !v['no-demo'],
    files: parsed.positionals.map((f) => path.resolve(cwd, f)),
    help: v.help ?? false,
  };
}
