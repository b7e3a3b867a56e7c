import { useEffect, useRef } from 'react';

/**
 * The system back key: a stack of handlers, the newest first. A handler answers true when it took the
 * key; otherwise the next one down gets it. Open dialogs push a handler above the pages'.
 */
export type BackHandler = () => boolean | void | Promise<boolean | void>;

const handlers: BackHandler[] = [];

export const BackKey = {
  /** Adds a handler on top; the returned function removes it. */
  push(handler: BackHandler): () => void {
    handlers.push(handler);
    return () => {
      const i = handlers.lastIndexOf(handler);
      if (i >= 0) handlers.splice(i, 1);
    };
  },

  /** Delivers one press of the back key; answers whether anybody took it. */
  async press(): Promise<boolean> {
    for (let i = handlers.length - 1; i >= 0; i--) {
      const taken = await handlers[i]();
      if (taken !== false) return true;
    }
    return false;
  },

  get depth(): number {
    return handlers.length;
  },
};

/** While `open`, the back key takes `close` and nothing else. */
export function useBackCloses(open: boolean, close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!open) return;
    return BackKey.push(() => {
      latest.current();
      return true;
    });
  }, [open]);
}

declare global {
  interface Window {
    /** Test hook: press the back key. */
    __lumetraBack?: () => Promise<boolean>;
  }
}
