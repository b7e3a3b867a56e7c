/*
 * Drives the media channel through a real hub, against a store and a small library written into a
 * temporary folder. Everything is set up and scanned once, and the suites then share that one
 * store, hub and folder. Tests that add songs to the store therefore delete the files and refresh
 * them again, since later tests count on the same eleven songs. Calls take the route a page's call
 * takes through the hub, and the paging tests also encode and decode the reply.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { hostPaths, type HostPaths } from '../config';
import { ChannelHub } from './hub';
import { serveMediaDb } from './media_db';
import { openMediaStore, type MediaStore } from '../media/store';
import { writeFixtureLibrary } from '../media/testing/library';
import { writeWav } from '../media/testing/wav_fixture';
import type { SongMap } from '../media/song_map';
import { CHANNELS, ERROR_CODES } from '../../platform/channels/contract';
import { joinPaths } from '../../platform/channels/shared_paths';
import { decodeFrame } from '../../platform/channels/wire';
import { encodeReply } from '../ws';

/**
 * The order matters as well as the names: Object.keys of a row is compared with this array, and so
 * are the columns of a page.
 */
const KEYS = ['ID', 'filePath', 'title', 'artist', 'album', 'mimeType', 'ext', 'year', 'track', 'dateAdded', 'duration', 'exists', 'counter', 'resolution'];

let tmp: string;
let paths: HostPaths;
let store: MediaStore;
let hub: ChannelHub;
/**
 * Filled by the sink for the whole run and not emptied between tests, so look for an event in it
 * instead of comparing the whole array.
 */
const events: unknown[] = [];
/**
 * This and "granted" are read through closures at each call, so a test changes what the channel
 * answers by assigning to them.
 */
let handover: string[] = [];
let granted = true;

/**
 * Because the hub turns undefined into null, a toBeNull check here also accepts a handler that
 * returned nothing.
 */
const call = (method: string, args?: unknown) => hub.call(CHANNELS.mediaDb, method, args);
/**
 * As the cases below use them, songKind 0 is all songs, 1 an artist, 2 an album, 3 a genre, 4 a
 * playlist file, 5 the now-playing list, 6 the one before it, 7 recently played, 8 the last
 * hand-over and 9 video. sortBy 0 is date added, 1 title, 2 artist, 3 album, 4 genre and 5 folder;
 * order 1 is descending.
 */
const list = async (songKind: number, opts: Partial<Record<string, unknown>> = {}) =>
  (await call('getList', {
    songKind,
    sortBy: 1,
    order: 0,
    stringToSearch: '',
    minDuration: 0,
    showOnlyInFolder: '',
    ...opts,
  })) as SongMap[];
/**
 * Here groupKind 0 is artists, 1 albums, 2 genres, 3 playlists and 4 folders. The direction is
 * called sortOrder, not order as in getList.
 */
const groups = async (groupKind: number, opts: Partial<Record<string, unknown>> = {}) =>
  (await call('getGroupsList', {
    groupKind,
    sortBy: 1,
    sortOrder: 0,
    stringToSearch: '',
    additionalWhere: '',
    forceCounterForEachEntry: false,
    minDuration: 0,
    showOnlyInFolder: '',
    ...opts,
  })) as SongMap[];
const titles = (songs: SongMap[]) => songs.map((s) => s.title);
/**
 * Counts from the storage root, not from its Music folder, so callers write "Music/..." or
 * "Podcasts/..." themselves.
 */
const music = (rel: string) => path.join(paths.storageRoot, rel);

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-mediadb-'));
  paths = hostPaths(tmp);
  writeFixtureLibrary(paths.storageRoot);
  fs.mkdirSync(paths.documentsDir, { recursive: true });
  fs.mkdirSync(paths.lumetraDir, { recursive: true });
  store = openMediaStore(paths, { log: () => {} });
  hub = new ChannelHub();
  // Attached before the refresh below, otherwise the rescanFinished event that the first test
  // looks for would be missed.
  hub.addSink((channel, data) => events.push({ channel, data }));
  serveMediaDb(hub, { store, paths, permissionGranted: () => granted, lastHandover: () => handover });
  await call('mediaRefreshExternalStorage');
});

