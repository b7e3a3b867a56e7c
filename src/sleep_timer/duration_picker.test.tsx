/*
 * Renders the dial at two widths and reads the hand circle's attributes to check that the hand
 * stays inside the box at each listed duration.
 */
import { render, screen } from '@testing-library/react';
import { DIAL_HEIGHT, DurationPicker } from './duration_picker';

describe('the duration dial', () => {
  // Widths where the height sets the face's size, and where the width does.
  it.each([360, 200])('shows the whole hand at every minute on a %i wide dial', (width) => {
    for (const minutes of [0, 7, 15, 22, 30, 45, 59, 60 + 30]) {
      const { unmount } = render(<DurationPicker duration={minutes} changeCallback={() => {}} width={width} />);
      const hand = screen.getByTestId('dial-hand');
      const [x, y, r] = ['cx', 'cy', 'r'].map((a) => Number(hand.getAttribute(a)));
      expect({ minutes, left: x - r >= 0, right: x + r <= width, top: y - r >= 0, bottom: y + r <= DIAL_HEIGHT }).toEqual({
        minutes,
        left: true,
        right: true,
        top: true,
        bottom: true,
      });
      // Without this the next pass would find two elements with the same test id, and
      // `getByTestId` would throw.
      unmount();
    }
  });
});
