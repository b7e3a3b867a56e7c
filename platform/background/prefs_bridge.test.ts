/*
 * Runs both ends of the preference bridge in one context: a ForwardingStorage filled from the
 * page's snapshot collects its messages in an array, and replaying that array through
 * applyPrefWrite, in the order posted, is what changes the page store.
 */
import { describe, expect, it } from 'vitest';
import { SharedPreferences } from '../shared_preferences';
import { applyPrefWrite, ForwardingStorage, prefsSnapshot } from './prefs_bridge';

describe('preferences of the task', () => {
  it('read the page entries handed over and write back through the page store', async () => {
    SharedPreferences.resetForTests();
    const page = await SharedPreferences.getInstance();
    await page.setBool('useHeadsetPauseToSkipSongs', false);
    localStorage.setItem('other.key', 'x');

    const posted: { key: string; value: string | null }[] = [];
    const storage = new ForwardingStorage(prefsSnapshot(), { postMessage: (m) => void posted.push(m as never) });
    expect(storage.getItem('other.key')).toBeNull();
    expect(storage.getItem('lumetra.prefs.useHeadsetPauseToSkipSongs')).toBe(JSON.stringify({ t: 'bool', v: false }));

    storage.setItem('lumetra.prefs.currSongID', JSON.stringify({ t: 'int', v: 5 }));
    storage.removeItem('lumetra.prefs.useHeadsetPauseToSkipSongs');
    // The storage posts this key like the others; applyPrefWrite drops it for lacking the prefix,
    // so the page keeps 'x'.
    storage.setItem('other.key', 'overwritten');
    for (const p of posted) await applyPrefWrite(p.key, p.value);

    expect(page.getInt('currSongID')).toBe(5);
    expect(page.containsKey('useHeadsetPauseToSkipSongs')).toBe(false);
    expect(localStorage.getItem('other.key')).toBe('x');
    // This parses as JSON, but 'five' fails the integer check, so the stored 5 stays.
    await applyPrefWrite('lumetra.prefs.currSongID', JSON.stringify({ t: 'int', v: 'five' }));
    expect(page.getInt('currSongID')).toBe(5);
    SharedPreferences.resetForTests();
  });
});
