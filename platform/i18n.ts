import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { SharedPreferences } from './shared_preferences';

/** A language and country pair, as the application shell knows locales. */
export interface AppLocale {
  languageCode: string;
  countryCode: string;
}

/** The country that goes with each remembered language code; any other language gets "US". */
export const LANGUAGE_COUNTRY: Readonly<Record<string, string>> = {
  en: 'US',
  es: 'ES',
  fr: 'FR',
  it: 'IT',
  id: 'ID',
  de: 'DE',
  hi: 'HI',
  ru: 'RU',
  tr: 'TR',
  th: 'TH',
  vi: 'VN',
};

export function countryForLanguage(languageCode: string): string {
  return Object.prototype.hasOwnProperty.call(LANGUAGE_COUNTRY, languageCode) ? LANGUAGE_COUNTRY[languageCode] : 'US';
}

/** Locales of the application shell, in order; the first is the fallback. Indonesian is not among them. */
export const SUPPORTED_LOCALES: readonly AppLocale[] = ['en', 'es', 'fr', 'it', 'de', 'hi', 'ru', 'tr', 'th', 'vi'].map((l) => ({
  languageCode: l,
  countryCode: LANGUAGE_COUNTRY[l],
}));

/** The language files under /assets/lang, by tag. */
export const LANGUAGE_FILES: readonly string[] = Object.entries(LANGUAGE_COUNTRY).map(([l, c]) => `${l}-${c}`);

export const FALLBACK_TAG = 'en-US';

/** Deprecated language codes and the codes that replaced them. */
const DEPRECATED_LANGUAGES: Readonly<Record<string, string>> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' };

export function normaliseLanguageCode(code: string): string {
  const lower = code.toLowerCase();
  return DEPRECATED_LANGUAGES[lower] ?? lower;
}

/**
 * The shell's locale for a wanted one: the first supported locale with the same language and country,
 * else the first supported locale.
 */
export function resolveLocale(wanted: AppLocale | null | undefined, supported: readonly AppLocale[] = SUPPORTED_LOCALES): AppLocale {
  if (wanted) {
    const lang = normaliseLanguageCode(wanted.languageCode);
    const country = wanted.countryCode.toUpperCase();
    const hit = supported.find((s) => normaliseLanguageCode(s.languageCode) === lang && s.countryCode.toUpperCase() === country);
    if (hit) return hit;
  }
  return supported[0];
}

export function localeTag(locale: AppLocale): string {
  return `${locale.languageCode}-${locale.countryCode}`;
}

export function parseTag(tag: string): AppLocale {
  const [languageCode = 'en', countryCode = ''] = tag.split(/[-_]/);
  return { languageCode: languageCode.toLowerCase(), countryCode: countryCode.toUpperCase() };
}

/**
 * The language file to start with when none is remembered: the device's language and country when we
 * have that file, else a file of the device's language, else English.
 */
export function deviceLanguageFile(deviceTags: readonly string[]): string {
  for (const tag of deviceTags) {
    const { languageCode, countryCode } = parseTag(tag);
    const exact = `${normaliseLanguageCode(languageCode)}-${countryCode}`;
    if (LANGUAGE_FILES.includes(exact)) return exact;
  }
  for (const tag of deviceTags) {
    const lang = normaliseLanguageCode(parseTag(tag).languageCode);
    const byLanguage = LANGUAGE_FILES.find((f) => f.startsWith(`${lang}-`));
    if (byLanguage) return byLanguage;
  }
  return FALLBACK_TAG;
}

/** Reads one language file; answers null when there is none. */
export type LanguageLoader = (tag: string) => Promise<Record<string, unknown> | null>;

