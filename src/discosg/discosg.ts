import { MethodChannel, PlatformException } from '../../platform/channels';
import { asBytes, asList } from '../utils/answers';
import { CHANNELS } from '../../platform/channels/contract';

const channel = new MethodChannel(CHANNELS.discogs);

/** The search failed; `noKey` when the host has no key for the service. */
export class DiscoSGError extends Error {
  constructor(readonly noKey: boolean) {
    super('DiscoSG error!');
    this.name = 'DiscoSGError';
  }
}

export interface DiscoSGResult {
  thumb: string;
}

/** The cover search, through the host (which holds the service's key and address). */
export const DiscoSG = {
  /** The entries found for the album and the artist; title and year are not sent. */
  async request(_title: string, album: string, artist: string, _year: string): Promise<DiscoSGResult[]> {
    try {
      const answer = asList('search', await channel.invokeMethod('search', { album, artist }));
      return answer.map((e) => ({ thumb: typeof (e as { thumb?: unknown })?.thumb === 'string' ? (e as DiscoSGResult).thumb : '' }));
    } catch (e) {
      throw new DiscoSGError(e instanceof PlatformException && e.code === 'discogs_no_key');
    }
  },

  /** The picture at `address` (checked and fetched by the host); null for no address. */
  async download(address: string | null | undefined): Promise<Uint8Array | null> {
    if (address === null || address === undefined) return null;
    return asBytes('download', await channel.invokeMethod('download', { address }));
  },
};
