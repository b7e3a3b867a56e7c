/*
 * Pins down the arithmetic behind the slider with tables of worked numbers: pointer to value,
 * value to handle position, button steps, colour blending, tick and LED positions, and number
 * texts. Inverted ranges, where `min` is greater than `max`, recur throughout because the slider
 * supports them. Other rows feed zero, negative, infinite or NaN input, for which the functions
 * have to return something bounded. Results of divisions are mostly compared with a tolerance,
 * positions and colours mostly exactly.
 */
import { describe, expect, test } from 'vitest';
import { NumberFormat, doubleToString } from './number_format';
import {
  MAX_MARKS,
  blendArgb,
  checkValue,
  ledDashes,
  sliderGeometry,
  stepDown,
  stepUp,
  tickPositions,
  valueAtPointer,
  type ValueRules,
} from './slider_math';

/**
 * The defaults switch quantising and snapping off and leave a wide range, so a row turns on just
 * the rule it tests.
 */
const rules = (r: Partial<ValueRules>): ValueRules => ({
  min: -100,
  max: 100,
  step: 0,
  origin: 0,
  stickAtOrigin: false,
  stickDelta: 0,
  ...r,
});

describe('checkValue', () => {
  // The allowance is added before flooring: 2.985 becomes 2.995 and falls to 2, while 2.995
  // becomes 3.005 and gives 3. Clamping comes after quantising, as 9.995 shows: it becomes 10 and
  // is then cut to 9.99.
  test.each([
    // quantising counts from 0 and floors toward minus infinity, with a 0.01 allowance
    ['step 1, 2.985', 2.985, { step: 1 }, 2],
    ['step 1, 2.995', 2.995, { step: 1 }, 3],
    ['step 1, -0.5', -0.5, { step: 1 }, -1],
    ['step 0: no quantising', 2.985, { step: 0 }, 2.985],
    ['negative step: no quantising', 2.985, { step: -1 }, 2.985],
    ['grid from 0, not from min', 3.4, { min: 0.5, max: 10, step: 1 }, 3],
    // snapping: strict bounds
    ['snap 0.4', 0.4, { stickAtOrigin: true, stickDelta: 0.5 }, 0],
    ['snap -0.4', -0.4, { stickAtOrigin: true, stickDelta: 0.5 }, 0],
    ['0.5 is outside the zone', 0.5, { stickAtOrigin: true, stickDelta: 0.5 }, 0.5],
    ['stickDelta 0 never snaps', 0.0001, { stickAtOrigin: true, stickDelta: 0 }, 0.0001],
    ['negative stickDelta is a zone too', 0.4, { stickAtOrigin: true, stickDelta: -0.5 }, 0],
    ['snap off', 0.4, { stickAtOrigin: false, stickDelta: 0.5 }, 0.4],
    // clamping, also for an inverted range
    ['above max', 120, {}, 100],
    ['below min', -120, {}, -100],
    ['inverted range above', 12, { min: 10, max: 0 }, 10],
    ['inverted range below', -3, { min: 10, max: 0 }, 0],
    ['quantised past the end is clamped', 9.995, { min: 0, max: 9.99, step: 1 }, 9.99],
    ['not a number ends at the low end', Number.NaN, { min: 0, max: 10 }, 0],
  ])('%s', (_name, value, r, expected) => {
    // The tolerance absorbs floating point noise and lets -0 pass for 0, which an exact `toBe`
    // would refuse.
    expect(checkValue(value, rules(r))).toBeCloseTo(expected, 12);
  });
});

describe('valueAtPointer', () => {
  // a 200-long track with a 20-long handle: the centre runs from 10 to 190
  test.each([
    [10, 0, 100, 0],
    [190, 0, 100, 100],
    [100, 0, 100, 50],
    [5, 0, 100, -2.7777777777777777], // within c/2 of the start: below min, clamped later
    [10, 10, 0, 10], // inverted: the left end is min
    [190, 10, 0, 0],
  ])('p %d on %d … %d', (p, min, max, expected) => {
    // The arguments after the pointer are track length and handle length. Position 100 is (100 -
    // 10) / (200 - 20) = 0.5 of the range.
    expect(valueAtPointer(p, 200, 20, min, max)).toBeCloseTo(expected, 9);
  });

  // Length minus handle is 0 in the first case and -10 in the second, so the usual division would
  // give NaN, infinity or a reversed direction.
  test('a track no longer than its handle gives an end, never NaN', () => {
    expect(valueAtPointer(3, 20, 20, 0, 10)).toBe(0);
    expect(valueAtPointer(15, 20, 30, 0, 10)).toBe(10);
  });
});

