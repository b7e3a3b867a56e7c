/**
 * The file paths of a list sent as rows: each row's path without the leading characters it shares with
 * the path of the row before, and that count beside it. Lists come sorted, so neighbours mostly share the
 * storage root and often a folder; no pair of UTF-16 units is cut in two.
 */

/** How many leading characters `b` takes from `a`. */
function sharedLength(a: string, b: string): number {
  const end = Math.min(a.length, b.length);
  let k = 0;
  while (k < end && a.charCodeAt(k) === b.charCodeAt(k)) k++;
  // A high surrogate stays with the low one after it.
  if (k > 0 && k < b.length && (b.charCodeAt(k - 1) & 0xfc00) === 0xd800) k--;
  return k;
}

/** Shortens the paths of rows one after the other. */
export class PathSharer {
  private before = '';

  constructor(private readonly at: number) {}

  /** Shortens the path of `row` in place; answers how many characters it takes from the row before. */
  share(row: unknown[]): number {
    const p = row[this.at];
    if (typeof p !== 'string') {
      this.before = '';
      return 0;
    }
    const k = sharedLength(this.before, p);
    if (k > 0) row[this.at] = p.slice(k);
    this.before = p;
    return k;
  }
}

/** Shortens the paths of `rows` (at column `at`) in place; answers the shared counts. */
export function sharePaths(rows: unknown[][], at: number): number[] {
  const sharer = new PathSharer(at);
  return rows.map((row) => sharer.share(row));
}

/** Puts the paths of `rows` (at column `at`) back together in place; a count that does not fit throws. */
export function joinPaths(rows: unknown[][], at: number, shared: unknown): void {
  if (!Array.isArray(shared) || shared.length !== rows.length) throw new TypeError('Song rows: expected a shared count for each row');
  let before = '';
  for (let i = 0; i < rows.length; i++) {
    const k = shared[i] as unknown;
    let p = rows[i][at];
    if (k !== 0) {
      if (typeof k !== 'number' || !Number.isInteger(k) || k < 0 || k > before.length || typeof p !== 'string') {
        throw new TypeError(`Song rows: a path of row ${i} cannot share ${String(k)} characters with the one before`);
      }
      p = before.slice(0, k) + p;
      rows[i][at] = p;
    }
    before = typeof p === 'string' ? p : '';
  }
}
