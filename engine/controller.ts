import processorUrl from './worklet/processor.ts?worker&url';
import { compact, mediaUrl } from './decode';
import { decodeSong, PIECE_SECONDS } from './pieces/decode';
import { HEAD_MIN_S, headCuts, oggHeadCuts } from './head_cuts';
import { decodableHead } from './opus_packets';
import { fileLength, oggAnswer, oggLength, oggName, readSong, SongFetch } from './song_read';
import { PlaySpeed } from './play_speed';
import { PROCESSOR_NAME, type FromWorklet, type ToWorklet } from './worklet/messages';

export const ENGINE_RATE = 44100;
/** Files longer than this are streamed through a media element instead of decoded whole. */
export const STREAM_LONGER_THAN_S = 15 * 60;
const PROBE_TIMEOUT_MS = 10_000;

export type LatencyHint = AudioContextLatencyCategory | number;

/** A song the worklet holds (decoded) or receives through its input (streamed). */
export interface LoadedSong {
  token: number;
  path: string;
  /** Seconds. */
  duration: number;
  element: HTMLAudioElement | null;
}

interface Status {
  token: number;
  pos: number;
  running: boolean;
  quiet: boolean;
  cpu: number;
  time: number;
}

/**
 * The Web Audio side of the engine: the context at 44100 Hz, the one worklet straight to the context's
 * output, and the analyser tap after volume. Decodes songs on the main thread from the host's /media
 * bytes; streams long ones.
 */
export class AudioController {
  private nextToken = 1;
  private readonly songs = new Map<string, Promise<LoadedSong>>();
  private readonly loaded = new Map<number, LoadedSong>();
  /** Bytes of decoded audio handed to the worklet, by song. */
  private readonly held = new Map<number, number>();
  /** Songs given up while their decoding went on. */
  private readonly dropped = new Set<number>();
  private status: Status = { token: -1, pos: 0, running: false, quiet: false, cpu: 0, time: 0 };
  private seekOverride: { token: number; pos: number; until: number } | null = null;
  private readonly speed = new PlaySpeed();
  private streamSource: { token: number; node: MediaElementAudioSourceNode } | null = null;
  /** Whether sound is wanted: otherwise the context is suspended as soon as the worklet is quiet. */
  private wanted = false;
  /** Seconds of a song decoded at a time; 0 decodes each song whole. */
  pieceSeconds = PIECE_SECONDS;

  private constructor(
    readonly ctx: AudioContext,
    readonly node: AudioWorkletNode,
    readonly analyser: AnalyserNode,
    private readonly onEvent: (e: FromWorklet) => void,
  ) {
    node.port.onmessage = (e: MessageEvent<FromWorklet>) => this.receive(e.data);
  }

  static async create(latencyHint: LatencyHint, onEvent: (e: FromWorklet) => void): Promise<AudioController> {
    const ctx = new AudioContext({ sampleRate: ENGINE_RATE, latencyHint });
    try {
      await ctx.audioWorklet.addModule(processorUrl);
      const node = new AudioWorkletNode(ctx, PROCESSOR_NAME, { numberOfInputs: 1, numberOfOutputs: 2, outputChannelCount: [2, 2] });
      const analyser = ctx.createAnalyser();
      analyser.fftSize = 2048;
      node.connect(analyser, 1);
      node.connect(ctx.destination, 0);
      const audio = new AudioController(ctx, node, analyser, onEvent);
      // Nothing sounds before the first play: the context rests until then.
      await audio.sleep();
      return audio;
    } catch (e) {
      void ctx.close();
      throw e;
    }
  }

  post(m: ToWorklet, transfer: Transferable[] = []): void {
    if (m.type === 'load' && m.pcm.length > 0) this.held.set(m.token, m.pcm.byteLength);
    if (m.type === 'unload') this.held.delete(m.token);
    this.node.port.postMessage(m, transfer);
  }

  /** Bytes of decoded audio the worklet holds for `token`, or for every song. */
  heldBytes(token?: number): number {
    if (token !== undefined) return this.held.get(token) ?? 0;
    let sum = 0;
    for (const b of this.held.values()) sum += b;
    return sum;
  }

