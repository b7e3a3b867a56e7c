export { QorKnob, insetsAll, type QorKnobProps, type KnobLabelTextParams, type Insets } from './qor_knob';
