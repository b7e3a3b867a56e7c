/*
 * Renders a rotary knob and turns pointer drags on it into values. Each render derives the angles
 * from the props, and the face, labels, handle and LED arc are placed from those angles. A drag
 * lives in refs from press to release: a move passes through the knob_math helpers and out to the
 * owner's callback, but nothing turns until the owner passes a new value back. Handlers and the
 * idle timer therefore read the newest props through a shared ref. The LED arc goes through a
 * memoised painter, so that the canvas is redrawn only when its inputs change.
 */
import { useEffect, useMemo, useRef, useState, type CSSProperties, type PointerEvent, type ReactElement, type ReactNode } from 'react';
import { CustomPaint, glowBlur, useBoxSize, type Painter } from '../zorv_qor_slider/custom_paint';
import { doubleToString, type NumberFormat } from '../zorv_qor_slider/number_format';
import { cssColor, type ArgbColor } from '../themes/colors';
import { dragTo, knobAngles, ledDashes, pointerAngle, radToValue, startDrag, tickAngles, type DragState, type KnobAngles, type KnobRange } from './knob_math';

type KnobCallback = ((value: number) => void) | null | undefined;

export interface KnobLabelTextParams {
  textStyle: CSSProperties;
  numberFormat?: NumberFormat | null;
}

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The value, its limits and the angle limits are inherited from KnobRange; the fields here cover
 * callbacks and looks.
 */
export interface QorKnobProps extends KnobRange {
  onStartDrag?: KnobCallback;
  onDragging?: KnobCallback;
  onEndDrag?: KnobCallback;
  /** The pressed finger has rested 300 ms after a move. */
  onDragIdle?: KnobCallback;
  infiniteLoop: boolean;
  knobInset: Insets;
  showLed: boolean;
  /**
   * A multiple of the face's radius, as is ledThickness: with a radius of 80, 0.93 puts the arc at
   * 74.4 and a thickness of 0.1 makes it 8 wide.
   */
  ledDistance: number;
  ledThickness: number;
  ledStepArcDeg: number;
  /** Accepted; the glow always uses sigma 8. */
  ledBlurSigma: number;
  /**
   * The painter's memo compares both colour pairs by identity, so an array literal built on each
   * render forces a repaint each time.
   */
  zeroToMinColors: readonly [ArgbColor, ArgbColor];
  zeroToMaxColors: readonly [ArgbColor, ArgbColor];
  childKnob: ReactNode;
  handlerSizePerc: number;
  handlerDistancePerc: number;
  alsoRotateHandler: boolean;
  childHandlerPressed?: ReactNode;
  childHandlerNormal?: ReactNode;
  knobLabelTextParams: KnobLabelTextParams;
  knobLabelDistancePerc: number;
  knobLabelMarksStep: number;
  /**
   * Shown when absent. This governs the min, max and zero labels only; the tick marks depend on
   * knobLabelMarksStep.
   */
  knobLabelsShow?: boolean;
}

const IDLE_MS = 300;
const PRESS_MS = 200;
const LED_GLOW_SIGMA = 8;
const TICK = '\uFF07';

export const insetsAll = (v: number): Insets => ({ left: v, top: v, right: v, bottom: v });

/**
 * Has no shouldRepaint, so each new instance is painted; the useMemo in QorKnob is what prevents
 * needless repaints.
 */
class KnobLed implements Painter {
  constructor(
    readonly show: boolean,
    readonly cx: number,
    readonly cy: number,
    readonly radius: number,
    readonly ledDistance: number,
    readonly ledThickness: number,
    readonly angles: KnobAngles,
    readonly pitch: number,
    readonly minColors: readonly [ArgbColor, ArgbColor],
    readonly maxColors: readonly [ArgbColor, ArgbColor],
  ) {}

  paint(ctx: CanvasRenderingContext2D): void {
    // CustomPaint has already cleared the canvas, so returning here leaves it empty.
    if (!this.show) return;
    const r = this.radius * this.ledDistance;
    ctx.lineWidth = this.radius * this.ledThickness;
    ctx.lineCap = 'butt';
    ctx.shadowBlur = glowBlur(ctx, LED_GLOW_SIGMA);
    // Each dash is a straight chord between two points on the circle, stroked alone because its
    // colour and glow are its own.
    for (const d of ledDashes(this.angles, this.pitch, this.minColors, this.maxColors)) {
      ctx.strokeStyle = cssColor(d.color);
      ctx.shadowColor = cssColor(d.color);
      ctx.beginPath();
      ctx.moveTo(this.cx + r * Math.cos(d.from), this.cy + r * Math.sin(d.from));
      ctx.lineTo(this.cx + r * Math.cos(d.to), this.cy + r * Math.sin(d.to));
      ctx.stroke();
    }
  }
}