  private receive(m: FromWorklet): void {
    if (m.type === 'status') {
      this.speed.note(m);
      this.status = m;
      if (m.quiet && !this.wanted) void this.sleep();
    } else this.onEvent(m);
  }

  /** Lets the context run (again); the first time needs a user gesture. */
  async resume(): Promise<void> {
    this.wanted = true;
    // A quiet reported before this is no longer news.
    this.status = { ...this.status, quiet: false };
    // Also while a suspend is under way: the context takes the two in the order asked.
    if (this.ctx.state !== 'closed') await this.ctx.resume().catch(() => undefined);
  }

  /** True while sound is wanted (playing, or a hand on the disc), resting or not. */
  get awake(): boolean {
    return this.wanted;
  }

  /**
   * Nothing is to sound: once the worklet reports all quiet (the fade over, the effects' tails died
   * away), the context is suspended, so that a page at rest costs nothing. A resume before then keeps
   * it running.
   */
  rest(): void {
    this.wanted = false;
    if (this.status.quiet) void this.sleep();
  }

  private async sleep(): Promise<void> {
    if (this.ctx.state === 'running') await this.ctx.suspend().catch(() => undefined);
  }

  get running(): boolean {
    return this.ctx.state === 'running';
  }

  song(token: number): LoadedSong | undefined {
    return this.loaded.get(token);
  }

  /** Loads a song once; a failed load is forgotten so a later try starts afresh. */
  load(path: string): Promise<LoadedSong> {
    let p = this.songs.get(path);
    if (!p) {
      p = this.fetchSong(path);
      this.songs.set(path, p);
      p.catch(() => this.songs.get(path) === p && this.songs.delete(path));
    }
    return p;
  }

  /** Drops every song but those of `keep` (a song still fading out is freed by the worklet after). */
  keepOnly(keep: readonly string[]): void {
    for (const [path, p] of this.songs) {
      if (keep.includes(path)) continue;
      this.songs.delete(path);
      p.then(
        (s) => {
          this.loaded.delete(s.token);
          this.dropped.add(s.token);
          this.post({ type: 'unload', token: s.token });
          if (s.element && this.streamSource?.token !== s.token) dropElement(s.element);
        },
        () => undefined,
      );
    }
  }

  /**
   * Fetches a song and, while the rest arrives and decodes, decodes its first seconds alone so it can
   * start at once; the whole song (decoded in pieces where they join exactly) then takes the beginning's
   * place at the same frame. Long files are streamed instead. What tells them apart (an Ogg file's own
   * pages, else a media element's probe) is read alongside the fetch: until it has, nothing goes to the
   * worklet.
   */
  private async fetchSong(path: string): Promise<LoadedSong> {
    const url = mediaUrl(path);
    const abort = new AbortController();
    const file = new SongFetch(url, abort.signal, oggName(path));
    const token = this.nextToken++;
    const song: LoadedSong = { token, path, duration: 0, element: null };
    const probing = new AbortController();
    // An Ogg file tells its length in its last page, sooner than an element reads it past a cover.
    const told = oggLength(file).catch(() => null);
    const short = (seconds: number | null): seconds is number => seconds !== null && seconds <= STREAM_LONGER_THAN_S;
    // A file Ogg by its name is probed only where it does not tell (or is to stream): an element
    // loading it beside the early decode would slow its start.
    const probe = oggName(path) ? told.then((seconds) => (short(seconds) ? null : probeDuration(url, probing.signal))) : probeDuration(url, probing.signal);
    const found = new Promise<Probe | null>((resolve) => {
      void told.then((seconds) => short(seconds) && resolve({ duration: seconds, element: null }));
      void probe.then(resolve);
    });
    /** The element to stream a long file through; null: the song is decoded, its length known if it can be. */
    const streamed = found.then((length) => {
      const duration = length && Number.isFinite(length.duration) ? length.duration : 0;
      if (length?.element && duration > STREAM_LONGER_THAN_S) {
        abort.abort();
        return length.element;
      }
      probing.abort();
      if (length?.element) dropElement(length.element);
      song.duration = duration;
      return null;
    });
    const decoded = this.decodeFile(song, file, streamed.then((element) => element === null));
    // A failure while the length is read is the caller's once it is known (or nobody's: the song streams).
    decoded.catch(() => undefined);
    const element = await streamed;
    if (!element) return decoded;
    // What was read and decoded of it meanwhile is dropped unsent.
    const stream: LoadedSong = { token, path, duration: element.duration, element };
    this.post({ type: 'stream', token });
    this.loaded.set(token, stream);
    return stream;
  }

