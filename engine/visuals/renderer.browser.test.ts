/*
 * Draws the visuals in a real browser and judges them by the share of lit pixels, the function in
 * force and the message shown. Two analyser feeds, set up once and shared, supply a steady tone
 * and pure silence. Most tests step frames by hand; the one for slow shaders starts the renderer's
 * own loop instead. The last group mostly sends named commands to `Visuals` and looks renderers up
 * by texture id, so a visual left running would upset its counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { analyserFeed, type AudioFeed } from './audio_feed';
import { VisualRenderer } from './renderer';
import { CUSTOM_FUNCTION, VISUAL_FUNCTIONS } from './shaders';
import { liveTextureCount, visualTexture } from './textures';
import { Visuals } from './visual_host';

const W = 160;
const H = 64;
/**
 * One parameter list of fifteen numbers goes to every function drawn here, whatever each makes of
 * it.
 */
const BANDS = [61, 170, 40, 255, 48, 128, 48, 255, 255, 255, 255, 255, 0, 0, 0];

let ctx: AudioContext;
let tone: AudioFeed;
let silence: AudioFeed;

beforeAll(async () => {
  ctx = new AudioContext({ sampleRate: 44100 });
  await ctx.resume();
  // Zero gain mutes the speakers; the analysers sit before it and still see the full signal.
  const sink = ctx.createGain();
  sink.gain.value = 0;
  sink.connect(ctx.destination);
  const toneTap = ctx.createAnalyser();
  toneTap.fftSize = 2048;
  // The three peaks add up to at most 0.75, so the waveform stays inside the analyser's byte range
  // without clipping.
  for (const [f, g] of [[110, 0.4], [440, 0.25], [2500, 0.1]] as const) {
    const o = ctx.createOscillator();
    o.frequency.value = f;
    const gain = ctx.createGain();
    gain.gain.value = g;
    o.connect(gain).connect(toneTap);
    o.start();
  }
  toneTap.connect(sink);
  // With no input, this tap reads 128 throughout its waveform and 0 in its spectrum.
  const quietTap = ctx.createAnalyser();
  quietTap.fftSize = 2048;
  quietTap.connect(sink);
  tone = analyserFeed(toneTap);
  silence = analyserFeed(quietTap);
  // 300 ms is about 13,230 samples, more than six windows of 2048, so the analysers hold the
  // steady tone before the first test reads them.
  await new Promise((r) => setTimeout(r, 300));
});

afterAll(() => ctx.close());

/** Share of pixels brighter than a dim grey. */
function litShare(canvas: HTMLCanvasElement): number {
  // A canvas that has a WebGL context cannot also give a 2D one, so the pixels are copied to a
  // second canvas. Call this straight after drawing, with no `await` between: the browser may
  // clear a WebGL drawing buffer once it has been presented.
  const c = document.createElement('canvas');
  c.width = canvas.width;
  c.height = canvas.height;
  const g = c.getContext('2d')!;
  g.drawImage(canvas, 0, 0);
  const d = g.getImageData(0, 0, c.width, c.height).data;
  let lit = 0;
  // Red, green and blue are summed and alpha is ignored: a grey of 20 gives 60 and stays dark, a
  // grey of 21 gives 63 and counts as lit.
  for (let i = 0; i < d.length; i += 4) if (d[i] + d[i + 1] + d[i + 2] > 60) lit++;
  return lit / (d.length / 4);
}

/**
 * Frames are drawn back to back with timestamps 16 ms apart, so four of them span 48 ms of
 * animation without any waiting.
 */
function frames(r: VisualRenderer, n = 4): void {
  const t0 = performance.now();
  for (let i = 0; i < n; i++) r.drawFrame(t0 + i * 16);
}

function renderer(feed: AudioFeed | null): VisualRenderer {
  return new VisualRenderer({ width: W, height: H, feed: () => feed });
}

