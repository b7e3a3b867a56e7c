/** Writes a library of generated songs (audio + tags + covers) below a storage root. */
import fs from 'node:fs';
import path from 'node:path';
import { encodeAudio, type AudioFormat, type AudioPlan, type EncodedAudio } from './audio';
import { renderCover, type CoverPlan } from './covers';
import { flacFile, type FlacBlock } from './flac';
import { encodeInPool } from './pool';
import { flacPictureBlock, id3v2, riffId3, riffInfo, vorbisCommentBlock, type Picture, type TagSet } from './tags';
import { fmtChunk, riffWave, type RiffChunk } from './wav';

export { bulkPlan, demoPlan, fixturePlan, realSizePlan } from './plans';
export type { FixtureOptions, FolderCoverPlan, LibraryPlan, SongPlan, TagStyle } from './plans';
import type { LibraryPlan, TagStyle } from './plans';

/**
 * A tag that the plan does not set is absent from the entry, not present as undefined.
 */
export interface GeneratedFile extends Pick<TagSet, 'title' | 'artist' | 'album' | 'genre' | 'year' | 'track'> {
  path: string;
  durationMs: number;
  format: 'mp3' | 'flac' | 'wav';
  embeddedCover: boolean;
}

/** Below this much distinct audio, encoding on the calling thread beats starting workers. */
const POOL_THRESHOLD_SECONDS = 20;

async function encodeAll(audioPlans: AudioPlan[]): Promise<EncodedAudio[]> {
  // MP3 seconds count four times because that encoder is slower: three 2 s MP3 songs weigh 24 and
  // already pass the threshold.
  const seconds = audioPlans.reduce((s, a) => s + a.durationSec * (a.format === 'mp3' ? 4 : 1), 0);
  // A single plan can't be spread over workers. Both paths must answer in plan order, as
  // generateLibrary looks results up by position.
  if (seconds < POOL_THRESHOLD_SECONDS || audioPlans.length < 2) return audioPlans.map(encodeAudio);
  return encodeInPool(audioPlans);
}

function defaultTagStyle(format: AudioFormat): TagStyle {
  return format === 'wav' ? 'riff-id3' : 'id3v2.4';
}

/** The whole file: container, tags, picture and the encoded audio. */
export function assembleFile(audio: EncodedAudio, tags: TagSet | null, style: TagStyle | undefined, picture?: Picture): Buffer {
  switch (audio.format) {
    case 'mp3': {
      // With nothing to tag, the file is the bare MP3 frames without an ID3 header.
      if (!tags && !picture) return Buffer.from(audio.body);
      // Any style other than 'id3v2.3' gives version 4.
      const version = (style ?? 'id3v2.4') === 'id3v2.3' ? 3 : 4;
      return Buffer.concat([id3v2(tags ?? {}, version, picture), audio.body]);
    }
    case 'flac': {
      const blocks: FlacBlock[] = [];
      // FLAC has one tag format here, so `style` has no effect on it.
      if (tags) blocks.push(vorbisCommentBlock(tags));
      if (picture) blocks.push(flacPictureBlock(picture));
      return flacFile({ streamInfo: audio.streamInfo!, frames: audio.body }, blocks);
    }
    case 'wav': {
      const chunks: RiffChunk[] = [fmtChunk(audio.sampleRate), { id: 'data', data: audio.body }];
      if (tags || picture) {
        // An INFO list holds text only, so a picture forces the ID3 chunk even when the style asks
        // for 'riff-info'.
        if ((style ?? defaultTagStyle('wav')) === 'riff-info' && !picture) chunks.push(riffInfo(tags ?? {}));
        else chunks.push(riffId3(tags ?? {}, picture));
      }
      return riffWave(chunks);
    }
  }
}

/** Runs `fn` over `items` with at most `limit` at a time. */
async function eachLimited<T>(items: T[], limit: number, fn: (item: T, i: number) => Promise<void>): Promise<void> {
  // Shared by all runners. There is no await between the check and next++, so no item is taken
  // twice. If `fn` rejects, the whole call rejects at once, but the other runners carry on with
  // the remaining items.
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(limit, items.length) }, async () => {
      while (next < items.length) {
        const i = next++;
        await fn(items[i], i);
      }
    }),
  );
}

/**
 * Generates `plan` below `root` (the storage root: songs go to "Music/…", other folders beside it).
 * Same plan, same bytes. Answers one entry per song, in plan order.
 */
export async function generateLibrary(root: string, plan: LibraryPlan): Promise<GeneratedFile[]> {
  const base = path.resolve(root);
  // One encode per distinct audio audioPlan: bulk plans share a few templates.
  const keys = new Map<string, number>();
  const audioPlans: AudioPlan[] = [];
  // Maps each song to the index of its encode. Plans are compared by their JSON text, so equal
  // settings match even as separate objects: bulkPlan(40) needs 6 encodes for 40 songs.
  const songKey = plan.songs.map((s) => {
    const k = JSON.stringify(s.audio);
    let i = keys.get(k);
    if (i === undefined) {
      i = audioPlans.length;
      keys.set(k, i);
      audioPlans.push(s.audio);
    }
    return i;
  });
  // Holds promises rather than finished pictures, so a second request made while the first still
  // renders joins it.
  const coverKeys = new Map<string, Promise<Picture>>();
  const picture = (c: CoverPlan, format: 'jpeg' | 'png') => {
    const k = JSON.stringify([c, format]);
    let p = coverKeys.get(k);
    if (!p) coverKeys.set(k, (p = renderCover(c, format)));
    return p;
  };
  // Covers render on sharp's threads while the audio encodes.
  const folderCovers = plan.folderCovers.map((f) => picture(f.cover, f.format));
  // Stays aligned with plan.songs; undefined marks a song without an embedded picture.
  const songCovers = plan.songs.map((s) => (s.cover ? picture(s.cover, s.cover.format) : undefined));
  const encoded = await encodeAll(audioPlans);

  // writeFile does not create folders, so every parent must exist before the writes start. The set
  // avoids repeating mkdir for each song of an album.
  const dirs = new Set<string>();
  for (const rel of [...plan.songs.map((s) => s.path), ...plan.folderCovers.map((f) => f.path)]) dirs.add(path.dirname(path.join(base, rel)));
  for (const d of dirs) await fs.promises.mkdir(d, { recursive: true });

  await eachLimited(plan.folderCovers, 8, async (f, i) => {
    await fs.promises.writeFile(path.join(base, f.path), (await folderCovers[i]).data);
  });
  // Filled by index, because the writes finish in no fixed order while the answer follows the
  // plan.
  const out: GeneratedFile[] = new Array(plan.songs.length);
  await eachLimited(plan.songs, 32, async (s, i) => {
    const audio = encoded[songKey[i]];
    const pic = await songCovers[i];
    const file = path.join(base, s.path);
    await fs.promises.writeFile(file, assembleFile(audio, s.tags, s.tagStyle, pic));
    const t = s.tags ?? {};
    // The duration comes from the samples actually encoded, not from the planned seconds. The
    // spreads add a tag only if it is set; spreading false adds nothing.
    out[i] = {
      path: file,
      ...(t.title !== undefined && { title: t.title }),
      ...(t.artist !== undefined && { artist: t.artist }),
      ...(t.album !== undefined && { album: t.album }),
      ...(t.genre !== undefined && { genre: t.genre }),
      ...(t.year !== undefined && { year: t.year }),
      ...(t.track !== undefined && { track: t.track }),
      durationMs: Math.round((audio.samples / audio.sampleRate) * 1000),
      format: s.audio.format,
      embeddedCover: pic !== undefined,
    };
  });
  return out;
}
