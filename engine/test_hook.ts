import type { Engine } from './index';

declare global {
  interface Window {
    /** Test hook for the engine, present only when the page was opened with `?test=1`. */
    __lumetraEngine?: {
      engine: Engine;
      /** RMS of the output after volume; 0 when no output runs (a resting context's analyser keeps its last samples). */
      outputLevel(): number;
    };
  }
}

/** On a test page, exposes the engine to the browser tests (the interface's objects are on `window.__lumetra`). */
export function exposeEngineForTests(engine: Engine): void {
  if (typeof window === 'undefined' || new URLSearchParams(location.search).get('test') !== '1') return;
  const hook: NonNullable<Window['__lumetraEngine']> = { engine, outputLevel: () => (engine.audio?.running ? engine.audio.outputLevel() : 0) };
  window.__lumetraEngine = hook;
}
