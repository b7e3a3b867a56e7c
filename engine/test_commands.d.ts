/*
 * Types two custom browser commands, each taking a length in seconds.
 */
import type { SongFormat } from '../host/testing/song_file';

declare module 'vitest/browser' {
  interface BrowserCommands {
    songFile(format: SongFormat, seconds: number): Promise<string>;
    coveredOpus(seconds: number): Promise<string>;
  }
}
