import fs from 'node:fs/promises';
import path from 'node:path';
import { z } from 'zod';
import type { HostPaths } from '../config';
import { writeDurable } from '../durable';
import { renameAt, withEntry } from '../rooted_fs';
import { parseArgs } from './args';
import { unknownMethod, type ChannelHub } from './hub';
import { CHANNELS } from '../../platform/channels/contract';

export const PREFERENCES_CHANNEL = CHANNELS.preferences;
export const PREFERENCES_FILE = 'preferences.json';

/** One stored preference: its type tag and its value. */
const stored = z.object({ t: z.enum(['bool', 'int', 'double', 'string', 'stringList']), v: z.unknown() });
const values = z.record(z.string(), stored);

export function preferencesFile(paths: HostPaths): string {
  return path.join(paths.dataDir, PREFERENCES_FILE);
}

/**
 * The page's preferences, kept in the data folder: null when none were ever saved. A file that does not
 * read as preferences is moved aside (preferences.json.damaged-TIME) and the defaults apply.
 */
async function load(file: string, log: (line: string) => void): Promise<z.infer<typeof values> | null> {
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
  let why: string;
  try {
    const parsed = values.safeParse(JSON.parse(text));
    if (parsed.success) return parsed.data;
    why = 'not a map of preferences';
  } catch (e) {
    why = (e as Error).message;
  }
  const aside = `${file}.damaged-${new Date().toISOString().replace(/[:.]/g, '-')}`;
  await withEntry(file, [path.dirname(file)], (e) => renameAt(e.dir, e.name, e.dir, path.basename(aside)));
  log(`The preferences file ${file} is damaged (${why}): kept as ${aside}; the defaults apply`);
  return {};
}

/** Serves the page's preference store: "load" once at start, "save" of the whole map on every change. */
export function servePreferences(hub: ChannelHub, paths: HostPaths, log: (line: string) => void): void {
  const file = preferencesFile(paths);
  hub.serve(PREFERENCES_CHANNEL, async (method, args) => {
    switch (method) {
      case 'load':
        return { values: await load(file, log) };
      case 'save': {
        const a = parseArgs(method, z.object({ values }), args);
        await writeDurable(file, `${JSON.stringify(a.values, null, 1)}\n`, [paths.dataDir]);
        return true;
      }
      default:
        throw unknownMethod(PREFERENCES_CHANNEL, method);
    }
  });
}
