import fs from 'node:fs';
import path from 'node:path';
import { countryForLanguage, deviceLanguageFile, I18n, LANGUAGE_FILES, resolveLocale, type LanguageLoader } from './i18n';
import { SharedPreferences } from './shared_preferences';

const LANG_DIR = path.resolve(__dirname, '../public/assets/lang');
const fileLoader: LanguageLoader = async (tag) =>
  LANGUAGE_FILES.includes(tag) ? JSON.parse(fs.readFileSync(path.join(LANG_DIR, `${tag}.json`), 'utf8')) : null;

const keysOf = (obj: Record<string, unknown>) => Object.keys(flatten(obj));

function flatten(obj: Record<string, unknown>, prefix = '', out: Record<string, unknown> = {}): Record<string, unknown> {
  for (const [k, v] of Object.entries(obj)) {
    if (v && typeof v === 'object') flatten(v as Record<string, unknown>, `${prefix}${k}.`, out);
    else out[`${prefix}${k}`] = v;
  }
  return out;
}

describe('locale resolution', () => {
  it.each([
    ['en', 'US', 'en_US'],
    ['es', 'ES', 'es_ES'],
    ['es', 'MX', 'en_US'],
    ['hi', 'IN', 'en_US'],
    ['hi', 'HI', 'hi_HI'],
    ['vi', 'VN', 'vi_VN'],
    ['id', 'ID', 'en_US'],
    ['in', 'ID', 'en_US'],
    ['DE', 'de', 'de_DE'],
    ['pt', 'BR', 'en_US'],
  ])('%s_%s → %s', (languageCode, countryCode, expected) => {
    const r = resolveLocale({ languageCode, countryCode });
    expect(`${r.languageCode}_${r.countryCode}`).toBe(expected);
  });

  it('gives each remembered language its country, "US" for any other', () => {
    expect(['en', 'es', 'fr', 'it', 'id', 'de', 'hi', 'ru', 'tr', 'th', 'vi', 'pt', 'toString'].map(countryForLanguage)).toEqual([
      'US', 'ES', 'FR', 'IT', 'ID', 'DE', 'HI', 'RU', 'TR', 'TH', 'VN', 'US', 'US',
    ]);
  });

  it('starts from the device language when nothing is remembered', () => {
    expect(deviceLanguageFile(['fr-FR'])).toBe('fr-FR');
    expect(deviceLanguageFile(['hi-IN'])).toBe('hi-HI');
    expect(deviceLanguageFile(['pt-BR', 'es-MX'])).toBe('es-ES');
    expect(deviceLanguageFile(['ja-JP'])).toBe('en-US');
  });
});

describe('language files', () => {
  it('hold the same keys in all eleven languages, each translated text non-empty', () => {
    const en = keysOf(JSON.parse(fs.readFileSync(path.join(LANG_DIR, 'en-US.json'), 'utf8'))).sort();
    expect(fs.readdirSync(LANG_DIR).sort()).toEqual(LANGUAGE_FILES.map((t) => `${t}.json`).sort());
    for (const tag of LANGUAGE_FILES) {
      const data = JSON.parse(fs.readFileSync(path.join(LANG_DIR, `${tag}.json`), 'utf8'));
      expect(keysOf(data).sort(), tag).toEqual(en);
      const texts = Object.values(flatten(data));
      expect(texts.every((t) => typeof t === 'string' && t.trim() !== ''), tag).toBe(true);
    }
  });
});

describe('I18n', () => {
  beforeEach(async () => {
    await I18n.resetForTests();
    SharedPreferences.resetForTests();
  });

  it('loads the remembered language, falls back to English for missing keys and interpolates {{name}}', async () => {
    const prefs = await SharedPreferences.getInstance();
    await prefs.setString('codeL', 'de');
    await prefs.setString('codeC', 'DE');
    const loader: LanguageLoader = async (tag) => {
      const base = await fileLoader(tag);
      return tag === 'en-US' ? { ...base, test: { hello: 'Hello {{name}}', onlyEnglish: 'English only' } } : { ...base, test: { hello: 'Hallo {{name}}' } };
    };
    await I18n.init({ loader });
    expect(I18n.currentLocale).toEqual({ languageCode: 'de', countryCode: 'DE' });
    expect(I18n.t('ui.cancel')).toBe('Abbrechen');
    expect(I18n.t('test.hello', { name: 'Ada' })).toBe('Hallo Ada');
    expect(I18n.t('test.onlyEnglish')).toBe('English only');
  });

  it('switches the language at run time and remembers it in "codeL" and "codeC"', async () => {
    await I18n.init({ loader: fileLoader, deviceTags: ['en-US'] });
    expect(I18n.t('ui.cancel')).toBe('Cancel');
    const seen: string[] = [];
    const stop = I18n.subscribe(() => seen.push(`${I18n.currentLocale.languageCode}-${I18n.currentLocale.countryCode}`));
    await I18n.setLocale('id', 'ID');
    stop();
    expect(seen).toEqual(['id-ID']);
    expect(I18n.t('ui.cancel')).toBe('Batal');
    const prefs = await SharedPreferences.getInstance();
    expect([prefs.getString('codeL'), prefs.getString('codeC')]).toEqual(['id', 'ID']);
    // A language without a file: English texts, the choice still remembered.
    await I18n.setLocale('pt', 'US');
    expect(I18n.t('ui.cancel')).toBe('Cancel');
    expect(prefs.getString('codeL')).toBe('pt');
  });
});
