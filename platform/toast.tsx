import { useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ChangeNotifier } from './change_notifier';

declare global {
  interface Window {
    /** Test hook: every toast text shown, oldest first. */
    __lumetraToasts?: string[];
  }
}

export type ToastLength = 'short' | 'long';

const DURATION_MS: Record<ToastLength, number> = { short: 2000, long: 3500 };

export interface ToastStyle {
  gravity?: 'bottom' | 'center' | 'top';
  fontSize?: number;
  /** CSS colours. */
  backgroundColor?: string;
  textColor?: string;
}

interface ShownToast {
  id: number;
  text: string;
  style: ToastStyle;
}

/** The toast on screen (one at a time; a new one replaces it). */
class ToastStore extends ChangeNotifier {
  current: ShownToast | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Hosts mounted by the application (the one made on demand not counted). */
  hosts = 0;

  show(text: string, length: ToastLength, style: ToastStyle): void {
    clearTimeout(this.timer);
    const toast = { id: this.nextId++, text, style };
    this.current = toast;
    this.timer = setTimeout(() => {
      if (this.current === toast) this.hide();
    }, DURATION_MS[length]);
    this.notifyListeners();
  }

  hide(): void {
    clearTimeout(this.timer);
    this.current = null;
    this.notifyListeners();
  }
}

const store = new ToastStore();
let fallbackRoot: Root | null = null;
let fallbackEl: HTMLElement | null = null;

/** Short messages over everything, at the bottom of the screen. */
export const Toast = {
  show(text: string, { length = 'short', ...style }: { length?: ToastLength } & ToastStyle = {}): void {
    if (typeof window !== 'undefined') {
      (window.__lumetraToasts ??= []).push(text);
      ensureHost();
    }
    store.show(text, length, style);
  },

  /** Hides the toast on screen, if any. */
  cancel(): void {
    store.hide();
  },

  /** The text on screen, or null. */
  get current(): string | null {
    return store.current?.text ?? null;
  },

  /** Tests: hide the toast and drop a host made on demand. */
  resetForTests(): void {
    store.hide();
    fallbackRoot?.unmount();
    fallbackEl?.remove();
    fallbackRoot = null;
    fallbackEl = null;
    if (typeof window !== 'undefined') window.__lumetraToasts = [];
  },
};

const subscribe = (cb: () => void) => store.addListener(cb);
const snapshot = () => store.current;
const hostsSnapshot = () => store.hosts;

/** Draws the toast; mount it once in the root. Without one, the first toast mounts its own. */
export function ToastHost({ fallback = false }: { fallback?: boolean } = {}): ReactElement | null {
  useEffect(() => {
    if (fallback) return;
    store.hosts++;
    store.notifyListeners();
    return () => {
      store.hosts--;
      store.notifyListeners();
    };
  }, [fallback]);
  const toast = useSyncExternalStore(subscribe, snapshot, snapshot);
  const hosts = useSyncExternalStore(subscribe, hostsSnapshot, hostsSnapshot);
  if (fallback && hosts > 0) return null;
  return toast ? <ToastView key={toast.id} text={toast.text} style={toast.style} /> : null;
}

function ToastView({ text, style }: { text: string; style: ToastStyle }) {
  const centred = style.gravity === 'center';
  const top = style.gravity === 'top';
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const raf = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(raf);
  }, []);
  return (
    <div
      role="status"
      aria-live="polite"
      data-testid="toast"
      style={{
        position: 'fixed',
        left: '50%',
        ...(centred
          ? { top: '50%', transform: 'translate(-50%, -50%)' }
          : top
            ? { top: 64, transform: 'translateX(-50%)' }
            : { bottom: 64, transform: 'translateX(-50%)' }),
        maxWidth: '80vw',
        padding: '8px 16px',
        borderRadius: 20,
        background: style.backgroundColor ?? 'rgba(50, 50, 50, 0.92)',
        color: style.textColor ?? '#fff',
        fontSize: style.fontSize ?? 14,
        textAlign: 'center',
        zIndex: 2000,
        pointerEvents: 'none',
        opacity: shown ? 1 : 0,
        transition: 'opacity 150ms',
      }}
    >
      {text}
    </div>
  );
}

function ensureHost(): void {
  if (store.hosts > 0 || fallbackRoot || typeof document === 'undefined') return;
  fallbackEl = document.createElement('div');
  document.body.appendChild(fallbackEl);
  fallbackRoot = createRoot(fallbackEl);
  fallbackRoot.render(<ToastHost fallback />);
}
