/*
 * Draws the dial as an SVG and turns drags and taps on it into hours and minutes. The hand's angle
 * and the hour count live in refs, which the gesture handler and the glide read and write
 * directly; `rebuild` then repaints from them. While the finger moves, the hand follows, a pass of
 * 12 o'clock changes the hour count, and the snapped time is reported to the parent. The parent
 * hands it back as `duration`, and on release the hand glides to the angle of that value.
 */
import { useEffect, useReducer, useRef } from 'react';
import { useDrag } from '@use-gesture/react';
import { animate, type AnimationPlaybackControls } from 'motion';
import { useNotifier } from '../../platform/change_notifier';
import { MainProvider } from '../providers/main_provider';
import { cssColor, type ArgbColor } from '../themes/colors';
import { themeLight } from '../themes/themes';
import {
  centreText,
  countTurn,
  fingerAngle,
  handFraction,
  handMayFollow,
  nearestStart,
  thetaForMinutes,
  timeForTheta,
  toMinutes,
  type HoursMinutes,
} from './dial_math';

/** Height of the dial's box. */
export const DIAL_HEIGHT = 760 / 3;
/** The hand glides this long to its resting place. */
const GLIDE_MS = 200;
const FAST_OUT_SLOW_IN = [0.4, 0, 0.2, 1] as const;
/** The hand: a dot of this radius, its centre this far inside the face's rim. */
const HAND_RADIUS = 20;
const HAND_INSET = 10;
/** The face of a light theme: grey 200. */
const LIGHT_FACE: ArgbColor = 0xffeeeeee;

export interface DurationPickerProps {
  /** The value shown, in whole minutes. */
  duration: number;
  /**
   * Called on a tap and repeatedly during a drag, not just on release, with the time already
   * snapped to whole minutes.
   */
  changeCallback: (d: HoursMinutes) => void;
  snapMinutes?: number;
  width: number;
}

