/*
 * Checks the LED switch from outside through its ARIA state, its child order and its pictures. One
 * group of tests wraps it in an owner that feeds the reported value back as `isActive`; the others
 * keep `isActive` fixed, which separates the button's own tap state from what the LED shows.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { MainProvider } from '../providers/main_provider';
import { themePropertiesLight } from '../themes/theme_properties';
import { RadioButton, RadioTextPosition } from './radio_button';

/** An owner that rebuilds the button from its callback, and can also change the state itself. */
function Owner({ onPressed }: { onPressed: (v: boolean) => void }) {
  const [on, setOn] = useState(false);
  return (
    <>
      <RadioButton
        isActive={on}
        position={RadioTextPosition.right}
        text="box"
        onPressed={(v) => {
          // The report comes first, then the new state returns to the button as `isActive`.
          onPressed(v);
          setOn(v);
        }}
      />
      <button onClick={() => setOn((x) => !x)}>elsewhere</button>
    </>
  );
}

describe('RadioButton', () => {
  test('every tap flips what the user sees, also after the owner changed the state', () => {
    const reports: boolean[] = [];
    render(<Owner onPressed={(v) => reports.push(v)} />);
    const sw = screen.getByRole('switch');
    const seen = () => sw.getAttribute('aria-checked');

    fireEvent.click(sw);
    expect(seen()).toBe('true');
    // The label sits inside the switch element, so its click bubbles to the same handler.
    fireEvent.click(screen.getByText('box')); // the text takes taps too
    expect(seen()).toBe('false');

    fireEvent.click(screen.getByText('elsewhere')); // on without a tap on the button
    expect(seen()).toBe('true');
    fireEvent.click(sw);
    expect(seen()).toBe('false');
    fireEvent.click(screen.getByText('elsewhere'));
    fireEvent.click(screen.getByText('elsewhere'));
    fireEvent.click(sw);
    expect(seen()).toBe('true');

    // The third entry is the telling one: the owner had switched the state on, so the tap must
    // report false. A tap state that missed that change would report true.
    expect(reports).toEqual([true, false, false, true]);
  });

  test('the LED shows isActive; a tap without an owner rebuild changes only the tap state', () => {
    const pressed = vi.fn();
    render(<RadioButton isActive={false} position={RadioTextPosition.left} onPressed={pressed} />);
    const sw = screen.getByRole('switch');
    fireEvent.click(sw);
    fireEvent.click(sw);
    // The reports alternate because the tap state flips each time, while the unchanged `isActive`
    // keeps the LED off.
    expect(pressed.mock.calls).toEqual([[true], [false]]);
    expect(sw.querySelector('[data-led]')!.getAttribute('data-led')).toBe('off');
    // without onPressed a tap is harmless
    render(<RadioButton isActive position={RadioTextPosition.left} />);
    // Both renders stay in the document, so index 1 is the second button.
    fireEvent.click(screen.getAllByRole('switch')[1]);
  });

  test.each([
    [RadioTextPosition.left, 'row', 'text-first'],
    [RadioTextPosition.right, 'row', 'led-first'],
    [RadioTextPosition.top, 'column', 'text-first'],
    [RadioTextPosition.bottom, 'column', 'led-first'],
  ])('text position %s: a %s with the %s', (position, direction, order) => {
    render(<RadioButton isActive position={position} text="label" betweenSpace={6} />);
    const sw = screen.getByRole('switch');
    expect(sw.style.flexDirection).toBe(direction);
    // The gap is the middle child in either order; only label and LED change places.
    const [first, gap, last] = Array.from(sw.children) as HTMLElement[];
    const textEl = order === 'text-first' ? first : last;
    const ledEl = order === 'text-first' ? last : first;
    expect(textEl.textContent).toBe('label');
    expect(ledEl.querySelector('[data-led="on"]')).not.toBeNull();
    expect(direction === 'row' ? gap.style.width : gap.style.height).toBe('6px');
  });

  test('empty text draws no label; the pictures come from the theme folder and fall back to a drawn LED', () => {
    render(<RadioButton isActive={false} position={RadioTextPosition.right} width={30} />);
    const sw = screen.getByRole('switch');
    expect(sw.textContent).toBe('');
    // Both pictures are mounted at once and only their opacity differs, which makes the cross-fade
    // possible. The src attribute is read as written, not as a resolved address.
    const imgs = Array.from(sw.querySelectorAll('img'));
    expect(imgs.map((i) => i.getAttribute('src'))).toEqual([
      '/' + MainProvider().themeProperties.assetDir + 'handler_seek_off.webp',
      '/' + MainProvider().themeProperties.assetDir + 'handler_seek_on.webp',
    ]);
    expect(imgs.map((i) => i.style.opacity)).toEqual(['1', '0']);
    // Each picture tracks its own failure, so two errors give two drawn lights.
    act(() => imgs.forEach((i) => fireEvent.error(i)));
    expect(sw.querySelectorAll('[data-led-fallback]')).toHaveLength(2);
    expect(MainProvider().themeProperties).toBe(themePropertiesLight);
  });
});
