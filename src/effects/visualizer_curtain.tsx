/*
 * Shows the visual kinds as a grid of tiles in a sliding panel and makes the tapped one current. A
 * tap goes through `choose` to `switchEffect`, which stores a band count if the kind has one,
 * reports the drawing function and then sets `effectKind`, from which the lit tile follows. The
 * closed flag decides at once whether taps are taken, while the slide value moves and fades the
 * panel behind it. Flag and key both live in the shared MainProvider, and the panel reads them
 * from there.
 */
import Card from '@mui/material/Card';
import { useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { useNotifier } from '../../platform/change_notifier';
import { SharedPreferences } from '../../platform/shared_preferences';
import { MainProvider } from '../providers/main_provider';
import { decelerate } from '../ui/bottom_bar/geometry';
import { RadioButton, RadioTextPosition } from '../ui/radio_button';
import { CUSTOM_DRAWING_FUNCTION, CUSTOM_VISUAL_KEY, VISUAL_KINDS, visualKindOf, type VisualKind } from './visual_kinds';

/** Time of a whole slide, closed to open. */
export const SLIDE_MS = 600;
const COLUMN_GAP = 16;
const ROW_GAP = 8;
const MAX_TILE = 200;
/**
 * Height in pixels of the caption bar; the preview image is made shorter by the same amount so the
 * two don't overlap.
 */
const LABEL_BAR = 22;

/** Columns of the grid: as many tiles of at most 200 as fit with their gaps, rounded up. */
export function gridColumns(width: number): number {
  // The lower bound keeps one column while the measured width is still 0, where the division alone
  // would give none.
  return Math.max(1, Math.ceil(width / (MAX_TILE + COLUMN_GAP)));
}

/**
 * `_switchEffect`: makes a visual current. A bands key stores its "Nbands" first, so the screen's
 * parameters carry it; a key not in the table does nothing.
 */
export async function switchEffect(key: string, onSelect: (drawingFunction: number) => void): Promise<void> {
  const main = MainProvider();
  if (key === CUSTOM_VISUAL_KEY) {
    onSelect(CUSTOM_DRAWING_FUNCTION);
    main.effectKind = key;
    return;
  }
  const kind = visualKindOf(key);
  if (!kind) return;
  if (kind.nbands !== undefined) {
    const prefs = await SharedPreferences.getInstance();
    // Awaited before the report, because the bands parameters are read from the preferences when
    // that visual is asked for; reporting first could pick up the previous count. If the write
    // fails, the function rejects here and both the visual and the key stay as they were.
    await prefs.setInt('Nbands', kind.nbands);
  }
  onSelect(kind.drawingFunction);
  main.effectKind = key;
}

/** The panel's slide: 1 closed, 0 open, eased out over `SLIDE_MS` for a whole run. */
function useSlide(target: 0 | 1): number {
  // Starts closed whatever the target is, so a panel mounted with the flag already false still
  // slides in.
  const [v, setV] = useState(1);
  // Holds the latest position for the effect, which runs only when the target changes. A slide
  // reversed midway starts from where the panel stands instead of jumping to an end.
  const current = useRef(1);
  useEffect(() => {
    const from = current.current;
    if (from === target) return;
    // The time shrinks with the distance left: closing again from 0.25 covers 0.75 and takes 450
    // ms.
    const duration = SLIDE_MS * Math.abs(target - from);
    const start = performance.now();
    let frame = 0;
    const step = () => {
      // Progress comes from the clock and not from a frame count, so slow frames don't lengthen
      // the slide.
      const t = Math.min(1, (performance.now() - start) / duration);
      current.current = from + (target - from) * decelerate(t);
      setV(current.current);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Stops the old run when the target changes or the panel unmounts; otherwise two runs would
    // write the same position.
    return () => cancelAnimationFrame(frame);
  }, [target]);
  return v;
}

export interface VisualizerCurtainProps {
  /** Free space kept around the panel (the screen keeps 90 at the bottom for the player bar). */
  padding?: { left?: number; top?: number; right?: number; bottom?: number };
  height: number;
  onSelect: (drawingFunction: number) => void;
}

function Tile({ kind, active, onChoose }: { kind: VisualKind; active: boolean; onChoose: () => void }) {
  return (
    <div
      role="button"
      aria-label={kind.label}
      aria-pressed={active}
      data-testid={`visual-tile-${kind.key}`}
      onClick={onChoose}
      style={{ position: 'relative', aspectRatio: '2 / 1', cursor: 'pointer' }}
    >
      <img
        src={kind.preview}
        alt=""
        draggable={false}
        style={{ position: 'absolute', left: 0, top: 0, right: 0, bottom: LABEL_BAR, width: '100%', height: `calc(100% - ${LABEL_BAR}px)`, objectFit: 'cover', borderRadius: 10 }}
      />
      <Card
        elevation={0}
        style={{
          position: 'absolute', left: 0, right: 0, bottom: 0, height: LABEL_BAR, borderRadius: 10, paddingLeft: 3, paddingTop: 3, paddingBottom: 3,
          boxSizing: 'border-box', boxShadow: '0 4px 6px 2px rgba(255, 255, 255, 0.5)', display: 'flex', alignItems: 'center', overflow: 'hidden',
        }}
      >
        {/* The LED only shows the state: the whole tile takes the tap. */}
        <div style={{ pointerEvents: 'none' }}>
          <RadioButton isActive={active} position={RadioTextPosition.right} width={18} height={18} betweenSpace={6} text={kind.label} textScaleFactor={1.0} />
        </div>
      </Card>
    </div>
  );
}

/** The visual chooser: a grid of preview tiles that slides in over the effects list while `visualizerCurtain` is false. */
export function VisualizerCurtain({ padding = {}, height, onSelect }: VisualizerCurtainProps): ReactElement {
  const main = MainProvider();
  const closed = useNotifier(main, (m) => m.visualizerCurtain);
  const effectKind = useNotifier(main, (m) => m.effectKind);
  const v = useSlide(closed ? 1 : 0);
  const gridRef = useRef<HTMLDivElement>(null);
  const [columns, setColumns] = useState(2);
  const onSelectRef = useRef(onSelect);
  // Renewed on each render, so a choice still waiting for its preference write reports to the
  // newest callback.
  onSelectRef.current = onSelect;

  useEffect(() => {
    const el = gridRef.current;
    if (!el) return;
    const measure = () => setColumns(gridColumns(el.clientWidth));
    measure();
    // Without an observer the first measurement stands, and later width changes leave the column
    // count alone.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const choose = (key: string) => {
    if (key === main.effectKind) return;
    void switchEffect(key, (n) => onSelectRef.current(n)).catch((e: unknown) => console.warn('Visual chooser: the choice failed', e));
  };

  // At `v` 0.5 and height 500 the panel sits 125px low at half opacity. It becomes hidden only at
  // the very end of closing, so the slide out can be seen, but it stops taking taps as soon as
  // closing begins.
  const outer: CSSProperties = {
    height,
    maxHeight: '100%',
    boxSizing: 'border-box',
    paddingLeft: padding.left ?? 0,
    paddingTop: padding.top ?? 0,
    paddingRight: padding.right ?? 0,
    paddingBottom: padding.bottom ?? 0,
    opacity: 1 - v,
    transform: `translateY(${(v * height) / 2}px)`,
    pointerEvents: closed ? 'none' : 'auto',
    visibility: v >= 1 ? 'hidden' : 'visible',
  };
  return (
    <div data-testid="visual-chooser" data-open={!closed} aria-hidden={closed} style={outer}>
      <div style={{ height: 'calc(100% - 6px)', boxSizing: 'border-box', margin: '6px 6px 0 6px', background: 'rgba(0, 0, 0, 0.8)', overflowY: 'auto' }}>
        <div
          ref={gridRef}
          style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, columnGap: COLUMN_GAP, rowGap: ROW_GAP, paddingBottom: 56 }}
        >
          {VISUAL_KINDS.map((k) => (
            <Tile key={k.key} kind={k} active={effectKind === k.key} onChoose={() => choose(k.key)} />
          ))}
        </div>
      </div>
    </div>
  );
}
