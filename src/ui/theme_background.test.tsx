/*
 * Checks the theme background at two levels: the component with its loading states, and the
 * painter that draws the tiled picture. Asset loading is replaced by a mock whose promise each
 * component test with a picture settles itself, which makes the moments before and after loading
 * visible. The canvas contexts record their calls, and the tests read those records instead of
 * pixels. The `data-background` attribute tells which of the two backgrounds was rendered.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { bottomUpGradient } from '../themes/colors';
import { CustomImagePainter, type TileImage } from './customImagePainter';
import { CustomBackground } from './theme_background';

/**
 * Hoisted because `vi.mock` is moved above the imports, where an ordinary constant would not be
 * initialised yet.
 */
const assets = vi.hoisted(() => ({ load: vi.fn<(name: string) => Promise<Uint8Array>>() }));
vi.mock('../cache/cache_image', () => ({ loadAsset: assets.load }));

/**
 * The recording methods that the mocked canvas context has beyond the standard ones.
 */
type Ctx = CanvasRenderingContext2D & {
  __getDrawCalls(): Array<{ type: string; props: Record<string, unknown> }>;
  __getEvents(): Array<{ type: string; props: Record<string, unknown> }>;
};

/**
 * A fresh object on every call, which the repaint test relies on; the canvas is left blank since
 * its pixels do not matter.
 */
function picture(width = 8, height = 4): TileImage {
  const source = document.createElement('canvas');
  source.width = width;
  source.height = height;
  return { width, height, source };
}

beforeEach(() => {
  // The test DOM does no layout and would report a size of zero, so every element is given a box
  // of 100 by 50.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ left: 0, top: 0, width: 100, height: 50 } as DOMRect);
});
afterEach(() => vi.restoreAllMocks());

describe('CustomBackground', () => {
  const canvasCtx = (c: HTMLElement) => (c.querySelector('canvas') as HTMLCanvasElement | null)?.getContext('2d') as Ctx | undefined;

  // Without an asset path `loaded` starts as true, so nothing has to be awaited before the canvas
  // appears.
  test('neither gradient nor picture: the child over opaque black from the first frame', () => {
    const { container } = render(<CustomBackground rotation={0} scale={1} child={<p>content</p>} />);
    screen.getByText('content');
    const fills = canvasCtx(container)!.__getDrawCalls().filter((d) => d.type === 'fillRect');
    // One fill means that the fallback was painted once and no picture was drawn over it.
    expect(fills).toHaveLength(1);
    expect(canvasCtx(container)!.fillStyle).toBe('#000000');
    expect(assets.load).not.toHaveBeenCalled();
  });

  test('both given: the picture loads all the same, the child shows alone until then, then only the gradient', async () => {
    let finish!: (b: Uint8Array) => void;
    // The test keeps the resolver, so the load stays pending until `finish` is called.
    assets.load.mockReturnValueOnce(new Promise((r) => (finish = r)));
    const { container } = render(
      <CustomBackground backgroundGradient={bottomUpGradient(0xff200000, 0xff902f2f)} assetImage="assets/themes/blue/background.webp" rotation={1} scale={0.15}>
        <p>content</p>
      </CustomBackground>,
    );
    // Runs the pending effects and promises while the load itself is still open.
    await act(async () => {});
    expect(assets.load).toHaveBeenCalledWith('assets/themes/blue/background.webp');
    // Even a given gradient is held back until the load settles; the plain box has no
    // `data-background`.
    expect(container.querySelector('[data-background]')).toBeNull();
    screen.getByText('content');
    vi.spyOn(console, 'error').mockImplementation(() => {}); // the bytes are no picture in this page
    // The three bytes do not decode, so the image stays null, yet `loaded` turns true and lets the
    // gradient show.
    await act(async () => finish(new Uint8Array([1, 2, 3])));
    const bg = container.querySelector('[data-background]') as HTMLElement;
    expect(bg.dataset.background).toBe('gradient');
    expect(bg.style.background).toContain('linear-gradient');
    expect(container.querySelector('canvas')).toBeNull();
  });

  test('a picture that fails to load is reported and leaves the child over black', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    assets.load.mockRejectedValueOnce(new Error('Cannot load assets/x.webp: HTTP 404'));
    const { container } = render(<CustomBackground assetImage="assets/x.webp" rotation={0} scale={1} child={<p>content</p>} />);
    // The rejection is caught inside the loader and becomes null, so it does not reach the
    // component as an error.
    await act(async () => {});
    expect(err).toHaveBeenCalled();
    // A failed load still takes the picture branch; the painter gets a null image and paints
    // black.
    expect((container.querySelector('[data-background]') as HTMLElement).dataset.background).toBe('image');
    expect(canvasCtx(container)!.fillStyle).toBe('#000000');
  });
});

describe('CustomImagePainter', () => {
  // Paints straight into a context of 100 by 50 and hands it back with its records, without React.
  const paint = (image: TileImage | null, rotation: number, scale: number) => {
    const ctx = document.createElement('canvas').getContext('2d') as Ctx;
    new CustomImagePainter(image, rotation, scale).paint(ctx, { width: 100, height: 50 });
    return ctx;
  };

  test('a picture fills the area through a mirrored tile, scaled then turned', () => {
    const ctx = paint(picture(), 0, 0.5);
    const events = ctx.__getEvents().map((e) => e.type);
    expect(events).toContain('createPattern');
    expect(events).toEqual(expect.arrayContaining(['rotate', 'scale', 'fill']));
    const fill = ctx.__getDrawCalls().find((d) => d.type === 'fill')!;
    // Drops the begin and close marks, which leaves the four corner points of the filled area.
    const path = (fill.props.path as Array<{ type: string; props: { x: number; y: number } }>).filter((p) => p.type !== 'beginPath' && p.type !== 'closePath');
    // the area's corners in picture units: twice as far at scale 0.5
    expect(path.map((p) => [p.props.x, p.props.y])).toEqual([
      [0, 0],
      [200, 0],
      [200, 100],
      [0, 100],
    ]);
  });

  // Rows that give no usable tile: no picture, a scale of zero, or a number that is not finite.
  test.each([
    ['no picture', null, 0, 1],
    ['scale 0', picture(), 0, 0],
    ['scale NaN', picture(), 0, Number.NaN],
    ['rotation Infinity', picture(), Number.POSITIVE_INFINITY, 1],
  ])('%s: opaque black', (_n, image, rotation, scale) => {
    const ctx = paint(image, rotation, scale);
    // The exact list matters: a pattern fill before or after the black one would fail here.
    expect(ctx.__getDrawCalls().map((d) => d.type)).toEqual(['fillRect']);
    expect(ctx.fillStyle).toBe('#000000');
  });

  test('repaints when the picture (by identity), rotation or scale differ', () => {
    const img = picture();
    const old = new CustomImagePainter(img, 1, 0.15);
    expect(new CustomImagePainter(img, 1, 0.15).shouldRepaint(old)).toBe(false);
    // Same size and same blank content, but another object, so it must count as a change.
    expect(new CustomImagePainter(picture(), 1, 0.15).shouldRepaint(old)).toBe(true);
    expect(new CustomImagePainter(img, 0, 0.15).shouldRepaint(old)).toBe(true);
    expect(new CustomImagePainter(img, 1, 0.3).shouldRepaint(old)).toBe(true);
  });
});