describe('the visuals', () => {
  it.each(VISUAL_FUNCTIONS)('function %i draws the tone and stays (nearly) dark in silence', (fn) => {
    const loud = renderer(tone);
    const quiet = renderer(silence);
    // Browsers cap the number of live WebGL contexts and each case opens two, so both are released
    // even when an expectation fails.
    try {
      loud.setVisual(fn, '', BANDS);
      quiet.setVisual(fn, '', BANDS);
      frames(loud);
      frames(quiet);
      const lit = litShare(loud.canvas);
      expect(lit).toBeGreaterThan(0.005);
      // The limit follows the loud picture: a lit share of 0.03 allows 0.01 in silence, and from
      // 0.15 upwards the cap of 0.05 applies.
      expect(litShare(quiet.canvas)).toBeLessThan(Math.min(0.05, lit / 3));
    } finally {
      loud.dispose();
      quiet.dispose();
    }
  });

  it('draws function 0 for a number that is no visual', () => {
    const r = renderer(tone);
    r.setVisual(8, '', BANDS);
    expect(r.drawing).toBe(0);
    r.dispose();
  });
});

describe('the custom shader', () => {
  // Green is 0.5 at every pixel, about 128 of 255, so the picture counts as lit whatever the
  // spectrum holds.
  const good = 'void main() { fragColor = vec4(spectrum(0.02) > 0.1 ? 1.0 : 0.0, 0.5, 0.0, 1.0); }';

  it('draws a shader that compiles behind the prelude', () => {
    const r = renderer(tone);
    r.setVisual(CUSTOM_FUNCTION, good, BANDS);
    frames(r);
    expect([r.drawing, r.message]).toEqual([CUSTOM_FUNCTION, null]);
    expect(litShare(r.canvas)).toBeGreaterThan(0.9);
    r.dispose();
  });

  it('shows a message and draws "sine" for a shader that does not compile, until the text changes', () => {
    const messages: unknown[] = [];
    const r = new VisualRenderer({ width: W, height: H, feed: () => tone, onMessage: (m) => messages.push(m) });
    r.setVisual(CUSTOM_FUNCTION, 'void main() { fragColor = nope; }', BANDS);
    frames(r);
    expect([r.drawing, r.message]).toEqual([1, 'customShaderFailed']);
    expect(litShare(r.canvas)).toBeGreaterThan(0.005);
    r.setVisual(CUSTOM_FUNCTION, good, BANDS);
    // The exact list also shows that the failure is reported once, not again for each of the four
    // frames, and that a good shader clears it with null.
    expect([r.drawing, messages]).toEqual([CUSTOM_FUNCTION, ['customShaderFailed', null]]);
    r.dispose();
  });

  it('stops a shader whose frames stay over budget, with a message', async () => {
    // 4000 sines for each of 160 × 64 pixels is about 41 million per frame, meant to exceed the 1
    // ms budget set below.
    const slow = `void main() {
  float a = 0.0;
  for (int i = 0; i < 4000; i++) a += sin(float(i) * gl_FragCoord.x) * 0.0001;
  fragColor = vec4(a, 0.0, 0.0, 1.0);
}`;
    const r = new VisualRenderer({ width: W, height: H, feed: () => tone, slowFrames: { ms: 1, count: 3 } });
    r.setVisual(CUSTOM_FUNCTION, slow, BANDS);
    r.start();
    await expect.poll(() => r.message, { timeout: 10_000 }).toBe('customShaderTooSlow');
    expect(r.drawing).toBe(1);
    r.dispose();
  });

  it('refuses a shader over 64 KiB, in the renderer and at the engine', () => {
    // The padding alone is 65,536 characters, so the shader in front of it tips the text over the
    // limit. It sits in a comment, which leaves size as the one reason to refuse.
    const big = `${good}\n// ${'x'.repeat(64 * 1024)}`;
    const r = renderer(tone);
    r.setVisual(CUSTOM_FUNCTION, big, BANDS);
    expect([r.drawing, r.message]).toEqual([1, 'customShaderTooLarge']);
    r.dispose();
    const v = new Visuals(() => tone);
    expect(() => v.handle('createNDK', { drawingFunction: -1, customShader: big, width: W, height: H })).toThrow(
      expect.objectContaining({ code: 'tooLarge' }),
    );
    // A refused creation must not leave a visual registered.
    expect(v.count).toBe(0);
  });

  it('recovers from a lost context; a custom shader that lost it is not tried again until the file changes', async () => {
    const r = renderer(tone);
    const gl = r.canvas.getContext('webgl2')!;
    // Fetched while the context is alive, because `getExtension` returns null on a lost one and
    // the same object is needed later to restore it.
    const lose = gl.getExtension('WEBGL_lose_context')!;
    r.setVisual(CUSTOM_FUNCTION, good, BANDS);
    // Both listeners are in place before the loss is triggered, so neither event can be missed.
    const restored = new Promise((res) => r.canvas.addEventListener('webglcontextrestored', res, { once: true }));
    const lost = new Promise((res) => r.canvas.addEventListener('webglcontextlost', res, { once: true }));
    lose.loseContext();
    await lost;
    expect(r.message).toBe('customShaderLostContext');
    // Lets the loss event finish dispatching first: a context can be restored only if a listener
    // prevented that event's default.
    await new Promise((res) => setTimeout(res, 50));
    lose.restoreContext();
    await restored;
    frames(r);
    expect([r.drawing, r.message]).toEqual([1, 'customShaderLostContext']);
    expect(litShare(r.canvas)).toBeGreaterThan(0.005);
    // One added newline is enough to count as a changed file and lift the block.
    r.setVisual(CUSTOM_FUNCTION, `${good}\n`, BANDS);
    expect([r.drawing, r.message]).toEqual([CUSTOM_FUNCTION, null]);
    r.dispose();
  });
});

