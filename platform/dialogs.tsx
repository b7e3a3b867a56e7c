import Dialog from '@mui/material/Dialog';
import { useSyncExternalStore, type ReactNode } from 'react';
import { BackKey } from './back_key';

export interface DialogOptions {
  /** A tap outside closes the dialog (with no result). */
  barrierDismissible?: boolean;
  /** Called when the back key closes the dialog, before it closes. */
  onBack?: () => void;
  /** As wide as the screen allows (for lists of choices). */
  fullWidth?: boolean;
}

interface OpenDialog {
  id: number;
  node: ReactNode;
  barrierDismissible: boolean;
  fullWidth: boolean;
  close: (result?: unknown) => void;
}

let open: OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function changed(): void {
  for (const fn of [...listeners]) fn();
}

/**
 * Shows a modal dialog; the promise completes with the result handed to `close` once it has closed
 * (undefined when the back key or a tap outside closed it). The back key closes the top dialog first.
 */
export function showDialog<T>(
  build: (close: (result?: T) => void) => ReactNode,
  opts: DialogOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let closed = false;
    let removeBack = () => {};
    const close = (result?: T) => {
      if (closed) return;
      closed = true;
      removeBack();
      open = open.filter((d) => d.id !== id);
      changed();
      resolve(result);
    };
    removeBack = BackKey.push(() => {
      opts.onBack?.();
      close(undefined);
      return true;
    });
    open = [...open, { id, node: build(close), barrierDismissible: opts.barrierDismissible ?? false, fullWidth: opts.fullWidth ?? false, close: close as (r?: unknown) => void }];
    changed();
  });
}

/** How many dialogs are open (tests, diagnostics). */
export function openDialogCount(): number {
  return open.length;
}

const subscribe = (fn: () => void) => {
  listeners.add(fn);
  return () => listeners.delete(fn);
};
const snapshot = () => open;

/** Renders the open dialogs; mounted once under the application's theme. */
export function DialogHost(): ReactNode {
  const dialogs = useSyncExternalStore(subscribe, snapshot, snapshot);
  return dialogs.map((d) => (
    <Dialog
      key={d.id}
      open
      transitionDuration={0}
      fullWidth={d.fullWidth}
      slotProps={{ paper: { sx: { borderRadius: '15px' } } }}
      onClose={(_e, reason) => {
        if (reason === 'backdropClick' && d.barrierDismissible) d.close(undefined);
      }}
    >
      {d.node}
    </Dialog>
  ));
}
