import type { Curve } from './curves';

export interface Offset {
  dx: number;
  dy: number;
}
export interface Size {
  width: number;
  height: number;
}
export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const zeroOffset: Offset = Object.freeze({ dx: 0, dy: 0 });

/** The on-screen geometry of a laid-out view: its origin and its rectangle in screen coordinates. */
export class WidgetParams {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly rect: Rect & Size,
  ) {}

  static fromRect(x: number, y: number, width: number, height: number): WidgetParams {
    return new WidgetParams(x, y, { left: x, top: y, right: x + width, bottom: y + height, width, height });
  }

  /** Measures an element; a missing element measures as an empty rectangle at the origin. */
  static fromElement(el: Element | null | undefined): WidgetParams {
    if (!el) return WidgetParams.fromRect(0, 0, 0, 0);
    const r = el.getBoundingClientRect();
    return WidgetParams.fromRect(r.left, r.top, r.width, r.height);
  }

  get center(): Offset {
    return { dx: this.x + this.rect.width / 2, dy: this.y + this.rect.height / 2 };
  }

  toString(): string {
    const r = this.rect;
    return `X,Y,rect: ${this.x},${this.y}  rect(${r.left}, ${r.top}, ${r.right}, ${r.bottom})`;
  }
}

/** Timing of a menu: the controller's length and each entry's interval as fractions of it. */
export interface MenuTiming {
  totalMs: number;
  intervals: { begin: number; end: number }[];
}

/**
 * Entry i starts i × itemDelayMs after the start and runs durationMs; the whole run is
 * durationMs + itemDelayMs × (n − 1).
 */
export function menuTiming(n: number, durationMs: number, itemDelayMs: number): MenuTiming {
  const totalMs = n > 0 ? Math.max(0, durationMs + itemDelayMs * (n - 1)) : Math.max(0, durationMs);
  const intervals = [];
  for (let i = 0; i < n; i++) {
    if (totalMs <= 0) {
      intervals.push({ begin: 0, end: 1 });
      continue;
    }
    const begin = (itemDelayMs / totalMs) * i;
    intervals.push({ begin, end: Math.min(1, begin + durationMs / totalMs) });
  }
  return { totalMs, intervals };
}

/** The value of an entry's animation when the controller stands at t (0…1). */
export function intervalValue(t: number, interval: { begin: number; end: number }, curve: Curve): number {
  const { begin, end } = interval;
  let local: number;
  if (end <= begin) local = t >= end ? 1 : 0;
  else local = Math.min(1, Math.max(0, (t - begin) / (end - begin)));
  if (local === 0 || local === 1) return local;
  return curve(local);
}

export interface MenuLayoutInput {
  /** Measured entry sizes; null while an entry is not measured yet. */
  sizes: readonly (Size | null)[];
  /** Animation value of each entry. */
  values: readonly number[];
  parentCenter: Offset;
  centerOffset: Offset;
  radiusIncrement: number;
  screen: Size;
  checkMenuScreenBoundaries: boolean;
}

export interface MenuLayout {
  /** Each entry's centre as an offset from the parent's centre, the screen correction included. */
  offsets: Offset[];
  /** The menu's bounding rectangle before the correction; null until entry 0 is measured. */
  bounds: Rect | null;
  /** The correction applied to every entry to keep the menu on the screen. */
  shift: Offset;
}

/**
 * The vertical column: entry 0 at the parent's centre moved by centerOffset, each entry above the one
 * before it by half the height of each plus one gap (so entries of any heights keep the gap between
 * their edges), reached as its animation runs.
 */
export function layoutVertical(input: MenuLayoutInput): MenuLayout {
  const { sizes, values, parentCenter, centerOffset, radiusIncrement, screen } = input;
  const n = values.length;
  const offsets: Offset[] = [];
  let above = 0;
  for (let i = 0; i < n; i++) {
    const size = sizes[i];
    if (!size) offsets.push({ dx: 0, dy: 0 });
    else offsets.push({ dx: centerOffset.dx, dy: centerOffset.dy - values[i] * above });
    const h = size?.height ?? 0;
    above += (h + (sizes[i + 1]?.height ?? h)) / 2 + radiusIncrement;
  }

  let bounds: Rect | null = null;
  if (n > 0 && sizes[0]) {
    for (let i = 0; i < n; i++) {
      const size = sizes[i];
      if (!size) continue;
      const cx = parentCenter.dx + offsets[i].dx;
      const cy = parentCenter.dy + offsets[i].dy;
      const r = { left: cx - size.width / 2, top: cy - size.height / 2, right: cx + size.width / 2, bottom: cy + size.height / 2 };
      bounds = bounds
        ? {
            left: Math.min(bounds.left, r.left),
            top: Math.min(bounds.top, r.top),
            right: Math.max(bounds.right, r.right),
            bottom: Math.max(bounds.bottom, r.bottom),
          }
        : r;
    }
  }

  const shift = { dx: 0, dy: 0 };
  if (bounds && input.checkMenuScreenBoundaries) {
    if (bounds.left < 0) shift.dx += -bounds.left;
    if (bounds.right >= screen.width) shift.dx += screen.width - bounds.right;
    if (bounds.top < 0) shift.dy += -bounds.top;
    if (bounds.bottom >= screen.height) shift.dy += screen.height - bounds.bottom;
  }
  return { offsets: offsets.map((o) => ({ dx: o.dx + shift.dx, dy: o.dy + shift.dy })), bounds, shift };
}
