/*
 * Checks the library generator by writing real files to temporary folders and reading them back
 * with an independent parser. One fixture library is generated before the tests and shared by the
 * first group, which compares tags, formats and bytes against the entries the generator returned.
 * The second group checks the demo plan as plain data, without encoding it, and generates a small
 * bulk library in a folder of its own. Temporary folders are removed at the end, also after a
 * failed expectation.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseFile } from 'music-metadata';
import { bulkPlan, demoPlan, fixturePlan, generateLibrary, type GeneratedFile } from './generate';

/**
 * Set once in beforeAll; the tests only read them, so their order does not matter.
 */
let root: string;
let files: GeneratedFile[];

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-demo-'));
  files = await generateLibrary(root, fixturePlan());
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

const CONTAINER = { mp3: 'MPEG', flac: 'FLAC', wav: 'WAVE' } as const;

describe('fixture library', () => {
  it('reads back with the planned tags, duration, picture and format', async () => {
    expect(files.length).toBeGreaterThanOrEqual(8);
    for (const f of files) {
      const m = await parseFile(f.path);
      // Passed as the message of each expectation, so a failure names the file.
      const where = path.relative(root, f.path);
      expect(m.format.container, where).toBe(CONTAINER[f.format]);
      expect(m.common.title, where).toBe(f.title);
      expect(m.common.artist, where).toBe(f.artist);
      expect(m.common.album, where).toBe(f.album);
      expect(m.common.genre?.[0], where).toBe(f.genre);
      expect(m.common.year, where).toBe(f.year);
      // The parser may report a missing track number as null, while the generator leaves the field
      // out.
      expect(m.common.track.no ?? undefined, where).toBe(f.track);
      // MP3 holds whole frames plus encoder padding, so the length can't match exactly; a 2 s song
      // may be off by just under 100 ms.
      expect(Math.abs((m.format.duration ?? 0) * 1000 - f.durationMs), where).toBeLessThan(f.durationMs * 0.05);
      expect((m.common.picture?.length ?? 0) > 0, where).toBe(f.embeddedCover);
    }
  });

  it('has the quirks of real libraries', () => {
    const rel = files.map((f) => path.relative(root, f.path).split(path.sep).join('/'));
    expect(new Set(files.map((f) => f.format))).toEqual(new Set(['mp3', 'flac', 'wav']));
    expect(files.some((f) => f.title === undefined && f.artist === undefined)).toBe(true);
    expect(rel.some((p) => !p.startsWith('Music/'))).toBe(true);
    expect(files.some((f) => f.artist?.includes("'"))).toBe(true);
    // Kana and CJK ideographs here, then Cyrillic and Greek.
    expect(files.some((f) => /[\u3040-\u30ff\u4e00-\u9fff]/.test(f.title ?? ''))).toBe(true);
    expect(files.some((f) => /[\u0400-\u04ff]/.test(f.title ?? ''))).toBe(true);
    expect(files.some((f) => /[\u0370-\u03ff]/.test(f.title ?? ''))).toBe(true);
    // Two artists share this album title, which catches code that groups albums by title alone.
    const northbound = new Set(files.filter((f) => f.album === 'Northbound').map((f) => f.artist));
    expect(northbound.size).toBe(2);
    expect(files.some((f) => f.embeddedCover)).toBe(true);
    for (const cover of ['cover.jpg', 'folder.png']) {
      const found = fs.readdirSync(root, { recursive: true }).map(String).filter((p) => path.basename(p) === cover);
      expect(found.length, cover).toBeGreaterThan(0);
    }
  });

  it('is the same bytes every time', async () => {
    const again = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-demo-'));
    try {
      await generateLibrary(again, fixturePlan());
      // Sorted, because the order of directory entries is not guaranteed. Comparing the lists
      // first also finds files that exist on one side only.
      const list = (dir: string) => fs.readdirSync(dir, { recursive: true }).map(String).sort();
      expect(list(again)).toEqual(list(root));
      for (const p of list(root)) {
        const a = path.join(root, p);
        if (fs.statSync(a).isDirectory()) continue;
        expect(fs.readFileSync(path.join(again, p)).equals(fs.readFileSync(a)), p).toBe(true);
      }
    } finally {
      fs.rmSync(again, { recursive: true, force: true });
    }
  });
});

describe('plans', () => {
  it('the demo library has 3+ artists, 5+ albums, 29+ songs of 20-90 s (one shorter than 10 s, one of 3-4 min), in MP3, FLAC and WAV', () => {
    const plan = demoPlan();
    // Leaves out the untagged file and the voice memo, which has just a title.
    const tagged = plan.songs.filter((s) => s.tags?.album);
    expect(new Set(tagged.map((s) => s.tags!.artist)).size).toBeGreaterThanOrEqual(3);
    // Counts artist and album together: the five albums have only four different titles.
    expect(new Set(tagged.map((s) => `${s.tags!.artist}/${s.tags!.album}`)).size).toBeGreaterThanOrEqual(5);
    expect(plan.songs.length).toBeGreaterThanOrEqual(30);
    const long = plan.songs.filter((s) => s.audio.durationSec >= 20 && s.audio.durationSec <= 90);
    // The plan has 31 songs; without the 8 s intro and the 214 s song exactly 29 remain, so
    // dropping or shortening one fails here.
    expect(long.length).toBeGreaterThanOrEqual(29);
    expect(plan.songs.some((s) => s.audio.durationSec < 10)).toBe(true);
    expect(plan.songs.filter((s) => s.audio.durationSec >= 180 && s.audio.durationSec <= 240)).toHaveLength(1);
    expect(new Set(plan.songs.map((s) => s.audio.format))).toEqual(new Set(['mp3', 'flac', 'wav']));
    expect(new Set(plan.songs.map((s) => s.path)).size).toBe(plan.songs.length);
  });

  it('bulk files share a few encoded templates and carry their own tags', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-bulk-'));
    try {
      const out = await generateLibrary(dir, bulkPlan(40));
      expect(out).toHaveLength(40);
      expect(new Set(out.map((f) => f.path)).size).toBe(40);
      // Entry 17 uses the same template as entries 5 and 11 (17 % 6 = 5), so its own title shows
      // that tags are not shared along with the audio.
      const m = await parseFile(out[17].path);
      expect(m.common.title).toBe(out[17].title);
      expect(m.common.artist).toBe(out[17].artist);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
