/*
 * Draws the page for volume, balance, tone, limiter, pitch and tempo, sends changes to the engine
 * and stores the settled values. The loader builds one mutable state object; its knob records hold
 * values in knob units together with setters that convert and send them. While a knob or slider
 * moves, its setter runs without storing, and at the end of the move it runs once more with
 * storing. The records are plain objects, so a knob value changed by the page itself needs a
 * higher `generation` and a `redraw` to be seen. The volume conversion depends on
 * `FxDefaults.volumeValue`, which is shared with code outside the page.
 */
import RestoreIcon from '@mui/icons-material/Restore';
import SettingsIcon from '@mui/icons-material/Settings';
import i18next from 'i18next';
import { useState, type ReactElement } from 'react';
import { SharedPreferences } from '../../platform/shared_preferences';
import { cssColor } from '../themes/colors';
import { ThemedNeumorph } from '../ui/themed_neumorph';
import { NeumorphButton } from '../ui/neumorph_button';
import { RadioTextPosition } from '../ui/radio_button';
import { QorRaisedButtonIcon } from '../ui/raised_icon_button';
import { QorKnob, insetsAll } from '../zorv_qor_knob';
import { Zorvopengl } from '../zorvopengl/zorvopengl';
import { showSliderDialog } from './fx_dialogs';
import { FxDefaults } from './fx_defaults';
import { BAND_DEFAULT, band3Key, MAX_VOLUME_DEFAULT, volumeDescriptor } from './fx_params';
import { FxSliderRow } from './fx_slider';
import { FxBackButton, FxSwitch, HASH, HASH_1, screenSize, useFxTheme } from './fx_widgets';
import { reportFailure, usePageState } from './page_core';
import {
  balanceToKnob,
  clampMaxVolume,
  dbToKnob,
  gainToKnob,
  knobToBalance,
  knobToDb,
  knobToGain,
  MAX_VOLUME_RANGE,
} from './volume_conversions';
import type { FxValues } from './fx_params';

type KnobKey = 'volume' | 'balance' | 'bass' | 'mid' | 'treble';

/** One knob: its value in knob units, what sends (and with `persist` stores) it, and its caption. */
export interface Knobs {
  /**
   * Runs from -10 to 10 and is changed in place, by the knob view during a drag and by the page on
   * restore.
   */
  value: number;
  /**
   * Takes no value of its own but reads `value`, so the new one must be written to the record
   * before this is called.
   */
  setter: (persist: boolean) => void;
  label: string;
}

interface VolumeState {
  prefs: SharedPreferences;
  knobs: Record<KnobKey, Knobs>;
  maxVolume: number;
  pitch: number;
  tempo: number;
  limiterEnabled: boolean;
  /** Bumped when the page itself sets the knobs, so each knob starts again from its record. */
  generation: number;
}

/**
 * The order matters: it is the order of the numbers sent as `paramq3`, and index plus 1 picks the
 * stored band key.
 */
const TONES: KnobKey[] = ['bass', 'mid', 'treble'];

/** Width scale of the knobs; height scale of the sliders. */
export function volumeScales(w: number, h: number): { ws: number; hs: number } {
  // The widest matching step wins: up to 360 gives 0.85, below 480 gives 1.0, from 480 gives 1.1
  // and from 600 gives 1.2. A 150 knob is therefore 127.5 wide on a 360 screen and 180 on a 600
  // one. The sliders grow only above a height of 640.
  const ws = w <= 360 ? 0.85 : w >= 600 ? 1.2 : w >= 480 ? 1.1 : 1.0;
  return { ws, hs: h > 640 ? 1.3 : 1.0 };
}

/**
 * Not awaited: a failure goes to the reporter, and the value shown on the page is not rolled back.
 */
const send = (fx: string, params: number[]) => void new Zorvopengl().fxParams(fx, params).catch(reportFailure(`sending ${fx}`));

