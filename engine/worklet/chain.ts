import { AutoWah } from '../dsp/autowah';
import { applyStereoGain, balanceGains } from '../dsp/balance';
import { copyBlock } from '../dsp/block';
import { Chorus } from '../dsp/chorus';
import { clip } from '../dsp/clipper';
import { Compressor } from '../dsp/compressor';
import { msToFrames } from '../dsp/curves';
import { Echo } from '../dsp/echo';
import { GraphicEq, ToneEq } from '../dsp/eq';
import { PeakLimiter } from '../dsp/limiter';
import { clamp, type Effect } from '../dsp/params';
import { Phaser } from '../dsp/phaser';
import { Ramp } from '../dsp/ramp';
import { Reverb } from '../dsp/reverb';
import type { TimeStretch } from '../dsp/stretch';
import { TempoStage } from '../dsp/tempo';
import { CHAIN_KEYS } from '../../platform/channels/contract';

/** The effects whose order the user changes, in their first order. */
export { CHAIN_KEYS };
/** Stages at fixed places. */
export const FIXED_KEYS = ['tempo', 'tempoPitch', 'paramq3', 'balance', 'volume', 'limiter'] as const;
export const STAGE_KEYS: readonly string[] = [...CHAIN_KEYS, ...FIXED_KEYS];

/** Length of the cross-fade when a stage is switched, and of the dip when the chain is re-ordered. */
const SWITCH_MS = 10;

/** Ranges of the stages whose values the chain uses itself. */
export const FIXED_RANGES: Record<string, readonly [number, number]> = {
  volume: [0, 5],
  balance: [-1, 1],
  limiter: [0, 150],
  tempo: [-95, 500],
  tempoPitch: [-15, 15],
};

export const KERNELS: Record<string, (rate: number) => Effect> = {
  paramq: (r) => new GraphicEq(r),
  reverb: (r) => new Reverb(r),
  autowah: (r) => new AutoWah(r),
  echo: (r) => new Echo(r),
  compressor: (r) => new Compressor(r),
  chorus: (r) => new Chorus(r),
  phaser: (r) => new Phaser(r),
  paramq3: (r) => new ToneEq(r),
};

export interface Stage {
  key: string;
  enabled: boolean;
  place: number;
  /** The last values set (a value that was not finite kept the one before). */
  params: Float64Array;
  /** Wet share: follows the switch over a short ramp. */
  mix: Ramp;
  /** The stage's processing; none means the chain handles the stage itself. */
  fx: Effect | null;
  /** Off, faded out and its held sound cleared. */
  cleared: boolean;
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
  private nextOrder: Stage[] | null = null;
  /** Gain of the chain's output while it is re-ordered: down, swap, up. */
  private readonly orderGain = new Ramp(1);
  readonly tempo: TempoStage;
  private readonly switchFrames: number;
  readonly limiter: PeakLimiter;
  private readonly tone: Stage;
  /** Gains of the last block, and those the next block glides to (set with the stage's values). */
  private volume = 1;
  private balL = 1;
  private balR = 1;
  private volumeTo = 1;
  private balToL = 1;
  private balToR = 1;
  /** Every chain effect is off and cleared: nothing to run until the next command. */
  private chainAtRest = false;
  private readonly wetL = new Float32Array(128);
  private readonly wetR = new Float32Array(128);

  constructor(rate: number) {
    this.switchFrames = msToFrames(SWITCH_MS, rate);
    this.limiter = new PeakLimiter(rate);
    this.tempo = new TempoStage(rate, TempoStage.maxInput(128));
    STAGE_KEYS.forEach((key, i) => {
      const s: Stage = { key, ...initialStage(key, i), mix: new Ramp(0), fx: KERNELS[key]?.(rate) ?? null, cleared: false };
      s.mix.set(s.enabled ? 1 : 0);
      this.stages.set(key, s);
    });
    this.order = this.sortedChain();
    this.tone = this.stages.get('paramq3')!;
  }

  /** Hands the chain its time-stretcher once it has loaded; until then tempo and pitch are neutral. */
  attachStretch(stretch: TimeStretch): void {
    this.tempo.attach(stretch);
  }

  /**
   * Song frames the next block of `n` output frames takes (more or fewer than n at a tempo); `direct`
   * takes tempo and pitch out for now.
   */
  inputFrames(n: number, direct = false): number {
    return this.tempo.inputFrames(n, direct);
  }

  /**
   * Tempo and pitch: `inFrames` song frames in L/R become `n` frames from index 0. `live` false (paused):
   * the block is silent and the stretcher keeps what it holds.
   */
  stretch(L: Float32Array, R: Float32Array, inFrames: number, n: number, live = true): void {
    if (live || !this.tempo.active) this.tempo.process(L, R, inFrames, n);
  }

  has(name: string): boolean {
    return this.stages.has(name);
  }

