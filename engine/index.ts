import { MissingPluginException, PlatformException, type InPageNativeSide } from '../platform/channels';
import { AudioController, type LatencyHint, type LoadedSong } from './controller';
import { analyserFeed } from './visuals/audio_feed';
import { Visuals } from './visuals/visual_host';
import { STAGE_KEYS } from './worklet/chain';
import type { FromWorklet } from './worklet/messages';
import { AUDIO_MODE, BUFFER_MS, EngineState, LATENCY_HINTS, LOOP, PERIOD_MS, type EngineEntry } from './state';
import { CHANNELS, ERROR_CODES } from '../platform/channels/contract';

export const ENGINE_CHANNEL = CHANNELS.engine;
export const ENGINE_EVENTS_CHANNEL = CHANNELS.engineEvents;

/** Event codes of the messages the engine relays back to the interface. */
const RELAY_CODES: Record<string, number> = { skipToNext: 2, skipToPrevious: 3, play: 4, pause: 5 };
const NEED_NEXT_SONG = 1;
const PAUSE = 5;

const VISUAL_METHODS = new Set(['createNDK', 'setShaderNDK', 'stopNDK']);

type Args = Record<string, unknown>;

function badArgs(method: string, what: string): PlatformException {
  return new PlatformException('invalidArguments', `${method}: ${what}`);
}

function argsOf(method: string, args: unknown): Args {
  if (args === null || typeof args !== 'object' || Array.isArray(args)) throw badArgs(method, 'an argument map is required');
  return args as Args;
}

