/*
 * Tests how `TagEditorModel` merges the tags of several songs and what it sends when saving,
 * without any page. An in-memory map of fake files answers the platform channels, and each call is
 * recorded in order. A test usually fills the map with `library`, loads a model with `opened`,
 * edits it, saves, and then compares the outcome with the recorded calls. The fakes never change a
 * file: a write is visible only as a recorded call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetChannelMocks } from '../platform/channels';
import { Generals } from './lists/generals';
import { TagEditorModel } from './tag_editor_model';
import { Utils } from './utils/utils';
import { Song } from './zorv_media_db/song';
import { recordChannel, type ChannelCall } from '../tests/setup/channel_calls';
import { CHANNELS } from '../platform/channels/contract';

/**
 * A null `tags` or `params` stands for a file that gives no answer, which the model reports as not
 * supported. Leaving out `writable` means the file can be written.
 */
interface FakeFile {
  tags: string[] | null;
  cover: Uint8Array | null;
  params: unknown[] | null;
  writable?: boolean;
}

let files: Map<string, FakeFile>;
let calls: ChannelCall[];
let writeAnswer: (file: string) => unknown;
/**
 * For both copy and move, 1 is success, -1 means storage access must be requested, and other
 * values are plain failures.
 */
let copyAnswer: number;
let moveAnswer: number;

const songAt = (p: string) => new Song({ filePath: p, exists: true });
const writes = () => calls.filter((c) => c.method === 'setTagsAndArtwork').map((c) => c.args);

beforeEach(() => {
  // Replaced before the handlers below are registered, because they are given the array itself; a
  // later replacement would leave `calls` empty.
  calls = [];
  files = new Map();
  writeAnswer = () => ({ tagsResult: true, artworkResult: true });
  copyAnswer = 1;
  moveAnswer = 1;
  // Shared between tests, so it is cleared here; otherwise a save in an earlier test could make
  // the reload check pass.
  Generals().mustReloadSongList = false;
  const record = (channel: string, answer: (method: string, args: Record<string, unknown>) => unknown) => recordChannel(calls, channel, answer);
  record(CHANNELS.taglib, (m, a) => {
    // A path missing from the map is looked up by its file name under /m, so /cache/s0.mp3 finds
    // the entry of /m/s0.mp3.
    const f = files.get(a.fileName as string) ?? files.get(`/m/${(a.fileName as string).split('/').pop()}`);
    if (m === 'getTag') return f?.tags ?? null;
    if (m === 'getArtwork') return f?.cover ?? null;
    if (m === 'getAudioParams') return f?.params ?? null;
    // Asked at the time of the call, so a test may swap `writeAnswer` at any point before saving.
    if (m === 'setTagsAndArtwork') return writeAnswer(a.fileName as string);
    return null;
  });
  record(CHANNELS.appData, (m, a) => {
    if (m === 'isWriteable') return files.get(a.fileName as string)?.writable ?? true;
    if (m === 'getCacheDir') return '/cache';
    if (m === 'copyFile') return copyAnswer;
    if (m === 'moveFile') return moveAnswer;
    return null;
  });
  record(CHANNELS.mediaDb, () => null);
  record(CHANNELS.fs, () => true);
});
afterEach(() => {
  resetChannelMocks();
  // Gives `Utils.askSAFPermission` its real body back after the tests that spy on it.
  vi.restoreAllMocks();
});

/**
 * The 0 at index 4 is an unknown value, which the model turns into an empty text.
 */
const params = (bitrate: number, rate: number) => [bitrate, 2, 'MPEG', 215432, 0, rate];

/**
 * Album, genre and year are the same for each song, title and track differ, and the artist
 * alternates between "Artist 0" and "Artist 1". What `each` returns is spread last and so
 * overrides the defaults.
 */
function library(n: number, each: (i: number) => Partial<FakeFile> = () => ({})): Song[] {
  for (let i = 0; i < n; i++) {
    files.set(`/m/s${i}.mp3`, { tags: ['c', `Title ${i}`, 'Album', `Artist ${i % 2}`, 'Rock', String(i + 1), '2001'], cover: new Uint8Array([1, 2, 3]), params: params(320, 44100), ...each(i) });
  }
  return Array.from({ length: n }, (_, i) => songAt(`/m/s${i}.mp3`));
}

async function opened(songs: Song[]): Promise<TagEditorModel> {
  const m = new TagEditorModel(songs);
  await m.init();
  return m;
}

