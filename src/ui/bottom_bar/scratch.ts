import { RingBuffer } from '../../utils/ringBuffer';

/** Knob units per second of audio: one full turn (200 units, 360°) is 13.3 s, one second 27°. */
export const UNITS_PER_SECOND = 15;
export const DEGREES_PER_UNIT = 1.8;
export const RING_CAPACITY = 30;
export const TICK_SLIDING_MS = 15;
export const PAUSE_SLIDING_MS = 100;

export interface ScratchEngine {
  scratchStart(): Promise<void>;
  scratchTick(slidingMs: number, tick: number): Promise<void>;
  scratchePause(slidingMs: number): Promise<void>;
  scratcheEnd(slidingMs: number): Promise<void>;
  seekPosMs(ms: number): Promise<void>;
}

export interface ScratchControls {
  seconds: number;
  pauseTimer(): void;
  startTimer(): void;
}

const report = (what: string) => (e: unknown) => console.error(`Vinyl: ${what} failed`, e);

/** Mean of the held steps; 0 when none are held, so a touch without movement ends with no sliding. */
export function meanStep(ring: RingBuffer<number>): number {
  if (ring.length === 0) return 0;
  let sum = 0;
  for (let i = 0; i < ring.length; i++) sum += ring.at(i)!;
  return sum / ring.length;
}

/** The turntable's hand: what a grab, a turn, a rest and a release of the disc send. Values are knob units. */
export class DiscScratch {
  dragging = false;
  lastValue: number | null = null;
  dragStartValue: number | null = null;
  readonly deltas = new RingBuffer<number>(RING_CAPACITY);

  constructor(
    private readonly engine: ScratchEngine,
    private readonly controls: ScratchControls,
  ) {}

  onStartDrag(x: number): void {
    this.dragging = true;
    this.controls.pauseTimer();
    this.engine.scratchStart().catch(report('scratchStart'));
    this.lastValue = x;
    this.dragStartValue = x;
  }

  onDragging(x: number): void {
    const d = x - (this.lastValue ?? x);
    this.deltas.push(d);
    this.engine.scratchTick(TICK_SLIDING_MS, 3 * d).catch(report('scratchTick'));
    this.lastValue = x;
    this.controls.seconds = x / UNITS_PER_SECOND;
  }

  onDragIdle(x: number): void {
    this.engine.scratchePause(PAUSE_SLIDING_MS).catch(report('scratchPause'));
    this.lastValue = x;
    this.controls.seconds = x / UNITS_PER_SECOND;
  }

  onEndDrag(x: number): void {
    const m = meanStep(this.deltas);
    this.dragging = false;
    this.engine.scratcheEnd(Math.floor(400 * m) || 0).catch(report('scratchEnd'));
    this.engine.seekPosMs(Math.floor(x / UNITS_PER_SECOND) * 1000).catch(report('seekPositionMs'));
    this.controls.seconds = x / UNITS_PER_SECOND;
    this.controls.startTimer();
  }
}
