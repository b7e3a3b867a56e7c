/*
 * Checks the geometry of two small views from the attributes and styles they render: a child
 * centred on an offset, and a circular progress ring whose dash pattern shows the completed share.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { CenteredWidget } from './centered_widget';
import { DownloadProgressIndicator } from './download_progress';

afterEach(() => vi.restoreAllMocks());

describe('CenteredWidget', () => {
  test('puts the child centre at the offset', () => {
    const { container } = render(<CenteredWidget offset={{ dx: 120, dy: 65 }} child={<b>c</b>} />);
    const el = container.firstElementChild as HTMLElement;
    expect([el.style.position, el.style.left, el.style.top, el.style.transform]).toEqual([
      'absolute',
      '120px',
      '65px',
      'translate(-50%, -50%)',
    ]);
  });
});

describe('DownloadProgressIndicator', () => {
  const draw = (value: number) => {
    // The test DOM performs no layout and would report zero sizes, so a 120 by 120 box is
    // supplied. Both radius and centre are expected to follow from it.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ left: 0, top: 0, width: 120, height: 120 } as DOMRect);
    const { container, getByText } = render(
      <DownloadProgressIndicator color={0xff2196f3} backgroundColor={0xfff44336} text={<span>42%</span>} value={value} strokeWidth={6} />,
    );
    const ring = (name: string) => container.querySelector(`[data-ring="${name}"]`);
    return { ring, getByText };
  };

  test('value 0 shows the full background ring only', () => {
    const { ring, getByText } = draw(0);
    expect(ring('background')?.getAttribute('stroke')).toBe('#f44336');
    // Half the box less half the stroke keeps the line inside: 120 / 2 - 6 / 2 = 57.
    expect(ring('background')?.getAttribute('r')).toBe('57');
    expect(ring('progress')).toBeNull();
    getByText('42%');
  });

  test('value 1 covers the ring; a share draws that part from 12 o’clock', () => {
    // The circumference, about 358.14. The first dash number is the drawn length, so 0.5 draws
    // about 179.07 of it.
    const c = 2 * Math.PI * 57;
    expect(draw(1).ring('progress')?.getAttribute('stroke-dasharray')).toBe(`${c} ${c}`);
    const half = draw(0.5).ring('progress')!;
    expect(half.getAttribute('stroke-dasharray')).toBe(`${c / 2} ${c}`);
    // An SVG circle starts at 3 o'clock; a quarter turn back around the centre (60, 60) moves the
    // start to 12 o'clock.
    expect(half.getAttribute('transform')).toBe('rotate(-90 60 60)');
  });
});