/**
 * Without a format, whole numbers keep a decimal: -10 is written "-10.0".
 */
function labelText(v: number, f: NumberFormat | null | undefined): string {
  return f ? f.format(v) : doubleToString(v);
}

/**
 * The rotary knob: a face turned by the value, labels and tick marks, an optional handle and an LED arc
 * from the zero point. It reports values while turned and shows only the value its owner passes in.
 */
export function QorKnob(p: QorKnobProps): ReactElement {
  const boxRef = useRef<HTMLDivElement>(null);
  const { width: areaW, height: areaH } = useBoxSize(boxRef);
  const [pressed, setPressed] = useState(false);

  const angles = knobAngles(p);
  const cx = areaW / 2;
  const cy = areaH / 2;
  const side = Math.min(areaW, areaH);
  // Insets wider than the box would give a negative size, hence the floor at 0. A side of 200 with
  // insets of 20 gives 160, and so a radius of 80.
  const faceW = Math.max(0, side - p.knobInset.left - p.knobInset.right);
  const faceH = Math.max(0, side - p.knobInset.top - p.knobInset.bottom);
  const R = faceW / 2;

  // The drag state survives rebuilds; the latest build's angles are read by the handlers.
  const live = useRef({ p, angles });
  // Written during render, so a timer set by an earlier render still sees the current props and
  // angles.
  live.current = { p, angles };
  const drag = useRef<{ s: DragState; lastAngle: number; timer: ReturnType<typeof setTimeout> | null } | null>(null);
  // A ref rather than state, so handlers see the change at once without waiting for a render;
  // `pressed` only drives the handle's fade.
  const dragging = useRef(false);
  // The cleanup reads the ref at unmount and so finds the latest timer; otherwise the owner could
  // be told of a rest after the knob is gone.
  useEffect(
    () => () => {
      if (drag.current?.timer) clearTimeout(drag.current.timer);
    },
    [],
  );

  // The box is measured at every event, so the angle stays right if the page scrolls or the box
  // moves during a drag.
  const phiOf = (e: PointerEvent) => {
    const r = boxRef.current!.getBoundingClientRect();
    return pointerAngle(e.clientX - r.left, e.clientY - r.top, r.width / 2, r.height / 2);
  };
  const toValue = (a: number) => {
    const { p: q, angles: g } = live.current;
    return radToValue(a, q, g.minRad, g.maxRad);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves coming when the finger leaves the box; the optional call skips it
    // where the element lacks the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const phi = phiOf(e);
    const cur = live.current.angles.current;
    // Keeps a timer still pending from the last drag, so the next move or an unmount can clear it.
    drag.current = { s: startDrag(cur, phi), lastAngle: cur, timer: drag.current?.timer ?? null };
    dragging.current = true;
    // Reports the value at the shown angle, not at the pressed point: a press alone does not turn
    // the knob.
    live.current.p.onStartDrag?.(toValue(cur));
    setPressed(true);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!dragging.current || !d) return;
    const { p: q, angles: g } = live.current;
    const { state, angle } = dragTo(d.s, phiOf(e), g, q.infiniteLoop);
    // The state must be carried from move to move so that turns add up: going from 340° to 20°
    // continues to 380° instead of jumping back.
    d.s = state;
    q.onDragging?.(toValue(angle));
    d.lastAngle = angle;
    if (d.timer) clearTimeout(d.timer);
    d.timer = setTimeout(() => {
      // A release leaves the timer running, and this check keeps it silent afterwards.
      if (!dragging.current) return;
      const nowAngle = live.current.angles.current;
      // Angles are compared in whole hundredths of a radian. Shown and last reported both at 296°
      // give 516 and report; shown 309° against 322° gives 539 and 561 and does not.
      if (Math.floor(nowAngle * 100) === Math.floor(d.lastAngle * 100)) live.current.p.onDragIdle?.(toValue(nowAngle));
    }, IDLE_MS);
  };
  // Also serves pointer cancel. The value reported is the one shown, so an owner who ignored the
  // drag gets the old value back.
  const onPointerUp = () => {
    if (!dragging.current) return;
    dragging.current = false;
    live.current.p.onEndDrag?.(toValue(live.current.angles.current));
    setPressed(false);
  };

  // The angles are listed one by one because they are worked out anew on each render, and the
  // painter depends on their numbers. The step becomes radians here: 5° is about 0.087.
  const painter = useMemo(
    () => new KnobLed(p.showLed, cx, cy, R, p.ledDistance, p.ledThickness, angles, (2 * Math.PI * p.ledStepArcDeg) / 360, p.zeroToMinColors, p.zeroToMaxColors),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [p.showLed, cx, cy, R, p.ledDistance, p.ledThickness, angles.current, angles.zeroRad, angles.minRad, angles.maxRad, p.ledStepArcDeg, p.zeroToMinColors, p.zeroToMaxColors],
  );

  const labelRadius = R * p.knobLabelDistancePerc;
  // Transforms apply from right to left: after the rotation the text's own y axis points away from
  // the centre, so translateY pushes it outward, by 60% of its height for labels and 4% for ticks.
  // The owner's textStyle comes last and can override the defaults.
  const radial = (text: string, angle: number, isTick: boolean, key: string) => (
    <div
      key={key}
      style={{
        position: 'absolute',
        left: cx + labelRadius * Math.cos(angle),
        top: cy + labelRadius * Math.sin(angle),
        transform: `translate(-50%, -50%) rotate(${angle - Math.PI / 2}rad) translateY(${isTick ? 4 : 60}%)`,
        whiteSpace: 'nowrap',
        pointerEvents: 'none',
        lineHeight: 1,
        ...p.knobLabelTextParams.textStyle,
      }}
    >
      {text}
    </div>
  );
  const f = p.knobLabelTextParams.numberFormat;
  // The first render has a size of 0 × 0, so nothing is placed until the box has been measured.
  const ready = areaW > 0 && areaH > 0;
  const ticks = ready ? tickAngles(angles.minRad, angles.maxRad, p.minValue, p.maxValue, p.knobLabelMarksStep) : [];
  const hs = { w: p.handlerSizePerc * faceW, h: p.handlerSizePerc * faceH };
  // The distance is a fraction of the face's half size: 0 keeps the handle at the centre, 1 puts
  // its middle on the face's edge.
  const hx = cx + p.handlerDistancePerc * (faceW / 2) * Math.cos(angles.current);
  const hy = cy + p.handlerDistancePerc * (faceH / 2) * Math.sin(angles.current);
  // Without a turn the handle still travels around the knob but stays upright.
  const handleTurn = p.alsoRotateHandler ? `rotate(${angles.current}rad)` : undefined;

  return (
    <div
      ref={boxRef}
      data-testid="qor-knob"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', touchAction: 'none', userSelect: 'none' }}
    >
      {ready && (
        <>
          <div
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              width: Math.min(faceW + 60, areaW),
              height: Math.min(faceH + 60, areaH),
              boxSizing: 'border-box',
              padding: `${p.knobInset.top}px ${p.knobInset.right}px ${p.knobInset.bottom}px ${p.knobInset.left}px`,
            }}
          >
            <div style={{ width: faceW, height: faceH, transform: `rotate(${angles.current}rad)` }}>{p.childKnob}</div>
          </div>
          {(p.knobLabelsShow ?? true) && [
            radial(labelText(p.minValue, f), angles.minRad, false, 'min'),
            radial(labelText(p.maxValue, f), angles.maxRad, false, 'max'),
            p.startingZeroValue != null ? radial(labelText(p.startingZeroValue, f), angles.zeroRad, false, 'zero') : null,
          ]}
          {ticks.map((a, i) => radial(TICK, a, true, `t${i}`))}
          {p.childHandlerNormal != null && (
            <div style={{ position: 'absolute', left: hx - hs.w / 2, top: hy - hs.h / 2, width: hs.w, height: hs.h, pointerEvents: 'none' }}>
              <div style={{ position: 'absolute', inset: 0, transform: handleTurn }}>{p.childHandlerNormal}</div>
              {p.childHandlerPressed != null && (
                <div style={{ position: 'absolute', inset: 0, transform: handleTurn, opacity: pressed ? 1 : 0, transition: `opacity ${PRESS_MS}ms linear` }}>
                  {p.childHandlerPressed}
                </div>
              )}
            </div>
          )}
          <CustomPaint painter={painter} width={areaW} height={areaH} style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none' }} />
        </>
      )}
    </div>
  );
}
