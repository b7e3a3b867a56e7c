/*
 * Draws one effect slider with its label in the colours and pictures of the current theme. The row
 * merges fixed defaults, the theme's look and the caller's slider props, in that order, into one
 * QorSlider.
 */
import type { ReactElement } from 'react';
import { cssColor } from '../themes/colors';
import { QorSlider, type QorSliderProps } from '../zorv_qor_slider';
import { useFxTheme } from './fx_widgets';

/**
 * The axis is fixed by the row. Handle size and groove thickness are optional because the row
 * supplies 0.6 and 3; the caller's props are spread last, so they win, and a key passed as
 * undefined wipes out its default too.
 */
type RowSlider = Omit<QorSliderProps, 'axis' | 'handlerSizePercent' | 'groveThickness'> & Partial<Pick<QorSliderProps, 'handlerSizePercent' | 'groveThickness'>>;

/** The theme's groove colours and handle pictures for the effect sliders. */
export function useSliderLook() {
  const { props } = useFxTheme();
  return {
    groveActiveColor: props.sliderGroveActiveColor,
    groveInactiveColor: props.sliderGroveInactiveColor,
    handler: `${props.assetDir}handler.webp`,
    handlerPressed: `${props.assetDir}handler_on.webp`,
  };
}

/** One labelled horizontal slider row: the label right-aligned in its box, a gap, the slider. */
export function FxSliderRow({ label, labelWidth, height, testId, slider }: { label: string; labelWidth: number; height: number; testId?: string; slider: RowSlider }): ReactElement {
  const { tk } = useFxTheme();
  const look = useSliderLook();
  return (
    <div data-testid={testId} style={{ display: 'flex', alignItems: 'center', margin: '2px 0' }}>
      <div style={{ width: labelWidth, flex: 'none', textAlign: 'right', color: cssColor(tk.textTheme.bodyText1), fontSize: 13, whiteSpace: 'nowrap' }}>{label}</div>
      <div style={{ width: 10, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0, height, paddingRight: 4 }}>
        <QorSlider axis="horizontal" handlerSizePercent={0.6} groveThickness={3} {...look} {...slider} />
      </div>
    </div>
  );
}
