export { QorSlider, type QorSliderProps, type QorSliderValueText } from './qor_slider';
export { QorSliderUndecored } from './qor_slider_undecored';
export { QorSliderPainter } from './qor_slider_painter';
export { NumberFormat } from './number_format';
export type { QorSliderUndecoredProps, SliderCallback } from './slider_props';
export type { Axis } from './slider_math';
