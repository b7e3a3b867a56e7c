import path from 'node:path';
import { baseTitle, extOf } from './formats';

import type { SongMap } from '../../platform/channels/contract';
import type { SongRow } from './schema';

export type { SongMap };

export function songMap(fields: Partial<SongMap>): SongMap {
  return {
    ID: fields.ID ?? null,
    filePath: fields.filePath ?? null,
    title: fields.title ?? null,
    artist: fields.artist ?? null,
    album: fields.album ?? null,
    mimeType: fields.mimeType ?? null,
    ext: fields.ext ?? null,
    year: fields.year ?? null,
    track: fields.track ?? null,
    dateAdded: fields.dateAdded ?? null,
    duration: fields.duration ?? null,
    exists: fields.exists ?? null,
    counter: fields.counter ?? null,
    resolution: fields.resolution ?? null,
  };
}

/** Columns selected for a song answer. */
export const SONG_COLUMNS =
  's.ID, s.filePath, s.title, s.artist, s.album, s.mimeType, s.ext, s.year, s.track, s.dateAdded, s.duration, s.resolution';

export type SongColumns = Pick<
  SongRow,
  'ID' | 'filePath' | 'title' | 'artist' | 'album' | 'mimeType' | 'ext' | 'year' | 'track' | 'dateAdded' | 'duration' | 'resolution'
>;

/** A scanned row as a song map; the scanner saw the file, so `exists` is true unless told otherwise. */
export function rowToMap(r: SongColumns, exists = true): SongMap {
  return {
    ID: r.ID,
    filePath: r.filePath,
    title: r.title,
    artist: r.artist,
    album: r.album,
    mimeType: r.mimeType,
    ext: r.ext,
    year: r.year,
    track: r.track,
    dateAdded: r.dateAdded,
    duration: r.duration,
    exists,
    counter: null,
    resolution: r.resolution,
  };
}

/** A song known only by its path (not in the store): title from the file name. */
export function pathOnlyMap(filePath: string, exists: boolean, extra: Partial<SongMap> = {}): SongMap {
  const isPath = path.isAbsolute(filePath);
  return songMap({
    filePath,
    title: isPath ? baseTitle(filePath) : filePath,
    ext: isPath ? extOf(filePath) || null : null,
    exists,
    ...extra,
  });
}
