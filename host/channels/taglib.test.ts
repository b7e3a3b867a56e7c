/*
 * Exercises the tag channel end to end on a generated music library: reading tags, covers and
 * audio parameters, writing them back, and refusing bad paths or arguments. The library is built
 * once and shared, and the writing tests change its files. The reading tests compare against the
 * generator's records, so they have to run first. A second parser, music-metadata, is also used
 * directly to check what was written.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseFile } from 'music-metadata';
import sharp from 'sharp';
import { hostPaths, type HostPaths } from '../config';
import { fixturePlan, generateLibrary, type GeneratedFile } from '../demo/generate';
import { PATH_OUTSIDE_ROOTS } from '../paths';
import { ChannelHub, MISSING_PLUGIN_CODE } from './hub';
import { serveTaglib, sniffImageType } from './taglib';
import { audioBytes } from '../testing/audio_bytes';
import { CHANNELS, ERROR_CODES } from '../../platform/channels/contract';

let dir: string;
let paths: HostPaths;
let files: GeneratedFile[];
const hub = new ChannelHub();
const call = (method: string, args: unknown) => hub.call(CHANNELS.taglib, method, args);

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-taglib-'));
  paths = hostPaths(dir);
  files = await generateLibrary(paths.storageRoot, fixturePlan());
  serveTaglib(hub, paths);
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Gives the first match, so every call with the same arguments yields the same file, including one
 * an earlier test has rewritten. Files generated without a title are skipped, and the caller must
 * ask for a combination that exists.
 */
const byFormat = (format: string, cover: boolean) => files.find((f) => f.format === format && f.embeddedCover === cover && f.title)!;

describe('reading', () => {
  it('getTag answers the seven texts for every format, "" for missing tags, null for what it cannot read', async () => {
    for (const f of files) {
      const tags = (await call('getTag', { fileName: f.path })) as string[];
      // The order is comment, title, album, artist, genre, track, year. Numbers come back as text,
      // and the generated files carry no comment.
      expect(tags, f.path).toEqual(['', f.title ?? '', f.album ?? '', f.artist ?? '', f.genre ?? '', f.track?.toString() ?? '', f.year?.toString() ?? '']);
    }
    const text = path.join(paths.storageRoot, 'notes.txt');
    fs.writeFileSync(text, 'hello');
    const broken = path.join(paths.musicDir, 'broken.flac');
    fs.writeFileSync(broken, 'not audio at all');
    // Three different ways to null: an extension that is not supported, a supported one whose
    // content cannot be parsed, and a file that does not exist.
    for (const fileName of [text, broken, path.join(paths.musicDir, 'missing.mp3')]) {
      expect(await call('getTag', { fileName }), fileName).toBeNull();
      expect(await call('getArtwork', { fileName }), fileName).toBeNull();
      expect(await call('getAudioParams', { fileName }), fileName).toBeNull();
    }
  });

  it('getArtwork answers the embedded picture or null', async () => {
    const withCover = (await call('getArtwork', { fileName: byFormat('mp3', true).path })) as Uint8Array;
    expect(sniffImageType(withCover)).toBe('image/jpeg');
    const png = (await call('getArtwork', { fileName: byFormat('flac', true).path })) as Uint8Array;
    expect(sniffImageType(png)).toBe('image/png');
    expect(await call('getArtwork', { fileName: byFormat('flac', false).path })).toBeNull();
  });

  it('getAudioParams answers bit rate, channels, codec, length, bits and sample rate', async () => {
    const mp3 = byFormat('mp3', true);
    const p = (await call('getAudioParams', { fileName: mp3.path })) as (number | string)[];
    // The parser reports bits per second and the channel answers in thousands, so 320000 becomes
    // 320.
    expect(p[0]).toBe(320);
    expect(p[1]).toBe(2);
    expect(String(p[2])).toMatch(/MPEG/);
    // The MP3 length only has to be within 100 ms of the planned one, while the FLAC length below
    // must match exactly.
    expect(Math.abs((p[3] as number) - mp3.durationMs)).toBeLessThan(100);
    expect(p[5]).toBe(44100);
    const flac = (await call('getAudioParams', { fileName: byFormat('flac', false).path })) as (number | string)[];
    // The bit rate is left out because for FLAC it depends on how well the audio compresses.
    expect(flac.slice(1)).toEqual([2, 'FLAC', byFormat('flac', false).durationMs, 16, 44100]);
  });
});

