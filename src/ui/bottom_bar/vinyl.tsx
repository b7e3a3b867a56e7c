import { useEffect, useMemo, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { useNotifier } from '../../../platform/change_notifier';
import { Generals } from '../../lists/generals';
import { ControlsProvider } from '../../providers/controls_provider';
import { cssColor, type ArgbColor } from '../../themes/colors';
import { useOnScreen } from '../on_screen';
import { SongImageWidget } from '../song_image_widget';
import { useBarTheme } from './controls';
import { DiscTurner } from './disc_turn';
import type { Point } from './geometry';
import { DEGREES_PER_UNIT, DiscScratch, UNITS_PER_SECOND } from './scratch';

export const VINYL_IMAGE_ASSET = 'assets/images/vinyl.png';
/** A hand resting this long with the pointer down pauses the scratch. */
export const DRAG_IDLE_MS = 300;

const angleOf = (e: { clientX: number; clientY: number }, el: Element): number => {
  const r = el.getBoundingClientRect();
  return (Math.atan2(e.clientY - (r.top + r.height / 2), e.clientX - (r.left + r.width / 2)) * 180) / Math.PI;
};

/** The turn from angle a to angle b, the short way round, in degrees. */
export const angleStep = (a: number, b: number): number => ((((b - a + 180) % 360) + 360) % 360) - 180;

/** An SVG arc along the disc's rim from value `from` to value `to` (knob units), capped below a full turn. */
function ledPath(from: number, to: number, radius: number, c: number): string {
  let span = (to - from) * DEGREES_PER_UNIT;
  if (Math.abs(span) < 0.5) return '';
  span = Math.sign(span) * Math.min(Math.abs(span), 359.5);
  const a0 = ((from * DEGREES_PER_UNIT - 90) * Math.PI) / 180;
  const a1 = a0 + (span * Math.PI) / 180;
  const p = (a: number) => `${c + radius * Math.cos(a)} ${c + radius * Math.sin(a)}`;
  return `M ${p(a0)} A ${radius} ${radius} 0 ${Math.abs(span) > 180 ? 1 : 0} ${span > 0 ? 1 : 0} ${p(a1)}`;
}

export interface VinylProps {
  v: number;
  center: Point;
  diameter: number;
  discColor: ArgbColor;
}

/**
 * The turntable disc: turns 27° per second of play position and scratches when turned by hand. The
 * turning follows the controller outside React.
 */
export function Vinyl({ v, center, diameter: D, discColor }: VinylProps) {
  const c = ControlsProvider();
  const { props } = useBarTheme();
  // The cover is set anew whenever a song becomes current, also when the index stays the same.
  const cover = useNotifier(c, () => Generals().currSongImage);
  // A new disc (and ring) at every layout of the bar.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the layout's values are what renews the disc
  const scratch = useMemo(() => new DiscScratch(c.engine, c), [c, v, D]);
  const faceRef = useRef<HTMLDivElement>(null);
  const ledRef = useRef<SVGPathElement>(null);
  const drag = useRef<{ id: number; angle: number; value: number; idle: ReturnType<typeof setTimeout> | undefined } | null>(null);

  const rootRef = useRef<HTMLDivElement>(null);
  const onScreen = useOnScreen(rootRef);
  const turner = useRef<DiscTurner | null>(null);
  useEffect(() => {
    const t = faceRef.current && new DiscTurner(faceRef.current);
    turner.current = t;
    return () => t?.dispose();
  }, []);
  useEffect(() => {
    if (turner.current) turner.current.visible = onScreen;
  }, [onScreen]);

  useEffect(() => {
    let raf = 0;
    // The arc as drawn last: nothing is touched when it has not changed.
    let arc: string | null = null;
    const drawArc = () => {
      raf = 0;
      const led = ledRef.current;
      const d = scratch.dragging && scratch.dragStartValue !== null ? ledPath(scratch.dragStartValue, UNITS_PER_SECOND * c.seconds, D * 0.525, D / 2) : '';
      if (!led || d === arc) return;
      led.setAttribute('d', (arc = d));
      // Without an arc the ring takes no layer over the turning face.
      if (led.ownerSVGElement) led.ownerSVGElement.style.display = d ? '' : 'none';
    };
    // The face turns by itself while the song plays; a hand on the disc or a seek sets it anew. The arc
    // of a drag is drawn at the next frame.
    const follow = () => {
      turner.current?.show(c.seconds, c.isPlaying && !scratch.dragging, c.isReversed ? -1 : 1);
      if (!raf && (scratch.dragging || arc !== '')) raf = requestAnimationFrame(drawArc);
    };
    follow();
    drawArc();
    const off = c.addListener(follow);
    return () => {
      off();
      if (raf) cancelAnimationFrame(raf);
    };
  }, [c, scratch, D]);

  useEffect(
    () => () => {
      if (drag.current) clearTimeout(drag.current.idle);
    },
    [scratch],
  );

  const armIdle = () => {
    const d = drag.current;
    if (!d) return;
    clearTimeout(d.idle);
    d.idle = setTimeout(() => drag.current === d && scratch.onDragIdle(d.value), DRAG_IDLE_MS);
  };

  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    e.preventDefault();
    e.stopPropagation();
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // the pointer is gone already; its up still ends the drag
    }
    const value = UNITS_PER_SECOND * c.seconds;
    drag.current = { id: e.pointerId, angle: angleOf(e, e.currentTarget), value, idle: undefined };
    scratch.onStartDrag(value);
    // the hand holds the disc
    turner.current?.show(c.seconds, false, 1);
    armIdle();
  };
  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || e.pointerId !== d.id) return;
    const angle = angleOf(e, e.currentTarget);
    const step = angleStep(d.angle, angle);
    if (step === 0) return;
    d.angle = angle;
    d.value += step / DEGREES_PER_UNIT;
    scratch.onDragging(d.value);
    armIdle();
  };
  const up = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || e.pointerId !== d.id) return;
    clearTimeout(d.idle);
    drag.current = null;
    scratch.onEndDrag(d.value);
  };

  const spread = 4 + 2 * v;
  const offset = 3 + 2 * v;
  const blur = 3 + 3 * v;
  const light = cssColor(props.neumorphShadowColor);
  const dark = cssColor(props.neumorphShadowDarkColor);
  const label = D * 0.4;
  return (
    <div
      ref={rootRef}
      data-testid="bar-vinyl"
      role="slider"
      aria-label="vinyl"
      aria-valuenow={Math.round(c.seconds)}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      style={{
        position: 'absolute',
        left: center.x - D / 2,
        top: center.y - D / 2,
        width: D,
        height: D,
        borderRadius: '50%',
        opacity: v > 0.5 ? 1 : 2 * v,
        boxShadow: `${-offset}px ${-offset}px ${blur}px ${spread}px ${light}, ${offset}px ${offset}px ${blur}px ${spread}px ${dark}`,
        touchAction: 'none',
        cursor: 'grab',
      }}
    >
      <div ref={faceRef} data-testid="bar-vinyl-face" style={{ position: 'absolute', inset: 0, borderRadius: '50%', overflow: 'hidden', willChange: 'transform' }}>
        <img src={`/${VINYL_IMAGE_ASSET}`} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'cover', pointerEvents: 'none' }} />
        <div
          style={{
            position: 'absolute',
            left: (D - label) / 2,
            top: (D - label) / 2,
            width: label,
            height: label,
            borderRadius: '50%',
            overflow: 'hidden',
            pointerEvents: 'none',
          }}
        >
          <SongImageWidget song={cover.song} fit="cover" opacity={cover.opacity} />
        </div>
      </div>
      <svg width={D} height={D} style={{ position: 'absolute', inset: 0, overflow: 'visible', pointerEvents: 'none', display: 'none' }}>
        <path
          ref={ledRef}
          d=""
          fill="none"
          stroke={cssColor(discColor)}
          strokeWidth={D * 0.05}
          strokeLinecap="round"
          style={{ filter: `drop-shadow(0 0 3px ${cssColor(discColor)})` }}
        />
      </svg>
    </div>
  );
}
