export { Settings, SettingsStore, type BindingOptions } from './settings';
export { RadioSettingsTile, type RadioChoices, type RadioSettingsTileProps } from './radio_settings_tile';
export { SwitchSettingsTile, type SwitchSettingsTileProps } from './switch_settings_tile';
export { SliderSettingsTile, type SliderSettingsTileProps } from './slider_settings_tile';
export { SettingsScreen, ExpansionSettingsTile } from './settings_screen';
export { RadioPickerSettingsTile, type RadioPickerSettingsTileProps } from './radio_picker_settings_tile';
