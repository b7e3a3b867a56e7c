/*
 * Mounts the box and the chooser slot in a real browser and lets their engine calls reach a real
 * `Visuals` instance fed by a generated tone. The channel handler records each call before passing
 * it on, so a test can check both the order of calls and the number of live textures. `effectKind`
 * and `shaderFile` are shared state that a test sets before rendering, since the box reads the
 * kind when it starts a creation.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { analyserFeed, type AudioFeed } from '../../engine/visuals/audio_feed';
import { liveTextureCount } from '../../engine/visuals/textures';
import { Visuals } from '../../engine/visuals/visual_host';
import { PlatformException, setMockMethodCallHandler } from '../../platform/channels';
import { MainProvider } from '../providers/main_provider';
import { VisualBox, VisualChooserSlot } from './visual_box';
import { CHANNELS, ERROR_CODES } from '../../platform/channels/contract';

let ctx: AudioContext;
let tone: AudioFeed;
const calls: Array<[string, Record<string, unknown>]> = [];
/**
 * What the custom shader read answers; null makes it fail as a missing file.
 */
let shaderFile: string | null = null;

beforeAll(async () => {
  ctx = new AudioContext({ sampleRate: 44100 });
  // A suspended context does not advance, and the analyser would then have no moving signal to
  // offer.
  await ctx.resume();
  const tap = ctx.createAnalyser();
  // Gives 1024 frequency bins of about 21.5 Hz at 44100 Hz, so the 220 Hz tone falls near bin 10.
  tap.fftSize = 2048;
  const o = ctx.createOscillator();
  o.frequency.value = 220;
  o.connect(tap);
  const sink = ctx.createGain();
  // Keeps the tone silent while the analyser still has a path to the destination, which keeps the
  // graph processing.
  sink.gain.value = 0;
  tap.connect(sink).connect(ctx.destination);
  o.start();
  tone = analyserFeed(tap);
  const visuals = new Visuals(() => tone);
  setMockMethodCallHandler(CHANNELS.engine, (method, args) => {
    // Recorded before it is handled, so a call that throws is still listed.
    calls.push([method, args as Record<string, unknown>]);
    return visuals.handle(method, args);
  });
  setMockMethodCallHandler(CHANNELS.mediaDb, (method) => (method === 'getExternalStorageDirectory' ? '/storage' : null));
  setMockMethodCallHandler(CHANNELS.fs, (method, args) => {
    // Just this method and path are served. The path starts with the "/storage" answered by the
    // media channel above, so the two have to agree.
    if (method !== 'readCustomShader' || (args as { path: string }).path !== '/storage/Lumetra/customShader.txt') throw new PlatformException(ERROR_CODES.refused, '');
    if (shaderFile === null) throw new PlatformException('ENOENT', 'no file');
    return shaderFile;
  });
});

afterAll(() => ctx.close());
afterEach(() => {
  // Unmounting comes first, so that stop calls recorded during it are emptied with the rest.
  cleanup();
  calls.length = 0;
});

const methods = () => calls.map(([m]) => m);

/** The screen's part that matters here: a box that toggles full screen, and a way to rebuild it. */
function Screen() {
  const [full, setFull] = useState(false);
  const [, setTick] = useState(0);
  return (
    <div>
      <button data-testid="rebuild" onClick={() => setTick((t) => t + 1)} />
      <VisualBox width={360} height={full ? 760 : 152} fullScreen={full} onTap={() => setFull((f) => !f)} />
      {!full && (
        <div style={{ height: 608, position: 'relative' }}>
          <VisualChooserSlot height={608} />
        </div>
      )}
    </div>
  );
}

/**
 * Copies the canvas into a scratch one before reading, because a canvas that already has another
 * kind of context returns null for "2d". The box must already show a canvas.
 */
function pixels(): Uint8ClampedArray {
  const c = screen.getByTestId('visual-box').querySelector('canvas')!;
  const g = Object.assign(document.createElement('canvas'), { width: c.width, height: c.height }).getContext('2d')!;
  g.drawImage(c, 0, 0);
  return g.getImageData(0, 0, c.width, c.height).data;
}