describe('writing', () => {
  // Covers non-Latin text, an apostrophe and two-part lists. The first text stays '' because the
  // comment is never written, and these files have none, so the whole list can be compared after
  // reading back.
  const newTags = ['', 'Новое имя', 'Другой альбом', "Juniper O'Hale; Guest", 'Folk; Indie', '7', '2024'];

  it.each(['mp3', 'flac', 'wav'])('writes tags and a sniffed cover into %s, atomically, leaving the audio untouched', async (format) => {
    const f = byFormat(format, true);
    const before = format === 'wav' ? null : audioBytes(f.path);
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c04080' } }).png().toBuffer();
    // The declared type is wrong on purpose: the bytes are PNG, and the stored picture type
    // checked below must follow the bytes.
    const answer = await call('setTagsAndArtwork', { fileName: f.path, tags: newTags, imgData: new Uint8Array(png), mimeType: 'image/jpg' });
    expect(answer).toEqual({ tagsResult: true, artworkResult: true });
    expect(await call('getTag', { fileName: f.path })).toEqual(newTags);
    const m = await parseFile(f.path);
    // The text "Juniper O'Hale; Guest" must be split into two artists in the file, not stored as
    // one name containing a semicolon.
    expect(m.common.artists).toEqual(["Juniper O'Hale", 'Guest']);
    expect(m.common.picture?.[0].format).toBe('image/png');
    expect(Buffer.from(m.common.picture![0].data).equals(png)).toBe(true);
    if (before) expect(audioBytes(f.path).equals(before)).toBe(true);
    // The write goes through a temporary copy in the same folder; a leftover with a dot name would
    // show up here.
    expect(fs.readdirSync(path.dirname(f.path)).filter((n) => n.startsWith('.'))).toEqual([]);
  });

  it('keeps the cover when imgData is null, and refuses bytes that are no picture', async () => {
    const f = byFormat('mp3', true);
    // Read just before the write, since the previous test may already have replaced this file's
    // cover.
    const cover = (await call('getArtwork', { fileName: f.path })) as Uint8Array;
    // Empty texts clear a field, whereas null would keep it: the track 7 and year 2024 written by
    // the previous test must read back as ''.
    const tags = ['', 'Kept cover', 'A', 'B', 'C', '', ''];
    // With no picture to write, artworkResult is true: nothing was asked for, so nothing failed.
    expect(await call('setTagsAndArtwork', { fileName: f.path, tags, imgData: null, mimeType: 'image/jpg' })).toEqual({ tagsResult: true, artworkResult: true });
    expect(Buffer.from((await call('getArtwork', { fileName: f.path })) as Uint8Array).equals(Buffer.from(cover))).toBe(true);
    expect(await call('getTag', { fileName: f.path })).toEqual(tags);
    // Twelve bytes are enough for every signature check, so the refusal comes from the content and
    // not from the length. The tags are still saved.
    const junk = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(await call('setTagsAndArtwork', { fileName: f.path, tags, imgData: junk, mimeType: 'image/jpg' })).toEqual({ tagsResult: true, artworkResult: false });
  });

  it('answers false results for files it cannot write, and leaves them as they were', async () => {
    const broken = path.join(paths.musicDir, 'broken.mp3');
    fs.writeFileSync(broken, 'not audio');
    const text = path.join(paths.storageRoot, 'notes.txt');
    fs.writeFileSync(text, 'hello');
    for (const fileName of [broken, text, path.join(paths.musicDir, 'missing.flac')]) {
      // The bytes start with the JPEG signature, so the picture itself passes the type check, and
      // a false artworkResult can only come from the file.
      const answer = await call('setTagsAndArtwork', { fileName, tags: newTags, imgData: new Uint8Array([0xff, 0xd8, 0xff, 0]), mimeType: 'image/jpg' });
      expect(answer, fileName).toEqual({ tagsResult: false, artworkResult: false });
    }
    // A failed write must leave the original content, and the next check looks for a temporary
    // copy left behind.
    expect(fs.readFileSync(broken, 'latin1')).toBe('not audio');
    expect(fs.readdirSync(paths.musicDir).filter((n) => n.startsWith('.'))).toEqual([]);
  });
});

