import i18next from 'i18next';
import { SharedPreferences } from '../../platform/shared_preferences';
import { Generals } from '../lists/generals';
import { Dialogs, type BuildContext } from '../utils/utils_dialogs';
import { Zorvopengl } from '../zorvopengl/zorvopengl';
import { FxDefaults } from './fx_defaults';
import {
  BAND_DEFAULT,
  TONE_BANDS,
  VOLUME_DEFAULT,
  band3Key,
  enabledKey,
  isChainKey,
  resortPriorities,
  storedParams,
  type ChainKey,
} from './fx_params';

/** Preference of the effects warning's do-not-show-again box. */
export const WARN_EFFECTS_PREF = 'showWarnEffectsMsg';

/** Volume while the chain is being re-ordered. */
const REORDER_VOLUME = 0.1;

/** Fixed order in which the full push sends the chain effects (not the chain order). */
const PUSH_ORDER: readonly ChainKey[] = ['paramq', 'reverb', 'autowah', 'echo', 'compressor', 'phaser', 'chorus'];

// A client per command: the client keeps no state.
const fxSwitch = (fx: string, enable: boolean) => new Zorvopengl().fxSwitch(fx, enable);
const fxParams = (fx: string, params: readonly number[]) => new Zorvopengl().fxParams(fx, params);
const fxPlace = (fx: string, place: number) => new Zorvopengl().fxPlace(fx, place);

const volume = (prefs: SharedPreferences) => prefs.getDouble('volumeValue') ?? VOLUME_DEFAULT;

function warnOnce(_context: BuildContext): void {
  const g = Generals();
  if (g.alreadyWarnedEffectDistortion) return;
  Dialogs.showAlertWithRadioButton(
    i18next.t('warnings.warning').toUpperCase(),
    i18next.t('messages.warningEffects'),
    i18next.t('messages.dontShowAgain'),
    WARN_EFFECTS_PREF,
    false,
    true,
    () => {},
  ).catch((e: unknown) => console.error('Effects: the warning could not be shown', e));
  g.alreadyWarnedEffectDistortion = true;
}

/** The operations that push the stored effect state to the engine. */
export const EffectsList = {
  /**
   * Sends the whole stored effect state: limiter, volume and balance, the chain places, tone, pitch and
   * tempo, then each chain effect's switch and parameters. The chain order is re-sorted from the stored
   * places first, so the stored order goes out at once, and once more at the end.
   */
  async setEffects(): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    resortPriorities(prefs, FxDefaults.priorities);
    const order = [...FxDefaults.priorities];

    await fxSwitch('limiter', prefs.getBool('isLimiterEnabled') ?? false);
    await fxParams('limiter', [prefs.getDouble('limiterValue') ?? FxDefaults.limiterValue.def]);
    await fxSwitch('volume', true);
    await fxParams('volume', [volume(prefs)]);
    await fxSwitch('balance', true);
    await fxParams('balance', [prefs.getDouble('balanceValue') ?? FxDefaults.balanceValue.def]);

    await fxPlace('limiter', 0);
    await fxPlace('volume', 1);
    await fxPlace('balance', 2);
    for (let i = 0; i < order.length; i++) await fxPlace(order[i], i + 3);

    await fxSwitch('paramq3', true);
    const tone = Array.from({ length: TONE_BANDS }, (_, i) => prefs.getDouble(band3Key(i + 1)) ?? BAND_DEFAULT);
    await fxParams('paramq3', tone);
    await fxParams('tempoPitch', [prefs.getDouble('tempoPitchValue') ?? FxDefaults.tempoPitchValue.def]);
    await fxParams('tempo', [prefs.getDouble('tempoValue') ?? FxDefaults.tempoValue.def]);

    for (const fx of PUSH_ORDER) {
      await fxSwitch(fx, prefs.getBool(enabledKey(fx)) ?? false);
      await fxParams(fx, storedParams(prefs, fx));
    }

    resortPriorities(prefs, FxDefaults.priorities);
  },

  /** Sends the skip-silence choice and the three fade times (whole milliseconds). */
  async setAudioParams(): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    const skip = prefs.getBool('skipSilence') ?? FxDefaults.skipStartSilence_DefValue;
    const ms = (key: string, def: number) => {
      const v = prefs.getDouble(key);
      return v === null ? def : Math.floor(v);
    };
    const playPause = ms('playPauseFadeMs', FxDefaults.playPauseFadeMs_DefValue);
    const startEnd = ms('startEndFadeMs', FxDefaults.startEndFadeMs_DefValue);
    const cross = ms('crossFadeMs', FxDefaults.crossFadeMs_DefValue);
    new Zorvopengl()
      .setAudioParams(skip, playPause, startEnd, cross)
      .catch((e: unknown) => console.error('Effects: audio parameters not taken', e));
  },

  /**
   * Switches a chain effect, stores the switch and, when it goes on, sends its stored parameters (the
   * auto-wah's on every switch). The first switch-on of a run shows the effects warning. A key that is
   * not a chain effect sends and stores nothing. Completes with `value`.
   */
  async onFxRadioPressed(context: BuildContext, fx: string, value: boolean): Promise<boolean> {
    const prefs = await SharedPreferences.getInstance();
    if (value) warnOnce(context);
    if (!isChainKey(fx)) return value;
    const store = () => void prefs.setBool(enabledKey(fx), value);
    if (fx === 'paramq') {
      void fxSwitch(fx, value);
      store();
      if (value) await fxParams(fx, storedParams(prefs, fx));
      return value;
    }
    await fxSwitch(fx, value);
    store();
    if (value || fx === 'autowah') void fxParams(fx, storedParams(prefs, fx));
    return value;
  },

  /**
   * Sends a new chain order: volume down, every chain effect's place counted from 0, every stored
   * switch again (with its parameters when on), then the stored volume.
   */
  async _setPriorities(context: BuildContext): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    await fxParams('volume', [REORDER_VOLUME]);
    try {
      const order = FxDefaults.priorities;
      for (let i = 0; i < order.length; i++) await fxPlace(order[i], i);
      for (const fx of [...order]) await EffectsList.onFxRadioPressed(context, fx, prefs.getBool(enabledKey(fx)) ?? false);
    } finally {
      // The volume comes back also when a step fails.
      await fxParams('volume', [volume(prefs)]);
    }
  },
};
