import { applyStereoGain, balanceGains } from '../dsp/balance';
import { clip } from '../dsp/clipper';
import { msToFrames } from '../dsp/curves';
import { PeakLimiter } from '../dsp/limiter';
import { Ramp } from '../dsp/ramp';

/** The effects whose order the user changes, in their first order. */
export const CHAIN_KEYS = ['paramq', 'reverb', 'autowah', 'echo', 'compressor', 'chorus', 'phaser'] as const;
/** Stages at fixed places. */
export const FIXED_KEYS = ['tempo', 'tempoPitch', 'paramq3', 'balance', 'volume', 'limiter'] as const;
export const STAGE_KEYS: readonly string[] = [...CHAIN_KEYS, ...FIXED_KEYS];

/** Length of the cross-fade when a stage is switched or the chain is re-ordered. */
const SWITCH_MS = 10;

type Dsp = (L: Float32Array, R: Float32Array, n: number, params: Float64Array) => void;

export interface Stage {
  key: string;
  enabled: boolean;
  place: number;
  params: Float64Array;
  /** Wet share: follows the switch over a short ramp. */
  mix: Ramp;
  /** The stage's processing; none means it passes the sound unchanged. */
  dsp: Dsp | null;
}

/** Switches, places and parameters the stages have before anything is sent. */
function initialStage(key: string, i: number): Pick<Stage, 'enabled' | 'place' | 'params'> {
  const params = new Float64Array(11);
  if (key === 'volume') params[0] = 1;
  if (key === 'limiter') params[0] = 100;
  const onByDefault = key === 'volume' || key === 'balance' || key === 'paramq3' || key === 'tempo' || key === 'tempoPitch';
  return { enabled: onByDefault, place: i, params };
}

/**
 * The stage chain after the deck: tempo and pitch, the seven effects ordered by their last place, tone,
 * balance, volume (the analyser taps here), the limiter when on, and the safety clipper.
 */
export class StageChain {
  readonly stages = new Map<string, Stage>();
  private order: Stage[] = [];
  private previousOrder: Stage[] | null = null;
  private readonly orderMix = new Ramp(1);
  private readonly switchFrames: number;
  readonly limiter: PeakLimiter;
  private volume = 1;
  private balL = 1;
  private balR = 1;
  private readonly tmpL = new Float32Array(128);
  private readonly tmpR = new Float32Array(128);
  private readonly wetL = new Float32Array(128);
  private readonly wetR = new Float32Array(128);

  constructor(rate: number) {
    this.switchFrames = msToFrames(SWITCH_MS, rate);
    this.limiter = new PeakLimiter(rate);
    STAGE_KEYS.forEach((key, i) => {
      const s: Stage = { key, ...initialStage(key, i), mix: new Ramp(0), dsp: null };
      s.mix.set(s.enabled ? 1 : 0);
      this.stages.set(key, s);
    });
    this.order = this.sortedChain();
  }

  has(name: string): boolean {
    return this.stages.has(name);
  }

  /**
   * One effect command: priority -1 sets the parameters; otherwise a given `enable` is the switch alone;
   * otherwise the priority is the place.
   */
  setFX(name: string, enable: boolean | null, priority: number, params: readonly number[]): void {
    const s = this.stages.get(name);
    if (!s) return;
    if (priority === -1) {
      for (let i = 0; i < 11; i++) s.params[i] = Number.isFinite(params[i]) ? params[i] : 0;
    } else if (enable !== null) {
      s.enabled = enable;
      s.mix.to(enable ? 1 : 0, this.switchFrames);
    } else {
      s.place = priority;
      if ((CHAIN_KEYS as readonly string[]).includes(name)) this.reorder();
    }
    if (name === 'limiter') {
      this.limiter.enabled = s.enabled;
      this.limiter.ceiling = Math.max(0, s.params[0]) / 100;
    }
  }

  /** Chain effects by place; ties keep the first order. */
  private sortedChain(): Stage[] {
    return CHAIN_KEYS.map((k) => this.stages.get(k)!).sort((a, b) => a.place - b.place);
  }

  private reorder(): void {
    const next = this.sortedChain();
    if (next.every((s, i) => s === this.order[i])) return;
    this.previousOrder = this.order;
    this.order = next;
    this.orderMix.set(0);
    this.orderMix.to(1, this.switchFrames);
  }

  /** Names of the chain effects in the order they run. */
  chainOrder(): string[] {
    return this.order.map((s) => s.key);
  }

  /**
   * Runs the block through every stage. `tapL`/`tapR` receive the signal after volume (for the
   * analyser), L/R the final output.
   */
  process(L: Float32Array, R: Float32Array, n: number, tapL: Float32Array | null, tapR: Float32Array | null): void {
    this.runStage(this.stages.get('tempo')!, L, R, n);
    this.runStage(this.stages.get('tempoPitch')!, L, R, n);
    this.runChain(L, R, n);
    this.runStage(this.stages.get('paramq3')!, L, R, n);

    const bal = this.stages.get('balance')!;
    const [bl, br] = bal.enabled ? balanceGains(bal.params[0]) : [1, 1];
    applyStereoGain(L, R, n, this.balL, this.balR, bl, br);
    this.balL = bl;
    this.balR = br;

    const vol = this.stages.get('volume')!;
    const v = vol.enabled ? Math.max(0, vol.params[0]) : 1;
    applyStereoGain(L, R, n, this.volume, this.volume, v, v);
    this.volume = v;

    if (tapL && tapR) {
      tapL.set(L.subarray(0, n));
      tapR.set(R.subarray(0, n));
    }
    this.limiter.process(L, R, n);
    clip(L, R, n);
  }

  private runChain(L: Float32Array, R: Float32Array, n: number): void {
    const prev = this.previousOrder;
    if (!prev || !this.orderMix.moving) {
      this.previousOrder = null;
      for (const s of this.order) this.runStage(s, L, R, n);
      return;
    }
    // Re-ordered: run the old order on a copy and cross-fade into the new one.
    const oL = this.tmpL;
    const oR = this.tmpR;
    oL.set(L.subarray(0, n));
    oR.set(R.subarray(0, n));
    for (const s of prev) this.runStage(s, oL, oR, n);
    for (const s of this.order) this.runStage(s, L, R, n);
    for (let i = 0; i < n; i++) {
      const m = this.orderMix.next();
      L[i] = oL[i] + (L[i] - oL[i]) * m;
      R[i] = oR[i] + (R[i] - oR[i]) * m;
    }
  }

  private runStage(s: Stage, L: Float32Array, R: Float32Array, n: number): void {
    if (!s.dsp) {
      s.mix.skip(n);
      return;
    }
    if (!s.mix.moving && s.mix.value === 0) return;
    if (!s.mix.moving) return s.dsp(L, R, n, s.params);
    const wL = this.wetL;
    const wR = this.wetR;
    wL.set(L.subarray(0, n));
    wR.set(R.subarray(0, n));
    s.dsp(wL, wR, n, s.params);
    for (let i = 0; i < n; i++) {
      const m = s.mix.next();
      L[i] += (wL[i] - L[i]) * m;
      R[i] += (wR[i] - R[i]) * m;
    }
  }
}
