import type { Engine } from './index';

declare global {
  interface Window {
    /** Test hook for the engine, present only when the page was opened with `?test=1`. */
    __lumetraEngine?: {
      engine: Engine;
      /** RMS of the output after volume, 0 when no output runs. */
      outputLevel(): number;
      /** The playback controller and what a test needs to give it a now-playing list, once loaded. */
      controls?: unknown;
      Generals?: unknown;
      PlaylistUtils?: unknown;
    };
  }
}

/** On a test page, exposes the engine (and the playback controller) to the browser tests. */
export function exposeEngineForTests(engine: Engine): void {
  if (typeof window === 'undefined' || new URLSearchParams(location.search).get('test') !== '1') return;
  const hook: NonNullable<Window['__lumetraEngine']> = { engine, outputLevel: () => engine.audio?.outputLevel() ?? 0 };
  window.__lumetraEngine = hook;
  void Promise.all([import('../src/providers/controls_provider'), import('../src/lists/generals'), import('../src/utils/playlist_utils')]).then(
    ([c, g, p]) => Object.assign(hook, { controls: c.ControlsProvider(), Generals: g.Generals, PlaylistUtils: p.PlaylistUtils }),
    (e) => console.warn('engine test hook:', e),
  );
}
