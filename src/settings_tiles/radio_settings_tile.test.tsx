/*
 * Renders the radio tile against the preference store and checks which entry is marked, what the
 * header reads and what gets stored. `show` optionally stores a key, renders the tile and waits
 * for its delayed re-read; `checked` and `stored` then compare the screen with the store.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, test } from 'vitest';
import { SharedPreferences } from '../../platform/shared_preferences';
import { RadioSettingsTile } from './radio_settings_tile';
import { SettingsStore } from './settings';

/**
 * The tests rely on there being five entries and on 'allSongs' being the default key.
 */
const values = new Map([
  ['allSongs', 'All songs'],
  ['playlists', 'Playlists'],
  ['artists', 'Artists'],
  ['albums', 'Albums'],
  ['nowPlaying', 'Now playing'],
]);

beforeEach(() => {
  // Both resets are needed: the preferences hold the stored key, while the settings store's
  // streams would replay the last value of an earlier test.
  SharedPreferences.resetForTests();
  SettingsStore.resetForTests();
});

async function show(stored?: string, choices: ReadonlyMap<string, string> = values) {
  // Written straight to the preferences before rendering, so the tile can learn of it only through
  // its own re-read.
  if (stored !== undefined) await (await SharedPreferences.getInstance()).setString('startingListKind', stored);
  render(<RadioSettingsTile settingKey="startingListKind" title="Starting list" values={choices} defaultKey="allSongs" />);
  // the tile re-reads its key after a zero-length delay
  await act(() => new Promise((r) => setTimeout(r, 0)));
  // Lets the asynchronous read started by that timer finish and redraw.
  await act(async () => {});
}

const checked = () =>
  screen
    .queryAllByRole('radio')
    .filter((r) => (r as HTMLInputElement).checked)
    .map((r) => r.getAttribute('aria-label'));
const stored = async () => (await SharedPreferences.getInstance()).getString('startingListKind');

describe('RadioSettingsTile', () => {
  // 'gone' is not among the choices, so no radio is marked and the header shows the title alone.
  test.each([
    [undefined, ['All songs']],
    ['albums', ['Albums']],
    ['gone', []],
  ])('stored %s: marked %j, header shows the chosen name', async (value, marked) => {
    await show(value);
    expect(screen.getAllByRole('radio')).toHaveLength(5);
    expect(checked()).toEqual(marked);
    const header = screen.getByText('Starting list').closest('li, div[class*="MuiListItem"]')!;
    expect(header.textContent).toBe('Starting list' + (marked[0] ?? ''));
  });

  test('choosing an entry marks it and stores it at once', async () => {
    await show();
    fireEvent.click(screen.getByRole('radio', { name: 'Now playing' }));
    await act(async () => {});
    expect(await stored()).toBe('nowPlaying');
    expect(checked()).toEqual(['Now playing']);
    fireEvent.click(screen.getByRole('radio', { name: 'Artists' }));
    await act(async () => {});
    expect(await stored()).toBe('artists');
    expect(checked()).toEqual(['Artists']);
  });

  test('a tap on the header selects nothing; a tap on a row text selects that row', async () => {
    await show('albums');
    fireEvent.click(screen.getByText('Starting list'));
    await act(async () => {});
    expect(checked()).toEqual(['Albums']);
    expect(await stored()).toBe('albums');
    fireEvent.click(screen.getByText('Playlists'));
    await act(async () => {});
    expect(checked()).toEqual(['Playlists']);
    expect(await stored()).toBe('playlists');
  });

  test('no choices: the header alone', async () => {
    await show(undefined, new Map());
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(screen.getByText('Starting list')).toBeTruthy();
  });
});
