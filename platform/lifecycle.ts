/** The application's lifecycle, as the page's window events tell it. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface LifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

/**
 * Adding the same observer twice keeps one entry, so one removal is enough.
 */
const observers = new Set<LifecycleObserver>();
/**
 * Outlives the listeners: after the last observer leaves, it keeps the last state seen until
 * listeners are installed again.
 */
let state: AppLifecycleState = 'resumed';
let uninstall: (() => void) | null = null;

function change(next: AppLifecycleState): void {
  // Several events can report one state, as pageshow and visibilitychange may both give resumed;
  // observers hear it once.
  if (next === state) return;
  state = next;
  // Looping over a copy lets observers add or remove themselves during the call, and one that
  // throws does not keep the rest from hearing the change.
  for (const o of [...observers]) {
    try {
      o.didChangeAppLifecycleState(next);
    } catch (e) {
      console.error('lifecycle observer failed', e);
    }
  }
}

/** Window blur → inactive, focus again → resumed, hidden → paused, visible → resumed, pagehide → detached. */
function install(): () => void {
  const onBlur = () => change('inactive');
  const onFocus = () => {
    // Focus undoes only a blur; a paused or detached page waits for visibilitychange or pageshow.
    if (state === 'inactive') change('resumed');
  };
  const onVisibility = () => change(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  const onPageHide = () => change('detached');
  const onPageShow = (e: PageTransitionEvent) => {
    // pageshow also fires on an ordinary load; persisted marks a page restored from the
    // back/forward cache.
    if (e.persisted) change('resumed');
  };
  window.addEventListener('blur', onBlur);
  window.addEventListener('focus', onFocus);
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', onPageHide);
  window.addEventListener('pageshow', onPageShow);
  return () => {
    window.removeEventListener('blur', onBlur);
    window.removeEventListener('focus', onFocus);
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', onPageHide);
    window.removeEventListener('pageshow', onPageShow);
  };
}

export const AppLifecycle = {
  addObserver(o: LifecycleObserver): void {
    if (!uninstall && typeof window !== 'undefined') uninstall = install();
    observers.add(o);
  },
  removeObserver(o: LifecycleObserver): void {
    observers.delete(o);
    if (observers.size === 0 && uninstall) {
      uninstall();
      uninstall = null;
    }
  },
  get state(): AppLifecycleState {
    return state;
  },
};
