/*
 * Tests the media service from both ends of its message channel. In the first group the test plays
 * the task by hand: a fake context records what the page posts, and the test replies with the
 * messages a task would send. The last group joins the service to the task's entry point through
 * the same kind of context, with engine calls answered by a mock. The fake media session and its
 * map of key handlers are rebuilt before each test, and stubs, spies, fake timers and the closed
 * flag are undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMockMethodCallHandler } from '../../platform/channels';
import { createAudioServiceForTests } from '../../platform/media_service';
import { installTaskRuntime } from '../../platform/background/task_runtime';
import type { TaskContext } from '../../platform/background/types';
import { appClosed } from '../../platform/system_ui';
import { audioPlayerTaskEntryPoint, killApp } from './audio_background';
import { CHANNELS } from '../../platform/channels/contract';

const ENGINE = CHANNELS.engine;

/**
 * The Media Session API takes null to remove an action's handler, so null is a valid entry in the
 * map.
 */
type Handler = ((details: unknown) => void) | null;
let handlers: Map<string, Handler>;
let session: { metadata: unknown; playbackState: string; setActionHandler: (a: string, h: Handler) => void };

beforeEach(() => {
  handlers = new Map();
  session = { metadata: null, playbackState: 'none', setActionHandler: (a, h) => void handlers.set(a, h) };
  // Without configurable, the second test's setup could not define the property again and would
  // throw.
  Object.defineProperty(navigator, 'mediaSession', { value: session, configurable: true });
  vi.stubGlobal(
    'MediaMetadata',
    class {
      constructor(init: object) {
        // Copies the given fields onto the instance, so that a test can read back the title and
        // artwork the service passed.
        Object.assign(this, init);
      }
    },
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
  // The flag lives in a shared module, so a test that ends the process would otherwise leave it
  // set for the next one.
  appClosed.closed = false;
});

/** A context driven by hand: `sent` holds what the page posted; `reply` answers as the task would. */
function handContext() {
  const sent: Record<string, unknown>[] = [];
  const ctx: TaskContext & { sent: typeof sent; reply: (m: unknown) => void; terminated: boolean } = {
    sent,
    terminated: false,
    onmessage: null,
    // Cloned as a real postMessage does: later changes by the sender do not reach the record, and
    // a value that cannot be cloned, such as a function, throws here.
    postMessage: (m) => void sent.push(structuredClone(m) as Record<string, unknown>),
    terminate: () => void (ctx.terminated = true),
    reply: (m) => void ctx.onmessage?.({ data: structuredClone(m) } as MessageEvent),
  };
  return ctx;
}

describe('the page side of the service', () => {
  it('starts the task, shows what it publishes and hands it the media keys and custom actions', async () => {
    // Stored before the start, because the start message carries the preferences. They travel as
    // their stored JSON text, not as parsed values.
    localStorage.setItem('lumetra.prefs.useHeadsetPauseToSkipSongs', JSON.stringify({ t: 'bool', v: false }));
    const svc = createAudioServiceForTests();
    const ctx = handContext();
    // Kept as a promise, because the test itself has to send the started reply before awaiting it.
    const started = svc.start({ backgroundTaskEntrypoint: () => ctx, androidNotificationIcon: 'mipmap/ic_eq' });
    expect(svc.running).toBe(true);
    expect(ctx.sent[0]).toMatchObject({
      kind: 'start',
      prefs: { 'lumetra.prefs.useHeadsetPauseToSkipSongs': JSON.stringify({ t: 'bool', v: false }) },
    });
    ctx.reply({ kind: 'started' });
    expect(await started).toBe(true);
    expect(await svc.start({ backgroundTaskEntrypoint: () => ctx })).toBe(false);

    ctx.reply({ kind: 'state', state: { controls: [], playing: true, processingState: 'none' } });
    ctx.reply({ kind: 'mediaItem', item: { title: 'Song', artist: 'Band', album: 'LP', artUri: 'file:///tmp/c.jpg' } });
    expect(session.playbackState).toBe('playing');
    // The file: cover is not used as artwork. The icon named at the start takes its place, so
    // mipmap/ic_eq becomes /assets/mipmap/ic_eq.png, while the http cover below passes unchanged.
    expect(session.metadata).toMatchObject({ title: 'Song', artist: 'Band', album: 'LP', artwork: [{ src: '/assets/mipmap/ic_eq.png' }] });
    ctx.reply({ kind: 'mediaItem', item: { title: 'B', artUri: 'http://127.0.0.1:8611/file?p=x' } });
    expect(session.metadata).toMatchObject({ artwork: [{ src: 'http://127.0.0.1:8611/file?p=x' }] });
    expect(svc.currentMediaItem?.title).toBe('B');

    // Emptied in place, because postMessage keeps pushing into this same array; a new array on ctx
    // would miss the later messages.
    ctx.sent.length = 0;
    handlers.get('play')!(null);
    handlers.get('pause')!(null);
    handlers.get('nexttrack')!(null);
    handlers.get('previoustrack')!(null);
    expect(svc.mediaKey('click')).toBe(true);
    expect(ctx.sent).toEqual([
      { kind: 'callback', name: 'onPlay' },
      { kind: 'callback', name: 'onPause' },
      { kind: 'callback', name: 'onSkipToNext' },
      { kind: 'callback', name: 'onSkipToPrevious' },
      { kind: 'click', button: 'media' },
    ]);

    ctx.sent.length = 0;
    const answer = svc.customAction('setPlayPause', true);
    // The service chooses the id, so the test reads it from the post and repeats it in the answer,
    // which is matched to the waiting call by it.
    const { id } = ctx.sent[0] as { id: number };
    expect(ctx.sent[0]).toEqual({ kind: 'customAction', id, name: 'setPlayPause', argument: true });
    ctx.reply({ kind: 'answer', id, result: null });
    expect(await answer).toBeNull();
  });

  it('serves the task engine calls and refuses other channels', async () => {
    const engine = vi.fn((method: string) => (method === 'getCurrSongID' ? 4 : true));
    setMockMethodCallHandler(ENGINE, engine);
    // This mock would answer, so an error in the reply shows that the service refused the channel
    // and not that nobody handled the call.
    setMockMethodCallHandler(CHANNELS.mediaDb, () => 'secret');
    const svc = createAudioServiceForTests();
    const ctx = handContext();
    void svc.start({ backgroundTaskEntrypoint: () => ctx });
    ctx.reply({ kind: 'invoke', id: 1, channel: ENGINE, method: 'getCurrSongID', args: null });
    ctx.reply({ kind: 'invoke', id: 2, channel: CHANNELS.mediaDb, method: 'getSongs', args: null });
    // Three posts are the start message and one answer for each of the two calls. The answers are
    // looked up by id, so their order does not matter.
    await vi.waitFor(() => expect(ctx.sent).toHaveLength(3));
    const answerTo = (id: number) => ctx.sent.find((m) => m.kind === 'answer' && m.id === id);
    expect(answerTo(1)).toEqual({ kind: 'answer', id: 1, result: 4 });
    expect(answerTo(2)).toMatchObject({ kind: 'answer', id: 2, error: { type: 'missing' } });
  });

  it('without a running task the media keys and custom actions do nothing', async () => {
    const svc = createAudioServiceForTests();
    expect(svc.mediaKey('play')).toBe(false);
    expect(await svc.customAction('setPlayPause', true)).toBeNull();
    await svc.stop();
  });
});

describe('the task in its context, end to end', () => {
  it('reads the engine state at start, answers media keys, and on stop fades, waits and ends the process', async () => {
    vi.useFakeTimers();
    // Replaced so that ending the process cannot close the test's own window.
    vi.spyOn(window, 'close').mockImplementation(() => undefined);
    const calls: string[] = [];
    setMockMethodCallHandler(ENGINE, (method, args) => {
      calls.push(`${method} ${JSON.stringify(args)}`);
      return true;
    });
    const svc = createAudioServiceForTests();
    const page = handContext();
    // The task's context: a runtime fed by the page's posts, answering through the page's onmessage.
    const taskPort = { onmessage: null as ((ev: MessageEvent) => unknown) | null, postMessage: (m: unknown) => page.reply(m) };
    const extra = (): TaskContext => {
      const c: TaskContext = {
        onmessage: null,
        // Runs killApp in the test's own thread and turns its exit callback into the exit message
        // the runtime listens for.
        postMessage: (m) => void killApp((m as { arg: number }).arg, (code) => c.onmessage?.({ data: { kind: 'exit', code } } as MessageEvent)),
        terminate: () => undefined,
      };
      return c;
    };
    installTaskRuntime(taskPort, { entrypoint: audioPlayerTaskEntryPoint, extraContext: extra });
    // Has to be in place before the start, or the start message would only land in the record and
    // never reach the task's runtime.
    page.postMessage = (m) => void taskPort.onmessage?.({ data: structuredClone(m) } as MessageEvent);

    const started = svc.start({ backgroundTaskEntrypoint: () => page });
    // Advancing by 0 ms lets the promises of the start handshake run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(await started).toBe(true);
    expect(calls).toEqual(['isPlaying null']);

    await svc.customAction('setMediaItem', { id: '7', title: 'Seven', artist: 'A', album: 'B', artUri: null });
    expect(session.metadata).toMatchObject({ title: 'Seven' });
    window.__lumetraMediaKeys = (a) => svc.mediaKey(a);
    window.__lumetraMediaKeys('nexttrack');
    await vi.advanceTimersByTimeAsync(0);
    // The media key goes from page to task and comes back as an engine call: the task relays the
    // skip to the interface.
    expect(calls.at(-1)).toBe('relayToInterface {"message":"skipToNext","intParam":null}');

    calls.length = 0;
    const stopped = svc.stop();
    // One millisecond short of the 1300 ms fade: the pause has gone out, but the service still
    // counts as running.
    await vi.advanceTimersByTimeAsync(1299);
    expect(calls).toEqual(['pause {"fadeMs":1300}']);
    expect(svc.running).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await stopped;
    expect(svc.running).toBe(false);
    expect(appClosed.closed).toBe(false);
    // The stop has already resolved at 1300 ms; the process ends within these further 500 ms,
    // after a second pause without a fade.
    await vi.advanceTimersByTimeAsync(500);
    expect(appClosed.closed).toBe(true);
    expect(window.__lumetraExitCode).toBe(0);
    expect(calls).toEqual(['pause {"fadeMs":1300}', 'pause {"fadeMs":0}']);
    expect(page.terminated).toBe(true);
    expect(session.metadata).toBeNull();
  });
});
