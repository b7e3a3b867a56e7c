/** The libraries we generate: the demo library, small test fixtures, and bulk libraries for benchmarks. */
import type { AudioFormat, AudioPlan } from './audio';
import type { CoverPlan } from './covers';
import { prng, type Mode, type MusicPlan, type Style } from './synth';
import type { TagSet } from './tags';

export type TagStyle = 'id3v2.3' | 'id3v2.4' | 'riff-info' | 'riff-id3';

export interface SongPlan {
  /** Relative to the storage root, "/"-separated (e.g. "Music/Artist/Album/01 - Song.mp3"). */
  path: string;
  audio: AudioPlan;
  /** null: a file without any tag. */
  tags: TagSet | null;
  tagStyle?: TagStyle;
  /** Picture embedded in the file. */
  cover?: CoverPlan & { format: 'jpeg' | 'png' };
}

export interface FolderCoverPlan {
  /** Relative to the storage root, e.g. "Music/Artist/Album/cover.jpg". */
  path: string;
  cover: CoverPlan;
  format: 'jpeg' | 'png';
}

export interface LibraryPlan {
  songs: SongPlan[];
  folderCovers: FolderCoverPlan[];
}

interface SongDef {
  title: string;
  seconds: number;
  format?: AudioFormat;
  tagStyle?: TagStyle;
  /** Embed the album's cover in this song (default: the album's choice). */
  embed?: boolean;
}

interface AlbumDef {
  artist: string;
  album: string;
  year: number;
  genre: string;
  style: Style;
  modes: Mode[];
  bpm: [number, number];
  swing: number;
  format: AudioFormat;
  tagStyle?: TagStyle;
  cover: CoverPlan;
  /** Embedded pictures in every song; otherwise only in songs marked `embed`. */
  embed?: 'jpeg' | 'png';
  folderCover?: 'cover.jpg' | 'folder.png';
  songs: SongDef[];
}

const PROGRESSIONS = [
  [0, 4, 5, 3], // I-V-vi-IV
  [5, 3, 0, 4], // vi-IV-I-V
  [0, 5, 3, 4], // I-vi-IV-V
  [1, 4, 0, 5], // ii-V-I-vi
  [0, 3, 0, 4], // I-IV-I-V
  [0, 5, 2, 6], // i-VI-III-VII in minor
];

const CATALOGUE: AlbumDef[] = [
  {
    artist: 'Harbor Lights Collective',
    album: 'Northbound',
    year: 2019,
    genre: 'Synthpop',
    style: 'pop',
    modes: ['major', 'mixolydian'],
    bpm: [96, 118],
    swing: 0,
    format: 'mp3',
    tagStyle: 'id3v2.4',
    cover: { seed: 11, hue: 200, style: 'sun' },
    embed: 'jpeg',
    songs: [
      { title: 'Sketch (Intro)', seconds: 8 },
      { title: 'Open Water', seconds: 24, tagStyle: 'id3v2.3' },
      { title: 'Lantern Code', seconds: 21 },
      { title: 'Signal Fires', seconds: 22 },
      { title: 'Neon Harbour', seconds: 20 },
      { title: 'Last Ferry Home', seconds: 23 },
    ],
  },
  {
    artist: 'Harbor Lights Collective',
    album: 'Paper Satellites',
    year: 2021,
    genre: 'Synthpop',
    style: 'pop',
    modes: ['major', 'minor'],
    bpm: [100, 124],
    swing: 0,
    format: 'flac',
    cover: { seed: 12, hue: 290, style: 'grid' },
    folderCover: 'cover.jpg',
    songs: [
      { title: 'Orbit of Small Things', seconds: 39 },
      { title: 'Paper Satellites', seconds: 34 },
      { title: 'Static Bloom', seconds: 44 },
      { title: 'Low Earth Lullaby', seconds: 48 },
      { title: 'Glass Telescope', seconds: 30 },
      { title: 'Count to Ten', seconds: 35 },
    ],
  },
  {
    artist: 'The Velvet Orchard',
    album: 'Northbound',
    year: 2020,
    genre: 'Jazz',
    style: 'jazz',
    modes: ['dorian', 'major'],
    bpm: [88, 112],
    swing: 0.33,
    format: 'flac',
    cover: { seed: 13, hue: 20, style: 'stripes' },
    folderCover: 'folder.png',
    songs: [
      { title: 'Brass Weather', seconds: 26 },
      { title: 'Slow Tram', seconds: 21 },
      { title: 'Blue Cardigan', seconds: 28 },
      { title: 'Rain on the Orchard', seconds: 20 },
      { title: 'Velvet Hour', seconds: 24 },
      { title: 'Copper Moon', seconds: 20 },
    ],
  },
  {
    artist: "Juniper O'Hale",
    album: 'Kitchen Window Songs',
    year: 2018,
    genre: 'Folk',
    style: 'folk',
    modes: ['major', 'mixolydian'],
    bpm: [84, 104],
    swing: 0.12,
    format: 'flac',
    cover: { seed: 14, hue: 90, style: 'mountains' },
    embed: 'png',
    songs: [
      { title: 'Morning Kettle', seconds: 32 },
      { title: 'Sparrow on the Sill', seconds: 27 },
      { title: 'Hand-Me-Down Coat', seconds: 38 },
      { title: "Letters I Didn't Send", seconds: 33 },
      { title: 'Wool and Woodsmoke', seconds: 41 },
      { title: 'Goodnight, Little Lamp', seconds: 214 },
    ],
  },
  {
    artist: 'Yukari Amane',
    album: '月の庭',
    year: 2022,
    genre: 'Ambient',
    style: 'ambient',
    modes: ['minor', 'dorian', 'major'],
    bpm: [64, 80],
    swing: 0,
    format: 'wav',
    tagStyle: 'riff-id3',
    cover: { seed: 15, hue: 235, style: 'rings' },
    folderCover: 'cover.jpg',
    songs: [
      { title: '月の庭', seconds: 36, embed: true },
      { title: '雪の駅', seconds: 27 },
      { title: 'Ночной поезд', seconds: 31, format: 'flac' },
      { title: 'Θάλασσα του φθινοπώρου', seconds: 33, format: 'flac' },
      { title: 'Kaze no Michi', seconds: 25 },
    ],
  },
];

