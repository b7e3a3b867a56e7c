import { copyBlock, zeroBlock } from '../dsp/block';
import { equalPowerIn, msToFrames } from '../dsp/curves';
import { Ramp } from '../dsp/ramp';
import { TempoStage } from '../dsp/tempo';
import { StageChain } from './chain';
import { Deck, type Song } from './deck';
import type { AudioParams, CoreEvent, ToWorklet } from './messages';

export const BLOCK = 128;
/** Shortest fade anywhere, so nothing ever starts or stops with a step. */
const DECLICK_MS = 3;
/** Fade-in after skipped leading silence. */
const SILENCE_FADE_MS = 10;
/** Time the rate takes to turn round when the direction is switched. */
const REVERSE_MS = 60;
/** Time the hand takes to catch the head at the start of a scratch. */
const CATCH_MS = 8;
/** The next song is asked for this long before the current one starts to fade or cross-fade. */
export const ASK_AHEAD_MS = 300;
/** Longest glide back to the playing rate after a scratch. */
export const RELEASE_MAX_MS = 300;
/** Fastest rate (times normal) a release glides from. */
const RELEASE_MAX_RATE = 2;

const NO_EVENTS: readonly CoreEvent[] = Object.freeze([]);

export const DEFAULT_PARAMS: AudioParams = { skipStartSilence: true, playPauseFadeMs: 500, startEndFadeMs: 500, crossFadeMs: 1000 };

/**
 * The worklet's whole audio state, free of any Web Audio type so it runs in Node too: the songs, the
 * decks (the current one last, older ones fading out), the transport fade, and the stage chain.
 */
export class EngineCore {
  readonly songs = new Map<number, Song>();
  private readonly unloadWanted = new Set<number>();
  decks: Deck[] = [];
  readonly transport = new Ramp(0);
  /** Play (1) or pause (0) as last asked. */
  playing = false;
  dir: 1 | -1 = 1;
  params: AudioParams = { ...DEFAULT_PARAMS };
  readonly chain: StageChain;
  // Room for the song frames a block takes at the fastest tempo.
  private readonly mixL = new Float32Array(TempoStage.maxInput(BLOCK));
  private readonly mixR = new Float32Array(TempoStage.maxInput(BLOCK));
  private events: CoreEvent[] = [];
  /** The song that follows the current one at its end (or at its cross-fade). */
  private queued: number | null = null;

  constructor(readonly rate: number) {
    this.chain = new StageChain(rate);
  }

  get current(): Deck | null {
    return this.decks.length ? this.decks[this.decks.length - 1] : null;
  }

  /** True while sound may come out: playing, or fading out after a pause. */
  get running(): boolean {
    return this.transport.value > 0 || this.transport.moving;
  }

  private frames(ms: number): number {
    return msToFrames(ms, this.rate);
  }

  private fadeFrames(ms: number): number {
    return Math.max(this.frames(DECLICK_MS), this.frames(ms));
  }

  /** Position of the current song in seconds. */
  positionSeconds(): number {
    const d = this.current;
    return d ? d.position / this.rate : 0;
  }

  /** Events raised since the last call (most blocks raise none, and allocate nothing for it). */
  drainEvents(): readonly CoreEvent[] {
    const e = this.events;
    if (e.length === 0) return NO_EVENTS;
    this.events = [];
    return e;
  }

