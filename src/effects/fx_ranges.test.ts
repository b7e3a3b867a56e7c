/*
 * Builds each chain kernel at 44100 and compares its ranges, by position, with the descriptors
 * behind the page's sliders. The single-value controls and the volume have no such kernel lookup
 * here and are held against FIXED_RANGES instead.
 */
import { describe, expect, it } from 'vitest';
import { FIXED_RANGES, KERNELS } from '../../engine/worklet/chain';
import type { Range } from '../../engine/dsp/params';
import { CHAIN_KEYS } from '../../platform/channels/contract';
import { CHAIN_PARAMS, FX_DESCRIPTORS, type FxDescriptorKey, volumeDescriptor } from './fx_params';
import { clampMaxVolume } from './volume_conversions';

// The page's sliders and the engine's kernels must agree on every range, or a slider's end sounds as
// some other value (or not at all).
const kernelRanges = (fx: string): readonly Range[] =>
  (KERNELS[fx](44100) as unknown as { params: { ranges: readonly Range[] } }).params.ranges;

describe('parameter ranges of the page and the engine', () => {
  it.each(CHAIN_KEYS.filter((k) => k !== 'paramq'))('%s: every slider spans what its kernel takes', (fx) => {
    const ranges = kernelRanges(fx);
    CHAIN_PARAMS[fx].forEach((p, i) => {
      // Skipped kinds still use up an index, so CHAIN_PARAMS must keep the order of the kernel's
      // ranges.
      if (p.kind !== 'real') return;
      const d = FX_DESCRIPTORS[p.key as FxDescriptorKey];
      // The key stands on both sides only so that a failed comparison names the parameter.
      expect([p.key, d.min, d.max]).toEqual([p.key, ranges[i][0], ranges[i][1]]);
    });
  });

  it.each(['limiter', 'balance', 'tempo', 'tempoPitch'] as const)('%s: the slider spans what the chain takes', (fx) => {
    const d = FX_DESCRIPTORS[`${fx}Value`];
    expect([d.min, d.max]).toEqual([...FIXED_RANGES[fx]]);
  });

  it('volume: the highest maximum the page allows stays within what the chain takes', () => {
    const top = volumeDescriptor(clampMaxVolume(1e9) ?? 0);
    expect(top.min).toBe(FIXED_RANGES.volume[0]);
    expect(top.max).toBe(FIXED_RANGES.volume[1]);
  });
});
