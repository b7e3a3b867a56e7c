/** Layout of the player bar as plain functions of the screen width, the bar height and the expansion v. */

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const ZERO: Point = Object.freeze({ x: 0, y: 0 });

/** Control scale: full size on screens wider than 320, else 0.8. */
export const barScale = (w: number): number => (w > 320 ? 1 : 0.8);

export interface BaseSizes {
  play: number;
  skip: number;
  toggle: number;
  time: number;
}

export function baseSizes(a: number): BaseSizes {
  return { play: 45 * a, skip: 38 * a, toggle: 32 * a, time: 25 * a };
}

/** The expanded height the bar uses for its whole life, from the screen size at its first layout. */
export const expandedHeight = (w: number, h: number, minHeight: number): number => Math.min(h, w) * 0.6 - 60 + minHeight + 20;

/** H at expansion v. */
export const heightAt = (v: number, minHeight: number, maxHeight: number): number => minHeight + (maxHeight - minHeight) * v;

/** The expansion that gives height H (0 when the bar cannot expand). */
export const expansionOf = (H: number, minHeight: number, maxHeight: number): number =>
  maxHeight > minHeight ? (H - minHeight) / (maxHeight - minHeight) : 0;

export interface DiscGeometry {
  diameter: number;
  radius: number;
  center: Point;
  left: Point;
  right: Point;
  yShift: number;
}

const rad = (deg: number) => (deg * Math.PI) / 180;

export function discGeometry(w: number, H: number, v: number): DiscGeometry {
  const diameter = Math.min(0.6 * H, 0.6 * w) - 60;
  const radius = diameter / 2;
  const yShift = 40 * v;
  return {
    diameter,
    radius,
    center: { x: w / 2, y: radius + 60 },
    left: { x: w / 2 + radius * Math.cos(rad(-144)) - 30, y: yShift },
    right: { x: w / 2 + radius * Math.cos(rad(-36)) + 30, y: yShift },
    yShift,
  };
}

export const discShown = (diameter: number): boolean => diameter > 30;

export type ControlName = 'PlayPause' | 'PlayPauseReverse' | 'Prev' | 'Next' | 'Loop' | 'Shuffle' | 'CurrentTime' | 'TotalTime';

interface ControlPlan {
  size: keyof BaseSizes;
  angleDeg: number;
  k: number;
  collapsed: (w: number, H: number, s: number) => Point;
}

const rowY = (H: number, s: number) => H - s / 2 - 5;
const timeY = (H: number, s: number) => H - 2.5 * s - 5;

export const CONTROLS: Readonly<Record<ControlName, ControlPlan>> = {
  PlayPause: { size: 'play', angleDeg: 337, k: 1.2, collapsed: (w, H, s) => ({ x: w / 2, y: rowY(H, s) }) },
  PlayPauseReverse: { size: 'play', angleDeg: 203, k: 1.2, collapsed: (w, H, s) => ({ x: w / 2, y: rowY(H, s) }) },
  Prev: { size: 'skip', angleDeg: 168, k: 1.5, collapsed: (w, H, s) => ({ x: w / 2 - s - 12, y: rowY(H, s) }) },
  Next: { size: 'skip', angleDeg: 12, k: 1.5, collapsed: (w, H, s) => ({ x: w / 2 + s + 12, y: rowY(H, s) }) },
  Loop: { size: 'toggle', angleDeg: 140, k: 1.5, collapsed: (_w, H, s) => ({ x: 0.6 * s, y: rowY(H, s) }) },
  Shuffle: { size: 'toggle', angleDeg: 40, k: 1.5, collapsed: (_w, H, s) => ({ x: 1.85 * s, y: rowY(H, s) }) },
  CurrentTime: { size: 'time', angleDeg: 110, k: 1.5, collapsed: (_w, H, s) => ({ x: s, y: timeY(H, s) }) },
  TotalTime: { size: 'time', angleDeg: 70, k: 1.5, collapsed: (w, H, s) => ({ x: w - s, y: timeY(H, s) }) },
};

export interface PlacedControl {
  size: number;
  center: Point;
}

/** Each control's base size and centre: from its place in the row (v = 0) to its place on the circle (v = 1). */
export function controlCenters(w: number, H: number, v: number, a: number): Record<ControlName, PlacedControl> {
  const sizes = baseSizes(a);
  const r = discGeometry(w, H, v).radius;
  const out = {} as Record<ControlName, PlacedControl>;
  for (const name of Object.keys(CONTROLS) as ControlName[]) {
    const c = CONTROLS[name];
    const s = sizes[c.size];
    const theta = rad(c.angleDeg);
    const E = { x: w / 2 + (r + c.k * s) * Math.cos(theta), y: r + 60 + (r + c.k * s) * Math.sin(theta) };
    const P = c.collapsed(w, H, s);
    out[name] = { size: s, center: { x: P.x + (E.x - P.x) * v, y: P.y + (E.y - P.y) * v } };
  }
  return out;
}

/** The bar's decelerating curve. */
export const decelerate = (t: number): number => 1 - (1 - t) * (1 - t);

/** The menu button's highlight curve. */
export const _Exp = (t: number): number => 1 - t * t;
