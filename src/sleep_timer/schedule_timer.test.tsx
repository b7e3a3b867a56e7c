/*
 * Checks which host answers count as a pending stop, and how the page shows and removes one. The
 * page runs against a mocked app data channel that records the method names in `calls` and answers
 * from `scheduled`. A page test must fill `scheduled` before rendering, because the page asks for
 * the stop as it mounts.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMockMethodCallHandler } from '../../platform/channels';
import { TranslationRoot } from '../../platform/i18n_provider';
import { freshRun } from '../../tests/setup/home_harness';
import { clockText, pendingStop, ScheduleTimer } from './schedule_timer';
import { CHANNELS } from '../../platform/channels/contract';

let calls: string[];
/**
 * Answers to hand out in order; the last one stays and is repeated. With [at, -1] the first
 * question gets `at` and each later one -1.
 */
let scheduled: number[];

beforeEach(async () => {
  await freshRun();
  calls = [];
  setMockMethodCallHandler(CHANNELS.appData, (method) => {
    calls.push(method);
    if (method === 'scheduledTimeMs') return scheduled.length > 1 ? scheduled.shift() : scheduled[0];
    return null;
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A local time today plus one day, so it lies ahead. */
const tomorrowAt = (h: number, m: number, s: number) => {
  const d = new Date();
  // A day past the month's end rolls over into the next month.
  d.setDate(d.getDate() + 1);
  d.setHours(h, m, s, 0);
  return d.getTime();
};

describe('the scheduled stop', () => {
  it.each<[string, number, boolean]>([
    ['none', -1, false],
    ['ahead on second :40', tomorrowAt(23, 15, 40), true],
    ['ahead on second :00', tomorrowAt(23, 15, 0), true],
    ['already past', Date.now() - 60_000, false],
  ])('%s', (_, answer, present) => {
    expect(pendingStop(answer, Date.now()) !== null).toBe(present);
  });

  it.each([
    [tomorrowAt(23, 15, 40), '23:15:40'],
    [tomorrowAt(23, 15, 0), '23:15:00'],
  ])('the line and the remove button show for a stop at %s; remove asks again and hides them', async (at, text) => {
    scheduled = [at, -1];
    render(
      <TranslationRoot>
        <ScheduleTimer />
      </TranslationRoot>,
    );
    const line = await screen.findByTestId('timer-previous');
    expect(line.textContent).toBe(`Timer already set at ${text}`);
    expect(clockText(at)).toBe(text);
    const remove = screen.getByRole('button', { name: 'Remove' });
    expect((remove as HTMLButtonElement).disabled).toBe(false);
    // The click starts an async chain of delete and question, so the test waits for the line to
    // vanish before it checks the calls.
    await act(async () => fireEvent.click(remove));
    await waitFor(() => expect(screen.queryByTestId('timer-previous')).toBeNull());
    // The exact order matters: the question at mount, the delete, then the question that confirms
    // it.
    expect(calls).toEqual(['scheduledTimeMs', 'deleteSleepTimer', 'scheduledTimeMs']);
    expect((screen.getByRole('button', { name: 'Remove' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('with nothing scheduled and the dial at 0: no line, remove and set disabled, the stop time invisible', async () => {
    scheduled = [-1];
    render(
      <TranslationRoot>
        <ScheduleTimer />
      </TranslationRoot>,
    );
    // The stop time is hidden by opacity, so it is still in the document and can be found.
    expect((await screen.findByTestId('timer-stop-at')).style.opacity).toBe('0');
    expect(screen.queryByTestId('timer-previous')).toBeNull();
    expect((screen.getByRole('button', { name: 'Remove' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Set' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
