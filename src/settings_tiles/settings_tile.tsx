import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import i18next from 'i18next';
import { useEffect, type ReactElement, type ReactNode } from 'react';
import { showDialog } from '../../platform/dialogs';
import { Settings } from './settings';

/** The keys that show or enable a tile; the tiles of this folder share them. */
export interface EnableableProps {
  /** A boolean setting that shows the tile while true. */
  visibleIfKey?: string;
  /** A boolean setting that enables the tile while true. */
  enabledIfKey?: string;
  /** Whether the tile shows while `visibleIfKey` holds no value. */
  visibleByDefault?: boolean;
}

/** Texts of the question asked before a change; with no text a change goes ahead at once. */
export interface ConfirmableProps {
  confirmText?: string;
  confirmModalTitle?: string;
  confirmModalConfirmCaption?: string;
  confirmModalCancelCaption?: string;
}

export interface ConfirmTexts extends ConfirmableProps {
  confirmTextToEnable?: string;
  confirmTextToDisable?: string;
}

/** Re-reads a boolean key once a view is bound to it. */
function PingBool({ settingKey, defaultValue, children }: { settingKey: string; defaultValue: boolean; children: ReactNode }) {
  useEffect(() => {
    const t = setTimeout(() => void Settings().pingBool(settingKey, defaultValue), 0);
    return () => clearTimeout(t);
  }, [settingKey, defaultValue]);
  return <>{children}</>;
}

/** Builds the tile with its enabled flag; a tile whose visibility key reads false is not shown. */
export function wrapEnableable({
  visibleIfKey,
  enabledIfKey,
  visibleByDefault = true,
  childBuilder,
}: EnableableProps & { childBuilder: (enabled: boolean) => ReactNode }): ReactElement {
  const withEnabled = enabledIfKey ? (
    <PingBool settingKey={enabledIfKey} defaultValue={true}>
      {Settings().onBoolChanged({ settingKey: enabledIfKey, defaultValue: true, childBuilder: (on) => childBuilder(on) })}
    </PingBool>
  ) : (
    <>{childBuilder(true)}</>
  );
  if (!visibleIfKey) return withEnabled;
  return (
    <PingBool settingKey={visibleIfKey} defaultValue={visibleByDefault}>
      {Settings().onBoolChanged({
        settingKey: visibleIfKey,
        defaultValue: visibleByDefault,
        childBuilder: (visible) => (visible ? withEnabled : null),
      })}
    </PingBool>
  );
}

/**
 * Runs `onConfirm` at once when no text is given (or the value does not change); otherwise asks first
 * and runs `onConfirm` or `onCancel` by the answer.
 */
export function confirm<T>({
  oldValue,
  newValue,
  onConfirm,
  onCancel,
  ...texts
}: ConfirmTexts & { oldValue: T; newValue: T; onConfirm?: () => void; onCancel?: () => void }): void {
  const text =
    (newValue === true ? texts.confirmTextToEnable : newValue === false ? texts.confirmTextToDisable : undefined) ??
    texts.confirmText;
  if (!text || oldValue === newValue) {
    onConfirm?.();
    return;
  }
  void showDialog<boolean>((close) => (
    <>
      {texts.confirmModalTitle ? <DialogTitle>{texts.confirmModalTitle}</DialogTitle> : null}
      <DialogContent>{text}</DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{texts.confirmModalCancelCaption ?? i18next.t('ui.cancel')}</Button>
        <Button onClick={() => close(true)}>{texts.confirmModalConfirmCaption ?? i18next.t('ui.ok')}</Button>
      </DialogActions>
    </>
  )).then((ok) => (ok ? onConfirm?.() : onCancel?.()));
}

export interface SettingsTileProps {
  title: ReactNode;
  subtitle?: ReactNode;
  leading?: ReactNode;
  /** The control at the row's end. */
  control?: ReactNode;
  /** A view under the subtitle. */
  below?: ReactNode;
  enabled?: boolean;
  onTap?: () => void;
}

/** The common row of every tile, with its divider below. */
export function _SettingsTile({ title, subtitle, leading, control, below, enabled = true, onTap }: SettingsTileProps): ReactElement {
  const subtitleArea =
    subtitle != null && below != null ? (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <span>{subtitle}</span>
        {below}
      </div>
    ) : subtitle != null ? (
      subtitle
    ) : (
      (below ?? null)
    );
  const body = (
    <>
      {leading != null ? <ListItemIcon>{leading}</ListItemIcon> : null}
      <ListItemText
        primary={title}
        secondary={subtitleArea}
        slotProps={{ secondary: { component: 'div' } }}
        sx={enabled ? undefined : { opacity: 0.38 }}
      />
      {control ?? null}
    </>
  );
  const reacts = enabled && (control != null || onTap != null);
  return (
    <>
      {reacts ? (
        <ListItemButton component="div" onClick={() => onTap?.()} disableTouchRipple={false}>
          {body}
        </ListItemButton>
      ) : (
        <ListItem component="div" aria-disabled={!enabled || undefined}>
          {body}
        </ListItem>
      )}
      <_SettingsTileDivider />
    </>
  );
}

/** A divider line of zero height. */
export function _SettingsTileDivider(): ReactElement {
  return <Divider sx={{ height: 0, my: 0 }} />;
}