  /**
   * Reads and decodes `song` from `file` once `decoding` says it is not streamed instead: an Ogg
   * file's first beginning, cut by its pages alone, already before; the other cuts need the song's
   * length.
   */
  private async decodeFile(song: LoadedSong, file: SongFetch, decoding: Promise<boolean>): Promise<LoadedSong> {
    const { token, path } = song;
    const res = await file.first;
    // The first part of an empty file is not there to answer.
    if (res.status === 416) throw new Error(`${path} holds no audio`);
    if (!res.ok) throw new Error(`the host answered ${res.status} for ${path}`);
    const total = fileLength(res);
    const ogg = oggAnswer(res);
    if (!ogg && !(await decoding)) return song;
    const cuts = ogg ? oggHeadCuts(total, decoding.then(() => song.duration)) : headCuts(total, song.duration);
    let headDecoded: (ok: boolean) => void = () => undefined;
    const head = new Promise<boolean>((resolve) => (headDecoded = resolve));
    /** Set once the whole song is in the worklet or has failed: no beginning may follow it. */
    let settled = false;
    // Beginnings decode one after the other; the song starts on the first that decodes.
    let heads: Promise<boolean> = Promise.resolve(false);
    const whole = readSong(file, res, cuts, (head, margin) => {
      heads = heads.then(async (before) => {
        const ok = await this.decodeHead(song, head, margin, decoding, () => settled);
        if (ok) headDecoded(true);
        return before || ok;
      });
      return heads;
    });
    // Without a beginning that decoded (a short file, or one that does not decode cut), the whole decides.
    whole.then(
      () => heads.then((ok) => !ok && headDecoded(false)),
      () => headDecoded(false),
    );
    const full = whole.then(async (bytes) => {
      if (!(await decoding)) return song;
      const decoded = await decodeSong(this.ctx, bytes, { seconds: this.pieceSeconds, gone: () => this.dropped.has(token) });
      settled = true;
      if (!decoded || this.dropped.has(token)) return song;
      const { pcm, silenceEnd } = decoded;
      if (pcm.length === 0) throw new Error(`${path} holds no audio`);
      song.duration = decoded.duration;
      this.post({ type: 'load', token, pcm, silenceEnd }, [pcm.buffer]);
      this.loaded.set(token, song);
      return song;
    });
    if (await head) {
      full.catch((e: unknown) => {
        settled = true;
        // The beginning plays on and the song ends there.
        console.error(`engine: ${path} could not be decoded past its beginning`, e);
        this.post({ type: 'load', token, pcm: new Int16Array(0), silenceEnd: 0 });
      });
      return song;
    }
    return full;
  }

  /**
   * Decodes the first bytes of a song and hands them to the worklet, less the `margin` s at their end,
   * unless the whole song is there (`settled`); false when they do not decode, or go nowhere: the song
   * streams instead (`decoding` false) or was given up.
   */
  private async decodeHead(song: LoadedSong, bytes: Uint8Array, margin: number, decoding: Promise<boolean>, settled: () => boolean): Promise<boolean> {
    try {
      // An Opus beginning leaves its tags (a cover) out: they cost the decoder more than its audio.
      const buf = await this.ctx.decodeAudioData(decodableHead(bytes).slice().buffer);
      // The last frames of a cut file may be partial: they are left to the whole decode.
      const frames = Math.max(0, buf.length - Math.round(margin * buf.sampleRate));
      if (frames < HEAD_MIN_S * buf.sampleRate) return false;
      const { pcm, silenceEnd } = compact(buf, frames);
      if (!(await decoding) || this.dropped.has(song.token)) return false;
      if (settled()) return true;
      if (song.duration <= 0) song.duration = buf.duration;
      this.post({ type: 'load', token: song.token, pcm, silenceEnd, complete: false }, [pcm.buffer]);
      this.loaded.set(song.token, song);
      return true;
    } catch {
      return false;
    }
  }

