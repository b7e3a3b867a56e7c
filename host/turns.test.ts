import { expect, it } from 'vitest';
import { Turns } from './turns';

it('lets the event loop turn once a turn has run its time, the tasks that waited sharing the next turn', async () => {
  let now = 0;
  const turns = new Turns(4, () => now);
  // Steps of 1 ms each, counted between two turns of the event loop.
  const perTurn: number[] = [];
  let steps = 0;
  let probing = true;
  const probe = () => {
    perTurn.push(steps);
    steps = 0;
    if (probing) setImmediate(probe);
  };
  setImmediate(probe);
  const task = async () => {
    for (let i = 0; i < 40; i++) {
      await turns.next();
      now += 1;
      steps++;
    }
  };
  await Promise.all([task(), task(), task()]);
  probing = false;
  perTurn.push(steps);
  expect(perTurn.reduce((a, b) => a + b, 0)).toBe(120);
  // The turn's 4 ms, and one step of each other task that had waited.
  expect(Math.max(...perTurn)).toBe(6);
});
