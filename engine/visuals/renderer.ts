import { AUDIO_WIDTH, type AudioFeed } from './audio_feed';
import { barLevels, BARS_WIDTH, DEFAULT_BANDS, PeakTracker, soundLevels, spectrumShape } from './levels';
import {
  BANDS_FUNCTION,
  builtinSource,
  CUSTOM_FALLBACK_FUNCTION,
  CUSTOM_FUNCTION,
  CUSTOM_SHADER_MAX_BYTES,
  customSource,
  drawnFunction,
  utf8Bytes,
  VERTEX_SHADER,
} from './shaders';

/** Why the user's shader is not drawn; the box shows a short text for it. */
export type VisualMessage = 'customShaderFailed' | 'customShaderTooLarge' | 'customShaderLostContext' | 'customShaderTooSlow';

/** A user's shader stops after this many frames in a row over `SLOW_FRAME_MS` (six frames' worth). */
export const SLOW_FRAME_MS = 100;
export const SLOW_FRAMES = 30;

interface Program {
  program: WebGLProgram;
  resolution: WebGLUniformLocation | null;
  time: WebGLUniformLocation | null;
  params: WebGLUniformLocation | null;
  audio: WebGLUniformLocation | null;
  level: WebGLUniformLocation | null;
  centroid: WebGLUniformLocation | null;
  groups: WebGLUniformLocation | null;
  bars: WebGLUniformLocation | null;
}

export class ShaderError extends Error {}

function compile(gl: WebGL2RenderingContext, type: number, source: string): WebGLShader {
  const sh = gl.createShader(type);
  if (!sh) throw new ShaderError('no shader object');
  gl.shaderSource(sh, source);
  gl.compileShader(sh);
  if (!gl.getShaderParameter(sh, gl.COMPILE_STATUS)) {
    const log = gl.getShaderInfoLog(sh) ?? '';
    gl.deleteShader(sh);
    throw new ShaderError(log.trim() || 'compile failed');
  }
  return sh;
}

/** Links a full-screen program from a fragment source; throws `ShaderError` with the driver's log. */
export function linkProgram(gl: WebGL2RenderingContext, fragment: string): WebGLProgram {
  const vs = compile(gl, gl.VERTEX_SHADER, VERTEX_SHADER);
  let fs: WebGLShader;
  try {
    fs = compile(gl, gl.FRAGMENT_SHADER, fragment);
  } catch (e) {
    gl.deleteShader(vs);
    throw e;
  }
  const p = gl.createProgram();
  if (!p) throw new ShaderError('no program object');
  gl.attachShader(p, vs);
  gl.attachShader(p, fs);
  gl.bindAttribLocation(p, 0, 'aPos');
  gl.linkProgram(p);
  gl.deleteShader(vs);
  gl.deleteShader(fs);
  if (!gl.getProgramParameter(p, gl.LINK_STATUS)) {
    const log = gl.getProgramInfoLog(p) ?? '';
    gl.deleteProgram(p);
    throw new ShaderError(log.trim() || 'link failed');
  }
  return p;
}

function programInfo(gl: WebGL2RenderingContext, program: WebGLProgram): Program {
  const u = (n: string) => gl.getUniformLocation(program, n);
  return {
    program,
    resolution: u('uResolution'),
    time: u('uTime'),
    params: u('uParams'),
    audio: u('uAudio'),
    level: u('uLevel'),
    centroid: u('uCentroid'),
    groups: u('uGroups'),
    bars: u('uBars'),
  };
}

export interface RendererOptions {
  width: number;
  height: number;
  /** Asked each frame: the engine's output may be rebuilt while a visual runs. Null draws silence. */
  feed: () => AudioFeed | null;
  /** Told whenever the message changes. */
  onMessage?: (m: VisualMessage | null) => void;
  canvas?: HTMLCanvasElement;
  /**
   * User shaders that failed, lost the context or ran too slow, with why: not tried again until their
   * text changes. Shared between the renderers of one engine, so a new renderer does not retry them.
   */
  refusals?: Map<string, VisualMessage>;
  /** The user shader's budget (tests): frames in a row over `ms` that stop it. */
  slowFrames?: { ms: number; count: number };
  /** Time origin of `uTime`, in `performance.now()` units (default: when the renderer is made). */
  startTime?: number;
}

/**
 * One live visual: a WebGL2 context on its own canvas, the audio texture (row 0 spectrum, row 1
 * waveform, uploaded every frame) and one fragment program per drawing function. It draws on
 * animation frames while started and the page is visible.
 */
