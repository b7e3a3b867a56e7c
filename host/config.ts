import path from 'node:path';

/** Where the host keeps everything; see the README for the layout of the data folder. */
export interface HostPaths {
  dataDir: string;
  /** External storage root as the page sees it. */
  storageRoot: string;
  /** storageRoot/Music: the music library (demo library on first start). */
  musicDir: string;
  /** storageRoot/Lumetra: user playlists and the custom shader file. */
  lumetraDir: string;
  /** documents/: NowPlaying.m3u and user presets. */
  documentsDir: string;
  /** tmp/: the cover cache lives below it. */
  tmpDir: string;
  /** cache/: working copies of the tag editor. */
  cacheDir: string;
  dbFile: string;
}

export function hostPaths(dataDir: string, musicRoot?: string): HostPaths {
  const data = path.resolve(dataDir);
  const storageRoot = musicRoot ? path.resolve(musicRoot) : path.join(data, 'storage');
  return {
    dataDir: data,
    storageRoot,
    musicDir: path.join(storageRoot, 'Music'),
    lumetraDir: path.join(storageRoot, 'Lumetra'),
    documentsDir: path.join(data, 'documents'),
    tmpDir: path.join(data, 'tmp'),
    cacheDir: path.join(data, 'cache'),
    dbFile: path.join(data, 'media.sqlite'),
  };
}

/** The folders that page-supplied paths may lie in. */
export function allowedRoots(p: HostPaths): string[] {
  return [p.storageRoot, p.documentsDir, p.tmpDir, p.cacheDir];
}
