/*
 * Drives the keyboard inset with a fake visual viewport whose height the test changes before
 * sending events by hand.
 */
import { afterEach, expect, it } from 'vitest';
import { KeyboardInset } from './keyboard_inset';

class FakeViewport extends EventTarget {
  height = 800;
  offsetTop = 0;
}

afterEach(() => {
  delete (window as { visualViewport?: unknown }).visualViewport;
});

it('follows the visual viewport while listened to, and is 0 without one', () => {
  expect(KeyboardInset.bottom).toBe(0);
  const vv = new FakeViewport();
  Object.defineProperty(window, 'visualViewport', { configurable: true, value: vv });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 });
  const seen: number[] = [];
  const stop = KeyboardInset.addListener(() => seen.push(KeyboardInset.bottom));
  vv.height = 500;
  vv.dispatchEvent(new Event('resize'));
  vv.dispatchEvent(new Event('scroll'));
  vv.height = 800;
  vv.dispatchEvent(new Event('resize'));
  // The first resize gives 800 − 500 − 0 = 300; the scroll measures 300 again and stays silent.
  expect(seen).toEqual([300, 0]);
  stop();
  vv.height = 600;
  vv.dispatchEvent(new Event('resize'));
  expect(seen).toEqual([300, 0]);
  // With no listener left, the getter measures afresh: 800 − 600 = 200.
  expect(KeyboardInset.bottom).toBe(200);
});
