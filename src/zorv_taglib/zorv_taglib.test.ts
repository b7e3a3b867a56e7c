/*
 * Runs the tag client against a mocked handler on the taglib channel, covering both the answers it
 * accepts and the payload it sends. Each test installs its own handler before the first call.
 */
import { describe, expect, it } from 'vitest';
import { setMockMethodCallHandler } from '../../platform/channels';
import { ZorvTaglib } from './zorv_taglib';
import { CHANNELS } from '../../platform/channels/contract';

describe('ZorvTaglib', () => {
  it('passes null and lists through and checks the answer type', async () => {
    const tags = ['x', 'T', 'Al', 'Ar', 'G', '3', '2001'];
    let answer: unknown = null;
    setMockMethodCallHandler(CHANNELS.taglib, () => answer);
    await expect(ZorvTaglib.getTags('/a.mp3')).resolves.toBeNull();
    answer = tags;
    await expect(ZorvTaglib.getTags('/a.mp3')).resolves.toEqual(tags);
    // A plain string is neither null nor a list or bytes, so both readers reject instead of
    // handing it on.
    answer = 'not a list';
    await expect(ZorvTaglib.getAudioParams('/a.mp3')).rejects.toThrow(TypeError);
    await expect(ZorvTaglib.getTAGImage('/a.mp3')).rejects.toThrow(TypeError);
  });

  it('sends a copy of the tag list, null without a cover, and hands the answer back unchecked', async () => {
    let sent: { tags: string[]; imgData: unknown; mimeType: string } | undefined;
    let release!: () => void;
    setMockMethodCallHandler(CHANNELS.taglib, async (_m, args) => {
      sent = args as typeof sent;
      // Holds the call open until `release` runs, so the list can be changed while the write is
      // pending.
      await new Promise<void>((r) => (release = r));
      return { tagsResult: true, artworkResult: false };
    });
    const tags = ['x', 'T', 'Al', 'Ar', 'G', '3', '2001'];
    const pending = ZorvTaglib.setTagsAndArtwork('/w.mp3', tags, null, 'image/jpg');
    await Promise.resolve();
    // `sent` keeps the handler's arguments by reference, so without the client's copy this change
    // would show up in the last check.
    tags[1] = 'changed';
    release();
    await expect(pending).resolves.toEqual({ tagsResult: true, artworkResult: false });
    expect(sent).toEqual({ fileName: '/w.mp3', tags: ['x', 'T', 'Al', 'Ar', 'G', '3', '2001'], imgData: null, mimeType: 'image/jpg' });
  });
});
