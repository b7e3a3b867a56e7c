/*
 * Checks the menu's timing and column layout on plain numbers, with no DOM or running animation.
 * The timing cases turn interval fractions back into milliseconds and probe the value just at the
 * interval's borders. The layout cases start from a 400 × 800 screen with the parent at its
 * centre, so the screen correction stays zero until a case moves the parent or widens an entry.
 */
import { describe, expect, test } from 'vitest';
import { Curves } from './curves';
import { intervalValue, layoutVertical, menuTiming, type MenuLayoutInput } from './geometry';

describe('menuTiming', () => {
  // First row: 100 + 10 × 6 = 160 ms in all, and entry 3 starts at 3 × 10 = 30 ms and ends at 130.
  test.each([
    // n, duration, delay, total, entry, [startMs, endMs]
    [7, 100, 10, 160, 3, [30, 130]],
    [7, 100, 10, 160, 6, [60, 160]],
    [7, 100, 10, 160, 0, [0, 100]],
    [1, 250, 30, 250, 0, [0, 250]],
    [4, 150, 30, 240, 2, [60, 210]],
  ])('%i entries of %i ms, delay %i: run %i ms, entry %i in %j', (n, d, delay, total, i, [from, to]) => {
    const t = menuTiming(n, d, delay);
    expect(t.totalMs).toBe(total);
    expect(t.intervals).toHaveLength(n);
    expect(t.intervals[i].begin * total).toBeCloseTo(from, 9);
    expect(t.intervals[i].end * total).toBeCloseTo(to, 9);
  });

  test('an entry is 0 before its interval, 1 after it, and follows the curve inside', () => {
    // With a run of 160 ms the borders are 3/16 and 13/16, which binary floats hold exactly, so
    // the checks at the borders can use `toBe`.
    const iv = menuTiming(7, 100, 10).intervals[3]; // 30…130 ms of 160
    expect(intervalValue(0, iv, Curves.fastOutSlowIn)).toBe(0);
    expect(intervalValue(30 / 160, iv, Curves.fastOutSlowIn)).toBe(0);
    // (80 − 30) / 100 = 0.5, the middle of the entry's own interval.
    expect(intervalValue(80 / 160, iv, Curves.linear)).toBeCloseTo(0.5, 9);
    expect(intervalValue(80 / 160, iv, Curves.fastOutSlowIn)).toBeGreaterThan(0.5);
    expect(intervalValue(130 / 160, iv, Curves.easeOut)).toBe(1);
    expect(intervalValue(1, iv, Curves.easeOut)).toBe(1);
  });
});

