import { MethodChannel } from '../../platform/channels';
import { PlatformFs } from '../../platform/fs';
import { ZorvMediaDb } from '../zorv_media_db/zorv_media_db';
import { CHANNELS } from '../../platform/channels/contract';

/** The host application's channel: file operations, storage access, hand-overs, player state, sleep timer. */
export const appDataChannel = new MethodChannel(CHANNELS.appData);

export const APP_PUBLIC_DIR_NAME = 'Lumetra';

/** The application's public folder under the storage root, created when missing; null on failure. */
export async function getAppPublicDir(): Promise<{ path: string } | null> {
  const root = await ZorvMediaDb.getExternalStorageDirectory();
  if (root === null) {
    console.error('Utils.getAppPublicDir: the media database knows no storage root');
    return null;
  }
  const path = `${root}/${APP_PUBLIC_DIR_NAME}`;
  try {
    if (!(await PlatformFs.exists(path)) && (await PlatformFs.mkdir(path, false)) === false) {
      throw new Error(`Cannot create the folder ${path}`);
    }
    return { path };
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    return null;
  }
}
