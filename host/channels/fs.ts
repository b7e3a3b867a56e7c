/*
 * Answers the page's file calls on one hub channel, with one switch that picks the work by method
 * name. Arguments are parsed first, and a path passes through confine against the allowed roots
 * before the file system is asked about it. The calls that change something hand the same roots on
 * to their helper along with the confined path. Whatever is thrown on the way goes through fsError
 * before it reaches the hub.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { z } from 'zod';
import { allowedRoots, type HostPaths } from '../config';
import { confine, deleteRefusal, readRegularFile, textName, tryConfine } from '../paths';
import { mkdirAt, removeEntry, withEntry } from '../rooted_fs';
import { writeDurable } from '../durable';
import { isTemporaryName } from '../temporaries';
import { ChannelError, ChannelHub, unknownMethod } from './hub';
import { fsError, parseArgs } from './args';
import { CHANNELS, ERROR_CODES } from '../../platform/channels/contract';

export const FS_CHANNEL = CHANNELS.fs;
/** The user's shader for the visualiser: the one file "readCustomShader" reads, at most this long. */
export const CUSTOM_SHADER_FILE = 'customShader.txt';
export const CUSTOM_SHADER_MAX_BYTES = 64 * 1024;

const onePath = z.object({ path: z.string() });
const withRecursive = z.object({ path: z.string(), recursive: z.boolean().optional() });

/**
 * Follows links, and turns each failure into null, so a missing path, a dangling link and an entry
 * that may not be examined look alike to the callers.
 */
async function statOrNull(p: string) {
  try {
    return await fs.stat(p);
  } catch {
    return null;
  }
}

/** Serves the confined file facility that the page uses for its own files. */
export function serveFs(hub: ChannelHub, paths: HostPaths): void {
  const roots = allowedRoots(paths).map((r) => path.resolve(r));
  const inRoots = (p: string) => confine(p, roots);

  const handle = async (method: string, args: unknown): Promise<unknown> => {
    switch (method) {
      case 'documentsDir':
        return path.resolve(paths.documentsDir);
      case 'temporaryDir':
        return path.resolve(paths.tmpDir);
      case 'exists':
        return (await statOrNull(inRoots(parseArgs(method, onePath, args).path))) !== null;
      case 'length': {
        // Stats directly instead of through statOrNull, so a missing file fails the call and
        // cannot be mistaken for an empty one.
        const st = await fs.stat(inRoots(parseArgs(method, onePath, args).path));
        if (!st.isFile()) throw new ChannelError(ERROR_CODES.notAFile, 'Not a file');
        return st.size;
      }
      case 'read':
        return await readRegularFile(inRoots(parseArgs(method, onePath, args).path));
      case 'readCustomShader': {
        // Exactly one file answers, whatever path is asked for: root + "/Lumetra/customShader.txt".
        const asked = parseArgs(method, onePath, args).path;
        const own = path.join(path.resolve(paths.lumetraDir), CUSTOM_SHADER_FILE);
        // Resolving folds dots, so "x/../customShader.txt" below the same folder still matches. A
        // relative path is refused first, because path.resolve would complete it from the
        // process's working directory.
        if (!path.isAbsolute(asked) || path.resolve(asked) !== own) throw new ChannelError(ERROR_CODES.refused, 'Only the custom shader file can be read here');
        const file = inRoots(own);
        const st = await fs.stat(file);
        if (!st.isFile()) throw new ChannelError(ERROR_CODES.notAFile, 'Not a file');
        // Checked before reading so that a huge file is not loaded. Exactly 65536 bytes pass,
        // 65537 do not.
        if (st.size > CUSTOM_SHADER_MAX_BYTES) throw new ChannelError(ERROR_CODES.tooLarge, `The custom shader file is over ${CUSTOM_SHADER_MAX_BYTES / 1024} KiB`);
        const data = await readRegularFile(file);
        // The file can grow between the stat and the read, so the bytes actually read are measured
        // again.
        if (data.length > CUSTOM_SHADER_MAX_BYTES) throw new ChannelError(ERROR_CODES.tooLarge, `The custom shader file is over ${CUSTOM_SHADER_MAX_BYTES / 1024} KiB`);
        // Decodes leniently: invalid UTF-8 becomes replacement characters instead of an error, and
        // a leading byte order mark is dropped.
        return new TextDecoder().decode(data);
      }
      case 'write': {
        const a = parseArgs(method, z.object({ path: z.string(), data: z.instanceof(Uint8Array) }), args);
        await writeDurable(inRoots(a.path), a.data, roots, { create: true });
        return true;
      }
      case 'mkdir': {
        const a = parseArgs(method, withRecursive, args);
        const dir = inRoots(a.path);
        // An existing folder counts as success with or without "recursive"; an existing file goes
        // on to mkdirAt.
        if ((await statOrNull(dir))?.isDirectory()) return true;
        await withEntry(dir, roots, (e) => mkdirAt(e.dir, e.name), { create: a.recursive ?? false });
        return true;
      }
      case 'delete': {
        const a = parseArgs(method, withRecursive, args);
        const target = inRoots(a.path);
        const refusal = deleteRefusal(target, roots);
        if (refusal) throw new ChannelError(ERROR_CODES.refused, refusal);
        return removeEntry(target, roots, a.recursive ?? false);
      }
      case 'list': {
        const dir = inRoots(parseArgs(method, onePath, args).path);
        // Temporary files of writes in progress, and names no text path reaches, are not shown.
        const entries = (await fs.readdir(dir, { encoding: 'buffer' }))
          .map(textName)
          .filter((name): name is string => name !== null && !isTemporaryName(name));
        // Compares UTF-16 code units, so "B" comes before "a".
        entries.sort();
        // Links that lead out of the allowed folders are not shown.
        const shown = entries.map((name) => path.join(dir, name)).filter((full) => tryConfine(full, roots) !== null);
        return Promise.all(
          shown.map(async (full) => {
            // An entry that vanishes after the folder was read gives null here and is listed as a
            // non-folder of length 0, so it does not fail the whole list.
            const st = await statOrNull(full);
            return { path: full, name: path.basename(full), isDirectory: st?.isDirectory() ?? false, length: st?.isFile() ? st.size : 0 };
          }),
        );
      }
      default:
        throw unknownMethod(FS_CHANNEL, method);
    }
  };

  hub.serve(FS_CHANNEL, async (method, args) => {
    try {
      // The await keeps a rejection inside this try; returning the bare promise would let it
      // bypass fsError.
      return await handle(method, args);
    } catch (e) {
      throw fsError(e);
    }
  });
}