/** The fixed stages' page: volume, balance and tone knobs, the limiter, pitch and tempo. */
export function Volume({ onBack }: { onBack?: () => void }): ReactElement {
  const { tk } = useFxTheme();
  const { st, redraw } = usePageState(
    async (): Promise<VolumeState> => {
      const prefs = await SharedPreferences.getInstance();
      // A function and not a constant, because the maximum volume dialog replaces the descriptor.
      // A maximum captured here would convert later turns on the old scale.
      const M = () => FxDefaults.volumeValue.max;
      const store = (key: string, v: number) => void prefs.setDouble(key, v).catch(reportFailure(`storing ${key}`));
      const knobs = {} as Record<KnobKey, Knobs>;
      // The three tones travel in one message, so turning one knob sends all of them. The records
      // are looked up when this runs, which lets it be defined before they are filled in.
      const sendTones = () => send('paramq3', TONES.map((t) => knobToDb(knobs[t].value)));
      knobs.volume = {
        label: 'Volume/Preamp',
        value: gainToKnob(prefs.getDouble('volumeValue') ?? FxDefaults.volumeValue.def, M()),
        setter: (persist) => {
          // Knob 0 is gain 1, with a different slope on each side. With a maximum of 5, knob 5
          // gives 1 + 4 × 5 / 10 = 3, while knob -5 gives 0.5.
          const g = knobToGain(knobs.volume.value, M());
          send('volume', [g]);
          if (persist) store('volumeValue', g);
        },
      };
      knobs.balance = {
        label: 'Balance',
        value: balanceToKnob(prefs.getDouble('balanceValue') ?? FxDefaults.balanceValue.def),
        setter: (persist) => {
          // Knob -10 to 10 becomes balance -1 to 1, so a knob at 5 sends and stores 0.5.
          const b = knobToBalance(knobs.balance.value);
          send('balance', [b]);
          if (persist) store('balanceValue', b);
        },
      };
      TONES.forEach((t, i) => {
        knobs[t] = {
          label: ['Bass', 'Mid', 'Treble'][i],
          value: dbToKnob(prefs.getDouble(band3Key(i + 1)) ?? BAND_DEFAULT),
          // Sends all three tones but stores only its own band, in decibels. The scale is uneven:
          // knob 4 is 6 dB, knob -4 is -16 dB.
          setter: (persist) => {
            sendTones();
            if (persist) store(band3Key(i + 1), knobToDb(knobs[t].value));
          },
        };
      });
      // An absent or non-finite stored maximum becomes the default, and other values are brought
      // into 1.5 to 5, so a stored 8 loads as 5.
      const s: VolumeState = {
        prefs,
        knobs,
        maxVolume: clampMaxVolume(prefs.getDouble('maxVolValue')) ?? MAX_VOLUME_DEFAULT,
        pitch: prefs.getDouble('tempoPitchValue') ?? FxDefaults.tempoPitchValue.def,
        tempo: prefs.getDouble('tempoValue') ?? FxDefaults.tempoValue.def,
        limiterEnabled: prefs.getBool('isLimiterEnabled') ?? false,
        generation: 0,
      };
      return s;
    },
    [],
    'opening the main page',
  );

  // Empty until the loader has finished. No hook may be added below this return, since the loading
  // render ends here and React needs the same hooks on each render.
  const s = st.current;
  if (!s) return <div data-testid="editor-main" data-state="loading" />;

  const store = (key: string, v: number) => void s.prefs.setDouble(key, v).catch(reportFailure(`storing ${key}`));
  // Updates the state object without a redraw; a caller that changes the value from outside the
  // slider has to redraw itself, as `restore` does.
  const setTempo = (v: number, persist: boolean) => {
    if (persist) store('tempoValue', v);
    s.tempo = v;
    send('tempo', [v]);
  };
  const setTempoPitch = (v: number, persist: boolean) => {
    if (persist) store('tempoPitchValue', v);
    s.pitch = v;
    send('tempoPitch', [v]);
  };
  const restore = () => {
    s.knobs.volume.value = gainToKnob(FxDefaults.volumeValue.def, FxDefaults.volumeValue.max);
    s.knobs.balance.value = balanceToKnob(FxDefaults.balanceValue.def);
    for (const t of TONES) s.knobs[t].value = 0;
    // Runs only after all the values are reset. Each tone setter sends the three tones together,
    // so resetting and sending one knob at a time would first send a mix of new and old tones.
    for (const k of ['volume', 'balance', ...TONES] as KnobKey[]) s.knobs[k].setter(true);
    setTempo(FxDefaults.tempoValue.def, true);
    setTempoPitch(FxDefaults.tempoPitchValue.def, true);
    // Each knob view copies its value when it mounts. The generation is part of its React key, so
    // raising it remounts the knobs and makes them read the reset records.
    s.generation++;
    redraw();
  };
  const displayMaxVolValue = async () => {
    const chosen = await showSliderDialog<number>({
      title: i18next.t('dialogs.maxVolume'),
      initial: s.maxVolume,
      min: MAX_VOLUME_RANGE.min,
      max: MAX_VOLUME_RANGE.max,
      step: 0.5,
      captions: ['1x normal', '5x amplification'],
      label: (v) => v.toFixed(1),
    });
    // Null means the dialog ended without a choice, and nothing is changed or stored.
    if (chosen === null) return;
    // Taken while the old maximum is still in force, so the gain can be kept and the knob moved
    // instead. With the maximum going from 5 to 4, knob 5 is gain 3 and becomes 2 / 3 × 10, about
    // 6.7. If the new maximum is 2, the result 20 is capped at 10 and the gain drops to 2.
    const g = knobToGain(s.knobs.volume.value, FxDefaults.volumeValue.max);
    s.maxVolume = chosen;
    // Must come before the knob's setter is called below, which converts with the maximum found
    // here.
    FxDefaults.volumeValue = volumeDescriptor(chosen);
    await s.prefs.setDouble('maxVolValue', chosen);
    s.knobs.volume.value = Math.min(10, gainToKnob(g, chosen));
    s.knobs.volume.setter(true);
    s.generation++;
    redraw();
  };

  const { width, height } = screenSize();
  const { ws, hs } = volumeScales(width, height);
  const textColor = cssColor(tk.textTheme.bodyText1);
  const knob = (key: KnobKey, size: number) => <KnobView key={`${key}-${s.generation}`} id={key} record={s.knobs[key]} side={size * ws} />;
  const slider = (d: FxValues, value: number, step: number, setter: (v: number, persist: boolean) => void, id: string) => {
    // Sticking at the origin is used only when the origin lies inside the range; the stick
    // distance is a fiftieth of the range, for example 2 for a range of 100.
    const originAtEnd = d.origin === d.min || d.origin === d.max;
    return (
      <FxSliderRow
        testId={id}
        label={d.name}
        labelWidth={65}
        height={28 * hs}
        slider={{
          value,
          min: d.min,
          max: d.max,
          step,
          origin: d.origin,
          showValue: true,
          showButtons: true,
          stickAtOrigin: !originAtEnd,
          stickDelta: (d.max - d.min) / 50,
          fixedValueTextWidth: 26,
          valueStyle: { numberFormat: d.max > 99 ? '#' : '#.#' },
          showLabels: true,
          labelNumberFormat: '#',
          stepLongLabel: 5,
          stepShortLabel: 0.1,
          lengthLongLabel: 10,
          lengthShortLabel: 5,
          labelPositionPerc: 0.7,
          showLeds: true,
          ledsWidthPerc: 0.25,
          ledsPositionPerc: 0.1,
          ledsDash: 5,
          ledsDashGap: 2,
          onChangeStart: (v) => setter(v, false),
          onChanged: (v) => setter(v, false),
          onChangeEnd: (v) => setter(v, true),
        }}
      />
    );
  };

  return (
    <div data-testid="editor-main" data-state="ready" style={{ color: textColor }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', paddingRight: 12 }}>
        <FxBackButton onPressed={onBack} />
        <div role="button" aria-label="maximum volume" data-testid="max-volume" onClick={() => void displayMaxVolValue()} style={{ cursor: 'pointer' }}>
          <NeumorphButton size={42} child={<SettingsIcon style={{ color: textColor }} />} />
        </div>
      </div>
      <div style={{ height: 8 }} />
      <div style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'flex-start' }}>
        {knob('volume', 150)}
        {knob('balance', 150)}
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 24 }}>
          <FxSwitch
            isActive={s.limiterEnabled}
            position={RadioTextPosition.bottom}
            text="Limiter"
            onPressed={(v) => {
              // Sending and storing run side by side, and the switch changes on screen without
              // waiting for either.
              void new Zorvopengl().fxSwitch('limiter', v).catch(reportFailure('switching the limiter'));
              void s.prefs.setBool('isLimiterEnabled', v).catch(reportFailure('storing the limiter'));
              s.limiterEnabled = v;
              redraw();
            }}
          />
          <div style={{ height: 30 }} />
          <QorRaisedButtonIcon icon={<RestoreIcon />} label="restore" onPressed={restore} />
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'flex-end' }}>
        {TONES.map((t) => knob(t, 120))}
      </div>
      {slider(FxDefaults.tempoPitchValue, s.pitch, 0.1, setTempoPitch, 'slider-pitch')}
      {slider(FxDefaults.tempoValue, s.tempo, 5, setTempo, 'slider-tempo')}
      <div style={{ height: 32 }} />
    </div>
  );
}

