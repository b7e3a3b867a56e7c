import { Component, createElement, type ErrorInfo, type ReactNode } from 'react';

export type CrashKind = 'error' | 'unhandledrejection' | 'toolkit' | 'startup' | 'caught';

export interface CrashRecord {
  message: string;
  stack: string;
  kind: CrashKind;
  time: number;
}

declare global {
  interface Window {
    /** Test hook: the crashes recorded in this page. */
    __lumetraCrashes?: CrashRecord[];
  }
}

const records: CrashRecord[] = [];
let collecting = false;
let installed = false;

function describe(error: unknown): { message: string; stack: string } {
  if (error instanceof Error) return { message: `${error.name}: ${error.message}`, stack: error.stack ?? '' };
  try {
    return { message: typeof error === 'string' ? error : JSON.stringify(error), stack: '' };
  } catch {
    return { message: String(error), stack: '' };
  }
}

function post(record: CrashRecord): void {
  if (typeof fetch === 'undefined') return;
  fetch('/log', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ message: record.message, stack: record.stack, kind: record.kind }),
    credentials: 'same-origin',
    keepalive: true,
  }).catch(() => {
    // The host is gone; the console has the report.
  });
}

/**
 * Records the application's uncaught errors: printed always; kept and sent to the host's log only when
 * collection is on (off in development builds).
 */
export const CrashReporter = {
  setCollectionEnabled(enabled: boolean): void {
    collecting = enabled;
  },
  get collectionEnabled(): boolean {
    return collecting;
  },

  recordError(error: unknown, stack?: string | null, kind: CrashKind = 'error'): void {
    const d = describe(error);
    const record: CrashRecord = { message: d.message, stack: stack || d.stack, kind, time: Date.now() };
    console.error(`******************** crash (${kind}): ${record.message}\n${record.stack}`);
    if (!collecting) return;
    records.push(record);
    post(record);
  },

  /** Errors reported by the view tree. */
  recordToolkitError(error: unknown, info?: { componentStack?: string | null }): void {
    const d = describe(error);
    CrashReporter.recordError(error, [d.stack, info?.componentStack ?? ''].filter(Boolean).join('\n'), 'toolkit');
  },

  get records(): readonly CrashRecord[] {
    return records;
  },

  /** Catches the main context's uncaught errors and rejected promises nobody handled. */
  install(): void {
    if (installed || typeof window === 'undefined') return;
    installed = true;
    window.__lumetraCrashes = records;
    window.addEventListener('error', (e) => CrashReporter.recordError(e.error ?? e.message, null, 'error'));
    window.addEventListener('unhandledrejection', (e) => CrashReporter.recordError(e.reason, null, 'unhandledrejection'));
  },
};

/** Reports the errors of the views below it and shows a blank screen in their place. */
export class CrashBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    CrashReporter.recordToolkitError(error, info);
  }
  override render(): ReactNode {
    if (this.state.failed) return createElement('div', { role: 'alert', style: { position: 'fixed', inset: 0, background: '#9e9e9e' } });
    return this.props.children;
  }
}