describe('the engine side', () => {
  it('a new renderer does not retry a custom shader that lost the context in an earlier one', async () => {
    const v = new Visuals(() => tone);
    const good = 'void main() { fragColor = vec4(1.0); }';
    const args = { drawingFunction: -1, customShader: good, width: W, height: H };
    const id = v.handle('createNDK', args) as number;
    const canvas = visualTexture(id)!.canvas;
    const lost = new Promise((res) => canvas.addEventListener('webglcontextlost', res, { once: true }));
    canvas.getContext('webgl2')!.getExtension('WEBGL_lose_context')!.loseContext();
    await lost;
    v.handle('stopNDK', { textureId: id });
    // The arguments are identical but the renderer is new, so the memory of the failed text has to
    // outlive the stopped one.
    const next = v.handle('createNDK', args) as number;
    expect(visualTexture(next)!.message).toBe('customShaderLostContext');
    v.handle('setShaderNDK', { textureId: next, drawingFunction: -1, customShader: `${good} // edited` });
    expect(visualTexture(next)!.message).toBeNull();
    v.handle('stopNDK', { textureId: next });
  });

  // At mid-width `uv.x` is 0.5, so the example looks the spectrum up at 0.125; squaring gives the
  // low end more of the width.
  it("compiles the README's example", () => {
    const r = renderer(tone);
    r.setVisual(
      CUSTOM_FUNCTION,
      `void main() {
  vec2 uv = gl_FragCoord.xy / uResolution;
  float level = spectrum(uv.x * uv.x * 0.5);
  fragColor = vec4(uv.y < level ? vec3(0.2, 0.8, 1.0) * (0.5 + level) : vec3(0.0), 1.0);
}`,
      BANDS,
    );
    frames(r);
    expect([r.drawing, r.message]).toEqual([CUSTOM_FUNCTION, null]);
    expect(litShare(r.canvas)).toBeGreaterThan(0.005);
    r.dispose();
  });

  it('creates, switches and stops a visual; the stop gives the context back', () => {
    const v = new Visuals(() => tone);
    // Fractional sizes and a single function parameter must be accepted.
    const id = v.handle('createNDK', { drawingFunction: 3, customShader: '', width: 200.4, height: 80.6, funcParam1: 31 }) as number;
    expect([liveTextureCount(), v.count]).toEqual([1, 1]);
    expect(v.handle('setShaderNDK', { textureId: id, drawingFunction: 7, customShader: '' })).toBe(id);
    // An id with no visual behind it throws here, whereas stopping with a null id below quietly
    // returns null.
    expect(() => v.handle('setShaderNDK', { textureId: id + 1, drawingFunction: 7, customShader: '' })).toThrow();
    v.handle('stopNDK', { textureId: id });
    expect([liveTextureCount(), v.count, v.handle('stopNDK', { textureId: null })]).toEqual([0, 0, null]);
  });
});
