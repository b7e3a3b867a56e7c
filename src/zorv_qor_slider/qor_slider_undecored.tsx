/*
 * Turns pointer positions into slider values and draws the result: a canvas with the track, a
 * handle above it and optional end labels. A press stores the pointer's id, and until that pointer
 * ends, its moves are converted, checked against the rules, stored in a ref and reported to the
 * owner. Each store triggers a redraw, which recomputes the handle's geometry and, when something
 * drawn has changed, the painter. If a handle picture is given, nothing is shown or pressable
 * until its size is known or loading has failed.
 */
import { useEffect, useMemo, useReducer, useRef, useState, type CSSProperties, type PointerEvent, type ReactElement } from 'react';
import { useNotifier } from '../../platform/change_notifier';
import { useHorizontalDragGate } from '../ui/horizontal_drag_gate';
import { MainProvider } from '../providers/main_provider';
import { CustomPaint, useBoxSize } from './custom_paint';
import { imageUrl, probeImage } from './handler_image';
import { doubleToString } from './number_format';
import { QorSliderPainter, resolveTrackColors } from './qor_slider_painter';
import { checkValue, sliderGeometry, valueAtPointer } from './slider_math';
import { SLIDER_DEFAULTS, toNumberFormat, type QorSliderUndecoredProps } from './slider_props';

