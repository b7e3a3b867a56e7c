import { expect, it } from 'vitest';
import { decodeFrame, encodeFrame } from '../platform/channels/wire';
import { ELEMENTS_PER_SLICE, encodeReply } from './ws';

const row = (i: number) => ({ ID: i, title: `Song ${i}`, exists: i % 2 === 0, duration: null, bytes: new Uint8Array([i & 0xff]) });

it.each([
  ['one slice', 2],
  ['a short last slice', ELEMENTS_PER_SLICE * 3 + 1],
  ['a 32-bit array length', 70_000],
])('encodes a long list answer in slices as the bytes of the whole frame (%s)', async (_name, length) => {
  const result = Array.from({ length }, (_, i) => row(i));
  const sliced = await encodeReply(7, result);
  expect(Buffer.from(sliced).equals(Buffer.from(encodeFrame({ id: 7, result })))).toBe(true);
  expect(decodeFrame(sliced)).toEqual({ id: 7, result });
});
