/** Messages between the engine's controller (page) and its worklet. */

export interface AudioParams {
  skipStartSilence: boolean;
  playPauseFadeMs: number;
  startEndFadeMs: number;
  crossFadeMs: number;
}

export type ToWorklet =
  | ({ type: 'params' } & AudioParams)
  /**
   * A decoded song: interleaved stereo 16-bit, leading silence ending at `silenceEnd`. `complete` false
   * sends its beginning only; a later load of the same token brings the whole song in its place.
   */
  | { type: 'load'; token: number; pcm: Int16Array; silenceEnd: number; complete?: boolean }
  /** A song streamed through the worklet's input (long files): no reverse, no scratch. */
  | { type: 'stream'; token: number }
  | { type: 'unload'; token: number }
  /** Starts a song from its beginning, cross-fading from the one sounding. */
  | { type: 'start'; token: number }
  /** The song to follow the current one: cross-faded near its end, or joined right after its last frame. */
  | { type: 'queue'; token: number }
  | { type: 'play'; fadeMs: number }
  | { type: 'pause'; fadeMs: number }
  | { type: 'stop' }
  | { type: 'seek'; frame: number }
  | { type: 'direction'; dir: 1 | -1 }
  | { type: 'scratchStart' }
  | { type: 'scratchTick'; slidingMs: number; tick: number }
  | { type: 'scratchPause'; slidingMs: number }
  | { type: 'scratchEnd'; slidingMs: number }
  | { type: 'fx'; name: string; enable: boolean | null; priority: number; params: number[] };

export type CoreEvent =
  /** The song is near its end (cross-fade) or at it: the page should name the next one. */
  | { type: 'needNextSong'; token: number }
  | { type: 'ended'; token: number }
  /** Reverse play reached the song's start and the transport stopped. */
  | { type: 'atStart'; token: number };

export type FromWorklet =
  | CoreEvent
  /**
   * The current song's position in seconds and the processing load: while sound comes out about every
   * 20 ms when asked to be fast, else about every 250 ms; once when all is quiet (nothing plays and the
   * output has been silent a while); after each command that moves the position, and after every
   * command while nothing plays.
   */
  | { type: 'status'; token: number; pos: number; running: boolean; quiet: boolean; cpu: number; time: number };

export const PROCESSOR_NAME = 'lumetra-engine';
