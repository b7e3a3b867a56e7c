/*
 * Exercises SongsBrowserState without rendering anything: the platform channels are mocked, their
 * calls are recorded, and the state loads a small fixed library through them. The tests cover
 * restoring the last folder, refreshing with its timeout, and deleting rows or a selection.
 * Outcomes are read from the state's pages, from the recorded calls, and from the shared Generals
 * and MainProvider. Those shared objects and the preferences outlive a single test, so they are
 * reset before each one.
 */
import i18next from 'i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initEnglish } from '../../tests/setup/render_chooser';
import { resetChannelMocks, setMockMethodCallHandler } from '../../platform/channels';
import { SharedPreferences } from '../../platform/shared_preferences';
import { Generals } from '../lists/generals';
import { MainProvider } from '../providers/main_provider';
import { Utils } from '../utils/utils';
import { LAST_FOLDER_KEY, REFRESH_TIMEOUT_MS, SongsBrowserState } from './songs_browser_state';
import { CHANNELS } from '../../platform/channels/contract';

const M = '/storage/emulated/0/Music';
/**
 * The folders storage, emulated and 0 hold one entry each, so the browser's first page is Music,
 * which holds A, B and top.mp3 and counts five songs in all.
 */
const LIBRARY = [`${M}/A/x1.mp3`, `${M}/A/x2.mp3`, `${M}/B/Disc/y.mp3`, `${M}/B/z.mp3`, `${M}/top.mp3`];

/**
 * Calls in the order they were made, which lets a test check both the grouping of paths and the
 * sequence of deletions.
 */
let calls: { method: string; args: Record<string, unknown> }[];
/**
 * What the deleteFiles channel answers: 1 for done, 0 for failed, -1 for missing storage access.
 */
let deleteAnswer: number;
/**
 * A function rather than a value, so a test can hold the answer back and release it later.
 */
let rescan: () => Promise<unknown>;

beforeAll(initEnglish);

