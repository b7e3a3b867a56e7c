/*
 * Turns method calls with untyped argument maps into running visuals, each known to the caller by
 * a number. Creating one checks the arguments, builds a renderer, starts it and publishes its
 * canvas and message in the shared texture registry, where the page looks them up by id. Later
 * calls use that id to switch the drawing function or to stop the visual. Bad arguments throw a
 * `PlatformException`, while a shader that does not compile is reported through the texture's
 * message and the call still succeeds.
 */
import { PlatformException } from '../../platform/channels';
import type { AudioFeed } from './audio_feed';
import { VisualRenderer, type VisualMessage } from './renderer';
import { CUSTOM_FUNCTION, CUSTOM_SHADER_MAX_BYTES, utf8Bytes } from './shaders';
import { registerTexture, unregisterTexture, type VisualTexture } from './textures';
import { ERROR_CODES } from '../../platform/channels/contract';

type Args = Record<string, unknown>;

/** Largest side of a visual in device pixels. */
const MAX_SIDE = 4096;

function bad(method: string, what: string): PlatformException {
  return new PlatformException('invalidArguments', `${method}: ${what}`);
}

function map(method: string, args: unknown): Args {
  if (args === null || typeof args !== 'object' || Array.isArray(args)) throw bad(method, 'an argument map is required');
  return args as Args;
}

function intArg(method: string, a: Args, key: string): number {
  const v = a[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw bad(method, `"${key}" must be an integer`);
  return v;
}

/**
 * Fractions pass, since the renderer rounds them: 300.4 gives a canvas side of 300.
 */
function side(method: string, a: Args, key: string): number {
  const v = a[key];
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 1 || v > MAX_SIDE) throw bad(method, `"${key}" must be 1 … ${MAX_SIDE} pixels`);
  return v;
}

/**
 * Keys count from 1 but the array from 0, so `funcParam1` becomes `uParams[0]`, the bar count of
 * the bands visual. A missing or non-finite value becomes 0 instead of an error.
 */
function params(a: Args): number[] {
  const out: number[] = [];
  for (let i = 1; i <= 15; i++) {
    const v = a[`funcParam${i}`];
    out.push(typeof v === 'number' && Number.isFinite(v) ? v : 0);
  }
  return out;
}

/**
 * The type is checked for every function, but the text is kept only for the custom one; null then
 * becomes an empty text.
 */
function shaderText(method: string, a: Args, fn: number): string {
  const v = a.customShader;
  if (v !== null && v !== undefined && typeof v !== 'string') throw bad(method, '"customShader" must be a text or null');
  const text = fn === CUSTOM_FUNCTION ? (v ?? '') : '';
  // Exactly 65536 bytes still pass. Throwing here fails the call itself, where the renderer's own
  // check would only set a message.
  if (utf8Bytes(text) > CUSTOM_SHADER_MAX_BYTES) throw new PlatformException('tooLarge', `${method}: the custom shader is over 64 KiB`);
  return text;
}

class LiveTexture implements VisualTexture {
  private listeners = new Set<(m: VisualMessage | null) => void>();
  readonly renderer: VisualRenderer;

  constructor(width: number, height: number, feed: () => AudioFeed | null, refusals: Map<string, VisualMessage>) {
    this.renderer = new VisualRenderer({ width, height, feed, refusals, onMessage: (m) => this.listeners.forEach((fn) => fn(m)) });
  }

  get canvas() {
    return this.renderer.canvas;
  }

  get message() {
    return this.renderer.message;
  }

  onMessage(fn: (m: VisualMessage | null) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
}

/** The visual side of the engine: "createNDK", "setShaderNDK" and "stopNDK". */
export class Visuals {
  /**
   * Only ever counts up, so a late call with a stopped id cannot reach a newer visual.
   */
  private next = 1;
  private readonly live = new Map<number, LiveTexture>();
  private readonly refusals = new Map<string, VisualMessage>();

  constructor(private readonly feed: () => AudioFeed | null) {}

  handle(method: string, args: unknown): number | null {
    switch (method) {
      case 'createNDK': {
        const a = map(method, args);
        const fn = intArg(method, a, 'drawingFunction');
        const shader = shaderText(method, a, fn);
        // Both sides are checked before the renderer exists, so a rejected call creates no WebGL
        // context.
        const width = side(method, a, 'width');
        const height = side(method, a, 'height');
        let t: LiveTexture;
        try {
          t = new LiveTexture(width, height, this.feed, this.refusals);
        } catch (e) {
          throw new PlatformException(ERROR_CODES.unavailable, `The visual could not start: ${e instanceof Error ? e.message : String(e)}`);
        }
        t.renderer.setVisual(fn, shader, params(a));
        t.renderer.start();
        const id = this.next++;
        this.live.set(id, t);
        // Runs the registry's listeners at once, so it comes after the visual is set and started.
        registerTexture(id, t);
        return id;
      }
      case 'setShaderNDK': {
        const a = map(method, args);
        const id = intArg(method, a, 'textureId');
        const t = this.live.get(id);
        if (!t) throw new PlatformException('unknownTexture', `${method}: no visual ${id}`);
        const fn = intArg(method, a, 'drawingFunction');
        // `shaderText` runs before `setVisual`, so a rejected text leaves the current visual
        // drawing.
        t.renderer.setVisual(fn, shaderText(method, a, fn), params(a));
        return id;
      }
      case 'stopNDK': {
        const v = map(method, args).textureId;
        if (v === null || v === undefined) return null;
        if (typeof v !== 'number') throw bad(method, '"textureId" must be an integer or null');
        const t = this.live.get(v);
        // Stopping an unknown or already stopped id does nothing, so a repeated stop is harmless.
        if (!t) return null;
        this.live.delete(v);
        // Listeners run here and no longer find the id, before `dispose` gives up the context
        // behind the canvas.
        unregisterTexture(v);
        t.renderer.dispose();
        return null;
      }
      default:
        throw new PlatformException('unknownMethod', method);
    }
  }

  /** Renderers alive now. */
  get count(): number {
    return this.live.size;
  }
}
