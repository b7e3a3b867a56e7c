/** A small library of WAV files with the quirks real libraries have, for the store and channel tests. */
import fs from 'node:fs';
import path from 'node:path';
import { writeWav, type WavTags } from './wav_fixture';

export interface FixtureSong extends WavTags {
  /** Relative to the storage root. */
  rel: string;
  seconds: number;
}

export const FIXTURE_SONGS: FixtureSong[] = [
  { rel: 'Music/Beyoncé/Halo.wav', seconds: 12, title: 'Halo', artist: 'Beyoncé', album: 'I Am', genre: 'Pop', year: 2008, track: 2 },
  { rel: 'Music/Beyoncé/Intro.wav', seconds: 3, title: 'Intro', artist: 'Beyoncé', album: 'I Am', genre: 'Pop', year: 2008, track: 1 },
  { rel: 'Music/Zaz/ete.wav', seconds: 11, title: 'été', artist: 'Zaz', album: 'Saisons', genre: 'Chanson', track: 1 },
  { rel: 'Music/Zaz/hiver.wav', seconds: 10, title: 'Hiver', artist: 'Zaz', album: 'Saisons', genre: 'Chanson', track: 2 },
  { rel: "Music/O'Brien/Greatest/a.wav", seconds: 14, title: 'Apple 50%_off', artist: "O'Brien", album: 'Greatest', genre: 'Rock', track: 1 },
  { rel: 'Music/Other Band/Greatest/b.wav', seconds: 13, title: 'banana', artist: 'Other Band', album: 'Greatest', genre: 'rock', track: 1 },
  { rel: 'Music/Other Band/Greatest/c.wav', seconds: 15, title: 'Cherry', artist: 'Other Band', album: 'Greatest', genre: 'Rock', track: 2 },
  { rel: 'Music/Loose/untagged tune.wav', seconds: 9 },
  { rel: 'Music/Loose/日本の歌.wav', seconds: 8, title: '日本の歌', artist: '歌手', album: 'アルバム', genre: 'J-Pop' },
  { rel: 'Podcasts/episode.wav', seconds: 20, title: 'Episode', artist: 'Host', album: 'Show', genre: 'Talk' },
];

/** Writes the fixture below `root` and a few files the scanner must not list (or must list untagged). */
export function writeFixtureLibrary(root: string): void {
  for (const s of FIXTURE_SONGS) {
    const { rel, seconds, ...tags } = s;
    writeWav(path.join(root, rel), seconds, Object.keys(tags).length ? tags : null);
  }
  writeWav(path.join(root, 'Music/.hidden/secret.wav'), 5, { title: 'Secret' });
  fs.writeFileSync(path.join(root, 'Music/Loose/notes.mp3'), 'not audio at all, only text');
  fs.writeFileSync(path.join(root, 'Music/Loose/cover.jpg'), Buffer.from([0xff, 0xd8, 0xff]));
  fs.writeFileSync(path.join(root, 'Music/Loose/broken.wav'), 'RIFF\0\0\0\0WAVE');
  // Starts like a Matroska file; only its extension says it is a video.
  fs.mkdirSync(path.join(root, 'Movies'), { recursive: true });
  fs.writeFileSync(path.join(root, 'Movies/clip.mkv'), Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x80, 0, 0, 0]));
}
