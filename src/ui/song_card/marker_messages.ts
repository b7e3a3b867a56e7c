/** Messages from the page to the playing marker's worker. */
export type ToMarkerWorker =
  /** The pictures of one size of band, in the order they are shown, `fps` a second. */
  | { type: 'pictures'; key: string; bitmaps: ImageBitmap[]; fps: number }
  /** A band's canvas, standing on its first picture. */
  | { type: 'add'; id: number; canvas: OffscreenCanvas; key: string }
  | { type: 'run'; id: number; running: boolean }
  | { type: 'remove'; id: number };
