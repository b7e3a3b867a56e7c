/*
 * Covers the page-canvas path of the JPEG encoder, with a fake `toBlob` standing in for the real
 * encoding.
 */
import { describe, expect, it, vi } from 'vitest';
import { ImageCodec } from './image_codec';

describe('ImageCodec.encodeJpeg without OffscreenCanvas', () => {
  it('draws on a page canvas of the asked size and encodes JPEG at the asked quality', async () => {
    expect(typeof OffscreenCanvas).toBe('undefined');
    const toBlob = vi
      .spyOn(HTMLCanvasElement.prototype, 'toBlob')
      .mockImplementation(function (this: HTMLCanvasElement, cb: BlobCallback) {
        // Writes the canvas size into the bytes, so the result itself shows the resize to 200 ×
        // 150; both numbers fit in one byte.
        cb(new Blob([new Uint8Array([0xff, 0xd8, this.width, this.height])]));
      });
    const image = { width: 400, height: 300, source: document.createElement('canvas'), close: () => {} };
    expect(await ImageCodec.encodeJpeg(image, 200, 150, 0.75)).toEqual(new Uint8Array([0xff, 0xd8, 200, 150]));
    expect(toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/jpeg', 0.75);
  });
});
