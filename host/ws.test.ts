import { expect, it } from 'vitest';
import { decodeFrame, encodeFrame } from '../platform/channels/wire';
import { encodeReply } from './ws';

it('encodes a long list answer in parts as the same frame', async () => {
  const result = Array.from({ length: 5001 }, (_, i) => ({ ID: i, title: `Song ${i}`, exists: i % 2 === 0, duration: null, bytes: new Uint8Array([i & 0xff]) }));
  const parts = await encodeReply(7, result);
  expect(decodeFrame(parts)).toEqual({ id: 7, result });
  expect(decodeFrame(parts)).toEqual(decodeFrame(encodeFrame({ id: 7, result })));
  expect(decodeFrame(await encodeReply(8, [1, 2]))).toEqual({ id: 8, result: [1, 2] });
});
