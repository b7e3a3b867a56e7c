/*
 * Types the plain JavaScript parser entry for TypeScript callers.
 */
import type { IAudioMetadata, IOptions } from 'music-metadata';

export function parseOpenFile(fd: number, path: string, size: number, options: IOptions): Promise<IAudioMetadata>;
