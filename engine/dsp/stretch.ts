import { copyBlock } from './block';
import { captured } from './stretch_capture';
import 'signalsmith-stretch';

captured.restore();

/** The library's WASM exports that the stretcher uses. */
interface StretchWasm {
  HEAP8: Int8Array;
  _configure(channels: number, blockSamples: number, intervalSamples: number, split: boolean): void;
  _reset(): void;
  _setBuffers(channels: number, length: number): number;
  _inputLatency(): number;
  _outputLatency(): number;
  _setTransposeSemitones(semitones: number, tonalityLimit: number): void;
  _seek(inputSamples: number, rate: number): void;
  _process(inputSamples: number, outputSamples: number): void;
}

interface CapturedProcessor {
  onPost: ((m: unknown) => void) | null;
  wasmModule: StretchWasm | null;
}

/** Analysis block and hop: a cheaper setting than the library's default, spread over blocks. */
const BLOCK_MS = 100;
const INTERVAL_MS = 40;
const TONALITY_HZ = 8000;

/** Makes one instance of the library's WASM module (each holds one stretcher's state). */
function instantiate(): Promise<StretchWasm> {
  const Processor = captured.processor;
  if (!Processor) return Promise.reject(new Error('time-stretch library did not load'));
  const scope = globalThis as { sampleRate?: number };
  // The library's set-up reads the worklet's sample rate; outside a worklet it gets a stand-in.
  const standIn = typeof scope.sampleRate !== 'number';
  if (standIn) scope.sampleRate = 44100;
  return new Promise<StretchWasm>((resolve, reject) => {
    const p = new Processor({ numberOfOutputs: 1, outputChannelCount: [2] }) as CapturedProcessor;
    p.onPost = (m) => {
      if (!Array.isArray(m) || m[0] !== 'ready') return;
      if (standIn) delete scope.sampleRate;
      if (p.wasmModule) resolve(p.wasmModule);
      else reject(new Error('time-stretch module missing'));
    };
  });
}

/**
 * Stereo time-stretch and pitch-shift: takes any number of input frames per call (up to
 * `maxInput`) and gives the requested number of output frames, so the ratio of the two is the
 * tempo; the pitch is set in semitones.
 */
export class TimeStretch {
  private inL!: Float32Array;
  private inR!: Float32Array;
  private outL!: Float32Array;
  private outR!: Float32Array;
  private ptr = 0;
  private heap: ArrayBuffer | null = null;
  /** The transposition last handed to the library (set once per change, not per block). */
  private semitones = Number.NaN;
  private readonly length: number;
  /** Frames of input the stretcher holds before they are heard. */
  readonly inputLatency: number;
  /** Frames of output it adds on top. */
  readonly outputLatency: number;

  private constructor(
    private readonly wasm: StretchWasm,
    private readonly rate: number,
    readonly maxInput: number,
  ) {
    wasm._configure(2, Math.round((BLOCK_MS * rate) / 1000), Math.round((INTERVAL_MS * rate) / 1000), true);
    wasm._reset();
    this.inputLatency = wasm._inputLatency();
    this.outputLatency = wasm._outputLatency();
    this.length = Math.max(maxInput, this.inputLatency + this.outputLatency);
    this.ptr = wasm._setBuffers(2, this.length);
    this.views();
  }

  static async create(rate: number, maxInput: number): Promise<TimeStretch> {
    return new TimeStretch(await instantiate(), rate, maxInput);
  }

  /** Re-takes the views when the WASM memory has grown. */
  private views(): void {
    const buf = this.wasm.HEAP8.buffer as ArrayBuffer;
    if (buf === this.heap) return;
    this.heap = buf;
    const len = this.length;
    this.inL = new Float32Array(buf, this.ptr, len);
    this.inR = new Float32Array(buf, this.ptr + len * 4, len);
    this.outL = new Float32Array(buf, this.ptr + len * 8, len);
    this.outR = new Float32Array(buf, this.ptr + len * 12, len);
  }

  /** Frames of history `prime` takes. */
  get primeFrames(): number {
    return this.length;
  }

  setSemitones(semitones: number): void {
    if (semitones === this.semitones) return;
    this.semitones = semitones;
    this.wasm._setTransposeSemitones(semitones, TONALITY_HZ / this.rate);
  }

  /** Clears all held sound and fills the analysis with recent input, so output starts at once. */
  prime(L: Float32Array, R: Float32Array, tempo: number): void {
    this.views();
    this.wasm._reset();
    // Set again after the reset.
    this.semitones = Number.NaN;
    const n = Math.min(L.length, this.length);
    this.inL.set(L.subarray(L.length - n));
    this.inR.set(R.subarray(R.length - n));
    this.wasm._seek(n, tempo);
  }

  /** Takes `inFrames` from L/R and writes `outFrames` back into them from index 0. */
  process(L: Float32Array, R: Float32Array, inFrames: number, outFrames: number): void {
    this.views();
    copyBlock(this.inL, L, inFrames);
    copyBlock(this.inR, R, inFrames);
    this.wasm._process(inFrames, outFrames);
    this.views();
    copyBlock(L, this.outL, outFrames);
    copyBlock(R, this.outR, outFrames);
  }
}
