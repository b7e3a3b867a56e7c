/**
 * Files that another program handed over. Hand-overs that arrive before the page takes them are joined,
 * and each is delivered once.
 */
export class Handovers {
  private pending: string[] | null = null;
  private latest: string[] = [];

  add(paths: string[]): void {
    if (paths.length === 0) return;
    const joined = [...(this.pending ?? [])];
    for (const p of paths) if (!joined.includes(p)) joined.push(p);
    this.pending = joined;
    this.latest = joined;
  }

  /** The waiting hand-over, once; null when there is none. */
  take(): string[] | null {
    const p = this.pending;
    this.pending = null;
    return p;
  }

  /** The most recent hand-over, delivered or not. */
  last(): string[] {
    return [...this.latest];
  }
}
