import { sharedPool } from './parse_pool';

/** The front cover embedded in the file (else its first picture), or null (none, unreadable, too large). */
export async function embeddedArtwork(filePath: string): Promise<Uint8Array | null> {
  return (await sharedPool().parse(filePath, 'artwork')).artwork ?? null;
}
