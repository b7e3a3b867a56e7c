/*
 * Draws a slider row or column out of up to four parts: a step button at each end, the draggable
 * slider between them and a box with the formatted value. The value is held in a ref beside the
 * props object it came with, so the drag callbacks, the buttons and the value box share one
 * current number. Drags come in through the inner slider's callbacks and presses through the
 * buttons; both write the ref before they tell the owner. A new props object from the owner
 * discards the held number.
 */
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import ArrowDropUpIcon from '@mui/icons-material/ArrowDropUp';
import ArrowLeftIcon from '@mui/icons-material/ArrowLeft';
import ArrowRightIcon from '@mui/icons-material/ArrowRight';
import { useReducer, useRef, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useNotifier } from '../../platform/change_notifier';
import { MainProvider } from '../providers/main_provider';
import { cssColor } from '../themes/colors';
import { NumberFormat } from './number_format';
import { QorSliderUndecored } from './qor_slider_undecored';
import { stepDown, stepUp } from './slider_math';
import { toNumberFormat, type NumberFormatLike, type QorSliderUndecoredProps } from './slider_props';

/** Text scale and number format of a slider's value box. */
export interface QorSliderValueText {
  /** Absent: 0.8. */
  textScale?: number | null;
  numberFormat: NumberFormatLike;
}

export interface QorSliderProps extends QorSliderUndecoredProps {
  /** Two step buttons that move the value by one `step`; a press reports only `onChangeEnd`. */
  showButtons?: boolean;
  /** A box at the end showing the value. */
  showValue: boolean;
  /** Width of the value box of a horizontal slider; absent: as wide as its text. */
  fixedValueTextWidth?: number | null;
  /** Height of the value box of a vertical slider; absent: as high as its text. */
  fixedValueTextHeight?: number | null;
  /**
   * When absent, the text scale is 0.8 and the value is written as a whole number.
   */
  valueStyle?: QorSliderValueText | null;
}

const GAP = 4;
/**
 * Used when no number format results from `valueStyle`. It rounds to whole numbers, so 2.5 reads
 * "3" even though the slider itself holds 2.5.
 */
const WHOLE = new NumberFormat('#');

/**
 * The slider the screens use: the bare slider, optionally between two step buttons and followed by a
 * value box. The owner keeps the value; the slider shows the last value it reported until the owner
 * gives it a new one.
 */
export function QorSlider(props: QorSliderProps): ReactElement {
  // `bare` keeps everything the inner slider understands, including the owner's callbacks and
  // value; those four are overridden again further down, after the spread.
  const { showButtons = false, showValue, fixedValueTextWidth, fixedValueTextHeight, valueStyle, ...bare } = props;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const { t } = useTranslation();

  const record = useRef<{ props: QorSliderProps; value: number } | null>(null);
  // React hands over the same props object when the component re-renders itself, so a reported
  // value survives `rebuild`. A render by the parent brings a new object, and `props.value` wins
  // even if the owner did not change it.
  if (record.current?.props !== props) record.current = { props, value: props.value };
  const value = record.current.value;

  // Wraps one owner callback so that start, move and end of a drag all store their value here too.
  // Without this the step buttons would count from the value before the drag.
  const report = (owner: QorSliderProps['onChanged']) => (v: number) => {
    record.current!.value = v;
    owner?.(v);
    // Only the value box needs a redraw during a drag, as the inner slider redraws itself. Without
    // the box the ref is still up to date, because the buttons read it at press time.
    if (showValue) rebuild();
  };
  const onStep = (next: number | null) => {
    // `null` means the step would leave the range: from 9.95 with step 0.1 and max 10 nothing
    // moves and the owner hears nothing.
    if (next === null) return;
    record.current!.value = next;
    props.onChangeEnd?.(next);
    // Needed even without a value box: the redraw passes the new value down in a new props object,
    // which makes the inner slider move its handle.
    rebuild();
  };

  const horizontal = props.axis === 'horizontal';
  const gap = <div style={horizontal ? { width: GAP, flex: 'none' } : { height: GAP, flex: 'none' }} />;
  // A vertical slider has `min` at the top, so the button that steps towards `min` comes first and
  // points up, while the one towards `max` points down.
  const down = horizontal ? <ArrowLeftIcon sx={{ fontSize: 20 }} /> : <ArrowDropUpIcon sx={{ fontSize: 20 }} />;
  const up = horizontal ? <ArrowRightIcon sx={{ fontSize: 20 }} /> : <ArrowDropDownIcon sx={{ fontSize: 20 }} />;

  return (
    <div
      style={{
        display: 'flex',
        flexDirection: horizontal ? 'row' : 'column',
        alignItems: 'center',
        width: '100%',
        height: '100%',
      }}
    >
      {showButtons && (
        <>
          <StepButton label={t('slider.stepDown')} icon={down} onPress={() => onStep(stepDown(record.current!.value, props.step, props.min, props.max))} />
          {gap}
        </>
      )}
      <div style={{ flex: '1 1 0', minWidth: 0, minHeight: 0, alignSelf: 'stretch' }}>
        <QorSliderUndecored
          {...bare}
          value={value}
          onChangeStart={report(props.onChangeStart)}
          onChanged={report(props.onChanged)}
          onChangeEnd={report(props.onChangeEnd)}
        />
      </div>
      {showButtons && (
        <>
          {gap}
          <StepButton label={t('slider.stepUp')} icon={up} onPress={() => onStep(stepUp(record.current!.value, props.step, props.min, props.max))} />
        </>
      )}
      {showValue && (
        <>
          {gap}
          <ValueBox
            text={(toNumberFormat(valueStyle?.numberFormat) ?? WHOLE).format(value)}
            textScale={valueStyle?.textScale ?? 0.8}
            style={
              horizontal
                ? { width: fixedValueTextWidth ?? undefined, alignSelf: 'stretch' }
                : { height: fixedValueTextHeight ?? undefined, alignSelf: 'stretch' }
            }
          />
        </>
      )}
    </div>
  );
}

function StepButton({ icon, label, onPress }: { icon: ReactNode; label: string; onPress: () => void }): ReactElement {
  // The theme colour is a packed ARGB number, as is the light grey fallback, so it goes through
  // `cssColor` before it is used as a style.
  const buttonColor = useNotifier(MainProvider(), (m) => m.currentTheme)?.lumetra?.buttonColor ?? 0xffe0e0e0;
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onPress}
      style={{
        flex: 'none',
        boxSizing: 'border-box',
        width: 24,
        height: 24,
        margin: 2,
        padding: 2,
        border: 'none',
        borderRadius: 0,
        background: cssColor(buttonColor),
        boxShadow: '2px 2px 2px 1px rgba(0, 0, 0, 0.38)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: 'inherit',
        cursor: 'pointer',
        touchAction: 'manipulation',
      }}
    >
      {icon}
    </button>
  );
}

/**
 * The caller's `style` is spread last and so decides the size. An undefined width or height leaves
 * the box as large as its text; with a fixed one, text that is too long is cut off by the hidden
 * overflow.
 */
function ValueBox({ text, textScale, style }: { text: string; textScale: number; style: CSSProperties }): ReactElement {
  return (
    <div
      data-value-box=""
      style={{
        flex: 'none',
        boxSizing: 'border-box',
        background: '#000000',
        border: '1px solid #9e9e9e',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        ...style,
      }}
    >
      <span style={{ color: '#b2ff59', fontWeight: 700, fontSize: `${textScale}em`, textAlign: 'center', whiteSpace: 'nowrap' }}>
        {text}
      </span>
    </div>
  );
}
