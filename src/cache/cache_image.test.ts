import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException, setMockMethodCallHandler } from '../../platform/channels';
import { Generals } from '../lists/generals';
import { CacheImageMediaDB } from './cache_image';
import { useCacheImage } from './cache_image_view';
import { keyUriText } from './resource';
import { CHANNELS } from '../../platform/channels/contract';

// A fake picture format for the codec: [0x89, width (2 bytes), height (2 bytes), tag].
vi.mock('../../platform/image_codec', () => ({
  ImageCodec: {
    decode: vi.fn(async (b: Uint8Array) =>
      b[0] === 0x89 && b.length >= 5 ? { width: (b[1] << 8) | b[2], height: (b[3] << 8) | b[4], source: {}, close: () => {} } : null,
    ),
    encodeJpeg: vi.fn(async (_img: unknown, w: number, h: number, q: number) => new Uint8Array([0xff, 0xd8, w, h, q * 100])),
  },
}));
/**
 * Imported after the mock is registered, so this is the fake codec, and its encodeJpeg can be
 * inspected by the tests.
 */
const { ImageCodec } = await import('../../platform/image_codec');

/**
 * Builds a picture the fake codec can decode, each side split into a high and a low byte: 400
 * becomes 1 and 144, read back as 1 × 256 + 144. The tag tells pictures of equal size apart.
 */
const pic = (w: number, h: number, tag = 0) => new Uint8Array([0x89, w >> 8, w & 255, h >> 8, h & 255, tag]);
const TMP = '/data/tmp';
const LAUNCHER = pic(96, 96, 7);
const CHOOSER_PLACEHOLDER = 'assets/ic_launcher_round.png';
/**
 * Does not start with 0x89, so the fake codec cannot decode it; a test that gets these bytes
 * received the asset unprocessed.
 */
const CHOOSER_ASSET = new Uint8Array([1, 2, 3]);

type Call = { channel: string; method: string; path?: string };
let files: Map<string, Uint8Array>;
let calls: Call[];
let embedded: Map<string, Uint8Array>;
let launcherServed: boolean;

/**
 * Installs a handler that logs each call before answering it, so calls that end in an exception
 * are logged too. The path is taken from whichever of the three argument names is present.
 */
function serve(channel: string, handler: (method: string, args: Record<string, unknown>) => unknown) {
  setMockMethodCallHandler(channel, (method, args) => {
    const a = (args ?? {}) as Record<string, unknown>;
    calls.push({ channel, method, path: (a.path ?? a.fileName ?? a.completeFileName) as string | undefined });
    return handler(method, a);
  });
}

// The handlers below read these variables at each call, so a test may assign a new calls array
// halfway to look only at what follows.
beforeEach(() => {
  files = new Map();
  embedded = new Map();
  calls = [];
  launcherServed = true;
  vi.mocked(ImageCodec.encodeJpeg).mockClear();
  // Each answer carries a fresh copy of the bytes, so two callers can hold the same array only if
  // the code under test shares it.
  vi.stubGlobal('fetch', async (url: string) =>
    url === `/${CHOOSER_PLACEHOLDER}`
      ? { ok: true, status: 200, arrayBuffer: async () => CHOOSER_ASSET.slice().buffer }
      : url === '/assets/ic_launcher_round_transparent.png' && launcherServed
      ? { ok: true, status: 200, arrayBuffer: async () => LAUNCHER.slice().buffer }
      : { ok: false, status: 404, arrayBuffer: async () => new ArrayBuffer(0) },
  );
  Generals().launcherImage = LAUNCHER;
  serve(CHANNELS.fs, (method, a) => {
    const path = a.path as string;
    switch (method) {
      case 'temporaryDir':
        return TMP;
      case 'exists':
        // The map stores files only, so a folder exists as long as some file lies below it.
        return files.has(path) || [...files.keys()].some((f) => f.startsWith(`${path}/`));
      case 'length':
        if (!files.has(path)) throw new PlatformException('not_found', path);
        return files.get(path)!.length;
      case 'read':
        if (!files.has(path)) throw new PlatformException('not_found', path);
        return files.get(path);
      case 'write':
        files.set(path, a.data as Uint8Array);
        return true;
      case 'delete':
        // The slash after the path limits a recursive delete to the folder's own contents:
        // deleting /data/tmp/covers would leave /data/tmp/covers2 alone.
        for (const f of [...files.keys()]) if (f === path || (a.recursive && f.startsWith(`${path}/`))) files.delete(f);
        return true;
    }
    // Methods outside this list throw, so an unexpected file operation does not pass unnoticed as
    // an empty answer.
    throw new PlatformException('unexpected', method);
  });
  serve(CHANNELS.taglib, (method, a) => {
    if (method === 'getArtwork') return embedded.get(a.fileName as string) ?? null;
    throw new PlatformException('unexpected', method);
  });
  // Every call here throws: finding a cover must work without the media database.
  serve(CHANNELS.mediaDb, (method) => {
    throw new PlatformException('unexpected', method);
  });
});

