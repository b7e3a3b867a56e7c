import { describe, expect, it } from 'vitest';
import { segmentOf } from './marker_canvas';

describe('segmentOf', () => {
  it.each([
    ['the named marker', { fr: 20, ip: 0, op: 30, markers: [{ cm: 'playing', tm: 4, dr: 20 }] }, { rate: 20, first: 4, count: 20 }],
    ['the whole animation without the marker', { fr: 25, ip: 2, op: 12, markers: [{ cm: 'other', tm: 0, dr: 3 }] }, { rate: 25, first: 2, count: 10 }],
    ['a missing rate and length', {}, { rate: 20, first: 0, count: 1 }],
  ])('reads %s', (_, json, want) => {
    expect(segmentOf(json, 'playing')).toMatchObject(want);
  });
});
