/** The languages of the language picker, in the order shown, with the country each is paired with. */
export const SETTINGS_LANGUAGES: ReadonlyArray<{ code: string; name: string; country: string }> = [
  { code: 'en', name: 'English', country: 'US' },
  { code: 'de', name: 'Deutsch', country: 'DE' },
  { code: 'es', name: 'Español', country: 'ES' },
  { code: 'fr', name: 'Français', country: 'FR' },
  { code: 'hi', name: 'हिंदी', country: 'HI' },
  { code: 'id', name: 'bahasa Indonesia', country: 'ID' },
  { code: 'it', name: 'Italiano', country: 'IT' },
  { code: 'ru', name: 'русский', country: 'RU' },
  { code: 'th', name: 'ไทย', country: 'TH' },
  { code: 'tr', name: 'Türkçe', country: 'TR' },
  { code: 'vi', name: 'Tiếng Việt', country: 'VN' },
];

export function isSettingsLanguage(code: string | null | undefined): code is string {
  return code != null && SETTINGS_LANGUAGES.some((l) => l.code === code);
}

export function countryOfSettingsLanguage(code: string): string | undefined {
  return SETTINGS_LANGUAGES.find((l) => l.code === code)?.country;
}

/** The output modes of the engine: the stored key and the name shown. */
export const AUDIO_MODES: ReadonlyArray<[string, string]> = [
  ['0', 'OpenSL'],
  ['1', 'AAudio with Low Latency'],
  ['2', 'AAudio without Low Latency'],
];
