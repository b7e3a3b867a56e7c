/** A stereo delay line: `size` frames a channel, written at `head`, read at fractional delays. */
export class StereoDelay {
  readonly lineL: Float32Array;
  readonly lineR: Float32Array;
  head = 0;

  constructor(readonly size: number) {
    this.lineL = new Float32Array(size);
    this.lineR = new Float32Array(size);
  }

  reset(): void {
    this.lineL.fill(0);
    this.lineR.fill(0);
  }
}

/** The sample `delay` frames (fractional, ≥ 1) behind the write position `head`, linearly interpolated. */
export function read(line: Float32Array, head: number, delay: number, size: number): number {
  let rp = head - delay;
  if (rp < 0) rp += size;
  const k = rp | 0;
  const f = rp - k;
  const k1 = k + 1 === size ? 0 : k + 1;
  return line[k] + (line[k1] - line[k]) * f;
}
