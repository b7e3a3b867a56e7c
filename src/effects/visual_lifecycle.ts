import { rendererSize, type Size } from './visual_sizing';

/** The renderer calls the lifecycle makes: the screen's one engine client. */
export interface RendererClient {
  textureId: number | null;
  initializeNDK(drawingFunction: number, customShader: string | null, width: number, height: number, ...funcParams: number[]): Promise<number>;
  setShaderNDK(drawingFunction: number, customShader: string | null, ...funcParams: number[]): Promise<void>;
  stopNDK(): Promise<void>;
}

/** What a drawing function is sent with. */
export interface FuncParams {
  customShader: string;
  funcParams: number[];
}

export interface LifecycleDeps {
  client: RendererClient;
  delay(ms: number): Promise<void>;
  pixelRatio(): number;
  /** Fills the custom shader and the parameters for a function; the parameters persist between calls. */
  setFuncParams(drawingFunction: number): Promise<FuncParams>;
  /** The once-a-run heavy-rendering warning; started, not awaited. */
  displayHugeResources(): Promise<void>;
  /** A failure of a renderer call, told to the user; never thrown on. */
  onFailure(error: unknown): void;
}

/** Wait between the box becoming ready and the renderer's creation. */
export const CREATE_DELAY_MS = 100;

/**
 * The effects screen's renderer: created once per transition to ready, switched by the chooser,
 * stopped when the box goes. A generation token makes a stop cancel a creation that is still waiting,
 * and a renderer that arrives after its stop is stopped at once, so at most one is ever live.
 */
export class VisualLifecycle {
  drawingFunction = 0;
  isRendererInitialized = false;
  private generation = 0;
  /** The function the live renderer draws; null while none is live. */
  private liveFunction: number | null = null;

  constructor(private readonly deps: LifecycleDeps) {}

  /** `initializeNDKController`: answers the texture id, or null when stopped before it was ready or when it failed. */
  async create(box: Size, fullScreen: boolean): Promise<number | null> {
    if (this.liveFunction !== null) await this.stop(); // never two live at once
    const gen = ++this.generation;
    const { client } = this.deps;
    this.isRendererInitialized = true;
    this.liveFunction = null;
    try {
      await this.deps.delay(CREATE_DELAY_MS);
      if (gen !== this.generation) return null;
      const r = this.deps.pixelRatio();
      const fn = this.drawingFunction;
      const p = await this.deps.setFuncParams(fn);
      if (gen !== this.generation) return null;
      const size = rendererSize(box, r, fn, fullScreen);
      const id = await client.initializeNDK(fn, p.customShader, size.width, size.height, ...p.funcParams);
      if (gen !== this.generation) {
        // Stopped while the engine was making it: this one must not stay live.
        await client.stopNDK();
        return null;
      }
      this.liveFunction = fn;
      if (this.drawingFunction !== fn) void this.select(this.drawingFunction);
      return id;
    } catch (e) {
      if (gen === this.generation) this.deps.onFailure(e);
      return null;
    }
  }

  /** The chooser's callback (`setNDKRenderFuncController`): the next creation uses it, a live renderer switches. */
  async select(fn: number): Promise<void> {
    this.drawingFunction = fn;
    if (!this.isRendererInitialized) return;
    void this.deps.displayHugeResources().catch(this.deps.onFailure);
    if (this.liveFunction === null) return; // the creation under way reads `drawingFunction`
    const gen = this.generation;
    try {
      const p = await this.deps.setFuncParams(fn);
      if (gen !== this.generation || this.liveFunction === null) return;
      await this.deps.client.setShaderNDK(fn, p.customShader, ...p.funcParams);
      if (gen === this.generation) this.liveFunction = fn;
    } catch (e) {
      this.deps.onFailure(e);
    }
  }

  /** `stopNDKController`: cancels a waiting creation and stops the live renderer. */
  async stop(): Promise<void> {
    this.generation++;
    const wasLive = this.liveFunction !== null;
    this.isRendererInitialized = false;
    this.liveFunction = null;
    if (!wasLive) return;
    try {
      await this.deps.client.stopNDK();
    } catch (e) {
      this.deps.onFailure(e);
    }
  }
}
