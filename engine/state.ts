/** The engine's own state: device settings, the now-playing copy, the index, modes and effects. */

export const ENGINE_FREQ_DEFAULT = 44100;
/** The default period is one block of 1024 frames at 44.1 kHz: a player at rest in a pocket wakes less. */
export const PERIOD_MS = { min: 3, max: 30, def: 23 } as const;
export const BUFFER_MS = { min: 10, max: 1000, def: 100 } as const;
/** Latency hints by "audioMode". */
export const LATENCY_HINTS = ['playback', 'interactive', 'balanced'] as const;
/**
 * 0 OpenSL ES, 1 AAudio with low latency, 2 AAudio without low latency. The default is the mode the
 * settings show in force while none is stored.
 */
export const AUDIO_MODE = { min: 0, max: 2, def: 0 } as const;

export const LOOP = { loopList: 0, loopSong: 1, stopAtSongEnd: 2, stopAtListEnd: 3 } as const;

/** One entry of the engine's now-playing list, as the page sends it. */
export interface NowPlayingEntry {
  ID: string;
  songFileName: string | null;
  album: string | null;
  title: string | null;
  artist: string | null;
  isAlreadyListened: boolean;
}
export type EngineEntry = NowPlayingEntry;

/** What the interface last set of one stage; null where it never set that part. */
export interface EffectState {
  enabled: boolean | null;
  priority: number | null;
  params: number[] | null;
}

export interface AudioParameters {
  skipStartSilence: boolean;
  playPauseFadeMs: number;
  startEndFadeMs: number;
  crossFadeMs: number;
}

export class EngineState {
  initialised = false;
  freq = ENGINE_FREQ_DEFAULT;
  period: number = PERIOD_MS.def;
  buffer: number = BUFFER_MS.def;
  audioMode: number = AUDIO_MODE.def;
  nowPlaying: EngineEntry[] = [];
  currSongID = -1;
  shuffle = false;
  looping: number = LOOP.loopList;
  audioParameters: AudioParameters = { skipStartSilence: true, playPauseFadeMs: 500, startEndFadeMs: 500, crossFadeMs: 1000 };
  effects = new Map<string, EffectState>();

  constructor(private random: () => number = Math.random) {}

  /**
   * The index to play after the current one, -1 when nothing follows. `afterOwnEnd` is true for the
   * answer that follows the engine's own "needNextSong": only then do the per-song modes (repeat the
   * song, stop at its end) apply; a user's skip always moves on. Shuffle picks an entry not yet heard
   * (not the current one while others remain); when all are heard a new pass starts, unless the list
   * stops at its end. `planned` is a shuffle pick made earlier (to load ahead), taken when still valid.
   * `peek` answers without starting a new pass (for loading ahead).
   */
  nextSongID(afterOwnEnd = false, planned = -1, peek = false): number {
    const n = this.nowPlaying.length;
    if (n === 0) return -1;
    const curr = this.currSongID;
    if (afterOwnEnd && this.looping === LOOP.loopSong) return curr >= 0 && curr < n ? curr : 0;
    if (afterOwnEnd && this.looping === LOOP.stopAtSongEnd) return -1;
    const stopAtEnd = this.looping === LOOP.stopAtListEnd;
    if (this.shuffle) {
      const unheard = (e: EngineEntry, i: number) => !e.isAlreadyListened && (i !== curr || n === 1);
      if (planned >= 0 && planned < n && planned !== curr && unheard(this.nowPlaying[planned], planned)) return planned;
      let pool = this.indices(unheard);
      if (pool.length === 0) {
        if (stopAtEnd) return -1;
        if (!peek) this.clearHeard();
        pool = this.indices((_e, i) => i !== curr);
        if (pool.length === 0) return curr >= 0 && curr < n ? curr : 0;
      }
      return pool[Math.min(pool.length - 1, Math.floor(this.random() * pool.length))];
    }
    const next = curr + 1;
    if (next < n) return Math.max(next, 0);
    return stopAtEnd ? -1 : 0;
  }

  /** Forgets which entries were heard (a new shuffle pass). */
  clearHeard(): void {
    for (const e of this.nowPlaying) e.isAlreadyListened = false;
  }

  private indices(keep: (e: EngineEntry, i: number) => boolean): number[] {
    const out: number[] = [];
    this.nowPlaying.forEach((e, i) => keep(e, i) && out.push(i));
    return out;
  }

  /** A given "enable" is the switch only, whatever the priority; else priority -1 sets the parameters; else the place. */
  setFX(name: string, enable: boolean | null, priority: number, params: number[]): void {
    const fx = this.effects.get(name) ?? { enabled: null, priority: null, params: null };
    if (enable !== null) fx.enabled = enable;
    else if (priority === -1) fx.params = params;
    else fx.priority = priority;
    this.effects.set(name, fx);
  }
}