describe('sliderGeometry', () => {
  // The thickness is 40 × 0.5 = 20 and the handle length 20 × 2 = 40. The centre therefore travels
  // from 20 to 280, and the middle value 5 lands on 150.
  test('horizontal: the handle runs from c/2 to L - c/2', () => {
    const at = (value: number) => sliderGeometry('horizontal', 300, 40, 0.5, 2, value, 0, 10);
    expect(at(0)).toMatchObject({ cross: 40, length: 300, thickness: 20, handleLength: 40, center: { dx: 20, dy: 20 } });
    expect(at(10).center.dx).toBe(280);
    expect(at(5).center.dx).toBe(150);
    expect(at(25).center.dx).toBe(280); // drawn at the end when the owner's value lies past it
  });

  test('vertical: min at the top, the value grows downward', () => {
    const g = sliderGeometry('vertical', 28, 280, 0.5, 1, 15, 15, -20);
    // The handle is 28 × 0.5 = 14 long, so its centre starts at 7 and ends at 280 - 7 = 273.
    expect(g.center).toEqual({ dx: 14, dy: 7 });
    expect(sliderGeometry('vertical', 28, 280, 0.5, 1, -20, 15, -20).center.dy).toBe(273);
  });
});

describe('step buttons', () => {
  // A step that would leave the range gives `null` instead of the end value: 9.95 + 0.1 passes 10
  // and is dropped, while 9 + 1 lands on 10 and counts. In an inverted range "up" still means
  // towards `max`, so the step is subtracted.
  test.each([
    ['up within range', stepUp, 5, 1, 0, 10, 6],
    ['up dropped past max, not moved to the end', stepUp, 9.95, 0.1, 0, 10, null],
    ['up exactly to max', stepUp, 9, 1, 0, 10, 10],
    ['down dropped below min', stepDown, 0.05, 0.1, 0, 10, null],
    ['inverted up moves toward max by -step', stepUp, 0, 0.1, 15, -20, -0.1],
    ['inverted down moves toward min by +step', stepDown, 0, 0.1, 15, -20, 0.1],
    ['inverted up dropped below max', stepUp, -19.95, 0.1, 15, -20, null],
    ['inverted down dropped above min', stepDown, 14.95, 0.1, 15, -20, null],
    ['step 0 keeps the value', stepUp, 3, 0, 0, 10, 3],
  ])('%s', (_n, fn, value, step, min, max, expected) => {
    const r = fn(value, step, min, max);
    // `null` needs its own check, because `toBeCloseTo` accepts numbers only.
    if (expected === null) expect(r).toBeNull();
    else expect(r).toBeCloseTo(expected, 12);
  });
});

describe('blendArgb', () => {
  // Each channel, alpha included, is blended alone: 255 × 0.5 = 127.5 is cut to 127, or 7f. With t
  // = -1 the channel 80 gives 128 - 127 = 1. NaN falls back to the first colour.
  test.each([
    [0xff000000, 0xffffffff, 0, 0xff000000],
    [0xff000000, 0xffffffff, 1, 0xffffffff],
    [0xff000000, 0xffffffff, 0.5, 0xff7f7f7f], // cut, not rounded
    [0x00ff0000, 0xff00ff00, 0.5, 0x7f7f7f00],
    [0xff000000, 0xffffffff, 2, 0xffffffff], // limited to 255
    [0xff808080, 0xffffffff, -1, 0xff010101],
    [0xff112233, 0xffffffff, Number.NaN, 0xff112233],
  ])('%s → %s at %s', (a, b, t, expected) => {
    // An exact match also requires an unsigned result; plain bitwise operators would yield a
    // negative number for colours with a high alpha.
    expect(blendArgb(a, b, t)).toBe(expected);
  });
});

describe('tickPositions', () => {
  test('from the origin both ways, within the track', () => {
    expect(tickPositions(50, 10, 110, 20)).toEqual([10, 30, 50, 70, 90, 110]);
    expect(tickPositions(10, 10, 110, 25)).toEqual([10, 35, 60, 85, 110]);
    // From 45 the next marks are 15 and 75, then 105; -15 and 135 lie off the track and are left
    // out. The list is ascending although marks are counted from the origin both ways.
    expect(tickPositions(45, 10, 110, 30)).toEqual([15, 45, 75, 105]);
  });

  // The last pitch is valid but tiny: it would put ten times `MAX_MARKS` marks on the 100 long
  // track. The result is no marks at all, not a list cut off at the limit.
  test.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, 100 / (MAX_MARKS * 10)])(
    'pitch %s draws nothing',
    (pitch) => {
      expect(tickPositions(50, 10, 110, pitch)).toEqual([]);
    },
  );
});

