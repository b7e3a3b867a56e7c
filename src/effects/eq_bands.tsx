/*
 * Edits the gains of the eleven-band equaliser, keeps them in preferences and sends them to the
 * engine. The loaded state is one object that the handlers change in place. Choosing a preset,
 * restoring or changing the range ends in redraw, and an effect that runs after each render sends
 * the bands; dragging a slider skips the redraw and sends directly. The user's dB range limits
 * what is shown and sent, while narrowing it leaves the stored gains as they were.
 */
import SettingsIcon from '@mui/icons-material/Settings';
import i18next from 'i18next';
import { useEffect, useMemo, type ReactElement } from 'react';
import { SharedPreferences } from '../../platform/shared_preferences';
import { cssColor } from '../themes/colors';
import { NeumorphButton } from '../ui/neumorph_button';
import { QorSlider } from '../zorv_qor_slider';
import { Zorvopengl } from '../zorvopengl/zorvopengl';
import { EQ_ALL_PRESET_KEYS, EQ_LABELS, EQ_OUTER, EQ_PRESET_KEYS, EQ_PRESET_NAME_KEY, EQ_RANGE_DEFAULT, EQ_STORE, presetNumber } from './editor_config';
import { showSliderDialog } from './fx_dialogs';
import { BAND_DEFAULT, bandKey, EQ_BANDS, enabledKey, NO_PRESET } from './fx_params';
import { useSliderLook } from './fx_slider';
import { FxTitle, screenSize, useFxTheme } from './fx_widgets';
import { ControlRow, choosePresetName, deletePreset, findPreset, presetChanged, reportFailure, savePreset, switchEffect, usePageState, type PageCore } from './page_core';
import { Preset, type PresetMap } from './preset';

/**
 * The bands and the range are changed in place, so a change shows on the page only after redraw.
 */
interface EqState extends PageCore {
  bands: number[];
  min: number;
  max: number;
}

/** Width and height scales of the band sliders. */
export function eqScales(w: number, h: number): { ws: number; hs: number } {
  // The 540 test must come before the fallback: a width of 400 gives 1.1, 500 gives 1.4 and 600
  // gives 1.9.
  const ws = w <= 360 ? 0.95 : w <= 480 ? 1.1 : w > 540 ? 1.9 : 1.4;
  // A height of 600 gives 0.85, 800 gives 1.0 and 900 gives 1.4, which makes a slider 280 × 1.4 =
  // 392 pixels tall.
  const hs = h <= 569 ? 0.72 : h <= 640 ? 0.85 : h > 853 ? 1.4 : 1.0;
  return { ws, hs };
}

/** Clamps every band into the range, in memory only. */
export function checkEqValues(bands: number[], min: number, max: number): void {
  // With a range of -10 to 10, a gain of 12 becomes 10 and -15 becomes -10. The array passed in is
  // itself changed.
  for (let i = 0; i < bands.length; i++) {
    if (bands[i] > max) bands[i] = max;
    if (bands[i] < min) bands[i] = min;
  }
}

export async function setBands(bands: readonly number[]): Promise<void> {
  // The full list goes out at each call, even when one band moved.
  await new Zorvopengl().fxParams('paramq', bands);
}

const readInt = (prefs: SharedPreferences, key: string, def: number) => {
  const v = prefs.getInt(key);
  // A missing or non-finite value gives the default. Others lose their fraction toward zero, so
  // -7.8 becomes -7, and are then held within the outer limits.
  return v === null || !Number.isFinite(v) ? def : Math.min(EQ_OUTER.max, Math.max(EQ_OUTER.min, Math.trunc(v)));
};

