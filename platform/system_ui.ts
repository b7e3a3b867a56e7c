import { ChangeNotifier } from './change_notifier';

export type SystemUiOverlay = 'top' | 'bottom';

declare global {
  interface Window {
    /** Test hook: set once the application asked to close. */
    __lumetraClosed?: boolean;
  }
}

/** System bars: a page has none; the wish is kept for tests. */
export const SystemChrome = {
  enabledOverlays: ['top', 'bottom'] as SystemUiOverlay[],
  setEnabledSystemUIOverlays(overlays: SystemUiOverlay[]): void {
    SystemChrome.enabledOverlays = [...overlays];
  },
};

class AppClosedNotifier extends ChangeNotifier {
  closed = false;
}

/** Whether the application has been closed; the root view shows the closed screen then. */
export const appClosed = new AppClosedNotifier();

/** Closing the application: the page shows the closed screen and tries to close its window. */
export const SystemNavigator = {
  pop(): void {
    if (appClosed.closed) return;
    appClosed.closed = true;
    if (typeof window !== 'undefined') {
      window.__lumetraClosed = true;
      try {
        window.close();
      } catch {
        // Windows we did not open stay; the closed screen covers the page.
      }
    }
    appClosed.notifyListeners();
  },
};
