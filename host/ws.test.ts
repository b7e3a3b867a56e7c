import { expect, it } from 'vitest';
import { decodeFrame, encodeFrame } from '../platform/channels/wire';
import { ELEMENTS_PER_SLICE, encodeReply } from './ws';

const row = (i: number) => ({ ID: i, title: `Song ${i}`, exists: i % 2 === 0, duration: null, bytes: new Uint8Array([i & 0xff]) });
const rows = (length: number) => Array.from({ length }, (_, i) => row(i));

it.each([
  ['a short list', rows(2)],
  ['a list with a short last slice', rows(ELEMENTS_PER_SLICE * 3 + 1)],
  ['a list of 32-bit length', rows(70_000)],
  ['a map ending in a long list', { snapshot: 3, total: 9000, columns: ['ID'], rows: rows(9000).map((r) => [r.ID, r.title]) }],
  ['a map with a long list before its last value', { rows: rows(ELEMENTS_PER_SLICE + 5), total: 1 }],
])('encodes %s in slices as the bytes of the whole frame', async (_name, result) => {
  const sliced = await encodeReply(7, result);
  expect(Buffer.from(sliced).equals(Buffer.from(encodeFrame({ id: 7, result })))).toBe(true);
  expect(decodeFrame(sliced)).toEqual({ id: 7, result });
});
