import { PlatformFs } from '../../platform/fs';
import { Generals } from '../lists/generals';
import type { Song } from '../zorv_media_db/song';
import { ZorvMediaDb } from '../zorv_media_db/zorv_media_db';
import { Zorvopengl, type NowPlayingEntry } from '../zorvopengl/zorvopengl';

export const NOW_PLAYING_FILE_NAME = 'NowPlaying.m3u';

/** The engine's form of one now-playing song. */
export function nowPlayingEntry(song: Song): NowPlayingEntry {
  return {
    ID: song.ID === null || song.ID === undefined ? 'null' : String(song.ID),
    songFileName: song.filePath ?? null,
    album: song.album ?? null,
    title: song.title ?? null,
    artist: song.artist ?? null,
    isAlreadyListened: song.isAlreadyListened,
  };
}

/** Operations on the playlists and on the now-playing list. */
export const PlaylistUtils = {
  /**
   * Replaces (or extends) the now-playing list in memory, hands it to the engine without waiting and
   * writes the given songs to the now-playing file; answers the file write's result.
   */
  async addToNowPlaying(
    songs: readonly Song[],
    append: boolean,
    { updateNowPlayingInMemory = true }: { updateNowPlayingInMemory?: boolean } = {},
  ): Promise<boolean | null> {
    // A copy first: the caller may hand over the now-playing list itself.
    const given = [...songs];
    if (updateNowPlayingInMemory) {
      const g = Generals();
      if (!append) g.nowPlayingSongs.length = 0;
      g.nowPlayingSongs.push(...given);
      g.isCurrentListAndNowPlayingEquals = true;
      g.mustCheckIfListIsNowPlaying = false;
    }
    void PlaylistUtils.copyNowPlayingIntoZorvOpenGLPlugin();
    const path = await PlaylistUtils.nowPlayingCompleteFilePath();
    return ZorvMediaDb.fastWritePL(given, path, append);
  },

  /** The complete path of the now-playing file in the documents directory. */
  async nowPlayingCompleteFilePath(): Promise<string> {
    return `${await PlatformFs.documentsDir()}/${NOW_PLAYING_FILE_NAME}`;
  },

  /** Hands the in-memory now-playing list to the engine (nothing is sent for an empty list). */
  async copyNowPlayingIntoZorvOpenGLPlugin(): Promise<void> {
    const entries = Generals().nowPlayingSongs.map(nowPlayingEntry);
    await new Zorvopengl().setNowPlayingList(entries, false);
  },
};
