import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { QorSlider, type QorSliderProps } from './qor_slider';

const probe = vi.hoisted(() => ({ sizes: new Map<string, { width: number; height: number } | 'fail'>() }));
vi.mock('./handler_image', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./handler_image')>()),
  probeImage: (src: string) => {
    const s = probe.sizes.get(src);
    return s && s !== 'fail' ? Promise.resolve(s) : Promise.reject(new Error('no image'));
  },
}));

// Every box lays out as 220 × 40 (vertical sliders: 40 × 220) at the page's top-left corner.
let box = { width: 220, height: 40 };
beforeEach(() => {
  box = { width: 220, height: 40 };
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
    () => ({ left: 0, top: 0, x: 0, y: 0, ...box, right: box.width, bottom: box.height, toJSON: () => ({}) }) as DOMRect,
  );
  probe.sizes.clear();
});
afterEach(() => vi.restoreAllMocks());

function setup(over: Partial<QorSliderProps> = {}) {
  const calls: string[] = [];
  const props: QorSliderProps = {
    axis: 'horizontal',
    value: 5,
    min: 0,
    max: 10,
    step: 0,
    handlerSizePercent: 0.5,
    groveThickness: 2,
    origin: 0,
    showValue: false,
    onChangeStart: (v) => calls.push(`start ${+v.toFixed(6)}`),
    onChanged: (v) => calls.push(`changed ${+v.toFixed(6)}`),
    onChangeEnd: (v) => calls.push(`end ${+v.toFixed(6)}`),
    ...over,
  };
  const view = render(<QorSlider {...props} />);
  return { calls, view, slider: () => screen.getByRole('slider') };
}

// Handle 20 × 20 on a 220-long track: the centre runs over 10 … 210, 20 units a step of 1.
const x = (value: number) => 10 + value * 20;
const down = (el: Element, clientX: number, clientY = 20) => fireEvent.pointerDown(el, { pointerId: 1, clientX, clientY, button: 0 });
const move = (el: Element, clientX: number, clientY = 20) => fireEvent.pointerMove(el, { pointerId: 1, clientX, clientY });
const up = (el: Element) => fireEvent.pointerUp(el, { pointerId: 1 });

describe('QorSlider pointer handling', () => {
  test('a drag reports start at the touch, every move, and the end with the last value', () => {
    const { calls, slider } = setup();
    down(slider(), x(2));
    move(slider(), x(3.5));
    move(slider(), x(4));
    up(slider());
    expect(calls).toEqual(['start 2', 'changed 3.5', 'changed 4', 'end 4']);
    expect(slider().getAttribute('aria-valuenow')).toBe('4'); // shown without the owner rebuilding
  });

  test('a tap reports start and end with the same value and no change', () => {
    const { calls, slider } = setup();
    down(slider(), x(7));
    up(slider());
    expect(calls).toEqual(['start 7', 'end 7']);
  });

  test('presses near the ends give the ends; an inverted range runs from its min at the left', () => {
    const { calls, slider } = setup({ min: 10, max: 0 });
    down(slider(), 3);
    move(slider(), 217);
    move(slider(), 500);
    up(slider());
    expect(calls).toEqual(['start 10', 'changed 0', 'changed 0', 'end 0']);
  });

  test('values set by the finger are quantised and snapped to the origin', () => {
    const { calls, slider } = setup({ min: -5, max: 5, step: 1, stickAtOrigin: true, stickDelta: 1.5 });
    down(slider(), 10 + 7.7 * 20); // raw 2.7
    move(slider(), 10 + 6.2 * 20); // raw 1.2 → 1 → snapped to 0
    up(slider());
    expect(calls).toEqual(['start 2', 'changed 0', 'end 0']);
  });

  test('a cancelled pointer ends the press like a release', () => {
    const { calls, slider } = setup();
    down(slider(), x(6));
    expect(slider().dataset.pressed).toBe('true');
    fireEvent.pointerCancel(slider(), { pointerId: 1 });
    expect(calls).toEqual(['start 6', 'end 6']);
    expect(slider().dataset.pressed).toBeUndefined();
  });

  test('a second finger and moves without a press are ignored', () => {
    const { calls, slider } = setup();
    move(slider(), x(1));
    down(slider(), x(2));
    fireEvent.pointerDown(slider(), { pointerId: 2, clientX: x(9) });
    fireEvent.pointerMove(slider(), { pointerId: 2, clientX: x(9) });
    up(slider());
    expect(calls).toEqual(['start 2', 'end 2']);
  });

  test('vertical: min at the top, the value grows downward', () => {
    box = { width: 40, height: 220 };
    const { calls, slider } = setup({ axis: 'vertical', min: 15, max: -20 });
    down(slider(), 20, 10);
    move(slider(), 20, 210);
    up(slider());
    expect(calls).toEqual(['start 15', 'changed -20', 'end -20']);
  });

  test('the owner rebuilding with a new value replaces the shown one', () => {
    const { slider, view } = setup({ value: 1 });
    down(slider(), x(8));
    up(slider());
    expect(slider().getAttribute('aria-valuenow')).toBe('8');
    view.rerender(<QorSlider axis="horizontal" value={3} min={0} max={10} step={0} handlerSizePercent={0.5} groveThickness={2} origin={0} showValue={false} />);
    expect(slider().getAttribute('aria-valuenow')).toBe('3');
  });
});

