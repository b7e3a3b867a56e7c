/**
 * Evaluated just before the time-stretch library: the library registers its own worklet processor
 * when it sees a worklet scope, so both globals are replaced for that moment by stand-ins that hand
 * over the processor class, whose instances carry the library's WASM module. `stretch.ts` puts the
 * originals back right after.
 */
type Ctor = new (options: unknown) => unknown;

interface Scope {
  AudioWorkletProcessor?: unknown;
  registerProcessor?: unknown;
}

const scope = globalThis as Scope;

export const captured: {
  processor: Ctor | null;
  restore: () => void;
} = {
  processor: null,
  restore: () => {},
};

const saved = { base: scope.AudioWorkletProcessor, register: scope.registerProcessor };
const hadBase = 'AudioWorkletProcessor' in scope;
const hadRegister = 'registerProcessor' in scope;

/** Stand-in base class: a port whose posts go to the instance's `onPost`. */
class StandInProcessor {
  onPost: ((m: unknown) => void) | null = null;
  readonly port = {
    postMessage: (m: unknown): void => this.onPost?.(m),
    onmessage: null as unknown,
  };
}

scope.AudioWorkletProcessor = StandInProcessor;
scope.registerProcessor = (_name: string, ctor: Ctor): void => {
  captured.processor = ctor;
};

captured.restore = (): void => {
  if (hadBase) scope.AudioWorkletProcessor = saved.base;
  else delete scope.AudioWorkletProcessor;
  if (hadRegister) scope.registerProcessor = saved.register;
  else delete scope.registerProcessor;
};
