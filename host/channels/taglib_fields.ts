/**
 * Writes the edited tag fields into an open file and leaves everything else as the file has it: no tag
 * the file lacks is added, no field that was not edited is rewritten, numbers keep their plain form.
 */
import { ByteVector, CombinedTag, File as TagFile, Id3v2FrameIdentifiers as FrameIdentifiers, Id3v1Tag, Id3v2Settings, Id3v2Tag, Picture, PictureType, TagTypes, XiphComment, type IPicture, type Tag } from 'node-taglib-sharp';

// Genres are stored as the words the user typed, never as ID3v1 genre numbers.
Id3v2Settings.useNumericGenres = false;

/** Multiple artists and genres travel as one text joined by this. */
export const LIST_SEPARATOR = '; ';

/** Tag positions 1 … 6 of the channel's seven texts. */
export const FIELD_POSITIONS = { title: 1, album: 2, artist: 3, genre: 4, track: 5, year: 6 } as const;
export type Field = keyof typeof FIELD_POSITIONS;

/** The fields to write; an absent field stays as the file has it, "" clears it. */
export type FieldEdits = Partial<Record<Field, string>>;

/** The tag kinds one of which is made when a file has no tag at all. */
const FIRST_CHOICE = TagTypes.Id3v2 | TagTypes.Xiph | TagTypes.Apple | TagTypes.Asf;

const splitList = (s: string) => (s.trim() === '' ? [] : s.split(LIST_SEPARATOR).map((x) => x.trim()).filter(Boolean));
/** A whole number as its plain digits; 0 when the text is none (which clears the field). */
const wholeNumber = (s: string) => (/^\s*\d+\s*$/.test(s) ? Number.parseInt(s, 10) : 0);
/** "3" for 3 where the old text had no total, "3/12" where it was "1/12". */
const withTotal = (n: number, old: string) => {
  const total = /\/\s*(\d+)\s*$/.exec(old)?.[1];
  return total ? `${n}/${total}` : String(n);
};

/** Opens `file` for editing with only the tags it already has (one tag of the format's first choice when it has none). */
export function openForEdit(file: string, mimeType?: string): TagFile {
  const tf = TagFile.createFromPath(file, mimeType);
  const added = tf.tagTypes & ~tf.tagTypesOnDisk;
  if (added) tf.removeTags(tf.tagTypesOnDisk ? added : added & ~firstChoiceOf(added));
  return tf;
}

/** The lowest bit of `types` among the first choices (or, failing that, of `types` itself). */
function firstChoiceOf(types: TagTypes): TagTypes {
  const pick = types & FIRST_CHOICE || types;
  return pick & -pick;
}

/** Every single tag of the file, nested combinations unfolded. */
function leafTags(tag: Tag): Tag[] {
  return tag instanceof CombinedTag ? tag.tags.flatMap(leafTags) : [tag];
}

function writeId3v2(t: Id3v2Tag, edits: FieldEdits): void {
  if (edits.title !== undefined) t.title = edits.title;
  if (edits.album !== undefined) t.album = edits.album;
  if (edits.artist !== undefined) t.performers = splitList(edits.artist);
  // ID3v2.3 has no list separator for genres that readers agree on: the text stays as typed.
  if (edits.genre !== undefined) t.genres = t.version >= 4 || edits.genre.trim() === '' ? splitList(edits.genre) : [edits.genre.trim()];
  if (edits.track !== undefined) {
    const n = wholeNumber(edits.track);
    if (n === 0) t.setTextFrame(FrameIdentifiers.TRCK);
    else t.setTextFrame(FrameIdentifiers.TRCK, withTotal(n, t.getTextAsString(FrameIdentifiers.TRCK)));
  }
  if (edits.year !== undefined) t.year = wholeNumber(edits.year);
}

function writeXiph(t: XiphComment, edits: FieldEdits): void {
  if (edits.title !== undefined) t.title = edits.title;
  if (edits.album !== undefined) t.album = edits.album;
  if (edits.artist !== undefined) t.performers = splitList(edits.artist);
  if (edits.genre !== undefined) t.genres = splitList(edits.genre);
  const number = (key: string, text: string, keepTotal: boolean) => {
    const n = wholeNumber(text);
    if (n === 0) t.removeField(key);
    else t.setFieldAsStrings(key, keepTotal ? withTotal(n, t.getFieldFirstValue(key) ?? '') : String(n));
  };
  if (edits.track !== undefined) number('TRACKNUMBER', edits.track, true);
  if (edits.year !== undefined) number('DATE', edits.year, false);
}

function writeOther(t: Tag, edits: FieldEdits): void {
  if (edits.title !== undefined) t.title = edits.title;
  if (edits.album !== undefined) t.album = edits.album;
  if (edits.artist !== undefined) t.performers = splitList(edits.artist);
  if (edits.genre !== undefined) t.genres = splitList(edits.genre);
  if (edits.track !== undefined) t.track = wholeNumber(edits.track);
  if (edits.year !== undefined) {
    // An ID3v1 tag stores 0 as the year "0"; it clears the year only for a value past 9999.
    const year = wholeNumber(edits.year);
    t.year = year === 0 && t instanceof Id3v1Tag ? 10_000 : year;
  }
}

/** Writes `edits` into every tag of `tf`. */
export function writeFields(tf: TagFile, edits: FieldEdits): void {
  if (Object.keys(edits).length === 0) return;
  for (const t of leafTags(tf.tag)) {
    if (t instanceof Id3v2Tag) writeId3v2(t, edits);
    else if (t instanceof XiphComment) writeXiph(t, edits);
    else writeOther(t, edits);
  }
}

/** Makes `bytes` (of type `mime`) the front cover; pictures of other kinds (back cover, artist …) stay. */
export function writeCover(tf: TagFile, bytes: Uint8Array, mime: string): void {
  const cover = Picture.fromFullData(ByteVector.fromByteArray(bytes), PictureType.FrontCover, mime, '');
  const isCover = (p: IPicture) => p.type === PictureType.FrontCover || p.type === PictureType.Other;
  tf.tag.pictures = [cover, ...tf.tag.pictures.filter((p) => !isCover(p))];
}