  handle(m: ToWorklet): void {
    switch (m.type) {
      case 'params':
        this.params = { skipStartSilence: m.skipStartSilence, playPauseFadeMs: m.playPauseFadeMs, startEndFadeMs: m.startEndFadeMs, crossFadeMs: m.crossFadeMs };
        break;
      case 'load': {
        const known = this.songs.get(m.token);
        const complete = m.complete !== false;
        if (known && known.pcm && m.pcm.length === 0) {
          // The rest could not be decoded: the song ends where its beginning ends.
          known.complete = true;
        } else if (known && known.pcm) {
          // The rest of a song whose beginning plays already: the decks keep their places.
          known.pcm = m.pcm;
          known.frames = m.pcm.length >> 1;
          known.complete = complete;
          for (const d of this.decks) if (d.song === known && d.pos > known.frames - 1) d.place(known.frames - 1);
        } else {
          this.songs.set(m.token, { token: m.token, pcm: m.pcm, frames: m.pcm.length >> 1, silenceEnd: m.silenceEnd, complete });
        }
        this.unloadWanted.delete(m.token);
        break;
      }
      case 'stream':
        this.songs.set(m.token, { token: m.token, pcm: null, frames: Infinity, silenceEnd: 0, complete: true });
        this.unloadWanted.delete(m.token);
        break;
      case 'unload':
        this.unloadWanted.add(m.token);
        this.collect();
        break;
      case 'start':
        this.queued = null;
        this.start(m.token);
        break;
      case 'queue':
        this.queue(m.token);
        break;
      case 'play':
        this.play(m.fadeMs);
        break;
      case 'pause':
        this.playing = false;
        this.transport.to(0, this.frames(m.fadeMs) || this.frames(DECLICK_MS));
        break;
      case 'stop':
        this.queued = null;
        for (const d of this.decks) d.fade.to(0, this.frames(DECLICK_MS));
        this.playing = false;
        this.transport.to(0, this.frames(DECLICK_MS));
        break;
      case 'seek':
        this.startQueuedNow();
        this.seek(m.frame);
        break;
      case 'direction':
        this.startQueuedNow();
        this.setDirection(m.dir);
        break;
      case 'scratchStart': {
        this.startQueuedNow();
        const d = this.scratchable();
        if (!d) break;
        d.scratching = true;
        d.atStart = false;
        d.hand = d.pos;
        d.lagFrames = this.frames(CATCH_MS);
        break;
      }
      case 'scratchTick':
        this.scratchable()?.tick(m.tick, m.slidingMs, this.rate);
        break;
      case 'scratchPause': {
        const d = this.scratchable();
        if (!d || !d.scratching) break;
        // The hand rests: the head settles where the hand is.
        d.lagFrames = Math.max(BLOCK, this.frames(Math.abs(m.slidingMs)));
        break;
      }
      case 'scratchEnd': {
        const d = this.scratchable();
        if (!d || !d.scratching) break;
        d.scratching = false;
        this.release(d, m.slidingMs);
        break;
      }
      case 'fx':
        this.chain.setFX(m.name, m.enable, m.priority, m.params);
        break;
    }
  }

  private scratchable(): Deck | null {
    const d = this.current;
    return d && !d.streamed ? d : null;
  }

  /**
   * Lets go of the disc: from where the head is, the rate glides to the playing rate over the sliding
   * time, at most `RELEASE_MAX_MS`, starting from the hand's rate held to `RELEASE_MAX_RATE`. A negative
   * sliding time (the disc last turned backwards) glides from reverse.
   */
  private release(d: Deck, slidingMs: number): void {
    const frames = this.frames(Math.min(Math.abs(slidingMs), RELEASE_MAX_MS));
    const speed = Math.min(Math.abs(d.rate.value), RELEASE_MAX_RATE);
    const from = slidingMs < 0 ? -speed : speed;
    d.rate.set(from);
    d.rate.to(this.dir, frames);
  }

  /** Frames before the end at which the current song asks for its successor. */
  private askFrames(d: Deck): number {
    const p = this.params;
    return this.frames(p.crossFadeMs) + (p.crossFadeMs > 0 ? 0 : d.edgeFrames) + this.frames(ASK_AHEAD_MS);
  }

  /**
   * Holds a song to follow the current one: with a cross-fade it starts the cross-fade before the end,
   * without one its first frame follows the current song's last. With nothing sounding it starts now.
   */
  private queue(token: number): void {
    const d = this.current;
    if (!this.songs.has(token)) return;
    if (!d || d.ended || d.done || d.streamed) {
      this.queued = null;
      this.start(token);
      return;
    }
    this.queued = token;
    // Queued before the end fade began: the two songs join without a fade.
    if (this.params.crossFadeMs <= 0 && d.frames - 1 - d.pos > d.edgeFrames) d.edgeFrames = 0;
  }

