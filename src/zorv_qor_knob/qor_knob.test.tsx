/*
 * Tests a mounted QorKnob by firing pointer events at it and reading back its callbacks, its text
 * and its canvas. A shared layout stub gives the knob a known square, so a drag can be written as
 * angles around its centre. Callbacks go into one ordered list of strings, which lets a test check
 * order and values together. The idle test swaps in fake timers and rebuilds the knob by hand,
 * playing the owner who answers a drag.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QorKnob, insetsAll, type QorKnobProps } from './qor_knob';

// The knob's square is 200 × 200 at the page's top-left corner: its centre is (100, 100).
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
    () => ({ left: 0, top: 0, x: 0, y: 0, width: 200, height: 200, right: 200, bottom: 200, toJSON: () => ({}) }) as DOMRect,
  );
});
// The idle test fakes the timers and the spies replace layout and pixel ratio, so both are undone
// here or they would leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Page y grows downward, so angles run clockwise from 3 o'clock: at(270) is (100, 20), straight
 * above the centre.
 */
const at = (deg: number) => ({ clientX: 100 + 80 * Math.cos((deg * Math.PI) / 180), clientY: 100 + 80 * Math.sin((deg * Math.PI) / 180), pointerId: 1 });

function knob(over: Partial<QorKnobProps> = {}) {
  const calls: string[] = [];
  // Rounds to two decimals, so 70° of 260° over a range of 20, 5.3846…, is logged as "drag 5.38".
  const log = (what: string) => (v: number) => calls.push(`${what} ${Math.round(v * 100) / 100}`);
  const props: QorKnobProps = {
    value: 0, minValue: -10, maxValue: 10, minAngleDeg: 140, maxAngleDeg: 400, startingZeroValue: 0, stickyValue: 0.5,
    infiniteLoop: false, knobInset: insetsAll(20), showLed: true, ledDistance: 0.93, ledThickness: 0.1, ledStepArcDeg: 5,
    ledBlurSigma: 3, zeroToMinColors: [0xffff0000, 0xff000000], zeroToMaxColors: [0xff00ff00, 0xffffffff], childKnob: <span />,
    handlerSizePerc: 0.4, handlerDistancePerc: 0, alsoRotateHandler: true, knobLabelTextParams: { textStyle: {} },
    knobLabelDistancePerc: 1.15, knobLabelMarksStep: 1,
    onStartDrag: log('start'), onDragging: log('drag'), onEndDrag: log('end'), onDragIdle: log('idle'),
    ...over,
  };
  const view = render(<QorKnob {...props} />);
  // Each rerender starts again from the first props, not from the previous rerender's changes.
  return { calls, el: screen.getByTestId('qor-knob'), rerender: (p: Partial<QorKnobProps>) => view.rerender(<QorKnob {...props} {...p} />) };
}

describe('QorKnob', () => {
  it('reports the value while turned, clamped to its range, and draws labels and marks', () => {
    const { calls, el } = knob();
    expect(el.textContent).toContain('-10.0');
    expect(el.textContent).toContain('\uFF07');
    fireEvent.pointerDown(el, at(270));
    for (const deg of [296, 340, 20, 60]) fireEvent.pointerMove(el, at(deg));
    fireEvent.pointerUp(el, at(60));
    // 26° of 260° is a tenth of the range; past 3 o'clock the turn is counted; 420° lies beyond 400°.
    // The owner never rebuilt the knob, so the end reports the value it shows.
    expect(calls).toEqual(['start 0', 'drag 2', 'drag 5.38', 'drag 8.46', 'drag 10', 'end 0']);
  });

  it('reports a rest of 300 ms after a move, unless the owner showed another value meanwhile', () => {
    vi.useFakeTimers();
    const { calls, el, rerender } = knob();
    fireEvent.pointerDown(el, at(270));
    fireEvent.pointerMove(el, at(296));
    // The owner accepts the drag: 2 is the value at 296°, so the shown angle matches the finger
    // and the rest is reported.
    rerender({ value: 2 });
    act(() => void vi.advanceTimersByTime(300));
    expect(calls.at(-1)).toBe('idle 2');
    fireEvent.pointerMove(el, at(322));
    // The finger at 322° stands for 4, but 3 is shown at 309°, so the second rest stays silent.
    rerender({ value: 3 });
    act(() => void vi.advanceTimersByTime(300));
    expect(calls.filter((c) => c.startsWith('idle'))).toHaveLength(1);
  });

  it('draws no marks for a marks step that is not a positive number', () => {
    const { el } = knob({ knobLabelMarksStep: 0 });
    expect(el.textContent).not.toContain('\uFF07');
  });

  it.each([1, 2, 3])('glows with blur 8 in layout units, whatever its ledBlurSigma, at a pixel ratio of %i', (ratio) => {
    // Must come before the render, since the ratio is read then and scales the context that the
    // blur is derived from.
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(ratio);
    const { el } = knob();
    const ctx = el.querySelector('canvas')!.getContext('2d')!;
    expect(ctx.shadowBlur).toBe(2 * 8 * ratio);
  });
});