export class VisualRenderer {
  readonly canvas: HTMLCanvasElement;
  private gl: WebGL2RenderingContext;
  private programs = new Map<number, Program>();
  private customProgram: { source: string; info: Program } | null = null;
  private audioTex: WebGLTexture | null = null;
  private barsTex: WebGLTexture | null = null;
  private readonly spectrum = new Uint8Array(AUDIO_WIDTH);
  private readonly waveform = new Uint8Array(AUDIO_WIDTH);
  private readonly audioRows = new Uint8Array(AUDIO_WIDTH * 2);
  private readonly barRows = new Uint8Array(BARS_WIDTH * 2);
  private readonly peaks = new PeakTracker();
  private readonly params = new Float32Array(15);
  private readonly groups = new Float32Array(6);
  private fn = CUSTOM_FALLBACK_FUNCTION;
  private custom = '';
  private readonly refusals: Map<string, VisualMessage>;
  private _message: VisualMessage | null = null;
  private wanted = false;
  private raf = 0;
  private lost = false;
  private disposed = false;
  private lastFrame = -1;
  private slowFrames = 0;
  private readonly startTime: number;
  private readonly onLost = (e: Event) => this.contextLost(e);
  private readonly onRestored = () => this.contextRestored();
  private readonly onVisibility = () => {
    this.lastFrame = -1; // the time away is no frame
    this.schedule();
  };

  constructor(private readonly opts: RendererOptions) {
    this.startTime = opts.startTime ?? performance.now();
    this.refusals = opts.refusals ?? new Map();
    this.canvas = opts.canvas ?? document.createElement('canvas');
    this.canvas.width = Math.max(1, Math.round(opts.width));
    this.canvas.height = Math.max(1, Math.round(opts.height));
    const gl = this.canvas.getContext('webgl2', { antialias: false, depth: false, stencil: false, preserveDrawingBuffer: true });
    if (!gl) throw new Error('WebGL2 is not available');
    this.gl = gl;
    this.canvas.addEventListener('webglcontextlost', this.onLost);
    this.canvas.addEventListener('webglcontextrestored', this.onRestored);
    document.addEventListener('visibilitychange', this.onVisibility);
    this.initResources();
  }

  get message(): VisualMessage | null {
    return this._message;
  }

  /** The function being drawn (the fallback when the asked one cannot be). */
  get drawing(): number {
    if (this.fn === CUSTOM_FUNCTION) return this.customProgram ? CUSTOM_FUNCTION : CUSTOM_FALLBACK_FUNCTION;
    return drawnFunction(this.fn);
  }

  private setMessage(m: VisualMessage | null): void {
    if (m === this._message) return;
    this._message = m;
    this.opts.onMessage?.(m);
  }

