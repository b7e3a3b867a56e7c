/*
 * Draws the editor page shared by six chain effects; the config alone decides which sliders, flag
 * and preset store a page has. Loading builds one mutable state object from the preferences and
 * the presets, and the handlers then change that object in place. Changes reach the engine in two
 * ways: a slider being moved sends the set directly, while a preset choice or a restore only
 * redraws, and the effect that follows each drawing sends it. Storing is separate from sending,
 * and failures of either go to `reportFailure` without stopping the page.
 */
import { useEffect, useMemo, type ReactElement } from 'react';
import { SharedPreferences } from '../../platform/shared_preferences';
import { RadioTextPosition } from '../ui/radio_button';
import { Zorvopengl } from '../zorvopengl/zorvopengl';
import { EDITORS, editorPresetKeys, presetFlag, presetNumber, sliderStyleProps, type EditorConfig } from './editor_config';
import { enabledKey, NO_PRESET } from './fx_params';
import { FxSliderRow } from './fx_slider';
import { FxSwitch, FxTitle, screenSize } from './fx_widgets';
import {
  ControlRow,
  choosePresetName,
  deletePreset,
  findPreset,
  presetChanged,
  reportFailure,
  savePreset,
  switchEffect,
  usePageState,
  type PageCore,
} from './page_core';
import { Preset, type PresetMap } from './preset';

interface EditorState extends PageCore {
  /**
   * Entry i belongs to `config.params[i]`. The same order is used for storing, for presets and for
   * the engine, so it must not change.
   */
  values: number[];
  /** Echo's adjoining or reverb's freeze. */
  flag: boolean;
}

/** Sends the page's whole parameter set; the flag travels after the sliders as 1.0 / 0.0. */
export function sendEditorParams(c: EditorConfig, values: readonly number[], flag: boolean): void {
  // Echo has four sliders, so its flag goes out fifth, and reverb's goes sixth after five. An
  // effect without a flag sends its sliders alone.
  const params = c.flag ? [...values, flag ? 1.0 : 0.0] : [...values];
  // Not awaited: the caller goes on at once and a failure is only reported.
  new Zorvopengl().fxParams(c.fx, params).catch(reportFailure(`sending ${c.fx}`));
}

