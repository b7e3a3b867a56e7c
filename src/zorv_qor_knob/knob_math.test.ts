/*
 * Checks the knob's geometry as pure functions, without drawing anything: which LED dashes and
 * tick marks come out for a value range, and how pointer moves turn the knob. Most cases share one
 * range, whose angles `knobAngles` derives before they go to the function under test. Drag tests
 * pass the returned state on by hand when a move must continue the one before.
 */
import { describe, expect, it } from 'vitest';
import { degToRad, dragTo, knobAngles, ledDashes, startDrag, tickAngles, TWO_PI } from './knob_math';

/**
 * 20 units span 260°, so one unit is 13°: zero lies at 270° and the sticky zone reaches 6.5° to
 * each side.
 */
const RANGE = { minValue: -10, maxValue: 10, minAngleDeg: 140, maxAngleDeg: 400, startingZeroValue: 0, stickyValue: 0.5 };
const COLORS = [0xffff0000, 0xff000000] as const;
const STEP = degToRad(5);

describe('the LED arc', () => {
  const dashes = (value: number, pitch = STEP, over: Partial<typeof RANGE> = {}) =>
    ledDashes(knobAngles({ ...RANGE, ...over, value }), pitch, COLORS, COLORS);

  // At -0.1 the angle is 1.3° below zero, and the downward loop runs one pitch further, to -6.3°:
  // dashes at 0° and -5°.
  it.each<[string, number, number]>([
    ['at zero: none lit', 0, 0],
    ['above zero by less than a pitch: one', 0.1, 1],
    ['below zero by less than a pitch: two', -0.1, 2],
    // 130° from zero to +10 at 5° a step: z, z+5°, … z+130°.
    ['at the maximum: every pitch up to the angle', 10, 27],
  ])('%s', (_, value, count) => expect(dashes(value)).toHaveLength(count));

  // The value 5 would light dashes with a usable pitch, so the empty result is due to the pitch
  // alone.
  it.each([0, -STEP, NaN, Infinity])('draws nothing for a pitch of %s', (pitch) => {
    expect(dashes(5, pitch)).toEqual([]);
  });

  it('starts at the minimum when there is no zero value, and blends towards the end colour', () => {
    const d = ledDashes(knobAngles({ ...RANGE, startingZeroValue: null, value: 10 }), STEP, COLORS, [0xff000000, 0xffffffff]);
    expect(d[0].from).toBeCloseTo(degToRad(140));
    expect(d[0].color).toBe(0xff000000);
    // Only a lower bound, since rounding in the summed angle may drop the last dash, and the one
    // before it is not quite white.
    expect(d.at(-1)!.color).toBeGreaterThan(0xfff00000);
  });
});

describe('tick marks', () => {
  it('run from the minimum while within one pitch beyond the maximum', () => {
    const t = tickAngles(degToRad(140), degToRad(400), -10, 10, 1);
    expect(t[0]).toBeCloseTo(degToRad(140));
    // Marks are 13° apart and the limit is 413°, exactly where the 22nd would fall, so rounding
    // decides whether it is included.
    expect(t.length === 21 || t.length === 22).toBe(true);
  });

  it.each([0, NaN, Infinity])('are none for a marks step of %s', (step) => {
    expect(tickAngles(degToRad(140), degToRad(400), -10, 10, step)).toEqual([]);
  });

  it('are none for an empty value range', () => expect(tickAngles(0, 1, 5, 5, 1)).toEqual([]));
});

describe('dragging', () => {
  const a = knobAngles({ ...RANGE, value: 0 });

  it('turns by the pointer angle, clamps to the range and snaps near zero', () => {
    const s = startDrag(a.current, degToRad(270));
    expect(dragTo(s, degToRad(300), a, false).angle).toBeCloseTo(degToRad(300));
    // 2° from zero is inside the 6.5° zone, so the angle becomes exactly zeroRad.
    expect(dragTo(s, degToRad(272), a, false).angle).toBe(a.zeroRad);
    expect(dragTo(s, degToRad(100), a, false).angle).toBe(a.minRad);
  });

  it('counts whole turns across 3 o’clock when endless', () => {
    let s = startDrag(0, degToRad(350));
    // From 350° to 10° the pointer counts as 370°, so the knob turns by 20° and not back by 340°.
    const r = dragTo(s, degToRad(10), { minRad: 0, maxRad: TWO_PI, zeroRad: 0, stickyRad: 0 }, true);
    expect(r.state.turns).toBe(1);
    expect(r.angle).toBeCloseTo(degToRad(20));
    s = r.state;
    // Must start from the returned state: its turn is taken off again, and 340° - 350° gives -10°,
    // unclamped because the knob is endless.
    const back = dragTo(s, degToRad(340), { minRad: 0, maxRad: TWO_PI, zeroRad: 0, stickyRad: 0 }, true);
    expect(back.state.turns).toBe(0);
    expect(back.angle).toBeCloseTo(degToRad(-10));
  });
});
