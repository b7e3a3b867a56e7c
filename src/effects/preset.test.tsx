/*
 * Checks the preset store against the harness's files and recorded writes, and the picker by
 * rendering it. The name and overwrite dialogs are replaced by spies, so each case decides what
 * the user answers. Expected lists begin with the four built-in echo presets, since getPresets
 * puts them ahead of the user's.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Utils } from '../utils/utils';
import { Preset } from './preset';
import { PresetDropDown, pickerWidths } from './preset_drop_down';
import { DOCS, fxHarness, renderFx } from './testing/fx_harness';

/**
 * The order counts: _fromJson fills its result in this order, and a case below compares
 * Object.keys with this list.
 */
const KEYS = ['name', 'custom', 'dry', 'wet', 'feedback', 'delay', 'adjoining'];
const USER = `${DOCS}/userechoPreset.json`;
/**
 * Each call makes a new store with its own userFileBroken flag, while the write queue is shared
 * through the file stem.
 */
const store = () => new Preset('echoPreset', KEYS);
const names = (list: Record<string, unknown>[]) => list.map((p) => p.name);
const mine = (name: string) => ({ name, custom: true, dry: 1, wet: 1, feedback: 0.2, delay: 0.3, adjoining: false });

/** The name dialog answers OK with `text`, or is cancelled when `text` is null. */
function answerName(text: string | null) {
  // askNewPreset ignores the resolved text and takes the name from onOk alone. When onOk is not
  // called, its entered value stays null, which is how a cancel is told from an empty name.
  return vi.spyOn(Utils, 'showAlertWithTextField').mockImplementation(async (_c, _t, _m, _h, onCancel, onOk) => {
    if (text === null) onCancel?.();
    else onOk?.(text);
    return text ?? '';
  });
}