describe('QorSlider step buttons and value box', () => {
  const stepUpButton = () => screen.getByRole('button', { name: 'slider.stepUp' });
  const stepDownButton = () => screen.getByRole('button', { name: 'slider.stepDown' });
  const valueText = (v: ReturnType<typeof render>) => v.container.querySelector('[data-value-box]')?.textContent;

  test('a step reports only the end, with the new value, and the value box follows', () => {
    const { calls, view } = setup({ showButtons: true, showValue: true, step: 0.1, value: 5, valueStyle: { numberFormat: '#.#' } });
    fireEvent.click(stepUpButton());
    fireEvent.click(stepUpButton());
    fireEvent.click(stepDownButton());
    expect(calls).toEqual(['end 5.1', 'end 5.2', 'end 5.1']);
    expect(valueText(view)).toBe('5.1');
  });

  test('a step past the end is dropped whole and reports nothing', () => {
    const { calls, view } = setup({ showButtons: true, showValue: true, step: 0.1, value: 9.95, valueStyle: { numberFormat: '#.##' } });
    fireEvent.click(stepUpButton());
    expect(calls).toEqual([]);
    expect(valueText(view)).toBe('9.95');
  });

  test('inverted range: up steps toward max by -step, down toward min by +step', () => {
    const { calls } = setup({ showButtons: true, axis: 'vertical', min: 15, max: -20, step: 0.5, value: 0 });
    fireEvent.click(stepUpButton());
    fireEvent.click(stepDownButton());
    fireEvent.click(stepDownButton());
    expect(calls).toEqual(['end -0.5', 'end 0', 'end 0.5']);
  });

  test('step 0 keeps the value and still reports its end', () => {
    const { calls } = setup({ showButtons: true, step: 0, value: 4 });
    fireEvent.click(stepUpButton());
    expect(calls).toEqual(['end 4']);
  });

  test('the value box writes whole numbers without a style; a finger drag updates it', () => {
    const { view, slider } = setup({ showValue: true, value: 6.6 });
    expect(valueText(view)).toBe('7');
    const span = view.container.querySelector('[data-value-box] span') as HTMLElement;
    expect(span.style.fontSize).toBe('0.8em');
    down(slider(), x(2.2));
    expect(valueText(view)).toBe('2');
  });

  test('without buttons or value box the bare slider is alone', () => {
    const { view } = setup();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(view.container.querySelector('[data-value-box]')).toBeNull();
  });
});

describe('QorSlider handle and labels', () => {
  const handle = (v: ReturnType<typeof render>) => v.container.querySelector('[data-handle]') as HTMLElement;

  test('without pictures: a circle of C × handlerSizePercent, white at rest and blue while pressed, ready at once', () => {
    const { view, slider } = setup();
    const circle = () => handle(view).firstElementChild as HTMLElement;
    expect(handle(view).dataset.handle).toBe('drawn');
    expect(circle().style.width).toBe('20px');
    expect(circle().style.background).toBe('rgb(255, 255, 255)');
    down(slider(), x(5));
    expect(circle().style.background).toBe('rgb(33, 150, 243)');
    up(slider());
    expect(circle().style.background).toBe('rgb(255, 255, 255)');
  });

  test('both pictures: the pressed one while pressed; the box follows the picture aspect', async () => {
    probe.sizes.set('assets/themes/blue/handler.webp', { width: 60, height: 20 });
    probe.sizes.set('assets/themes/blue/handler_on.webp', { width: 60, height: 20 });
    const { view, slider } = setup({ handler: 'assets/themes/blue/handler.webp', handlerPressed: 'assets/themes/blue/handler_on.webp' });
    expect(view.container.querySelector('[role="slider"]')).toBeNull(); // not ready: nothing shown, no input
    await act(async () => {});
    const img = () => handle(view).querySelector('img')!;
    expect(img().getAttribute('src')).toBe('/assets/themes/blue/handler.webp');
    expect(handle(view).style.width).toBe('60px');
    down(slider(), 30);
    expect(img().getAttribute('src')).toBe('/assets/themes/blue/handler_on.webp');
    up(slider());
  });

  test('vertical: the picture lies turned a quarter turn counter-clockwise in an upright box', async () => {
    box = { width: 40, height: 220 };
    probe.sizes.set('h.webp', { width: 60, height: 20 });
    probe.sizes.set('hp.webp', { width: 60, height: 20 });
    const { view } = setup({ axis: 'vertical', handler: 'h.webp', handlerPressed: 'hp.webp' });
    await act(async () => {});
    expect([handle(view).style.width, handle(view).style.height]).toEqual(['20px', '60px']);
    expect(handle(view).querySelector('img')!.style.transform).toBe('rotate(-90deg)');
  });

  test.each([
    ['the handle picture fails', 'fail', { width: 60, height: 20 }],
    ['the pressed picture fails', { width: 60, height: 20 }, 'fail'],
  ] as const)('%s: the drawn handle stands in', async (_n, rest, pressed) => {
    probe.sizes.set('h.webp', rest);
    probe.sizes.set('hp.webp', pressed);
    const { view } = setup({ handler: 'h.webp', handlerPressed: 'hp.webp' });
    await act(async () => {});
    expect(handle(view).dataset.handle).toBe('drawn');
  });

  test('only the rest picture: a circle in a box shaped by its aspect', async () => {
    probe.sizes.set('h.webp', { width: 40, height: 20 });
    const { view } = setup({ handler: 'h.webp' });
    await act(async () => {});
    expect(handle(view).dataset.handle).toBe('drawn');
    expect(handle(view).style.width).toBe('40px');
    expect((handle(view).firstElementChild as HTMLElement).style.width).toBe('20px');
  });

  test.each([
    ['#', ['-20', '15']],
    [undefined, ['-20.0', '15.0']],
  ])('labels with format %s', (fmt, texts) => {
    const { view } = setup({ min: -20, max: 15, showLabels: true, labelNumberFormat: fmt, value: 0 });
    const labels = [...view.container.querySelectorAll('[data-label]')].map((e) => e.textContent);
    expect(labels).toEqual(texts);
  });
});
