/*
 * Paints the slider onto a logging canvas and checks two things: how many strokes were made and
 * where the painter's four points ended up. Nearly every case starts from one shared parameter
 * set, a 220 by 40 box with a 20 long handle, which gives a track from 10 to 210. Two strokes are
 * the base count, whole track plus active part, so whatever exceeds 2 is ticks or LED dashes. The
 * last group checks the order in which track colours are chosen.
 */
import { describe, expect, test } from 'vitest';
import { themeDark, themeLight } from '../themes/themes';
import { QorSliderPainter, resolveTrackColors, type QorSliderPainterParams } from './qor_slider_painter';

/**
 * `__getDrawCalls` is no browser method: the tests need a canvas mock that records each drawing
 * call.
 */
type Ctx = CanvasRenderingContext2D & { __getDrawCalls(): Array<{ type: string; props: Record<string, unknown> }> };

/**
 * Builds a painter from the defaults with `over` on top, paints once and returns the painter along
 * with the recorded strokes. With these defaults one unit of value is 20 units of track.
 */
function paint(over: Partial<QorSliderPainterParams>, size = { width: 220, height: 40 }) {
  const ctx = document.createElement('canvas').getContext('2d') as Ctx;
  const painter = new QorSliderPainter({
    axis: 'horizontal',
    value: 5,
    min: 0,
    max: 10,
    handleLength: 20,
    origin: 0,
    groveThickness: 2,
    groveActiveColor: 0xff00ff00,
    groveInactiveColor: 0xff000000,
    showLabelSteps: false,
    lengthShortLabel: 3,
    lengthLongLabel: 5,
    labelPositionPerc: 0.8,
    stepShortLabel: null,
    stepLongLabel: null,
    tickColor: 0xff000000,
    showLeds: false,
    ledsWidthPerc: 0.5,
    ledsPositionPerc: 0,
    ledsDash: 6,
    ledsDashGap: 2,
    ledColorOriginToMinStart: 0xfff44336,
    ledColorOriginToMinEnd: 0xff000000,
    ledColorOriginToMaxStart: 0xff4caf50,
    ledColorOriginToMaxEnd: 0xffb2ff59,
    ...over,
  });
  painter.paint(ctx, size);
  const strokes = ctx.__getDrawCalls().filter((c) => c.type === 'stroke');
  return { painter, strokes };
}

describe('QorSliderPainter', () => {
  // Origin 2 lies at 10 + 2 × 20 = 50 and value 7 at 10 + 7 × 20 = 150; the cross position is half
  // of the height 40.
  test('the two tracks: whole track inset by half the handle, active part from origin to value', () => {
    const { painter, strokes } = paint({ origin: 2, value: 7 });
    expect(strokes).toHaveLength(2);
    expect(painter.trackStart).toEqual({ dx: 10, dy: 20 });
    expect(painter.trackEnd).toEqual({ dx: 210, dy: 20 });
    expect(painter.originPoint).toEqual({ dx: 50, dy: 20 });
    expect(painter.valuePoint).toEqual({ dx: 150, dy: 20 });
  });

  // The track runs from 10 to 360, 350 long. Going from 15 down to -20, the origin 0 is 15/35 of
  // the way, at 160, and the value -20 is at the far end.
  test('vertical and inverted: min at the top', () => {
    const { painter } = paint({ axis: 'vertical', min: 15, max: -20, origin: 0, value: -20 }, { width: 28, height: 370 });
    expect(painter.trackStart).toEqual({ dx: 14, dy: 10 });
    expect(painter.originPoint.dy).toBeCloseTo(10 + 350 * (15 / 35), 9);
    expect(painter.valuePoint).toEqual({ dx: 14, dy: 360 });
  });

  test('ticks: long ones then short ones from the origin', () => {
    // track 10 … 210 for 0 … 10: long every 5 (3 ticks), short every 1 (11 ticks)
    const { strokes } = paint({ showLabelSteps: true, stepLongLabel: 5, stepShortLabel: 1 });
    expect(strokes).toHaveLength(2 + 3 + 11);
  });

  test('LEDs: one dash when the value lies less than a dash past the origin', () => {
    // origin 0 at 10; value 0.2 at 14
    expect(paint({ showLeds: true, value: 0.2 }).strokes).toHaveLength(3);
    // A value at the origin lights nothing, so only the two track strokes remain.
    expect(paint({ showLeds: true, value: 0 }).strokes).toHaveLength(2);
    // 0 → 10 over 200 units in pitches of 8: 25 dashes
    expect(paint({ showLeds: true, value: 10 }).strokes).toHaveLength(27);
  });

  // Steps and dash lengths that could make a drawing loop endless or give meaningless positions.
  // The cases using them also prove that painting returns at all.
  const bad = [0, -1, Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY];

  test.each(bad)('tick step %s draws no tick and returns', (step) => {
    expect(paint({ showLabelSteps: true, stepLongLabel: step, stepShortLabel: step }).strokes).toHaveLength(2);
    // A bad long step must not suppress the short ticks: 0 to 10 in steps of 1 still gives 11.
    expect(paint({ showLabelSteps: true, stepLongLabel: step, stepShortLabel: 1 }).strokes).toHaveLength(2 + 11);
  });

  test('absent tick steps or a zero-width range draw no tick', () => {
    expect(paint({ showLabelSteps: true }).strokes).toHaveLength(2);
    // With `min` equal to `max` the step is divided by a range of 0, which makes the pitch
    // infinite.
    expect(paint({ showLabelSteps: true, stepLongLabel: 1, min: 5, max: 5 }).strokes).toHaveLength(2);
  });

  test.each(bad)('LED dash %s draws no LED and returns', (dash) => {
    expect(paint({ showLeds: true, value: 10, ledsDash: dash }).strokes).toHaveLength(2);
    // Runs the dashes towards the minimum, with a gap that cancels the dash. For -1 the gap is 1
    // and the pitch 0, so a loop adding the pitch would never advance.
    expect(paint({ showLeds: true, value: 0, origin: 10, ledsDash: dash, ledsDashGap: -dash }).strokes).toHaveLength(2);
  });

  // 1e12 is drawn like the value 10: the point stops at 210 and the LEDs at 25 dashes, rather than
  // going on towards a far-off position.
  test('an owner value far outside the range draws within the track', () => {
    const { painter, strokes } = paint({ showLeds: true, value: 1e12 });
    expect(painter.valuePoint.dx).toBe(210);
    expect(strokes).toHaveLength(27);
  });
});

describe('resolveTrackColors', () => {
  // The rows mix `null` and `undefined` on purpose, as both have to fall through to the theme and,
  // without a theme, to the fixed colours.
  test.each([
    ['given colours win', 0xff111111, 0xff222222, themeLight, { active: 0xff111111, inactive: 0xff222222 }],
    ['light theme', null, null, themeLight, { active: 0xb22196f3, inactive: 0x1f000000 }],
    ['dark theme', null, undefined, themeDark, { active: 0xb22196f3, inactive: 0x1fffffff }],
    ['no theme', null, null, undefined, { active: 0xff03a9f4, inactive: 0xff000000 }],
  ])('%s', (_n, a, i, theme, expected) => {
    expect(resolveTrackColors(a, i, theme?.lumetra)).toEqual(expected);
  });
});