  /**
   * One effect command: a given `enable` is the switch alone, whatever the priority; otherwise priority
   * -1 sets the parameters; otherwise the priority is the place.
   */
  setFX(name: string, enable: boolean | null, priority: number, params: readonly number[]): void {
    const s = this.stages.get(name);
    if (!s) return;
    this.chainAtRest = false;
    if (enable !== null) {
      s.enabled = enable;
      s.mix.to(enable ? 1 : 0, this.switchFrames);
    } else if (priority === -1) {
      const range = FIXED_RANGES[name];
      for (let i = 0; i < 11; i++) {
        const v = params[i];
        if (typeof v === 'number' && Number.isFinite(v)) s.params[i] = range && i === 0 ? clamp(v, range[0], range[1]) : v;
      }
      s.fx?.set(params);
    } else {
      s.place = priority;
      if ((CHAIN_KEYS as readonly string[]).includes(name)) this.reorder();
    }
    if (name === 'balance') [this.balToL, this.balToR] = s.enabled ? balanceGains(s.params[0]) : [1, 1];
    if (name === 'volume') this.volumeTo = s.enabled ? Math.max(0, s.params[0]) : 1;
    if (name === 'limiter') {
      this.limiter.enabled = s.enabled;
      this.limiter.ceiling = Math.max(0, s.params[0]) / 100;
    }
    if (name === 'tempo' || name === 'tempoPitch') {
      const t = this.stages.get('tempo')!;
      const p = this.stages.get('tempoPitch')!;
      this.tempo.set(t.enabled ? t.params[0] : 0, p.enabled ? p.params[0] : 0);
    }
  }

  /** Chain effects by place; ties keep the first order. */
  private sortedChain(): Stage[] {
    return CHAIN_KEYS.map((k) => this.stages.get(k)!).sort((a, b) => a.place - b.place);
  }

  private reorder(): void {
    const next = this.sortedChain();
    const pending = this.nextOrder ?? this.order;
    if (next.every((s, i) => s === pending[i])) return;
    if (this.orderGain.value === 0 && !this.orderGain.moving) {
      this.order = next;
      return;
    }
    this.nextOrder = next;
    this.orderGain.to(0, this.switchFrames / 2);
  }

  /** Names of the chain effects in the order they will run. */
  chainOrder(): string[] {
    return (this.nextOrder ?? this.order).map((s) => s.key);
  }

  /**
   * Runs the block through every stage after tempo and pitch (`stretch`). `tapL`/`tapR` receive the
   * signal after volume (for the analyser), L/R the final output.
   */
  process(L: Float32Array, R: Float32Array, n: number, tapL: Float32Array | null, tapR: Float32Array | null): void {
    this.runChain(L, R, n);
    this.runStage(this.tone, L, R, n);

    const bl = this.balToL;
    const br = this.balToR;
    applyStereoGain(L, R, n, this.balL, this.balR, bl, br);
    this.balL = bl;
    this.balR = br;

    const v = this.volumeTo;
    applyStereoGain(L, R, n, this.volume, this.volume, v, v);
    this.volume = v;

    if (tapL && tapR) {
      copyBlock(tapL, L, n);
      copyBlock(tapR, R, n);
    }
    this.limiter.process(L, R, n);
    clip(L, R, n);
  }

  private runChain(L: Float32Array, R: Float32Array, n: number): void {
    if (!this.chainAtRest) {
      const order = this.order;
      let rest = true;
      for (let i = 0; i < order.length; i++) if (!this.runStage(order[i], L, R, n)) rest = false;
      this.chainAtRest = rest;
    }
    const g = this.orderGain;
    if (!g.moving && g.value === 1) return;
    for (let i = 0; i < n; i++) {
      const v = g.next();
      L[i] *= v;
      R[i] *= v;
      if (v === 0 && this.nextOrder) {
        // Silent: swap the order and come back up.
        this.order = this.nextOrder;
        this.nextOrder = null;
        g.to(1, this.switchFrames / 2);
      }
    }
  }

  /** Runs one stage over the block; answers true when it is off and cleared (it did nothing). */
  private runStage(s: Stage, L: Float32Array, R: Float32Array, n: number): boolean {
    const fx = s.fx;
    if (!fx) {
      s.mix.skip(n);
      return false;
    }
    if (!s.mix.moving && s.mix.value === 0) {
      if (!s.cleared) {
        fx.reset();
        s.cleared = true;
        return false;
      }
      return true;
    }
    s.cleared = false;
    if (!s.mix.moving) {
      fx.process(L, R, n);
      return false;
    }
    const wL = this.wetL;
    const wR = this.wetR;
    copyBlock(wL, L, n);
    copyBlock(wR, R, n);
    fx.process(wL, wR, n);
    for (let i = 0; i < n; i++) {
      const m = s.mix.next();
      L[i] += (wL[i] - L[i]) * m;
      R[i] += (wR[i] - R[i]) * m;
    }
    return false;
  }
}
