import Radio from '@mui/material/Radio';
import { useEffect, useReducer, useRef, type ReactElement } from 'react';
import { Settings } from './settings';
import { _SettingsTile, confirm, wrapEnableable, type ConfirmableProps, type EnableableProps } from './settings_tile';

/** The choices: stored value → shown name, in order. */
export type RadioChoices = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

export interface RadioSettingsTileProps extends EnableableProps, ConfirmableProps {
  /** Preference key of a text. */
  settingKey: string;
  title: string;
  values: RadioChoices;
  /** The key while the store holds none. */
  defaultKey: string;
  /** The header row with the title and the chosen name; left out where a dialog's title names the choice. */
  header?: boolean;
}

export function radioChoices(values: RadioChoices): [string, string][] {
  return values instanceof Map ? [...values.entries()] : Object.entries(values);
}

/** A header row with the chosen name and one radio row per choice, bound to a text preference. */
export function RadioSettingsTile(props: RadioSettingsTileProps): ReactElement {
  const { settingKey, title, values, defaultKey, visibleIfKey, enabledIfKey, visibleByDefault = true, header = true } = props;
  const entries = radioChoices(values);
  const selected = useRef(defaultKey);
  const selectedName = useRef<string | undefined>(undefined);
  const [, redraw] = useReducer((x: number) => x + 1, 0);

  useEffect(() => {
    // After the first drawing has bound the view, so the re-read reaches it.
    const t = setTimeout(() => void Settings().pingString(settingKey, defaultKey), 0);
    return () => clearTimeout(t);
  }, [settingKey, defaultKey]);

  const _getNameByKey = (key: string) => entries.find(([k]) => k === key)?.[1];
  const _change = (key: string) => {
    selected.current = key;
    selectedName.current = _getNameByKey(key);
  };
  const _onChanged = (key: string) =>
    confirm({
      oldValue: selected.current,
      newValue: key,
      confirmText: props.confirmText,
      confirmModalTitle: props.confirmModalTitle,
      confirmModalConfirmCaption: props.confirmModalConfirmCaption,
      confirmModalCancelCaption: props.confirmModalCancelCaption,
      onConfirm: () => {
        _change(key);
        redraw();
        void Settings().save(settingKey, selected.current);
      },
    });

  return wrapEnableable({
    visibleIfKey,
    enabledIfKey,
    visibleByDefault,
    childBuilder: (enabled) =>
      Settings().onStringChanged({
        settingKey,
        defaultValue: selected.current,
        childBuilder: (v) => {
          _change(v);
          return (
            <div>
              {header ? <_SettingsTile title={title} subtitle={selectedName.current} enabled={enabled} /> : null}
              {entries.length > 0 ? (
                <div role="radiogroup" aria-label={title}>
                  {entries.map(([key, name]) => (
                    <_SimpleRadioSettingsTile
                      key={key}
                      group={settingKey}
                      title={name}
                      value={key}
                      groupValue={v}
                      onChanged={_onChanged}
                      enabled={enabled}
                    />
                  ))}
                </div>
              ) : null}
            </div>
          );
        },
      }),
  });
}

interface RadioRowProps {
  group: string;
  title: string;
  value: string;
  groupValue: string;
  onChanged: (value: string) => void;
  enabled: boolean;
}

/** One choice: a common row whose control is its radio button; a tap on the row selects it too. */
export function _SimpleRadioSettingsTile({ group, title, value, groupValue, onChanged, enabled }: RadioRowProps): ReactElement {
  return (
    <_SettingsTile
      title={title}
      enabled={enabled}
      onTap={enabled ? () => onChanged(value) : undefined}
      control={<_SettingsRadio group={group} label={title} value={value} groupValue={groupValue} onChanged={enabled ? onChanged : undefined} enabled={enabled} />}
    />
  );
}

export function _SettingsRadio({
  group,
  label,
  value,
  groupValue,
  onChanged,
  enabled,
}: {
  group: string;
  label: string;
  value: string;
  groupValue: string;
  onChanged?: (value: string) => void;
  enabled: boolean;
}): ReactElement {
  return (
    <Radio
      name={group}
      value={value}
      checked={value === groupValue}
      disabled={!enabled}
      onChange={() => onChanged?.(value)}
      onClick={(e) => e.stopPropagation()}
      slotProps={{ input: { 'aria-label': label } }}
      edge="end"
    />
  );
}
