import { MethodChannel } from './channels';
import { CHANNELS } from './channels/contract';

/** The confined file facility of the host: what the page reads and writes itself. */
const channel = new MethodChannel(CHANNELS.fs);

export interface FsEntry {
  path: string;
  name: string;
  isDirectory: boolean;
  length: number;
}

export const PlatformFs = {
  /** Application documents directory (NowPlaying.m3u, user presets), no trailing "/". */
  documentsDir: () => channel.invokeMethod<string>('documentsDir'),
  /** Temporary directory (the cover cache lives below it), no trailing "/". */
  temporaryDir: () => channel.invokeMethod<string>('temporaryDir'),
  exists: (path: string) => channel.invokeMethod<boolean>('exists', { path }),
  /** Size in bytes; fails when the file is missing. */
  length: (path: string) => channel.invokeMethod<number>('length', { path }),
  readBytes: (path: string) => channel.invokeMethod<Uint8Array>('read', { path }),
  readText: async (path: string) => new TextDecoder().decode(await channel.invokeMethod<Uint8Array>('read', { path })),
  /** Creates or replaces the file atomically; parent folders are created. */
  writeBytes: (path: string, data: Uint8Array) => channel.invokeMethod<boolean>('write', { path, data }),
  writeText: (path: string, text: string) => channel.invokeMethod<boolean>('write', { path, data: new TextEncoder().encode(text) }),
  mkdir: (path: string, recursive = false) => channel.invokeMethod<boolean>('mkdir', { path, recursive }),
  /** Deletes a file, or a folder with `recursive`. */
  delete: (path: string, recursive = false) => channel.invokeMethod<boolean>('delete', { path, recursive }),
  list: (path: string) => channel.invokeMethod<FsEntry[]>('list', { path }),
  /** The visualiser's custom shader: the host reads only root + "/Lumetra/customShader.txt", up to 64 KiB. */
  readCustomShader: (path: string) => channel.invokeMethod<string>('readCustomShader', { path }),
};
