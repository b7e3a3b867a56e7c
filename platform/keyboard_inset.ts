import { ChangeNotifier, useNotifier } from './change_notifier';

/**
 * The height the on-screen keyboard covers at the bottom of the layout viewport, from the visual
 * viewport; 0 where the browser has none. Listens to the viewport only while somebody listens to it.
 */
class KeyboardInsetNotifier extends ChangeNotifier {
  private _bottom = 0;
  private detach: (() => void) | null = null;

  get bottom(): number {
    if (!this.detach) this._bottom = measure();
    return this._bottom;
  }

  override addListener(fn: () => void): () => void {
    const remove = super.addListener(fn);
    this.attach();
    return () => {
      remove();
      if (!this.hasListeners) {
        this.detach?.();
        this.detach = null;
      }
    };
  }

  /** Reads the viewport again and tells the listeners when the inset changed. */
  update(): void {
    const next = measure();
    if (next === this._bottom) return;
    this._bottom = next;
    this.notifyListeners();
  }

  private attach(): void {
    if (this.detach || typeof window === 'undefined') return;
    const vv = window.visualViewport;
    this._bottom = measure();
    const on = () => this.update();
    vv?.addEventListener('resize', on);
    vv?.addEventListener('scroll', on);
    window.addEventListener('resize', on);
    this.detach = () => {
      vv?.removeEventListener('resize', on);
      vv?.removeEventListener('scroll', on);
      window.removeEventListener('resize', on);
    };
  }
}

function measure(): number {
  if (typeof window === 'undefined' || !window.visualViewport) return 0;
  const vv = window.visualViewport;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

export const KeyboardInset = new KeyboardInsetNotifier();

/** The keyboard's bottom inset in CSS pixels; re-renders when it changes. */
export function useKeyboardInset(): number {
  return useNotifier(KeyboardInset, (k) => k.bottom);
}
