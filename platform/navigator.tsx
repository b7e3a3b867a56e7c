import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { BackKey } from './back_key';
import { ChangeNotifier, useNotifier } from './change_notifier';

/** The name and arguments of one named navigation. */
export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

/** What the route factory answers: how to build the page. */
export interface PageRoute {
  builder: () => ReactNode;
}

export type RouteFactory = (settings: RouteSettings) => PageRoute;

/** Asked before the back key closes a page: true lets it close. */
export type WillPopCallback = () => boolean | Promise<boolean>;

interface Entry {
  id: number;
  settings: RouteSettings;
  element: ReactNode;
  complete: (result: unknown) => void;
  willPop: WillPopCallback | null;
}

/**
 * The application's page stack. Pages below the top stay mounted (hidden) with their state; a pushed
 * page hands its result back when it is popped.
 */
export class NavigatorState extends ChangeNotifier {
  private factory: RouteFactory | null = null;
  private entries: Entry[] = [];
  private nextId = 1;

  /** Installs the route factory and, the first time only, the initial route. */
  attach(factory: RouteFactory, initialRoute: string): void {
    this.factory = factory;
    if (this.entries.length === 0) this.entries = [this.makeEntry({ name: initialRoute }, () => {})];
  }

  get stack(): readonly Entry[] {
    return this.entries;
  }

  /** Names of the pages on the stack, bottom first. */
  get names(): string[] {
    return this.entries.map((e) => e.settings.name);
  }

  get top(): Entry | undefined {
    return this.entries[this.entries.length - 1];
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.makeEntry({ name, arguments: args }, resolve as (r: unknown) => void);
      this.entries = [...this.entries, entry];
      this.notifyListeners();
    });
  }

  /** Replaces the top page; the replaced page's push completes with `result`. */
  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.makeEntry({ name, arguments: args }, resolve as (r: unknown) => void);
      const old = this.top;
      this.entries = [...this.entries.slice(0, -1), entry];
      old?.complete(result);
      this.notifyListeners();
    });
  }

  /** Pops the top page with `result` and pushes `name` in one step. */
  popAndPushNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    return this.pushReplacementNamed<T>(name, args, result);
  }

  /** Closes the top page, handing `result` to whoever pushed it; the last page is never popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const old = this.entries[this.entries.length - 1];
    this.entries = this.entries.slice(0, -1);
    old.complete(result);
    this.notifyListeners();
    return true;
  }

  /**
   * Closes the pages above the topmost page named `name`: the top page's push completes with `result`,
   * the others' with nothing. Answers false, closing nothing, when no page of that name is on the stack.
   */
  popUntilNamed(name: string, result?: unknown): boolean {
    const at = this.names.lastIndexOf(name);
    if (at < 0) return false;
    const closed = this.entries.slice(at + 1).reverse();
    if (closed.length === 0) return true;
    this.entries = this.entries.slice(0, at + 1);
    closed.forEach((e, i) => e.complete(i === 0 ? result : undefined));
    this.notifyListeners();
    return true;
  }

  /** The back key: the top page is asked first when it has asked to be; answers whether a page closed. */
  async maybePop(): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    if (top.willPop && !(await top.willPop())) return true;
    if (top !== this.top) return true;
    return this.pop();
  }

  /** @internal */
  setWillPop(id: number, cb: WillPopCallback | null): void {
    const e = this.entries.find((x) => x.id === id);
    if (e) e.willPop = cb;
  }

  /** Tests: forget every page. */
  resetForTests(): void {
    for (const e of this.entries) e.complete(undefined);
    this.entries = [];
    this.factory = null;
    this.notifyListeners();
  }

  private makeEntry(settings: RouteSettings, complete: (r: unknown) => void): Entry {
    if (!this.factory) throw new Error('Navigator: no route factory installed');
    const route = this.factory(settings);
    return { id: this.nextId++, settings, element: route.builder(), complete, willPop: null };
  }
}

export const Navigator = new NavigatorState();

const PageContext = createContext<{ id: number; navigator: NavigatorState } | null>(null);

/**
 * Shows the page stack; pages below the top stay mounted and hidden. While mounted it takes the back key
 * below any open dialog.
 */
export function NavigatorView({
  onGenerateRoute,
  initialRoute,
  navigator = Navigator,
}: {
  onGenerateRoute: RouteFactory;
  initialRoute: string;
  navigator?: NavigatorState;
}) {
  useState(() => navigator.attach(onGenerateRoute, initialRoute));
  const entries = useNotifier(navigator, (n) => n.stack);
  useEffect(() => BackKey.push(() => navigator.maybePop()), [navigator]);
  return (
    <>
      {entries.map((e, i) => {
        const isTop = i === entries.length - 1;
        return (
          <div
            key={e.id}
            data-route={e.settings.name}
            aria-hidden={isTop ? undefined : true}
            style={{ display: isTop ? 'block' : 'none', position: 'absolute', inset: 0, overflow: 'hidden' }}
          >
            <PageContext.Provider value={{ id: e.id, navigator }}>{e.element}</PageContext.Provider>
          </div>
        );
      })}
    </>
  );
}

/** The back key on this page asks `onWillPop` first; true lets the page close. */
export function usePopScope(onWillPop: WillPopCallback): void {
  const page = useContext(PageContext);
  const ref = useRef(onWillPop);
  ref.current = onWillPop;
  useEffect(() => {
    if (!page) return;
    page.navigator.setWillPop(page.id, () => ref.current());
    return () => page.navigator.setWillPop(page.id, null);
  }, [page]);
}

declare global {
  interface Window {
    __lumetraBack?: () => Promise<boolean>;
  }
}

let sourcesInstalled = false;

/**
 * Feeds the back key from the browser: the history's back (one trap entry is kept), the Escape key and
 * the test hook `window.__lumetraBack`.
 */
export function installBackKeySources(): void {
  if (sourcesInstalled || typeof window === 'undefined') return;
  sourcesInstalled = true;
  const trap = () => history.pushState({ lumetraTrap: true }, '', location.href);
  if (!(history.state && history.state.lumetraTrap)) trap();
  window.addEventListener('popstate', () => {
    trap();
    void BackKey.press();
  });
  // Capture: open dialogs swallow Escape before it would bubble up to the window.
  window.addEventListener(
    'keydown',
    (e) => {
      if (e.key === 'Escape' && !e.isComposing) void BackKey.press();
    },
    true,
  );
  window.__lumetraBack = () => BackKey.press();
}