describe('the live visual box', () => {
  it('draws one renderer per showing: a rebuild keeps it, a tap stops it before full screen, leaving stops it', async () => {
    MainProvider().effectKind = 'oscilloscope';
    const { unmount } = render(<Screen />);
    await waitFor(() => expect(screen.getByTestId('visual-box').querySelector('canvas')).not.toBeNull());
    // At a pixel ratio of 1 the width is 360 × 0.8 = 288; the 0.8 is the scale outside full
    // screen.
    expect(calls[0]).toEqual(['createNDK', expect.objectContaining({ drawingFunction: 7, width: 360 * devicePixelRatio * 0.8 })]);
    const a = pixels();
    // The tone keeps running, so two captures 200 ms apart must differ in at least one byte if the
    // visual is really animating.
    await new Promise((r) => setTimeout(r, 200));
    const b = pixels();
    expect(a.some((v, i) => v !== b[i])).toBe(true);

    for (let i = 0; i < 3; i++) fireEvent.click(screen.getByTestId('rebuild'));
    // Longer than the 100 ms creation delay, so an extra renderer caused by a rebuild would have
    // been requested by now.
    await new Promise((r) => setTimeout(r, 250));
    expect([methods(), liveTextureCount()]).toEqual([['createNDK'], 1]);

    // The tap stops the renderer and then toggles the size, whose effect cleanup calls `stop`
    // again. That second call finds nothing live, so a single "stopNDK" is expected.
    fireEvent.click(screen.getByTestId('visual-box'));
    await waitFor(() => expect(methods()).toEqual(['createNDK', 'stopNDK', 'createNDK']));
    // Full screen drops the scale to 0.5: 180 × 380 at a pixel ratio of 1.
    expect(calls[2][1]).toMatchObject({ width: 360 * devicePixelRatio * 0.5, height: 760 * devicePixelRatio * 0.5 });
    expect(liveTextureCount()).toBe(1);
    unmount();
    await waitFor(() => expect(liveTextureCount()).toBe(0));
  });

  it('stops while the screen is covered by another page and starts again when it is back', async () => {
    MainProvider().effectKind = 'neon';
    const { container } = render(<Screen />);
    await waitFor(() => expect(liveTextureCount()).toBe(1));
    // Hiding the container collapses the box to zero width and height. The resize observer reports
    // that as covered, and the effect's cleanup stops the renderer.
    (container as HTMLElement).style.display = 'none';
    await waitFor(() => expect(liveTextureCount()).toBe(0));
    (container as HTMLElement).style.display = '';
    await waitFor(() => expect(methods()).toEqual(['createNDK', 'stopNDK', 'createNDK']));
    expect(liveTextureCount()).toBe(1);
  });

  it('switches the live renderer from the chooser; "Bands 31" is sent with 31 bands', async () => {
    MainProvider().effectKind = 'sine';
    render(<Screen />);
    await waitFor(() => expect(methods()).toEqual(['createNDK']));
    // Wrapped in `act` so React has applied the change before the tile is looked up.
    await act(async () => {
      MainProvider().visualizerCurtain = false;
    });
    fireEvent.click(screen.getByTestId('visual-tile-bands31'));
    await waitFor(() => expect(methods()).toEqual(['createNDK', 'setShaderNDK']));
    // The band count travels as the first parameter, while the drawing function is 3 for every
    // bands tile.
    expect(calls[1][1]).toMatchObject({ drawingFunction: 3, funcParam1: 31, funcParam14: 0 });
    expect(MainProvider().effectKind).toBe('bands31');
    // Puts the provider's flag back so the change does not carry over into the cases below.
    await act(async () => {
      MainProvider().visualizerCurtain = true;
    });
  });

  // A missing file leaves the box without a canvas. A shader that cannot compile, here through the
  // undeclared `broken`, still has a canvas, with the message laid over it.
  it.each([
    [null, 'visual.customShaderMissing', false],
    ['void main() { fragColor = broken; }', 'visual.customShaderFailed', true],
  ])('with the custom shader file %j it shows %s', async (file, message, drawn) => {
    shaderFile = file;
    MainProvider().effectKind = 'custom';
    render(<Screen />);
    // Compares the translation key, so the result does not depend on the language or wording.
    await waitFor(() => expect(screen.getByTestId('visual-message').dataset.key).toBe(message));
    expect(screen.getByTestId('visual-box').querySelector('canvas') !== null).toBe(drawn);
  });
});
