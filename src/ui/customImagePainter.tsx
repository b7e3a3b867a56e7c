import type { Painter, PaintSize } from '../zorv_qor_slider/custom_paint';

/** A decoded picture the painter can tile. */
export interface TileImage {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
}

const mirroredTiles = new WeakMap<TileImage, HTMLCanvasElement>();

/** The picture with its three mirror images: one period of a tiling that mirrors every other tile. */
function mirroredTile(image: TileImage): HTMLCanvasElement | null {
  const cached = mirroredTiles.get(image);
  if (cached) return cached;
  const { width: w, height: h } = image;
  const tile = document.createElement('canvas');
  tile.width = 2 * w;
  tile.height = 2 * h;
  const ctx = tile.getContext('2d');
  if (!ctx) return null;
  const quarter = (tx: number, ty: number, sx: number, sy: number) => {
    ctx.setTransform(sx, 0, 0, sy, tx, ty);
    ctx.drawImage(image.source, 0, 0, w, h);
  };
  quarter(0, 0, 1, 1);
  quarter(2 * w, 0, -1, 1);
  quarter(0, 2 * h, 1, -1);
  quarter(2 * w, 2 * h, -1, -1);
  mirroredTiles.set(image, tile);
  return tile;
}

/**
 * Fills its area with a picture repeated in both directions, every other tile mirrored, scaled by
 * `scale` and then turned by `rotation` radians (clockwise) about the top-left corner; opaque black
 * without a picture.
 */
export class CustomImagePainter implements Painter {
  constructor(
    readonly image: TileImage | null,
    readonly rotation: number,
    readonly scale: number,
  ) {}

  paint(ctx: CanvasRenderingContext2D, { width: W, height: H }: PaintSize): void {
    const { rotation: r, scale: s } = this;
    const tile = this.image && this.image.width > 0 && this.image.height > 0 && Number.isFinite(r) && Number.isFinite(s) && s !== 0
      ? mirroredTile(this.image)
      : null;
    const pattern = tile ? ctx.createPattern(tile, 'repeat') : null;
    if (!pattern) {
      ctx.fillStyle = '#000000';
      ctx.fillRect(0, 0, W, H);
      return;
    }
    ctx.save();
    ctx.rotate(r);
    ctx.scale(s, s);
    ctx.fillStyle = pattern;
    // The area's corners in picture coordinates, so that exactly the area is filled.
    const cos = Math.cos(r);
    const sin = Math.sin(r);
    const back = (x: number, y: number): [number, number] => [(cos * x + sin * y) / s, (-sin * x + cos * y) / s];
    ctx.beginPath();
    ctx.moveTo(...back(0, 0));
    ctx.lineTo(...back(W, 0));
    ctx.lineTo(...back(W, H));
    ctx.lineTo(...back(0, H));
    ctx.closePath();
    ctx.fill();
    ctx.restore();
  }

  shouldRepaint(old: Painter): boolean {
    return !(old instanceof CustomImagePainter) || old.image !== this.image || old.rotation !== this.rotation || old.scale !== this.scale;
  }
}
