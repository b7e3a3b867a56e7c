import { SharedPreferences } from '../../platform/shared_preferences';
import {
  CHAIN_KEYS,
  ECHO_ADJOINING_DEFAULT,
  FX_DESCRIPTORS,
  FxValues,
  MAX_VOLUME_DEFAULT,
  REVERB_FREEZE_DEFAULT,
  resortPriorities,
  volumeDescriptor,
} from './fx_params';
import { clampMaxVolume } from './volume_conversions';

/**
 * The effect parameter table as class members, the chain order and the fade defaults. Only the static
 * members hold state; an instance exists only to run `_init`.
 */
export class FxDefaults {
  static readonly reverbValue1 = FX_DESCRIPTORS.reverbValue1;
  static readonly reverbValue2 = FX_DESCRIPTORS.reverbValue2;
  static readonly reverbValue3 = FX_DESCRIPTORS.reverbValue3;
  static readonly reverbValue4 = FX_DESCRIPTORS.reverbValue4;
  static readonly reverbValue5 = FX_DESCRIPTORS.reverbValue5;
  static readonly autowahValue1 = FX_DESCRIPTORS.autowahValue1;
  static readonly autowahValue2 = FX_DESCRIPTORS.autowahValue2;
  static readonly autowahValue3 = FX_DESCRIPTORS.autowahValue3;
  static readonly autowahValue4 = FX_DESCRIPTORS.autowahValue4;
  static readonly autowahValue5 = FX_DESCRIPTORS.autowahValue5;
  static readonly autowahValue6 = FX_DESCRIPTORS.autowahValue6;
  static readonly echoValue1 = FX_DESCRIPTORS.echoValue1;
  static readonly echoValue2 = FX_DESCRIPTORS.echoValue2;
  static readonly echoValue3 = FX_DESCRIPTORS.echoValue3;
  static readonly echoValue4 = FX_DESCRIPTORS.echoValue4;
  static readonly compressorValue1 = FX_DESCRIPTORS.compressorValue1;
  static readonly compressorValue2 = FX_DESCRIPTORS.compressorValue2;
  static readonly compressorValue3 = FX_DESCRIPTORS.compressorValue3;
  static readonly compressorValue4 = FX_DESCRIPTORS.compressorValue4;
  static readonly compressorValue5 = FX_DESCRIPTORS.compressorValue5;
  static readonly chorusValue1 = FX_DESCRIPTORS.chorusValue1;
  static readonly chorusValue2 = FX_DESCRIPTORS.chorusValue2;
  static readonly chorusValue3 = FX_DESCRIPTORS.chorusValue3;
  static readonly chorusValue4 = FX_DESCRIPTORS.chorusValue4;
  static readonly chorusValue5 = FX_DESCRIPTORS.chorusValue5;
  static readonly chorusValue6 = FX_DESCRIPTORS.chorusValue6;
  static readonly phaserValue1 = FX_DESCRIPTORS.phaserValue1;
  static readonly phaserValue2 = FX_DESCRIPTORS.phaserValue2;
  static readonly phaserValue3 = FX_DESCRIPTORS.phaserValue3;
  static readonly phaserValue4 = FX_DESCRIPTORS.phaserValue4;
  static readonly phaserValue5 = FX_DESCRIPTORS.phaserValue5;
  static readonly phaserValue6 = FX_DESCRIPTORS.phaserValue6;
  static readonly limiterValue = FX_DESCRIPTORS.limiterValue;
  static readonly balanceValue = FX_DESCRIPTORS.balanceValue;
  static readonly tempoValue = FX_DESCRIPTORS.tempoValue;
  static readonly tempoPitchValue = FX_DESCRIPTORS.tempoPitchValue;

  /** The boolean parameters' defaults: echo adjoining, reverb freeze. */
  static readonly echoValue5 = ECHO_ADJOINING_DEFAULT;
  static readonly reverbValue6 = REVERB_FREEZE_DEFAULT;

  /** The volume descriptor; `_init` replaces it with the stored maximum volume. */
  static volumeValue: FxValues = volumeDescriptor(MAX_VOLUME_DEFAULT);

  /** The current chain order, position 0 first; rewritten in place. */
  static readonly priorities: string[] = [...CHAIN_KEYS];

  static readonly crossFadeMs_DefValue = 1000;
  static readonly startEndFadeMs_DefValue = 500;
  static readonly playPauseFadeMs_DefValue = 500;
  static readonly skipStartSilence_DefValue = true;

  /** Re-sorts the chain order from the stored places, then rebuilds the volume range from "maxVolValue" (kept within 1.5 … 5). */
  async _init(): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    resortPriorities(prefs, FxDefaults.priorities);
    FxDefaults.volumeValue = volumeDescriptor(clampMaxVolume(prefs.getDouble('maxVolValue')) ?? MAX_VOLUME_DEFAULT);
  }
}
