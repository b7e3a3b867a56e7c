/*
 * Turns a channel name into a subscribable stream: the source is looked up at each listen, a mock
 * stream before the bound backend, and a name nobody serves is reported through onError rather
 * than thrown.
 */
import { backendFor, missing, mockStreamFor } from './registry';

export interface StreamSubscription {
  cancel(): Promise<void>;
}

export interface BroadcastStream {
  listen(onEvent: (data: unknown) => void, onError?: (error: unknown) => void): StreamSubscription;
}

/** A named stream of events from the native side. */
export class EventChannel {
  constructor(readonly name: string) {}

  receiveBroadcastStream(): BroadcastStream {
    const name = this.name;
    return {
      listen(onEvent, onError = (e) => console.error(`event channel ${name}:`, e)) {
        const mock = mockStreamFor(name);
        let stop: () => void;
        if (mock) stop = mock.add(onEvent, onError);
        else {
          const backend = backendFor(name);
          if (!backend) {
            onError(missing(name));
            stop = () => {};
          } else stop = backend.listen(name, onEvent, onError);
        }
        // Makes a second cancel do nothing, so stop runs at most once per subscription.
        let cancelled = false;
        return {
          async cancel() {
            if (cancelled) return;
            cancelled = true;
            stop();
          },
        };
      },
    };
  }
}
