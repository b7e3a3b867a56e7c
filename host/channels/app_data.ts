/*
 * Answers the calls of one channel by method name: the arguments are parsed with a schema, file
 * names go through `confine` with a list of roots, and a small helper does the work and turns its
 * outcome into a number. Copy, move and delete work with the full list of allowed roots, while
 * rename and write get the playlist folder alone. Parsing and the path check run before the
 * helpers' try blocks, so what they throw leaves the handler as an error and not as a result code.
 * The remaining methods pass through to the hand-overs, the media store and the sleep timer handed
 * in as `deps`.
 */
import fs from 'node:fs/promises';
import { constants as fsc } from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { allowedRoots, type HostPaths } from '../config';
import { confine, deleteRefusal } from '../paths';
import { lstatAt, removeEntry, renameAt, withEntry, type Entry } from '../rooted_fs';
import { copyAt, moveAt, writeDurable } from '../durable';
import type { MediaStore } from '../media/store';
import type { Handovers } from '../handover';
import type { SleepTimer } from '../sleep_timer';
import { ChannelHub, unknownMethod } from './hub';
import { isDenied, parseArgs } from './args';
import { folderTargetsAllowed } from './delete_targets';
import { CHANNELS } from '../../platform/channels/contract';

export const APP_DATA_CHANNEL = CHANNELS.appData;

export interface AppDataDeps {
  paths: HostPaths;
  store: Pick<MediaStore, 'recordPlayed'>;
  handovers: Handovers;
  sleepTimer: SleepTimer;
  /**
   * With null, or an empty string, "setPlayerState" records nothing.
   */
  lastServedMedia: () => string | null;
}

/** Result codes of the file-changing methods. */
export const DONE = 1;
export const DENIED = -1;
/**
 * Also the answer when a helper turns a request down before touching the disk, such as renaming a
 * file to its own name.
 */
export const FAILED = 0;

const text = z.string();
const twoFiles = z.object({ fileName: text, targetFileName: text });

/**
 * The decision rests on the error's `code` property, so a plain Error without one, like the one
 * thrown in renameFile, becomes FAILED.
 */
function code(e: unknown): number {
  return isDenied(e) ? DENIED : FAILED;
}

async function exists(p: string): Promise<boolean> {
  try {
    // lstat looks at the link itself, so a link whose target is gone still counts as existing.
    await fs.lstat(p);
    return true;
  } catch {
    return false;
  }
}

/** Runs `fn` on the entries of two paths, and answers its result code. */
async function onTwo(src: string, target: string, roots: string[], fn: (from: Entry, to: Entry) => Promise<void>): Promise<number> {
  try {
    // The target is looked up inside the callback of the source, so `fn` runs while both entries
    // are held, and a failure of either lookup reaches the same catch.
    await withEntry(src, roots, (from) => withEntry(target, roots, (to) => fn(from, to)));
    return DONE;
  } catch (e) {
    return code(e);
  }
}

async function renameFile(src: string, target: string, roots: string[]): Promise<number> {
  // A rename stays within one folder: "/p/a.m3u" to "/p/b.m3u" goes on, "/p/a.m3u" to "/q/a.m3u"
  // answers 0.
  if (path.dirname(src) !== path.dirname(target) || src === target) return FAILED;
  return onTwo(src, target, roots, async (from, to) => {
    // A POSIX rename silently replaces an existing target, so the new name is looked up first.
    if (!(await lstatAt(from.dir, from.name)) || (await lstatAt(to.dir, to.name))) throw new Error('no such file, or the new name is taken');
    await renameAt(from.dir, from.name, to.dir, to.name);
  });
}

async function writeFile(target: string, content: string, roots: string[]): Promise<number> {
  try {
    await writeDurable(target, content, roots);
    return DONE;
  } catch (e) {
    return code(e);
  }
}

