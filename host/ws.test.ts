/*
 * Holds `encodeReply` to one rule: whatever way a reply takes, its bytes equal those of
 * `encodeFrame` on the whole frame. The cases cover lists packed slice by slice, lists packed
 * ahead with `RowPacker`, and song maps with odd values among them. Others check that replies
 * encoded at the same time, or a slice that fails, leave the bytes of other frames alone.
 */
import { expect, it } from 'vitest';
import { decodeFrame, encodeFrame } from '../platform/channels/wire';
import { ELEMENTS_PER_SLICE, encodeReply } from './ws';
import { RowPacker } from './packed_list';
import { songMap, type SongMap } from './media/song_map';

/**
 * A number, a text, a boolean, a null and binary data in each row. The mask keeps the binary value
 * within one byte: row 256 holds 0.
 */
const row = (i: number) => ({ ID: i, title: `Song ${i}`, exists: i % 2 === 0, duration: null, bytes: new Uint8Array([i & 0xff]) });
const rows = (length: number) => Array.from({ length }, (_, i) => row(i));

/** Values that take each way of the packer: every size of head, texts whose bytes need a longer head than their length, values left to the channel's packer. */
const NUMBERS = [0, 127, 128, 255, 256, 65_535, 65_536, 2 ** 32 - 1, 2 ** 32, -1, -40_000, 1.5, -0, NaN, 2 ** 53, null];
/**
 * Length and UTF-8 size part here: 20 'é' take 40 bytes, 200 take 400 (past 255), and 40,000 'ü'
 * take 80,000 (past 65,535). The halves of a surrogate pair standing alone have no UTF-8 form of
 * their own.
 */
const TEXTS = [
  '', 'a', 'x'.repeat(23), 'x'.repeat(24), 'x'.repeat(31), 'x'.repeat(32), 'y'.repeat(255), 'y'.repeat(256), 'Beyoncé', 'é'.repeat(20),
  'é'.repeat(200), 'ü'.repeat(40_000), 'w'.repeat(70_000), '😀 tune', 'lone \ud800 half', '\udc00', null,
];

// Two rows stay under the limit and are encoded whole, as is the map whose long list is not its
// last value. With 500 elements a slice, 1501 rows make three full slices and one of a single row;
// 70,000 rows pass the 65,535 that a 16-bit count can hold.
it.each([
  ['a short list', rows(2)],
  ['a list with a short last slice', rows(ELEMENTS_PER_SLICE * 3 + 1)],
  ['a list of 32-bit length', rows(70_000)],
  ['a map ending in a long list', { snapshot: 3, total: 9000, columns: ['ID'], rows: rows(9000).map((r) => [r.ID, r.title]) }],
  ['a map with a long list before its last value', { rows: rows(ELEMENTS_PER_SLICE + 5), total: 1 }],
])('encodes %s in slices as the bytes of the whole frame', async (_name, result) => {
  const sliced = await encodeReply(7, result);
  expect(Buffer.from(sliced).equals(Buffer.from(encodeFrame({ id: 7, result })))).toBe(true);
  // Equal bytes alone would not show that they can be read back as the result.
  expect(decodeFrame(sliced)).toEqual({ id: 7, result });
});

it('keeps the bytes of long replies encoded at once, of frames packed meanwhile and of slices larger than the packer\'s buffer', async () => {
  const long = rows(ELEMENTS_PER_SLICE * 40);
  // A slice of 500 such rows carries about 1 MB of titles.
  const wide = Array.from({ length: ELEMENTS_PER_SLICE * 2 }, (_, i) => ({ ID: i, title: `${i} `.padEnd(2000, 'w') }));
  const frames: Uint8Array[] = [];
  let packing = true;
  const meanwhile = (async () => {
    // Frames packed between the slices, kept (unsent) until the end.
    for (let i = 0; packing; i++) {
      frames.push(encodeFrame({ event: true, channel: 'c', data: row(i) }));
      // Waiting for a turn of the event loop lets the replies go on between two frames; they wait
      // for such turns themselves.
      await new Promise((r) => setImmediate(r));
    }
  })();
  const [a, b, c] = await Promise.all([encodeReply(1, long), encodeReply(2, wide), encodeReply(3, long)]);
  // Cleared before `meanwhile` is awaited, as its loop ends on nothing else.
  packing = false;
  await meanwhile;
  expect(Buffer.from(a).equals(Buffer.from(encodeFrame({ id: 1, result: long })))).toBe(true);
  expect(Buffer.from(b).equals(Buffer.from(encodeFrame({ id: 2, result: wide })))).toBe(true);
  expect(Buffer.from(c).equals(Buffer.from(encodeFrame({ id: 3, result: long })))).toBe(true);
  // The first frame is packed before the replies start. A second one proves that the event loop
  // turned while they were being encoded.
  expect(frames.length).toBeGreaterThan(1);
  // Decoded only now, so that a frame whose memory was reused by later packing would show.
  frames.forEach((f, i) => expect(decodeFrame(f)).toEqual({ event: true, channel: 'c', data: row(i) }));
});