describe('Preset store', () => {
  it('gives the built-in presets, then the user file, each cut to the store keys', async () => {
    // Three kinds of entry: "extra" is not a store key and is cut, 7 is no object and is dropped,
    // and "Half" gets null for each missing key but custom true.
    const h = await fxHarness({ files: { 'userechoPreset.json': JSON.stringify([{ ...mine('Mine'), extra: 1 }, 7, { name: 'Half' }]) } });
    const list = await store().getPresets();
    expect(names(list)).toEqual(['Slapback', 'Ping-pong', 'Long tail', 'Canyon', 'Mine', 'Half']);
    expect(list.slice(0, 4).every((p) => p.custom === false)).toBe(true);
    expect(Object.keys(list[4])).toEqual(KEYS);
    expect(list[5]).toMatchObject({ name: 'Half', custom: true, dry: null, adjoining: null });
    expect(h.writes).toEqual([]);
  });

  it('saves under a new name, so the first save makes a one-element file', async () => {
    const h = await fxHarness();
    answerName('  Mine ');
    await expect(store().askNewPreset(null, mine(''))).resolves.toBe('Mine');
    expect(JSON.parse(h.files.get(USER)!)).toEqual([mine('Mine')]);
  });

  // The columns are the case, the text entered and the expected result: null for a cancel, "" when
  // nothing was saved. The three spaces are trimmed to an empty name before the check.
  it.each<[string, string | null, string | null]>([
    ['a cancelled dialog completes with null', null, null],
    ['an empty name saves nothing', '   ', ''],
    ['"presets" is refused', 'presets', ''],
    ['a built-in name is refused', 'Canyon', ''],
  ])('%s', async (_, entered, result) => {
    const h = await fxHarness();
    answerName(entered);
    await expect(store().askNewPreset(null, mine(''))).resolves.toBe(result);
    expect(h.writes).toEqual([]);
  });

  it('asks before replacing a user preset of the same name', async () => {
    const h = await fxHarness({ files: { 'userechoPreset.json': JSON.stringify([mine('Mine')]) } });
    answerName('Mine');
    // The first question is answered with no, which leaves the file untouched, the second with
    // yes. The replaced entry is filtered out before the new one is added, so the file ends with
    // one "Mine" whose wet is 2.
    const ask = vi.spyOn(Utils, 'showAlert').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    await expect(store().askNewPreset(null, { ...mine(''), wet: 2 })).resolves.toBe('');
    expect(h.writes).toEqual([]);
    await expect(store().askNewPreset(null, { ...mine(''), wet: 2 })).resolves.toBe('Mine');
    expect(ask).toHaveBeenCalledTimes(2);
    expect(JSON.parse(h.files.get(USER)!)).toEqual([{ ...mine('Mine'), wet: 2 }]);
  });

  it('shows the built-in presets and a message for an unreadable file, and keeps a copy before the next save', async () => {
    const h = await fxHarness({ files: { 'userechoPreset.json': '[{"name": "Mi' } });
    const list = await store().getPresets();
    expect(names(list)).toEqual(['Slapback', 'Ping-pong', 'Long tail', 'Canyon']);
    expect(window.__lumetraToasts?.at(-1)).toMatch(/could not be read/);
    // This store has read nothing yet. The save itself finds the file unreadable and copies it
    // aside, so the copy does not depend on the flag set in the store that ran getPresets.
    await store()._saveNewPreset(mine('New'));
    const copy = [...h.files.keys()].find((k) => k.startsWith(`${USER}.broken-`));
    expect(h.files.get(copy!)).toBe('[{"name": "Mi');
    expect(JSON.parse(h.files.get(USER)!)).toEqual([mine('New')]);
  });

  it('deletes every user preset of a name and writes nothing when there are none', async () => {
    let h = await fxHarness();
    // "Canyon" is built in only, so the user list is empty and the delete returns before writing.
    await store().deleteUserPreset('Canyon');
    expect(h.writes).toEqual([]);
    h = await fxHarness({ files: { 'userechoPreset.json': JSON.stringify([mine('A'), mine('B'), mine('A')]) } });
    await store().deleteUserPreset('A');
    expect(names(JSON.parse(h.files.get(USER)!))).toEqual(['B']);
  });

  it('runs overlapping saves one after another, so none is lost', async () => {
    const h = await fxHarness();
    // All four start without waiting for each other, from four stores. The queue for the stem runs
    // them in call order: A, then A and B, then B, then B and C. Without it, several could read
    // the same old list and the last write would drop the others' changes.
    await Promise.all([store()._saveNewPreset(mine('A')), store()._saveNewPreset(mine('B')), store().deleteUserPreset('A'), store()._saveNewPreset(mine('C'))]);
    expect(names(JSON.parse(h.files.get(USER)!))).toEqual(['B', 'C']);
  });
});

describe('PresetDropDown', () => {
  it('shows the chosen name cut to the screen width, offers delete on user presets only, and closes its menu itself', async () => {
    await fxHarness();
    // Must be set before rendering, because the picker reads the window width as it draws.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 360 });
    expect(pickerWidths(360)).toEqual({ item: 85, hint: 14 });
    const onDelete = vi.fn();
    const onSelected = vi.fn();
    const list = [{ name: 'Canyon', custom: false }, { name: 'Odd', custom: null }, mine('Mine')];
    renderFx(<PresetDropDown presetList={list} currentName="A name of eighteen" onDelete={onDelete} onSelected={onSelected} />);
    // The name has 18 characters and the limit at 360 is 14.
    expect(screen.getByTestId('preset-hint').textContent).toBe('A name of eigh');
    fireEvent.click(screen.getByTestId('preset-picker'));
    const items = await screen.findAllByTestId('preset-item');
    expect(items.map((i) => i.querySelector('[data-testid="preset-delete"]') !== null)).toEqual([false, false, true]);
    fireEvent.click(items[2].querySelector('[data-testid="preset-delete"]')!);
    expect(onDelete).toHaveBeenCalledWith('Mine');
    // The delete icon lies inside the menu item, so this fails if its click bubbles up and selects
    // the preset as well.
    expect(onSelected).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryAllByTestId('preset-item')).toHaveLength(0));
    await act(async () => {});
  });
});
