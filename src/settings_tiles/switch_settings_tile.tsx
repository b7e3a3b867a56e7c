/*
 * Shows a boolean preference as a switch row and writes changes back to it. The store's value
 * decides what is drawn, inside the visibility and enabled checks of wrapEnableable. A flip
 * travels from the switch through confirm, and only an accepted one is kept in the ref, saved and
 * redrawn.
 */
import Switch from '@mui/material/Switch';
import { useEffect, useReducer, useRef, type ReactElement, type ReactNode } from 'react';
import { Settings } from './settings';
import { _SettingsTile, confirm, wrapEnableable, type ConfirmTexts, type EnableableProps } from './settings_tile';

export interface SwitchSettingsTileProps extends EnableableProps, ConfirmTexts {
  /** Preference key of a boolean. */
  settingKey: string;
  /** The value while the store holds none. */
  defaultValue: boolean;
  title: string;
  subtitle?: string;
  /** The second line while the switch is off, in place of `subtitle`. */
  subtitleIfOff?: string;
  icon?: ReactNode;
}

/** An on/off row bound to a boolean preference. */
export function SwitchSettingsTile(props: SwitchSettingsTileProps): ReactElement {
  const { settingKey, defaultValue, title, subtitle, subtitleIfOff, icon } = props;
  const own = useRef(defaultValue);
  const [, redraw] = useReducer((x: number) => x + 1, 0);

  // The zero delay lets the view below bind to the key before the ping; the cleanup drops a
  // pending ping when the key or default changes or the tile unmounts.
  useEffect(() => {
    const t = setTimeout(() => void Settings().pingBool(settingKey, defaultValue), 0);
    return () => clearTimeout(t);
  }, [settingKey, defaultValue]);

  const _change = (value: boolean) => {
    own.current = value;
    void Settings().save(settingKey, value);
  };
  // With only confirmTextToEnable given, switching off goes ahead without a question. No onCancel
  // is passed, so a refusal saves nothing and the switch keeps showing the store's value.
  const _onChanged = (value: boolean, andRedraw = true) =>
    confirm({
      oldValue: own.current,
      newValue: value,
      confirmText: props.confirmText,
      confirmTextToEnable: props.confirmTextToEnable,
      confirmTextToDisable: props.confirmTextToDisable,
      confirmModalTitle: props.confirmModalTitle,
      confirmModalConfirmCaption: props.confirmModalConfirmCaption,
      confirmModalCancelCaption: props.confirmModalCancelCaption,
      onConfirm: () => {
        _change(value);
        if (andRedraw) redraw();
      },
    });

  return wrapEnableable({
    ...props,
    childBuilder: (enabled) =>
      Settings().onBoolChanged({
        settingKey,
        defaultValue,
        // Only a null or undefined subtitleIfOff falls back to subtitle; an empty one still
        // replaces it.
        childBuilder: (v) => (
          <_SettingsTile
            title={title}
            subtitle={!v && subtitleIfOff != null ? subtitleIfOff : subtitle}
            leading={icon}
            enabled={enabled}
            control={<_SettingsSwitch label={title} value={v} onChanged={enabled ? (x) => _onChanged(x) : undefined} enabled={enabled} />}
          />
        ),
      }),
  });
}

export function _SettingsSwitch({
  label,
  value,
  onChanged,
  enabled,
}: {
  label: string;
  value: boolean;
  onChanged?: (value: boolean) => void;
  enabled: boolean;
}): ReactElement {
  // The switch is controlled, so it moves only when value changes. Stopping the click keeps it
  // from also reaching the row's click handler.
  return (
    <Switch
      checked={value}
      disabled={!enabled}
      onChange={(_e, checked) => onChanged?.(checked)}
      onClick={(e) => e.stopPropagation()}
      slotProps={{ input: { 'aria-label': label } }}
      edge="end"
    />
  );
}
