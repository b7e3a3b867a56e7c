/*
 * Renders the two time labels and the seek slider where the collapsed bar places them, and checks
 * in a real browser layout that the slider's handle covers neither label. The font is loaded first
 * because the labels' widths depend on it. Each case then sets a song length, steps the shared
 * ControlsProvider through several positions and measures the rectangles after each step.
 */
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setMockMethodCallHandler } from '../../../platform/channels';
import { I18n } from '../../../platform/i18n';
import { TranslationRoot } from '../../../platform/i18n_provider';
import { Generals } from '../../lists/generals';
import { NotifierTree } from '../../notifier_tree';
import { ControlsProvider } from '../../providers/controls_provider';
import { Song } from '../../zorv_media_db/song';
import { CurrentTime, TotalTime } from './controls';
import { controlCenters } from './geometry';
import { SliderWidget } from './slider_widget';
import { CHANNELS } from '../../../platform/channels/contract';

beforeAll(async () => {
  await I18n.init({ deviceTags: ['en-US'] });
  // Answers the engine's calls without a native side: -1 for the next song's ID, null for the
  // rest.
  setMockMethodCallHandler(CHANNELS.engine, (method) => (method === 'getNextSongID' ? -1 : null));
  setMockMethodCallHandler(CHANNELS.appData, () => null);
  await document.fonts.ready;
});
afterEach(() => cleanup());

/**
 * The comparisons are strict, so rectangles that merely touch at an edge do not count as
 * overlapping.
 */
const overlap = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

describe('the collapsed bar: elapsed time, seek slider and total time', () => {
  // Song lengths whose labels differ in digits: minutes, tens of minutes, hours.
  it.each([200_000, 754_000, 3_725_000])('neither label and the handle cover each other, for a song of %i ms', async (duration) => {
    Generals().nowPlayingSongs = [new Song({ ID: 1, filePath: '/m/a.mp3', title: 'A', duration })];
    const c = ControlsProvider();
    // Stops the polling, so that it does not overwrite the positions set below.
    c.pauseTimer();
    c.currSongID = 0;
    c.seconds = 0;
    // The collapsed bar's row on a phone: the labels where the bar places them, the slider between.
    const [w, H] = [412, 120];
    // At this size the label centres are x = 25 and x = 387, both at y = 120 - 62.5 - 5 = 52.5.
    const places = controlCenters(w, H, 0, 1);
    render(
      <div style={{ width: w, height: H, position: 'relative' }}>
        <TranslationRoot>
          <NotifierTree>
            <CurrentTime v={0} center={places.CurrentTime.center} />
            <TotalTime v={0} center={places.TotalTime.center} />
            <SliderWidget v={0} H={H} start={places.CurrentTime.center} end={places.TotalTime.center} />
          </NotifierTree>
        </TranslationRoot>
      </div>,
    );
    const handle = async () => {
      // Gives React and the slider 50 ms to settle before the handle is measured.
      await act(() => new Promise((r) => setTimeout(r, 50)));
      return screen.getByTestId('bar-seek').querySelector('[data-handle]')!.getBoundingClientRect();
    };
    // Start, one second, 59 seconds, the middle (milliseconds / 2000 gives half the length in
    // seconds), one second before the end, and the end.
    for (const seconds of [0, 1, 59, duration / 2000, duration / 1000 - 1, duration / 1000]) {
      act(() => {
        c.seconds = seconds;
        c.notifyListeners();
      });
      const h = await handle();
      const now = screen.getByTestId('bar-current-time').getBoundingClientRect();
      const total = screen.getByTestId('bar-total-time').getBoundingClientRect();
      // A handle without a size would overlap nothing and let the next check pass for no reason.
      expect(h.width).toBeGreaterThan(0);
      // `seconds` stands on both sides so that a failure shows the position it happened at.
      expect({ seconds, elapsed: overlap(now, h), total: overlap(total, h) }).toEqual({ seconds, elapsed: false, total: false });
    }
  });
});