// The store is closed while its folder still exists, and only then is the folder removed.
afterAll(() => {
  store.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('scanning', () => {
  it('lists audio files with their tags; untagged and unreadable files by file name; skips the rest', async () => {
    const all = await list(0);
    expect(all).toHaveLength(11);
    for (const s of all) expect(Object.keys(s)).toEqual(KEYS);
    const halo = all.find((s) => s.title === 'Halo')!;
    // Durations are in milliseconds, so 12000 is a song of 12 s, while the minDuration filter is
    // given in seconds. The counter is filled for group rows and stays null for a song.
    expect(halo).toMatchObject({
      filePath: music('Music/Beyoncé/Halo.wav'),
      artist: 'Beyoncé',
      album: 'I Am',
      mimeType: 'audio/wav',
      ext: 'wav',
      track: 2,
      duration: 12000,
      exists: true,
      counter: null,
    });
    expect(typeof halo.ID).toBe('number');
    // dateAdded is in seconds since the epoch, hence the division; the scan ran moments ago, so a
    // minute is ample.
    expect(Math.abs(halo.dateAdded! - Date.now() / 1000)).toBeLessThan(60);
    expect(all.find((s) => s.title === 'untagged tune')).toMatchObject({ artist: null, album: null, duration: 9000 });
    // A file whose audio cannot be read still gets a row, with its file name as title and a
    // duration of 0.
    expect(all.find((s) => s.title === 'broken')).toMatchObject({ duration: 0, exists: true });
    expect(titles(all)).not.toContain('Secret'); // hidden folder
    expect(titles(all)).not.toContain('notes'); // text with an audio extension
    expect(events).toContainEqual({ channel: CHANNELS.platformEvents, data: { type: 'rescanFinished' } });
  });

  it('keeps video files apart, in the video list', async () => {
    expect(titles(await list(9))).toEqual(['clip']);
    expect(titles(await list(0))).not.toContain('clip');
  });
});

describe('getList', () => {
  // Each row holds a name, the songKind, the options laid over the defaults of list, and the
  // titles in exact order. The 12 s case includes Halo at 12000 ms, so the bound is inclusive. An
  // empty search text means no filter for kind 0, but songs without an artist for kind 1. As a
  // LIKE pattern "%_" would match every title, so finding a single song shows that it is taken
  // literally.
  it.each([
    ['all by title, accents and case folded', 0, {}, ['Apple 50%_off', 'banana', 'broken', 'Cherry', 'Episode', 'été', 'Halo', 'Hiver', 'Intro', 'untagged tune', '日本の歌']],
    ['all by title, descending', 0, { order: 1 }, ['日本の歌', 'untagged tune', 'Intro', 'Hiver', 'Halo', 'été', 'Episode', 'Cherry', 'broken', 'banana', 'Apple 50%_off']],
    ['all searching "BEYONCE"', 0, { stringToSearch: 'BEYONCE' }, ['Halo', 'Intro']],
    ['all searching a literal "%_"', 0, { stringToSearch: '%_' }, ['Apple 50%_off']],
    ['at least 12 s', 0, { minDuration: 12 }, ['Apple 50%_off', 'banana', 'Cherry', 'Episode', 'Halo']],
    ['folder by name', 0, { showOnlyInFolder: 'Podcasts' }, ['Episode']],
    ['folder by full path, with subfolders', 0, { showOnlyInFolder: '/MUSIC_ROOT/Music/Other Band' }, ['banana', 'Cherry']],
    ['folder that does not exist', 0, { showOnlyInFolder: 'Nope' }, []],
    ['artist, case-insensitive', 1, { stringToSearch: 'beyoncé', sortBy: 3 }, ['Intro', 'Halo']],
    ['album of two artists, by album then artist then track', 2, { stringToSearch: 'Greatest', sortBy: 3 }, ['Apple 50%_off', 'banana', 'Cherry']],
    ['album by artist, descending', 2, { stringToSearch: 'greatest', sortBy: 2, order: 1 }, ['banana', 'Cherry', 'Apple 50%_off']],
    ['genre, case-insensitive', 3, { stringToSearch: 'ROCK' }, ['Apple 50%_off', 'banana', 'Cherry']],
    ['artist "" = songs without one', 1, { stringToSearch: '' }, ['broken', 'untagged tune']],
    ['by folder then file name', 0, { sortBy: 5, showOnlyInFolder: 'Music/Zaz' }, ['été', 'Hiver']],
    ['by genre', 0, { sortBy: 4, minDuration: 10 }, ['été', 'Hiver', 'Halo', 'Apple 50%_off', 'banana', 'Cherry', 'Episode']],
  ])('%s', async (_name, kind, opts, expected) => {
    // Works on a copy, because the option objects belong to the table and should not be changed by
    // a run.
    const o = { ...opts } as Record<string, unknown>;
    // The table is built before the temporary folder exists, so "/MUSIC_ROOT" is swapped for the
    // real storage root only here. Folders given by name pass unchanged.
    if (typeof o.showOnlyInFolder === 'string') o.showOnlyInFolder = o.showOnlyInFolder.replace('/MUSIC_ROOT', paths.storageRoot);
    expect(titles(await list(kind, o))).toEqual(expected);
  });

  it('sorts by date added, newest first when descending', async () => {
    const file = writeWav(music('Music/Zaz/new.wav'), 10, { title: 'Newest', artist: 'Zaz' });
    // dateAdded counts in seconds, so the pause of over a second keeps the new song from tying
    // with the songs of the first scan.
    await new Promise((r) => setTimeout(r, 1100));
    await call('mediaRefreshFiles', { fileNames: [file] });
    expect(titles(await list(0, { sortBy: 0, order: 1 }))[0]).toBe('Newest');
    expect(titles(await list(0, { sortBy: 0, order: 0 })).at(-1)).toBe('Newest');
    fs.rmSync(file);
    // Refreshing a path whose file is gone takes the song out of the store; without this, later
    // tests would count twelve songs.
    await call('mediaRefreshFiles', { fileNames: [file] });
    expect(titles(await list(0))).not.toContain('Newest');
  });

  it('refuses bad arguments', async () => {
    await expect(list(10)).rejects.toMatchObject({ code: ERROR_CODES.badArgs });
    // A sort key of the wrong type is refused, not converted or replaced by a default.
    await expect(list(0, { sortBy: 'title' })).rejects.toMatchObject({ code: ERROR_CODES.badArgs });
  });
});

describe('getListSearch', () => {
  // The three flags switch on titles, artists and albums in that order, and all are on unless a
  // case says otherwise.
  const search = async (text: string, t = true, a = true, al = true, extra = {}) =>
    titles(
      (await call('getListSearch', {
        searchInTitles: t,
        searchInArtists: a,
        searchInAlbums: al,
        stringToSearch: text,
        minDuration: 0,
        showOnlyInFolder: '',
        ...extra,
      })) as SongMap[],
    );
  // "beyonce" finds nothing once artists are switched off, since the name occurs in no title or
  // album. Empty text finds nothing at all here, unlike getList, where it leaves all songs in.
  it.each([
    ['beyonce', true, true, true, ['Halo', 'Intro']],
    ['ÉTÉ', true, true, true, ['été']],
    ['beyonce', true, false, true, []],
    ['saisons', false, false, true, ['été', 'Hiver']],
    ['saisons', true, true, false, []],
    ['歌', true, false, false, ['日本の歌']],
    ['', true, true, true, []],
  ])('"%s" in titles %s, artists %s, albums %s', async (text, t, a, al, expected) => {
    expect(await search(text, t, a, al)).toEqual(expected);
  });
  it('applies the duration and folder filters', async () => {
    // Beyoncé has 15000 ms in two songs, of which Halo takes 12000, so Intro lasts 3 s and falls
    // below the minimum of 5.
    expect(await search('beyonce', true, true, true, { minDuration: 5 })).toEqual(['Halo']);
    expect(await search('e', true, true, true, { showOnlyInFolder: 'Podcasts' })).toEqual(['Episode']);
  });
});

describe('getListPage', () => {
  // joinPaths completes the filePath column in place, so it must run before the rows are turned
  // into objects. It changes the page's own rows; the test further down that converts one page
  // twice reads only titles.
  const rowsAsMaps = (page: Page) => {
    joinPaths(page.rows, page.columns.indexOf('filePath'), page.pathShared);
    return page.rows.map((r) => Object.fromEntries(page.columns.map((c, i) => [c, r[i]])));
  };
  // A snapshot of null says that the end has been sent; otherwise it is the handle for asking for
  // the next rows. The total is the length of the whole list, not of this page.
  type Page = { snapshot: number | null; total: number; offset: number; columns: string[]; pathShared: number[]; rows: unknown[][] };
  // Read as the page reads it, from the bytes of the reply: the rows come packed ahead.
  const page = async (args: unknown) => (decodeFrame(await encodeReply(1, await call('getListPage', args))) as { result: Page }).result;
  const allArgs = { songKind: 0, sortBy: 1, order: 1, stringToSearch: '', minDuration: 0, showOnlyInFolder: '' };

  // The last column is the page size: eleven songs at 4 a page arrive as 4, 4 and 3.
  it.each([
    ['getList', allArgs, 4],
    ['getList', { ...allArgs, songKind: 2, stringToSearch: 'Greatest', sortBy: 3 }, 1],
    ['getListSearch', { searchInTitles: true, searchInArtists: true, searchInAlbums: true, stringToSearch: 'e', minDuration: 0, showOnlyInFolder: '' }, 2],
  ])('%s a page at a time joins up to the whole answer', async (method, args, limit) => {
    await expectPagesJoinUp(method, args, limit);
  });

  it('pages a long playlist as its whole answer', async () => {
    const file = path.join(paths.lumetraDir, 'Paged.m3u');
    const halo = music('Music/Beyoncé/Halo.wav');
    // Every third entry, from 0 on, names a missing file, which makes 400 missing and 800 present.
    // Missing entries keep their place, so the pages must carry rows without a stored song too.
    fs.writeFileSync(file, ['#EXTM3U', ...Array.from({ length: 1200 }, (_, i) => (i % 3 ? halo : music(`Music/missing ${i}.mp3`)))].join('\n'));
    // With a limit of 700 the 1200 rows need a second page, which holds the remaining 500.
    expect(await expectPagesJoinUp('getList', { ...allArgs, songKind: 4, stringToSearch: file }, 700)).toHaveLength(1200);
    fs.rmSync(file);
  });

  // Fetches the answer whole and then in pages, and demands equal rows in equal order. Only the
  // first request names the method and its arguments; later ones carry the snapshot and the number
  // of rows received so far as offset. The whole answer is returned so that a caller can check its
  // length.
  async function expectPagesJoinUp(method: string, args: unknown, limit: number): Promise<SongMap[]> {
    const whole = (await call(method, args)) as SongMap[];
    const first = await page({ method, args, limit });
    expect(first.columns).toEqual(KEYS);
    expect(first).toMatchObject({ total: whole.length, offset: 0 });
    const got = rowsAsMaps(first);
    let snapshot = first.snapshot;
    while (snapshot !== null) {
      const next = await page({ snapshot, offset: got.length, limit });
      got.push(...rowsAsMaps(next));
      snapshot = next.snapshot;
    }
    expect(got).toEqual(whole);
    return whole;
  }

  it('keeps the rest of a list as it was when the first page was answered', async () => {
    const first = await page({ method: 'getList', args: allArgs, limit: 2 });
    const file = writeWav(music('Music/Zaz/zzz.wav'), 1, { title: 'Zzz first when descending', artist: 'Zaz' });
    await call('mediaRefreshFiles', { fileNames: [file] });
    // The limit exceeds the nine rows left, so this page reaches the end of the snapshot.
    const rest = await page({ snapshot: first.snapshot, offset: 2, limit: 100 });
    expect(rest.snapshot).toBeNull();
    expect(rowsAsMaps(rest).map((r) => r.title)).not.toContain('Zzz first when descending');
    // The total was fixed with the first page: 2 rows and 9 rows make 11, although the store holds
    // twelve songs at this moment.
    expect([...rowsAsMaps(first), ...rowsAsMaps(rest)].map((r) => r.title)).toHaveLength(first.total);
    // The end was sent: the snapshot is gone.
    await expect(page({ snapshot: first.snapshot, offset: 2, limit: 100 })).rejects.toMatchObject({ code: 'snapshot_gone' });
    fs.rmSync(file);
    await call('mediaRefreshFiles', { fileNames: [file] });
  });

  it('refuses a query it does not page and bad arguments', async () => {
    await expect(page({ method: 'getGroupsList', args: {}, limit: 5 })).rejects.toMatchObject({ code: ERROR_CODES.badArgs });
    // The inner arguments are checked as well, not just the paging ones around them.
    await expect(page({ method: 'getList', args: { ...allArgs, songKind: 12 }, limit: 5 })).rejects.toMatchObject({ code: ERROR_CODES.badArgs });
    // A page of no rows would never move the offset forward, so a limit of 0 is an error.
    await expect(page({ method: 'getList', args: allArgs, limit: 0 })).rejects.toMatchObject({ code: ERROR_CODES.badArgs });
  });
});

describe('getGroupsList', () => {
  it('answers artist rows with totals', async () => {
    const rows = await groups(0, { sortBy: 2 });
    // The counters add up to the eleven songs. The null group holds the two songs without an
    // artist: 9000 ms from the untagged one and 0 from the broken one.
    expect(rows.map((r) => [r.artist, r.counter, r.duration])).toEqual([
      [null, 2, 9000],
      ['Beyoncé', 2, 15000],
      ['Host', 1, 20000],
      ["O'Brien", 1, 14000],
      ['Other Band', 2, 28000],
      ['Zaz', 2, 21000],
      ['歌手', 1, 8000],
    ]);
    for (const r of rows) expect(Object.keys(r)).toEqual(KEYS);
  });

  it('answers album rows with the artist when there is one, and a song to find the cover', async () => {
    const rows = await groups(1, { sortBy: 3 });
    const greatest = rows.find((r) => r.album === 'Greatest')!;
    // Three songs by two artists share this album, 14000 ms from O'Brien and 28000 ms from Other
    // Band, so no single artist can be named and the field is null.
    expect(greatest).toMatchObject({ artist: null, counter: 3, duration: 42000 });
    const iam = rows.find((r) => r.album === 'I Am')!;
    expect(iam).toMatchObject({ artist: 'Beyoncé', counter: 2 });
    // Either of the album's two songs may supply the path, so only the folder is checked.
    expect(iam.filePath?.startsWith(music('Music/Beyoncé/'))).toBe(true);
  });

  it('narrows albums to one artist through the extra condition, quotes doubled', async () => {
    // The condition applies to songs before they are grouped: the album's counter drops from 3 to
    // 1, and with one artist left the row can name him.
    const rows = await groups(1, { sortBy: 3, additionalWhere: " AND artist='O''Brien'" });
    expect(rows.map((r) => [r.album, r.artist, r.counter])).toEqual([['Greatest', "O'Brien", 1]]);
    expect(await groups(1, { additionalWhere: "  AND artist='Nobody'  " })).toEqual([]);
  });

  // Only the form AND artist='...' with inner quotes doubled is accepted. These cases depart from
  // it by a missing AND, a second condition, a lone or unclosed quote, no quotes, another column,
  // a trailing comment, OR or a further statement.
  it.each([
    '1=1',
    ' AND artist=\'x\' OR 1=1',
    '; DROP TABLE songs',
    " AND artist='O'Brien'",
    " AND artist='x",
    " AND artist=x",
    " AND album='Greatest'",
    " AND artist='x' --",
    " OR artist='x'",
    " AND artist='x'; DELETE FROM songs",
  ])('refuses the extra condition %j and runs nothing', async (where) => {
    await expect(groups(1, { additionalWhere: where })).rejects.toMatchObject({ code: 'bad_filter' });
    // Counting the songs after each refusal shows that the table is still there and still full.
    expect(await list(0)).toHaveLength(11);
  });

  it('filters group names, applies the song filters, sorts descending', async () => {
    expect((await groups(0, { stringToSearch: 'BEYONCE' })).map((r) => r.artist)).toEqual(['Beyoncé']);
    // The minimum is applied to single songs, not to group totals. Beyoncé keeps only Halo, and
    // Zaz disappears although the two songs together last 21 s.
    expect((await groups(0, { minDuration: 12 })).map((r) => [r.artist, r.counter])).toEqual([
      ['Beyoncé', 1],
      ['Host', 1],
      ["O'Brien", 1],
      ['Other Band', 2],
    ]);
    expect((await groups(1, { sortOrder: 1, showOnlyInFolder: 'Music' })).map((r) => r.album)).toEqual([
      'アルバム',
      'Saisons',
      'I Am',
      'Greatest',
      null,
    ]);
  });

  it('answers genre and folder rows', async () => {
    const genres = await groups(2);
    // Case does not split a genre, so the three songs form one group, and either spelling may be
    // its title.
    expect(genres.find((g) => g.title === 'Rock')?.counter ?? genres.find((g) => g.title === 'rock')?.counter).toBe(3);
    const folders = await groups(4);
    expect(folders.find((f) => f.title === 'Zaz')).toMatchObject({ filePath: music('Music/Zaz'), counter: 2, duration: 21000 });
  });
});

describe('playlists', () => {
  // A function because paths is assigned in beforeAll, after the body of this describe has already
  // run.
  const quirky = () => path.join(paths.lumetraDir, 'Quirks.m3u');
  beforeAll(() => {
    // Five entries sit among a byte order mark, CRLF line ends, blank lines and a comment.
    // Relative entries count from the playlist's own folder, and backslashes separate folders, so
    // the second one leads to Music/Zaz/ete.wav below the storage root.
    const text = [
      '\uFEFF#EXTM3U',
      '#EXTINF:12,Beyoncé - Halo',
      music('Music/Beyoncé/Halo.wav'),
      '',
      '# a comment line',
      '#EXTINF:11,Zaz - été',
      '..\\Music\\Zaz\\ete.wav',
      '#EXTINF:200,Someone - Gone Song',
      'Music/gone.mp3',
      'http://radio.example/stream.mp3',
      '../Podcasts/episode.wav',
      '',
    ].join('\r\n');
    fs.writeFileSync(quirky(), text);
  });

  it('reads entries in file order with every quirk, missing files and web addresses kept', async () => {
    // The minimum of 100 s and the folder "Nope" would empty an ordinary list, and the sort would
    // reorder it; a playlist ignores all of them.
    const rows = await list(4, { stringToSearch: quirky(), sortBy: 0, order: 1, minDuration: 100, showOnlyInFolder: 'Nope' });
    expect(rows.map((r) => [r.title, r.exists])).toEqual([
      ['Halo', true],
      ['été', true],
      ['Gone Song', false],
      ['http://radio.example/stream.mp3', false],
      ['Episode', true],
    ]);
    // With no stored song to draw on, the row comes from the #EXTINF line: "Someone - Gone Song"
    // splits into artist and title, and 200 s become 200000 ms.
    expect(rows[2]).toMatchObject({ filePath: path.join(paths.lumetraDir, 'Music/gone.mp3'), artist: 'Someone', duration: 200000, ID: null });
    expect(rows[1].filePath).toBe(music('Music/Zaz/ete.wav'));
    for (const r of rows) expect(Object.keys(r)).toEqual(KEYS);
  });

  it('answers a stored song whose file went away with its stored tags, missing, and a repeated entry alike', async () => {
    const halo = music('Music/Beyoncé/Halo.wav');
    const copy = music('Music/Beyoncé/Halo again.wav');
    // The copy carries the same tags, so all three rows are titled Halo and only the path tells
    // them apart.
    fs.copyFileSync(halo, copy);
    await call('mediaRefreshFiles', { fileNames: [copy] });
    const target = path.join(paths.lumetraDir, 'Vanished.m3u');
    fs.writeFileSync(target, ['#EXTM3U', copy, halo, copy].join('\n'));
    const before = await list(4, { stringToSearch: target });
    expect(before.map((r) => [r.title, r.exists])).toEqual([['Halo', true], ['Halo', true], ['Halo', true]]);
    // Removed without a refresh, so the store still knows the song. Existence is looked up at each
    // call while the tags come from the store.
    fs.rmSync(copy);
    const after = await list(4, { stringToSearch: target });
    expect(after).toEqual([{ ...before[0], exists: false }, before[1], { ...before[0], exists: false }]);
    await call('mediaRefreshFiles', { fileNames: [copy] });
    fs.rmSync(target);
  });

  it('lists the playlists folder as playlist rows', async () => {
    const rows = await groups(3);
    // Missing files and the web address count towards the five entries. The address adds no
    // duration, since it has neither a stored song nor an #EXTINF line.
    expect(rows).toContainEqual(
      expect.objectContaining({ title: 'Quirks', filePath: quirky(), counter: 5, duration: 12000 + 11000 + 200000 + 20000 }),
    );
  });

  it('writes playlists that read back the same, missing entries included', async () => {
    const songs = await list(4, { stringToSearch: quirky() });
    const target = path.join(paths.lumetraDir, 'Round trip.m3u');
    expect(await call('writeM3U', { completeM3UFileName: target, songs, append: false })).toBe(true);
    const text = fs.readFileSync(target, 'utf8');
    // Durations are written in seconds, so 12000 ms become 12, and the label joins artist and
    // title with " - ".
    expect(text.split('\n').slice(0, 3)).toEqual(['#EXTM3U', '#EXTINF:12,Beyoncé - Halo', music('Music/Beyoncé/Halo.wav')]);
    expect(text.endsWith('\n')).toBe(true);
    expect(text).not.toContain('\r');
    expect(await call('getM3UText', { completeM3UFileName: target, songs, append: false })).toBe(text);
    const back = await list(4, { stringToSearch: target });
    // Only path and existence are compared.
    expect(back.map((r) => [r.filePath, r.exists])).toEqual(songs.map((r) => [r.filePath, r.exists]));
    expect(fs.readdirSync(paths.lumetraDir).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('keeps the previous now-playing list when a different one replaces it', async () => {
    const np = path.join(paths.documentsDir, 'NowPlaying.m3u');
    const all = await list(0);
    expect(await call('fastWritePL', { completeM3UFileName: np, songs: all.slice(0, 2), append: false })).toBe(true);
    expect(titles(await list(5, { stringToSearch: np }))).toEqual(titles(all.slice(0, 2)));
    expect(await call('fastWritePL', { completeM3UFileName: np, songs: all.slice(0, 2), append: false })).toBe(true);
    // This must hold before any different list has been written, so no earlier test may write the
    // now-playing file.
    expect(await list(6)).toEqual([]); // the same list again: nothing to keep
    // A different list pushes the first two songs into kind 6, while kind 5 shows the three new
    // ones.
    expect(await call('fastWritePL', { completeM3UFileName: np, songs: all.slice(2, 5), append: false })).toBe(true);
    expect(titles(await list(6))).toEqual(titles(all.slice(0, 2)));
    expect(titles(await list(5, { stringToSearch: np }))).toEqual(titles(all.slice(2, 5)));
  });

  // The last column says whether the name can be stored in a playlist. These files need a file
  // system that allows backslashes and line breaks in names.
  it.each([
    ['a backslash in a name', 'back\\slash.wav', true],
    ['a backslash that is a separator', 'Sub\\inner.wav', true],
    ['a line break in a name', 'new\nline.wav', false],
  ])('%s: round trip or a clear refusal', async (_name, rel, writes) => {
    const target = path.join(paths.lumetraDir, 'Names.m3u');
    // The cases share one playlist name, so the file of the previous case is removed; otherwise
    // the check that a refused write leaves no file would fail.
    fs.rmSync(target, { force: true });
    // In the separator case the file really lies in a folder Sub, although the playlist spells the
    // path with a backslash.
    const file = music(`Music/${rel.includes('\n') ? rel : rel.replace('Sub\\', 'Sub/')}`);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, 'x');
    // The separator case is written as a Windows player would: relative, with backslashes.
    if (rel.startsWith('Sub')) fs.writeFileSync(target, `#EXTM3U\r\n..\\Music\\${rel}\r\n`);
    // A null path marks the separator case, whose playlist is already written by hand, so the
    // writeM3U step below is passed over.
    const songs = [{ filePath: rel.startsWith('Sub') ? null : file, title: 'T', artist: null, duration: 1000 }];
    // A playlist holds one entry per line, so a name with a line break would read back as two
    // entries. It is refused, with neither a playlist nor a temporary file left behind.
    if (!writes) {
      await expect(call('writeM3U', { completeM3UFileName: target, songs, append: false })).rejects.toMatchObject({
        code: ERROR_CODES.badName,
        message: expect.stringContaining('line break'),
      });
      expect(fs.existsSync(target)).toBe(false);
      expect(fs.readdirSync(paths.lumetraDir).filter((n) => n.endsWith('.tmp'))).toEqual([]);
      return;
    }
    if (songs[0].filePath) expect(await call('writeM3U', { completeM3UFileName: target, songs, append: false })).toBe(true);
    const back = await list(4, { stringToSearch: target });
    // The same character is read both ways: "back\slash.wav" is found as one file name, while
    // "Sub\inner.wav" leads into the folder.
    expect(back.map((r) => [r.filePath, r.exists])).toEqual([[file, true]]);
  });

  it('answers a FIFO in place of a playlist, or named as a cover, at once with an error', async () => {
    const fifo = path.join(paths.lumetraDir, 'Pipe.m3u');
    // Opening a FIFO for reading waits until someone writes to it, so a plain read would hang the
    // call. The test needs the mkfifo command.
    execFileSync('mkfifo', [fifo]);
    await expect(list(4, { stringToSearch: fifo })).rejects.toMatchObject({ code: ERROR_CODES.notAFile });
    // As a cover the FIFO gives null, like a song without a picture, and not the error that a
    // playlist gives.
    expect(await call('getSongArtwork', { completeFileName: fifo })).toBeNull();
    fs.rmSync(fifo);
  });

  it('a long playlist is read in turns: another call is answered before it', async () => {
    const big = path.join(paths.lumetraDir, 'Big.m3u');
    const halo = music('Music/Beyoncé/Halo.wav');
    const lines = ['#EXTM3U'];
    // Odd numbers name Halo and even ones a missing file, which yields the 10,000 existing rows
    // expected below.
    for (let i = 0; i < 20_000; i++) lines.push('#EXTINF:12,Beyoncé - Halo', i % 2 ? halo : music(`Music/missing ${i}.mp3`));
    fs.writeFileSync(big, lines.join('\n'));
    const order: string[] = [];
    // Once the entries are being resolved, a call that needs the file system's threads comes in.
    let other: Promise<unknown> | null = null;
    // Taken before the spy replaces it, so that the mock can still do the real look-up.
    const songsAt = store.songsAt;
    const spy = vi.spyOn(store, 'songsAt').mockImplementation((p) => {
      // The mock may run many times, but ??= starts the second call only on the first of them.
      other ??= call('justAskPermission').then(() => order.push('other'));
      return songsAt(p);
    });
    const rows = await list(4, { stringToSearch: big }).finally(() => order.push('playlist'));
    spy.mockRestore();
    await other;
    // If the playlist were resolved in one go, its answer would come first and the order would be
    // reversed.
    expect(order).toEqual(['other', 'playlist']);
    expect(rows).toHaveLength(20_000);
    expect(rows.filter((r) => r.exists)).toHaveLength(10_000);
    fs.rmSync(big);
  });

  it('refuses playlist paths outside the allowed folders and touches nothing', async () => {
    // The process id keeps parallel runs from sharing this name, so the file's absence afterwards
    // means something.
    const outside = path.join(os.tmpdir(), `lumetra-outside-${process.pid}.m3u`);
    await expect(call('writeM3U', { completeM3UFileName: outside, songs: [], append: false })).rejects.toMatchObject({
      code: ERROR_CODES.pathOutsideRoots,
    });
    expect(fs.existsSync(outside)).toBe(false);
    await expect(list(4, { stringToSearch: '/etc/passwd' })).rejects.toMatchObject({ code: ERROR_CODES.pathOutsideRoots });
    await expect(
      call('fastWritePL', { completeM3UFileName: path.join(paths.documentsDir, '../x.m3u'), songs: [], append: false }),
    ).rejects.toMatchObject({ code: ERROR_CODES.pathOutsideRoots });
    // A path outside the roots is an error even for artwork, where a missing file inside them
    // merely gives null.
    await expect(call('getSongArtwork', { completeFileName: '/etc/hostname' })).rejects.toMatchObject({ code: ERROR_CODES.pathOutsideRoots });
  });
});

describe('look-ups and the rest', () => {
  it('finds songs by complete path and by file name alone', async () => {
    const halo = music('Music/Beyoncé/Halo.wav');
    const byPath = (await call('getSingleSongFromFilePathWithNameList', {
      fileNames: [halo, music('Music/none.wav')],
      useOnlyFileName: false,
    })) as SongMap[];
    // The path without a stored song is left out of the answer; no empty row takes its place.
    expect(titles(byPath)).toEqual(['Halo']);
    const byName = (await call('getSingleSongFromFilePathWithNameList', {
      fileNames: ['/old/place/Halo.wav'],
      useOnlyFileName: true,
    })) as SongMap[];
    expect(byName.map((s) => s.filePath)).toEqual([halo]);
  });

  it('fills in records built from a path alone, keeping unknown files', async () => {
    const rows = (await call('updateSongsFromFilePaths', {
      songs: [{ filePath: music('Music/Zaz/hiver.wav') }, { filePath: music('Music/Loose/cover.jpg') }],
    })) as SongMap[];
    // The picture is no stored song but does exist, so its row has the name without extension as
    // title, no artist, and exists true.
    expect(rows.map((r) => [r.title, r.artist, r.exists])).toEqual([
      ['Hiver', 'Zaz', true],
      ['cover', null, true],
    ]);
  });

  it('lists recently played songs, most recent first, and the last hand-over', async () => {
    store.recordPlayed(music('Music/Zaz/hiver.wav'));
    store.recordPlayed(music('Music/Beyoncé/Halo.wav'));
    // Playing a song again moves it to the front and adds no second row: three plays leave two
    // songs.
    store.recordPlayed(music('Music/Zaz/hiver.wav'));
    expect(titles(await list(7))).toEqual(['Hiver', 'Halo']);
    // The second path lies outside the library and is listed as missing, where a playlist path
    // outside the roots would be refused.
    handover = [music('Podcasts/episode.wav'), '/nowhere/x.mp3'];
    expect((await list(8)).map((r) => [r.title, r.exists])).toEqual([
      ['Episode', true],
      ['x', false],
    ]);
  });

  it('answers the storage root and the permission', async () => {
    expect(await call('getExternalStorageDirectory')).toBe(paths.storageRoot);
    expect(await call('justAskPermission')).toBe(true);
    granted = false;
    expect(await call('justAskPermission')).toBe(false);
    // Put back so that later tests run with the permission granted.
    granted = true;
  });

  it('answers null artwork for a file without a picture, and unknown methods as missing', async () => {
    expect(await call('getSongArtwork', { completeFileName: music('Music/Zaz/hiver.wav') })).toBeNull();
    // A missing file is answered like a file without a picture, so the caller cannot tell the two
    // apart.
    expect(await call('getSongArtwork', { completeFileName: music('Music/none.mp3') })).toBeNull();
    await expect(call('noSuchMethod')).rejects.toMatchObject({ code: ERROR_CODES.missingPlugin });
  });
});
