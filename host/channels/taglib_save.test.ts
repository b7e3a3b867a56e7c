/*
 * Saves tags and covers through the taglib channel, reads them back through the same channel and
 * compares the audio before and after. The songs are copies from a library generated once in
 * beforeAll, or Ogg files built on the spot, so a test can change its file without disturbing
 * another's. The tests cover a full save of one song, one edit repeated over ten songs, and a
 * process killed while it writes. The reading helpers call the hub, so they work only after
 * serveTaglib has run.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { hostPaths, type HostPaths } from '../config';
import { fixturePlan, generateLibrary, type GeneratedFile } from '../demo/generate';
import { audioBytes } from '../testing/audio_bytes';
import { oggAudioPackets, writeOggOpus } from '../testing/ogg_fixture';
import { ChannelHub } from './hub';
import { serveTaglib } from './taglib';
import { CHANNELS } from '../../platform/channels/contract';

let dir: string;
let paths: HostPaths;
let files: GeneratedFile[];
const hub = new ChannelHub();
const call = (method: string, args: unknown) => hub.call(CHANNELS.taglib, method, args);
const tagsOf = async (f: string) => (await call('getTag', { fileName: f })) as string[];
const coverOf = async (f: string) => {
  // The channel answers null for a song without a cover; the null is passed on, and the `?.equals`
  // checks then fail instead of throwing.
  const c = (await call('getArtwork', { fileName: f })) as Uint8Array | null;
  return c ? Buffer.from(c) : null;
};
/** The audio of a file, without any tag bytes. */
const audioOf = (f: string) => (f.endsWith('.ogg') ? Buffer.concat(oggAudioPackets(f)) : audioBytes(f));
const png = (color: string) => sharp({ create: { width: 8, height: 8, channels: 3, background: color } }).png().toBuffer();

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-tagsave-'));
  paths = hostPaths(dir);
  files = await generateLibrary(paths.storageRoot, fixturePlan());
  serveTaglib(hub, paths);
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A fresh copy of a generated song of `format` (ogg: made by hand) in its own folder. */
function copyOf(format: 'mp3' | 'flac' | 'ogg', name: string): string {
  const target = path.join(paths.musicDir, 'copies', `${name}.${format}`);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  if (format === 'ogg') writeOggOpus(target, { TITLE: 'Ogg song', ALBUM: 'Ogg album', ARTIST: 'Ogg artist', GENRE: 'Ambient', TRACKNUMBER: '4', DATE: '2019' });
  else fs.copyFileSync(files.find((f) => f.format === format && f.title)!.path, target);
  return target;
}

it.each(['mp3', 'flac', 'ogg'] as const)('a one-song save of %s writes every tag and the cover, audio untouched', async (format) => {
  const f = copyOf(format, `one-${format}`);
  const audio = audioOf(f);
  const cover = await png('#40c080');
  // Seven texts in the channel's order. Position 0 is sent as "" and must come back as "", since
  // the whole array is compared.
  const tags = ['', 'Neuer Titel', 'Ein Album', 'Someone', 'Jazz', '9', '1999'];
  expect(await call('setTagsAndArtwork', { fileName: f, tags, imgData: new Uint8Array(cover), mimeType: 'image/jpg' })).toEqual({ tagsResult: true, artworkResult: true });
  expect(await tagsOf(f)).toEqual(tags);
  expect((await coverOf(f))?.equals(cover)).toBe(true);
  expect(audioOf(f).equals(audio)).toBe(true);
});