function music(seed: number, a: AlbumDef): MusicPlan {
  const r = prng(seed);
  return {
    seed,
    tonic: 52 + Math.floor(r() * 10),
    mode: a.modes[Math.floor(r() * a.modes.length)],
    bpm: Math.round(a.bpm[0] + r() * (a.bpm[1] - a.bpm[0])),
    swing: a.swing,
    progression: PROGRESSIONS[a.style === 'jazz' ? 3 - Math.floor(r() * 2) * 3 : Math.floor(r() * PROGRESSIONS.length)],
    style: a.style,
  };
}

function safeName(s: string): string {
  return s.replace(/[\\/:*?"<>|]/g, '_');
}

function albumSongs(a: AlbumDef, index: number, seconds: (s: SongDef) => number, pick?: number[]): { songs: SongPlan[]; covers: FolderCoverPlan[] } {
  const dir = `Music/${safeName(a.artist)}/${safeName(a.album)}`;
  const chosen = pick ? pick.map((i) => a.songs[i]) : a.songs;
  const songs = chosen.map((s, i): SongPlan => {
    const track = (pick ? pick[i] : i) + 1;
    const format = s.format ?? a.format;
    const tags: TagSet = { title: s.title, artist: a.artist, album: a.album, genre: a.genre, year: a.year, track, trackTotal: a.songs.length };
    const embed = a.embed ?? (s.embed ? 'jpeg' : undefined);
    return {
      path: `${dir}/${String(track).padStart(2, '0')} - ${safeName(s.title)}.${format}`,
      audio: { music: music(1000 * (index + 1) + track, a), durationSec: seconds(s), format },
      tags,
      tagStyle: s.tagStyle ?? (format === a.format ? a.tagStyle : undefined),
      ...(embed && { cover: { ...a.cover, format: embed } }),
    };
  });
  const covers: FolderCoverPlan[] = a.folderCover
    ? [{ path: `${dir}/${a.folderCover}`, cover: a.cover, format: a.folderCover.endsWith('.png') ? 'png' : 'jpeg' }]
    : [];
  return { songs, covers };
}

const UNTAGGED: AlbumDef = { ...CATALOGUE[0], style: 'pop', modes: ['minor'], songs: [] };
const MEMO: AlbumDef = { ...CATALOGUE[3], style: 'folk', songs: [] };

function extras(untaggedSec: number, memoSec: number): SongPlan[] {
  return [
    {
      path: 'Music/Unsorted/track_07.mp3',
      audio: { music: music(9001, UNTAGGED), durationSec: untaggedSec, format: 'mp3' },
      tags: null,
    },
    {
      path: 'Recordings/Voice memo 2023-05-14.wav',
      audio: { music: music(9002, MEMO), durationSec: memoSec, format: 'wav' },
      tags: { title: 'Voice memo 2023-05-14' },
      tagStyle: 'riff-info',
    },
  ];
}

/** The library a new user finds: 31 songs by four artists on five albums, with real-world quirks. */
export function demoPlan(): LibraryPlan {
  const songs: SongPlan[] = [];
  const folderCovers: FolderCoverPlan[] = [];
  CATALOGUE.forEach((a, i) => {
    const r = albumSongs(a, i, (s) => s.seconds);
    songs.push(...r.songs);
    folderCovers.push(...r.covers);
  });
  songs.push(...extras(20, 20));
  return { songs, folderCovers };
}

export interface FixtureOptions {
  /** Length of every song in seconds (default 2 to 5 s). */
  durationSec?: number;
}

/**
 * A small library for tests (10 songs, a few seconds each) with the same quirks as the demo library:
 * every format, both ID3 versions, RIFF INFO and "id3 " chunks, embedded JPEG and PNG covers, folder
 * covers, non-Latin titles, two albums "Northbound" by different artists, an apostrophe, a file
 * without tags and one outside "Music".
 */
export function fixturePlan(opts: FixtureOptions = {}): LibraryPlan {
  const len = (base: number) => opts.durationSec ?? base;
  const picks: [number, number[]][] = [
    [0, [0, 1]], // Harbor Lights Collective / Northbound: mp3 (ID3v2.4, embedded JPEG)
    [2, [0]], // The Velvet Orchard / Northbound: flac, folder.png
    [3, [0]], // Juniper O'Hale: flac with embedded PNG
    [1, [1]], // Paper Satellites: flac, cover.jpg
    [4, [0, 2, 3]], // 月の庭: wav (id3 chunk, embedded), flac (Cyrillic, Greek)
  ];
  const songs: SongPlan[] = [];
  const folderCovers: FolderCoverPlan[] = [];
  let n = 0;
  for (const [ai, pick] of picks) {
    // MP3 encoding is the slow part: MP3 songs stay at 2 s.
    const r = albumSongs(CATALOGUE[ai], ai, (s) => len((s.format ?? CATALOGUE[ai].format) === 'mp3' ? 2 : 2 + (n++ % 4)), pick);
    songs.push(...r.songs);
    folderCovers.push(...r.covers);
  }
  songs.push(...extras(len(2), len(2)));
  for (const c of folderCovers) c.cover = { ...c.cover, size: 240 };
  for (const s of songs) if (s.cover) s.cover = { ...s.cover, size: 240 };
  return { songs, folderCovers };
}

const BULK_ARTISTS = ['Amber Static', 'Cold Orchard', 'Dune Radio', 'Echo Meridian', 'Fern & Fathom', 'Glasshouse Choir', "Marlow's Engine", 'Северный ветер', '波の音', 'Οι Φάροι'];
const BULK_GENRES = ['Pop', 'Rock', 'Jazz', 'Folk', 'Ambient', 'Electronic', 'Classical', 'Soul'];

/**
 * `count` short files for benchmarks: six audio templates encoded once, each file the template with its
 * own tags (spread over artists, albums and genres; every tenth with an embedded cover).
 */
export function bulkPlan(count: number): LibraryPlan {
  const templates: SongPlan['audio'][] = (['mp3', 'flac', 'wav', 'mp3', 'flac', 'mp3'] as AudioFormat[]).map((format, i) => ({
    music: music(7000 + i, CATALOGUE[i % CATALOGUE.length]),
    durationSec: 1 + (i % 3) * 0.5,
    format,
  }));
  const songs: SongPlan[] = [];
  for (let i = 0; i < count; i++) {
    const albumNo = Math.floor(i / 12);
    const artist = BULK_ARTISTS[albumNo % BULK_ARTISTS.length];
    const album = `Collection ${albumNo + 1}`;
    const audio = templates[i % templates.length];
    const track = (i % 12) + 1;
    const title = `Song ${String(i + 1).padStart(5, '0')}`;
    songs.push({
      path: `Music/Bulk/${safeName(artist)}/${album}/${String(track).padStart(2, '0')} - ${title}.${audio.format}`,
      audio,
      tags: { title, artist, album, genre: BULK_GENRES[albumNo % BULK_GENRES.length], year: 1990 + (albumNo % 35), track },
      ...(i % 10 === 0 && audio.format !== 'wav' && { cover: { seed: 50, hue: 160, style: 'grid' as const, size: 120, format: 'jpeg' as const } }),
    });
  }
  return { songs, folderCovers: [] };
}

/**
 * `count` files of real size for benchmarks: 3–4 minute MP3 and FLAC songs, four audio templates encoded
 * once, every file with its own tags and an embedded cover of real size.
 */
export function realSizePlan(count: number): LibraryPlan {
  const templates: SongPlan['audio'][] = (['mp3', 'flac', 'mp3', 'flac'] as AudioFormat[]).map((format, i) => ({
    music: music(7100 + i, CATALOGUE[i % CATALOGUE.length]),
    durationSec: 185 + i * 15,
    format,
  }));
  const songs: SongPlan[] = [];
  for (let i = 0; i < count; i++) {
    const albumNo = Math.floor(i / 10);
    const artist = BULK_ARTISTS[albumNo % BULK_ARTISTS.length];
    const album = `Full Length ${albumNo + 1}`;
    const audio = templates[i % templates.length];
    const track = (i % 10) + 1;
    const title = `Track ${String(i + 1).padStart(4, '0')}`;
    songs.push({
      path: `Music/Full/${safeName(artist)}/${album}/${String(track).padStart(2, '0')} - ${title}.${audio.format}`,
      audio,
      tags: { title, artist, album, genre: BULK_GENRES[albumNo % BULK_GENRES.length], year: 1990 + (albumNo % 35), track },
      cover: { seed: 60 + albumNo, hue: (albumNo * 37) % 360, style: 'sun' as const, size: 600, format: 'jpeg' as const },
    });
  }
  return { songs, folderCovers: [] };
}