/** A dial that picks hours and minutes: the hand gives the minutes, each turn past 12 o'clock an hour. */
export function DurationPicker({ duration, changeCallback, width }: DurationPickerProps) {
  return (
    <div style={{ width, height: DIAL_HEIGHT, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <Dial duration={duration} changeCallback={changeCallback} width={width} />
    </div>
  );
}

/**
 * The sine is subtracted because y grows downwards in SVG: an angle of π/2 gives (cx, cy - d), the
 * 12 o'clock point.
 */
const polar = (cx: number, cy: number, d: number, theta: number) => [cx + d * Math.cos(theta), cy - d * Math.sin(theta)] as const;

function Dial({ duration, changeCallback, width }: { duration: number; changeCallback: (d: HoursMinutes) => void; width: number }) {
  // The number itself is never read; raising it forces the repaint that a write to a ref does not
  // cause.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const theme = (useNotifier(MainProvider(), (m) => m.currentTheme) ?? themeLight).lumetra;
  const box = useRef<SVGSVGElement>(null);
  // `duration` sets the angle and the hour count at mount; 90 gives the 6 o'clock angle and 1
  // hour. After that the refs lead, and the prop is used again when a drag ends.
  const angle = useRef(thetaForMinutes(duration));
  const hours = useRef(Math.floor(duration / 60));
  // The hour count to take over when a glide lands. `report` sets it before a glide begins.
  const pendingHours = useRef(0);
  const glide = useRef<AnimationPlaybackControls | null>(null);
  // Refreshed at each render, so a closure from an earlier render still reaches the newest value
  // and callback.
  const latest = useRef({ duration, changeCallback });
  latest.current = { duration, changeCallback };
  // Stops a running glide at unmount, so that it no longer writes the angle or asks for a repaint.
  useEffect(() => () => glide.current?.stop(), []);

  // Reports the snapped time but leaves `hours` as it is. With 0 hours and the hand at 59.9
  // minutes, the parent gets 1 h 0 min, while `hours` stays 0 and `pendingHours` becomes 1 until
  // the glide lands.
  const report = () => {
    const t = timeForTheta(angle.current, hours.current);
    pendingHours.current = t.pendingHours;
    latest.current.changeCallback({ hours: t.hours, minutes: t.minutes % 60 });
  };

  const animateTo = (target: number) => {
    // Two glides at once would both write `angle`, so the older one ends first.
    glide.current?.stop();
    // The start may lie outside one turn: from 0.1 to 6.2 the glide starts at about 6.38 and moves
    // 0.18 instead of 6.1. `onComplete` sets the exact target again.
    const start = nearestStart(angle.current, target);
    glide.current = animate(start, target, {
      duration: GLIDE_MS / 1000,
      ease: FAST_OUT_SLOW_IN as unknown as [number, number, number, number],
      onUpdate: (v) => {
        angle.current = v;
        rebuild();
      },
      onComplete: () => {
        angle.current = target;
        if (hours.current !== pendingHours.current) hours.current = pendingHours.current;
        rebuild();
      },
    });
  };

  // Takes the viewport position of the finger. Its direction from the centre counts, not its
  // distance. When the move is refused, the angle and a running glide are left alone.
  const followFinger = (x: number, y: number) => {
    const el = box.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    const a = fingerAngle(x - (r.left + r.width / 2), y - (r.top + r.height / 2));
    if (!handMayFollow(a, angle.current, hours.current)) return;
    glide.current?.stop();
    angle.current = a;
  };

  const bind = useDrag(
    ({ first, last, tap, xy: [x, y] }) => {
      // A tap counts no turn. Its target is worked out from the angle, because the duration just
      // reported returns as a prop only with the parent's next render.
      if (tap) {
        followFinger(x, y);
        report();
        const t = timeForTheta(angle.current, hours.current);
        animateTo(thetaForMinutes(toMinutes(t)));
        return;
      }
      if (first) {
        followFinger(x, y);
        report();
      } else if (!last) {
        // The old angle must be kept before `followFinger` overwrites it, and the turn counted
        // before reporting: going from minute 59 to minute 1 with 0 hours must report 1 h 1 min.
        const old = angle.current;
        followFinger(x, y);
        hours.current = countTurn(old, angle.current, hours.current);
        report();
      }
      if (last) animateTo(thetaForMinutes(latest.current.duration));
      rebuild();
    },
    { filterTaps: true, pointer: { capture: true } },
  );

  // Painting
  const w = width;
  const h = DIAL_HEIGHT;
  // At width 360 the size is 253.3 and the face radius 116.7; the hand's centre lies at 106.7 and
  // its edge at 126.7, exactly half the size.
  const size = Math.min(w, h);
  // The hand stands out over the rim: the face leaves it room at every angle.
  const r = size / 2 - (HAND_RADIUS - HAND_INSET);
  const cx = w / 2;
  const cy = h / 2;
  const accent = theme.slider.thumbColor;
  const face = theme.brightness === 'light' ? LIGHT_FACE : theme.backgroundColor;
  const theta = angle.current;
  const pct = handFraction(theta);
  const arcR = r - 0.06 * r;
  // Kept just short of a full circle, since an SVG arc whose end meets its start is not drawn.
  const sweep = pct * (2 * Math.PI - 0.001);
  // `sweep` runs clockwise from 12 o'clock, so sine gives x and cosine gives y: a quarter ends at
  // (cx + arcR, cy).
  const [ax, ay] = [cx + arcR * Math.sin(sweep), cy - arcR * Math.cos(sweep)];
  const [hx, hy] = polar(cx, cy, r - HAND_INSET, theta);
  const text = centreText(hours.current, theta);
  const labelColor = cssColor(theme.textTheme.subtitle1);

  return (
    <svg
      ref={box}
      data-testid="duration-dial"
      aria-hidden="true"
      {...bind()}
      width="100%"
      height="100%"
      style={{ flex: 1, touchAction: 'none', userSelect: 'none', display: 'block' }}
    >
      <circle cx={cx} cy={cy} r={r} fill={cssColor(face)} />
      {Array.from({ length: hours.current }, (_, i) => (
        <circle key={i} data-testid="hour-ring" cx={cx} cy={cy} r={r} fill={cssColor(((accent & 0xffffff) | ((i === 0 ? 77 : 26) << 24)) >>> 0)} />
      ))}
      <circle cx={cx} cy={cy} r={0.88 * r} fill={cssColor(theme.primaryColor)} />
      <circle data-testid="dial-hand" cx={hx} cy={hy} r={HAND_RADIUS} fill={cssColor(accent)} />
      <text
        data-testid="dial-value"
        x={cx}
        y={cy}
        textAnchor="middle"
        dominantBaseline="auto"
        fontSize={0.15 * size}
        fill={cssColor(theme.textTheme.headline5)}
      >
        {text}
      </text>
      <text x={cx} y={cy} dy="1.2em" textAnchor="middle" fontSize={14} fill={cssColor(theme.textTheme.bodyText2)}>
        min.
      </text>
      {pct > 0 && (
        <path
          d={`M ${cx} ${cy - arcR} A ${arcR} ${arcR} 0 ${sweep > Math.PI ? 1 : 0} 1 ${ax} ${ay}`}
          fill="none"
          stroke={cssColor(accent)}
          strokeOpacity={0.3}
          strokeWidth={0.12 * r}
          strokeLinecap="round"
        />
      )}
      {Array.from({ length: 12 }, (_, k) => {
        // Label k stands k twelfths clockwise from the top: k = 3 gives angle 0, the right-hand
        // side, with the text 15.
        const [lx, ly] = polar(cx, cy, r - 40, Math.PI / 2 - (k * 2 * Math.PI) / 12);
        return (
          <text key={k} x={lx} y={ly} textAnchor="middle" dominantBaseline="central" fontSize={16} fill={labelColor}>
            {k * 5}
          </text>
        );
      })}
    </svg>
  );
}