interface HandleState {
  /**
   * False only while the handle's picture is being measured; until then the handle's length, and
   * with it the track, is unknown.
   */
  ready: boolean;
  /** Width / height of `handler`'s picture; 1 without one. */
  aspect: number;
  /** A handle picture failed to load: the drawn handle stands in. */
  failed: boolean;
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * The linear slider without step buttons or value box. It fills the box its parent gives; a press
 * puts the handle's centre under the finger and the value follows the finger until release.
 */
export function QorSliderUndecored(props: QorSliderUndecoredProps): ReactElement {
  // An explicit `undefined` would overwrite a default in the spread, hence the stripping. `null`
  // is kept and does replace the default.
  const p = { ...SLIDER_DEFAULTS, ...stripUndefined(props) };
  const theme = useNotifier(MainProvider(), (m) => m.currentTheme)?.lumetra;
  const boxRef = useRef<HTMLDivElement>(null);
  const size = useBoxSize(boxRef);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // The value lives in the parameter record: a new record from the owner replaces it.
  const record = useRef<{ props: QorSliderUndecoredProps; value: number } | null>(null);
  // A redraw by `rebuild` keeps the same props object and so the dragged value. If the owner
  // renders again without passing on the reported value, the handle goes back to `props.value`.
  if (record.current?.props !== props) record.current = { props, value: props.value };
  const value = record.current.value;

  const [handle, setHandle] = useState<HandleState>(() => ({ ready: props.handler == null, aspect: 1, failed: false }));
  // Refs rather than state: the handlers read and change them at once, and the `rebuild` that
  // follows shows the change.
  const pressed = useRef(false);
  const pointerId = useRef<number | null>(null);

  useEffect(() => {
    // Stops a picture that arrives after unmounting from setting state.
    let alive = true;
    const fail = () => alive && setHandle({ ready: true, aspect: 1, failed: true });
    if (props.handler != null) {
      // Spreading the old state keeps `failed` if the pressed picture has already failed. A
      // picture of 80 by 40 gives an aspect of 2.
      probeImage(props.handler).then((s) => alive && setHandle((h) => ({ ...h, ready: true, aspect: s.width / s.height })), fail);
    }
    // Probed only for failure; its size is not used, since both pictures are drawn at the size
    // derived from `handler`.
    if (props.handler != null && props.handlerPressed != null) probeImage(props.handlerPressed).catch(fail);
    return () => {
      alive = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the handle is measured once for the life of the slider
  }, []);

  const horizontal = p.axis === 'horizontal';
  // Sideways drags and taps only: a finger moving up or down scrolls the page.
  useHorizontalDragGate(boxRef, horizontal, [handle.ready]);
  // The handle is `handlerSizePercent` of the size across the axis, and its length is that times
  // the aspect: a 40 high box with 0.5 and aspect 2 gives 20 by 40 long.
  const g = sliderGeometry(p.axis, size.width, size.height, p.handlerSizePercent, handle.aspect, value, p.min, p.max);
  const colors = resolveTrackColors(p.groveActiveColor, p.groveInactiveColor, theme);
  const tickColor = theme?.textTheme.headline6 ?? 0xff000000;

  const painter = useMemo(
    () =>
      new QorSliderPainter({
        axis: p.axis,
        value,
        min: p.min,
        max: p.max,
        handleLength: g.handleLength,
        origin: p.origin,
        groveThickness: p.groveThickness,
        groveActiveColor: colors.active,
        groveInactiveColor: colors.inactive,
        showLabelSteps: p.showLabelSteps,
        lengthShortLabel: p.lengthShortLabel,
        lengthLongLabel: p.lengthLongLabel,
        labelPositionPerc: p.labelPositionPerc,
        stepShortLabel: p.stepShortLabel,
        stepLongLabel: p.stepLongLabel,
        tickColor,
        showLeds: p.showLeds,
        ledsWidthPerc: p.ledsWidthPerc,
        ledsPositionPerc: p.ledsPositionPerc,
        ledsDash: p.ledsDash,
        ledsDashGap: p.ledsDashGap,
        ledColorOriginToMinStart: p.ledColorOriginToMinStart,
        ledColorOriginToMinEnd: p.ledColorOriginToMinEnd,
        ledColorOriginToMaxStart: p.ledColorOriginToMaxStart,
        ledColorOriginToMaxEnd: p.ledColorOriginToMaxEnd,
      }),
    // Made anew only when something it draws changes, so the canvas repaints on those changes only.
    [
      p.axis, value, p.min, p.max, g.handleLength, p.origin, p.groveThickness, colors.active, colors.inactive,
      p.showLabelSteps, p.lengthShortLabel, p.lengthLongLabel, p.labelPositionPerc, p.stepShortLabel, p.stepLongLabel,
      tickColor, p.showLeds, p.ledsWidthPerc, p.ledsPositionPerc, p.ledsDash, p.ledsDashGap,
      p.ledColorOriginToMinStart, p.ledColorOriginToMinEnd, p.ledColorOriginToMaxStart, p.ledColorOriginToMaxEnd,
    ],
  );

  // Finds the value whose handle centre would lie under the pointer. For a 200 long box, a 20 long
  // handle and the range 0 to 100, position 100 gives 50, while position 5 gives about -2.8, which
  // `checkValue` then raises to 0.
  const valueAt = (e: PointerEvent<HTMLDivElement>): number => {
    // Both the rectangle and `clientX`/`clientY` are in viewport coordinates, so their difference
    // stays right when the page has scrolled.
    const r = e.currentTarget.getBoundingClientRect();
    const along = horizontal ? e.clientX - r.left : e.clientY - r.top;
    const length = horizontal ? r.width : r.height;
    // Must stay the same formula as the one behind `sliderGeometry`, or the handle would be drawn
    // beside the finger.
    const handleLength = (horizontal ? r.height : r.width) * p.handlerSizePercent * handle.aspect;
    return checkValue(valueAtPointer(along, length, handleLength, p.min, p.max), p);
  };
  const set = (v: number) => {
    record.current!.value = v;
    rebuild();
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Stands before the checks, so even an ignored press, such as a second finger, does not reach
    // the ancestors.
    e.stopPropagation();
    // One pointer at a time: a second finger is ignored until the first ends. The comparison is
    // with `null` because 0 could be an id. A mouse counts only with its main button.
    if (pointerId.current !== null || (e.pointerType === 'mouse' && e.button !== 0)) return;
    pointerId.current = e.pointerId;
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // The pointer is already gone; its up or cancel still ends the press.
    }
    pressed.current = true;
    // The value jumps to the pressed spot at once, so `onChangeStart` already reports the new
    // value, not the one before the press.
    const v = valueAt(e);
    set(v);
    props.onChangeStart?.(v);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    // Also drops plain hovering: without a press the stored id is `null`, which no event carries.
    if (e.pointerId !== pointerId.current) return;
    e.stopPropagation();
    const v = valueAt(e);
    set(v);
    props.onChanged?.(v);
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerId !== pointerId.current) return;
    e.stopPropagation();
    // The press is closed before the owner is told, so the slider is already free for a new press
    // when `onChangeEnd` runs.
    pointerId.current = null;
    pressed.current = false;
    rebuild();
    // Reports the stored value, not the position of the release. A cancelled press ends here as
    // well, so the owner gets an `onChangeEnd` for it too.
    props.onChangeEnd?.(record.current!.value);
  };

