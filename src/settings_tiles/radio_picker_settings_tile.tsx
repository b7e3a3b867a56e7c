/*
 * Shows a text preference as a row that names the current choice and lets it be changed in a
 * dialog of radio buttons. The public tile only supplies the radio list and the key-to-name
 * lookup; the modal tile does the binding, the dialog and the saving. A tap opens the dialog with
 * the row's value, the dialog keeps its own working value, and "Ok" returns it through `confirm`
 * to the settings store. Saving pushes the value to the key's stream, which redraws the row.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useReducer, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { showDialog } from '../../platform/dialogs';
import { Settings } from './settings';
import { _SettingsTile, confirm, wrapEnableable, type ConfirmTexts, type EnableableProps } from './settings_tile';
import { _SimpleRadioSettingsTile, radioChoices, type RadioChoices } from './radio_settings_tile';

export interface RadioPickerSettingsTileProps extends EnableableProps {
  /** Preference key of a text. */
  settingKey: string;
  /** Row title, also the dialog's title. */
  title: string;
  values: RadioChoices;
  /** The key while the store holds none. */
  defaultKey: string;
  icon?: ReactNode;
  cancelCaption: string;
  okCaption: string;
}

/** A row naming the chosen value; a tap opens a dialog with one radio row per choice. */
export function RadioPickerSettingsTile(props: RadioPickerSettingsTileProps): ReactElement {
  // One list serves both the name lookup and the radio rows, so the subtitle and the dialog cannot
  // disagree about a choice.
  const entries = radioChoices(props.values);
  return (
    <_ModalSettingsTile
      settingKey={props.settingKey}
      title={props.title}
      icon={props.icon}
      defaultValue={props.defaultKey}
      cancelCaption={props.cancelCaption}
      okCaption={props.okCaption}
      visibleIfKey={props.visibleIfKey}
      enabledIfKey={props.enabledIfKey}
      visibleByDefault={props.visibleByDefault}
      valueToTitle={(key) => entries.find(([k]) => k === key)?.[1]}
      buildChild={(value, onChanged) => (
        <div role="radiogroup" aria-label={props.title} style={{ width: '100%' }}>
          {entries.map(([key, name]) => (
            <_SimpleRadioSettingsTile
              key={key}
              group={props.settingKey}
              title={name}
              value={key}
              groupValue={value}
              onChanged={onChanged}
              enabled
            />
          ))}
        </div>
      )}
    />
  );
}

export interface ModalSettingsTileProps extends EnableableProps, ConfirmTexts {
  settingKey: string;
  defaultValue: string;
  title: string;
  icon?: ReactNode;
  /**
   * Undefined for a key that is not among the choices, for example one stored earlier and since
   * removed; the row then gets no subtitle.
   */
  valueToTitle: (value: string) => string | undefined;
  /**
   * The callback given here changes only the dialog's working value; nothing is saved by picking a
   * row.
   */
  buildChild: (value: string, onChanged: (value: string) => void) => ReactNode;
  cancelCaption: string;
  okCaption: string;
}

/* eslint-disable react-hooks/rules-of-hooks -- a component named as the system names it, private by its underscore */
/** A row bound to a text preference whose value is chosen in a dialog. */
export function _ModalSettingsTile(props: ModalSettingsTileProps): ReactElement {
  const { settingKey, defaultValue, title, icon } = props;
  const own = useRef(defaultValue);
  const [, redraw] = useReducer((x: number) => x + 1, 0);

  useEffect(() => {
    // The row starts from `defaultValue`, and this re-read brings in the stored one. It waits for
    // the first render because a push reaches only a stream that already exists; the cleanup
    // cancels it if the row goes away first.
    const t = setTimeout(() => void Settings().pingString(settingKey, defaultValue), 0);
    return () => clearTimeout(t);
  }, [settingKey, defaultValue]);

  const _onChanged = (value: string) =>
    confirm({
      ...props,
      oldValue: own.current,
      newValue: value,
      // Remembering and saving happen only in this callback, so a change that is not confirmed
      // leaves the store as it was.
      onConfirm: () => {
        own.current = value;
        redraw();
        void Settings().save(settingKey, own.current);
      },
    });

  const _openModal = (value: string) =>
    void showDialog<string | null>(
      (close) => (
        <_SettingsModal
          title={title}
          buildChild={props.buildChild}
          initial={value}
          cancelCaption={props.cancelCaption}
          okCaption={props.okCaption}
          close={close}
        />
      ),
      { barrierDismissible: true, fullWidth: true },
    ).then((chosen) => {
      // Cancel yields null, and the loose comparison covers undefined as well. An empty text still
      // counts as a choice.
      if (chosen != null) _onChanged(chosen);
    });

  return wrapEnableable({
    ...props,
    // A disabled row gets no tap handler, so its dialog cannot be opened.
    childBuilder: (enabled) =>
      Settings().onStringChanged({
        settingKey,
        defaultValue,
        // `v` is the latest value from the key's stream, so the dialog opens on what the row
        // currently shows.
        childBuilder: (v) => (
          <_SettingsTile
            title={title}
            subtitle={props.valueToTitle(v)}
            leading={icon}
            enabled={enabled}
            onTap={enabled ? () => _openModal(v) : undefined}
          />
        ),
      }),
  });
}
/* eslint-enable react-hooks/rules-of-hooks */

/* eslint-disable react-hooks/rules-of-hooks -- a component named as the system names it, private by its underscore */
/** The dialog: a working value that "Ok" hands on; any other way out stores nothing. */
function _SettingsModal({
  title,
  buildChild,
  initial,
  cancelCaption,
  okCaption,
  close,
}: {
  title: string;
  buildChild: ModalSettingsTileProps['buildChild'];
  initial: string;
  cancelCaption: string;
  okCaption: string;
  /**
   * Null stands for leaving without a choice, which is why the working value itself is never null.
   */
  close: (value: string | null) => void;
}): ReactElement {
  // The initial value is taken once, when the dialog mounts; a later change of the preference does
  // not move the selection in an open dialog.
  const [working, _handleChange] = useState(initial);
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent dividers sx={{ p: 0 }}>
        {buildChild(working, _handleChange)}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)} sx={{ color: 'text.secondary' }}>
          {cancelCaption}
        </Button>
        <Button onClick={() => close(working)} sx={{ color: 'text.primary' }}>
          {okCaption}
        </Button>
      </DialogActions>
    </>
  );
}
/* eslint-enable react-hooks/rules-of-hooks */
