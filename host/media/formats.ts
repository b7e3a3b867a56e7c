import path from 'node:path';

/** Audio containers the page's decoder plays, by lower-case extension (no dot). */
const AUDIO: Record<string, string> = {
  mp3: 'audio/mpeg',
  flac: 'audio/flac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/opus',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  webm: 'audio/webm',
  mp4: 'audio/mp4',
};

/** Containers that usually hold video; mp4 and webm are video only when they carry a video track. */
const VIDEO: Record<string, string> = {
  mp4: 'video/mp4',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  mov: 'video/quicktime',
};

/** Extension of a file name, lower case, without the dot; "" when it has none. */
export function extOf(filePath: string): string {
  const e = path.extname(path.basename(filePath));
  return e.length > 1 ? e.slice(1).toLowerCase() : '';
}

export function isMediaFile(filePath: string): boolean {
  const e = extOf(filePath);
  return e in AUDIO || e in VIDEO;
}

/** Extensions that can only be video. */
export function isVideoOnlyExt(ext: string): boolean {
  return ext in VIDEO && !(ext in AUDIO);
}

export function mimeTypeOf(ext: string, isVideo: boolean): string | null {
  return (isVideo ? VIDEO[ext] : AUDIO[ext]) ?? VIDEO[ext] ?? null;
}

/** File name without folder and extension. */
export function baseTitle(filePath: string): string {
  const name = path.basename(filePath);
  const e = path.extname(name);
  return e && e !== name ? name.slice(0, -e.length) : name;
}
