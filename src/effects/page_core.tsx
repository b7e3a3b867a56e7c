import RestoreIcon from '@mui/icons-material/Restore';
import SaveIcon from '@mui/icons-material/Save';
import { IconButton } from '@mui/material';
import { useEffect, useReducer, useRef, type DependencyList, type ReactElement } from 'react';
import type { SharedPreferences } from '../../platform/shared_preferences';
import { QorRaisedButtonIcon } from '../ui/raised_icon_button';
import { EffectsList } from './effects_model';
import { NO_PRESET } from './fx_params';
import { FxBackButton, FxLed } from './fx_widgets';
import type { Preset, PresetMap } from './preset';
import { PresetDropDown } from './preset_drop_down';

/** What every preset page keeps once its start-up read is done. */
export interface PageCore {
  prefs: SharedPreferences;
  isEnabled: boolean;
  /** Name of the chosen preset; "presets": none, or changed since. */
  chosen: string;
  presets: PresetMap[];
}

/** A redraw that does nothing once the page is gone (its stores still complete). */
export function usePageLife() {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const [, tick] = useReducer((n: number) => n + 1, 0);
  return { alive, redraw: () => alive.current && tick() };
}

const report = (what: string) => (e: unknown) => console.error(`Effects: ${what} failed`, e);

/**
 * The page's state, read as it opens (again when `deps` change) and null until then; a read that ends
 * after the page is gone is dropped. Handlers change the state in place, then redraw.
 */
export function usePageState<S>(read: () => Promise<S>, deps: DependencyList, what: string) {
  const { redraw } = usePageLife();
  const st = useRef<S | null>(null);
  useEffect(() => {
    let gone = false;
    read()
      .then((s) => {
        if (gone) return;
        st.current = s;
        redraw();
      })
      .catch(report(what));
    return () => {
      gone = true;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return { st, redraw };
}

/** The page's LED: the effect switched in the chain and shown so. */
export function switchEffect(core: PageCore, fx: string, on: boolean, what: string, redraw: () => void): void {
  core.isEnabled = on;
  EffectsList.onFxRadioPressed(null, fx, on).catch(report(what));
  redraw();
}

/** A value changed at the end of a drag: a chosen preset no longer describes the page. */
export function presetChanged(core: PageCore, nameKey: string, redraw: () => void): void {
  if (core.chosen === NO_PRESET) return;
  core.chosen = NO_PRESET;
  void core.prefs.setString(nameKey, NO_PRESET).catch(report('storing the preset name'));
  redraw();
}

export function choosePresetName(core: PageCore, nameKey: string, name: string): void {
  core.chosen = name;
  void core.prefs.setString(nameKey, name).catch(report('storing the preset name'));
}

export async function deletePreset(core: PageCore, preset: Preset, nameKey: string, name: string, redraw: () => void): Promise<void> {
  await preset.deleteUserPreset(name);
  if (core.chosen === name) choosePresetName(core, nameKey, NO_PRESET);
  core.presets = await preset.getPresets();
  redraw();
}

export async function savePreset(core: PageCore, preset: Preset, nameKey: string, map: PresetMap, redraw: () => void): Promise<void> {
  const name = await preset.askNewPreset(null, map);
  if (!name) return;
  choosePresetName(core, nameKey, name);
  core.presets = await preset.getPresets();
  redraw();
}

/** The first preset of that name: built-in ones come first. */
export const findPreset = (core: PageCore, name: string): PresetMap | undefined => core.presets.find((p) => p.name === name);

export interface ControlRowProps {
  onBack?: () => void;
  isEnabled: boolean;
  onLed: (v: boolean) => void;
  presets: PresetMap[];
  chosen: string;
  onSelected: (name: string) => void;
  onDelete: (name: string) => void;
  onSave: () => void;
  onRestore: () => void;
}

/** Back, the on/off LED, the preset picker with its save button, and restore. */
export function ControlRow(p: ControlRowProps): ReactElement {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', paddingRight: 8 }}>
      <FxBackButton onPressed={p.onBack} />
      <FxLed isOn={p.isEnabled} onChanged={p.onLed} />
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minWidth: 0 }}>
        <PresetDropDown presetList={p.presets} currentName={p.chosen} onSelected={p.onSelected} onDelete={p.onDelete} />
        <IconButton aria-label="save preset" data-testid="preset-save" onClick={p.onSave}>
          <SaveIcon />
        </IconButton>
      </div>
      <QorRaisedButtonIcon icon={<RestoreIcon />} label="restore" onPressed={p.onRestore} />
    </div>
  );
}

export { report as reportFailure };
