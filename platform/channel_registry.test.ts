/*
 * Checks how the page derives its host address and how it reacts to host events. The address tests
 * pass in plain location objects, and the token expectations build on each other through one
 * sessionStorage. The event test puts mocks in place of the event stream and the engine channel,
 * emits events, and reads the outcome from the recorded calls and the console.log spy.
 */
import { MockEventStream, PlatformException, setMockEventStream, setMockMethodCallHandler } from './channels';
import { channelsUrl, listenPlatformEvents, pageToken } from './channel_registry';
import { CHANNELS, ERROR_CODES } from './channels/contract';

describe('host address', () => {
  it('takes the token from the query and keeps it for a reload without one', () => {
    sessionStorage.clear();
    expect(pageToken({ search: '' }, sessionStorage)).toBeNull();
    expect(pageToken({ search: '?token=abc123&test=1' }, sessionStorage)).toBe('abc123');
    expect(pageToken({ search: '' }, sessionStorage)).toBe('abc123');
    // A token in the query wins over the kept 'abc123'.
    expect(pageToken({ search: '?token=new' }, sessionStorage)).toBe('new');
  });

  it('builds the channel socket address on the page origin', () => {
    expect(channelsUrl({ protocol: 'http:', host: '127.0.0.1:8611' }, 'a b')).toBe('ws://127.0.0.1:8611/channels?token=a%20b');
    expect(channelsUrl({ protocol: 'https:', host: 'x.test' }, null)).toBe('wss://x.test/channels');
  });
});

describe('platform events', () => {
  it('pauses the engine at the sleep timer, tells the interface, and goes on when the engine cannot', async () => {
    const events = new MockEventStream();
    setMockEventStream(CHANNELS.platformEvents, events);
    const calls: unknown[] = [];
    let fail = false;
    setMockMethodCallHandler(CHANNELS.engine, (method, args) => {
      calls.push([method, args]);
      if (fail) throw new PlatformException(ERROR_CODES.unavailable, 'playback is not available yet');
      return null;
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const sub = listenPlatformEvents();
    events.emit({ type: 'sleepTimer' });
    // The handler awaits two engine calls in turn after the emit, so the test polls until both are
    // recorded.
    await vi.waitFor(() =>
      expect(calls).toEqual([
        ['pause', { fadeMs: -1 }],
        ['relayToInterface', { message: 'pause', intParam: 0 }],
      ]),
    );
    // From here 'pause' throws, which takes the handler to its catch before relayToInterface is
    // sent; the failure shows only in the log.
    fail = true;
    events.emit({ type: 'sleepTimer' });
    await vi.waitFor(() => expect(log.mock.calls.flat().join(' ')).toMatch(/did not pause: playback is not available yet/));
    events.emit({ type: 'rescanFinished' });
    expect(log.mock.calls.flat().join(' ')).toMatch(/rescan finished/);
    await sub.cancel();
    expect(events.listenerCount).toBe(0);
    log.mockRestore();
  });
});
