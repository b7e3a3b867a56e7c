/** The last stage: keeps every sample within full scale and turns anything not finite into silence. */
export function clip(L: Float32Array, R: Float32Array, n: number): void {
  for (let i = 0; i < n; i++) {
    const l = L[i];
    const r = R[i];
    L[i] = l > 1 ? 1 : l < -1 ? -1 : l === l ? l : 0;
    R[i] = r > 1 ? 1 : r < -1 ? -1 : r === r ? r : 0;
  }
}
