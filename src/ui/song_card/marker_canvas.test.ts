/*
 * Table-driven checks of the pure frame arithmetic behind the playing marker, run without a
 * canvas, worker or fetch.
 */
import { describe, expect, it } from 'vitest';
import { segmentOf, stepFrames } from './marker_canvas';

describe('segmentOf', () => {
  it.each([
    ['the named marker', { fr: 20, ip: 0, op: 30, markers: [{ cm: 'playing', tm: 4, dr: 20 }] }, { rate: 20, first: 4, count: 20 }],
    ['the whole animation without the marker', { fr: 25, ip: 2, op: 12, markers: [{ cm: 'other', tm: 0, dr: 3 }] }, { rate: 25, first: 2, count: 10 }],
    ['a missing rate and length', {}, { rate: 20, first: 0, count: 1 }],
  ])('reads %s', (_, json, want) => {
    // A partial match, because the result also carries the input JSON as `data`, which the table
    // leaves out.
    expect(segmentOf(json, 'playing')).toMatchObject(want);
  });
});

describe('stepFrames', () => {
  // In the uneven case, 10 frames at rate 25 shown at 10 a second give round(10 * 10 / 25) = 4
  // steps, and floor(k * 10 / 4) picks 0, 2, 5, 7.
  it.each([
    ['every other frame at half the pace', { first: 0, count: 30, rate: 20 }, 10, [0, 2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22, 24, 26, 28]],
    ['every frame, never faster than the pace', { first: 4, count: 5, rate: 20 }, 60, [4, 5, 6, 7, 8]],
    ['frames spread evenly where the pace does not divide', { first: 0, count: 10, rate: 25 }, 10, [0, 2, 5, 7]],
    ['one frame of a one-frame segment', { first: 3, count: 1, rate: 20 }, 10, [3]],
  ])('shows %s', (_, frames, fps, want) => {
    expect(stepFrames(frames, fps)).toEqual(want);
  });
});