/** A knob with its caption and value box; only this knob redraws while it turns. */
function KnobView({ id, record, side }: { id: string; record: Knobs; side: number }): ReactElement {
  const { props, tk } = useFxTheme();
  // A local copy, so a drag redraws this knob and not the page. The record is read only at mount;
  // later changes made to it elsewhere do not show until the view is remounted.
  const [holder, setHolder] = useState(record.value);
  const report = (persist: boolean) => (v: number) => {
    // The record is written first because the setter converts and sends what it finds there.
    record.value = v;
    record.setter(persist);
    setHolder(v);
  };
  // The disc is 55 smaller than the knob's square and centred in it: a 150 side leaves 95. The
  // floor of 0 keeps a very small side from giving a negative width.
  const disc = Math.max(0, side - 55);
  return (
    <div data-testid={`knob-${id}`} data-value={holder} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ fontWeight: 700, textAlign: 'center' }}>{record.label}</div>
      <div style={{ position: 'relative', width: side, height: side }} onTouchMove={(e) => e.stopPropagation()}>
        <div style={{ position: 'absolute', left: (side - disc) / 2, top: (side - disc) / 2 }}>
          <ThemedNeumorph width={disc} childScale={1} />
        </div>
        <div style={{ position: 'absolute', inset: 0 }}>
          <QorKnob
            value={holder}
            minValue={-10}
            maxValue={10}
            minAngleDeg={140}
            maxAngleDeg={400}
            startingZeroValue={0}
            stickyValue={0.5}
            infiniteLoop={false}
            knobInset={insetsAll(20)}
            showLed
            ledStepArcDeg={5}
            ledDistance={0.93}
            ledThickness={0.1}
            ledBlurSigma={3}
            zeroToMinColors={[0xffff5252, 0xff000000]}
            zeroToMaxColors={[0xff4caf50, 0xffb2ff59]}
            knobLabelTextParams={{ textStyle: { fontSize: 10, fontWeight: 700, color: cssColor(tk.textTheme.bodyText1) }, numberFormat: HASH }}
            knobLabelMarksStep={1}
            knobLabelDistancePerc={1.15}
            handlerSizePerc={0.4}
            handlerDistancePerc={0}
            alsoRotateHandler
            childKnob={<img src={`/${props.assetDir}knob.webp`} alt="" draggable={false} style={{ width: '100%', height: '100%', boxSizing: 'border-box', padding: 10, display: 'block' }} />}
            onStartDrag={report(false)}
            onDragging={report(false)}
            onEndDrag={report(true)}
          />
        </div>
      </div>
      <div
        style={{
          width: 30,
          marginTop: -20,
          background: '#000',
          border: `1px solid ${cssColor(tk.textSelectionColor)}`,
          color: '#b2ff59',
          fontWeight: 700,
          fontSize: '0.8em',
          textAlign: 'center',
          position: 'relative',
        }}
      >
        {HASH_1.format(holder)}
      </div>
    </div>
  );
}
