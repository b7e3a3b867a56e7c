import { SUPERNOVA_DRAWING_FUNCTION } from './visual_kinds';

export interface Size {
  width: number;
  height: number;
}

/** The box: the screen's width, and a fifth of its height (all of it in full screen). */
export function visualBoxSize(screen: Size, fullScreen: boolean): Size {
  return { width: screen.width, height: fullScreen ? screen.height : screen.height / 5 };
}

/** The renderer draws below the box's resolution: 0.8 (0.5 in full screen), the heaviest visual 0.7 (0.4). */
export function rendererScale(drawingFunction: number, fullScreen: boolean): number {
  if (drawingFunction === SUPERNOVA_DRAWING_FUNCTION) return fullScreen ? 0.4 : 0.7;
  return fullScreen ? 0.5 : 0.8;
}

/** Device pixels the renderer is asked for. */
export function rendererSize(box: Size, pixelRatio: number, drawingFunction: number, fullScreen: boolean): Size {
  const s = rendererScale(drawingFunction, fullScreen);
  return { width: box.width * pixelRatio * s, height: box.height * pixelRatio * s };
}
