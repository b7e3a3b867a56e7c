/*
 * Sends calls through `PortTransport`, `PortRequests` and `serveInvoke` joined in one thread, with
 * a mock handler answering for the engine. A call travels as a message to `page`, and its answer
 * comes back through `requests.settle`, which finds the waiting promise by id. The tests check the
 * order of calls, the matching of answers and the kinds of errors.
 */
import { describe, expect, it } from 'vitest';
import { MissingPluginException, PlatformException, setMockMethodCallHandler } from '../channels';
import { PortRequests, PortTransport, serveInvoke, type PortEnd } from './port_channel';
import { CHANNELS } from '../channels/contract';

const ENGINE = CHANNELS.engine;
const delay = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Task ⇄ page over two plain port ends that deliver structured clones asynchronously. */
function pair() {
  // `page` is defined further down, which works because this runs only once a message is posted.
  // Cloning means that neither side sees the other's objects.
  const toPage: PortEnd = { postMessage: (m) => queueMicrotask(() => void page(structuredClone(m))) };
  const toTask: PortEnd = { postMessage: (m) => queueMicrotask(() => requests.settle(structuredClone(m) as never)) };
  const requests = new PortRequests(toPage);
  const page = (m: unknown) => serveInvoke(toTask, m as never, new Set([ENGINE]));
  return new PortTransport(requests);
}

describe('engine calls forwarded from the task', () => {
  it('reach the page in the order made and each answer goes back to its caller', async () => {
    const seen: string[] = [];
    setMockMethodCallHandler(ENGINE, async (method, args) => {
      seen.push(method);
      if (method === 'pause') await delay(20); // answered after the later calls
      return { method, args };
    });
    const t = pair();
    // 'pause' is answered last but still fills the first place: answers are matched by id, not by
    // arrival.
    const answers = await Promise.all([
      t.invoke(ENGINE, 'pause', { fadeMs: 1300 }),
      t.invoke(ENGINE, 'relayToInterface', { message: 'play', intParam: null }),
      t.invoke(ENGINE, 'getCurrSongID', null),
    ]);
    expect(seen).toEqual(['pause', 'relayToInterface', 'getCurrSongID']);
    expect(answers).toEqual([
      { method: 'pause', args: { fadeMs: 1300 } },
      { method: 'relayToInterface', args: { message: 'play', intParam: null } },
      { method: 'getCurrSongID', args: null },
    ]);
  });

  it('errors come back as the same kind of error', async () => {
    setMockMethodCallHandler(ENGINE, (method) => {
      if (method === 'bad') throw new PlatformException('range', 'index out of range', { id: 9 });
      return null;
    });
    const t = pair();
    const err = await t.invoke(ENGINE, 'bad', null).catch((e: unknown) => e);
    // The error crosses as plain fields and is built anew on the task's side, so its class is
    // checked as well as its contents.
    expect(err).toBeInstanceOf(PlatformException);
    expect(err).toMatchObject({ code: 'range', message: 'index out of range', details: { id: 9 } });
    // `pair` allows the engine channel alone, so the page refuses this call without running it.
    await expect(t.invoke(CHANNELS.mediaDb, 'getSongs', null)).rejects.toBeInstanceOf(MissingPluginException);
    expect(await t.invoke(ENGINE, 'fine', null)).toBeNull();
  });
});