const SONG = '/storage/Music/Artist/Album/01 Song.mp3';
/**
 * The expected cache file name of SONG, written out as a literal so that a change in how names are
 * derived fails here. Such a change would make existing cache files unreachable under their old
 * names.
 */
const GOLDEN = '15601570374169001872';
const cacheFile = (name = GOLDEN) => `${TMP}/covers/${name}`;

describe('cache file name', () => {
  it.each([
    ['/storage/Music/Artist/Album/01 Song.mp3', 'file:///storage/Music/Artist/Album/01%20Song.mp3'],
    ['/m/Café #?%+/a&b.mp3', 'file:///m/Caf%C3%A9%20%23%3F%25%2B/a%26b.mp3'],
    ['', ''],
  ])('%j reads as %j', (key, uri) => {
    expect(keyUriText(key)).toBe(uri);
  });

  it('is a fixed decimal number per path, below the cache folder, and differs between paths', async () => {
    expect(await CacheImageMediaDB.imagePath(SONG)).toBe(cacheFile());
    expect(await CacheImageMediaDB.imagePath('/m/Café #?%+/a&b.mp3')).toBe(cacheFile('5620142865135937255'));
    // The last two paths differ from the first only by a trailing space and by letter case, and
    // must still get names of their own. imagePath can be passed to map directly because it does
    // not use this and ignores the extra arguments.
    const others = await Promise.all(['/m/a.mp3', '/m/b.mp3', '/m/a.mp3 ', '/M/a.mp3'].map(CacheImageMediaDB.imagePath));
    expect(new Set(others).size).toBe(4);
    // A path never shown has no file yet, and asking for it fills nothing.
    expect(files.size).toBe(0);
  });
});

