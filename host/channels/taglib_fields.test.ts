/*
 * Checks that a tag save through the taglib channel alters the edited field and leaves the rest of
 * the file alone. For each tag layout a fixture goes into a temporary music folder, its frames and
 * audio are read, the save runs through the hub, and the file is read again. The expected result
 * is the earlier frames with the change from changeOf applied to them. Frames are read with
 * music-metadata instead of the channel's own getTag, so an error common to the channel's reading
 * and writing would still show. The tests share one folder, one hub and one file counter.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseFile } from 'music-metadata';
import sharp from 'sharp';
import { hostPaths, type HostPaths } from '../config';
import { audioBytes } from '../testing/audio_bytes';
import { oggAudioPackets } from '../testing/ogg_fixture';
import { extensionOf, TAG_LAYOUTS, writeTagFixture, type TagLayout } from '../testing/tag_fixtures';
import { ChannelHub } from './hub';
import { serveTaglib } from './taglib';
import { CHANNELS } from '../../platform/channels/contract';

let dir: string;
let paths: HostPaths;
const hub = new ChannelHub();
const call = (method: string, args: unknown) => hub.call(CHANNELS.taglib, method, args);

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-tagfields-'));
  paths = hostPaths(dir);
  fs.mkdirSync(paths.musicDir, { recursive: true });
  serveTaglib(hub, paths);
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

type Frame = [id: string, value: unknown];
type Frames = Record<string, Frame[]>;

const digest = (b: Uint8Array) => createHash('sha1').update(b).digest('hex').slice(0, 12);

/** Every tag and frame as music-metadata reads them (pictures by their type and a digest of their bytes). */
async function framesOf(file: string): Promise<Frames> {
  const { native } = await parseFile(file);
  // Picture bytes are swapped for a digest, so a failed comparison prints a short text and not a
  // whole image.
  const plain = (v: unknown): unknown =>
    v && typeof v === 'object' && 'data' in v ? { ...(v as object), data: digest((v as { data: Uint8Array }).data) } : v;
  // Sorting by id makes the comparison blind to the order of different frames. The sort is stable,
  // so frames with the same id keep their file order, and a swap among those still fails.
  return Object.fromEntries(Object.entries(native).map(([type, list]) => [type, list.map((t): Frame => [t.id, plain(t.value)]).sort(byId)]));
}
const byId = (a: Frame, b: Frame) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0);

/** The raw texts of an ID3v2 text frame, as stored (no genre-number or other interpretation). */
function id3RawText(file: string, id: string): string | null {
  const b = fs.readFileSync(file);
  if (b.toString('latin1', 0, 3) !== 'ID3') return null;
  const v4 = b[3] === 4;
  // ID3v2.4 uses seven bits of each size byte: the bytes 0 0 2 1 mean 2 * 128 + 1 = 257.
  const size = (o: number) => (v4 ? (b[o] << 21) | (b[o + 1] << 14) | (b[o + 2] << 7) | b[o + 3] : b.readUInt32BE(o));
  const end = 10 + size(6);
  for (let o = 10 + (b[5] & 0x40 ? 4 + size(10) : 0); o + 10 <= end && b[o] !== 0; o += 10 + size(o + 4)) {
    if (b.toString('latin1', o, o + 4) !== id) continue;
    // The frame header takes ten bytes and the next one names the text encoding, so the text
    // starts at o + 11.
    const body = b.subarray(o + 11, o + 10 + size(o + 4));
    const text = b[o + 10] === 1 || b[o + 10] === 2 ? body.toString('utf16le') : body.toString(b[o + 10] === 3 ? 'utf8' : 'latin1');
    // Zeros go at the end only. One between two values stays, so a frame holding two genres would
    // not compare equal to a single word.
    return text.replace(/^\ufeff/, '').replace(/\0+$/, '');
  }
  return null;
}

/**
 * Ogg pages can be cut differently once the comment header changes length, so the packets inside
 * them are compared.
 */
const audioOf = (f: string) => (f.endsWith('.ogg') || f.endsWith('.opus') ? Buffer.concat(oggAudioPackets(f)) : audioBytes(f));

/**
 * Numbers the fixtures, so that each test edits a file of its own.
 */
let n = 0;
async function fixture(layout: TagLayout): Promise<string> {
  const f = path.join(paths.musicDir, `song-${n++}.${extensionOf(layout)}`);
  await writeTagFixture(f, layout);
  return f;
}

/** What a save must change, per tag kind: frame id → its new values (none: the frame is gone). */
type Change = Record<string, Record<string, unknown[]>>;

const id3v2Kind = (layout: TagLayout) => (layout.includes('2.3') ? 'ID3v2.3' : 'ID3v2.4');
const hasV1 = (layout: TagLayout) => layout.endsWith('ID3v1');