describe('refusals', () => {
  it('refuses paths outside the allowed folders and touches nothing', async () => {
    // Made beside the library's temporary folder, not inside it, so no allowed folder contains it.
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-outside-'));
    try {
      const song = path.join(outside, 'song.mp3');
      // A real, readable song, so the rejection is due to where it lies; an unreadable file in an
      // allowed folder would be answered with null instead.
      fs.copyFileSync(files.find((f) => f.format === 'mp3')!.path, song);
      const bytes = fs.readFileSync(song);
      for (const [method, args] of [
        ['getTag', { fileName: song }],
        ['getArtwork', { fileName: song }],
        ['getAudioParams', { fileName: song }],
        ['setTagsAndArtwork', { fileName: song, tags: ['', 'x', '', '', '', '', ''], imgData: null, mimeType: 'image/jpg' }],
        ['getTag', { fileName: path.join(paths.musicDir, '..', '..', '..', song) }],
      ] as const) {
        await expect(call(method, args), method).rejects.toMatchObject({ code: PATH_OUTSIDE_ROOTS });
      }
      expect(fs.readFileSync(song).equals(bytes)).toBe(true);
    } finally {
      // afterAll removes only the library folder, so this one has to be cleaned up here, even when
      // an expectation fails.
      fs.rmSync(outside, { recursive: true, force: true });
    }
  });

  it('refuses bad arguments and unknown methods', async () => {
    const f = byFormat('flac', false);
    // The path is checked before the other arguments, so a missing file name is reported as
    // badPath and not as badArgs.
    await expect(call('getTag', {})).rejects.toMatchObject({ code: ERROR_CODES.badPath });
    await expect(call('setTagsAndArtwork', { fileName: f.path, tags: ['only one'], imgData: null })).rejects.toMatchObject({ code: ERROR_CODES.badArgs });
    // Seven valid texts get the call past the tag check, so the error must come from imgData,
    // which has to be bytes or null.
    await expect(call('setTagsAndArtwork', { fileName: f.path, tags: newTagsOf(7), imgData: 'abc' })).rejects.toMatchObject({ code: ERROR_CODES.badArgs });
    await expect(call('nope', {})).rejects.toMatchObject({ code: MISSING_PLUGIN_CODE });
  });
});

function newTagsOf(n: number): string[] {
  return Array.from({ length: n }, () => '');
}

describe('sniffImageType', () => {
  // The two RIFF rows differ only from the ninth byte on: the container mark alone does not make a
  // picture, it must be followed by WEBP at bytes 8 to 11. The empty row checks that the length
  // guards hold.
  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image/png'],
    [[...Buffer.from('GIF89a')], 'image/gif'],
    [[...Buffer.from('RIFF\0\0\0\0WEBPVP8 ')], 'image/webp'],
    [[...Buffer.from('RIFF\0\0\0\0WAVEfmt ')], null],
    [[], null],
  ])('%j → %s', (bytes, mime) => {
    expect(sniffImageType(new Uint8Array(bytes))).toBe(mime);
  });
});