/** One chain effect's editor: control row, a slider per parameter and, on the reverb page, freeze. */
export function EffectEditorPage({ config: c, onBack }: { config: EditorConfig; onBack?: () => void }): ReactElement {
  // Kept while the config stays the same. The object is among the dependencies of the loading
  // below, and a fresh one at each drawing would change them every time.
  const preset = useMemo(() => new Preset(c.store, editorPresetKeys(c)), [c]);
  const { st, redraw } = usePageState(
    async (): Promise<EditorState> => {
      const prefs = await SharedPreferences.getInstance();
      // Defaults stand in only where nothing is stored: `??` keeps a stored 0 or false. Stored
      // numbers are taken as they are, without the clamping that preset values get.
      const s: EditorState = {
        prefs,
        isEnabled: prefs.getBool(enabledKey(c.fx)) ?? false,
        values: c.params.map((p) => prefs.getDouble(p.prefKey) ?? p.desc.def),
        flag: c.flag ? (prefs.getBool(c.flag.prefKey) ?? c.flag.def) : false,
        chosen: prefs.getString(c.store) ?? NO_PRESET,
        presets: [],
      };
      // Awaited before the state is handed over, so the page is first drawn with its preset list
      // filled.
      s.presets = await preset.getPresets();
      return s;
    },
    [c, preset],
    `opening ${c.fx}`,
  );

  const s = st.current;
  // Every drawing sends the whole set: the first showing, a preset choice and a restore reach the engine so.
  useEffect(() => {
    // Without a dependency list this runs after each drawing, and the check skips those made while
    // the page is still loading. The hook has to stay above the early return below.
    if (st.current) sendEditorParams(c, st.current.values, st.current.flag);
  });
  if (!s) return <div data-testid={`editor-${c.fx}`} data-state="loading" />;

  // For changes that do not redraw, such as a slider on the move. It reads the state object, so
  // the new value must be written there first.
  const send = () => sendEditorParams(c, s.values, s.flag);
  // Does nothing for an effect without a flag, so callers need no check of their own for safety.
  const storeFlag = (v: boolean) => c.flag && void s.prefs.setBool(c.flag.prefKey, v).catch(reportFailure('storing a flag'));

  const onSelected = (name: string) => {
    const p = findPreset(s, name);
    // A name with no preset behind it leaves the choice, the values and the store untouched.
    if (!p) return;
    choosePresetName(s, c.store, name);
    c.params.forEach((param, i) => {
      // A parameter that the preset lacks, or holds as something other than a finite number, goes
      // to its default and not to the slider's present value. In a range of 0 to 1, a stored 1.7
      // becomes 1, while the text "0.5" gives the default.
      const v = presetNumber(p[param.presetKey], param.desc.min, param.desc.max, param.desc.def);
      s.values[i] = v;
      void s.prefs.setDouble(param.prefKey, v).catch(reportFailure('storing a value'));
    });
    if (c.flag) {
      // A preset without a proper boolean sets the flag to the config's default, which is true for
      // echo and false for reverb.
      s.flag = presetFlag(p[c.flag.presetKey], c.flag.def);
      storeFlag(s.flag);
    }
    // Also what sends the new set, through the effect after the drawing, so no `send` is needed
    // here.
    redraw();
  };
  const onSave = () => {
    // The keys filled in here are those that `editorPresetKeys` lists for this config. A parameter
    // added to the config reaches both places, since both walk `c.params`.
    const map: PresetMap = { name: '', custom: true };
    // Taken from the state and not from the preferences, so the preset holds what the sliders show
    // even if storing a value has failed.
    c.params.forEach((param, i) => (map[param.presetKey] = s.values[i]));
    if (c.flag) map[c.flag.presetKey] = s.flag;
    savePreset(s, preset, c.store, map, redraw).catch(reportFailure('saving a preset'));
  };
  const onRestore = () => {
    c.params.forEach((param, i) => {
      s.values[i] = param.desc.def;
      void s.prefs.setDouble(param.prefKey, param.desc.def).catch(reportFailure('storing a value'));
    });
    if (c.flag) {
      s.flag = c.flag.def;
      storeFlag(s.flag);
    }
    // Leaves the page with the same choice that loading assumes when no preset name is stored.
    choosePresetName(s, c.store, NO_PRESET);
    redraw();
  };
  // Slider rows are 39 pixels high (30 × 1.3) on a screen taller than 640 and 30 on others, 640
  // itself included.
  const hs = screenSize().height > 640 ? 1.3 : 1.0;

  return (
    <div data-testid={`editor-${c.fx}`} data-state="ready">
      <FxTitle />
      <div style={{ height: 8 }} />
      <ControlRow
        onBack={onBack}
        isEnabled={s.isEnabled}
        onLed={(v) => switchEffect(s, c.fx, v, `switching ${c.fx}`, redraw)}
        presets={s.presets}
        chosen={s.chosen}
        onSelected={onSelected}
        onDelete={(name) => void deletePreset(s, preset, c.store, name, redraw).catch(reportFailure('deleting a preset'))}
        onSave={onSave}
        onRestore={onRestore}
      />
      {c.params.map((param, i) => {
        const d = param.desc;
        const look = sliderStyleProps(c.style, d);
        // Serves the start and each step of a drag: the engine follows at once, but nothing is
        // stored or redrawn until the drag ends.
        const move = (v: number) => {
          s.values[i] = v;
          send();
        };
        // The stick distance follows the range, at one fortieth of it: a slider from -20 to 20
        // gets 1.
        return (
          <FxSliderRow
            key={param.prefKey}
            testId={`slider-${param.prefKey}`}
            label={d.name}
            labelWidth={c.labelWidth}
            height={30 * hs}
            slider={{
              value: s.values[i],
              min: d.min,
              max: d.max,
              origin: d.origin,
              step: 0,
              showValue: true,
              stickAtOrigin: look.stickAtOrigin,
              stickDelta: (d.max - d.min) / 40,
              showLeds: true,
              ledsWidthPerc: 0.25,
              ledsPositionPerc: 0.1,
              ledsDash: 5,
              ledsDashGap: 2,
              showLabels: true,
              showLabelSteps: look.showLabelSteps,
              labelPositionPerc: 0.7,
              lengthShortLabel: 5,
              lengthLongLabel: 10,
              stepLongLabel: look.stepLongLabel,
              stepShortLabel: look.stepShortLabel,
              labelNumberFormat: '#',
              valueStyle: { numberFormat: look.format },
              fixedValueTextWidth: look.fixedValueTextWidth,
              onChangeStart: move,
              onChanged: move,
              // Stores the final value once per drag instead of at each step, then lets
              // `presetChanged` deal with the chosen preset, whose values may no longer match the
              // sliders.
              onChangeEnd: (v) => {
                s.values[i] = v;
                void s.prefs.setDouble(param.prefKey, v).catch(reportFailure('storing a value'));
                presetChanged(s, c.store, redraw);
              },
            }}
          />
        );
      })}
      {c.flag?.hasControl && (
        <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '8px 12px' }} data-testid="freeze">
          <FxSwitch
            isActive={s.flag}
            position={RadioTextPosition.left}
            text="freeze"
            onPressed={(v) => {
              // Set before the two calls below: `send` reads the flag from the state. Echo's flag
              // never gets this switch, as its config has `hasControl` false, yet it still travels
              // with each set.
              s.flag = v;
              storeFlag(v);
              send();
              redraw();
            }}
          />
        </div>
      )}
    </div>
  );
}

/**
 * The pages below pass entries of the module-wide `EDITORS`, so a page's config is the same object
 * at each drawing and its memoised preset store stays valid.
 */
type PageProps = { onBack?: () => void };
export const AutoWah = ({ onBack }: PageProps) => <EffectEditorPage config={EDITORS.autowah} onBack={onBack} />;
export const Chorus = ({ onBack }: PageProps) => <EffectEditorPage config={EDITORS.chorus} onBack={onBack} />;
export const Compressor = ({ onBack }: PageProps) => <EffectEditorPage config={EDITORS.compressor} onBack={onBack} />;
export const Echo = ({ onBack }: PageProps) => <EffectEditorPage config={EDITORS.echo} onBack={onBack} />;
export const Phaser = ({ onBack }: PageProps) => <EffectEditorPage config={EDITORS.phaser} onBack={onBack} />;
export const Reverb = ({ onBack }: PageProps) => <EffectEditorPage config={EDITORS.reverb} onBack={onBack} />;
