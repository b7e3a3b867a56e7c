/*
 * Draws the settings screen and connects its tiles to one SettingsPageState. The tiles are bound
 * to preference keys; two invisible listeners pass changes of the language and of the folder
 * switch on to the state, and the minimum duration reaches it through a dialog. The state loads
 * its values asynchronously, and until that is done a blank box is shown without tiles, listeners
 * or back handler. After that, the back key asks the state to settle its working copy and go home.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AlbumIcon from '@mui/icons-material/Album';
import AudiotrackIcon from '@mui/icons-material/Audiotrack';
import HeadsetIcon from '@mui/icons-material/Headset';
import LanguageIcon from '@mui/icons-material/Language';
import ListIcon from '@mui/icons-material/List';
import PauseCircleOutlineIcon from '@mui/icons-material/PauseCircleOutlined';
import PlayCircleOutlineIcon from '@mui/icons-material/PlayCircleOutlined';
import SurroundSoundIcon from '@mui/icons-material/SurroundSound';
import SyncAltIcon from '@mui/icons-material/SyncAlt';
import Box from '@mui/material/Box';
import { useEffect, useState, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { useNotified } from '../../platform/change_notifier';
import { usePopScope } from '../../platform/navigator';
import {
  RadioPickerSettingsTile,
  Settings,
  SettingsScreen,
  SliderSettingsTile,
  SwitchSettingsTile,
} from '../settings_tiles';
import { _SettingsTile } from '../settings_tiles/settings_tile';
import { STARTING_LIST_CHOICES } from '../home_page';
import { Utils } from '../utils/utils';
import { AudioEngineSettings } from './audio_engine_settings';
import { SETTINGS_LANGUAGES } from './languages';
import { SettingsPageState, type SettingsPageDeps } from './settings_page_state';

/** Calls `onValue` with the key's value, first with `initial`, then with every value the store publishes. */
function StringListener({ settingKey, initial, onValue }: { settingKey: string; initial: string; onValue: (v: string) => void }) {
  // The store calls childBuilder with each value, and the child it returns draws nothing. It
  // exists to turn the value into a call from an effect.
  return Settings().onStringChanged({ settingKey, defaultValue: initial, childBuilder: (v) => <ValueEffect value={v} onValue={onValue} /> });
}
/**
 * The same bridge for a switch. The folder tile writes true or false under a key of its own, and
 * the state keeps that choice in its working copy until the page is left.
 */
function BoolListener({ settingKey, initial, onValue }: { settingKey: string; initial: boolean; onValue: (v: boolean) => void }) {
  return Settings().onBoolChanged({ settingKey, defaultValue: initial, childBuilder: (v) => <ValueEffect value={v} onValue={onValue} /> });
}
function ValueEffect<T>({ value, onValue }: { value: T; onValue: (v: T) => void }) {
  // Called from an effect because the handlers change state, which must not happen during a
  // render. The page passes a new function at each draw, so a handler can get the same value again
  // and has to tolerate repeats; the language listener, for one, ignores the language already in
  // force.
  useEffect(() => onValue(value), [value, onValue]);
  return null;
}

/** The page's back key: settles the working copy once the page is ready. */
function LeaveHandler({ state }: { state: SettingsPageState }) {
  // leave() returns true once it has taken over and is going home itself. The negation then
  // refuses the ordinary pop, which would otherwise close a page a second time.
  usePopScope(() => !state.leave());
  return null;
}

