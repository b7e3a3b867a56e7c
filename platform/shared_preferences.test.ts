import { beforeEach, describe, expect, it } from 'vitest';
import { SharedPreferences } from './shared_preferences';

describe('SharedPreferences', () => {
  beforeEach(() => SharedPreferences.resetForTests());

  it('keeps typed values across instances and refuses a read of another type', async () => {
    const p = await SharedPreferences.getInstance();
    await p.setInt('appRunTimes', 3);
    await p.setStringList('list', ['a', 'b']);
    await p.setDouble('ratio', 0.5);
    SharedPreferences.resetForTests();
    const q = await SharedPreferences.getInstance();
    expect(q.getInt('appRunTimes')).toBe(3);
    expect(q.getStringList('list')).toEqual(['a', 'b']);
    expect(q.getDouble('ratio')).toBe(0.5);
    expect(q.getBool('missing')).toBeNull();
    expect(() => q.getString('appRunTimes')).toThrow(TypeError);
    expect(() => q.setInt('x', 1.5)).toThrow(TypeError);
  });

  it('ignores foreign localStorage entries and removes keys', async () => {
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