describe('filling the cache', () => {
  const folder = '/storage/Music/Artist/Album';
  // Each row gives the files in the song's folder, the embedded artwork and the bytes expected.
  // Together they fix the order: embedded artwork, then a folder cover with cover.png ahead of
  // folder.jpg, then the launcher picture. An empty or undecodable file counts as no cover. The
  // pictures are all under 200 px wide, so they come back unchanged.
  it.each([
    ['folder.jpg and cover.png: cover.png', { 'folder.jpg': pic(100, 100, 1), 'cover.png': pic(150, 150, 2) }, null, pic(150, 150, 2)],
    ['an embedded cover and a folder cover: the embedded one', { 'cover.jpg': pic(100, 100, 1) }, pic(120, 90, 3), pic(120, 90, 3)],
    ['no folder cover: the embedded artwork', {}, pic(120, 90, 3), pic(120, 90, 3)],
    ['an empty folder cover: the embedded artwork', { 'cover.jpg': new Uint8Array(0) }, pic(120, 90, 3), pic(120, 90, 3)],
    ['no cover at all: the launcher picture', {}, null, LAUNCHER],
    ['an undecodable cover: the launcher picture', { 'cover.jpg': new Uint8Array([1, 2, 3]) }, null, LAUNCHER],
  ])('%s', async (_name, folderFiles: Record<string, Uint8Array>, artwork, expected) => {
    for (const [n, b] of Object.entries(folderFiles)) files.set(`${folder}/${n}`, b);
    if (artwork) embedded.set(SONG, artwork);
    const bytes = await new CacheImageMediaDB(SONG, 'assets/ic_launcher_round_transparent.png').fetchImage();
    expect(bytes).toEqual(expected);
    // The cache must hold the same bytes that were returned, the launcher picture included.
    expect(files.get(cacheFile())).toEqual(expected);
  });

  it('shrinks a cover wider than 200 px to a JPEG 200 px wide, height in proportion', async () => {
    // Half of 301 is 150.5, and the expected height of 150 shows that the fraction is dropped.
    files.set('/storage/Music/Artist/Album/cover.jpg', pic(400, 301));
    const bytes = await new CacheImageMediaDB(SONG, 'assets/ic_launcher_round_transparent.png').fetchImage();
    expect(ImageCodec.encodeJpeg).toHaveBeenCalledWith(expect.anything(), 200, 150, 0.75);
    // The fake encoder writes the width, the height and the quality times 100 into its bytes, so
    // 0.75 appears as 75.
    expect(bytes).toEqual(new Uint8Array([0xff, 0xd8, 200, 150, 75]));
    expect(files.get(cacheFile())).toEqual(bytes);
  });

  it('keeps a cover exactly 200 px wide as it is', async () => {
    // The limit is inclusive and concerns the width alone: a height of 500 does not cause
    // shrinking.
    embedded.set(SONG, pic(200, 500, 9));
    expect(await new CacheImageMediaDB(SONG, 'assets/ic_launcher_round_transparent.png').fetchImage()).toEqual(pic(200, 500, 9));
    expect(ImageCodec.encodeJpeg).not.toHaveBeenCalled();
  });

  it('serves a hit from the cache without asking for covers again', async () => {
    embedded.set(SONG, pic(50, 50, 4));
    await new CacheImageMediaDB(SONG, 'assets/ic_launcher_round_transparent.png').fetchImage();
    // The artwork changes after the first fill, so getting the old picture back proves that the
    // second read came from the cache.
    embedded.set(SONG, pic(60, 60, 5));
    calls = [];
    expect(await new CacheImageMediaDB(SONG, 'assets/ic_launcher_round_transparent.png').fetchImage()).toEqual(pic(50, 50, 4));
    expect(calls.filter((c) => c.channel !== CHANNELS.fs)).toEqual([]);
    // Calls without a path, such as temporaryDir, are left out; each remaining one must concern
    // the cache file itself, so no folder cover is looked for on a hit.
    expect(calls.filter((c) => c.path !== undefined).every((c) => c.path === cacheFile())).toBe(true);
  });

  it('fills an empty cache file again', async () => {
    // A file of length zero counts as no entry; otherwise it would block the song's cover until
    // the cache is emptied.
    files.set(cacheFile(), new Uint8Array(0));
    embedded.set(SONG, pic(50, 50, 4));
    expect(await new CacheImageMediaDB(SONG, 'assets/ic_launcher_round_transparent.png').fetchImage()).toEqual(pic(50, 50, 4));
    expect(files.get(cacheFile())).toEqual(pic(50, 50, 4));
  });

  it('shows another placeholder without caching it, so the next display looks again', async () => {
    const source = () => new CacheImageMediaDB('/m/none.mp3', CHOOSER_PLACEHOLDER);
    expect(await source().fetchImage()).toEqual(CHOOSER_ASSET);
    expect(files.size).toBe(0);
    // A cover that appears later is found at once, because the placeholder left no cache file
    // behind. The launcher picture behaves differently: it is stored like a cover.
    embedded.set('/m/none.mp3', pic(10, 10, 1));
    expect(await source().fetchImage()).toEqual(pic(10, 10, 1));
  });

  it('reads a placeholder asset once: songs without a cover get the same bytes, so one picture URL serves them', async () => {
    const a = await new CacheImageMediaDB('/m/none-a.mp3', CHOOSER_PLACEHOLDER).fetchImage();
    const b = await new CacheImageMediaDB('/m/none-b.mp3', CHOOSER_PLACEHOLDER).fetchImage();
    expect(a).toEqual(CHOOSER_ASSET);
    // Compares identity, not content: the view shares object URLs by the byte array itself, so
    // equal copies would each get a URL of their own.
    expect(b).toBe(a);
  });

  it('gives the empty key the launcher picture without looking anywhere', async () => {
    expect(await new CacheImageMediaDB('', 'assets/ic_launcher_round_transparent.png').fetchImage()).toEqual(LAUNCHER);
    // File calls are allowed, since the cache is still consulted; only the artwork and database
    // channels must stay silent.
    expect(calls.some((c) => c.channel !== CHANNELS.fs)).toBe(false);
  });

  it('fails when a cover look-up fails and when the placeholder asset is missing', async () => {
    const source = new CacheImageMediaDB('/m/x.mp3', 'assets/missing.png');
    // The fetch stub answers 404 for this name, and the error has to name the asset.
    await expect(source.fetchImage()).rejects.toThrow(/assets\/missing.png/);
    setMockMethodCallHandler(CHANNELS.taglib, () => {
      throw new PlatformException('io', 'broken');
    });
    // The launcher picture is available here, so the rejection shows that a failed look-up is
    // passed on and not treated as a song without a cover.
    await expect(new CacheImageMediaDB('/m/x.mp3', 'assets/ic_launcher_round_transparent.png').fetchImage()).rejects.toThrow(PlatformException);
  });
});

