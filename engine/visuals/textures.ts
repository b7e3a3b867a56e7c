import type { VisualMessage } from './renderer';

/**
 * What the page shows for a texture id: the renderer's canvas and its message. The engine fills it;
 * the visual box mounts the canvas of the id it was answered.
 */
export interface VisualTexture {
  readonly canvas: HTMLCanvasElement;
  readonly message: VisualMessage | null;
  /** Calls `fn` whenever the message changes; answers the unsubscribe. */
  onMessage(fn: (m: VisualMessage | null) => void): () => void;
}

const textures = new Map<number, VisualTexture>();
const changes = new Set<() => void>();

export function visualTexture(id: number | null): VisualTexture | null {
  return id === null ? null : (textures.get(id) ?? null);
}

/** Number of live textures (at most one while the effects screen behaves). */
export function liveTextureCount(): number {
  return textures.size;
}

export function onTexturesChanged(fn: () => void): () => void {
  changes.add(fn);
  return () => changes.delete(fn);
}

export function registerTexture(id: number, t: VisualTexture): void {
  textures.set(id, t);
  for (const fn of [...changes]) fn();
}

export function unregisterTexture(id: number): void {
  if (!textures.delete(id)) return;
  for (const fn of [...changes]) fn();
}
