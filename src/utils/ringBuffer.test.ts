/*
 * Checks which items a RingBuffer retains and what push answers at ordinary, single-item and
 * non-positive capacities.
 */
import { describe, expect, it } from 'vitest';
import { RingBuffer } from './ringBuffer';

describe('RingBuffer', () => {
  it('keeps the last 30 of 31 pushes; only the overflowing push answers true', () => {
    const ring = new RingBuffer<number>(30);
    // Pushes 0 to 30. The last push finds 30 items, drops the 0 and appends 30, so positions 0 and
    // 29 hold 1 and 30.
    const answers = Array.from({ length: 31 }, (_, i) => ring.push(i));
    expect(answers.slice(0, 30).every((a) => a === false)).toBe(true);
    expect(answers[30]).toBe(true);
    expect(ring.length).toBe(30);
    expect(ring.at(0)).toBe(1);
    expect(ring.at(29)).toBe(30);
  });

  // Such a buffer answers true without storing, as the pushed item itself is lost.
  it.each([0, -1])('capacity %i stays empty and every push answers true', (capacity) => {
    const ring = new RingBuffer<number>(capacity);
    expect([ring.push(1), ring.push(2)]).toEqual([true, true]);
    expect(ring.length).toBe(0);
  });

  it('capacity 1 replaces its single item', () => {
    const ring = new RingBuffer<string>(1);
    expect(ring.push('a')).toBe(false);
    expect(ring.push('b')).toBe(true);
    expect(ring.toArray()).toEqual(['b']);
  });
});