describe('loading', () => {
  it('merges the songs: what differs is blank, the same values stay; same covers show, zero means unknown', async () => {
    // The first bitrate, 0, is blanked, and the 320 of the others then differs from the blank, so
    // it stays blank. The sample rates 44100, 44101 and 44102 differ as well.
    const m = await opened(library(3, (i) => ({ params: params(i === 0 ? 0 : 320, 44100 + i) })));
    expect(m.values).toEqual(['c', '', 'Album', '', 'Rock', '', '2001']);
    expect(m.cover).toEqual(new Uint8Array([1, 2, 3]));
    expect(m.audioParams).toEqual(['', 2, 'MPEG', 215432, '', '']);
    expect(m.multiSong).toBe(true);
  });

  it('a cover on one song only empties the tile; missing songs are dropped; no answer marks not supported', async () => {
    // Only the first song has a cover and tags. The null cover of the second empties the tile, and
    // its null tags set `notSupported`.
    const songs = library(2, (i) => ({ cover: i ? null : new Uint8Array([9]), tags: i ? null : ['', 'T', '', '', '', '', ''] }));
    songs.push(new Song({ filePath: '/m/gone.mp3', exists: false }));
    const m = await opened(songs);
    expect(m.songs).toHaveLength(2);
    expect(m.cover).toBeNull();
    expect(m.notSupported).toBe(true);
  });
});

