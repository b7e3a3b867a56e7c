import { closeSnackbar, enqueueSnackbar, SnackbarProvider, useSnackbar, type SnackbarKey } from 'notistack';
import { useEffect, type ReactNode } from 'react';

interface Messenger {
  enqueue: (text: string, durationMs: number) => SnackbarKey;
  close: (key?: SnackbarKey) => void;
}

export interface SnackBarRecord {
  scaffoldKey: string | undefined;
  text: string;
  durationMs: number;
}

declare global {
  interface Window {
    /** Test hook: every snack bar shown, oldest first. */
    __lumetraSnackBars?: SnackBarRecord[];
  }
}

/** The mounted messengers by scaffold key; the last mounted of a key is the live one. */
const messengers = new Map<string, Messenger[]>();
const order: Messenger[] = [];
/** What each messenger shows now. */
const shown = new Map<Messenger, SnackbarKey>();

function register(scaffoldKey: string, m: Messenger): () => void {
  const list = messengers.get(scaffoldKey) ?? [];
  messengers.set(scaffoldKey, [...list, m]);
  order.push(m);
  return () => {
    const left = (messengers.get(scaffoldKey) ?? []).filter((x) => x !== m);
    if (left.length) messengers.set(scaffoldKey, left);
    else messengers.delete(scaffoldKey);
    order.splice(order.indexOf(m), 1);
    shown.delete(m);
  };
}

/** The root's provider, reached through notistack's own functions. */
const rootMessenger: Messenger = {
  enqueue: (text, durationMs) => enqueueSnackbar(text, { autoHideDuration: durationMs }),
  close: (key) => closeSnackbar(key),
};

function messengerFor(scaffoldKey: string | undefined): Messenger {
  const own = scaffoldKey !== undefined ? messengers.get(scaffoldKey) : undefined;
  return own?.[own.length - 1] ?? order[order.length - 1] ?? rootMessenger;
}

function Register({ scaffoldKey }: { scaffoldKey: string }) {
  const { enqueueSnackbar: enqueue, closeSnackbar: close } = useSnackbar();
  useEffect(
    () =>
      register(scaffoldKey, {
        enqueue: (text, durationMs) => enqueue(text, { autoHideDuration: durationMs }),
        close,
      }),
    [scaffoldKey, enqueue, close],
  );
  return null;
}

/** A scaffold's snack bars: one provider per scaffold key. */
export function ScaffoldMessenger({ scaffoldKey, children }: { scaffoldKey: string; children?: ReactNode }) {
  return (
    <SnackbarProvider maxSnack={1} transitionDuration={{ enter: 225, exit: 0 }}>
      <Register scaffoldKey={scaffoldKey} />
      {children}
    </SnackbarProvider>
  );
}

export const SnackBars = {
  /**
   * Shows `text` on the scaffold of `scaffoldKey` after removing what it shows; a key nobody mounted
   * falls back to the newest scaffold, then to the root's provider.
   */
  show(scaffoldKey: string | undefined, text: string, durationMs: number): void {
    if (typeof window !== 'undefined') (window.__lumetraSnackBars ??= []).push({ scaffoldKey, text, durationMs });
    const m = messengerFor(scaffoldKey);
    const previous = shown.get(m);
    if (previous !== undefined) m.close(previous);
    shown.set(m, m.enqueue(text, durationMs));
  },
};
