/** Type checks of channel answers: a wrong type fails the call with a TypeError. */

function fail(method: string, expected: string, value: unknown): never {
  // `typeof` says "object" for both null and lists, so these two are named apart.
  const got = value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value;
  throw new TypeError(`Answer of "${method}": expected ${expected}, got ${got}`);
}

export function asBool(method: string, value: unknown): boolean {
  // `fail` is declared as never returning, which lets the compiler take `value` as a boolean
  // below.
  if (typeof value !== 'boolean') fail(method, 'a boolean', value);
  return value;
}

export function asInt(method: string, value: unknown): number {
  // A bigint is accepted and converted; the conversion is exact up to 2^53 - 1 in size.
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number') fail(method, 'an integer', value);
  return value;
}

export function asText(method: string, value: unknown): string {
  if (typeof value !== 'string') fail(method, 'a text', value);
  return value;
}

export function asList(method: string, value: unknown): unknown[] {
  if (!Array.isArray(value)) fail(method, 'a list', value);
  return value;
}

export function asBytes(method: string, value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  // A view on the same buffer, with no copy made.
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  fail(method, 'a byte array', value);
}

/** The same checks for answers that may be absent (null stays null). */
export function orNull<T>(check: (method: string, value: unknown) => T) {
  // An undefined answer becomes null as well; anything else must pass the wrapped check, so
  // orNull(asBool) still throws on 0.
  return (method: string, value: unknown): T | null => (value === null || value === undefined ? null : check(method, value));
}