/** The eleven-band equaliser page. */
export function EqBands({ onBack }: { onBack?: () => void }): ReactElement {
  // Memoised because preset is in the dependency list below; a new object per render would change
  // that list each time.
  const preset = useMemo(() => new Preset(EQ_STORE, EQ_ALL_PRESET_KEYS), []);
  const { tk } = useFxTheme();
  const look = useSliderLook();
  const { st, redraw } = usePageState(
    async (): Promise<EqState> => {
      const prefs = await SharedPreferences.getInstance();
      const s: EqState = {
        prefs,
        isEnabled: prefs.getBool(enabledKey('paramq')) ?? false,
        bands: Array.from({ length: EQ_BANDS }, (_, i) => prefs.getDouble(bandKey(i + 1)) ?? BAND_DEFAULT),
        chosen: prefs.getString(EQ_PRESET_NAME_KEY) ?? NO_PRESET,
        presets: await preset.getPresets(),
        min: readInt(prefs, 'minEqValue', EQ_RANGE_DEFAULT.min),
        max: readInt(prefs, 'maxEqValue', EQ_RANGE_DEFAULT.max),
      };
      // Stored gains can lie outside the range, as onRange does not write them back. A stored 12
      // opens as 10 under a maximum of 10, and as 12 again once the page is reopened with a wider
      // range.
      checkEqValues(s.bands, s.min, s.max);
      return s;
    },
    [preset],
    'opening the equaliser',
  );

  // Has no dependency list on purpose of its use: it runs after each render, and the preset,
  // restore and range handlers rely on that to reach the engine. Nothing is sent while the state
  // is still loading.
  useEffect(() => {
    if (st.current) setBands(st.current.bands).catch(reportFailure('sending the bands'));
  });
  const s = st.current;
  if (!s) return <div data-testid="editor-paramq" data-state="loading" />;

  // For slider moves, which do not render the page and so do not trigger the effect above.
  const send = () => void setBands(s.bands).catch(reportFailure('sending the bands'));
  // The index is 0-based and the preference key 1-based, so index 0 is stored under bandValue1. A
  // failed write is reported, and the gain in memory stays.
  const storeBand = (i: number, v: number) => void s.prefs.setDouble(bandKey(i + 1), v).catch(reportFailure('storing a band'));

  const onSelected = (name: string) => {
    const p = findPreset(s, name);
    // A name that matches no preset leaves the bands and the chosen name untouched.
    if (!p) return;
    choosePresetName(s, EQ_PRESET_NAME_KEY, name);
    EQ_PRESET_KEYS.forEach((k, i) => {
      const outer = presetNumber(p[k], EQ_OUTER.min, EQ_OUTER.max, BAND_DEFAULT);
      // The preset value is held to the user's range as well, and the result is what gets stored:
      // a preset gain of 12 under a maximum of 10 is saved as 10.
      s.bands[i] = Math.min(s.max, Math.max(s.min, outer));
      storeBand(i, s.bands[i]);
    });
    redraw();
  };
  const onSave = () => {
    const map: PresetMap = { name: '', custom: true, preamp: 0.0 };
    // Key i belongs to band i, the same pairing onSelected uses to read a preset back.
    EQ_PRESET_KEYS.forEach((k, i) => (map[k] = s.bands[i]));
    savePreset(s, preset, EQ_PRESET_NAME_KEY, map, redraw).catch(reportFailure('saving a preset'));
  };
  const onRestore = () => {
    // Resets the gains in memory and in preferences; the dB range is kept.
    s.bands.fill(0.0);
    s.bands.forEach((_, i) => storeBand(i, 0.0));
    choosePresetName(s, EQ_PRESET_NAME_KEY, NO_PRESET);
    redraw();
  };
  const onRange = async () => {
    const r = await showSliderDialog<number[]>({
      title: i18next.t('dialogs.rangeEqBands'),
      initial: [s.min, s.max],
      min: EQ_OUTER.min,
      max: EQ_OUTER.max,
      step: 5,
      captions: ['-30 db', '+30 db'],
      label: (v) => `${v} db`,
      round: Math.floor,
    });
    // Null means the dialog was not confirmed, so neither the range nor the bands change.
    if (!r) return;
    // The pair is lower limit first, matching the order of initial.
    [s.min, s.max] = r;
    void s.prefs.setInt('minEqValue', s.min).catch(reportFailure('storing the range'));
    void s.prefs.setInt('maxEqValue', s.max).catch(reportFailure('storing the range'));
    // Must follow the new limits and precede redraw, so that the sliders and the engine both get
    // gains inside the new range.
    checkEqValues(s.bands, s.min, s.max);
    redraw();
  };

  const { width, height } = screenSize();
  const { ws, hs } = eqScales(width, height);
  const textColor = cssColor(tk.textTheme.bodyText1);
  return (
    <div data-testid="editor-paramq" data-state="ready">
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <FxTitle />
        <div style={{ width: 8 }} />
        <div role="button" aria-label="dB range" data-testid="eq-range" onClick={() => void onRange()} style={{ cursor: 'pointer' }}>
          <NeumorphButton size={42} child={<SettingsIcon style={{ color: textColor }} />} />
        </div>
      </div>
      <div style={{ height: 8 }} />
      <ControlRow
        onBack={onBack}
        isEnabled={s.isEnabled}
        onLed={(v) => switchEffect(s, 'paramq', v, 'switching the equaliser', redraw)}
        presets={s.presets}
        chosen={s.chosen}
        onSelected={onSelected}
        onDelete={(name) => void deletePreset(s, preset, EQ_PRESET_NAME_KEY, name, redraw).catch(reportFailure('deleting a preset'))}
        onSave={onSave}
        onRestore={onRestore}
      />
      <div style={{ height: 8 }} />
      <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
        {EQ_LABELS.map((label, i) => {
          // Changes the array without redraw, so the engine follows a drag without a page render
          // for each step.
          const move = (v: number) => {
            s.bands[i] = v;
            send();
          };
          // The slider receives its limits swapped, s.max as min and s.min as max, so code here
          // must not take min for the lower number.
          return (
            <div key={label} data-testid={`band-${i + 1}`} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <div style={{ width: 28 * ws, height: 280 * hs }}>
                <QorSlider
                  axis="vertical"
                  value={s.bands[i]}
                  min={s.max}
                  max={s.min}
                  step={0.1}
                  origin={0}
                  stickAtOrigin
                  stickDelta={0.5}
                  showValue
                  showButtons
                  fixedValueTextHeight={22}
                  valueStyle={{ textScale: 0.6, numberFormat: '#.#' }}
                  handlerSizePercent={0.7}
                  groveThickness={2}
                  {...look}
                  showLeds
                  ledsWidthPerc={0.2}
                  ledsPositionPerc={0.2}
                  ledsDash={4}
                  ledsDashGap={2}
                  ledColorOriginToMaxStart={0xfff44336}
                  ledColorOriginToMaxEnd={0xff000000}
                  ledColorOriginToMinStart={0xff4caf50}
                  ledColorOriginToMinEnd={0xffb2ff59}
                  showLabels
                  showLabelSteps
                  labelPositionPerc={0.75}
                  lengthShortLabel={2}
                  lengthLongLabel={4}
                  stepShortLabel={1}
                  stepLongLabel={5}
                  labelNumberFormat="#"
                  onChangeStart={move}
                  onChanged={move}
                  onChangeEnd={(v) => {
                    // The preference is written when the drag ends, not at each step. The gain is
                    // updated first, so presetChanged sees the final bands.
                    move(v);
                    storeBand(i, v);
                    presetChanged(s, EQ_PRESET_NAME_KEY, redraw);
                  }}
                />
              </div>
              <div style={{ height: 10 }} />
              <div style={{ width: 14, height: 50, position: 'relative' }}>
                <div
                  style={{
                    position: 'absolute',
                    width: 50,
                    left: 7 - 25,
                    top: 25 - 8,
                    textAlign: 'right',
                    transform: 'rotate(-90deg)',
                    fontWeight: 700,
                    fontSize: '0.7em',
                    whiteSpace: 'nowrap',
                    color: textColor,
                  }}
                >
                  {label}
                </div>
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}