  private startQueuedNow(): void {
    const t = this.queued;
    if (t === null) return;
    this.queued = null;
    const d = this.current;
    if (d && d.edgeFrames === 0) d.edgeFrames = this.frames(DECLICK_MS);
    this.start(t);
  }

  /** Starts the queued song without any fade, right after the current one's last frame. */
  private join(): Deck | null {
    const song = this.queued === null ? undefined : this.songs.get(this.queued);
    this.queued = null;
    if (!song) return null;
    const out = this.current;
    if (out) out.fade.set(0);
    const skip = this.params.skipStartSilence && song.silenceEnd > 0 && song.pcm !== null;
    const deck = new Deck(song, skip ? Math.min(song.silenceEnd, song.frames - 1) : 0, this.fadeFrames(this.params.startEndFadeMs));
    deck.rate.set(this.dir);
    deck.fade.set(1);
    this.decks.push(deck);
    return deck;
  }

  /** Starts a song from its beginning, cross-fading from what sounds. */
  private start(token: number): void {
    const song = this.songs.get(token);
    if (!song) return;
    const p = this.params;
    if (!this.running) {
      // Paused: what was there is silent anyway.
      this.decks = [];
      this.chain.tempo.clear();
    }
    const sounding = this.decks.filter((d) => !d.done && !d.ended);
    const cross = p.crossFadeMs > 0 && sounding.length > 0 && this.running;
    const skip = p.skipStartSilence && song.silenceEnd > 0 && song.pcm !== null;
    const fadeIn = cross ? this.frames(p.crossFadeMs) : Math.max(this.fadeFrames(p.startEndFadeMs), skip ? this.frames(SILENCE_FADE_MS) : 0);
    const out = cross ? this.frames(p.crossFadeMs) : this.frames(DECLICK_MS);
    for (const d of this.decks) {
      d.fade.to(0, out);
      // The cross-fade is the ending: no separate edge fade for the outgoing song.
      d.edgeFrames = this.frames(DECLICK_MS);
    }
    const deck = new Deck(song, skip ? Math.min(song.silenceEnd, song.frames - 1) : 0, this.fadeFrames(p.startEndFadeMs));
    deck.rate.set(this.dir);
    deck.fade.to(1, fadeIn);
    this.decks.push(deck);
    this.playing = true;
    this.transport.to(1, this.transport.value === 0 ? 0 : this.frames(DECLICK_MS));
    this.collect();
  }

  private play(fadeMs: number): void {
    const d = this.current;
    if (d && d.atStart && this.dir < 0) {
      // At the start in reverse there is nothing to play.
      this.events.push({ type: 'atStart', token: d.song.token });
      return;
    }
    if (d && (d.ended || d.atStart)) {
      // Play after the song has finished starts it again.
      if (d.ended && this.dir > 0) {
        d.place(0);
        d.needSent = false;
      }
      d.ended = false;
      d.atStart = false;
      d.fade.set(0);
      d.fade.to(1, this.fadeFrames(this.params.startEndFadeMs));
    }
    this.playing = true;
    this.transport.to(1, this.frames(fadeMs) || this.frames(DECLICK_MS));
  }

  private seek(frame: number): void {
    const d = this.current;
    if (!d || d.streamed) return;
    // Fading-out decks of another song are left alone; a seek concerns the current one.
    if (!this.running) {
      d.place(Math.max(0, d.song.complete ? Math.min(d.frames - 1, frame) : frame));
      this.chain.tempo.clear();
    }
    else d.seek(frame);
    if (!this.running) d.ended = d.song.complete && d.pos >= d.frames - 1;
    d.atStart = false;
    if (frame < d.frames - 1) {
      // Back before the end: this song may ask for its successor again.
      if (d.needSent && d.frames - 1 - frame > this.askFrames(d)) d.needSent = false;
    }
    if (d.ended) this.endOf(d);
  }

  private setDirection(dir: 1 | -1): void {
    if (dir === this.dir) return;
    this.dir = dir;
    for (const d of this.decks) {
      if (d.streamed || d.scratching) continue;
      d.rate.to(dir, this.frames(REVERSE_MS));
      d.atStart = false;
    }
  }