describe('saving', () => {
  it('ten songs, the genre edited: only the genre is sent; every other field and the cover are kept', async () => {
    // Each of these songs has a cover, yet `imgData` must be null, because only a cover set by the
    // user is sent.
    const m = await opened(library(10));
    m.setField(4, 'Jazz');
    const outcome = await m.save();
    expect(outcome).toEqual({ kind: 'done', report: [] });
    expect(writes()).toHaveLength(10);
    for (const w of writes()) {
      expect(w.tags).toEqual([null, null, null, null, 'Jazz', null, null]);
      expect(w.imgData).toBeNull();
      expect(w.mimeType).toBe('image/jpg');
    }
    // One rescan for the whole batch, not one per song.
    expect(calls.filter((c) => c.method === 'mediaRefreshFiles').map((c) => c.args.fileNames)).toEqual([Array.from({ length: 10 }, (_, i) => `/m/s${i}.mp3`)]);
    expect(Generals().mustReloadSongList).toBe(true);
  });

  it('a field that differed and was typed into is written, even emptied; a new cover is sent', async () => {
    const m = await opened(library(2));
    // The artists differ, so the merged text is already empty and typing nothing leaves it equal.
    // The `differs` mark alone tells this edit apart from an untouched field.
    m.setField(3, '');
    m.setCover(new Uint8Array([7, 7]));
    await m.save();
    expect(writes().map((w) => w.tags)).toEqual([
      [null, null, null, '', null, null, null],
      [null, null, null, '', null, null, null],
    ]);
    expect(writes().map((w) => w.imgData)).toEqual([new Uint8Array([7, 7]), new Uint8Array([7, 7])]);
  });

  it('a year or track that is no whole number is refused before any file is touched; corrected, the save goes on', async () => {
    // The track is empty in both songs and must pass the check, which leaves the year as the only
    // refused field.
    const m = await opened(library(2, () => ({ tags: ['c', 'T', 'Album', 'A', 'Rock', '', '2020'] })));
    m.setField(6, '19x9');
    expect(await m.save()).toEqual({ kind: 'refused', fields: ['year'] });
    expect(m.invalid[6]).toBe(true);
    expect(m.busy).toBe(false);
    // Nothing beyond the three reads of the load was called, not even the check whether a file is
    // writable.
    expect(calls.filter((c) => c.method !== 'getTag' && c.method !== 'getArtwork' && c.method !== 'getAudioParams')).toEqual([]);
    m.setField(6, '1999');
    expect(m.invalid[6]).toBe(false);
    expect((await m.save()).kind).toBe('done');
    expect(writes().map((w) => (w.tags as string[])[6])).toEqual(['1999', '1999']);

    const one = await opened(library(1));
    one.setField(5, '12a');
    expect(await one.save()).toEqual({ kind: 'refused', fields: ['track'] });
  });

  it.each([
    ['7', '7'],
    ['', ''],
  ])('a track of "%s" is sent as "%s"', async (track, sent) => {
    // The song's own track is "1", so both the number and the empty text count as changes. The
    // empty one goes out as "", which clears the tag, and not as null, which would keep it.
    const m = await opened(library(1));
    m.setField(5, track);
    await m.save();
    expect(writes()[0].tags).toEqual([null, null, null, null, null, sent, null]);
  });

  it('one song: only the fields whose text changed are sent, not one typed back to what it was', async () => {
    const m = await opened(library(1));
    m.setField(1, 'New title');
    m.setField(6, '1999');
    // The position still counts as edited, but its text equals the loaded one again, so null is
    // sent.
    m.setField(6, '2001');
    await m.save();
    expect(writes()[0].tags).toEqual([null, 'New title', null, null, null, null, null]);
  });

  // Each row gives a name, a change to the fakes, an edit and the expected report. A refusal
  // counts only for the part that was edited, so refused tags after a cover change give no row. A
  // missing key counts as a failure.
  it.each<[string, () => void, (m: TagEditorModel) => void, { filePath: string; tag: boolean; cover: boolean }[]]>([
    ['tags refused after a tag edit', () => (writeAnswer = () => ({ tagsResult: false, artworkResult: true })), (m) => m.setField(1, 'x'), [{ filePath: 's0.mp3', tag: false, cover: true }]],
    ['tags refused while only the cover changed', () => (writeAnswer = () => ({ tagsResult: false, artworkResult: true })), (m) => m.setCover(new Uint8Array([5])), []],
    ['an answer without its keys', () => (writeAnswer = () => ({})), (m) => m.setField(1, 'x'), [{ filePath: 's0.mp3', tag: false, cover: false }]],
    ['a read-only file whose copy fails', () => (files.get('/m/s0.mp3')!.writable = false, (copyAnswer = 0)), (m) => m.setField(1, 'x'), [{ filePath: 's0.mp3', tag: false, cover: false }]],
    ['a read-only file whose move back fails', () => (files.get('/m/s0.mp3')!.writable = false, (moveAnswer = 0)), (m) => m.setField(1, 'x'), [{ filePath: 's0.mp3', tag: false, cover: false }]],
  ])('report: %s', async (_name, arrange, edit, rows) => {
    const songs = library(1);
    // Must follow `library`, as some rows change the entry of s0.mp3 that it creates.
    arrange();
    const m = await opened(songs);
    edit(m);
    expect(await m.save()).toEqual({ kind: 'done', report: rows });
  });

  it('a read-only file is written in a cache copy and moved back over the song', async () => {
    const songs = library(1);
    files.get('/m/s0.mp3')!.writable = false;
    const m = await opened(songs);
    m.setField(2, 'New album');
    await m.save();
    // The order matters: copy out, write the copy, move it back. The write has a single path,
    // hence the undefined target.
    expect(calls.filter((c) => ['copyFile', 'setTagsAndArtwork', 'moveFile'].includes(c.method)).map((c) => [c.method, c.args.fileName, c.args.targetFileName])).toEqual([
      ['copyFile', '/m/s0.mp3', '/cache/s0.mp3'],
      ['setTagsAndArtwork', '/cache/s0.mp3', undefined],
      ['moveFile', '/cache/s0.mp3', '/m/s0.mp3'],
    ]);
  });

  it('storage access needed for the copy: the request opens, the save ends, nothing is rescanned', async () => {
    const ask = vi.spyOn(Utils, 'askSAFPermission').mockResolvedValue();
    const songs = library(2);
    files.get('/m/s1.mp3')!.writable = false;
    // The first song is writable and is written before the second one's copy asks for access. That
    // explains the single write, and the early return skips the rescan.
    copyAnswer = -1;
    const m = await opened(songs);
    m.setField(4, 'Jazz');
    expect(await m.save()).toEqual({ kind: 'abandoned' });
    expect(ask).toHaveBeenCalled();
    expect(writes()).toHaveLength(1);
    expect(calls.some((c) => c.method === 'mediaRefreshFiles')).toBe(false);
    expect(m.busy).toBe(false);
  });

  it('storage access needed for the move back: a failed row, the request, and the save goes on', async () => {
    const ask = vi.spyOn(Utils, 'askSAFPermission').mockResolvedValue();
    const songs = library(2);
    files.get('/m/s0.mp3')!.writable = false;
    // By the time the move fails the loop can still go on, so the first song gets a failed row,
    // the second is written, and access is requested once after the loop.
    moveAnswer = -1;
    const m = await opened(songs);
    m.setField(4, 'Jazz');
    expect(await m.save()).toEqual({ kind: 'done', report: [{ filePath: 's0.mp3', tag: false, cover: false }] });
    expect(writes()).toHaveLength(2);
    expect(ask).toHaveBeenCalled();
  });
});
