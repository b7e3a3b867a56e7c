import Slider from '@mui/material/Slider';
import { useEffect, useReducer, useRef, type ReactElement, type ReactNode } from 'react';
import { useHorizontalDragGate } from '../ui/horizontal_drag_gate';
import { Settings } from './settings';
import { _SettingsTile, confirm, wrapEnableable, type ConfirmTexts, type EnableableProps } from './settings_tile';

export interface SliderSettingsTileProps extends EnableableProps, ConfirmTexts {
  /** Preference key of a real. */
  settingKey: string;
  title: string;
  subtitle?: string;
  /** The value while the store holds none, and the tile's starting value. */
  defaultValue: number;
  minValue: number;
  maxValue: number;
  step?: number;
  icon?: ReactNode;
  minIcon?: ReactNode;
  maxIcon?: ReactNode;
}

/** The number of steps between the bounds, so that every position is a whole number of steps. */
export function sliderDivisions(minValue: number, maxValue: number, step: number): number {
  return Math.round((maxValue - minValue) / step);
}

/** The value moved to the nearest step from the lower bound, within the bounds. */
export function snapToStep(value: number, minValue: number, maxValue: number, step: number): number {
  if (!(step > 0)) return value;
  const snapped = minValue + Math.round((value - minValue) / step) * step;
  // Drop the binary noise of the multiplication (0.30000000000000004).
  return Math.min(maxValue, Math.max(minValue, Math.round(snapped * 1e9) / 1e9));
}

/** Fixed-point text with the fewest decimals d ≥ 0 for which ⌊1 / step⌋ ≤ 10^d. */
export function sliderValueText(value: number, step: number): string {
  const whole = Math.floor(1 / step);
  let d = 0;
  while (whole > 10 ** d) d++;
  return value.toFixed(d);
}

/** A row with a slider under its subtitle, bound to a real preference; every movement is stored. */
export function SliderSettingsTile(props: SliderSettingsTileProps): ReactElement {
  const { settingKey, title, subtitle, defaultValue, minValue, maxValue, step = 1.0, icon, minIcon, maxIcon } = props;
  const own = useRef(defaultValue);
  const [, redraw] = useReducer((x: number) => x + 1, 0);

  useEffect(() => {
    const t = setTimeout(() => void Settings().pingDouble(settingKey, defaultValue), 0);
    return () => clearTimeout(t);
  }, [settingKey, defaultValue]);

  const _getStringValue = () => sliderValueText(own.current, step);
  const _onChanged = (value: number) =>
    confirm({
      oldValue: own.current,
      newValue: snapToStep(value, minValue, maxValue, step),
      confirmText: props.confirmText,
      confirmModalTitle: props.confirmModalTitle,
      confirmModalConfirmCaption: props.confirmModalConfirmCaption,
      confirmModalCancelCaption: props.confirmModalCancelCaption,
      onConfirm: () => {
        own.current = snapToStep(value, minValue, maxValue, step);
        redraw();
        void Settings().save(settingKey, own.current);
      },
    });

  return wrapEnableable({
    ...props,
    childBuilder: (enabled) =>
      Settings().onDoubleChanged({
        settingKey,
        defaultValue: own.current,
        childBuilder: (v) => (
          <_SettingsTile
            title={title}
            subtitle={subtitle}
            leading={icon}
            enabled={enabled}
            below={
              <_SettingsSlider
                label={title}
                value={v}
                minValue={minValue}
                maxValue={maxValue}
                step={step}
                onChanged={enabled ? _onChanged : undefined}
                left={minIcon}
                right={
                  <>
                    {maxIcon}
                    <span style={{ minWidth: 40, textAlign: 'right' }}>{_getStringValue()}</span>
                  </>
                }
                enabled={enabled}
              />
            }
          />
        ),
      }),
  });
}

/* eslint-disable react-hooks/rules-of-hooks -- a component named as the system names it, private by its underscore */
export function _SettingsSlider({
  label,
  value,
  minValue,
  maxValue,
  step,
  onChanged,
  left,
  right,
  enabled,
}: {
  label: string;
  value: number;
  minValue: number;
  maxValue: number;
  step: number;
  onChanged?: (value: number) => void;
  left?: ReactNode;
  right?: ReactNode;
  enabled: boolean;
}): ReactElement {
  const divisions = sliderDivisions(minValue, maxValue, step);
  // Sideways drags and taps only: a finger moving up or down scrolls the page.
  const track = useRef<HTMLDivElement>(null);
  useHorizontalDragGate(track);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%' }}>
      {left ?? <span />}
      <div ref={track} data-testid="settings-slider" style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', touchAction: 'pan-y' }}>
      <Slider
        value={value}
        min={minValue}
        max={maxValue}
        step={divisions > 0 ? (maxValue - minValue) / divisions : null}
        disabled={!enabled}
        onChange={(_e, v) => onChanged?.(v as number)}
        slotProps={{ input: { 'aria-label': label } }}
        sx={{ flex: 1, touchAction: 'pan-y' }}
      />
      </div>
      {right}
    </div>
  );
}
/* eslint-enable react-hooks/rules-of-hooks */
