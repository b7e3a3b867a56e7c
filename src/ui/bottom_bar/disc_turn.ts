import { DEGREES_PER_UNIT, UNITS_PER_SECOND } from './scratch';

/** Degrees the disc turns per millisecond of play (27° a second). */
const DEG_PER_MS = (UNITS_PER_SECOND * DEGREES_PER_UNIT) / 1000;
/** One turn, in milliseconds of play. */
const TURN_MS = 360 / DEG_PER_MS;
/** Steps a second of the turning disc: 1.8° a step. Each step the compositor draws is a frame of the screen. */
export const DISC_FPS = 15;
/** A turning disc further than this from the play position is set anew. */
export const DRIFT_MS = 100;
/** A move this large is a seek or a new song: the speed of play is left as it was. */
export const JUMP_MS = 1500;
/** The speed of play is measured over at least this long. */
export const RATE_WINDOW_MS = 1000;
/** A measured speed this close to normal is taken as normal. */
const RATE_SNAP = 0.03;

export interface TurnState {
  running: boolean;
  /** Milliseconds of play per millisecond; negative when playing backwards. */
  rate: number;
  /** Wall time and play position (ms) of the last setting. */
  since: number;
  at: number;
}

export type TurnStep = { kind: 'keep' } | { kind: 'hold'; atMs: number } | { kind: 'run'; atMs: number; rate: number };

const KEEP: TurnStep = Object.freeze({ kind: 'keep' });

const mod = (x: number, m: number) => ((x % m) + m) % m;
/** The difference a − b of two positions as the face shows them, the short way round. */
const turnDiff = (a: number, b: number) => mod(a - b + TURN_MS / 2, TURN_MS) - TURN_MS / 2;

/**
 * What the disc does when the play position reads `posMs` at wall time `now`: `shownMs` is the position
 * the disc shows, `turning` whether it should turn by itself, `direction` the direction of play.
 */
export function nextTurn(state: TurnState, shownMs: number, posMs: number, turning: boolean, direction: 1 | -1, now: number): TurnStep {
  if (!turning) return state.running || Math.abs(turnDiff(posMs, shownMs)) > 0.5 ? { kind: 'hold', atMs: posMs } : KEEP;
  if (!state.running || Math.sign(state.rate) !== direction) return { kind: 'run', atMs: posMs, rate: direction };
  if (Math.abs(turnDiff(posMs, shownMs)) <= DRIFT_MS) return KEEP;
  const elapsed = now - state.since;
  const expected = state.at + state.rate * elapsed;
  if (Math.abs(posMs - expected) > JUMP_MS || elapsed < RATE_WINDOW_MS) return { kind: 'run', atMs: posMs, rate: state.rate };
  let rate = (posMs - state.at) / elapsed;
  if (Math.abs(rate - direction) < RATE_SNAP || Math.sign(rate) !== direction) rate = direction;
  return { kind: 'run', atMs: posMs, rate: Math.max(-4, Math.min(4, rate)) };
}

/** The face's turn at play position `ms`. */
export const rotation = (ms: number): string => `rotate(${(mod(ms * DEG_PER_MS, 360)).toFixed(2)}deg)`;

/** The turn's keyframes span three turns, 40 s of play: a whole number of the frames' steps. */
const LOOP_TURNS = 3;
const LOOP_MS = LOOP_TURNS * TURN_MS;
const LOOP_STEPS = Math.round((LOOP_MS / 1000) * DISC_FPS);
/** The animation's time starts this many loops in, which leaves room for hours of backwards play. */
const HEADROOM_MS = 1000 * LOOP_MS;

/**
 * Turns the disc's face with the play position. While it turns by itself, an endless animation of the
 * face's transform turns it at the measured speed of play in steps of `DISC_FPS` a second: the
 * compositor runs it, so no frame of the page runs for it. While it stands (paused, held, off screen),
 * no animation runs and the face shows where the song is.
 */
export class DiscTurner {
  private state: TurnState = { running: false, rate: 1, since: 0, at: 0 };
  private onScreen = true;
  private readonly turn: Animation;
  private drawn = '';

  constructor(private readonly face: HTMLElement) {
    this.turn = face.animate([{ transform: 'rotate(0deg)' }, { transform: `rotate(${360 * LOOP_TURNS}deg)` }], {
      duration: LOOP_MS,
      iterations: Infinity,
      easing: `steps(${LOOP_STEPS})`,
    });
    this.turn.cancel();
    this.draw(0);
  }

  /** Shows position `seconds`; while `turning` the disc goes on turning by itself in `direction`. */
  show(seconds: number, turning: boolean, direction: 1 | -1): void {
    const now = performance.now();
    const step = nextTurn(this.state, this.positionAt(now), seconds * 1000, turning, direction, now);
    if (step.kind === 'keep') return;
    this.state = { running: step.kind === 'run', rate: step.kind === 'run' ? step.rate : direction, since: now, at: step.atMs };
    this.apply(now);
  }

  /** Off screen the disc stands; back on screen it shows where the song is. */
  set visible(on: boolean) {
    if (on === this.onScreen) return;
    this.onScreen = on;
    this.apply(performance.now());
  }

  dispose(): void {
    this.turn.cancel();
  }

  private positionAt(now: number): number {
    return this.state.running ? this.state.at + this.state.rate * (now - this.state.since) : this.state.at;
  }

  private apply(now: number): void {
    const at = this.positionAt(now);
    if (!this.state.running || !this.onScreen) {
      this.turn.cancel();
      this.draw(at);
      return;
    }
    this.turn.playbackRate = this.state.rate;
    this.turn.currentTime = HEADROOM_MS + mod(at, LOOP_MS);
    this.turn.play();
  }

  /** The face as it stands, under the animation while one runs. */
  private draw(ms: number): void {
    const t = rotation(ms);
    if (t !== this.drawn) this.face.style.transform = this.drawn = t;
  }
}
