/*
 * Renders the cover tile of a song against an in-memory file system, a fake tag service and a fake
 * picture decoder. A cover passes from the tag service through the cache to an object URL, which
 * the tests read back from the background style. The three states of `exists` (true, false, null)
 * and a missing song are covered, along with taps and the freeing of the picture. Handlers and URL
 * counters are set up again before each test, so a test may replace them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setMockMethodCallHandler } from '../../platform/channels';
import { Navigator } from '../../platform/navigator';
import { Generals } from '../lists/generals';
import { Song } from '../zorv_media_db/song';
import { SongImageWidget } from './song_image_widget';
import { CHANNELS } from '../../platform/channels/contract';

// Any bytes decode to a 100 by 100 picture, so the short byte arrays used here pass as covers.
vi.mock('../../platform/image_codec', () => ({
  ImageCodec: {
    decode: vi.fn(async () => ({ width: 100, height: 100, source: {}, close: () => {} })),
    encodeJpeg: vi.fn(),
  },
}));

/**
 * Path to contents; stands in for the disk that the cover cache reads and writes.
 */
const files = new Map<string, Uint8Array>();
let objectUrls: Blob[];

beforeEach(() => {
  files.clear();
  objectUrls = [];
  vi.stubGlobal('fetch', async () => ({ ok: true, status: 200, arrayBuffer: async () => new Uint8Array([9, 9]).buffer }));
  Generals().launcherImage = new Uint8Array([9, 9]);
  // `push` answers the new length, so the first URL of a test is blob:cover-1 and its bytes are at
  // index 0.
  URL.createObjectURL = vi.fn((b: Blob) => `blob:cover-${objectUrls.push(b)}`);
  URL.revokeObjectURL = vi.fn();
  // A file method not listed here throws, so a new call made by the cache shows up as a failure.
  setMockMethodCallHandler(CHANNELS.fs, (method, args) => {
    const { path, data } = (args ?? {}) as { path: string; data: Uint8Array };
    if (method === 'temporaryDir') return '/tmp';
    if (method === 'exists') return files.has(path);
    if (method === 'length') return files.get(path)!.length;
    if (method === 'read') return files.get(path);
    // `Map.set` answers the map, which is truthy, so the whole expression gives true as the answer
    // to the write.
    if (method === 'write') return files.set(path, data) && true;
    throw new Error(method);
  });
  setMockMethodCallHandler(CHANNELS.taglib, () => new Uint8Array([1, 2, 3]));
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const song = (exists: boolean | null) => new Song({ ID: 1, filePath: '/m/a b.mp3', exists });
/**
 * The first child of the tile carries the picture; the tile itself carries the tap.
 */
const background = () => screen.getByTestId('song-image').firstElementChild as HTMLElement;

describe('SongImageWidget', () => {
  it('shows the cached cover of an existing song and opens the tag editor for it on a tap', async () => {
    const push = vi.spyOn(Navigator, 'pushNamed').mockResolvedValue(undefined);
    const outer = vi.fn();
    const s = song(true);
    render(
      <div onClick={outer}>
        <SongImageWidget song={s} fit="cover" opacity={1} />
      </div>,
    );
    await waitFor(() => expect(background().style.backgroundImage).toBe('url("blob:cover-1")'));
    // The bytes are those of the tag service, not the 9, 9 of the launcher picture.
    expect(await objectUrls[0].bytes()).toEqual(new Uint8Array([1, 2, 3]));
    expect(background().style.backgroundSize).toBe('cover');
    // At full opacity no style is set at all, so the property reads as empty.
    expect(background().style.opacity).toBe('');
    fireEvent.click(screen.getByTestId('song-image'));
    expect(push).toHaveBeenCalledWith('/tagEditorPage', { songs: [s] });
    // The tile stops the click from bubbling; otherwise the row around it would react to the same
    // tap.
    expect(outer).not.toHaveBeenCalled();
  });

  it('shows the warning picture for a missing file, faded, and a tap still opens the editor', () => {
    const push = vi.spyOn(Navigator, 'pushNamed').mockResolvedValue(undefined);
    render(<SongImageWidget song={song(false)} opacity={0.2} />);
    expect(background().style.backgroundImage).toBe('url("/assets/icons/warning.png")');
    expect(background().style.opacity).toBe('0.2');
    fireEvent.click(screen.getByTestId('song-image'));
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('draws no picture when it is unknown whether the file exists', async () => {
    render(<SongImageWidget song={song(null)} />);
    // Lets pending promises settle, so a late picture would be seen by the checks below.
    await act(async () => {});
    expect(background().style.backgroundImage).toBe('');
    // Nothing was written to the cache either, since a null `exists` passes no path to it.
    expect(files.size).toBe(0);
  });

  it('is an empty box that ignores taps without a song', () => {
    const push = vi.spyOn(Navigator, 'pushNamed').mockResolvedValue(undefined);
    render(<SongImageWidget song={null} />);
    fireEvent.click(screen.getByTestId('song-image-empty'));
    expect(push).not.toHaveBeenCalled();
  });

  it('stays empty and reports when the cover cannot be loaded, and frees its picture when it goes', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Replaces the handler from the setup, so reading the cover fails for this first render.
    setMockMethodCallHandler(CHANNELS.taglib, () => {
      throw new Error('tag service down');
    });
    const { unmount } = render(<SongImageWidget song={song(true)} />);
    await waitFor(() => expect(error).toHaveBeenCalledWith(expect.stringContaining('/m/a b.mp3'), expect.any(Error)));
    expect(background().style.backgroundImage).toBe('');
    unmount();

    // The service works again for a second render, which does get a picture to free.
    setMockMethodCallHandler(CHANNELS.taglib, () => new Uint8Array([1]));
    const again = render(<SongImageWidget song={song(true)} />);
    // Unmounting before the URL exists would leave nothing to revoke, so the test waits for it.
    await waitFor(() => expect(URL.createObjectURL).toHaveBeenCalled());
    again.unmount();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:cover-1');
  });
});