it('a ten-song genre save changes the genre only: titles, tracks, other tags, covers and audio stay', async () => {
  const formats = ['mp3', 'mp3', 'mp3', 'mp3', 'flac', 'flac', 'flac', 'ogg', 'ogg', 'ogg'] as const;
  const songs: { file: string; tags: string[]; cover: Buffer; audio: Buffer }[] = [];
  for (const [i, format] of formats.entries()) {
    // The index in the name keeps the copies of one format apart.
    const file = copyOf(format, `ten-${i}`);
    const tags = ['', `Song ${i}`, `Album ${i % 3}`, `Artist ${i % 2}`, `Genre ${i}`, String(i + 1), String(2000 + i)];
    // Gives each song its own colour, so a cover that landed in the wrong file would be noticed.
    // Song 9 gets 180, or "b4", in the red part; song 0 needs the padding, as "#08040" would be
    // one digit short.
    const cover = await png(`#${(i * 20).toString(16).padStart(2, '0')}8040`);
    await call('setTagsAndArtwork', { fileName: file, tags, imgData: new Uint8Array(cover), mimeType: 'image/jpg' });
    // The audio is taken after the first save, so the later comparison concerns the genre save
    // alone.
    songs.push({ file, tags, cover, audio: audioOf(file) });
  }
  // All ten saves finish before the first check, so damage that one save does to another song's
  // file is caught too.
  for (const s of songs) {
    const answer = await call('setTagsAndArtwork', { fileName: s.file, tags: [null, null, null, null, 'Trip hop', null, null], imgData: null, mimeType: 'image/jpg' });
    expect(answer).toEqual({ tagsResult: true, artworkResult: true });
  }
  for (const s of songs) {
    const expected = [...s.tags];
    expected[4] = 'Trip hop';
    expect(await tagsOf(s.file), s.file).toEqual(expected);
    expect((await coverOf(s.file))?.equals(s.cover), s.file).toBe(true);
    expect(audioOf(s.file).equals(s.audio), s.file).toBe(true);
  }
});

describe('a save killed mid-write', () => {
  // After the kill the tags must equal one complete row. A mixture, such as title A with album B,
  // matches neither and fails.
  const versions = [
    ['', 'Version A', 'Album A', 'Artist A', 'Genre A', '1', '2001'],
    ['', 'Version B', 'Album B', 'Artist B', 'Genre B', '2', '2002'],
  ];

  /** Starts the writing loop, kills it at once after `afterWrites` writes plus a few ms. */
  async function killWhileWriting(file: string, afterWrites: number, delayMs: number): Promise<void> {
    // The script path is resolved from the current folder, so the tests have to run from the
    // project folder. The child's errors go straight to the test output.
    const child = spawn(process.execPath, ['--import', 'tsx', path.resolve('host/testing/tag_write_loop.ts'), file], { stdio: ['ignore', 'pipe', 'inherit'] });
    await new Promise<void>((resolve) => {
      let writes = 0;
      child.stdout!.on('data', (c: Buffer) => {
        // One chunk of output may carry several reports, so the words are counted and not the
        // chunks.
        writes += (c.toString().match(/wrote/g) ?? []).length;
        // SIGKILL can't be caught, so the child gets no chance to finish a write or tidy up. Later
        // chunks may set more timers; a kill sent to an exited child does nothing.
        if (writes >= afterWrites) setTimeout(() => child.kill('SIGKILL'), delayMs);
      });
      // Waiting for the exit ensures that nobody is still writing when the caller reads the file.
      child.once('exit', () => resolve());
    });
  }

  it.each([
    ['mp3', 0],
    ['mp3', 3],
    ['flac', 1],
    ['ogg', 2],
  ] as const)('leaves %s whole, the old or the new version (kill after %d ms)', async (format, delayMs) => {
    // The delay is part of the name because mp3 appears twice in the table.
    const f = copyOf(format, `kill-${format}-${delayMs}`);
    // Puts the file into a known version first, so the old state is also one of the two allowed
    // rows.
    await call('setTagsAndArtwork', { fileName: f, tags: versions[0], imgData: null, mimeType: 'image/jpg' });
    const audio = audioOf(f);
    await killWhileWriting(f, 2, delayMs);
    expect(versions).toContainEqual(await tagsOf(f));
    expect(audioOf(f).equals(audio)).toBe(true);
  }, 30_000);
});