beforeEach(async () => {
  await (await SharedPreferences.getInstance()).clear();
  calls = [];
  deleteAnswer = 1;
  rescan = async () => null;
  Generals().browserListScrollOffset = 0;
  Generals().mustReloadSongList = false;
  MainProvider().snackBarMessage = '';
  // Each call is noted before it is answered, so it is on record even while its answer is pending.
  const record = (channel: string, answer: (m: string, a: Record<string, unknown>) => unknown) =>
    setMockMethodCallHandler(channel, (method, args) => {
      calls.push({ method, args: (args ?? {}) as Record<string, unknown> });
      return answer(method, (args ?? {}) as Record<string, unknown>);
    });
  // rescan and deleteAnswer are read when the call comes in, so a test may change them after this
  // setup has run.
  record(CHANNELS.mediaDb, (m) => {
    if (m === 'getList') return LIBRARY.map((filePath) => ({ filePath, title: filePath }));
    if (m === 'mediaRefreshExternalStorage') return rescan();
    return null;
  });
  record(CHANNELS.appData, (m) => (m === 'deleteFiles' ? deleteAnswer : null));
});
afterEach(() => {
  resetChannelMocks();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The stored names have to be written before _getList, which reads them once. Without an argument
 * the preference stays unset.
 */
async function loaded(stored?: string[]): Promise<SongsBrowserState> {
  if (stored) (await SharedPreferences.getInstance()).setStringList(LAST_FOLDER_KEY, stored);
  const s = new SongsBrowserState();
  await s._getList();
  return s;
}
const names = (s: SongsBrowserState) => s.pages.map((p) => p.node.value);

describe('restore', () => {
  // Stored names run from the deepest folder outwards. The last four belong to Music itself, so
  // six stored names leave B and then Disc to open. In the last case Gone is skipped and Disc is
  // still found inside B.
  it.each<[string, string[] | undefined, string[]]>([
    ['nothing stored: the first folder with more than one entry', undefined, ['Music']],
    ['the stored folder', ['Disc', 'B', 'Music', '0', 'emulated', 'storage'], ['Music', 'B', 'Disc']],
    ['a deleted deepest folder opens its parent', ['Gone', 'B', 'Music', '0', 'emulated', 'storage'], ['Music', 'B']],
    ['a missing middle folder: deeper names are looked up in the last folder found', ['Disc', 'Gone', 'B', 'Music', '0', 'emulated', 'storage'], ['Music', 'B', 'Disc']],
  ])('%s', async (_name, stored, pages) => {
    const s = await loaded(stored);
    expect(names(s)).toEqual(pages);
    expect(s.currentPage).toBe(pages.length - 1);
  });

  // Position 250 lands on B, the last page, and Music stays at 0. The shared offset reads 0
  // afterwards, so a later load would not apply it again.
  it('the offset the browser was left at goes to the restored page once; leaving stores folder and offset', async () => {
    Generals().browserListScrollOffset = 250;
    const s = await loaded(['B', 'Music', '0', 'emulated', 'storage']);
    expect(s.pages.map((p) => p.position)).toEqual([0, 250]);
    expect(Generals().browserListScrollOffset).toBe(0);
    s.pages[1].position = 120;
    s.deactivate();
    expect(Generals().browserListScrollOffset).toBe(120);
    // deactivate writes the folder from a promise it does not return, so the pending write gets a
    // turn before the preference is read.
    await Promise.resolve();
    expect((await SharedPreferences.getInstance()).getStringList(LAST_FOLDER_KEY)).toEqual(['B', 'Music', '0', 'emulated', 'storage']);
  });

  it('a library that is one chain down to a single song ends on the last folder, so the song shows', async () => {
    // Replaces the library from the setup. Only has a single entry too, but that entry is a file,
    // so the descent stops at the folder.
    setMockMethodCallHandler(CHANNELS.mediaDb, (m) => (m === 'getList' ? [{ filePath: `${M}/Only/one.mp3` }] : null));
    const s = await loaded();
    expect(names(s)).toEqual(['Only']);
    expect(s.pages[0].node.children.map((c) => c.value)).toEqual(['one.mp3']);
  });
});

describe('refresh', () => {
  it('an answer raises the reload flag and reports the refresh', async () => {
    const s = await loaded();
    await s._handleRefresh();
    expect(Generals().mustReloadSongList).toBe(true);
    expect(MainProvider().snackBarMessage).toBe(i18next.t('snackMsg.refreshComplete'));
  });

  it('no answer within 5 s reports the error; a late answer still raises the flag', async () => {
    // Installed before the refresh starts, so that its timeout is set on the fake clock.
    vi.useFakeTimers();
    let answer!: () => void;
    rescan = () => new Promise((r) => (answer = () => r(null)));
    const s = await loaded();
    // Not awaited yet: neither the rescan nor the fake clock moves by itself, so waiting here
    // would never end.
    const done = s._handleRefresh();
    await vi.advanceTimersByTimeAsync(REFRESH_TIMEOUT_MS);
    await done;
    expect(MainProvider().snackBarMessage).toBe(i18next.t('errors.refreshError'));
    expect(Generals().mustReloadSongList).toBe(false);
    // The refresh has already reported its error. The late answer raises the reload flag but must
    // leave that message alone.
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(Generals().mustReloadSongList).toBe(true);
    expect(MainProvider().snackBarMessage).toBe(i18next.t('errors.refreshError'));
  });
});

describe('delete', () => {
  // Each dialog takes the next answer from the list. Once the list is empty the answer is false,
  // so a dialog the test did not expect counts as a refusal.
  const confirm = (answers: boolean[]) => vi.spyOn(Utils, 'showAlert').mockImplementation(async () => answers.shift() ?? false);
  // One inner list per channel call, so two separate deletions can be told from one deletion with
  // two paths.
  const sent = () => calls.filter((c) => c.method === 'deleteFiles').map((c) => c.args.fileNames);
  const rescanned = () => calls.filter((c) => c.method === 'mediaRefreshFiles').map((c) => c.args.fileNames);

  it('a file row: deleted, rescanned, removed from the page, counted anew, reload raised', async () => {
    confirm([true]);
    const s = await loaded();
    const music = s.pages[0].node;
    expect(music.getFilesCount()).toBe(5);
    const top = music.children.find((c) => c.value === 'top.mp3')!;
    await s.deleteRow(top);
    expect(sent()).toEqual([[`${M}/top.mp3`]]);
    expect(rescanned()).toEqual([[`${M}/top.mp3`]]);
    expect(music.children.map((c) => c.value)).not.toContain('top.mp3');
    expect(music.getFilesCount()).toBe(4);
    expect(MainProvider().snackBarMessage).toBe(i18next.t('snackMsg.removedSong'));
    expect(Generals().mustReloadSongList).toBe(true);
  });

  // The delete call gets the folder's path, while the rescan gets the songs inside it, including
  // y.mp3 one level further down.
  it('a folder row is sent with a trailing "/", its files rescanned; removal also from the top folder', async () => {
    confirm([true]);
    const s = await loaded();
    const music = s.pages[0].node;
    const b = music.children.find((c) => c.value === 'B')!;
    await s.deleteRow(b);
    expect(sent()).toEqual([[`${M}/B/`]]);
    expect(rescanned()).toEqual([[`${M}/B/Disc/y.mp3`, `${M}/B/z.mp3`]]);
    expect(music.children.map((c) => c.value)).toEqual(['A', 'top.mp3']);
    expect(MainProvider().snackBarMessage).toBe(i18next.t('snackMsg.removedDirectory'));
  });

  // In the refused case the channel would answer 1, so the refusal alone keeps the row. In the
  // failed case the user agrees and the channel answers 0.
  it.each<[string, boolean, number, string]>([
    ['refused', false, 1, 'errors.deletingSong'],
    ['failed', true, 0, 'errors.deletingSong'],
  ])('a file row %s: the row stays, an error is reported, no reload', async (_n, ok, answer, message) => {
    confirm([ok]);
    deleteAnswer = answer;
    const s = await loaded();
    const top = s.pages[0].node.children.find((c) => c.value === 'top.mp3')!;
    await s.deleteRow(top);
    expect(s.pages[0].node.children).toContain(top);
    expect(MainProvider().snackBarMessage).toBe(i18next.t(message));
    expect(Generals().mustReloadSongList).toBe(false);
  });

  // Access is asked for instead of reporting an error, and the flow stops before the rescan.
  it('storage access missing (-1): the access request, no rescan, no message', async () => {
    confirm([true]);
    deleteAnswer = -1;
    const ask = vi.spyOn(Utils, 'askSAFPermission').mockResolvedValue();
    const s = await loaded();
    await s.deleteRow(s.pages[0].node.children[0]);
    expect(ask).toHaveBeenCalled();
    expect(rescanned()).toEqual([]);
    expect(MainProvider().snackBarMessage).toBe('');
  });

  it('a selection of folders and files: one confirmation, folders then files, then one rescan', async () => {
    const alert = confirm([true]);
    const s = await loaded();
    const music = s.pages[0].node;
    // Sorted first so that the indexes are known: A at 0, B at 1, top.mp3 at 2.
    music.sortThisChildren();
    s.onLongPress(music.children[0]);
    s.onTap(music.children[2]);
    // Songs are counted, not rows: two in A plus top.mp3.
    expect(s.selectedCount).toBe(3);
    await s.deleteSelection();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(sent()).toEqual([[`${M}/A/`], [`${M}/top.mp3`]]);
    expect(rescanned()).toEqual([[`${M}/A/x1.mp3`, `${M}/A/x2.mp3`, `${M}/top.mp3`]]);
    expect(music.children.map((c) => c.value)).toEqual(['B']);
    expect(s.multiselectEnabled).toBe(false);
    expect(Generals().mustReloadSongList).toBe(true);
  });

  // The one refusal covers the files as well. They would be deleted without a dialog of their own,
  // so they must be skipped once the folders are refused.
  it('a refused selection deletes nothing, still rescans and reports the error', async () => {
    confirm([false]);
    const s = await loaded();
    const music = s.pages[0].node;
    s.onLongPress(music.children[0]);
    s.onTap(music.children.find((c) => c.isFile)!);
    await s.deleteSelection();
    expect(sent()).toEqual([]);
    expect(rescanned()).toHaveLength(1);
    expect(MainProvider().snackBarMessage).toBe(i18next.t('errors.deletingSong'));
  });
});