/** Deletes files and folders (with their content); done only when every path is gone afterwards. */
async function deleteFiles(targets: string[], roots: string[]): Promise<number> {
  // The roots, their ancestors and whatever reaches them by a link are never deleted as a whole.
  if (targets.some((t) => deleteRefusal(t, roots) !== null)) return FAILED;
  // An error on one path does not stop the loop; it is remembered here, and the answer depends on
  // what is left on disk.
  let denied = false;
  for (const t of targets) {
    try {
      await removeEntry(t, roots, true);
    } catch (e) {
      denied ||= isDenied(e);
    }
  }
  // If the first of two paths fails with EACCES and stays while the second is removed, the answer
  // is -1 although the second is gone. A path that was missing from the start counts as done, and
  // an empty list answers 1.
  for (const t of targets) if (await exists(t)) return denied ? DENIED : FAILED;
  return DONE;
}

async function isWriteable(file: string): Promise<boolean> {
  try {
    // stat follows links, so a link to a regular file passes; a folder does not.
    if (!(await fs.stat(file)).isFile()) return false;
    await fs.access(file, fsc.W_OK);
    // Creating, renaming or removing an entry needs write access to the folder, not just to the
    // file.
    await fs.access(path.dirname(file), fsc.W_OK);
    return true;
  } catch {
    return false;
  }
}

/** Serves the host-application channel: file operations, hand-overs, player state and the sleep timer. */
export function serveAppData(hub: ChannelHub, deps: AppDataDeps): void {
  const roots = allowedRoots(deps.paths).map((r) => path.resolve(r));
  const inRoots = (p: string) => confine(p, roots);
  // Playlist files: only the user's playlist folder may be written or renamed through this channel.
  const playlistRoots = [path.resolve(deps.paths.lumetraDir)];
  const inPlaylists = (p: string) => confine(p, playlistRoots);
  let playerState = 2;

  hub.serve(APP_DATA_CHANNEL, async (method, args) => {
    switch (method) {
      case 'getCacheDir':
        return path.resolve(deps.paths.cacheDir);
      case 'copyFile': {
        const a = parseArgs(method, twoFiles, args);
        return onTwo(inRoots(a.fileName), inRoots(a.targetFileName), roots, copyAt);
      }
      case 'moveFile': {
        const a = parseArgs(method, twoFiles, args);
        return onTwo(inRoots(a.fileName), inRoots(a.targetFileName), roots, moveAt);
      }
      case 'renameFile': {
        const a = parseArgs(method, twoFiles, args);
        return renameFile(inPlaylists(a.fileName), inPlaylists(a.targetFileName), playlistRoots);
      }
      case 'writeFile': {
        const a = parseArgs(method, z.object({ fileName: text, text }), args);
        return writeFile(inPlaylists(a.fileName), a.text, playlistRoots);
      }
      case 'deleteFiles': {
        const a = parseArgs(method, z.object({ fileNames: z.array(text) }), args);
        const targets = a.fileNames.map(inRoots);
        // The closing "/" is read from the name as sent, and name and target are paired by index,
        // so both lists must keep the same order.
        if (!folderTargetsAllowed(a.fileNames, targets, deps.paths)) return FAILED;
        return deleteFiles(targets, roots);
      }
      case 'isWriteable': {
        const a = parseArgs(method, z.object({ fileName: text }), args);
        return isWriteable(inRoots(a.fileName));
      }
      case 'requestOpenDocument':
        // Nothing to grant on this host: write access is the file system's own.
        return null;
      case 'getSharedFile':
        return deps.handovers.take();
      case 'setPlayerState': {
        const a = parseArgs(method, z.object({ playerState: z.union([z.literal(1), z.literal(2)]) }), args);
        playerState = a.playerState;
        const last = deps.lastServedMedia();
        // Two calls in a row with state 1 record the file twice; there is no check for a change of
        // state.
        if (playerState === 1 && last) deps.store.recordPlayed(last);
        return null;
      }
      case 'scheduledTimeMs':
        return deps.sleepTimer.scheduledTimeMs();
      case 'setSleepTimer': {
        // Values such as -1 or 1.5 are rejected before the timer is touched; 0 is passed on to it.
        const a = parseArgs(method, z.object({ seconds: z.number().int().nonnegative() }), args);
        deps.sleepTimer.schedule(a.seconds);
        return null;
      }
      case 'deleteSleepTimer':
        deps.sleepTimer.cancel();
        return null;
      default:
        throw unknownMethod(APP_DATA_CHANNEL, method);
    }
  });
}
