import { MethodChannel } from '../../platform/channels';
import { asBytes, asList, orNull } from '../utils/answers';
import { CHANNELS } from '../../platform/channels/contract';

const channel = new MethodChannel(CHANNELS.taglib);
const listOrNull = orNull(asList);
const bytesOrNull = orNull(asBytes);

/** The answer of a tag write. */
export interface TagWriteResult {
  tagsResult: boolean;
  artworkResult: boolean;
}

/**
 * The client of the tag service. Tag lists hold seven texts: 0 the service's own (kept as is), 1 title,
 * 2 album, 3 artist, 4 genre, 5 track, 6 year.
 */
export const ZorvTaglib = {
  async getTags(fileName: string): Promise<string[] | null> {
    return listOrNull('getTag', await channel.invokeMethod('getTag', { fileName })) as string[] | null;
  },

  async getTAGImage(fileName: string): Promise<Uint8Array | null> {
    return bytesOrNull('getArtwork', await channel.invokeMethod('getArtwork', { fileName }));
  },

  /** 0 bit rate, 1 channels, 3 length in ms, 5 sample rate; "" where unknown. Null: not supported. */
  async getAudioParams(fileName: string): Promise<unknown[] | null> {
    return listOrNull('getAudioParams', await channel.invokeMethod('getAudioParams', { fileName }));
  },

  /** Sends a copy of `tags` (null at a position keeps what the file has), so the caller may change its list meanwhile. */
  setTagsAndArtwork(
    fileName: string,
    tags: readonly (string | null)[],
    imgData: Uint8Array | null,
    mimeType: string,
  ): Promise<TagWriteResult> {
    return channel.invokeMethod<TagWriteResult>('setTagsAndArtwork', {
      fileName,
      tags: [...tags],
      imgData: imgData ?? null,
      mimeType,
    });
  },
};
