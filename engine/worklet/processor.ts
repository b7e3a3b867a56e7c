import { TimeStretch } from '../dsp/stretch';
import { TempoStage } from '../dsp/tempo';
import { BLOCK, EngineCore } from './core';
import { PROCESSOR_NAME, type FromWorklet, type ToWorklet } from './messages';

// The audio worklet scope's own globals.
declare const sampleRate: number;
declare const currentTime: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
  constructor(options?: unknown);
}
declare function registerProcessor(name: string, ctor: new (options: { processorOptions?: unknown }) => AudioWorkletProcessor): void;

const STATUS_EVERY = 7; // blocks, about 20 ms
const now: () => number = typeof performance !== 'undefined' && performance.now ? () => performance.now() : () => Date.now();

export interface ProcessorOptions {
  /** Messages applied before the first block (offline rendering has no time for the port). */
  init?: ToWorklet[];
}

class EngineProcessor extends AudioWorkletProcessor {
  private readonly core = new EngineCore(sampleRate);
  private blocks = 0;
  private busyMs = 0;
  private busyBlocks = 0;
  private cpu = 0;
  private alive = true;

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
    };
  }

  private flush(): void {
    for (const ev of this.core.drainEvents()) this.post(ev);
  }

  private post(m: FromWorklet): void {
    this.port.postMessage(m);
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
    this.busyMs += now() - t0;
    this.busyBlocks++;
    // Share of the block's time budget over the last second.
    if (this.busyBlocks * n >= sampleRate) {
      this.cpu = (this.busyMs / ((this.busyBlocks * n * 1000) / sampleRate)) * 100;
      this.busyMs = 0;
      this.busyBlocks = 0;
    }
    if (++this.blocks % STATUS_EVERY === 0) {
      const d = this.core.current;
      this.post({ type: 'status', token: d?.song.token ?? -1, pos: this.core.positionSeconds(), running: this.core.running, cpu: this.cpu, time: currentTime });
    }
    return this.alive;
  }
}

registerProcessor(PROCESSOR_NAME, EngineProcessor as unknown as new (options: { processorOptions?: unknown }) => AudioWorkletProcessor);