describe('ledDashes', () => {
  // Arguments are origin, value, track start, track end, dash and gap. Dashes begin every 6 + 2 =
  // 8 units, and `t` is the distance from the origin divided by the 30 units up to the end,
  // regardless of the value.
  test('max side: dashes from the origin, cut only at the end', () => {
    expect(ledDashes(10, 30, 10, 40, 6, 2)).toEqual([
      { from: 10, to: 16, t: 0, maxSide: true },
      { from: 18, to: 24, t: 8 / 30, maxSide: true },
      { from: 26, to: 32, t: 16 / 30, maxSide: true }, // reaches past the value
    ]);
    expect(ledDashes(10, 40, 10, 40, 6, 2).at(-1)).toEqual({ from: 34, to: 40, t: 24 / 30, maxSide: true });
  });

  // On this side `from` is greater than `to`. The third dash would reach 8 and is cut at 10; its
  // `t` is 16 / 20, measured against the way to the start.
  test('min side: toward the start, cut at the start', () => {
    expect(ledDashes(30, 10, 10, 40, 6, 2)).toEqual([
      { from: 30, to: 24, t: 0, maxSide: false },
      { from: 22, to: 16, t: 0.4, maxSide: false },
      { from: 14, to: 10, t: 0.8, maxSide: false },
    ]);
  });

  test('value at the origin lights none; less than a dash beyond lights one whole dash', () => {
    expect(ledDashes(20, 20, 10, 40, 6, 2)).toEqual([]);
    // The value 21 is only 1 past the origin, yet the dash runs its full length to 26.
    expect(ledDashes(20, 21, 10, 40, 6, 2)).toEqual([{ from: 20, to: 26, t: 0, maxSide: true }]);
  });

  // An infinite gap suppresses even the first dash, although that one alone would fit.
  test.each([
    ['zero pitch', 0, 0],
    ['negative pitch', 3, -5],
    ['zero dash', 0, 2],
    ['NaN dash', Number.NaN, 2],
    ['infinite dash', Number.POSITIVE_INFINITY, 2],
    ['infinite gap', 6, Number.POSITIVE_INFINITY],
    ['NaN gap', 6, Number.NaN],
  ])('%s draws nothing', (_n, dash, gap) => {
    expect(ledDashes(10, 40, 10, 40, dash, gap)).toEqual([]);
    // The same settings towards the minimum, since each direction could run away on its own.
    expect(ledDashes(40, 10, 10, 40, dash, gap)).toEqual([]);
  });

  test('a value past the end stops at the end', () => {
    // An infinite value lights nothing, whereas a finite one far beyond the end fills the track:
    // dashes at 10, 18, 26 and 34.
    expect(ledDashes(10, Number.POSITIVE_INFINITY, 10, 40, 6, 2)).toEqual([]);
    expect(ledDashes(10, 1e9, 10, 40, 6, 2)).toHaveLength(4);
  });
});

describe('number texts', () => {
  // Halves round away from zero, so 2.5 gives 3 and -2.5 gives -3, and a value that rounds to zero
  // loses its minus. `#` after the point drops a trailing zero, while `0` keeps it.
  test.each([
    ['#', -20, '-20'],
    ['#', 15, '15'],
    ['#', 2.5, '3'],
    ['#', -2.5, '-3'],
    ['#', -0.2, '0'],
    ['#.#', 3, '3'],
    ['#.#', 0.25, '0.3'],
    ['#.#', -12.04, '-12'],
    ['0.00', 1.5, '1.50'],
    ['#,##0', 1234567, '1,234,567'],
  ])('"%s" writes %s as %s', (pattern, n, text) => {
    expect(new NumberFormat(pattern).format(n)).toBe(text);
  });

  // The pattern is checked in the constructor, so a bad one fails at creation and not at the first
  // `format`.
  test('an unknown pattern is refused', () => {
    expect(() => new NumberFormat('#%')).toThrow(/Unsupported/);
  });

  // Whole numbers get a ".0", which sets these texts apart from those of the "#" pattern;
  // fractions keep all their digits.
  test.each([
    [-20, '-20.0'],
    [15, '15.0'],
    [0.1, '0.1'],
    [1 / 3, '0.3333333333333333'],
  ])('without a format %s reads %s', (n, text) => {
    expect(doubleToString(n)).toBe(text);
  });
});