  // `pan-y` leaves vertical scrolling to the browser on a horizontal slider. A vertical one needs
  // `none`, because the browser would otherwise take the drag itself for scrolling.
  const box: CSSProperties = {
    position: 'relative',
    width: '100%',
    height: '100%',
    overflow: 'hidden',
    touchAction: horizontal ? 'pan-y' : 'none',
    userSelect: 'none',
    WebkitUserSelect: 'none',
    WebkitTouchCallout: 'none',
  };
  // The empty box carries the ref, so there is already an element to measure while the picture
  // loads.
  if (!handle.ready) return <div ref={boxRef} style={{ ...box, pointerEvents: 'none' }} />;

  // Both pictures are required; with only one, or after a failure, the round handle is drawn.
  const images = props.handler != null && props.handlerPressed != null && !handle.failed;
  const c = g.handleLength;
  const d = g.thickness;
  // `c` runs along the axis and `d` across it. On a vertical slider with c = 40 and d = 20 the box
  // is 20 by 40, and the 40 by 20 picture inside is turned by 90 degrees about its centre to fit.
  const boxW = horizontal ? c : d;
  const boxH = horizontal ? d : c;
  const handleBox: CSSProperties = {
    position: 'absolute',
    left: g.center.dx - boxW / 2,
    top: g.center.dy - boxH / 2,
    width: boxW,
    height: boxH,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  };
  // The smaller side, so the circle fits the handle box whatever the aspect.
  const diameter = Math.min(c, d);

  // ARIA expects the lower bound first, so a range from 15 to -20 is announced as -20 to 15
  // although the track starts at 15.
  return (
    <div
      ref={boxRef}
      style={box}
      role="slider"
      aria-orientation={p.axis}
      aria-valuemin={Math.min(p.min, p.max)}
      aria-valuemax={Math.max(p.min, p.max)}
      aria-valuenow={value}
      data-pressed={pressed.current || undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onContextMenu={(e) => e.preventDefault()}
    >
      <CustomPaint painter={painter} width={size.width} height={size.height} style={fill} />
      <div style={handleBox} data-handle={images ? 'image' : 'drawn'}>
        {images ? (
          <img
            alt=""
            draggable={false}
            src={imageUrl((pressed.current ? props.handlerPressed : props.handler)!)}
            onError={() => setHandle((h) => ({ ...h, failed: true }))}
            style={{ width: c, height: d, flex: 'none', transform: horizontal ? undefined : 'rotate(-90deg)' }}
          />
        ) : (
          <div
            style={{
              width: diameter,
              height: diameter,
              flex: 'none',
              boxSizing: 'border-box',
              borderRadius: '50%',
              border: '2px solid #000000',
              background: pressed.current ? '#2196f3' : '#ffffff',
            }}
          />
        )}
      </div>
      {p.showLabels && <Labels {...p} />}
    </div>
  );
}

function Labels(p: QorSliderUndecoredProps & { labelPositionPerc: number }): ReactElement {
  const fmt = toNumberFormat(p.labelNumberFormat);
  // Without a format whole numbers keep a decimal, so 15 reads "15.0".
  const text = (n: number) => (fmt ? fmt.format(n) : doubleToString(n));
  const far = p.labelPositionPerc >= 0.5;
  const style: CSSProperties = { position: 'absolute', fontWeight: 700, fontSize: '0.7em', color: 'inherit', pointerEvents: 'none', lineHeight: 1 };
  const corner = (top: boolean, left: boolean): CSSProperties => ({
    ...style,
    ...(top ? { top: 0 } : { bottom: 0 }),
    ...(left ? { left: 0, textAlign: 'left' } : { right: 0, textAlign: 'right' }),
  });
  // Labels sit on the same side as the ticks: with a position of 0.8 that is the bottom edge, or
  // the right edge of a vertical slider. `min` stands at the start of the track, left or top, even
  // when it is the larger number.
  const [minPos, maxPos] =
    p.axis === 'horizontal'
      ? [corner(!far, true), corner(!far, false)]
      : [corner(true, !far), corner(false, !far)];
  return (
    <>
      <span data-label="min" style={minPos}>
        {text(p.min)}
      </span>
      <span data-label="max" style={maxPos}>
        {text(p.max)}
      </span>
    </>
  );
}

/**
 * Returns a shallow copy; the props object itself must stay untouched, since its identity tells
 * whether the owner has rendered anew.
 */
function stripUndefined<T extends object>(o: T): T {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(o)) if (v !== undefined) out[k] = v;
  return out as T;
}
