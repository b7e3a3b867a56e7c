/*
 * Checks the pure layout functions of the player bar against sizes and positions worked out in the
 * test, some as plain numbers and some from a second copy of the formula. The functions take plain
 * numbers, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { barScale, baseSizes, controlCenters, discGeometry, discShown, expandedHeight } from './geometry';

describe('player bar geometry', () => {
  // The scale changes just above 320: width 320 still gets 0.8 (play 45 * 0.8 = 36), and 321 gets
  // full size.
  it.each([
    [320, { play: 36, skip: 30.4, toggle: 25.6, time: 20 }],
    [321, { play: 45, skip: 38, toggle: 32, time: 25 }],
  ])('base sizes at width %i', (w, sizes) => {
    const got = baseSizes(barScale(w));
    for (const [k, v] of Object.entries(sizes)) expect(got[k as keyof typeof got]).toBeCloseTo(v);
  });

  it('expanded height comes from the smaller screen side', () => {
    expect(expandedHeight(412, 915, 120)).toBeCloseTo(412 * 0.6 - 60 + 140);
    expect(expandedHeight(915, 412, 120)).toBeCloseTo(412 * 0.6 - 60 + 140);
  });

  // The diameter is 0.6 times the smaller of w and H, minus 60. At H = 150 that is 90 - 60 = 30,
  // which stays hidden because the limit is strict; at 150 by 400 the width gives the same 30.
  it.each([
    // [w, H, D, shown]
    [412, 120, 12, false],
    [412, 150, 30, false],
    [412, 151, 30.6, true],
    [150, 400, 30, false],
    [412, 90, -6, false],
  ])('disc at w=%i H=%i has diameter %d (shown %s)', (w, H, D, shown) => {
    const d = discGeometry(w, H, 0);
    expect(d.diameter).toBeCloseTo(D);
    expect(discShown(d.diameter)).toBe(shown);
  });

  it('disc centre, notch ends and shift', () => {
    // The height gives 300 and the width 240, so the diameter is 240 - 60 = 180 and the centre
    // lies at 90 + 60 = 150.
    const d = discGeometry(400, 500, 0.5);
    expect(d.diameter).toBe(180);
    expect(d.center).toEqual({ x: 200, y: 150 });
    expect(d.yShift).toBe(20);
    expect(d.left.x).toBeCloseTo(200 + 90 * Math.cos((-144 * Math.PI) / 180) - 30);
    expect(d.right.x).toBeCloseTo(200 + 90 * Math.cos((-36 * Math.PI) / 180) + 30);
  });

  const w = 400;
  const H = 300;
  const r = (Math.min(0.6 * H, 0.6 * w) - 60) / 2; // 60
  const onCircle = (deg: number, k: number, s: number) => {
    const t = (deg * Math.PI) / 180;
    return { x: w / 2 + (r + k * s) * Math.cos(t), y: r + 60 + (r + k * s) * Math.sin(t) };
  };
  it.each([
    ['PlayPause', { x: 200, y: 300 - 22.5 - 5 }, onCircle(337, 1.2, 45)],
    ['Prev', { x: 200 - 38 - 12, y: 300 - 19 - 5 }, onCircle(168, 1.5, 38)],
    ['Loop', { x: 0.6 * 32, y: 300 - 16 - 5 }, onCircle(140, 1.5, 32)],
    ['Shuffle', { x: 1.85 * 32, y: 300 - 16 - 5 }, onCircle(40, 1.5, 32)],
    ['TotalTime', { x: 400 - 25, y: 300 - 62.5 - 5 }, onCircle(70, 1.5, 25)],
  ] as const)('%s moves from its row place to the circle', (name, P, E) => {
    // H is held at 300 for each v, so the end point on the circle stays put and the path is a
    // straight line.
    for (const v of [0, 0.5, 1]) {
      const c = controlCenters(w, H, v, 1)[name].center;
      expect(c.x).toBeCloseTo(P.x + (E.x - P.x) * v);
      expect(c.y).toBeCloseTo(P.y + (E.y - P.y) * v);
    }
  });
});
