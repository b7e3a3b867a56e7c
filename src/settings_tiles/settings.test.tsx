/*
 * Checks the settings store in two parts: plain reads and writes with their defaults, and the
 * streams that carry a saved or re-read value to bound views. The stream tests render the elements
 * returned by the `on…Changed` methods and read their text. Together they fix the order the store
 * keeps, in which the preference is written first and views hear of it only afterwards.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { SharedPreferences } from '../../platform/shared_preferences';
import { Settings, SettingsStore } from './settings';

// A new settings store starts without streams, so no value replayed from one test can reach a view
// in the next.
beforeEach(() => {
  SharedPreferences.resetForTests();
  SettingsStore.resetForTests();
});

const prefs = () => SharedPreferences.getInstance();
/**
 * An empty asynchronous act lets pending promises and effects settle before the text is read.
 */
const flush = () => act(async () => {});

describe('Settings store', () => {
  test('Settings() is one instance', () => {
    expect(Settings()).toBe(Settings());
  });

  // The 'whole double' row makes sure that 30, saved as a real, also reads back as 30.
  test.each([
    ['bool', 'skipSilence', true, false, (s: SettingsStore, k: string, d: never) => s.getBool(k, d)],
    ['string', 'startingListKind', 'albums', 'allSongs', (s: SettingsStore, k: string, d: never) => s.getString(k, d)],
    ['double', 'crossFadeMs', 2500, 0, (s: SettingsStore, k: string, d: never) => s.getDouble(k, d)],
    ['whole double', 'minSongDuration', 30, 10, (s: SettingsStore, k: string, d: never) => s.getDouble(k, d)],
  ])('%s: default while nothing is stored, the saved value after a save', async (_t, key, value, def, read) => {
    expect(await read(Settings(), key, def as never)).toBe(def);
    await Settings().save(key, value);
    expect(await read(Settings(), key, def as never)).toBe(value);
  });

  test('a save writes the value with its own type', async () => {
    await Settings().save('a', 'x');
    await Settings().save('b', 1.5);
    await Settings().save('c', false);
    const p = await prefs();
    expect([p.getString('a'), p.getDouble('b'), p.getBool('c')]).toEqual(['x', 1.5, false]);
  });

  // Arrays, objects, null and undefined match none of the types that `save` handles, so it
  // resolves without creating the key.
  test.each([[['a']], [{ a: 1 }], [null], [undefined]])('save of %j writes and pushes nothing', async (value) => {
    const child = vi.fn((v: string) => v);
    render(Settings().onStringChanged({ settingKey: 'k', defaultValue: 'def', childBuilder: child }));
    await expect(Settings().save('k', value)).resolves.toBeUndefined();
    expect((await prefs()).containsKey('k')).toBe(false);
    // The number of renders does not matter, only that the view never received anything but its
    // default.
    expect(child.mock.calls.map((c) => c[0]).every((v) => v === 'def')).toBe(true);
  });

  test('a read of a key stored with another type fails', async () => {
    // A default stands in for a missing key only; a value of another type raises an error instead
    // of being replaced by it.
    await (await prefs()).setString('theme', 'dark');
    await expect(Settings().getBool('theme', false)).rejects.toThrow(TypeError);
  });
});

describe('Settings streams', () => {
  test('two views of one key and type share a stream; a save redraws both, not the bool view', async () => {
    // Defaults belong to the view, not to the stream, so before any push the two text views show
    // 'd1' and 'd2' side by side. Streams are kept per type, so saving a text under 'k' leaves the
    // bool view at false.
    render(
      <>
        <div data-testid="a">{Settings().onStringChanged({ settingKey: 'k', defaultValue: 'd1', childBuilder: (v) => v })}</div>
        <div data-testid="b">{Settings().onStringChanged({ settingKey: 'k', defaultValue: 'd2', childBuilder: (v) => v })}</div>
        <div data-testid="c">{Settings().onBoolChanged({ settingKey: 'k', defaultValue: false, childBuilder: (v) => String(v) })}</div>
      </>,
    );
    expect(['a', 'b', 'c'].map((id) => screen.getByTestId(id).textContent)).toEqual(['d1', 'd2', 'false']);
    await act(() => Settings().save('k', 'saved'));
    expect(['a', 'b', 'c'].map((id) => screen.getByTestId(id).textContent)).toEqual(['saved', 'saved', 'false']);
  });

  test('a re-read with no bound view changes nothing; a view bound after a push starts from it', async () => {
    await (await prefs()).setString('k', 'stored');
    // No view has asked for this key yet, so no stream exists and the value read is dropped; the
    // view rendered next therefore still shows 'def'.
    await Settings().pingString('k', 'def');
    const first = render(<div data-testid="v">{Settings().onStringChanged({ settingKey: 'k', defaultValue: 'def', childBuilder: (v) => v })}</div>);
    await flush();
    expect(screen.getByTestId('v').textContent).toBe('def');
    // Now the stream exists, so the same call delivers 'stored' and the stream remembers it.
    await act(() => Settings().pingString('k', 'def'));
    expect(screen.getByTestId('v').textContent).toBe('stored');
    first.unmount();
    // The new view gets the remembered value on joining, without another read, although its
    // default is still 'def'.
    render(<div data-testid="v">{Settings().onStringChanged({ settingKey: 'k', defaultValue: 'def', childBuilder: (v) => v })}</div>);
    await flush();
    expect(screen.getByTestId('v').textContent).toBe('stored');
  });

  test('a failing write leaves the bound views at the previous value', async () => {
    render(<div data-testid="v">{Settings().onDoubleChanged({ settingKey: 'x', defaultValue: 1, childBuilder: (v) => String(v) })}</div>);
    await act(() => Settings().save('x', 2));
    const p = await prefs();
    // Only the next write fails. `save` awaits the write before it pushes, so 3 never reaches the
    // stream and the view stays at 2, while the caller receives the error.
    const spy = vi.spyOn(p, 'setDouble').mockRejectedValueOnce(new Error('disk full'));
    await act(() => expect(Settings().save('x', 3)).rejects.toThrow('disk full'));
    expect(screen.getByTestId('v').textContent).toBe('2');
    spy.mockRestore();
  });
});
