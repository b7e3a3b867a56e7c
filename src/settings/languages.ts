import { LANGUAGE_COUNTRY } from '../../platform/i18n';

/** The languages of the language picker, in the order shown, by the names they are shown with. */
export const SETTINGS_LANGUAGES: ReadonlyArray<{ code: string; name: string }> = [
  { code: 'en', name: 'English' },
  { code: 'de', name: 'Deutsch' },
  { code: 'es', name: 'Español' },
  { code: 'fr', name: 'Français' },
  { code: 'hi', name: 'हिंदी' },
  { code: 'id', name: 'bahasa Indonesia' },
  { code: 'it', name: 'Italiano' },
  { code: 'ru', name: 'русский' },
  { code: 'th', name: 'ไทย' },
  { code: 'tr', name: 'Türkçe' },
  { code: 'vi', name: 'Tiếng Việt' },
];

export function isSettingsLanguage(code: string | null | undefined): code is string {
  return code != null && SETTINGS_LANGUAGES.some((l) => l.code === code);
}

/** The country the shell pairs with a language of the picker (the same pairs it restores at start). */
export function countryOfSettingsLanguage(code: string): string | undefined {
  return isSettingsLanguage(code) ? LANGUAGE_COUNTRY[code] : undefined;
}

/** The output modes of the engine: the stored key and the name shown. */
export const AUDIO_MODES: ReadonlyArray<[string, string]> = [
  ['0', 'OpenSL'],
  ['1', 'AAudio with Low Latency'],
  ['2', 'AAudio without Low Latency'],
];