  /** Starts a loaded song; a streamed one is routed into the worklet's input first. */
  async start(song: LoadedSong): Promise<void> {
    if (song.element) {
      if (this.streamSource && this.streamSource.token !== song.token) this.stopStream();
      if (!this.streamSource) {
        const node = this.ctx.createMediaElementSource(song.element);
        node.connect(this.node, 0, 0);
        this.streamSource = { token: song.token, node };
      }
      song.element.currentTime = 0;
      await song.element.play();
    } else if (this.streamSource) {
      this.stopStream();
    }
    this.post({ type: 'start', token: song.token });
    this.status = { ...this.status, token: song.token, pos: 0, running: true, time: this.ctx.currentTime };
  }

  /** Lets a decoded song follow the sounding one without a gap (a streamed one starts at once). */
  async queue(song: LoadedSong): Promise<void> {
    if (song.element || this.streamSource) return this.start(song);
    this.post({ type: 'queue', token: song.token });
  }

  private stopStream(): void {
    const s = this.streamSource;
    if (!s) return;
    this.streamSource = null;
    s.node.disconnect();
    const song = this.loaded.get(s.token);
    if (song?.element) song.element.pause();
  }

  /**
   * Where the current song is, in seconds; between the worklet's reports (about one a second) the time is
   * extrapolated at the measured speed of play (PlaySpeed), so a fast poll wakes nothing else.
   */
  positionSeconds(token: number, dir: number, scratching: boolean): number {
    const song = this.loaded.get(token);
    if (song?.element) return song.element.currentTime;
    const o = this.seekOverride;
    if (o && o.token === token && this.ctx.currentTime < o.until) return o.pos;
    const s = this.status;
    if (s.token !== token) return 0;
    let pos = s.pos;
    if (s.running && !scratching && this.running) pos += (this.ctx.currentTime - s.time) * this.speed.value * dir;
    return Math.max(0, Math.min(song?.duration ?? pos, pos));
  }

  noteSeek(token: number, seconds: number): void {
    this.seekOverride = { token, pos: seconds, until: this.ctx.currentTime + 0.06 };
  }

  cpuUsage(): number {
    return this.status.cpu;
  }

  /** RMS level of the output after volume, 0..1. */
  outputLevel(): number {
    const a = new Float32Array(this.analyser.fftSize);
    this.analyser.getFloatTimeDomainData(a);
    let s = 0;
    for (const v of a) s += v * v;
    return Math.sqrt(s / a.length);
  }

  async close(): Promise<void> {
    this.wanted = false;
    this.stopStream();
    for (const s of this.loaded.values()) if (s.element) dropElement(s.element);
    this.loaded.clear();
    this.songs.clear();
    this.node.port.postMessage({ type: 'close' });
    this.node.disconnect();
    await this.ctx.close().catch(() => undefined);
  }
}

/** A file's length in seconds, and the media element that read it (null: read from the file itself). */
interface Probe {
  duration: number;
  element: HTMLAudioElement | null;
}

/** Reads a file's duration through a media element; null when the element cannot read it, or no longer needs to (`signal`). */
function probeDuration(url: string, signal: AbortSignal): Promise<(Probe & { element: HTMLAudioElement }) | null> {
  if (typeof document === 'undefined') return Promise.resolve(null);
  return new Promise((resolve) => {
    const el = document.createElement('audio');
    el.preload = 'metadata';
    const done = (ok: boolean) => {
      clearTimeout(timer);
      signal.removeEventListener('abort', stop);
      el.onloadedmetadata = el.onerror = null;
      if (!ok) dropElement(el);
      resolve(ok ? { duration: el.duration, element: el } : null);
    };
    const stop = () => done(false);
    const timer = setTimeout(stop, PROBE_TIMEOUT_MS);
    signal.addEventListener('abort', stop);
    el.onloadedmetadata = () => done(true);
    el.onerror = stop;
    el.src = url;
  });
}

function dropElement(el: HTMLAudioElement): void {
  el.pause();
  el.removeAttribute('src');
  el.load();
}
