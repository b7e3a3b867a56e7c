/**
 * Plain loops over the first `n` frames of a block. The audio thread wakes every few milliseconds to
 * cold caches, where a short loop costs less than the typed-array built-ins (`fill`, `set` of a
 * `subarray`), and it makes no view for the collector.
 */
export function zeroBlock(x: Float32Array, n: number): void {
  for (let i = 0; i < n; i++) x[i] = 0;
}

export function copyBlock(dst: Float32Array, src: Float32Array, n: number): void {
  for (let i = 0; i < n; i++) dst[i] = src[i];
}
