/*
 * Checks the locale rules, the language files on disk and the running translation facility. The
 * locale tests call pure functions; the file tests read the JSON under public/assets/lang and
 * flatten it to dotted keys, with English as the reference for keys and counted texts. The I18n
 * tests feed the same files through a loader in place of fetch. I18n and SharedPreferences keep
 * module-wide state, so both are reset before each of those tests, and a remembered language must
 * be stored before init reads it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { countryForLanguage, deviceLanguageFile, I18n, LANGUAGE_FILES, resolveLocale, type LanguageLoader } from './i18n';
import { SharedPreferences } from './shared_preferences';

const LANG_DIR = path.resolve(__dirname, '../public/assets/lang');
/**
 * Answers null for a tag without a file, as the loader type asks, so such a language gets an empty
 * bundle rather than a read error.
 */
const fileLoader: LanguageLoader = async (tag) =>
  LANGUAGE_FILES.includes(tag) ? JSON.parse(fs.readFileSync(path.join(LANG_DIR, `${tag}.json`), 'utf8')) : null;

/**
 * Turns nested groups into dotted keys by recursing with a longer prefix into one shared `out`: {
 * ui: { cancel: 'x' } } becomes { 'ui.cancel': 'x' }. A null stays as a leaf, so the check of the
 * texts can reject it.
 */
function flatten(obj: Record<string, unknown>, prefix = '', out: Record<string, unknown> = {}): Record<string, unknown> {
  for (const [k, v] of Object.entries(obj)) {
    if (v && typeof v === 'object') flatten(v as Record<string, unknown>, `${prefix}${k}.`, out);
    else out[`${prefix}${k}`] = v;
  }
  return out;
}

describe('locale resolution', () => {
  // Language and country must both match a supported pair, ignoring case. hi_IN falls to en_US
  // because the table pairs hi with HI; in_ID first becomes id_ID, which the shell's list leaves
  // out.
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
    // 'toString' is inherited by plain objects; it gets 'US' only because the lookup asks for own
    // properties.
    expect(['en', 'es', 'fr', 'it', 'id', 'de', 'hi', 'ru', 'tr', 'th', 'vi', 'pt', 'toString'].map(countryForLanguage)).toEqual([
      'US', 'ES', 'FR', 'IT', 'ID', 'DE', 'HI', 'RU', 'TR', 'TH', 'VN', 'US', 'US',
    ]);
  });

  it('starts from the device language when nothing is remembered', () => {
    expect(deviceLanguageFile(['fr-FR'])).toBe('fr-FR');
    expect(deviceLanguageFile(['hi-IN'])).toBe('hi-HI');
    // Neither tag has an exact file, so a second pass goes by language alone: pt has none, es
    // gives es-ES.
    expect(deviceLanguageFile(['pt-BR', 'es-MX'])).toBe('es-ES');
    expect(deviceLanguageFile(['ja-JP'])).toBe('en-US');
  });
});

const PLURAL = /_(zero|one|two|few|many|other)$/;
const readLang = (tag: string) => flatten(JSON.parse(fs.readFileSync(path.join(LANG_DIR, `${tag}.json`), 'utf8')));

