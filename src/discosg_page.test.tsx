/*
 * Mounts the cover search page and plays the host by answering the discogs channel from a mock
 * handler, so that searches and picture downloads run through the page's own code and the channel
 * wrapper. Opening the page already sends a search, and the fields and the search button exist
 * only once that first answer has come, which is why the tests await an element before they type
 * or click. Results are read back through test ids, and through the data-loaded mark that tells
 * whether a thumbnail has a picture.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import i18next from 'i18next';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PlatformException, resetChannelMocks, setMockMethodCallHandler } from '../platform/channels';
import { initEnglish } from '../tests/setup/render_chooser';
import { DiscoSGPage } from './discosg_page';
import { CHANNELS } from '../platform/channels/contract';

beforeAll(initEnglish);
// Both steps keep the tests apart: the page is unmounted and its channel handler removed, so no
// handler or page of one test answers in the next.
afterEach(() => {
  cleanup();
  resetChannelMocks();
});

/**
 * Answers each download with the same few bytes and each search with `answer`. The list handed
 * back is filled as searches arrive, so a test may keep it and look at it later.
 */
function serve(answer: (args: Record<string, unknown>) => unknown): Record<string, unknown>[] {
  const seen: Record<string, unknown>[] = [];
  setMockMethodCallHandler(CHANNELS.discogs, (m, a) => {
    // Downloads leave before the recording below, so `seen` holds search arguments alone and its
    // last entry is the latest search.
    if (m === 'download') return new Uint8Array([0xff, 0xd8, 0xff]);
    seen.push(a as Record<string, unknown>);
    return answer(a as Record<string, unknown>);
  });
  return seen;
}

const open = () => render(<DiscoSGPage title="T" album="The Wall" artist="Pink Floyd" year="1979" />);

describe('DiscoSGPage', () => {
  it('sends the album and the artist as they are (not title and year); empty thumbnails are left out', async () => {
    const seen = serve(() => [{ thumb: 'https://img.example/1.jpg' }, { thumb: '' }, { thumb: 'https://img.example/2.jpg' }]);
    open();
    expect(await screen.findAllByTestId('discosg-cell')).toHaveLength(2);
    // Comparing the whole list proves two things: opening searched exactly once, and no title or
    // year travelled along.
    expect(seen).toEqual([{ album: 'The Wall', artist: 'Pink Floyd' }]);
    // The thumbnails come through the host.
    await waitFor(() => expect(screen.getAllByTestId('discosg-thumb').map((t) => t.dataset.loaded)).toEqual(['true', 'true']));
  });

  it('a changed album text is used by the next search', async () => {
    const seen = serve(() => []);
    open();
    fireEvent.change(await screen.findByTestId('discosg-album'), { target: { value: 'Animals' } });
    fireEvent.click(screen.getByTestId('discosg-search'));
    await screen.findByTestId('discosg-none');
    // The first, empty answer already shows "discosg-none", so finding it does not prove that the
    // second search was sent. The zero timer lets pending promise callbacks run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen.at(-1)).toEqual({ album: 'Animals', artist: 'Pink Floyd' });
  });

  // Each row gives the test name, the host's answer, the test id of the area expected and whether
  // the connection warning must show. The nothing-found text is expected in both rows.
  it.each<[string, () => unknown, string, boolean]>([
    ['only empty thumbnails: nothing found, no connection warning', () => [{ thumb: '' }], 'discosg-none', false],
    ['a failed search: nothing found and the connection warning', () => { throw new PlatformException('discogs_failed', 'x'); }, 'discosg-failed', true],
  ])('%s', async (_n, answer, testId, warned) => {
    serve(answer);
    open();
    expect(await screen.findByTestId(testId)).toBeTruthy();
    expect(screen.queryByText(i18next.t('warnings.noInternet')) !== null).toBe(warned);
    expect(screen.getByText(i18next.t('warnings.nothingFound'))).toBeTruthy();
  });

  it('without a key on the host it says the cover search is not set up, and nothing of connections or files', async () => {
    serve(() => {
      throw new PlatformException('discogs_no_key', 'No key');
    });
    open();
    expect((await screen.findByTestId('discosg-not-set-up')).textContent).toBe(i18next.t('warnings.coverSearchNotSetUp'));
    expect(screen.queryByText(i18next.t('warnings.noInternet'))).toBeNull();
    expect(screen.queryByText(i18next.t('warnings.nothingFound'))).toBeNull();
    expect(document.body.textContent).not.toMatch(/README|connection/i);
  });

  it('a second search shows only its own pictures: none of the first, none for a refused download', async () => {
    const pictures: Record<string, () => Promise<Uint8Array>> = {
      'https://img.example/a.jpg': async () => new Uint8Array([0xff, 0xd8, 0xff, 1]),
      'https://img.example/b.jpg': async () => new Uint8Array([0xff, 0xd8, 0xff, 2]),
      'https://img.example/refused.jpg': async () => {
        throw new PlatformException('discogs_download_failed', 'refused');
      },
      'https://img.example/slow.jpg': () => new Promise(() => {}),
    };
    // Read by the handler at each search, so assigning a new list below changes what the next
    // search finds.
    let answer = [{ thumb: 'https://img.example/a.jpg' }, { thumb: 'https://img.example/b.jpg' }];
    const asked: string[] = [];
    setMockMethodCallHandler(CHANNELS.discogs, (m, a) => {
      if (m !== 'download') return answer;
      asked.push((a as { address: string }).address);
      return pictures[asked.at(-1)!]();
    });
    open();
    const loaded = () => screen.getAllByTestId('discosg-thumb').map((t) => t.dataset.loaded);
    await waitFor(() => expect(loaded()).toEqual(['true', 'true']));
    answer = [{ thumb: 'https://img.example/refused.jpg' }, { thumb: 'https://img.example/slow.jpg' }];
    fireEvent.click(screen.getByTestId('discosg-search'));
    // The slow address is the second cell, so once it has been asked for, both new thumbnails are
    // mounted and have started their downloads.
    await waitFor(() => expect(asked).toContain('https://img.example/slow.jpg'));
    await new Promise((r) => setTimeout(r, 10));
    // The refused download has failed and the slow one never settles, so a "true" here could only
    // be a picture left from the first search.
    expect(loaded()).toEqual(['false', 'false']);
  });

  it('an answer of an earlier search that comes after the later one is dropped', async () => {
    // Collects the resolver of each search, so the test decides when and in which order the
    // answers come.
    const answers: ((list: unknown) => void)[] = [];
    setMockMethodCallHandler(CHANNELS.discogs, (m) => (m === 'download' ? new Promise(() => {}) : new Promise((r) => answers.push(r))));
    open();
    // Nothing is awaited since `open`, so the opening search must have reached the handler during
    // the render.
    answers[0]([]);
    await screen.findByTestId('discosg-none');
    fireEvent.click(screen.getByTestId('discosg-search'));
    fireEvent.click(screen.getByTestId('discosg-search'));
    await waitFor(() => expect(answers).toHaveLength(3));
    answers[2]([{ thumb: 'https://img.example/new.jpg' }]);
    expect(await screen.findAllByTestId('discosg-cell')).toHaveLength(1);
    // The second search answers after the third. It brings two entries against one, so a count of
    // two cells would reveal that the stale answer had replaced the newer one.
    answers[1]([{ thumb: 'https://img.example/old1.jpg' }, { thumb: 'https://img.example/old2.jpg' }]);
    await new Promise((r) => setTimeout(r, 10));
    expect(screen.getAllByTestId('discosg-cell')).toHaveLength(1);
  });
});
