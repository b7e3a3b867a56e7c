import { parseFile } from 'music-metadata';

/** The first picture embedded in the file, or null (none, unreadable, or not a tagged format). */
export async function embeddedArtwork(filePath: string): Promise<Uint8Array | null> {
  try {
    const meta = await parseFile(filePath, { duration: false, skipCovers: false });
    const pics = meta.common.picture ?? [];
    const pic = pics.find((p) => /front/i.test(p.type ?? '')) ?? pics[0];
    return pic && pic.data.length > 0 ? new Uint8Array(pic.data) : null;
  } catch {
    return null;
  }
}
