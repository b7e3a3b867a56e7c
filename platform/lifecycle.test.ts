/*
 * Feeds synthetic window and document events to the lifecycle and compares the whole sequence of
 * states one observer receives, then checks that it hears nothing once removed.
 */
import { AppLifecycle, type AppLifecycleState } from './lifecycle';

function setVisibility(state: 'visible' | 'hidden') {
  // The built-in visibilityState is read-only, so an own getter on document shadows it;
  // configurable lets the next call define it again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('AppLifecycle', () => {
  it('turns the window events into lifecycle states for its observers', () => {
    const seen: AppLifecycleState[] = [];
    const observer = { didChangeAppLifecycleState: (s: AppLifecycleState) => seen.push(s) };
    AppLifecycle.addObserver(observer);
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    setVisibility('hidden');
    setVisibility('visible');
    window.dispatchEvent(new Event('pagehide'));
    expect(seen).toEqual(['inactive', 'resumed', 'paused', 'resumed', 'detached']);
    AppLifecycle.removeObserver(observer);
    window.dispatchEvent(new Event('blur'));
    expect(seen).toHaveLength(5);
  });
});
