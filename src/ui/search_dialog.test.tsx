/*
 * Drives the search state, the dialog and the submit step against a mocked media channel.
 * Suggestion queries stay open until a test resolves or rejects them, so answers can be made to
 * arrive late, out of order or not at all. The state is tested on its own first, then through the
 * rendered dialog, and finally submitting is checked by its effect on the shared providers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { setMockMethodCallHandler } from '../../platform/channels';
import { TranslationRoot } from '../../platform/i18n_provider';
import { withListParts } from '../../tests/setup/channel_calls';
import { freshRun } from '../../tests/setup/home_harness';
import { Generals } from '../lists/generals';
import { MainProvider } from '../providers/main_provider';
import { Song } from '../zorv_media_db/song';
import { SearchDialog, SearchState, SEARCH_BASE_HEIGHT } from './search_dialog';
import { CHANNELS } from '../../platform/channels/contract';

/** Suggestion queries that answer when the test says so. */
function deferredSearch() {
  // Queries are listed in the order they were sent; a test settles them by index, in whichever
  // order it needs.
  const pending: { text: string; resolve: (songs: unknown[]) => void; reject: (e: Error) => void }[] = [];
  const answer = withListParts((method, args) => {
    if (method !== 'getListSearch') return null;
    return new Promise((resolve, reject) => pending.push({ text: (args as { stringToSearch: string }).stringToSearch, resolve, reject }));
  });
  setMockMethodCallHandler(CHANNELS.mediaDb, (method, args) => answer(method, (args ?? {}) as Record<string, unknown>));
  return pending;
}

/**
 * Songs go through `toMap` because the channel answers with plain maps, not Song objects.
 */
const rows = (...titles: string[]) => titles.map((title, i) => new Song({ ID: i, title, filePath: `/m/${title}.mp3` }).toMap());

beforeEach(async () => {
  await freshRun();
});

describe('the suggestions', () => {
  it('show only the answer to the newest text, whatever order the answers come in', async () => {
    const pending = deferredSearch();
    const state = new SearchState();
    const first = state.suggest('mo');
    const second = state.suggest('moo');
    // Both queries are already out before either is answered, so the first one is overtaken, not
    // cancelled.
    expect(pending.map((p) => p.text)).toEqual(['mo', 'moo']);
    pending[1].resolve(rows('Copper Moon'));
    await second;
    // The older answer comes last and has two songs; applying it would replace the single 'Copper
    // Moon'.
    pending[0].resolve(rows('Morning', 'Copper Moon'));
    await first;
    expect(state.suggestions?.map((s) => s.title)).toEqual(['Copper Moon']);
    expect(state.suggestionsShown).toBe(true);
  });

  it('an answer that arrives after the text fell to one character shows nothing', async () => {
    const pending = deferredSearch();
    const state = new SearchState();
    const query = state.suggest('mo');
    // One character sends no query but still makes the open one outdated, so its later answer is
    // dropped.
    await state.suggest('m');
    pending[0].resolve(rows('Morning'));
    await query;
    expect([state.suggestions, state.suggestionsShown]).toEqual([null, false]);
  });

  it('a failed query leaves the last suggestions; an empty answer hides them', async () => {
    const pending = deferredSearch();
    const state = new SearchState();
    const ok = state.suggest('mo');
    pending[0].resolve(rows('Morning'));
    await ok;
    // The failure is logged by the code under test; the mock keeps that expected message out of
    // the output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const failed = state.suggest('mor');
    pending[1].reject(new Error('busy'));
    await failed;
    expect(state.suggestions?.map((s) => s.title)).toEqual(['Morning']);
    const empty = state.suggest('morx');
    pending[2].resolve([]);
    await empty;
    expect(state.suggestionsShown).toBe(false);
  });

  it('keeps one place to search in ticked and stores each change', () => {
    const state = new SearchState();
    // Titles is the only scope on, so unticking it is refused; once artists is on, the same call
    // succeeds.
    expect(state.setScope('titles', false)).toBe(false);
    expect(state.scopes).toEqual({ titles: true, albums: false, artists: false });
    expect(state.setScope('artists', true)).toBe(true);
    expect(state.setScope('titles', false)).toBe(true);
    expect([MainProvider().searchInTitles, MainProvider().searchInArtists]).toEqual([false, true]);
  });
});

describe('the dialog', () => {
  it('grows with suggestions, and submitting switches the home page to the results', async () => {
    const pending = deferredSearch();
    const state = new SearchState();
    const closed = vi.fn();
    render(
      <TranslationRoot>
        <SearchDialog state={state} heightWithSuggestions={400} transitionMs={0} onClosed={closed} />
      </TranslationRoot>,
    );
    const field = screen.getByTestId('search-field');
    fireEvent.change(field, { target: { value: 'm' } });
    // One character is too short for a query, so the dialog keeps its base height.
    expect(pending).toHaveLength(0);
    expect(screen.getByTestId('search-dialog').dataset.height).toBe(String(SEARCH_BASE_HEIGHT));
    fireEvent.change(field, { target: { value: 'moon' } });
    // Resolving inside act lets the state's notification re-render the dialog before the next
    // check.
    await act(async () => pending[0].resolve(rows('Copper Moon')));
    expect(await screen.findAllByTestId('search-suggestion')).toHaveLength(1);
    expect(screen.getByTestId('search-dialog').dataset.height).toBe('400');
    fireEvent.keyDown(field, { key: 'Enter' });
    // Closing reports through a timer even with a transition of 0 ms, hence the wait.
    await vi.waitFor(() => expect(closed).toHaveBeenCalledWith('moon'));
  });
});

describe('submitting', () => {
  it('turns the list into the search results for the text, an empty one too', async () => {
    const { submitSearch } = await import('./search_dialog');
    // Cleared first, so that true afterwards can only come from submitting.
    Generals().mustReloadSongList = false;
    submitSearch('');
    const main = MainProvider();
    expect([Generals().mustReloadSongList, main.stringToSearch, main.currentListKind]).toEqual([true, '', 2]);
  });
});
