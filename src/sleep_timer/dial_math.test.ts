/*
 * Pins down the geometry of a dial on which one turn is an hour: minutes to angle and back, the
 * centre text, the counting of whole hours, and which touches the hand may follow. Angles are in
 * radians, zero at 3 o'clock and growing counter-clockwise, while minutes run clockwise from 12.
 */
import { describe, expect, it } from 'vitest';
import { centreText, countTurn, fingerAngle, handMayFollow, nearestStart, thetaForMinutes, timeForTheta } from './dial_math';

const PI = Math.PI;
/**
 * Each minute takes off PI / 30. The result is not wrapped, so it is negative past 15 min: 20 min
 * gives -PI / 6. Some cases add 2 * PI to bring it back into the first full turn.
 */
const minuteAngle = (m: number) => PI / 2 - (m / 60) * 2 * PI;

describe('angle and duration', () => {
  it.each<[number, number]>([
    [0, PI / 2],
    [15, 0],
    [75, 0],
    [85, (5 * PI) / 3],
    [30, (3 * PI) / 2],
    [45, PI],
  ])('%i min stands at %f', (minutes, theta) => {
    expect(thetaForMinutes(minutes)).toBeCloseTo(theta, 10);
  });

  // Minutes round to the nearest whole one, and a rounded 60 carries into the hour: 59.6 min with
  // 2 hours becomes 3 hours and 0 minutes.
  it.each<[string, number, number, { hours: number; minutes: number; pendingHours: number }]>([
    ['12 o\'clock', PI / 2, 0, { hours: 0, minutes: 0, pendingHours: 0 }],
    ['3 o\'clock', 0, 0, { hours: 0, minutes: 15, pendingHours: 0 }],
    ['25 min with an hour', (5 * PI) / 3, 1, { hours: 1, minutes: 25, pendingHours: 1 }],
    ['7.4 min', minuteAngle(7.4), 0, { hours: 0, minutes: 7, pendingHours: 0 }],
    ['7.5 min', minuteAngle(7.5), 0, { hours: 0, minutes: 8, pendingHours: 0 }],
    ['59.6 min reads as the next hour', minuteAngle(59.6) + 2 * PI, 0, { hours: 1, minutes: 0, pendingHours: 1 }],
    ['59.6 min with 2 hours', minuteAngle(59.6) + 2 * PI, 2, { hours: 3, minutes: 0, pendingHours: 3 }],
  ])('%s', (_, theta, hours, expected) => {
    expect(timeForTheta(theta, hours)).toEqual(expected);
  });

  // Screen y grows downwards, so a finger above the centre has a negative dy.
  it.each<[string, number, number, number]>([
    ['up', 0, -10, PI / 2],
    ['right', 10, 0, 0],
    ['down', 0, 10, (3 * PI) / 2],
    ['left', -10, 0, PI],
  ])('a finger %s of the centre', (_, dx, dy, theta) => {
    expect(fingerAngle(dx, dy)).toBeCloseTo(theta, 10);
  });

  // On a full hour the minutes are left out but the space after the h stays.
  it.each<[number, number, string]>([
    [0, PI / 2, ''],
    [60, PI / 2, '1h '],
    [125, minuteAngle(5), '2h 5'],
    [85, (5 * PI) / 3, '1h 25'],
  ])('the centre text of %i min', (total, theta, text) => {
    expect(centreText(Math.floor(total / 60), theta)).toBe(text);
  });
});

describe('turns', () => {
  // Only crossing 12 changes the count, and going back with no hour counted stays at 0 instead of
  // turning negative.
  it.each<[string, number, number, number, number]>([
    ['clockwise across 12 from 50 to 5 min', minuteAngle(50) + 2 * PI, minuteAngle(5), 0, 1],
    ['back across 12 from 5 to 50 min', minuteAngle(5), minuteAngle(50) + 2 * PI, 1, 0],
    ['back across 12 with no hour counted', minuteAngle(5), minuteAngle(50) + 2 * PI, 0, 0],
    ['within the hour', minuteAngle(10), minuteAngle(20), 2, 2],
    ['across 6 o\'clock', minuteAngle(29), minuteAngle(31), 1, 1],
  ])('%s', (_, from, to, hours, after) => {
    expect(countTurn(from, to, hours)).toBe(after);
  });

  it('with no hour counted, a hand at 10 min does not jump to a touch at 40 min; with an hour it does', () => {
    const at40 = minuteAngle(40) + 2 * PI;
    expect(handMayFollow(at40, minuteAngle(10), 0)).toBe(false);
    expect(handMayFollow(at40, minuteAngle(10), 1)).toBe(true);
    expect(handMayFollow(minuteAngle(12), minuteAngle(10), 0)).toBe(true);
  });

  // 15.1 min lies about 0.01 below a full turn, so the start must move down by 2 * PI to sit
  // beside 0; a start already near its target stays as it is.
  it('a glide from 15.1 min goes the short way back to 15 min', () => {
    const from = minuteAngle(15.1) + 2 * PI;
    const start = nearestStart(from, 0);
    expect(Math.abs(start - 0)).toBeLessThan(0.02);
    expect(nearestStart(1, 1.5)).toBe(1);
  });
});
