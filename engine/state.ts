/** The engine's own state: device settings, the now-playing copy, the index, modes and effects. */

export const ENGINE_FREQ_DEFAULT = 44100;
export const PERIOD_MS = { min: 3, max: 30, def: 10 } as const;
export const BUFFER_MS = { min: 10, max: 1000, def: 100 } as const;
/** 0 OpenSL ES, 1 AAudio with low latency, 2 AAudio without low latency. */
export const AUDIO_MODE = { min: 0, max: 2, def: 1 } as const;

export const LOOP = { loopList: 0, loopSong: 1, stopAtSongEnd: 2, stopAtListEnd: 3 } as const;

export interface EngineEntry {
  ID: string;
  songFileName: string | null;
  album: string | null;
  title: string | null;
  artist: string | null;
  isAlreadyListened: boolean;
}

export interface EffectState {
  enabled: boolean;
  priority: number;
  params: number[];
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
  audioParameters: AudioParameters = { skipStartSilence: false, playPauseFadeMs: 0, startEndFadeMs: 0, crossFadeMs: 0 };
  effects = new Map<string, EffectState>();

  constructor(private random: () => number = Math.random) {}

  /**
   * The index to play after the current one, -1 when nothing follows. Shuffle picks among the entries
   * not yet heard in this pass (a new pass when all were heard, unless the list is to stop at its end).
   */
  nextSongID(): number {
    const n = this.nowPlaying.length;
    if (n === 0) return -1;
    const curr = this.currSongID;
    if (this.looping === LOOP.loopSong) return curr >= 0 && curr < n ? curr : 0;
    if (this.looping === LOOP.stopAtSongEnd) return -1;
    if (this.shuffle) {
      let pool = this.indices((e, i) => !e.isAlreadyListened && i !== curr);
      if (pool.length === 0) {
        if (this.looping === LOOP.stopAtListEnd) return -1;
        pool = this.indices((_e, i) => i !== curr);
        if (pool.length === 0) return curr;
      }
      return pool[Math.min(pool.length - 1, Math.floor(this.random() * pool.length))];
    }
    const next = curr + 1;
    if (next < n) return Math.max(next, 0);
    return this.looping === LOOP.loopList ? 0 : -1;
  }

  private indices(keep: (e: EngineEntry, i: number) => boolean): number[] {
    const out: number[] = [];
    this.nowPlaying.forEach((e, i) => keep(e, i) && out.push(i));
    return out;
  }

  /** "enable" alone switches; null with a priority other than -1 moves; null with -1 sets parameters. */
  setFX(name: string, enable: boolean | null, priority: number, params: number[]): void {
    const fx = this.effects.get(name) ?? { enabled: false, priority: 0, params: new Array(11).fill(0) };
    if (enable !== null) fx.enabled = enable;
    else if (priority !== -1) fx.priority = priority;
    else fx.params = params;
    this.effects.set(name, fx);
  }
}