describe('language files', () => {
  it('hold the same keys in all eleven languages, each translated text non-empty', () => {
    // Plural suffixes are cut and duplicates merged before comparing, because languages differ in
    // their forms: songs_one and songs_other both count as songs.
    const en = [...new Set(Object.keys(readLang('en-US')).map((k) => k.replace(PLURAL, '')))].sort();
    expect(fs.readdirSync(LANG_DIR).sort()).toEqual(LANGUAGE_FILES.map((t) => `${t}.json`).sort());
    for (const tag of LANGUAGE_FILES) {
      const data = readLang(tag);
      expect([...new Set(Object.keys(data).map((k) => k.replace(PLURAL, '')))].sort(), tag).toEqual(en);
      const texts = Object.values(data);
      expect(texts.every((t) => typeof t === 'string' && t.trim() !== ''), tag).toBe(true);
    }
  });

  // One name for the now-playing list in every text that speaks of it, and never in a playlist's.
  it.each([
    ['de-DE', 'warteschlange'],
    ['en-US', 'now playing'],
    ['es-ES', 'cola de reproducción'],
    ['fr-FR', "file d'attente"],
    ['hi-HI', 'अभी चल रही सूची'],
    ['id-ID', 'sedang diputar'],
    ['it-IT', 'coda di riproduzione'],
    ['ru-RU', 'очеред'],
    ['th-TH', 'รายการที่กำลังเล่น'],
    ['tr-TR', 'çalma sıra'],
    ['vi-VN', 'hàng đợi phát'],
  ])('%s names the now-playing list "%s", apart from playlists', (tag, term) => {
    const data = readLang(tag);
    // Lower-casing follows the language's own rules, which matters for the Turkish dotted and
    // dotless i. A missing key reads as 'undefined' and so fails the first loop.
    const text = (k: string) => String(data[k]).toLocaleLowerCase(tag);
    for (const k of ['popup.addToNowPlaying', 'popup.replaceSelected', 'starmenu.nowPlaying', 'messages.nowPlayingReplaced']) expect(text(k), k).toContain(term);
    for (const k of ['popup.addToPlaylist', 'popup.moveToPlaylist', 'starmenu.playlists']) expect(text(k), k).not.toContain(term);
  });

  it("give every counted text exactly the plural forms of its language, each showing the count", () => {
    const counted = [...new Set(Object.keys(readLang('en-US')).filter((k) => PLURAL.test(k)).map((k) => k.replace(PLURAL, '')))];
    expect(counted.sort()).toEqual(['albums', 'artists', 'missingSongs.otherMissingLink', 'playlists', 'snackMsg.addNewPlaylistTitle', 'songs', 'tagsPage.songsToEdit']);
    for (const tag of LANGUAGE_FILES) {
      const data = readLang(tag);
      // The expected forms come from the runtime's plural data, for example one and other for
      // English, but few, many, one and other for Russian.
      const categories = new Intl.PluralRules(tag).resolvedOptions().pluralCategories.slice().sort();
      for (const key of counted) {
        const forms = Object.keys(data).filter((k) => k.replace(PLURAL, '') === key && k !== key);
        expect(forms.map((k) => k.match(PLURAL)![1]).sort(), `${tag} ${key}`).toEqual(categories);
        expect(data[key], `${tag} ${key} without a count`).toBeUndefined();
        for (const k of forms) expect(data[k], `${tag} ${k}`).toContain('{{count}}');
      }
    }
  });
});

describe('I18n', () => {
  beforeEach(async () => {
    // Drops the init promise and the loaded bundles; with a bundle still in place, the next test's
    // loader would not be asked for that language.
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

  it.each([
    ['en', 'US', [0, 1, 2], ['0 songs', '1 song', '2 songs']],
    ['fr', 'FR', [0, 1, 2], ['0 titre', '1 titre', '2 titres']],
    ['ru', 'RU', [1, 3, 5, 21], ['1 песня', '3 песни', '5 песен', '21 песня']],
    ['vi', 'VN', [1, 2], ['1 bài hát', '2 bài hát']],
  ])('counts in the forms of %s', async (languageCode, countryCode, counts, texts) => {
    await I18n.init({ loader: fileLoader, deviceTags: ['en-US'] });
    await I18n.setLocale(languageCode, countryCode);
    expect(counts.map((count) => I18n.t('songs', { count }))).toEqual(texts);
  });

  it('switches the language at run time and remembers it in "codeL" and "codeC"', async () => {
    await I18n.init({ loader: fileLoader, deviceTags: ['en-US'] });
    expect(I18n.t('ui.cancel')).toBe('Cancel');
    const seen: string[] = [];
    const stop = I18n.subscribe(() => seen.push(`${I18n.currentLocale.languageCode}-${I18n.currentLocale.countryCode}`));
    await I18n.setLocale('id', 'ID');
    stop();
    // The subscription starts after init, so only the switch to Indonesian is seen, and it is told
    // once, after the choice has been stored.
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