  private initResources(): void {
    const gl = this.gl;
    const buf = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, buf);
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 3, -1, -1, 3]), gl.STATIC_DRAW);
    gl.enableVertexAttribArray(0);
    gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
    const tex = (unit: number, width: number) => {
      const t = gl.createTexture();
      gl.activeTexture(gl.TEXTURE0 + unit);
      gl.bindTexture(gl.TEXTURE_2D, t);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.R8, width, 2, 0, gl.RED, gl.UNSIGNED_BYTE, null);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
      return t;
    };
    this.audioTex = tex(0, AUDIO_WIDTH);
    this.barsTex = tex(1, BARS_WIDTH);
  }

  /** Switches to a drawing function; a user's shader that cannot be drawn leaves a message and draws "sine". */
  setVisual(fn: number, customShader: string | null, params: ArrayLike<number>): void {
    for (let i = 0; i < 15; i++) this.params[i] = Number.isFinite(params[i]) ? Number(params[i]) : 0;
    this.fn = fn;
    this.custom = fn === CUSTOM_FUNCTION ? (customShader ?? '') : '';
    this.slowFrames = 0;
    if (fn !== CUSTOM_FUNCTION) {
      this.dropCustom();
      this.setMessage(null);
      if (!this.lost) this.builtin(drawnFunction(fn));
      return;
    }
    if (this.customProgram?.source === this.custom) return;
    this.dropCustom();
    if (utf8Bytes(this.custom) > CUSTOM_SHADER_MAX_BYTES) return this.refuse('customShaderTooLarge');
    const refused = this.refusals.get(this.custom);
    if (refused) return this.setMessage(refused);
    if (this.lost) return;
    try {
      this.customProgram = { source: this.custom, info: programInfo(this.gl, linkProgram(this.gl, customSource(this.custom))) };
      this.setMessage(null);
    } catch (e) {
      if (!(e instanceof ShaderError)) throw e;
      console.warn('Visual: the custom shader does not compile:', e.message);
      this.refuse('customShaderFailed');
    }
  }

  private refuse(m: VisualMessage): void {
    this.refuse_(m);
    this.dropCustom();
    this.setMessage(m);
  }

  private refuse_(m: VisualMessage): void {
    // Only the latest refused texts are kept: a user edits one file.
    if (this.refusals.size >= 8) this.refusals.delete(this.refusals.keys().next().value!);
    this.refusals.set(this.custom, m);
  }

  private dropCustom(): void {
    if (this.customProgram && !this.lost) this.gl.deleteProgram(this.customProgram.info.program);
    this.customProgram = null;
  }

  private builtin(fn: number): Program {
    let p = this.programs.get(fn);
    if (!p) {
      p = programInfo(this.gl, linkProgram(this.gl, builtinSource(fn)));
      this.programs.set(fn, p);
    }
    return p;
  }

  start(): void {
    this.wanted = true;
    this.lastFrame = -1;
    this.schedule();
  }

  pause(): void {
    this.wanted = false;
    this.schedule();
  }

  private schedule(): void {
    const run = this.wanted && !this.lost && !this.disposed && document.visibilityState !== 'hidden';
    if (run && !this.raf) {
      this.raf = requestAnimationFrame((t) => this.tick(t));
    } else if (!run && this.raf) {
      cancelAnimationFrame(this.raf);
      this.raf = 0;
    }
  }

  private tick(now: number): void {
    this.raf = 0;
    try {
      this.watchBudget(now);
      this.drawFrame(now);
    } catch (e) {
      // A context lost between two frames fails its calls before its event arrives; anything else stops the loop.
      if (!this.gl.isContextLost()) {
        console.warn('Visual: drawing failed and stopped', e);
        this.wanted = false;
      }
    }
    this.schedule();
  }

  private watchBudget(now: number): void {
    const dt = this.lastFrame < 0 ? 0 : now - this.lastFrame;
    this.lastFrame = now;
    if (!this.customProgram) return;
    const budget = this.opts.slowFrames ?? { ms: SLOW_FRAME_MS, count: SLOW_FRAMES };
    this.slowFrames = dt > budget.ms ? this.slowFrames + 1 : 0;
    if (this.slowFrames >= budget.count) {
      console.warn('Visual: the custom shader is too slow and was stopped');
      this.refuse('customShaderTooSlow');
    }
  }

  /** Reads the sound and draws one frame now (the animation loop calls it; tests and benchmarks too). */
  drawFrame(now = performance.now()): void {
    if (this.lost || this.disposed || this.gl.isContextLost()) return;
    const gl = this.gl;
    const feed = this.opts.feed();
    if (feed) feed.read(this.spectrum, this.waveform);
    else {
      this.spectrum.fill(0);
      this.waveform.fill(128);
    }
    this.audioRows.set(this.spectrum, 0);
    this.audioRows.set(this.waveform, AUDIO_WIDTH);
    const sampleRate = feed?.sampleRate ?? 44100;
    const fn = this.drawing;
    const p = fn === CUSTOM_FUNCTION && this.customProgram ? this.customProgram.info : this.builtin(fn);

    gl.viewport(0, 0, this.canvas.width, this.canvas.height);
    gl.useProgram(p.program);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, this.audioTex);
    gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, AUDIO_WIDTH, 2, gl.RED, gl.UNSIGNED_BYTE, this.audioRows);
    if (fn === BANDS_FUNCTION) {
      const n = this.params[0] >= 1 ? Math.min(BARS_WIDTH, Math.floor(this.params[0])) : DEFAULT_BANDS;
      const levels = barLevels(this.spectrum, sampleRate, n);
      const peaks = this.peaks.update(levels, now);
      for (let i = 0; i < BARS_WIDTH; i++) {
        this.barRows[i] = Math.round((levels[i] ?? 0) * 255);
        this.barRows[BARS_WIDTH + i] = Math.round((peaks[i] ?? 0) * 255);
      }
      gl.activeTexture(gl.TEXTURE1);
      gl.bindTexture(gl.TEXTURE_2D, this.barsTex);
      gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, BARS_WIDTH, 2, gl.RED, gl.UNSIGNED_BYTE, this.barRows);
    }
    gl.uniform2f(p.resolution, this.canvas.width, this.canvas.height);
    gl.uniform1f(p.time, (now - this.startTime) / 1000);
    gl.uniform1fv(p.params, this.params);
    gl.uniform1i(p.audio, 0);
    if (p.bars) gl.uniform1i(p.bars, 1);
    if (p.level) {
      const l = soundLevels(this.spectrum, this.waveform, sampleRate);
      gl.uniform4f(p.level, l[0], l[1], l[2], l[3]);
    }
    if (p.centroid || p.groups) {
      const c = spectrumShape(this.spectrum, sampleRate, this.groups);
      if (p.centroid) gl.uniform1f(p.centroid, c);
      if (p.groups) gl.uniform1fv(p.groups, this.groups);
    }
    gl.drawArrays(gl.TRIANGLES, 0, 3);
  }

  private contextLost(e: Event): void {
    if (this.disposed) return;
    e.preventDefault(); // lets the context be restored
    this.lost = true;
    this.programs.clear();
    if (this.fn === CUSTOM_FUNCTION && this.customProgram) {
      this.refuse_('customShaderLostContext');
      this.setMessage('customShaderLostContext');
    }
    this.customProgram = null;
    this.schedule();
  }

  private contextRestored(): void {
    if (this.disposed) return;
    this.lost = false;
    this.initResources();
    this.setVisual(this.fn, this.custom, this.params);
    this.lastFrame = -1;
    this.schedule();
  }

  /** Stops drawing and gives the WebGL context back at once. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.schedule();
    this.canvas.removeEventListener('webglcontextlost', this.onLost);
    this.canvas.removeEventListener('webglcontextrestored', this.onRestored);
    document.removeEventListener('visibilitychange', this.onVisibility);
    if (!this.lost) this.gl.getExtension('WEBGL_lose_context')?.loseContext();
    this.programs.clear();
    this.customProgram = null;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}