/** The settings page: one screen of tiles bound to preference keys; leaving it settles the rest. */
export function SettingsPage({ deps }: { deps?: Partial<SettingsPageDeps> }): ReactElement {
  const { t } = useTranslation();
  // The initialiser runs once per mounted page, so the working copy survives redraws, and a `deps`
  // object passed later has no effect.
  const [state] = useState(() => new SettingsPageState(deps));
  useNotified(state.changes);
  useEffect(() => {
    // Not awaited: the page draws blank first and is drawn again when the state reports a change.
    // The cleanup disposes of the state when the page is unmounted.
    void state._init();
    return () => state.dispose();
  }, [state]);

  // The listeners and several tiles take their starting values from the state. Mounted before
  // loading ends, they would begin with values that are not yet the stored ones.
  if (!state._initDone) {
    state.readElsewhere();
    return <Box data-testid="settings-page" sx={{ height: '100%', bgcolor: 'background.default' }} />;
  }

  // Keys stay as they are stored while the labels are translated at each draw, so a language
  // switch on this very page renames the choices.
  const starting = new Map(STARTING_LIST_CHOICES.map(([k, label]) => [k, t(label)]));
  // These names are not translated: each language is shown under its own name, whatever language
  // is in force.
  const languages = new Map(SETTINGS_LANGUAGES.map((l) => [l.code, l.name]));
  // This row is not bound to a preference key. The dialog filters out anything but digits and
  // hands the text to the state, which turns "12" into 12 and an empty field into 0; the title and
  // the small box both show that number.
  const minDurationRow = (
    <_SettingsTile
      title={t('settings.minSongDuration', { value: state._minDuration })}
      leading={<AccessTimeIcon />}
      onTap={() =>
        void Utils.showAlertWithTextField(
          null,
          '',
          t('settings.minSongDuration', { value: state._minDuration }),
          t('seconds'),
          () => {},
          (text) => state.onMinDurationOk(text),
          { keyboardType: 'number', unallowedCharsRegExp: '[^0-9]' },
        )
      }
      control={
        <Box data-testid="min-duration" sx={{ border: 1, borderColor: 'divider', borderRadius: 1, px: 1, minWidth: 32, textAlign: 'center' }}>
          {state._minDuration}
        </Box>
      }
    />
  );

  // Each listener shares its key with a tile below: the tile writes the choice, the store
  // publishes it, and the listener brings it to the state. Both must keep the same key, or the
  // choice would be stored without the state learning of it. The listeners start with the values
  // of the state, so mounting them does not count as a change of language.
  return (
    <Box data-testid="settings-page" sx={{ height: '100%', bgcolor: 'background.default' }}>
      <LeaveHandler state={state} />
      <StringListener settingKey="locale" initial={state._languageCode} onValue={(v) => state._languageListener(v)} />
      <BoolListener settingKey="showOnlyInMusicFolderController" initial={state._onlyMusicFolder} onValue={(v) => state._folderListener(v)} />
      <SettingsScreen title={t('settings.title')} showBack>
        <RadioPickerSettingsTile
          settingKey="startingListKind"
          title={t('settings.startingListKindTitle')}
          values={starting}
          defaultKey="allSongs"
          icon={<ListIcon />}
          cancelCaption="Cancel"
          okCaption="Ok"
        />
        <RadioPickerSettingsTile
          settingKey="locale"
          title={t('settings.language')}
          values={languages}
          defaultKey={state.languageDefault}
          icon={<LanguageIcon />}
          cancelCaption="Cancel"
          okCaption="Ok"
        />
        <AudioEngineSettings state={state} />
        <SwitchSettingsTile settingKey="audioDontDuck" defaultValue={false} title={t('settings.audioCanDuck')} icon={<AudiotrackIcon />} />
        <SwitchSettingsTile settingKey="pauseWhenUnplugHeadset" defaultValue={true} title={t('settings.pauseWhenUnplugHeadset')} icon={<HeadsetIcon />} />
        <SwitchSettingsTile
          settingKey="useHeadsetPauseToSkipSongs"
          defaultValue={true}
          title={t('settings.useHeadsetPauseToSkipSongs')}
          subtitle={t('settings.useHeadsetPauseToSkipSongsMessage')}
          icon={<HeadsetIcon />}
        />
        <SwitchSettingsTile
          settingKey="showOnlyInMusicFolderController"
          defaultValue={state._onlyMusicFolder}
          title={t('settings.showOnlyInMusicFolder')}
          icon={<AlbumIcon />}
        />
        {minDurationRow}
        <SwitchSettingsTile
          settingKey="skipSilence"
          defaultValue={state._skipSilence}
          title={t('settings.skipSilence')}
          subtitle={t('settings.skipSilenceSub')}
          icon={<SurroundSoundIcon />}
        />
        <SliderSettingsTile
          settingKey="playPauseFadeMs"
          title={t('settings.playPauseFade')}
          subtitle={t('settings.playPauseFadeSub')}
          defaultValue={state._playPauseFadeMs}
          minValue={0}
          maxValue={5000}
          step={1}
          icon={<PauseCircleOutlineIcon />}
        />
        <SliderSettingsTile
          settingKey="startEndFadeMs"
          title={t('settings.startEndFadeMs')}
          subtitle={t('settings.startEndFadeMsSub')}
          defaultValue={state._startEndFadeMs}
          minValue={0}
          maxValue={5000}
          step={1}
          icon={<PlayCircleOutlineIcon />}
        />
        <SliderSettingsTile
          settingKey="crossFadeMs"
          title={t('settings.crossFadeMs')}
          subtitle={t('settings.crossFadeMsSub')}
          defaultValue={state._crossFadeMs}
          minValue={0}
          maxValue={10000}
          step={1}
          icon={<SyncAltIcon />}
        />
        <Box sx={{ height: 80 }} />
      </SettingsScreen>
    </Box>
  );
}
