/**
 * Songs tagged the way real taggers leave them, in every tag layout the tag service writes: full dates,
 * track totals, a comment, replay gain, a disc number, an encoder note and a front cover.
 */
import fs from 'node:fs';
import sharp from 'sharp';
import { encodeAudio, type EncodedAudio } from '../demo/audio';
import { FLAC_VORBIS_COMMENT, flacFile } from '../demo/flac';
import type { MusicPlan } from '../demo/synth';
import { commentFrame, flacPictureBlock, id3Frame, id3v2Tag, pictureFrame, textFrame, vorbisComment, type Picture } from '../demo/tags';
import { writeOgg } from './ogg_fixture';

/**
 * These names are also taken apart by the code: `extensionOf` tests the start, and
 * `writeTagFixture` looks for '2.3' and for 'ID3v1' at the end. An MP3 name without '2.3' is
 * written as version 4, so a renamed layout can change what its file holds.
 */
export const TAG_LAYOUTS = ['mp3 ID3v2.3', 'mp3 ID3v2.3 + ID3v1', 'mp3 ID3v2.4', 'mp3 ID3v2.4 + ID3v1', 'flac', 'ogg vorbis', 'ogg opus'] as const;
export type TagLayout = (typeof TAG_LAYOUTS)[number];

export const extensionOf = (layout: TagLayout) => (layout.startsWith('mp3') ? 'mp3' : layout === 'flac' ? 'flac' : layout === 'ogg opus' ? 'opus' : 'ogg');

const MUSIC: MusicPlan = { seed: 7, tonic: 57, mode: 'minor', bpm: 100, swing: 0, progression: [0, 5, 3, 4], style: 'pop' };
/**
 * One encoding per format, kept for the module's life: the four MP3 layouts share a single body
 * and differ just in the tags put around it.
 */
const encoded = new Map<string, EncodedAudio>();
function audio(format: 'mp3' | 'flac'): EncodedAudio {
  let a = encoded.get(format);
  if (!a) encoded.set(format, (a = encodeAudio({ music: MUSIC, durationSec: 1, format })));
  return a;
}

let cover: Picture | null = null;
async function frontCover(): Promise<Picture> {
  const data = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#c04080' } }).jpeg().toBuffer();
  return (cover ??= { mime: 'image/jpeg', data, width: 16, height: 16 });
}

/** The tag editor's view of every fixture: [comment, title, album, artist, genre, track, year]. */
export const FIXTURE_TAGS = ['Ripped at home', 'Winter Light', 'Northbound', 'Harbor Lights', 'Rock', '1', '2012'];

/**
 * The fixed 128-byte tag: each text has its own offset, and the zeros of `alloc` fill what a
 * shorter text leaves. The comment starts at 97 and ends by 110, so byte 125 stays zero, which
 * tells readers that byte 126 is a track number.
 */
function id3v1(): Buffer {
  const b = Buffer.alloc(128);
  b.write('TAG', 0, 'latin1');
  b.write('Winter Light', 3, 'latin1');
  b.write('Harbor Lights', 33, 'latin1');
  b.write('Northbound', 63, 'latin1');
  b.write('2012', 93, 'latin1');
  b.write('Ripped at home', 97, 'latin1');
  b[126] = 1; // track (ID3v1.1)
  b[127] = 17; // Rock
  return b;
}

function id3Frames(version: 3 | 4, picture: Picture): Buffer[] {
  const text = (id: string, v: string) => textFrame(id, v, version);
  // The leading 0 names Latin-1 as the text's encoding; the zero character ends the description,
  // and the value follows it.
  const txxx = (desc: string, v: string) => id3Frame('TXXX', Buffer.concat([Buffer.from([0]), Buffer.from(`${desc}\0${v}`, 'latin1')]), version);
  // Version 2.4 holds the whole date in one frame. Version 2.3 splits it into the year and a
  // day-month text: 15 December becomes '1512'.
  const date = version === 4 ? [text('TDRC', '2012-12-15')] : [text('TYER', '2012'), text('TDAT', '1512')];
  return [
    text('TIT2', 'Winter Light'),
    text('TPE1', 'Harbor Lights'),
    text('TALB', 'Northbound'),
    text('TCON', 'Rock'),
    text('TRCK', '1/1'),
    text('TPOS', '1/2'),
    ...date,
    text('TSSE', 'LAME 3.100'),
    commentFrame('Ripped at home', version),
    txxx('REPLAYGAIN_TRACK_GAIN', '-6.50 dB'),
    pictureFrame(picture, version),
  ];
}

const VORBIS_ENTRIES = [
  'TITLE=Winter Light',
  'ARTIST=Harbor Lights',
  'ALBUM=Northbound',
  'GENRE=Rock',
  'TRACKNUMBER=1',
  'TRACKTOTAL=9',
  'DISCNUMBER=1',
  'DATE=2012-12-15',
  'COMMENT=Ripped at home',
  'REPLAYGAIN_TRACK_GAIN=-6.50 dB',
];

/** Writes a one-second song in `layout` to `file` (its extension: `extensionOf(layout)`). */
export async function writeTagFixture(file: string, layout: TagLayout): Promise<void> {
  const picture = await frontCover();
  if (layout.startsWith('mp3')) {
    const version = layout.includes('2.3') ? 3 : 4;
    const parts = [id3v2Tag(id3Frames(version, picture), version), Buffer.from(audio('mp3').body)];
    // An ID3v1 tag is looked for in the last 128 bytes of a file, so it must be the last part.
    if (layout.endsWith('ID3v1')) parts.push(id3v1());
    fs.writeFileSync(file, Buffer.concat(parts));
  } else if (layout === 'flac') {
    const a = audio('flac');
    const blocks = [{ type: FLAC_VORBIS_COMMENT, data: vorbisComment('reference libFLAC 1.4.3 20230623', VORBIS_ENTRIES) }, flacPictureBlock(picture)];
    fs.writeFileSync(file, flacFile({ streamInfo: a.streamInfo!, frames: a.body }, blocks));
  } else {
    writeOgg(file, layout === 'ogg opus' ? 'opus' : 'vorbis', VORBIS_ENTRIES);
  }
}