  private endOf(d: Deck): void {
    if (!d.needSent) {
      d.needSent = true;
      this.events.push({ type: 'needNextSong', token: d.song.token });
    }
    this.events.push({ type: 'ended', token: d.song.token });
  }

  /** Drops faded decks and songs nothing needs any more. */
  private collect(): void {
    this.decks = this.decks.filter((d, i) => i === this.decks.length - 1 || !d.done);
    for (const t of this.unloadWanted) {
      if (this.decks.some((d) => d.song.token === t)) continue;
      this.songs.delete(t);
      this.unloadWanted.delete(t);
    }
  }

  /**
   * Renders one block: the decks mixed, under the transport's gain, through the chain. `input` is the
   * worklet's input (a streamed song). `tapL`/`tapR` get the signal after volume.
   */
  process(outL: Float32Array, outR: Float32Array, n: number, input: Float32Array[] | null = null, tapL: Float32Array | null = null, tapR: Float32Array | null = null): void {
    let L: Float32Array = this.mixL;
    let R: Float32Array = this.mixR;
    // At a tempo the decks run ahead or behind the output; a streamed song arrives in real time; a
    // scratch is heard without the stretcher.
    const scratching = this.current?.scratching === true;
    const live = this.running || scratching;
    const wanted = live ? this.chain.inputFrames(n, scratching) : n;
    const m = this.streaming() ? n : wanted;
    // Without the stretcher the block is worked in the output itself, when it has two channels of its own.
    const inPlace = m === n && !this.chain.tempo.active && outL !== outR && outL !== tapL && outL !== tapR && outR !== tapL && outR !== tapR;
    if (inPlace) {
      L = outL;
      R = outR;
    }
    if (!live || this.decks.length === 0) {
      zeroBlock(L, m);
      zeroBlock(R, m);
    } else {
      let joinAt = -1;
      let crossNow = false;
      const cur = this.current;
      const decks = this.decks;
      for (let k = 0; k < decks.length; k++) {
        const d = decks[k];
        const wasEnded = d.ended;
        const wasAtStart = d.atStart;
        // The first deck writes the block, the others add to it.
        d.render(L, R, m, input, k === 0);
        if (d !== cur) continue;
        const left = d.frames - 1 - d.pos;
        if (!wasEnded && d.ended) {
          if (this.queued !== null) joinAt = d.endedAt;
          this.endOf(d);
        } else if (!d.needSent && !d.streamed && d.song.complete && d.rate.value > 0 && left <= this.askFrames(d)) {
          d.needSent = true;
          this.events.push({ type: 'needNextSong', token: d.song.token });
        }
        if (this.queued !== null && this.params.crossFadeMs > 0 && d.rate.value > 0 && left <= this.frames(this.params.crossFadeMs)) crossNow = true;
        if (!wasAtStart && d.atStart) {
          this.playing = false;
          this.transport.set(0);
          this.events.push({ type: 'atStart', token: d.song.token });
        }
      }
      // The next song joins in the same block, at the frame after the last one of this song.
      if (joinAt >= 0) this.join()?.render(L.subarray(joinAt), R.subarray(joinAt), m - joinAt, null);
      else if (crossNow) this.startQueuedNow();
      if (this.decks.length > 1) this.collect();
    }
    // Paused, the stretcher keeps what it holds for the resume.
    this.chain.stretch(L, R, m, n, live);
    // After the stretcher, so pause and play fade in the output's time at any tempo.
    if (live && (this.transport.moving || this.transport.value !== 1)) {
      for (let i = 0; i < n; i++) {
        const g = equalPowerIn(this.transport.next());
        L[i] *= g;
        R[i] *= g;
      }
    }
    this.chain.process(L, R, n, tapL, tapR);
    if (inPlace) return;
    copyBlock(outL, L, n);
    copyBlock(outR, R, n);
  }

  private streaming(): boolean {
    for (let i = 0; i < this.decks.length; i++) if (this.decks[i].streamed) return true;
    return false;
  }
}