function int(method: string, a: Args, key: string): number {
  const v = a[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw badArgs(method, `"${key}" must be an integer`);
  return v;
}

function num(method: string, a: Args, key: string): number {
  const v = a[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw badArgs(method, `"${key}" must be a number`);
  return v;
}

/** A fade argument: null and -1 take the engine's own fade. */
function fadeArg(method: string, args: unknown, own: number): number {
  const v = args && typeof args === 'object' ? (args as Args).fadeMs : null;
  if (v === null || v === undefined || v === -1) return own;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) throw badArgs(method, '"fadeMs" must be -1 or a duration in ms');
  return v;
}

function bool(method: string, a: Args, key: string): boolean {
  const v = a[key];
  if (typeof v !== 'boolean') throw badArgs(method, `"${key}" must be a boolean`);
  return v;
}

/** -1 asks for the default; anything else must lie within the bounds. */
function bounded(method: string, a: Args, key: string, b: { min: number; max: number; def: number }): number {
  const v = int(method, a, key);
  if (v === -1) return b.def;
  if (v < b.min || v > b.max) throw badArgs(method, `"${key}" must be -1 or within ${b.min}..${b.max}, got ${v}`);
  return v;
}

function entry(method: string, v: unknown): EngineEntry {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw badArgs(method, 'each entry must be a map');
  const e = v as Args;
  const text = (k: string) => (typeof e[k] === 'string' ? (e[k] as string) : null);
  return {
    ID: String(e.ID ?? 'null'),
    songFileName: text('songFileName'),
    album: text('album'),
    title: text('title'),
    artist: text('artist'),
    isAlreadyListened: e.isAlreadyListened === true,
  };
}

/** What the engine is playing: the now-playing entry and its song in the worklet. */
interface Current {
  index: number;
  song: LoadedSong;
  ended: boolean;
  needSent: boolean;
}

/**
 * The engine's native side inside the page: serves "com.orvane/zorvopengl" from its state and drives
 * the audio controller. It never advances by itself: at a song's end it asks with "needNextSong".
 */
export class Engine implements InPageNativeSide {
  readonly state = new EngineState();
  audio: AudioController | null = null;
  private initialising: Promise<AudioController> | null = null;
  private playing = false;
  private reversed = false;
  private scratching = false;
  private current: Current | null = null;
  /** Set by our own "needNextSong"; the next "getNextSongID" answers with the per-song modes. */
  private awaitingNext = false;
  /** The answer after our own "needNextSong" was -1: stop when the song ends. */
  private stopAtEnd = false;
  /** The answer to our own "needNextSong", and the song that asked: its "playFileID" follows that song. */
  private answered: { id: number; after: number } | null = null;
  /** A shuffle pick made ahead so its song can load while the current one plays. */
  private planned = -1;
  private gestureHooked = false;
  /** The visuals draw what the output's analyser hears, whichever output is current. */
  readonly visuals = new Visuals(() => {
    const a = this.audio?.analyser;
    if (!a) return null;
    if (this.feedOf?.analyser !== a) this.feedOf = { analyser: a, feed: analyserFeed(a) };
    return this.feedOf.feed;
  });
  private feedOf: { analyser: AnalyserNode; feed: ReturnType<typeof analyserFeed> } | null = null;
  private commands: Promise<unknown> = Promise.resolve();

  constructor(private readonly emit: (channel: string, data: unknown) => void) {
    this.hookGestures();
  }

  handle(channel: string, method: string, args: unknown): unknown {
    if (channel !== ENGINE_CHANNEL) throw new MissingPluginException(`No native side for channel ${channel}`);
    if (VISUAL_METHODS.has(method)) return this.visuals.handle(method, args);
    const s = this.state;
    switch (method) {
      case 'initAudio': {
        const a = argsOf(method, args);
        const freq = int(method, a, 'freq');
        if (freq <= 0) throw badArgs(method, `"freq" must be positive, got ${freq}`);
        const periodAsked = int(method, a, 'devPeriod');
        const period = bounded(method, a, 'devPeriod', PERIOD_MS);
        const buffer = bounded(method, a, 'devBuffer', BUFFER_MS);
        const mode = bounded(method, a, 'audioMode', AUDIO_MODE);
        Object.assign(s, { freq, period, buffer, audioMode: mode, initialised: true });
        const hint: LatencyHint = periodAsked === -1 ? LATENCY_HINTS[mode] : period / 1000;
        return this.inOrder(() => this.initAudio(hint));
      }
      case 'getPeriod':
        return s.period;
      case 'getBuffer':
        return s.buffer;
      case 'getDefPeriod':
        return PERIOD_MS.def;
      case 'getDefBuffer':
        return BUFFER_MS.def;
      case 'setNowPlayingList': {
        const a = argsOf(method, args);
        if (!Array.isArray(a.songsList)) throw badArgs(method, '"songsList" must be a list');
        const list = a.songsList.map((e) => entry(method, e));
        s.nowPlaying = a.append === true ? [...s.nowPlaying, ...list] : list;
        this.planned = -1;
        return null;
      }
      case 'getNowPlayingList':
        return s.nowPlaying.map((e) => ({ ...e }));
      case 'setCurrSongID':
        s.currSongID = int(method, argsOf(method, args), 'currSongID');
        return null;
      case 'getCurrSongID':
        return s.currSongID;
      case 'getNextSongID':
        return this.nextSongID();
      case 'setShuffle':
        s.shuffle = bool(method, argsOf(method, args), 'shuffle');
        s.clearHeard();
        this.planned = -1;
        return null;
      case 'setLooping': {
        const looping = int(method, argsOf(method, args), 'looping');
        if (looping < LOOP.loopList || looping > LOOP.stopAtListEnd) throw badArgs(method, `unknown loop mode ${looping}`);
        s.looping = looping;
        return null;
      }
      case 'audioEngineParameters': {
        const a = argsOf(method, args);
        s.audioParameters = {
          skipStartSilence: bool(method, a, 'skipStartSilence'),
          playPauseFadeMs: Math.max(0, int(method, a, 'playPauseFadeMs')),
          startEndFadeMs: Math.max(0, int(method, a, 'startEndFadeMs')),
          crossFadeMs: Math.max(0, int(method, a, 'crossFadeMs')),
        };
        this.audio?.post({ type: 'params', ...s.audioParameters });
        return null;
      }
      case 'setFX': {
        const a = argsOf(method, args);
        if (typeof a.FXName !== 'string') throw badArgs(method, '"FXName" must be a text');
        if (!STAGE_KEYS.includes(a.FXName)) throw badArgs(method, `unknown effect "${a.FXName}"`);
        if (a.enable !== null && typeof a.enable !== 'boolean') throw badArgs(method, '"enable" must be a boolean or null');
        const params: number[] = [];
        for (let i = 1; i <= 11; i++) params.push(num(method, a, `param${i}`));
        const priority = int(method, a, 'priority');
        s.setFX(a.FXName, a.enable, priority, params);
        this.audio?.post({ type: 'fx', name: a.FXName, enable: a.enable, priority, params });
        return null;
      }
      case 'relayToInterface': {
        const a = argsOf(method, args);
        const code = typeof a.message === 'string' && Object.hasOwn(RELAY_CODES, a.message) ? RELAY_CODES[a.message] : undefined;
        if (code === undefined) return false;
        const param = typeof a.intParam === 'number' ? a.intParam : -1;
        this.event(code, param);
        return true;
      }
      case 'getCpuUsage':
        return this.audio?.cpuUsage() ?? 0;
      case 'isPlaying':
        return this.playing;
      case 'play': {
        const fade = fadeArg(method, args, s.audioParameters.playPauseFadeMs);
        return this.inOrder(() => this.play(fade));
      }
      case 'pause': {
        const fade = fadeArg(method, args, s.audioParameters.playPauseFadeMs);
        return this.inOrder(() => this.pause(fade));
      }
      case 'playFileID': {
        const id = int(method, argsOf(method, args), 'id');
        return this.inOrder(() => this.playFileID(id));
      }
      case 'getPositionMs':
        return this.positionSeconds();
      case 'seekPositionMs': {
        const ms = num(method, argsOf(method, args), 'seekPositionMs');
        return this.inOrder(async () => this.seek(ms));
      }
      case 'reverseSwitch':
        return this.inOrder(async () => {
          this.reversed = !this.reversed;
          this.audio?.post({ type: 'direction', dir: this.reversed ? -1 : 1 });
          return null;
        });
      case 'scratchStart':
        return this.inOrder(async () => {
          this.scratching = true;
          // A hand on the disc is heard, playing or not.
          void this.audio?.resume();
          this.audio?.post({ type: 'scratchStart' });
          return null;
        });
      case 'scratchTick': {
        const a = argsOf(method, args);
        const m = { type: 'scratchTick', slidingMs: num(method, a, 'slidingMs'), tick: num(method, a, 'tick') } as const;
        return this.inOrder(async () => (this.audio?.post(m), null));
      }
      case 'scratchPause': {
        const slidingMs = num(method, argsOf(method, args), 'slidingMs');
        return this.inOrder(async () => (this.audio?.post({ type: 'scratchPause', slidingMs }), null));
      }
      case 'scratchEnd': {
        const slidingMs = num(method, argsOf(method, args), 'slidingMs');
        return this.inOrder(async () => {
          this.scratching = false;
          this.audio?.post({ type: 'scratchEnd', slidingMs });
          if (!this.playing) this.rest();
          return null;
        });
      }
      default:
        throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
    }
  }

  /**
   * Runs the transport commands one after the other in the order they came: a seek or a pause sent
   * right after "playFileID" applies to the song it starts.
   */
  private inOrder<T>(run: () => Promise<T>): Promise<T> {
    const p = this.commands.then(run);
    this.commands = p.then(
      () => undefined,
      () => undefined,
    );
    return p;
  }

  private event(code: number, param: number): void {
    this.emit(ENGINE_EVENTS_CHANNEL, { PlaybackEvent: code, param });
  }

  /** (Re)creates the context and graph; the list, index, modes and effects stay and are pushed again. */
  private async initAudio(hint: LatencyHint): Promise<null> {
    if (typeof AudioContext === 'undefined') return null; // no output here; playing answers "unavailable"
    const old = this.audio;
    this.audio = null;
    this.current = null;
    this.playing = false;
    this.awaitingNext = false;
    this.stopAtEnd = false;
    if (old) await old.close();
    const audio = await this.createAudio(hint);
    this.audio = audio;
    // What the output really runs with: its period as Chromium chose it; the buffer is not ours to set.
    const base = audio.ctx.baseLatency;
    if (Number.isFinite(base) && base > 0) this.state.period = Math.max(PERIOD_MS.min, Math.min(PERIOD_MS.max, Math.round(base * 1000)));
    return null;
  }

  private createAudio(hint: LatencyHint): Promise<AudioController> {
    if (typeof AudioContext === 'undefined') throw new PlatformException(ERROR_CODES.unavailable, 'Web Audio is not available here');
    const p = AudioController.create(hint, (e) => this.onWorklet(e)).then((audio) => {
      audio.post({ type: 'params', ...this.state.audioParameters });
      if (this.reversed) audio.post({ type: 'direction', dir: -1 });
      for (const [name, fx] of this.state.effects) {
        // What was set of each stage, each part by the command that sets it alone.
        if (fx.enabled !== null) audio.post({ type: 'fx', name, enable: fx.enabled, priority: 0, params: [] });
        if (fx.priority !== null) audio.post({ type: 'fx', name, enable: null, priority: fx.priority, params: [] });
        if (fx.params !== null) audio.post({ type: 'fx', name, enable: null, priority: -1, params: fx.params });
      }
      return audio;
    });
    this.initialising = p;
    p.finally(() => this.initialising === p && (this.initialising = null)).catch(() => undefined);
    return p.catch((e) => {
      console.error('engine: the audio output could not start', e);
      throw new PlatformException(ERROR_CODES.unavailable, `The audio output could not start: ${e instanceof Error ? e.message : String(e)}`);
    });
  }

  /** The controller, created with the defaults when the page plays before "initAudio". */
  private async ready(): Promise<AudioController> {
    if (this.audio) return this.audio;
    if (this.initialising) return this.initialising;
    const s = this.state;
    this.audio = await this.createAudio(LATENCY_HINTS[s.audioMode]);
    return this.audio;
  }

  /**
   * The context cannot start without a user gesture: a play that came before the first one resumes at
   * it. A gesture wakes nothing while nothing is to sound.
   */
  private hookGestures(): void {
    if (this.gestureHooked || typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
    this.gestureHooked = true;
    const onGesture = () => {
      const a = this.audio;
      if (!a?.awake) return;
      void a.resume().then(() => {
        if (a.running) {
          window.removeEventListener('pointerdown', onGesture, true);
          window.removeEventListener('keydown', onGesture, true);
        }
      });
    };
    window.addEventListener('pointerdown', onGesture, true);
    window.addEventListener('keydown', onGesture, true);
  }

  private async playFileID(id: number): Promise<null> {
    const s = this.state;
    this.awaitingNext = false;
    this.stopAtEnd = false;
    if (id < 0 || id >= s.nowPlaying.length) {
      this.silence();
      const err = new PlatformException('invalidIndex', `No song at index ${id} of the now-playing list (${s.nowPlaying.length} entries)`);
      console.error('engine:', err.message);
      throw err;
    }
    const e = s.nowPlaying[id];
    e.isAlreadyListened = true;
    const prev = this.current;
    const follows = this.answered !== null && this.answered.id === id && prev !== null && !prev.ended && this.playing && this.answered.after === prev.song.token;
    this.answered = null;
    // The sounding song plays on until the new one starts, but asks for nothing any more.
    this.current = null;
    const audio = await this.ready();
    let song: LoadedSong;
    try {
      if (!e.songFileName) throw new Error('the entry has no file');
      song = await audio.load(e.songFileName);
      if (this.audio !== audio) throw new Error('the audio output was restarted');
      // The output wakes once the song can start: its first block then holds the song. Woken at the
      // tap, it would run a block at a time meanwhile and the song would wait for the next.
      const awake = audio.resume();
      await (follows ? audio.queue(song) : audio.start(song));
      await awake;
    } catch (err) {
      this.silence();
      const msg = `Cannot play ${e.songFileName ?? `entry ${id}`}: ${err instanceof Error ? err.message : String(err)}`;
      console.error('engine:', msg);
      throw new PlatformException('undecodable', msg);
    }
    s.currSongID = id;
    this.current = { index: id, song, ended: false, needSent: false };
    if (song.element) this.watchStream(this.current);
    this.playing = true;
    this.planAhead(audio);
    return null;
  }

  /** Loads the song likely to follow and drops every other. */
  private planAhead(audio: AudioController): void {
    const s = this.state;
    const cur = this.current;
    if (!cur) return;
    const next = s.looping === LOOP.loopSong ? cur.index : s.shuffle ? s.nextSongID(false, -1, true) : s.nextSongID(true);
    this.planned = s.shuffle && s.looping !== LOOP.loopSong ? next : -1;
    const keep = [cur.song.path];
    const path = next >= 0 ? s.nowPlaying[next]?.songFileName : null;
    if (path && path !== cur.song.path) {
      keep.push(path);
      audio.load(path).catch((err) => console.warn('engine: could not load the next song ahead', err instanceof Error ? err.message : err));
    }
    audio.keepOnly(keep);
  }

  /** Stops the sound and forgets the current song: the engine is silent and asks for nothing. */
  private silence(): void {
    this.current = null;
    this.playing = false;
    this.audio?.post({ type: 'stop' });
    this.rest();
  }

  /** Lets the output rest once all is quiet, unless a hand is on the disc. */
  private rest(): void {
    if (!this.scratching) this.audio?.rest();
  }

  private nextSongID(): number {
    const own = this.awaitingNext;
    this.awaitingNext = false;
    const next = this.state.nextSongID(own, this.planned);
    this.answered = own && next >= 0 && this.current ? { id: next, after: this.current.song.token } : null;
    if (own && next === -1) {
      if (this.current?.ended !== false) this.stopped();
      else this.stopAtEnd = true;
    }
    return next;
  }

  /** Nothing follows: the engine stops and the interface leaves the playing state. */
  private stopped(): void {
    this.stopAtEnd = false;
    this.playing = false;
    this.audio?.post({ type: 'pause', fadeMs: 0 });
    this.rest();
    this.event(PAUSE, 0);
  }

  private onWorklet(e: FromWorklet): void {
    const cur = this.current;
    if (e.type === 'status' || !cur || e.token !== cur.song.token) return;
    switch (e.type) {
      case 'needNextSong':
        if (cur.needSent) break;
        cur.needSent = true;
        this.awaitingNext = true;
        this.event(NEED_NEXT_SONG, -1);
        break;
      case 'ended':
        cur.ended = true;
        if (this.stopAtEnd) this.stopped();
        break;
      case 'atStart':
        this.playing = false;
        this.rest();
        this.event(PAUSE, 0);
        break;
    }
  }

  private async play(fadeMs: number): Promise<null> {
    const audio = await this.ready();
    await audio.resume();
    const cur = this.current;
    if (cur?.song.element) await cur.song.element.play().catch(() => undefined);
    if (cur?.ended) {
      // Play after the end starts the song again.
      cur.ended = false;
      this.stopAtEnd = false;
    }
    audio.post({ type: 'play', fadeMs });
    this.playing = true;
    return null;
  }

  private async pause(fadeMs: number): Promise<null> {
    this.playing = false;
    const audio = this.audio;
    if (!audio) return null;
    audio.post({ type: 'pause', fadeMs });
    this.rest();
    const el = this.current?.song.element;
    if (el) {
      // A streamed song stops once its fade is over.
      setTimeout(() => !this.playing && el.pause(), fadeMs + 20);
    }
    return null;
  }

  private positionSeconds(): number {
    const cur = this.current;
    if (!cur || !this.audio) return 0;
    if (cur.ended) return this.reversed ? 0 : cur.song.duration;
    return this.audio.positionSeconds(cur.song.token, this.reversed ? -1 : 1, this.scratching);
  }

  private seek(ms: number): null {
    const cur = this.current;
    const audio = this.audio;
    if (!cur || !audio) return null;
    const sec = Math.max(0, ms) / 1000;
    if (sec < cur.song.duration) {
      cur.ended = false;
      this.stopAtEnd = false;
      if (cur.song.duration - sec > this.state.audioParameters.crossFadeMs / 1000) cur.needSent = false;
    }
    if (cur.song.element) {
      if (sec >= cur.song.duration) this.streamEnded(cur);
      else cur.song.element.currentTime = sec;
      return null;
    }
    audio.noteSeek(cur.song.token, Math.min(sec, cur.song.duration));
    audio.post({ type: 'seek', frame: Math.round(sec * audio.ctx.sampleRate) });
    return null;
  }

  /** A streamed song ends through its element. */
  private watchStream(cur: Current): void {
    const el = cur.song.element!;
    el.onended = () => this.current === cur && this.streamEnded(cur);
    el.ontimeupdate = () => {
      const xf = this.state.audioParameters.crossFadeMs / 1000;
      if (this.current === cur && xf > 0 && cur.song.duration - el.currentTime <= xf) this.onWorklet({ type: 'needNextSong', token: cur.song.token });
    };
  }

  private streamEnded(cur: Current): void {
    this.onWorklet({ type: 'needNextSong', token: cur.song.token });
    this.onWorklet({ type: 'ended', token: cur.song.token });
  }
}