describe('layoutVertical', () => {
  // `over` is spread last, so a test's fields replace these defaults.
  const base = (over: Partial<MenuLayoutInput>): MenuLayoutInput => ({
    sizes: [],
    values: [],
    parentCenter: { dx: 200, dy: 400 },
    centerOffset: { dx: 0, dy: 0 },
    radiusIncrement: 6,
    screen: { width: 400, height: 800 },
    checkMenuScreenBoundaries: true,
    ...over,
  });
  const chip = { width: 120, height: 30 };

  test('before the first measurement every entry sits at the parent centre', () => {
    // The non-zero centerOffset shows that an unmeasured entry ignores it as well.
    const l = layoutVertical(base({ sizes: [null, null, null], values: [0, 0, 0], centerOffset: { dx: -90, dy: 20 } }));
    expect(l.offsets).toEqual([
      { dx: 0, dy: 0 },
      { dx: 0, dy: 0 },
      { dx: 0, dy: 0 },
    ]);
    expect(l.bounds).toBeNull();
  });

  // Each step is height plus gap. In the third row 20 − 46 = −26; in the last, the values scale
  // the full distance: 0.5 × 36 = 18 and 0 × 72 = 0.
  test.each([
    // count, height, gap, centreOffset, values → expected dy per entry
    [3, 30, 6, { dx: 0, dy: 0 }, [1, 1, 1], [0, -36, -72]],
    [4, 30, -6, { dx: 0, dy: 0 }, [1, 1, 1, 1], [0, -24, -48, -72]],
    [3, 40, 6, { dx: -90, dy: 20 }, [1, 1, 1], [20, -26, -72]],
    [3, 30, 6, { dx: 0, dy: 0 }, [1, 0.5, 0], [0, -18, 0]],
  ])('%i entries of height %i, gap %i, offset %j, values %j', (n, h, gap, co, values, dys) => {
    const sizes = Array.from({ length: n }, () => ({ width: 100, height: h }));
    const l = layoutVertical(base({ sizes, values, radiusIncrement: gap, centerOffset: co }));
    // The screen check is on here, so these columns must fit: with offset −90 the left edge is 200
    // − 90 − 50 = 60.
    expect(l.shift).toEqual({ dx: 0, dy: 0 });
    expect(l.offsets.map((o) => o.dy)).toEqual(dys);
    expect(l.offsets.every((o) => o.dx === co.dx)).toBe(true);
  });

  test('unequal heights: neighbouring entries keep one gap between their edges, none covers another', () => {
    const heights = [20, 50, 10];
    const l = layoutVertical(base({ sizes: heights.map((height) => ({ width: 80, height })), values: [1, 1, 1] }));
    // Steps are half of both heights plus the gap: (20 + 50) / 2 + 6 = 41, then (50 + 10) / 2 + 6
    // = 36, which adds up to 77.
    expect(l.offsets.map((o) => o.dy)).toEqual([0, -41, -77]);
    for (let i = 1; i < heights.length; i++) {
      // Screen y grows downward, so an entry's top edge is its centre minus half its height.
      const topOfLower = l.offsets[i - 1].dy - heights[i - 1] / 2;
      const bottomOfUpper = l.offsets[i].dy + heights[i] / 2;
      expect(topOfLower - bottomOfUpper).toBe(6);
    }
  });

  // The last item picks the edge that must end up touching the screen border, as a distance from
  // it. Near the top, the third chip's centre is at 20 − 72 = −52 and its top at −67, hence a move
  // of 67. Near the right, 380 + 60 = 440 is 40 too far.
  test.each([
    // where the parent is, what moves
    ['near the top', { dx: 200, dy: 20 }, { dx: 0, dy: 67 }, (b: { top: number }) => b.top],
    ['near the right edge', { dx: 380, dy: 400 }, { dx: -40, dy: 0 }, (b: { right: number }) => b.right - 400],
    ['near the left edge', { dx: 10, dy: 400 }, { dx: 50, dy: 0 }, (b: { left: number }) => b.left],
    ['at the bottom', { dx: 200, dy: 795 }, { dx: 0, dy: -10 }, (b: { bottom: number }) => b.bottom - 800],
  ])('a parent %s moves the whole menu onto the screen', (_w, parentCenter, shift, edge) => {
    const l = layoutVertical(base({ parentCenter, sizes: [chip, chip, chip], values: [1, 1, 1] }));
    expect(l.shift.dx).toBeCloseTo(shift.dx, 9);
    expect(l.shift.dy).toBeCloseTo(shift.dy, 9);
    const b = l.bounds!;
    // `bounds` is the rectangle before the correction, so the shift is added here.
    const moved = { left: b.left + l.shift.dx, right: b.right + l.shift.dx, top: b.top + l.shift.dy, bottom: b.bottom + l.shift.dy };
    // The rows' pickers take differently typed parameters; the cast lets one rectangle go to
    // whichever is current.
    expect(edge(moved as never)).toBeCloseTo(0, 9);
    // every entry moves alike
    expect(l.offsets[2].dy - l.offsets[0].dy).toBeCloseTo(-72, 9);
  });

  test('a menu wider than the screen gets both horizontal moves; no check means no move', () => {
    const wide = { width: 500, height: 30 };
    const l = layoutVertical(base({ sizes: [wide], values: [1] }));
    // left −50 → +50, right 450 → −50
    expect(l.shift.dx).toBe(0);
    expect(l.bounds).toEqual({ left: -50, top: 385, right: 450, bottom: 415 });
    // The same parent position moves the menu by 67 when the check is on.
    const off = layoutVertical(base({ parentCenter: { dx: 200, dy: 20 }, sizes: [chip, chip, chip], values: [1, 1, 1], checkMenuScreenBoundaries: false }));
    expect(off.shift).toEqual({ dx: 0, dy: 0 });
  });
});
