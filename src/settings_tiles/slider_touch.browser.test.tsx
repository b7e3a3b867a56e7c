/*
 * Plays touch gestures on two sliders in a browser and checks that vertical swipes change nothing
 * while sideways drags and taps do. CASES pairs a gesture's name with the expected fraction,
 * GESTURES turns the rendered element's box into steps, and play sends them as paired pointer and
 * touch events. The settings slider is judged by what reaches the preferences, the effect slider
 * by its callbacks. Each run settles before the box is measured and again before the result is
 * read.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SharedPreferences } from '../../platform/shared_preferences';
import { QorSlider } from '../zorv_qor_slider';
import { SettingsStore } from './settings';
import { SliderSettingsTile } from './slider_settings_tile';

/** A finger's gesture as the browser reports it: pointer events of type touch, with touch events beside. */
type Step = { kind: 'down' | 'move' | 'up' | 'cancel'; at: [number, number] };
type Gesture = (box: DOMRect) => Step[];

/**
 * A client point at fraction fx of the box's width, dy pixels below its vertical middle; a
 * negative dy lies above it.
 */
const pt = (b: DOMRect, fx: number, dy = 0): [number, number] => [b.left + b.width * fx, b.top + b.height / 2 + dy];
const path = (from: [number, number], to: [number, number], end: 'up' | 'cancel'): Step[] => {
  const steps: Step[] = [{ kind: 'down', at: from }];
  // Eight equal moves, the last landing on `to`, so the finger ends without a jump. In a box 200
  // px wide, a drag from 0.3 to 0.7 runs from x = 60 to 140 in moves of 10 px.
  for (let i = 1; i <= 8; i++) steps.push({ kind: 'move', at: [from[0] + ((to[0] - from[0]) * i) / 8, from[1] + ((to[1] - from[1]) * i) / 8] });
  steps.push({ kind: end, at: to });
  return steps;
};

const GESTURES: Record<string, Gesture> = {
  // The page takes a vertical pan over: the browser cancels the pointer.
  'a swipe up that the page scrolls': (b) => path(pt(b, 0.3), pt(b, 0.32, -120), 'cancel'),
  // A page too short to scroll: the finger comes up where it ended.
  'a swipe down on a page that cannot scroll': (b) => path(pt(b, 0.3), pt(b, 0.3, 120), 'up'),
  'a slanted swipe, more down than sideways': (b) => path(pt(b, 0.3), pt(b, 0.5, 100), 'cancel'),
  'a drag sideways': (b) => path(pt(b, 0.3), pt(b, 0.7), 'up'),
  'a tap': (b) => [
    { kind: 'down', at: pt(b, 0.8) },
    { kind: 'move', at: pt(b, 0.8, 2) },
    { kind: 'up', at: pt(b, 0.8, 2) },
  ],
};

function play(target: Element, steps: Step[]): void {
  const touchOf = (x: number, y: number) => new Touch({ identifier: 7, target, clientX: x, clientY: y });
  for (const { kind, at: [x, y] } of steps) {
    const type = { down: 'pointerdown', move: 'pointermove', up: 'pointerup', cancel: 'pointercancel' }[kind];
    // A lifted or cancelled finger presses no button, so buttons drops to 0; pointerId stays 7 so
    // that the steps belong to one pointer.
    const init = { bubbles: true, cancelable: true, composed: true, pointerId: 7, pointerType: 'touch', isPrimary: true, clientX: x, clientY: y, button: 0, buttons: kind === 'up' || kind === 'cancel' ? 0 : 1 };
    // One act per step lets React apply the updates of one event before the next arrives.
    act(() => {
      target.dispatchEvent(new PointerEvent(type, init));
      // On the end steps the finger is listed only in changedTouches, as it no longer touches the
      // screen.
      const touches = kind === 'up' || kind === 'cancel' ? [] : [touchOf(x, y)];
      const touchType = { down: 'touchstart', move: 'touchmove', up: 'touchend', cancel: 'touchcancel' }[kind];
      target.dispatchEvent(new TouchEvent(touchType, { bubbles: true, cancelable: true, touches, targetTouches: touches, changedTouches: [touchOf(x, y)] }));
    });
  }
}

/**
 * Gives the tile's zero-delay ping and the work started by a gesture time to run.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

/** Expected: null when nothing may change, else the fraction of the range the value ends near. */
const CASES: [string, number | null][] = [
  ['a swipe up that the page scrolls', null],
  ['a swipe down on a page that cannot scroll', null],
  ['a slanted swipe, more down than sideways', null],
  ['a drag sideways', 0.7],
  ['a tap', 0.8],
];

beforeEach(() => {
  localStorage.clear();
  SharedPreferences.resetForTests();
  SettingsStore.resetForTests();
});
afterEach(() => cleanup());

describe('a settings slider under a finger', () => {
  it.each(CASES)('%s: stores %s', async (gesture, fraction) => {
    render(
      <div style={{ width: 400 }}>
        <SliderSettingsTile settingKey="startEndFadeMs" title="Start and end fade" defaultValue={500} minValue={0} maxValue={5000} />
      </div>,
    );
    await settle();
    const track = screen.getByTestId('settings-slider');
    const rail = track.querySelector('.MuiSlider-root')!;
    play(rail, GESTURES[gesture](rail.getBoundingClientRect()));
    await settle();
    const stored = (await SharedPreferences.getInstance()).getDouble('startEndFadeMs');
    // Null means that nothing was written, not even the default of 500. For the drag, 0.7 of 5000
    // is 3500, and the stored value must be less than 150 away.
    if (fraction === null) expect(stored).toBeNull();
    else expect(Math.abs(stored! - fraction * 5000)).toBeLessThan(5000 * 0.03);
    expect(getComputedStyle(rail).touchAction).toBe('pan-y');
  });
});

describe('an effect slider under a finger', () => {
  it.each(CASES)('%s: reports %s', async (gesture, fraction) => {
    const reports: string[] = [];
    const last: { v: number | null } = { v: null };
    const log = (what: string) => (v: number) => {
      reports.push(what);
      last.v = v;
    };
    render(
      <div style={{ width: 400, height: 40 }}>
        <QorSlider axis="horizontal" min={0} max={100} value={50} step={0} origin={0} showValue={false} handlerSizePercent={0.6} groveThickness={3} onChangeStart={log('start')} onChanged={log('change')} onChangeEnd={log('end')} />
      </div>,
    );
    await settle();
    const slider = screen.getByRole('slider');
    play(slider, GESTURES[gesture](slider.getBoundingClientRect()));
    await settle();
    if (fraction === null) expect(reports).toEqual([]);
    else {
      // The value prop stays at 50, so the result is read from the last callback: for the drag,
      // less than 8 away from 70.
      expect(reports[0]).toBe('start');
      expect(reports.at(-1)).toBe('end');
      expect(Math.abs(last.v! - fraction * 100)).toBeLessThan(8);
    }
    expect(getComputedStyle(slider).touchAction).toBe('pan-y');
  });
});
