import { useCallback, useRef, useSyncExternalStore } from 'react';

/** An object that tells its listeners when it changed. */
export class ChangeNotifier {
  private listeners = new Set<() => void>();
  private version = 0;

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.removeListener(fn);
  }
  removeListener(fn: () => void): void {
    this.listeners.delete(fn);
  }
  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
  /** Bumped on every notification; lets views re-read state that changed in place. */
  get notifyVersion(): number {
    return this.version;
  }
  notifyListeners(): void {
    this.version++;
    for (const fn of [...this.listeners]) fn();
  }
  dispose(): void {
    this.listeners.clear();
  }
}

/** An integer that tells its listeners when it changes. */
export class ObservableInt extends ChangeNotifier {
  constructor(private _value: number) {
    super();
  }
  get value(): number {
    return this._value;
  }
  set value(v: number) {
    if (v === this._value) return;
    this._value = v;
    this.notifyListeners();
  }
}

/**
 * Reads `select(notifier)` and re-renders only when that value changes (Object.is) after a notification.
 */
export function useNotifier<N extends ChangeNotifier, T>(notifier: N, select: (n: N) => T): T {
  const selectRef = useRef(select);
  selectRef.current = select;
  const subscribe = useCallback((cb: () => void) => notifier.addListener(cb), [notifier]);
  const cache = useRef<{ version: number; value: T } | null>(null);
  const getSnapshot = useCallback(() => {
    const value = selectRef.current(notifier);
    const c = cache.current;
    if (c && Object.is(c.value, value)) return c.value;
    cache.current = { version: notifier.notifyVersion, value };
    return value;
  }, [notifier]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** Re-renders on every notification of `notifier` (for state changed in place). */
export function useNotified(notifier: ChangeNotifier): number {
  const subscribe = useCallback((cb: () => void) => notifier.addListener(cb), [notifier]);
  const get = useCallback(() => notifier.notifyVersion, [notifier]);
  return useSyncExternalStore(subscribe, get, get);
}