export const fetchLanguageFile: LanguageLoader = async (tag) => {
  if (!LANGUAGE_FILES.includes(tag)) return null;
  const res = await fetch(`/assets/lang/${tag}.json`);
  if (!res.ok) throw new Error(`language file ${tag}: HTTP ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
};

let loader: LanguageLoader = fetchLanguageFile;
let ready: Promise<void> | null = null;
let current: AppLocale = parseTag(FALLBACK_TAG);
const listeners = new Set<() => void>();

async function loadBundle(tag: string): Promise<void> {
  if (i18next.hasResourceBundle(tag, 'translation')) return;
  let data: Record<string, unknown> | null = null;
  try {
    data = await loader(tag);
  } catch (e) {
    console.warn(`******************** i18n: cannot load ${tag}:`, e instanceof Error ? e.message : e);
  }
  i18next.addResourceBundle(tag, 'translation', data ?? {}, true, true);
}

function setCurrent(locale: AppLocale): void {
  current = locale;
  if (typeof document !== 'undefined') document.documentElement.lang = localeTag(locale);
  for (const fn of [...listeners]) fn();
}

/** The translation facility: language files under /assets/lang, `{{name}}` interpolation, English fallback. */
export const I18n = {
  /**
   * Starts the facility once: English is always loaded (the fallback for missing keys), then the
   * remembered language ("codeL"/"codeC"), or the device's.
   */
  init(opts: { loader?: LanguageLoader; deviceTags?: readonly string[] } = {}): Promise<void> {
    if (ready) return ready;
    if (opts.loader) loader = opts.loader;
    ready = (async () => {
      await i18next.use(initReactI18next).init({
        lng: FALLBACK_TAG,
        fallbackLng: FALLBACK_TAG,
        load: 'currentOnly',
        resources: {},
        partialBundledLanguages: true,
        interpolation: { escapeValue: false, prefix: '{{', suffix: '}}' },
        react: { bindI18n: 'languageChanged loaded' },
      });
      await loadBundle(FALLBACK_TAG);
      const prefs = await SharedPreferences.getInstance();
      let codeL: string | null = null;
      let codeC: string | null = null;
      try {
        codeL = prefs.getString('codeL');
        codeC = prefs.getString('codeC');
      } catch (e) {
        console.warn('******************** i18n: remembered language unreadable:', e);
      }
      const tag = codeL
        ? localeTag({ languageCode: codeL, countryCode: codeC ?? '' })
        : deviceLanguageFile(opts.deviceTags ?? (typeof navigator !== 'undefined' ? navigator.languages ?? [navigator.language] : []));
      await loadBundle(tag);
      await i18next.changeLanguage(tag);
      setCurrent(codeL ? { languageCode: codeL, countryCode: codeC ?? '' } : parseTag(tag));
    })();
    return ready;
  },

  /** Switches the language at run time and remembers it in "codeL" and "codeC". */
  async setLocale(languageCode: string, countryCode: string): Promise<void> {
    await I18n.init();
    const locale = { languageCode, countryCode };
    const tag = localeTag(locale);
    await loadBundle(tag);
    await i18next.changeLanguage(tag);
    const prefs = await SharedPreferences.getInstance();
    await prefs.setString('codeL', languageCode);
    await prefs.setString('codeC', countryCode);
    setCurrent(locale);
  },

  /** The facility's current locale (what was chosen, whether or not the shell supports it). */
  get currentLocale(): AppLocale {
    return current;
  },

  get isReady(): boolean {
    return i18next.isInitialized && ready !== null;
  },

  /** Tells `fn` after every change of locale; the returned function stops it. */
  subscribe(fn: () => void): () => void {
    listeners.add(fn);
    return () => listeners.delete(fn);
  },

  t(key: string, options?: Record<string, unknown>): string {
    return i18next.t(key, options) as string;
  },

  /** Tests: start afresh with another loader. */
  async resetForTests(): Promise<void> {
    ready = null;
    loader = fetchLanguageFile;
    current = parseTag(FALLBACK_TAG);
    if (!i18next.isInitialized) return;
    for (const tag of LANGUAGE_FILES) if (i18next.hasResourceBundle(tag, 'translation')) i18next.removeResourceBundle(tag, 'translation');
  },
};
