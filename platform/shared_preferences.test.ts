/*
 * Checks a typed key-value store against both places it can keep values: the page's localStorage
 * and a host reached over a method channel. The store picks its storage once, when the first
 * instance loads, so a test prepares localStorage or the mock handler before calling getInstance.
 * Dropping the cached instance stands in for a restart. The later tests make saves fail and check
 * that the next change writes what was lost.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setMockMethodCallHandler } from './channels/registry';
import { PREFERENCES_CHANNEL, SharedPreferences } from './shared_preferences';

describe('SharedPreferences', () => {
  beforeEach(() => SharedPreferences.resetForTests());

  it('keeps typed values across instances and refuses a read of another type', async () => {
    const p = await SharedPreferences.getInstance();
    await p.setInt('appRunTimes', 3);
    await p.setStringList('list', ['a', 'b']);
    await p.setDouble('ratio', 0.5);
    // Without this the reads below would come from the first instance's cache and prove nothing
    // about what was stored.
    SharedPreferences.resetForTests();
    const q = await SharedPreferences.getInstance();
    expect(q.getInt('appRunTimes')).toBe(3);
    expect(q.getStringList('list')).toEqual(['a', 'b']);
    expect(q.getDouble('ratio')).toBe(0.5);
    expect(q.getBool('missing')).toBeNull();
    expect(() => q.getString('appRunTimes')).toThrow(TypeError);
    // setInt checks the number before it returns a promise, so the error is thrown directly rather
    // than as a rejection.
    expect(() => q.setInt('x', 1.5)).toThrow(TypeError);
  });

  it('ignores foreign localStorage entries and removes keys', async () => {
    // This entry has the store's prefix, so it is parsed and dropped when parsing fails; "other"
    // lacks the prefix and is skipped unparsed.
    localStorage.setItem('lumetra.prefs.bad', '{not json');
    localStorage.setItem('other', 'x');
    const p = await SharedPreferences.getInstance();
    expect(p.containsKey('bad')).toBe(false);
    await p.setBool('showTips', true);
    await p.remove('showTips');
    expect(p.getBool('showTips')).toBeNull();
    expect(localStorage.getItem('lumetra.prefs.showTips')).toBeNull();
  });
});

describe('SharedPreferences served by the host', () => {
  // Plays the host's stored map. The setup leaves it alone, so each test assigns it before
  // loading.
  let file: Record<string, unknown> | null;
  const saves: unknown[] = [];
  beforeEach(() => {
    SharedPreferences.resetForTests();
    localStorage.clear();
    saves.length = 0;
    setMockMethodCallHandler(PREFERENCES_CHANNEL, async (method, args) => {
      if (method === 'load') return { values: file };
      saves.push((args as { values: unknown }).values);
      file = (args as { values: Record<string, unknown> }).values;
      return true;
    });
  });
  // With the handler gone, the next suite falls back to localStorage.
  afterEach(() => setMockMethodCallHandler(PREFERENCES_CHANNEL, null));

  it('reads what the host keeps, and writes every change through as the whole map', async () => {
    file = { appRunTimes: { t: 'int', v: 4 } };
    const p = await SharedPreferences.getInstance();
    expect(p.getInt('appRunTimes')).toBe(4);
    // The true here means the save succeeded; the stored value is false.
    expect(await p.setBool('showTips', false)).toBe(true);
    await p.remove('appRunTimes');
    // Two changes give two saves, each carrying the whole map; loading adds none because
    // localStorage had nothing to move.
    expect(saves).toEqual([
      { appRunTimes: { t: 'int', v: 4 }, showTips: { t: 'bool', v: false } },
      { showTips: { t: 'bool', v: false } },
    ]);
    expect(localStorage.length).toBe(0);
  });

  it('moves the page\'s own values to the host where it has none', async () => {
    file = { appRunTimes: { t: 'int', v: 4 } };
    localStorage.setItem('lumetra.prefs.showTips', JSON.stringify({ t: 'bool', v: true }));
    // Both sides hold this key, so the host's 4 wins over the page's 1, yet the page's copy is
    // still removed after the move.
    localStorage.setItem('lumetra.prefs.appRunTimes', JSON.stringify({ t: 'int', v: 1 }));
    const p = await SharedPreferences.getInstance();
    expect(p.getBool('showTips')).toBe(true);
    expect(p.getInt('appRunTimes')).toBe(4);
    expect(file).toEqual({ appRunTimes: { t: 'int', v: 4 }, showTips: { t: 'bool', v: true } });
    expect(localStorage.length).toBe(0);
  });

  it('tells the reason of a failed save, and the next change keeps what it lost', async () => {
    file = {};
    const p = await SharedPreferences.getInstance();
    const reasons: string[] = [];
    const stop = SharedPreferences.onSaveFailed((r) => reasons.push(r));
    // Swapped in after loading, so only the save meets the error.
    setMockMethodCallHandler(PREFERENCES_CHANNEL, async () => {
      throw new Error('ENOSPC: no space left on device');
    });
    try {
      // The cache takes the value before the save is tried, which is why the next save can still
      // carry it.
      expect(await p.setString('startingListKind', 'albums')).toBe(false);
      expect(reasons).toEqual(['ENOSPC: no space left on device']);
      setMockMethodCallHandler(PREFERENCES_CHANNEL, async (_m, args) => {
        file = (args as { values: Record<string, unknown> }).values;
        return true;
      });
      expect(await p.setBool('showTips', false)).toBe(true);
      expect(file).toEqual({ startingListKind: { t: 'string', v: 'albums' }, showTips: { t: 'bool', v: false } });
      expect(reasons).toHaveLength(1);
    } finally {
      // Listeners live in a module-level set that resetForTests doesn't clear.
      stop();
    }
  });
});

describe('SharedPreferences in the page\'s own storage', () => {
  beforeEach(() => {
    SharedPreferences.resetForTests();
    localStorage.clear();
  });

  it('after a full storage, the next change keeps every value again', async () => {
    const p = await SharedPreferences.getInstance();
    const reasons: string[] = [];
    const stop = SharedPreferences.onSaveFailed((r) => reasons.push(r));
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    try {
      expect(await p.setInt('fadeMs', 3)).toBe(false);
    } finally {
      Storage.prototype.setItem = setItem;
      stop();
    }
    expect(reasons).toEqual(['QuotaExceededError']);
    // After a failure localStorage gets the whole map, not just the changed key, so setting
    // showTips also writes fadeMs.
    await p.setBool('showTips', true);
    expect(JSON.parse(localStorage.getItem('lumetra.prefs.fadeMs')!)).toEqual({ t: 'int', v: 3 });
  });
});
