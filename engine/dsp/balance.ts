/** True balance: turning toward one side lowers the other and never raises either. b in -1..1. */
export function balanceGains(b: number): [number, number] {
  const x = Number.isFinite(b) ? Math.max(-1, Math.min(1, b)) : 0;
  return [Math.min(1, 1 - x), Math.min(1, 1 + x)];
}

/**
 * Multiplies a block by per-channel gains that move linearly from (l0, r0) to (l1, r1) across it, so a
 * change of gain never steps.
 */
export function applyStereoGain(L: Float32Array, R: Float32Array, n: number, l0: number, r0: number, l1: number, r1: number): void {
  if (l0 === l1 && r0 === r1) {
    if (l0 === 1 && r0 === 1) return;
    for (let i = 0; i < n; i++) {
      L[i] *= l0;
      R[i] *= r0;
    }
    return;
  }
  const dl = (l1 - l0) / n;
  const dr = (r1 - r0) / n;
  for (let i = 0; i < n; i++) {
    L[i] *= l0 + dl * (i + 1);
    R[i] *= r0 + dr * (i + 1);
  }
}
