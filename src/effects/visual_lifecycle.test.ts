/*
 * Drives the lifecycle with a fake engine whose creations stay pending until the test releases
 * them, and mostly with fake timers for the creation delay. Together these let a test place a stop
 * or a choice at an exact point: during the wait, while the engine is working, or once the
 * renderer is live. The recorded calls and the set of live ids then show what the engine was asked
 * to do and what was left running.
 */
import { describe, expect, it, vi } from 'vitest';
import { VisualLifecycle, type RendererClient } from './visual_lifecycle';

/** A recording engine client whose answers the test releases. */
function fakeEngine() {
  const calls: unknown[][] = [];
  // Resolvers of the creations the engine has accepted but not yet answered.
  const pending: Array<() => void> = [];
  let next = 1;
  let live = new Set<number>();
  const client: RendererClient = {
    textureId: null,
    initializeNDK: vi.fn(async (fn, shader, w, h, ...p) => {
      // Recorded before the wait, so a creation is listed while it is still pending. `p[0]` is the
      // first function parameter.
      calls.push(['createNDK', fn, w, h, p[0]]);
      await new Promise<void>((r) => pending.push(r));
      const id = next++;
      live.add(id);
      // Later switches and stops act on this id, as they are given none of their own.
      client.textureId = id;
      return id;
    }),
    setShaderNDK: vi.fn(async (fn, shader, ...p) => {
      calls.push(['setShaderNDK', client.textureId, fn, p[0]]);
    }),
    stopNDK: vi.fn(async () => {
      calls.push(['stopNDK', client.textureId]);
      live.delete(client.textureId!);
    }),
  };
  const release = async () => {
    // Taking the resolvers out of the list means each creation is released once. Advancing by 0 ms
    // then lets the promise steps that follow it run.
    pending.splice(0).forEach((r) => r());
    await vi.advanceTimersByTimeAsync(0);
  };
  return { client, calls, release, live: () => live, reset: () => (live = new Set()) };
}

function lifecycle(engine = fakeEngine()) {
  const warn = vi.fn(async () => {});
  const failures: unknown[] = [];
  const lc = new VisualLifecycle({
    client: engine.client,
    // Looks up `setTimeout` at each call, so the wait follows the fake timers once a test has
    // turned them on.
    delay: (ms) => new Promise((r) => setTimeout(r, ms)),
    pixelRatio: () => 3,
    // Function 3 gets 31 as its first parameter and others get 0, so a recorded call shows which
    // function its parameters were made for.
    setFuncParams: async (fn) => ({ customShader: '', funcParams: Array.from({ length: 15 }, (_, i) => (fn === 3 && i === 0 ? 31 : 0)) }),
    displayHugeResources: warn,
    onFailure: (e) => failures.push(e),
  });
  return { lc, engine, warn, failures };
}

const BOX = { width: 360, height: 152 };

describe('the renderer lifecycle', () => {
  it('creates after 100 ms at the scaled size, switches the live renderer and stops it', async () => {
    vi.useFakeTimers();
    const { lc, engine, warn } = lifecycle();
    lc.drawingFunction = 1;
    const created = lc.create(BOX, false);
    // Stopping one millisecond short and then adding it pins the delay at exactly 100 ms.
    await vi.advanceTimersByTimeAsync(99);
    expect(engine.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await engine.release();
    expect(await created).toBe(1);
    await lc.select(3);
    await lc.stop();
    expect(engine.calls).toEqual([
      ['createNDK', 1, 864, 364.8, 0],
      ['setShaderNDK', 1, 3, 31],
      ['stopNDK', 1],
    ]);
    // The one warning comes from `select`; `create` gives none.
    expect(warn).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it('a choice during the wait only changes the function the renderer starts with', async () => {
    vi.useFakeTimers();
    const { lc, engine } = lifecycle();
    const created = lc.create(BOX, false);
    // Nothing is live yet, so this sets `drawingFunction` and sends no switch. The creation reads
    // it after the wait, which is why the size uses function 9's 0.7 scale.
    await lc.select(9);
    await vi.advanceTimersByTimeAsync(100);
    await engine.release();
    await created;
    expect(engine.calls).toEqual([['createNDK', 9, 360 * 3 * 0.7, 152 * 3 * 0.7, 0]]);
    vi.useRealTimers();
  });

  it('a choice with no renderer changes nothing but the function', async () => {
    const { lc, engine, warn } = lifecycle();
    // With no creation started, `select` returns before the warning and before any engine call.
    await lc.select(7);
    expect([lc.drawingFunction, engine.calls, warn.mock.calls.length]).toEqual([7, [], 0]);
  });

  it('a stop during the 100 ms wait cancels the creation', async () => {
    vi.useFakeTimers();
    const { lc, engine } = lifecycle();
    const created = lc.create(BOX, false);
    await vi.advanceTimersByTimeAsync(50);
    // Raises the generation, so the creation finds its own number outdated when the wait ends and
    // returns null before reaching the engine.
    await lc.stop();
    await vi.advanceTimersByTimeAsync(200);
    expect(await created).toBeNull();
    expect(engine.calls).toEqual([]);
    vi.useRealTimers();
  });

  it('a renderer that arrives after its stop is stopped at once; at most one is ever live', async () => {
    vi.useFakeTimers();
    const { lc, engine } = lifecycle();
    const first = lc.create(BOX, false);
    await vi.advanceTimersByTimeAsync(100);
    await lc.stop(); // the engine is still making the first one
    const second = lc.create({ width: 360, height: 760 }, true);
    // Answers the first creation, which sees that it is outdated and stops id 1. The second is
    // still in its 100 ms wait, so the engine never holds both.
    await engine.release();
    expect(await first).toBeNull();
    expect(engine.live().size).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    await engine.release();
    expect(await second).toBe(2);
    expect(engine.calls).toEqual([
      ['createNDK', 0, 864, 364.8, 0],
      ['stopNDK', 1],
      ['createNDK', 0, 540, 1140, 0],
    ]);
    expect([...engine.live()]).toEqual([2]);
    vi.useRealTimers();
  });

  it('a failing creation is reported, not thrown', async () => {
    vi.useFakeTimers();
    const { lc, engine, failures } = lifecycle();
    // Replaces just the next call, which rejects at once, so there is nothing to release.
    vi.mocked(engine.client.initializeNDK).mockRejectedValueOnce(new Error('no context'));
    const created = lc.create(BOX, false);
    await vi.advanceTimersByTimeAsync(100);
    // No stop came in between, so the failure belongs to the current generation and is reported
    // once.
    expect(await created).toBeNull();
    expect(failures).toHaveLength(1);
    vi.useRealTimers();
  });
});
