import { ChangeNotifier } from '../../../platform/change_notifier';
import { decelerate } from './geometry';

export const EXPANSION_MS = 600;

/** The bar's expansion v between 0 and 1, set at once or animated along the decelerating curve. */
export class ExpansionController extends ChangeNotifier {
  private _value: number;
  private raf = 0;
  /** Called when an animation (or a set to a bound) completes. */
  onCompleted: (() => void) | null = null;

  constructor(value = 0) {
    super();
    this._value = value;
  }

  get value(): number {
    return this._value;
  }

  get animating(): boolean {
    return this.raf !== 0;
  }

  /** Jumps to v (stopping an animation). */
  set value(v: number) {
    this.stop();
    this._value = Math.min(1, Math.max(0, v));
    this.notifyListeners();
  }

  animateTo(target: number, durationMs = EXPANSION_MS): void {
    this.stop();
    const from = this._value;
    const start = performance.now();
    const frame = (now: number) => {
      const t = Math.min(1, (now - start) / durationMs);
      this._value = from + (target - from) * decelerate(t);
      if (t >= 1) {
        this.raf = 0;
        this._value = target;
        this.notifyListeners();
        this.onCompleted?.();
        return;
      }
      this.raf = requestAnimationFrame(frame);
      this.notifyListeners();
    };
    this.raf = requestAnimationFrame(frame);
  }

  stop(): void {
    if (this.raf) cancelAnimationFrame(this.raf);
    this.raf = 0;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
