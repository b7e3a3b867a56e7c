/*
 * Draws the audio engine group of the settings page and formats the load figure in it. The tiles
 * work on the preference keys audioMode, devPeriod and devBuffer, while the OK and Reset buttons
 * hand over to the page state, which re-creates the engine. The period and buffer that come back
 * arrive through two notifiers of that state and redraw the sliders. The load follows a separate
 * path, from a timer in the state to its own line.
 */
import PowerSettingsNewIcon from '@mui/icons-material/PowerSettingsNew';
import SettingsInputComponentIcon from '@mui/icons-material/SettingsInputComponent';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { useNotified } from '../../platform/change_notifier';
import { ControlsProvider } from '../providers/controls_provider';
import { ExpansionSettingsTile, RadioPickerSettingsTile, SliderSettingsTile } from '../settings_tiles';
import { AUDIO_MODES } from './languages';
import type { SettingsPageState } from './settings_page_state';

/** The CPU load as the page shows it: two decimals. */
export function cpuUsageText(v: number): string {
  // NaN and the infinities read as "0.00", and 3.14159 reads as "3.14".
  return (Number.isFinite(v) ? v : 0).toFixed(2);
}

/** The audio engine group: mode, period, buffer, the engine's load, and OK / Reset to apply. */
export function AudioEngineSettings({ state }: { state: SettingsPageState }): ReactElement {
  const { t } = useTranslation();
  // Both notifiers are needed: the values are part of the slider keys below, and without a redraw
  // the sliders would go on showing the old period or buffer.
  useNotified(state._devPeriod);
  useNotified(state._devBuffer);
  // The load is polled while this group is mounted. What startCpuTimer returns becomes the cleanup
  // of the effect, so it has to be the function that stops the timer.
  useEffect(() => state.startCpuTimer(), [state]);
  // Supplies the slider limits, which are read afresh at each draw.
  const controls = ControlsProvider();
  const bold = { fontWeight: 'bold' } as const;
  return (
    <ExpansionSettingsTile title={t('settings.audioEngine')} icon={<SettingsInputComponentIcon />}>
      <Typography sx={{ px: 2, py: 1 }}>{t('settings.audioEngineMessage')}</Typography>
      <RadioPickerSettingsTile
        settingKey="audioMode"
        title={t('settings.audioEngineMode')}
        values={new Map(AUDIO_MODES)}
        defaultKey="0"
        icon={<PowerSettingsNewIcon />}
        cancelCaption="Cancel"
        okCaption="Ok"
      />
      {/* Keyed by the value in force, so a re-initialisation shows freshly made sliders. */}
      <SliderSettingsTile
        key={`period-${state._devPeriod.value}`}
        settingKey="devPeriod"
        title={t('settings.devPeriod')}
        subtitle={t('settings.devPeriodSubtitle')}
        minValue={controls.minDevPeriod}
        maxValue={controls.maxDevPeriod}
        step={1}
        defaultValue={state._devPeriod.value}
      />
      <SliderSettingsTile
        key={`buffer-${state._devBuffer.value}`}
        settingKey="devBuffer"
        title={t('settings.devBuffer')}
        subtitle={t('settings.devBufferSubtitle')}
        minValue={controls.minDevBuffer}
        maxValue={controls.maxDevBuffer}
        step={1}
        defaultValue={state._devBuffer.value}
      />
      <CpuLine state={state} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1 }}>
        <Typography sx={{ ...bold, flex: 1 }}>{t('settings.buttonOkMessage')}</Typography>
        <Button variant="contained" sx={bold} onClick={() => void state.onOk()}>
          {t('ui.ok')}
        </Button>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1 }}>
        <Typography sx={{ ...bold, flex: 1 }}>{t('settings.buttonResetMessage')}</Typography>
        <Button variant="contained" sx={bold} onClick={() => void state.onReset()}>
          {t('ui.reset')}
        </Button>
      </Box>
    </ExpansionSettingsTile>
  );
}

/**
 * Listens to state.changes itself, because the group above subscribes to the period and buffer
 * notifiers and not to the load.
 */
function CpuLine({ state }: { state: SettingsPageState }) {
  useNotified(state.changes);
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 2, px: 2, py: 1 }}>
      <Typography sx={{ fontWeight: 'bold' }}>audio CPU % usage</Typography>
      <Typography data-testid="cpu-usage" sx={{ fontSize: '1.2em' }}>
        {cpuUsageText(state._cpuUsage)}
      </Typography>
    </Box>
  );
}
