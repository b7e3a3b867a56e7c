/*
 * Turns slider parameters into strokes on a 2D canvas. Values first become fractions of the range
 * and then positions along the track, and a small helper swaps the coordinates, so one set of
 * calculations serves both axes. The order of painting is the stacking order: whole track, active
 * part, ticks, then LEDs on top. The positions of the last paint stay readable on the painter.
 */
import { cssColor, type ArgbColor } from '../themes/colors';
import type { ToolkitValues } from '../themes/toolkit_values';
import { glowBlur, type Painter, type PaintSize } from './custom_paint';
import { blendArgb, ledDashes, rangeFraction, tickPositions, type Axis } from './slider_math';

export interface QorSliderPainterParams {
  axis: Axis;
  value: number;
  min: number;
  max: number;
  /** Handle length along the axis; the track is inset by half of it at both ends. */
  handleLength: number;
  /**
   * The value from which the active part, the ticks and the LEDs start; it need not be `min`.
   */
  origin: number;
  groveThickness: number;
  groveActiveColor: ArgbColor;
  groveInactiveColor: ArgbColor;
  showLabelSteps: boolean;
  lengthShortLabel: number;
  lengthLongLabel: number;
  /**
   * Where the ticks begin, as a fraction of the size across the axis. From 0.5 on they grow
   * towards the far edge, below it towards the near one.
   */
  labelPositionPerc: number;
  stepShortLabel?: number | null;
  stepLongLabel?: number | null;
  tickColor: ArgbColor;
  showLeds: boolean;
  ledsWidthPerc: number;
  /**
   * Centre line of the LED strip as a fraction of the size across the axis. At 0 half of the
   * strip's width lies outside the box.
   */
  ledsPositionPerc: number;
  ledsDash: number;
  ledsDashGap: number;
  ledColorOriginToMinStart: ArgbColor;
  ledColorOriginToMinEnd: ArgbColor;
  ledColorOriginToMaxStart: ArgbColor;
  ledColorOriginToMaxEnd: ArgbColor;
}

export interface Point {
  dx: number;
  dy: number;
}

const FALLBACK_ACTIVE = 0xff03a9f4;
const FALLBACK_INACTIVE = 0xff000000;
const LED_BLUR_SIGMA = 8;

/** The track colours: the given ones, else the theme's slider colours, else light blue over black. */
export function resolveTrackColors(
  active: ArgbColor | null | undefined,
  inactive: ArgbColor | null | undefined,
  theme: ToolkitValues | undefined,
): { active: ArgbColor; inactive: ArgbColor } {
  // `??` rather than `||`, so that a given colour of 0, fully transparent, still counts as given.
  return {
    active: active ?? theme?.slider.activeTrackColor ?? FALLBACK_ACTIVE,
    inactive: inactive ?? theme?.slider.inactiveTrackColor ?? FALLBACK_INACTIVE,
  };
}

/** Draws the slider's track, its active part, tick marks and LED dashes. */
export class QorSliderPainter implements Painter {
  /**
   * All four points are zero until the first `paint`, which sets them anew each time.
   */
  trackStart: Point = { dx: 0, dy: 0 };
  trackEnd: Point = { dx: 0, dy: 0 };
  originPoint: Point = { dx: 0, dy: 0 };
  valuePoint: Point = { dx: 0, dy: 0 };

  constructor(readonly p: QorSliderPainterParams) {}

  paint(ctx: CanvasRenderingContext2D, size: PaintSize): void {
    const p = this.p;
    const horizontal = p.axis === 'horizontal';
    const { width: W, height: H } = size;
    const cross = horizontal ? H : W;
    // Insetting by half a handle keeps the track under the handle's centre: with 220 units and a
    // 20 long handle it runs from 10 to 210.
    const h = p.handleLength / 2;
    const s = h;
    const e = (horizontal ? W : H) - h;
    const fo = rangeFraction(p.origin, p.min, p.max);
    // A value outside the range ends at the track's end, so 1e12 on 0 to 10 gives the same point
    // as 10.
    const fv = rangeFraction(p.value, p.min, p.max);
    const o = s + (e - s) * fo;
    const v = s + (e - s) * fv;
    const at = (along: number, across: number): Point =>
      horizontal ? { dx: along, dy: across } : { dx: across, dy: along };
    this.trackStart = at(s, cross / 2);
    this.trackEnd = at(e, cross / 2);
    this.originPoint = at(o, cross / 2);
    this.valuePoint = at(v, cross / 2);

    const line = (a: Point, b: Point) => {
      ctx.beginPath();
      ctx.moveTo(a.dx, a.dy);
      ctx.lineTo(b.dx, b.dy);
      ctx.stroke();
    };

    // Butt caps end exactly at the given points; other caps would lengthen each dash and eat into
    // the gaps.
    ctx.lineCap = 'butt';
    ctx.lineWidth = p.groveThickness;
    ctx.strokeStyle = cssColor(p.groveInactiveColor);
    line(this.trackStart, this.trackEnd);
    ctx.strokeStyle = cssColor(p.groveActiveColor);
    line(this.originPoint, this.valuePoint);

    if (p.showLabelSteps) {
      // The absolute range keeps the tick pitch positive when `min` is greater than `max`.
      const range = Math.abs(p.max - p.min);
      const base = cross * p.labelPositionPerc;
      const dir = p.labelPositionPerc >= 0.5 ? 1 : -1;
      ctx.strokeStyle = cssColor(p.tickColor);
      const ticks = (step: number | null | undefined, width: number, len: number) => {
        if (step == null) return;
        ctx.lineWidth = width;
        // Converts the step from value units to track units: step 5 of range 10 on a 200 long
        // track is a pitch of 100. Ticks count from the origin, not from `min`.
        for (const x of tickPositions(o, s, e, (step / range) * (e - s))) line(at(x, base), at(x, base + dir * len));
      };
      ticks(p.stepLongLabel, 1, p.lengthLongLabel);
      ticks(p.stepShortLabel, 0.5, p.lengthShortLabel);
    }

    if (p.showLeds) {
      const across = cross * p.ledsPositionPerc;
      // The glow is canvas state, so it is saved and restored here; otherwise it would spread to
      // whatever is stroked next, including the next paint's track.
      ctx.save();
      ctx.lineWidth = cross * p.ledsWidthPerc;
      ctx.shadowBlur = glowBlur(ctx, LED_BLUR_SIGMA);
      for (const d of ledDashes(o, v, s, e, p.ledsDash, p.ledsDashGap)) {
        // `d.t` is how far the dash starts from the origin, relative to that side's full length. A
        // dash therefore keeps its colour while the value moves and more dashes light up.
        const c = d.maxSide
          ? blendArgb(p.ledColorOriginToMaxStart, p.ledColorOriginToMaxEnd, d.t)
          : blendArgb(p.ledColorOriginToMinStart, p.ledColorOriginToMinEnd, d.t);
        const css = cssColor(c);
        ctx.strokeStyle = css;
        ctx.shadowColor = css;
        line(at(d.from, across), at(d.to, across));
      }
      ctx.restore();
    }
  }
}
