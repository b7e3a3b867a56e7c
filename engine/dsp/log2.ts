/** Entries of the tables below: linear interpolation between them keeps both within 1e-7 (relative). */
const SIZE = 2048;
const MANTISSA_BITS = 23;
const INDEX_SHIFT = MANTISSA_BITS - Math.log2(SIZE);
const FRACTION_SCALE = 1 / (1 << INDEX_SHIFT);

/** log2(1 + k / SIZE) for k = 0…SIZE. */
const LOG2_TABLE = Float64Array.from({ length: SIZE + 1 }, (_, k) => Math.log2(1 + k / SIZE));
/** 2^(k / SIZE) for k = 0…SIZE. */
const EXP2_TABLE = Float64Array.from({ length: SIZE + 1 }, (_, k) => Math.pow(2, k / SIZE));
/** 2^-k for the integer parts the table form covers. */
const MIN_EXPONENT = -126;
const POW2_NEG = Float64Array.from({ length: -MIN_EXPONENT + 1 }, (_, k) => Math.pow(2, -k));

const bits = new Float32Array(1);
const word = new Int32Array(bits.buffer);

/**
 * log2 of a positive, normal float32 value (a sample as a block holds it), from its exponent and a
 * table over the top bits of its mantissa. Anything else goes to Math.log2.
 */
export function log2f32(x: number): number {
  bits[0] = x;
  const w = word[0];
  const e = (w >> MANTISSA_BITS) - 127;
  if (w <= 0x7fffff || e > 127 || bits[0] !== x) return Math.log2(x);
  const m = w & 0x7fffff;
  const k = m >> INDEX_SHIFT;
  const f = (m & ((1 << INDEX_SHIFT) - 1)) * FRACTION_SCALE;
  const a = LOG2_TABLE[k];
  return e + a + (LOG2_TABLE[k + 1] - a) * f;
}

/** 2^y for y ≤ 0, from a table over the fraction of y. */
export function exp2neg(y: number): number {
  const i = Math.floor(y);
  if (!(i >= MIN_EXPONENT && i <= 0)) return Math.pow(2, y);
  const t = (y - i) * SIZE;
  const k = t | 0;
  const a = EXP2_TABLE[k];
  return POW2_NEG[-i] * (a + (EXP2_TABLE[k + 1] - a) * (t - k));
}