describe('deleteCache and coverUrl', () => {
  it('empties only the cover folder, and the next fill makes it again', async () => {
    // Lies beside the cover folder in the temporary directory and must survive the delete.
    files.set(`${TMP}/other.bin`, new Uint8Array([1]));
    await new CacheImageMediaDB(SONG, 'assets/ic_launcher_round_transparent.png').fetchImage();
    expect(files.has(cacheFile())).toBe(true);
    await CacheImageMediaDB.deleteCache();
    expect(calls.at(-1)).toMatchObject({ method: 'delete', path: `${TMP}/covers` });
    expect([...files.keys()]).toEqual([`${TMP}/other.bin`]);
    embedded.set(SONG, pic(20, 20, 6));
    expect(await new CacheImageMediaDB(SONG, 'assets/ic_launcher_round_transparent.png').fetchImage()).toEqual(pic(20, 20, 6));
    expect(files.get(cacheFile())).toEqual(pic(20, 20, 6));
  });

  it('answers the host address of the cached cover, filling the cache first', async () => {
    // The whole path is one query value, so its slashes are encoded too.
    const url = `/file?path=${encodeURIComponent(cacheFile())}`;
    expect(await CacheImageMediaDB.coverUrl(SONG)).toBe(url);
    expect(files.get(cacheFile())).toEqual(LAUNCHER);
    // Cleared so that the second request is judged alone: with the file in place, it must not ask
    // for artwork again.
    calls = [];
    expect(await CacheImageMediaDB.coverUrl(SONG)).toBe(url);
    expect(calls.some((c) => c.channel === CHANNELS.taglib)).toBe(false);
  });

  it('loads the launcher picture when it is not loaded yet', async () => {
    // With the picture missing from memory, the fill has to fetch it, and the stub serves it.
    Generals().launcherImage = undefined;
    expect(await CacheImageMediaDB.coverUrl(SONG)).not.toBeNull();
    expect(files.get(cacheFile())).toEqual(LAUNCHER);
  });

  it('answers null when nothing could be cached', async () => {
    Generals().launcherImage = undefined;
    // Together with the cleared launcherImage this removes the last source of a picture, so there
    // is nothing to store and no address to give.
    launcherServed = false;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await CacheImageMediaDB.coverUrl(SONG)).toBeNull();
    expect(files.size).toBe(0);
    warn.mockRestore();
  });
});

describe('useCacheImage', () => {
  it('reads the cover again when the cache is emptied, so a view that stays shows a new cover', async () => {
    // The two functions are replaced by a counter and a stub, so each new URL has a predictable
    // name. The originals are kept and put back in the finally block, even when an expectation
    // fails, so later tests are unaffected.
    const { createObjectURL, revokeObjectURL } = URL;
    let made = 0;
    URL.createObjectURL = () => `blob:${++made}`;
    URL.revokeObjectURL = () => {};
    try {
      embedded.set(SONG, pic(20, 20, 1));
      const { result } = renderHook(() => useCacheImage(SONG, 'assets/ic_launcher_round_transparent.png'));
      await waitFor(() => expect(result.current).toBe('blob:1'));
      embedded.set(SONG, pic(20, 20, 2));
      // Emptying the cache notifies the hook, which runs its effect again. The artwork was changed
      // just before, so blob:2 and the new bytes in the cache file show a real second read, with
      // the key and placeholder unchanged.
      await act(() => CacheImageMediaDB.deleteCache());
      await waitFor(() => expect(result.current).toBe('blob:2'));
      expect(files.get(cacheFile())).toEqual(pic(20, 20, 2));
    } finally {
      Object.assign(URL, { createObjectURL, revokeObjectURL });
    }
  });
});
