/*
 * Renders the tag editor page against faked platform channels and checks what the user sees and
 * can press. Tests that need tags or pictures set their channel answers before rendering, because
 * the page starts loading as soon as it mounts. They then wait with a findBy query for the form to
 * replace the progress ring. Later steps go through the same inputs and bar buttons a user would
 * touch. One last test checks the length formatting without rendering.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import i18next from 'i18next';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { resetChannelMocks, setMockMethodCallHandler } from '../platform/channels';
import { initEnglish } from '../tests/setup/render_chooser';
import { secondsText, TagEditorPage } from './tag_editor';
import { Song } from './zorv_media_db/song';
import { CHANNELS } from '../platform/channels/contract';

beforeAll(initEnglish);
// Unmounts the page before its channel answers are dropped, so neither the page nor its answers
// reach the next test.
afterEach(() => {
  cleanup();
  resetChannelMocks();
});

/**
 * `tags` holds positions 0 to 6 as the form numbers them. In `params` the page reads index 0
 * (bitrate), 1 (channels), 3 (length in ms) and 5 (sample rate).
 */
function serve(tags: string[], params: unknown[]): void {
  setMockMethodCallHandler(CHANNELS.taglib, (m) => (m === 'getTag' ? tags : m === 'getAudioParams' ? params : null));
}

describe('TagEditorPage', () => {
  it('with every song missing: nothing found, and Reset and Save take no touches', async () => {
    // The model drops the missing song, so its load ends early without reading tags, and no
    // channel answers are needed.
    render(<TagEditorPage songs={[new Song({ filePath: '/m/a.mp3', exists: false })]} />);
    expect(await screen.findByText(i18next.t('warnings.nothingFound'))).toBeTruthy();
    expect((screen.getByTestId('tag-save') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('tag-reset') as HTMLButtonElement).disabled).toBe(true);
  });

  it('one song: its place in the storage, no several-songs hint, the folder picture on the tile, the parameters ("-" for unknown), editable title; an edit enables Reset, Reset restores', async () => {
    // The bitrate 0 is blanked by the load and shown as "-", and 180000 ms is shown as 180.0.
    serve(['', 'Old title', 'Album', 'Artist', 'Rock', '3', '2001'], [0, 2, 'MPEG', 180000, '', 44100]);
    setMockMethodCallHandler(CHANNELS.mediaDb, (m) => (m === 'getExternalStorageDirectory' ? '/data/storage' : null));
    const folderPicture = new Uint8Array([0xff, 0xd8, 0xff, 7]);
    setMockMethodCallHandler(CHANNELS.fs, (m, a) => {
      const p = (a as { path: string }).path;
      // Only the picture beside the song exists, so the tile can be filled from the folder alone.
      if (m === 'exists') return p === '/data/storage/Music/Album/folder.jpg';
      return m === 'read' ? folderPicture : null;
    });
    render(<TagEditorPage songs={[new Song({ filePath: '/data/storage/Music/Album/a.mp3', exists: true })]} />);
    const title = (await screen.findByTestId('tag-title')) as HTMLInputElement;
    expect(title.value).toBe('Old title');
    expect(title.disabled).toBe(false);
    expect(screen.getByTestId('tag-heading').textContent).toBe('Music/Album/a.mp3');
    expect(screen.queryByTestId('tag-tip')).toBeNull();
    expect(screen.getByTestId('tag-cover').dataset.hasCover).toBe('true');
    expect(screen.getByTestId('param-bitrate').textContent).toBe('-');
    expect(screen.getByTestId('param-length').textContent).toBe('180.0');
    expect(screen.getByTestId('param-sampleRate').textContent).toBe('44100');
    fireEvent.change(title, { target: { value: 'New title' } });
    const reset = screen.getByTestId('tag-reset') as HTMLButtonElement;
    await waitFor(() => expect(reset.disabled).toBe(false));
    await act(async () => fireEvent.click(reset));
    // The title is looked up again because each load gives the fields a new key: the input held in
    // `title` is no longer on the page after Reset.
    await waitFor(() => expect((screen.getByTestId('tag-title') as HTMLInputElement).value).toBe('Old title'));
    expect((screen.getByTestId('tag-save') as HTMLButtonElement).disabled).toBe(true);
  });

  it('a year that is no whole number: Save marks the field and writes nothing; typing again clears the mark', async () => {
    const methods: string[] = [];
    // Notes each method name before answering, so the test can prove that no write was sent.
    setMockMethodCallHandler(CHANNELS.taglib, (m) => (methods.push(m), m === 'getTag' ? ['', 'T', 'Album', 'Artist', 'Rock', '3', '2020'] : null));
    render(<TagEditorPage songs={[new Song({ filePath: '/m/a.mp3', exists: true })]} />);
    const year = (await screen.findByTestId('tag-year')) as HTMLInputElement;
    fireEvent.change(year, { target: { value: '19x9' } });
    const save = screen.getByTestId('tag-save') as HTMLButtonElement;
    await waitFor(() => expect(save.disabled).toBe(false));
    await act(async () => fireEvent.click(save));
    expect((await screen.findByTestId('tag-year-error')).textContent).toBe(i18next.t('tagsPage.notANumber'));
    expect(screen.getByTestId('tag-form')).toBeTruthy();
    expect(methods).not.toContain('setTagsAndArtwork');
    // A refused save never shows the progress ring, so the form is still there to type into.
    fireEvent.change(screen.getByTestId('tag-year'), { target: { value: '1999' } });
    await waitFor(() => expect(screen.queryByTestId('tag-year-error')).toBeNull());
  });

  it('several songs: the hint and the count', async () => {
    serve(['', 'T', 'Album', 'Artist', 'Rock', '3', '2001'], [320, 2, 'MPEG', 180000, '', 44100]);
    render(<TagEditorPage songs={[new Song({ filePath: '/m/a.mp3', exists: true }), new Song({ filePath: '/m/b.mp3', exists: true })]} />);
    expect((await screen.findByTestId('tag-heading')).textContent).toBe(i18next.t('tagsPage.songsToEdit', { count: 2 }));
    expect(screen.getByTestId('tag-tip').textContent).toBe(i18next.t('tagsPage.tip'));
  });

  it('lengths are shown in seconds with a fraction', () => {
    // 180000 / 1000 prints as "180" and gets ".0" added; the other two already carry a point.
    expect([secondsText(215432), secondsText(180000), secondsText(1)]).toEqual(['215.432', '180.0', '0.001']);
  });
});