/** The frames of `layout` that an edit of one field to `value` changes. */
function changeOf(layout: TagLayout, field: string, value: string): Change {
  if (!layout.startsWith('mp3')) {
    const key = { title: 'TITLE', album: 'ALBUM', artist: 'ARTIST', genre: 'GENRE', track: 'TRACKNUMBER', year: 'DATE' }[field]!;
    return { vorbis: { [key]: value === '' ? [] : [value] } };
  }
  const v2 = id3v2Kind(layout);
  const year = v2 === 'ID3v2.4' ? 'TDRC' : 'TYER';
  const id = { title: 'TIT2', album: 'TALB', artist: 'TPE1', genre: 'TCON', track: 'TRCK', year }[field]!;
  // The expected track keeps a total: an edit to "7" must give "7/1", which relies on the
  // fixture's track having the total 1.
  const v2Value = value === '' ? [] : [field === 'track' ? `${value}/1` : value];
  const change: Change = { [v2]: { [id]: v2Value } };
  // The ID3v1 frame is compared under the field's own name, with the track as a bare number: 7,
  // not "7/1".
  if (hasV1(layout)) change.ID3v1 = { [field]: value === '' ? [] : [field === 'track' ? Number(value) : value] };
  return change;
}

function applied(before: Frames, change: Change): Frames {
  const out: Frames = structuredClone(before);
  for (const [kind, frames] of Object.entries(change)) {
    for (const [id, values] of Object.entries(frames)) {
      // Drops every frame with this id, then adds the new values, so an empty list just removes
      // the frame. The tag kind must already be in the file; a kind missing from `before` makes
      // this line throw.
      out[kind] = [...out[kind].filter(([k]) => k !== id), ...values.map((v): Frame => [id, v])].sort(byId);
    }
  }
  return out;
}

/**
 * The position is the field's index in the channel's seven texts. The last row clears the year,
 * where the frame must vanish and not stay behind empty.
 */
const EDITS: [field: string, position: number, value: string][] = [
  ['title', 1, 'New title'],
  ['album', 2, 'Southbound'],
  ['artist', 3, 'Anna Lind'],
  ['genre', 4, 'Jazz'],
  ['track', 5, '7'],
  ['year', 6, '1999'],
  ['year', 6, ''],
];

describe.each(TAG_LAYOUTS)('a save of %s', (layout) => {
  it.each(EDITS)('of the %s alone (position %i, to "%s") changes that field and nothing else: frames, pictures and audio stay', async (field, position, value) => {
    const f = await fixture(layout);
    const before = await framesOf(f);
    const audio = audioOf(f);
    // null leaves a field as the file has it, while "" clears it, so just the one position set
    // below is an edit.
    const tags: (string | null)[] = Array(7).fill(null);
    tags[position] = value;
    expect(await call('setTagsAndArtwork', { fileName: f, tags, imgData: null, mimeType: 'image/jpg' })).toEqual({ tagsResult: true, artworkResult: true });
    expect(await framesOf(f)).toEqual(applied(before, changeOf(layout, field, value)));
    // A reader may translate a stored genre number into its name, which would hide a numeric genre
    // from the comparison above. The stored text is therefore checked as well.
    if (field === 'genre' && layout.startsWith('mp3')) expect(id3RawText(f, 'TCON')).toBe('Jazz');
    expect(audioOf(f).equals(audio)).toBe(true);
  });

  it('of a new cover replaces the front cover and keeps every tag', async () => {
    const f = await fixture(layout);
    const before = await framesOf(f);
    const cover = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#208040' } }).png().toBuffer();
    expect(await call('setTagsAndArtwork', { fileName: f, tags: Array(7).fill(null), imgData: new Uint8Array(cover), mimeType: 'image/jpg' })).toEqual({ tagsResult: true, artworkResult: true });
    const after = await framesOf(f);
    const pictureIds = ['APIC', 'METADATA_BLOCK_PICTURE'];
    const withoutPictures = (x: Frames) => Object.fromEntries(Object.entries(x).map(([k, l]) => [k, l.filter(([id]) => !pictureIds.includes(id))]));
    // The picture frames are meant to differ after this save, so they are taken out on both sides
    // before comparing.
    expect(withoutPictures(after)).toEqual(withoutPictures(before));
    expect(Buffer.from((await call('getArtwork', { fileName: f })) as Uint8Array).equals(cover)).toBe(true);
  });
});

it('a save into an MP3 without any tag makes an ID3v2 tag only', async () => {
  const f = await fixture('mp3 ID3v2.4');
  // Overwrites the fixture with its bare audio, which leaves an MP3 without tags.
  fs.writeFileSync(f, audioBytes(f));
  expect(await call('setTagsAndArtwork', { fileName: f, tags: [null, 'New title', null, null, null, null, null], imgData: null, mimeType: 'image/jpg' })).toEqual({ tagsResult: true, artworkResult: true });
  const frames = await framesOf(f);
  // Exactly one tag kind may appear, so an added ID3v1 tag fails here; either ID3v2 version will
  // do.
  expect(Object.keys(frames)).toEqual([expect.stringMatching(/^ID3v2\.[34]$/)]);
  expect(Object.values(frames)[0]).toEqual([['TIT2', 'New title']]);
});
