/*
 * Shows the chain effects as draggable cards below a fixed main card, or the editor page of the
 * effect whose card was opened. The loader sorts the shared FxDefaults.priorities from the stored
 * places and builds one EffectBin per entry, so card index and chain place agree from the start,
 * and a reorder has to move both together. Which page is open is kept in Generals(), outside React
 * state, so each handler that changes it or alters a bin calls redraw() afterwards. Switch changes
 * go through the effects model, and the cards read the stored switches again when a page closes.
 */
import DragHandleIcon from '@mui/icons-material/Menu';
import TuneIcon from '@mui/icons-material/Tune';
import { Paper } from '@mui/material';
import { DndContext, PointerSensor, closestCenter, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, arrayMove, rectSortingStrategy, useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { AnimatePresence, motion } from 'motion/react';
import { useLayoutEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { SharedPreferences } from '../../platform/shared_preferences';
import { Generals } from '../lists/generals';
import { cssColor } from '../themes/colors';
import { ThemedNeumorph } from '../ui/themed_neumorph';
import { FX_TITLES } from './editor_config';
import { AutoWah, Chorus, Compressor, Echo, Phaser, Reverb } from './effect_editor_page';
import { EffectsList as EffectsOps } from './effects_model';
import { EqBands } from './eq_bands';
import { FxDefaults } from './fx_defaults';
import { enabledKey, MAIN_PAGE_KEY, priorityKey, resortPriorities } from './fx_params';
import { FxLed, screenSize, useFxTheme } from './fx_widgets';
import { reportFailure, usePageState } from './page_core';
import { Volume } from './volume_page';

/** One card of the list. */
export class EffectBin {
  /**
   * isOn and priority are changed in place after construction, so whoever writes them must redraw.
   * priority is counted from 0, and the card prints it plus one.
   */
  constructor(
    public displayingName: string,
    public effectName: string,
    public isOn: boolean,
    public priority: number,
  ) {}

  toString(): string {
    return `ItemBin  data: ${this.effectName} isOn: ${this.isOn} priority: ${this.priority}`;
  }
}

/**
 * Looked up by the effectName of a bin. A key without an entry gives undefined, and the view then
 * falls back to the cards.
 */
const PAGES: Partial<Record<string, (p: { onBack?: () => void }) => ReactElement>> = {
  main: Volume,
  paramq: EqBands,
  reverb: Reverb,
  autowah: AutoWah,
  echo: Echo,
  compressor: Compressor,
  chorus: Chorus,
  phaser: Phaser,
};

/** "MM-DD HH:MM:SS.ff" of now, for the drag notices. */
function noticeTime(d = new Date()): string {
  // getMonth() counts from 0, hence the plus one below, and milliseconds are cut to hundredths. 5
  // March, 07:08:09 and 45 ms gives "03-05 07:08:09.04".
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(Math.floor(d.getMilliseconds() / 10))}`;
}

/**
 * Held by usePageState and mutated in place by the handlers, which is why none of them sets new
 * state.
 */
interface ListState {
  prefs: SharedPreferences;
  effectBins: EffectBin[];
  mainBin: EffectBin;
}

/**
 * Moves a chain effect from one place to another: the order, the stored places (not awaited), the
 * engine (not awaited), and the cards, numbered by their index.
 */
export function reorderChain(prefs: SharedPreferences, bins: EffectBin[], oldIndex: number, newIndex: number): EffectBin[] {
  // This is the shared array itself, not a copy. It must change before _setPriorities is called,
  // because that reads its order from here. Moving index 0 to 2 turns a,b,c,d into b,c,a,d, the
  // same result arrayMove gives for the cards below.
  const order = FxDefaults.priorities;
  const [key] = order.splice(oldIndex, 1);
  order.splice(newIndex, 0, key);
  // All places are written, not just the moved one. A single new number would duplicate another
  // effect's place, and resortPriorities ignores stored places that are not a permutation.
  order.forEach((k, i) => void prefs.setInt(priorityKey(k), i).catch(reportFailure('storing a place')));
  EffectsOps._setPriorities(null).catch(reportFailure('sending the chain order'));
  const moved = arrayMove(bins, oldIndex, newIndex);
  // arrayMove returns a new array holding the same bin objects, so the renumbering also shows in
  // the bins passed in.
  moved.forEach((b, i) => (b.priority = i));
  return moved;
}

/** The cards of the effects, or the page of the one chosen, in the lower part of the effects screen. */
export function EffectsListView(): ReactElement {
  const { st, redraw } = usePageState(
    async (): Promise<ListState> => {
      // Runs beside the loading without holding it up. The cards need the priorities and the
      // switches, not the result of this call, and a failure is reported without stopping the
      // list.
      void new FxDefaults()._init().catch(reportFailure('reading the effect defaults'));
      const prefs = await SharedPreferences.getInstance();
      // Sorts the shared array in place and has to come before the map below, otherwise card
      // indexes would not match the indexes that reorderChain splices.
      resortPriorities(prefs, FxDefaults.priorities);
      // A card's number is its place in the checked order.
      const effectBins = FxDefaults.priorities.map((k, i) => new EffectBin(FX_TITLES[k] ?? k, k, prefs.getBool(enabledKey(k)) ?? false, i));
      return { prefs, effectBins, mainBin: new EffectBin(FX_TITLES.main, MAIN_PAGE_KEY, true, 0) };
    },
    [],
    'loading the effects list',
  );
  // A drag begins after the pointer has moved 6 pixels, so a press that hardly moves does not
  // count as a reorder.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 6 } }));
  // An editor page opens at its top; the cards come back where they were left.
  const scroller = useRef<HTMLDivElement>(null);
  // A ref, because remembering the offset must not cause a drawing.
  const cardsOffset = useRef(0);
  // Stays 'all' while loading or for a key without a page, so the effect below runs when the
  // visible view really changes.
  const shownPage = st.current && PAGES[Generals().currFxPage] ? Generals().currFxPage : 'all';
  // Cards and pages share one scroller, so without this a page would open at the offset of the
  // cards. A layout effect sets the position before the browser paints.
  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = shownPage === 'all' ? cardsOffset.current : 0;
  }, [shownPage]);

  const s = st.current;
  // Must stay below the hooks above, since React needs the same hooks in the same order on each
  // drawing.
  if (!s) return <div data-testid="effects-list" data-state="loading" style={{ flex: 1 }} />;

  const g = Generals();
  const Page = PAGES[g.currFxPage];
  // The page may have changed its effect's switch, so the stored values are read again, with an
  // absent one counting as off. The main card is not in effectBins and stays on.
  const onBack = () => {
    for (const b of s.effectBins) b.isOn = s.prefs.getBool(enabledKey(b.effectName)) ?? false;
    g.currFxPage = 'all';
    redraw();
  };
  // The offset is taken before the redraw, because the layout effect sets the scroller to 0 once
  // the page is shown.
  const open = (b: EffectBin) => {
    cardsOffset.current = scroller.current?.scrollTop ?? 0;
    g.currFxPage = b.effectName;
    g.currFxDisplayingName = b.displayingName;
    redraw();
  };
  // The card shows the new state at once, then takes the value the model completes with after
  // handling the switch.
  const toggle = async (b: EffectBin, v: boolean) => {
    b.isOn = v;
    redraw();
    b.isOn = await EffectsOps.onFxRadioPressed(null, b.effectName, v);
    redraw();
  };
  // Drag ids are effect names, so both ends are turned into indexes of the current bins. The main
  // card lies outside the SortableContext and keeps its place.
  const onDragEnd = (e: DragEndEvent) => {
    const from = s.effectBins.findIndex((b) => b.effectName === e.active.id);
    const to = e.over ? s.effectBins.findIndex((b) => b.effectName === e.over!.id) : -1;
    // A drop without a move, or outside the cards, is a cancelled reorder.
    if (from < 0 || to < 0 || from === to) {
      console.log(`${noticeTime()} reorder cancelled. index:${from}`);
      return;
    }
    s.effectBins = reorderChain(s.prefs, s.effectBins, from, to);
    redraw();
  };

  const pageKey = shownPage;
  // Sized for two cards a row. With a list 400 pixels wide a card gets 192, or 196 with its
  // margins, and two take 392 of the 394 left by the container's padding.
  const width = screenSize().width / 2 - 8;
  const body = Page ? (
    <div style={{ paddingTop: 8, paddingBottom: 80 }}>
      <Page onBack={onBack} />
    </div>
  ) : (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragStart={(e) => console.log(`${noticeTime()} reorder started: index:${s.effectBins.findIndex((b) => b.effectName === e.active.id)}`)}
      onDragCancel={(e) => console.log(`${noticeTime()} reorder cancelled. index:${s.effectBins.findIndex((b) => b.effectName === e.active.id)}`)}
      onDragEnd={onDragEnd}
    >
      <div data-testid="effect-cards" style={{ display: 'flex', flexWrap: 'wrap', padding: '4px 3px 12px 3px', alignContent: 'flex-start' }}>
        <Card bin={s.mainBin} width={width} onOpen={() => open(s.mainBin)} />
        <SortableContext items={s.effectBins.map((b) => b.effectName)} strategy={rectSortingStrategy}>
          {s.effectBins.map((b) => (
            <SortableCard key={b.effectName} bin={b} width={width} onOpen={() => open(b)} onToggle={(v) => void toggle(b, v)} />
          ))}
        </SortableContext>
        <div style={{ width: 10, height: 100 }} />
      </div>
    </DndContext>
  );
  // A changed key makes AnimatePresence shrink the old view while the new one grows.
  // initial={false} skips the growing at first display.
  return (
    <div ref={scroller} data-testid="effects-list" data-state="ready" data-page={pageKey} style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', position: 'relative' }}>
      <AnimatePresence mode="popLayout" initial={false}>
        <motion.div key={pageKey} initial={{ scale: 0 }} animate={{ scale: 1 }} exit={{ scale: 0 }} transition={{ duration: 0.4 }}>
          {body}
        </motion.div>
      </AnimatePresence>
    </div>
  );
}

/**
 * Wraps a chain card for sorting. The listeners sit on the handle alone, so the rest of the card
 * stays free for scrolling and taps, and touchAction 'none' keeps the browser from taking a touch
 * on the handle as a scroll.
 */
function SortableCard({ bin, width, onOpen, onToggle }: { bin: EffectBin; width: number; onOpen: () => void; onToggle: (v: boolean) => void }) {
  // The id must equal the entry in the SortableContext items, and onDragEnd finds the bin by it.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id: bin.effectName });
  const handle = (
    <div
      data-testid={`drag-${bin.effectName}`}
      {...attributes}
      {...listeners}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', touchAction: 'none', cursor: 'grab', padding: '0 2px' }}
    >
      <span data-testid="place-number" style={{ fontSize: 12 }}>
        {bin.priority + 1}
      </span>
      <DragHandleIcon fontSize="small" />
    </div>
  );
  // The ref is on the whole card, so all of it is measured and moved although just the handle
  // starts the drag.
  return (
    <div
      ref={setNodeRef}
      style={{ transform: CSS.Transform.toString(transform), transition, zIndex: isDragging ? 2 : undefined, opacity: isDragging ? 0.85 : 1 }}
    >
      <Card bin={bin} width={width} onOpen={onOpen} onToggle={onToggle} handle={handle} />
    </div>
  );
}

/**
 * Drawn for both kinds of card. The main card gets neither onToggle nor handle and shows its title
 * where a chain card has its switch.
 */
function Card({ bin, width, onOpen, onToggle, handle }: { bin: EffectBin; width: number; onOpen: () => void; onToggle?: (v: boolean) => void; handle?: ReactNode }) {
  const { tk } = useFxTheme();
  const isMain = bin.effectName === MAIN_PAGE_KEY;
  const title = <span style={{ fontSize: '1.2em' }}>{bin.displayingName}</span>;
  return (
    <Paper data-testid={`card-${bin.effectName}`} data-on={bin.isOn} elevation={6} sx={{ width, m: '2px', overflow: 'hidden', flex: 'none' }}>
      <div style={{ height: 4, background: cssColor(tk.unselectedWidgetColor) }} />
      {!isMain && <div style={{ padding: '2px 8px' }}>{title}</div>}
      <div style={{ display: 'flex', alignItems: 'center', padding: '2px 4px 4px 8px' }}>
        {isMain ? title : <FxLed isOn={bin.isOn} onChanged={(v) => onToggle?.(v)} />}
        <div style={{ flex: 1 }} />
        <div style={{ paddingRight: 4, paddingBottom: 4 }}>
          <div role="button" aria-label={`open ${bin.displayingName}`} data-testid={`tune-${bin.effectName}`} onClick={onOpen} style={{ cursor: 'pointer' }}>
            <ThemedNeumorph width={40} borderRadius={8} childScale={0.8}>
              <TuneIcon style={{ fontSize: 32 }} />
            </ThemedNeumorph>
          </div>
        </div>
        <div style={{ width: 6 }} />
        {handle}
      </div>
    </Paper>
  );
}
