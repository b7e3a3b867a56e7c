import { TimeStretch } from '../dsp/stretch';
import { TempoStage } from '../dsp/tempo';
import { BLOCK, EngineCore } from './core';
import { LoadMeter } from './load';
import { PROCESSOR_NAME, type FromWorklet, type ToWorklet } from './messages';

// The audio worklet scope's own globals.
declare const sampleRate: number;
declare const currentTime: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
  constructor(options?: unknown);
}
declare function registerProcessor(name: string, ctor: new (options: { processorOptions?: unknown }) => AudioWorkletProcessor): void;

/**
 * Blocks between two statuses while sound comes out: about a second, as often as the page shows it
 * (between two the page extrapolates).
 */
const STATUS_EVERY = 344;
/** Commands after which the position is reported at once, even while playing. */
const MOVES_POSITION = new Set<ToWorklet['type']>(['start', 'play', 'pause', 'stop', 'seek', 'direction', 'scratchStart', 'scratchEnd']);
/** Below this peak the output counts as silent (about -100 dBFS). */
const QUIET_LEVEL = 1e-5;
/** Blocks of silence, with nothing playing, before the output counts as quiet (about 100 ms). */
const QUIET_BLOCKS = 35;
const now: () => number = typeof performance !== 'undefined' && performance.now ? () => performance.now() : () => Date.now();

export interface ProcessorOptions {
  /** Messages applied before the first block (offline rendering has no time for the port). */
  init?: ToWorklet[];
}

class EngineProcessor extends AudioWorkletProcessor {
  private readonly core = new EngineCore(sampleRate);
  private blocks = 0;
  private readonly load = new LoadMeter(sampleRate);
  private alive = true;
  /** Blocks since the output last sounded, or could (playing, or a hand on the disc). */
  private silentBlocks = 0;
  /** The quiet was reported: the position stands still and nothing sounds until a command. */
  private still = false;

  constructor(options: { processorOptions?: unknown }) {
    super(options);
    const init = (options.processorOptions as ProcessorOptions | undefined)?.init ?? [];
    for (const m of init) this.core.handle(m);
    // Tempo and pitch stay neutral for the moment the stretcher takes to load.
    TimeStretch.create(sampleRate, TempoStage.maxInput(BLOCK)).then(
      (s) => this.core.chain.attachStretch(s),
      (e: unknown) => console.error('time-stretch unavailable', e),
    );
    this.port.onmessage = (e: MessageEvent<ToWorklet | { type: 'close' }>) => {
      if (e.data.type === 'close') {
        this.alive = false;
        return;
      }
      this.core.handle(e.data);
      this.flush();
      // A command may move the position (a seek, also at rest): it is reported once.
      if (!this.live || MOVES_POSITION.has(e.data.type)) this.status();
    };
  }

  private flush(): void {
    const events = this.core.drainEvents();
    for (let i = 0; i < events.length; i++) this.post(events[i]);
  }

  private post(m: FromWorklet): void {
    this.port.postMessage(m);
  }

  /** Sound comes out, or may: playing, fading out, or a hand on the disc. */
  private get live(): boolean {
    return this.core.running || this.core.current?.scratching === true;
  }

  /** Nothing plays and the output has been silent a while (an effect's tail has died away). */
  private get quiet(): boolean {
    return this.silentBlocks >= QUIET_BLOCKS;
  }

  private status(): void {
    const d = this.core.current;
    this.post({
      type: 'status',
      token: d?.song.token ?? -1,
      pos: this.core.positionSeconds(),
      running: this.core.running,
      quiet: this.quiet,
      cpu: this.load.percent,
      time: currentTime,
    });
  }

  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    const t0 = now();
    const out = outputs[0];
    const tap = outputs[1];
    const n = out[0]?.length ?? 128;
    const outL = out[0];
    const outR = out[1] ?? out[0];
    const input = inputs[0] && inputs[0].length ? inputs[0] : null;
    this.core.process(outL, outR, n, input, tap?.[0] ?? null, tap?.[1] ?? tap?.[0] ?? null);
    this.flush();
    this.load.add(now() - t0, n);
    this.silentBlocks = this.live || sounds(outL, n) || sounds(outR, n) ? 0 : this.silentBlocks + 1;
    // The status goes out while something sounds, and once more when all is quiet.
    if (!this.quiet) {
      this.still = false;
      if (++this.blocks >= STATUS_EVERY) {
        this.blocks = 0;
        this.status();
      }
    } else if (!this.still) {
      this.still = true;
      this.status();
    }
    return this.alive;
  }
}

/** Some sample of the block lies above the silence level (the output is clipped: never NaN). */
function sounds(x: Float32Array, n: number): boolean {
  for (let i = 0; i < n; i++) {
    const v = x[i];
    if (v > QUIET_LEVEL || v < -QUIET_LEVEL) return true;
  }
  return false;
}

registerProcessor(PROCESSOR_NAME, EngineProcessor as unknown as new (options: { processorOptions?: unknown }) => AudioWorkletProcessor);
