import {
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import { AnimationController } from './animation_controller';
import { Curves, type Curve } from './curves';
import { intervalValue, layoutVertical, menuTiming, WidgetParams, zeroOffset, type Offset, type Size } from './geometry';
import { StarMenuController } from './star_menu_controller';
import { cssColor } from '../themes/colors';

export { StarMenuController, StarMenuOverlay } from './star_menu_controller';
export { Curves, type Curve } from './curves';
export { WidgetParams, type Offset } from './geometry';

export enum MenuShape {
  linear = 'linear',
  circle = 'circle',
  grid = 'grid',
  vertical = 'vertical',
}

export enum MenuState {
  opening = 'opening',
  open = 'open',
  closing = 'closing',
}

/** What an owner reaches through the menu's key. */
export interface StarMenuState {
  /** Plays the opening animation backwards; the menu leaves the overlay at the start. */
  close(): void;
  readonly menuState: MenuState;
}

/** The key by which an owner and the entries reach an open menu. */
export type StarMenuKey = RefObject<StarMenuState | null>;

export function createStarMenuKey(): StarMenuKey {
  return { current: null };
}

export interface StarMenuProps {
  /** The menu's key (React's own `key` is not readable, so the key travels as the ref). */
  ref?: Ref<StarMenuState>;
  /** The entries, in order; entry 0 stands nearest the parent. */
  items: ReactNode[];
  /** The element the menu opens from. */
  parentKey: RefObject<Element | null>;
  radiusX?: number;
  radiusY?: number;
  /** Gap between neighbouring entries; negative values make them overlap. */
  radiusIncrement?: number;
  startAngle?: number;
  endAngle?: number;
  columns?: number;
  columnsSpaceH?: number;
  columnsSpaceV?: number;
  /** Every shape is laid out as the vertical column. */
  shape?: MenuShape;
  /** Length of one entry's animation, ms. */
  durationMs?: number;
  /** Delay between the starts of neighbouring entries, ms. */
  itemDelayMs?: number;
  /** Turn of an entry at the start of its animation, degrees; 0 never turns. */
  rotateItemsAnimationAngle?: number;
  /** Scale of an entry at the start of its animation; 1 never scales. */
  startItemScaleAnimation?: number;
  /** Colour of the layer behind the entries: ARGB number or CSS colour. */
  backgroundColor?: number | string;
  /** Offset of entry 0's centre from the parent's centre. */
  centerOffset?: Offset;
  useScreenCenter?: boolean;
  checkItemsScreenBoundaries?: boolean;
  /** Move the whole menu into the screen. */
  checkMenuScreenBoundaries?: boolean;
  animationCurve?: Curve;
  onItemPressed?: (index: number) => void;
}

const background = (c: number | string) => (typeof c === 'string' ? c : cssColor(c));

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** The animated pop-up menu: its entries fan out upward in a column from the parent. */
export function StarMenu(props: StarMenuProps): ReactElement {
  const {
    ref,
    items,
    parentKey,
    radiusIncrement = 6,
    durationMs = 100,
    itemDelayMs = 10,
    rotateItemsAnimationAngle = 0,
    startItemScaleAnimation = 1,
    backgroundColor = 0x00000000,
    centerOffset = zeroOffset,
    checkMenuScreenBoundaries = true,
    animationCurve = Curves.fastOutSlowIn,
    onItemPressed,
  } = props;

  const n = items.length;
  const [parent, setParent] = useState<WidgetParams | null>(null);
  const [, rebuild] = useReducer((x: number) => x + 1, 0);
  const controller = useRef<AnimationController | null>(null);
  const phase = useRef<MenuState>(MenuState.opening);
  const slots = useRef<(Size | null)[]>([]);
  const entryEls = useRef<(HTMLDivElement | null)[]>([]);
  const timing = useMemo(() => menuTiming(n, durationMs, itemDelayMs), [n, durationMs, itemDelayMs]);

  useLayoutEffect(() => {
    setParent(WidgetParams.fromElement(parentKey.current));
    slots.current = new Array(n).fill(null);
    const c = new AnimationController(timing.totalMs);
    c.addStatusListener((s) => {
      if (s === 'forward') phase.current = MenuState.opening;
      else if (s === 'completed') phase.current = MenuState.open;
      else if (s === 'reverse') phase.current = MenuState.closing;
      else if (s === 'dismissed' && phase.current === MenuState.closing) StarMenuController.removeLast();
    });
    c.addListener(() => {
      // All entries are measured at the same tick, so each finds the heights of those before it.
      entryEls.current.forEach((el, i) => {
        if (el) slots.current[i] = { width: el.offsetWidth, height: el.offsetHeight };
      });
      rebuild();
    });
    controller.current = c;
    c.forward();
    return () => {
      c.dispose();
      controller.current = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the menu starts once; later changes of its parameters do not restart it
  }, []);

  const close = () => controller.current?.reverse();
  useImperativeHandle(ref, () => ({
    close,
    get menuState() {
      return phase.current;
    },
  }));

  const t = controller.current?.value ?? 0;
  const values = items.map((_, i) => (timing.intervals[i] ? intervalValue(t, timing.intervals[i], animationCurve) : 1));
  const center = parent?.center ?? zeroOffset;
  const layout = layoutVertical({
    sizes: slots.current,
    values,
    parentCenter: center,
    centerOffset,
    radiusIncrement,
    screen: { width: StarMenuController.screenWidth, height: StarMenuController.screenHeight },
    checkMenuScreenBoundaries,
  });

  return (
    <div
      data-testid="star-menu"
      onClick={(e) => {
        e.stopPropagation();
        close();
      }}
      style={{ position: 'absolute', inset: 0, background: background(backgroundColor) }}
    >
      {parent &&
        items.map((item, i) => {
          const a = values[i];
          const o = layout.offsets[i];
          const turn = rotateItemsAnimationAngle * (1 - a);
          const scale = startItemScaleAnimation + (1 - startItemScaleAnimation) * a;
          let transform = `translate(-50%, -50%) translate(${o.dx}px, ${o.dy}px)`;
          if (turn !== 0) transform += ` rotate(${turn}deg)`;
          if (scale !== 1) transform += ` scale(${scale})`;
          return (
            <div
              key={i}
              ref={(el) => {
                entryEls.current[i] = el;
              }}
              data-star-item={i}
              onClick={(e) => {
                e.stopPropagation();
                onItemPressed?.(i);
                close();
              }}
              style={{
                position: 'absolute',
                left: center.dx,
                top: center.dy,
                width: 'max-content',
                transform,
                opacity: clamp01(a),
              }}
            >
              {item}
            </div>
          );
        })}
    </div>
  );
}