it('leaves frames packed after a slice that cannot be packed as they were', async () => {
  const bad: unknown[] = rows(ELEMENTS_PER_SLICE * 3);
  // Index 501 lies in the second slice, so one slice is already packed when the symbol makes the
  // packer throw.
  bad[ELEMENTS_PER_SLICE + 1] = { title: Symbol('not sent') };
  await expect(encodeReply(1, bad)).rejects.toThrow();
  const frame = encodeFrame({ event: true, channel: 'c', data: row(1) });
  // A copy with its own memory: comparing the frame with itself could not show a later overwrite.
  const copy = Buffer.from(frame);
  await encodeReply(2, rows(ELEMENTS_PER_SLICE * 3));
  expect(Buffer.from(frame).equals(copy)).toBe(true);
});

it('puts a list packed ahead into the frame as the bytes of the whole frame', async () => {
  const values = [...NUMBERS, true, false];
  const texts = TEXTS;
  // 604 rows, of 18, 17, 0, 17 and then 3 values each, so that the heads of the rows differ too.
  const rows = [values, texts, [], Array.from({ length: 17 }, (_, i) => i), ...Array.from({ length: 600 }, (_, i) => [i, `/m/${i}.mp3`, null])];
  const packer = new RowPacker();
  for (const r of rows) packer.row(r);
  const result = { snapshot: null, total: rows.length, rows };
  // `rows` keeps its place as the last key when it is replaced, and `encodeReply` looks for a
  // packed list just there.
  const packed = await encodeReply(7, { ...result, rows: packer.done() });
  expect(Buffer.from(packed).equals(Buffer.from(encodeFrame({ id: 7, result })))).toBe(true);
  // A packed list is put in at any length, even one row, where a plain array this short would be
  // encoded whole.
  const few = new RowPacker();
  few.row(['one']);
  expect(decodeFrame(await encodeReply(8, { total: 1, rows: few.done() }))).toEqual({ id: 8, result: { total: 1, rows: [['one']] } });
});

it('packs song maps key by key, and anything else among them as the packer does, as the bytes of the whole frame', async () => {
  // Wraps around the list. The differing offsets below, and lists of 16 and 17 values, keep
  // changing which values meet in one song.
  const at = <T>(list: readonly T[], i: number) => list[i % list.length];
  const songs: SongMap[] = Array.from({ length: ELEMENTS_PER_SLICE * 2 + 40 }, (_, i) =>
    Object.freeze(
      songMap({
        ID: at(NUMBERS, i),
        filePath: at(TEXTS, i),
        title: at(TEXTS, i + 1),
        artist: at(TEXTS, i + 2),
        album: `Album ${i}`,
        mimeType: 'audio/mpeg',
        ext: at(TEXTS, i + 3),
        year: at(NUMBERS, i + 1),
        track: at(NUMBERS, i + 2),
        dateAdded: 1_700_000_000 + i,
        duration: at(NUMBERS, i + 3),
        exists: at([true, false, null], i),
        counter: at(NUMBERS, i + 4),
        resolution: at(TEXTS, i + 5),
      }),
    ),
  );
  class Song {
    ID = 1;
    title = 'from a class';
  }
  // Taking a key out and spreading it back in puts it last: the same keys as a song's, in another
  // order.
  const { title, ...untitled } = songs[1];
  const { resolution, ...unresolved } = songs[7];
  const reordered = Object.fromEntries(Object.entries(songs[2]).reverse());
  const odd: unknown[] = [
    { ...songs[3], title: undefined, year: undefined },
    { ...songs[4], extra: [1, 'two'] },
    { ...songs[5], album: { nested: true }, artist: new Uint8Array([1, 2]) },
    untitled,
    { ...untitled, title },
    unresolved,
    { ...unresolved, resolution },
    reordered,
    new Song(),
    null,
    'a text',
    42,
    [songs[6]],
  ];
  // The odd ones in the second slice; the last songs' long texts outgrow the buffer the first slice sized.
  const long = Array.from({ length: 5 }, (_, i) => ({ ...songs[i], title: 'z'.repeat(100_000 + i) }));
  const result = [...songs.slice(0, ELEMENTS_PER_SLICE + 3), ...odd, ...songs.slice(ELEMENTS_PER_SLICE + 3), ...long];
  // Each list goes both ways: as the answer itself and as the last value of a map.
  for (const [id, answer] of [[9, result], [10, { total: result.length, songs: result }]] as const) {
    const sliced = await encodeReply(id, answer);
    expect(Buffer.from(sliced).equals(Buffer.from(encodeFrame({ id, result: answer })))).toBe(true);
  }
  const decoded = (decodeFrame(await encodeReply(9, result)) as { result: Record<string, unknown>[] }).result;
  // `toEqual` on objects ignores the order of keys, so the keys are compared as arrays.
  expect(Object.keys(decoded[0])).toEqual(Object.keys(songs[0]));
  expect(decoded[ELEMENTS_PER_SLICE + 3]).toEqual({ ...songs[3], title: undefined, year: undefined });
});
